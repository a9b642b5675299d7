import { TabloraAuthenticationError } from './authenticationError';

/** A token response as the identity provider sends it, plus the derived "expires_at". */
export interface TokenResponse {
  readonly access_token: string;
  readonly token_type: string;
  readonly refresh_token?: string;
  readonly id_token?: string;
  readonly expires_in?: number;
  /** Seconds since the epoch. */
  readonly expires_at?: number;
}

function optionalString(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new TabloraAuthenticationError(
      'invalid-token-response',
      `"${key}" of a token is not text`,
    );
  }
  return value;
}

function optionalNumber(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TabloraAuthenticationError(
      'invalid-token-response',
      `"${key}" of a token is not a number`,
    );
  }
  return value;
}

/**
 * Reads a token response; "expires_at" is computed at receipt from "expires_in" when only that
 * is given. `nowMs` is the receipt time.
 */
export function readTokenResponse(json: unknown, nowMs: number): TokenResponse {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TabloraAuthenticationError(
      'invalid-token-response',
      'A token response is not an object',
    );
  }
  const record = json as Record<string, unknown>;
  const accessToken = optionalString(record, 'access_token');
  const tokenType = optionalString(record, 'token_type');
  if (accessToken === undefined || tokenType === undefined) {
    throw new TabloraAuthenticationError(
      'invalid-token-response',
      'A token response lacks "access_token" or "token_type"',
    );
  }
  const refreshToken = optionalString(record, 'refresh_token');
  const idToken = optionalString(record, 'id_token');
  const expiresIn = optionalNumber(record, 'expires_in');
  const expiresAt =
    optionalNumber(record, 'expires_at') ??
    (expiresIn === undefined ? undefined : Math.trunc(nowMs / 1000) + expiresIn);
  return {
    access_token: accessToken,
    token_type: tokenType,
    ...(refreshToken === undefined ? {} : { refresh_token: refreshToken }),
    ...(idToken === undefined ? {} : { id_token: idToken }),
    ...(expiresIn === undefined ? {} : { expires_in: expiresIn }),
    ...(expiresAt === undefined ? {} : { expires_at: expiresAt }),
  };
}

/** Whole seconds until the token expires, rounded towards zero; 0 when it has no expiry. */
export function secondsLeft(token: TokenResponse, nowMs: number): number {
  if (token.expires_at === undefined) {
    return 0;
  }
  return Math.trunc(token.expires_at - nowMs / 1000);
}

/** The "authorization" header value: token type, one space, access token. */
export function authorizationHeader(token: TokenResponse): string {
  return `${token.token_type} ${token.access_token}`;
}
