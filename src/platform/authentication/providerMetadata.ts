/**
 * The identity provider's metadata, built from the environment and realm instead of being
 * fetched. Member order and values are part of the stored credential's format.
 */
export type ProviderMetadata = Readonly<Record<string, string | readonly string[]>>;

/**
 * One string in brackets, not an array, so code that tests a member with Array.isArray doesn't
 * take it for a list.
 */
const signingAlgorithms =
  '[PS384, ES384, RS384, HS256, HS512, ES256, RS256, HS384, ES512, PS256, PS512, RS512]';
/**
 * Ends in "none" and serves the userinfo and request object members; the ID token and endpoint
 * authentication members use the list above, without it.
 */
const signingAlgorithmsWithNone =
  '[PS384, ES384, RS384, HS256, HS512, ES256, RS256, HS384, ES512, PS256, PS512, RS512, none]';
/**
 * Kept as an array because it is written out in two shapes: token_endpoint_auth_methods_supported
 * holds the array itself, while revocation_endpoint_auth_methods_supported joins it into one
 * bracketed string, "[private_key_jwt, client_secret_basic, ...]".
 */
const clientAuthMethods = [
  'private_key_jwt',
  'client_secret_basic',
  'client_secret_post',
  'tls_client_auth',
  'client_secret_jwt',
] as const;

/**
 * Joins both parts as they are, without encoding or trimming: a base URL that ends in a slash
 * gives two slashes before "auth".
 */
export function issuerOf(baseUrl: string, realm: string): string {
  return `${baseUrl}/auth/${realm}`;
}

export function providerMetadata(baseUrl: string, realm: string): ProviderMetadata {
  const issuer = issuerOf(baseUrl, realm);
  // Only some endpoints lie under this path; authorize, token, logout and client registration hang
  // directly on the issuer.
  const connect = `${issuer}/protocol/openid-connect`;
  return {
    issuer,
    authorization_endpoint: `${issuer}/authorize`,
    token_endpoint: `${issuer}/token`,
    introspection_endpoint: `${connect}/token/introspect`,
    userinfo_endpoint: `${connect}/userinfo`,
    end_session_endpoint: `${issuer}/logout`,
    jwks_uri: `${connect}/certs`,
    check_session_iframe: `${connect}/login-status-iframe.html`,
    grant_types_supported:
      '[authorization_code, implicit, refresh_token, password, client_credentials]',
    response_types_supported:
      '[code, none, id_token, token, id_token token, code id_token, code token, code id_token token]',
    subject_types_supported: '[public, pairwise]',
    id_token_signing_alg_values_supported: signingAlgorithms,
    id_token_encryption_alg_values_supported: '[RSA-OAEP, RSA-OAEP-256, RSA1_5]',
    id_token_encryption_enc_values_supported:
      '[A256GCM, A192GCM, A128GCM, A128CBC-HS256, A192CBC-HS384, A256CBC-HS512]',
    userinfo_signing_alg_values_supported: signingAlgorithmsWithNone,
    request_object_signing_alg_values_supported: signingAlgorithmsWithNone,
    response_modes_supported: '[query, fragment, form_post]',
    registration_endpoint: `${issuer}/clients-registrations/openid-connect`,
    token_endpoint_auth_methods_supported: clientAuthMethods,
    token_endpoint_auth_signing_alg_values_supported: signingAlgorithms,
    claims_supported:
      '[aud, sub, iss, auth_time, name, given_name, family_name, preferred_username, email, acr]',
    claim_types_supported: '[normal]',
    claims_parameter_supported: 'true',
    scopes_supported:
      '[openid, offline_access, profile, email, address, phone, roles, web-origins, microprofile-jwt]',
    request_parameter_supported: 'true',
    request_uri_parameter_supported: 'true',
    require_request_uri_registration: 'true',
    code_challenge_methods_supported: '[plain, S256]',
    tls_client_certificate_bound_access_tokens: 'true',
    revocation_endpoint: `${connect}/revoke`,
    revocation_endpoint_auth_methods_supported: `[${clientAuthMethods.join(', ')}]`,
    revocation_endpoint_auth_signing_alg_values_supported: signingAlgorithms,
    backchannel_logout_supported: 'true',
    backchannel_logout_session_supported: 'true',
  };
}

/** The scopes asked for: only those the metadata lists as a real list (none with ours). */
export function requestedScopes(metadata: ProviderMetadata): string {
  const supported = metadata.scopes_supported;
  // On a string, includes would look for a substring and find "openid" in "[openid,
  // offline_access, ...]", so this check decides whether scopes are asked for at all.
  if (!Array.isArray(supported)) {
    return '';
  }
  // The order comes from this fixed list, not from the metadata: ['email', 'openid'] there gives
  // "openid email".
  return ['openid', 'profile', 'email'].filter((scope) => supported.includes(scope)).join(' ');
}
