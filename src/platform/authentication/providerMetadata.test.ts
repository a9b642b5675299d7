/*
 * Pins down the provider metadata built from a base URL and a realm, the scope text derived from
 * it, and the parsing of bracketed lists. The cases are linked by one trait of the metadata:
 * nearly all its lists are single texts such as '[plain, S256]', which `listOf` splits and
 * `requestedScopes` does not treat as a list. One metadata object is shared by the first group; no
 * case changes it.
 */
import { describe, expect, it } from 'vitest';
import { listOf } from './openIdClient';
import { providerMetadata, requestedScopes } from './providerMetadata';

describe('providerMetadata', () => {
  const metadata = providerMetadata('http://127.0.0.1:8080', 'timetracker');
  const issuer = 'http://127.0.0.1:8080/auth/timetracker';

  it('lists its members in the fixed order', () => {
    // `toEqual` on arrays is sensitive to order. The order matters beyond this test: the metadata
    // is serialized as a credential's issuer, and the resulting text is compared as a whole.
    expect(Object.keys(metadata)).toEqual([
      'issuer',
      'authorization_endpoint',
      'token_endpoint',
      'introspection_endpoint',
      'userinfo_endpoint',
      'end_session_endpoint',
      'jwks_uri',
      'check_session_iframe',
      'grant_types_supported',
      'response_types_supported',
      'subject_types_supported',
      'id_token_signing_alg_values_supported',
      'id_token_encryption_alg_values_supported',
      'id_token_encryption_enc_values_supported',
      'userinfo_signing_alg_values_supported',
      'request_object_signing_alg_values_supported',
      'response_modes_supported',
      'registration_endpoint',
      'token_endpoint_auth_methods_supported',
      'token_endpoint_auth_signing_alg_values_supported',
      'claims_supported',
      'claim_types_supported',
      'claims_parameter_supported',
      'scopes_supported',
      'request_parameter_supported',
      'request_uri_parameter_supported',
      'require_request_uri_registration',
      'code_challenge_methods_supported',
      'tls_client_certificate_bound_access_tokens',
      'revocation_endpoint',
      'revocation_endpoint_auth_methods_supported',
      'revocation_endpoint_auth_signing_alg_values_supported',
      'backchannel_logout_supported',
      'backchannel_logout_session_supported',
    ]);
  });

  it('builds endpoints under the issuer; only the auth methods are a real list', () => {
    // `toMatchObject` ignores members not named here, but an array that is named must match in
    // length and order.
    expect(metadata).toMatchObject({
      issuer,
      authorization_endpoint: `${issuer}/authorize`,
      token_endpoint: `${issuer}/token`,
      end_session_endpoint: `${issuer}/logout`,
      jwks_uri: `${issuer}/protocol/openid-connect/certs`,
      revocation_endpoint: `${issuer}/protocol/openid-connect/revoke`,
      token_endpoint_auth_methods_supported: [
        'private_key_jwt',
        'client_secret_basic',
        'client_secret_post',
        'tls_client_auth',
        'client_secret_jwt',
      ],
      revocation_endpoint_auth_methods_supported:
        '[private_key_jwt, client_secret_basic, client_secret_post, tls_client_auth, client_secret_jwt]',
      code_challenge_methods_supported: '[plain, S256]',
      backchannel_logout_supported: 'true',
    });
    // Covers what the partial match above cannot: a member outside it that turned into a real
    // array would appear in this result.
    const lists = Object.entries(metadata).filter(([, value]) => Array.isArray(value));
    expect(lists.map(([key]) => key)).toEqual(['token_endpoint_auth_methods_supported']);
  });

  it('asks for no scope, because its scopes are a single text', () => {
    expect(requestedScopes(metadata)).toBe('');
    // The spread makes a copy with a real list. Its input order is openid, email, profile, yet
    // profile comes before email in the result, so the output does not simply follow the input.
    expect(requestedScopes({ ...metadata, scopes_supported: ['openid', 'email', 'profile'] })).toBe(
      'openid profile email',
    );
  });
});

describe('listOf', () => {
  // In the first row the brackets are stripped, the rest is split at commas and each item is
  // trimmed. '[]' leaves nothing between the brackets and must give an empty list, not a list
  // holding one empty text.
  it.each([
    { value: '[PS384, HS256, RS256]', expected: ['PS384', 'HS256', 'RS256'] },
    { value: '[]', expected: [] },
    { value: ['a', 'b'], expected: ['a', 'b'] },
    { value: undefined, expected: undefined },
  ])('reads $value', ({ value, expected }) => {
    expect(listOf(value)).toEqual(expected);
  });
});
