import * as oauth from 'oauth4webapi';
import type { FetchFunction } from '../httpConnection';
import { clientId } from './credential';
import { TabloraAuthenticationError } from './authenticationError';
import type { ProviderMetadata } from './providerMetadata';
import { readTokenResponse, type TokenResponse } from './tokenResponse';

function text(metadata: ProviderMetadata, key: string): string {
  const value = metadata[key];
  if (typeof value !== 'string') {
    throw new TabloraAuthenticationError('invalid-credential', `The provider has no "${key}"`);
  }
  return value;
}

/**
 * The metadata holds its lists as single texts ("[RS256, HS256]"); the library needs the list
 * itself to accept the algorithms it names.
 */
export function listOf(value: string | readonly string[] | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return [...value];
  const inner = value.trim().replace(/^\[/, '').replace(/\]$/, '');
  return inner === '' ? [] : inner.split(',').map((item) => item.trim());
}

/** The code returned by the browser, bound to the attempt that asked for it. */
export interface AuthorizationRequest {
  readonly url: Promise<string>;
  readonly state: string;
  readonly codeVerifier: string;
}

/**
 * The OpenID client for one issuer: a public client ("web", no secret) talking to the token
 * endpoint through the client's own connection.
 */
export class OpenIdClient {
  private readonly server: oauth.AuthorizationServer;
  private readonly client: oauth.Client = { client_id: clientId };
  private readonly requestOptions: oauth.TokenEndpointRequestOptions;

  constructor(
    readonly metadata: ProviderMetadata,
    fetchFunction: FetchFunction,
    private readonly now: () => number,
  ) {
    this.server = {
      issuer: text(metadata, 'issuer'),
      authorization_endpoint: text(metadata, 'authorization_endpoint'),
      token_endpoint: text(metadata, 'token_endpoint'),
      end_session_endpoint: text(metadata, 'end_session_endpoint'),
      id_token_signing_alg_values_supported: listOf(metadata.id_token_signing_alg_values_supported),
    };
    this.requestOptions = {
      [oauth.customFetch]: fetchFunction,
      // The local platform speaks plain http; real environments are https.
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- needed for the local platform
      [oauth.allowInsecureRequests]: this.server.issuer.startsWith('http:'),
    };
  }

  /**
   * A new attempt. State and verifier exist at once; the URL follows (its challenge is a
   * digest), so a window can be opened before anything is awaited, while the click still counts.
   */
  authorizationRequest(redirectUri: string, scope: string): AuthorizationRequest {
    const codeVerifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const url = oauth.calculatePKCECodeChallenge(codeVerifier).then((challenge) => {
      const target = new URL(text(this.metadata, 'authorization_endpoint'));
      target.search = new URLSearchParams({
        response_type: 'code',
        client_id: clientId,
        redirect_uri: redirectUri,
        scope,
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }).toString();
      return target.href;
    });
    return { url, state, codeVerifier };
  }

  /** Checks the redirect against the attempt and exchanges its code for a token. */
  async exchangeCode(
    request: AuthorizationRequest,
    redirectUri: string,
    query: URLSearchParams,
  ): Promise<TokenResponse> {
    const parameters = oauth.validateAuthResponse(this.server, this.client, query, request.state);
    const response = await oauth.authorizationCodeGrantRequest(
      this.server,
      this.client,
      oauth.None(),
      parameters,
      redirectUri,
      request.codeVerifier,
      this.requestOptions,
    );
    const raw = await rawBody(response);
    await oauth.processAuthorizationCodeResponse(this.server, this.client, response);
    return readTokenResponse(raw, this.now());
  }

  /** Forced refresh; a provider that sends no new refresh token leaves the old one in use. */
  async refresh(token: TokenResponse): Promise<TokenResponse> {
    if (token.refresh_token === undefined) {
      throw new TabloraAuthenticationError('no-refresh-token', 'The token has no refresh token');
    }
    const response = await oauth.refreshTokenGrantRequest(
      this.server,
      this.client,
      oauth.None(),
      token.refresh_token,
      this.requestOptions,
    );
    const raw = await rawBody(response);
    await oauth.processRefreshTokenResponse(this.server, this.client, response);
    const refreshed = readTokenResponse(raw, this.now());
    return refreshed.refresh_token === undefined
      ? { ...refreshed, refresh_token: token.refresh_token }
      : refreshed;
  }
}

/**
 * The token response as sent: the library checks it but lower-cases "token_type", and the
 * header must carry the provider's own word.
 */
async function rawBody(response: Response): Promise<unknown> {
  try {
    return (await response.clone().json()) as unknown;
  } catch {
    return undefined;
  }
}

/** Errors of the sign-in protocol itself, as opposed to transport failures. */
export function isProtocolError(error: unknown): boolean {
  return (
    error instanceof oauth.ResponseBodyError ||
    error instanceof oauth.AuthorizationResponseError ||
    error instanceof oauth.WWWAuthenticateChallengeError ||
    error instanceof oauth.OperationProcessingError ||
    error instanceof oauth.UnsupportedOperationError ||
    error instanceof TabloraAuthenticationError
  );
}
