import { createHash, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { Closed } from '../http/answerSchemas';
import { badRequest, unauthorized } from '../core/errors';
import type { NewRefreshToken, RefreshTokensRepository } from './refreshTokensRepository';
import { seal, unseal } from '../core/sealed';

/** A sign-in's tokens, as the token endpoint and the app's password sign-in give them. */
export const TokenAnswer = Closed({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
  refresh_token: Type.String(),
  refresh_expires_in: Type.Integer(),
  id_token: Type.String(),
  scope: Type.String(),
});
export type TokenResponse = Static<typeof TokenAnswer>;

export interface TokenUser {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  /** The account's generation when its password was checked (see `UserRow`). */
  signInGeneration: number;
}

export interface IssueOptions {
  /** The sign-in that the tokens continue; a new one by default. */
  family?: string;
  nonce?: string;
  /** The client that may renew the refresh token; the tokens' own client by default. */
  refreshClient?: string;
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
export const randomToken = (): string => randomBytes(32).toString('base64url');

/**
 * Signs and checks access and id tokens (HS256 with the platform's key) and keeps refresh tokens,
 * which are stored only as hashes and rotated on every use; presenting a used one again ends its
 * whole sign-in (a stolen copy and the real one cannot both go on).
 */
export class Tokens {
  private readonly key: KeyObject;

  constructor(
    private readonly refreshTokens: RefreshTokensRepository,
    secret: Uint8Array,
    private readonly issuer: () => string,
    private readonly accessSeconds: number,
    private readonly refreshSeconds: number,
    /** How long the same client may ask again for the renewal a refresh token gave. */
    private readonly reuseSeconds: number,
    /** Milliseconds since 1970; every expiry is judged by it. */
    private readonly now: () => number,
  ) {
    // A key object is imported once; a raw secret would be imported again for every token.
    this.key = createSecretKey(secret);
  }

  /**
   * A new token pair, or nothing when the password changed since the sign-in was checked (the
   * sign-in then ends with the others). The refresh token is stored before the tokens are signed,
   * so ending the sign-in in between also ends these tokens.
   */
  async issue(
    user: TokenUser,
    clientId: string,
    { family = randomToken(), nonce, refreshClient = clientId }: IssueOptions = {},
  ): Promise<TokenResponse | undefined> {
    const pair = this.pairFor(user, refreshClient, family);
    if (!(await this.refreshTokens.add(pair.stored))) return undefined;
    return this.signed(user, clientId, family, nonce, pair.refresh);
  }

  private pairFor(user: TokenUser, refreshClient: string, family: string) {
    const refresh = randomToken();
    const stored: NewRefreshToken = {
      hash: sha256(refresh),
      userId: user.id,
      clientId: refreshClient,
      family,
      expiresAt: this.seconds() + this.refreshSeconds,
      signInGeneration: user.signInGeneration,
    };
    return { refresh, stored };
  }

  private async signed(
    user: TokenUser,
    clientId: string,
    family: string,
    nonce: string | undefined,
    refresh: string,
  ): Promise<TokenResponse> {
    const now = this.seconds();
    const access = await new SignJWT({ typ: 'access', sid: family, azp: clientId })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuer(this.issuer())
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessSeconds)
      .setJti(randomToken())
      .sign(this.key);
    const idClaims: Record<string, string> = {
      typ: 'id',
      sid: family,
      email: user.email,
      given_name: user.firstName,
      family_name: user.lastName,
      name: `${user.firstName} ${user.lastName}`.trim(),
    };
    if (nonce !== undefined) idClaims.nonce = nonce;
    const id = await new SignJWT(idClaims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuer(this.issuer())
      .setAudience(clientId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessSeconds)
      .sign(this.key);
    return {
      access_token: access,
      token_type: 'Bearer',
      expires_in: this.accessSeconds,
      refresh_token: refresh,
      refresh_expires_in: this.refreshSeconds,
      id_token: id,
      scope: 'openid profile email',
    };
  }

  /** Tokens whose signature was checked, with their claims; the expiry is checked on every use. */
  private readonly verified = new Map<
    string,
    { userId: string; session: string; expires: number }
  >();

  /**
   * The claims of a valid, unexpired access token; 401 otherwise. Whether its sign-in (the
   * session) still lasts is for the caller to check with the user (`UsersRepository.ofSession`),
   * in the same look-up.
   */
  async accessClaims(token: string): Promise<{ userId: string; session: string }> {
    const claims = this.verified.get(token) ?? (await this.checkAccess(token));
    if (claims.expires <= this.now() / 1000) {
      this.verified.delete(token);
      throw unauthorized('Token expired');
    }
    return { userId: claims.userId, session: claims.session };
  }

  private async checkAccess(
    token: string,
  ): Promise<{ userId: string; session: string; expires: number }> {
    let claims: { userId: string; session: string; expires: number };
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: this.issuer(),
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      if (
        payload.typ !== 'access' ||
        typeof payload.sub !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        throw unauthorized('Invalid token');
      }
      claims = {
        userId: payload.sub,
        session: typeof payload.sid === 'string' ? payload.sid : '',
        expires: payload.exp,
      };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw unauthorized('Token expired');
      throw unauthorized('Invalid token');
    }
    if (this.verified.size >= 10_000) this.verified.clear();
    this.verified.set(token, claims);
    return claims;
  }

  /** The claims of an id token signed by us, expired or not (a logout may come late). */
  async readIdToken(token: string): Promise<{ userId: string; session: string } | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: this.issuer(),
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        clockTolerance: 10 * 365 * 24 * 3600,
      });
      if (
        payload.typ !== 'id' ||
        typeof payload.sub !== 'string' ||
        typeof payload.sid !== 'string'
      ) {
        return undefined;
      }
      return { userId: payload.sub, session: payload.sid };
    } catch {
      return undefined;
    }
  }

  /**
   * Trades a refresh token of `clientId` for a new token pair; the old refresh token stops
   * working. A renewal whose answer was lost on its way may be asked again by the same client
   * within the reuse grace and gets the very same pair, so a lost answer is not taken for theft.
   * The pair is kept sealed under the old refresh token, which the platform does not keep, so
   * only the one who presents that token can read it.
   */
  async renew(
    refreshToken: string,
    clientId: string,
    userOf: (userId: string) => Promise<TokenUser | undefined>,
  ): Promise<TokenResponse> {
    const hash = sha256(refreshToken);
    const now = this.seconds();
    // The successor is signed before the transaction, which then holds only statements: the
    // rotation, storing the successor and keeping the answer. Storing it there, under the lock
    // of the old token's row, still means a sign-in ended in between ends these tokens too.
    const holder = await this.refreshTokens.holder(hash);
    const user = holder === undefined ? undefined : await userOf(holder.userId);
    const successor =
      holder === undefined || user === undefined
        ? undefined
        : await this.successor(user, clientId, holder.family);
    const outcome = await this.refreshTokens.atomically(async () => {
      const rotation = await this.refreshTokens.rotate(hash, clientId, now, this.reuseSeconds);
      if (rotation.kind === 'repeated') return reopened(refreshToken, rotation.sealedAnswer, now);
      if (rotation.kind !== 'rotated' || rotation.family !== successor?.stored.family) {
        return undefined;
      }
      if (!(await this.refreshTokens.add(successor.stored))) return undefined;
      const kept: KeptAnswer = { issuedAt: now, answer: successor.answer };
      await this.refreshTokens.keepAnswer(
        hash,
        successor.stored.hash,
        seal(refreshToken, JSON.stringify(kept)),
      );
      return successor.answer;
    });
    if (outcome === undefined) throw invalidGrant();
    return outcome;
  }

  private async successor(user: TokenUser, clientId: string, family: string) {
    const pair = this.pairFor(user, clientId, family);
    return {
      stored: pair.stored,
      answer: await this.signed(user, clientId, family, undefined, pair.refresh),
    };
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  endSession(family: string): Promise<void> {
    return this.refreshTokens.endFamily(family);
  }

  /** Ends every sign-in of the user; their access tokens stop working at once. */
  endAllSessions(userId: string): Promise<void> {
    return this.refreshTokens.endAllOf(userId);
  }
}

const invalidGrant = () => badRequest('invalid_grant');

interface KeptAnswer {
  issuedAt: number;
  answer: TokenResponse;
}

/** A kept answer as it stands now: its lifetimes count from when it was first given. */
function reopened(refreshToken: string, sealed: string, now: number): TokenResponse | undefined {
  const text = unseal(refreshToken, sealed);
  if (text === undefined) return undefined;
  const { issuedAt, answer } = JSON.parse(text) as KeptAnswer;
  const elapsed = Math.max(0, now - issuedAt);
  return {
    ...answer,
    expires_in: Math.max(0, answer.expires_in - elapsed),
    refresh_expires_in: Math.max(0, answer.refresh_expires_in - elapsed),
  };
}
