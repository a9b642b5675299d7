/*
 * Converts between a sign-in held in memory and the JSON text kept in storage. A credential pairs
 * a token with the metadata of its provider, so a later start can tell whether the stored sign-in
 * still belongs to the configured one. Reading checks the outer shape and two issuer fields, then
 * leaves the token to `readTokenResponse`.
 */
import { TabloraAuthenticationError } from './authenticationError';
import type { ProviderMetadata } from './providerMetadata';
import { readTokenResponse, type TokenResponse } from './tokenResponse';

export const clientId = 'web';
export const clientSecret = '';

/** The sign-in credential: the provider it came from, the client and the token. */
export interface Credential {
  readonly issuer: ProviderMetadata;
  readonly client_id: string;
  readonly client_secret: string;
  readonly token: TokenResponse;
  readonly nonce: string | null;
}

export function credentialFromToken(issuer: ProviderMetadata, token: TokenResponse): Credential {
  return { issuer, client_id: clientId, client_secret: clientSecret, token, nonce: null };
}

/** The stored text: members in the fixed order issuer, client_id, client_secret, token, nonce. */
export function writeCredential(credential: Credential): string {
  // The authenticator compares this text with the stored one by `===` to notice a credential
  // replaced by another tab, so the same credential must give the same text each time.
  return JSON.stringify({
    issuer: credential.issuer,
    client_id: credential.client_id,
    client_secret: credential.client_secret,
    token: credential.token,
    nonce: credential.nonce,
  });
}

function invalid(message: string, cause?: unknown): TabloraAuthenticationError {
  return new TabloraAuthenticationError('invalid-credential', message, { cause });
}

/**
 * A bad issuer throws, while a missing or mistyped client field or nonce falls back to its
 * default: a nonce of 5 is read as null.
 */
export function readCredential(text: string, nowMs: number): Credential {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw invalid('The stored credential is not JSON', error);
  }
  // `typeof` gives 'object' for null and arrays too, hence the two extra tests.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw invalid('The stored credential is not an object');
  }
  const record = json as Record<string, unknown>;
  const issuer = record.issuer;
  if (typeof issuer !== 'object' || issuer === null || Array.isArray(issuer)) {
    throw invalid('The stored credential has no issuer');
  }
  const metadata = issuer as Record<string, unknown>;
  if (typeof metadata.token_endpoint !== 'string' || typeof metadata.issuer !== 'string') {
    throw invalid('The stored issuer has no token endpoint');
  }
  const nonce = record.nonce;
  return {
    issuer: metadata as ProviderMetadata,
    client_id: typeof record.client_id === 'string' ? record.client_id : clientId,
    client_secret: typeof record.client_secret === 'string' ? record.client_secret : clientSecret,
    token: readTokenResponse(record.token, nowMs),
    nonce: typeof nonce === 'string' ? nonce : null,
  };
}
