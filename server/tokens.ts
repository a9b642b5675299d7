import { createHash, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Db } from './database';
import { badRequest, unauthorized } from './errors';

export interface TokenResponse {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token: string;
  refresh_expires_in: number;
  id_token: string;
  scope: string;
}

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
    private readonly db: Db,
    secret: Uint8Array,
    private readonly issuer: () => string,
    private readonly accessSeconds: number,
    private readonly refreshSeconds: number,
    /** Milliseconds since 1970; every expiry is judged by it. */
    private readonly now: () => number,
  ) {
    // A key object is imported once; a raw secret would be imported again for every token.
    this.key = createSecretKey(secret);
  }

  /**
   * A new token pair, or nothing when the password changed since the sign-in was checked (the
   * sign-in then ends with the others). The refresh token is stored before anything is awaited,
   * so ending the sign-in in between also ends these tokens.
   */
  async issue(
    user: TokenUser,
    clientId: string,
    { family = randomToken(), nonce, refreshClient = clientId }: IssueOptions = {},
  ): Promise<TokenResponse | undefined> {
    const now = this.seconds();
    const refresh = randomToken();
    const stored = this.db
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, user_id, client_id, family, expires_at)
         SELECT ?, ?, ?, ?, ? WHERE EXISTS
           (SELECT 1 FROM users WHERE id = ? AND sign_in_generation = ? AND internal = 0)`,
      )
      .run(
        sha256(refresh),
        user.id,
        refreshClient,
        family,
        now + this.refreshSeconds,
        user.id,
        user.signInGeneration,
      );
    if (stored.changes === 0) return undefined;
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

  /** The user id of a valid access token; 401 otherwise. */
  async verifyAccess(token: string): Promise<{ userId: string; session: string }> {
    const claims = this.verified.get(token) ?? (await this.checkAccess(token));
    if (claims.expires <= this.now() / 1000) {
      this.verified.delete(token);
      throw unauthorized('Token expired');
    }
    // Signing out ends a session at once, so this is asked every time.
    if (!this.sessionAlive(claims.session)) throw unauthorized('Signed out');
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
   * Trades a refresh token of `clientId` for the right to a new token pair; the old refresh token
   * stops working. Another client's token is refused and stays as it is.
   */
  rotate(refreshToken: string, clientId: string): { userId: string; family: string } {
    const hash = sha256(refreshToken);
    const row = this.db
      .prepare(
        'SELECT user_id, client_id, family, expires_at, used FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(hash) as
      | { user_id: string; client_id: string; family: string; expires_at: number; used: number }
      | undefined;
    if (row?.client_id !== clientId) throw invalidGrant();
    if (row.used !== 0) {
      this.endSession(row.family);
      throw invalidGrant();
    }
    if (row.expires_at <= this.seconds()) throw invalidGrant();
    this.db.prepare('UPDATE refresh_tokens SET used = 1 WHERE token_hash = ?').run(hash);
    return { userId: row.user_id, family: row.family };
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** A sign-in lives as long as one of its refresh tokens is kept. */
  private sessionAlive(family: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM refresh_tokens WHERE family = ? LIMIT 1').get(family) !==
      undefined
    );
  }

  endSession(family: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(family);
  }

  /** Ends every sign-in of the user; their access tokens stop working at once. */
  endAllSessions(userId: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(userId);
  }
}

const invalidGrant = () => badRequest('invalid_grant');
