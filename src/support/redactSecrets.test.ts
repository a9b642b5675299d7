import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redactSecrets';

interface Case {
  name: string;
  text: string;
  secret: string;
  kept?: string;
}

const jwt =
  'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEiLCJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLWJ5dGVz';

const cases: Case[] = [
  {
    name: 'a bearer header',
    text: 'request headers: {"authorization":"Bearer abc.def-123"}',
    secret: 'abc.def-123',
    kept: 'request headers',
  },
  { name: 'a basic header', text: 'Authorization: Basic dXNlcjpwYXNz', secret: 'dXNlcjpwYXNz' },
  {
    name: 'a token response body',
    text: `Response (400)\n{"access_token":"${jwt}","refresh_token":"r-777","token_type":"Bearer"})`,
    secret: 'r-777',
    kept: 'token_type',
  },
  {
    name: 'a signed token on its own',
    text: `cached ${jwt} for later`,
    secret: jwt,
    kept: 'cached',
  },
  {
    name: 'a password in a JSON body',
    text: '{"email":"a@b.example","password":"Sekr3t \\"quoted\\""}',
    secret: 'Sekr3t',
    kept: 'a@b.example',
  },
  { name: 'a new password', text: '{"newPassword":"n3w-Secret"}', secret: 'n3w-Secret' },
  {
    name: 'a password-reset link',
    text: 'opened https://tablora.example/auth/timetracker/resetPassword/a1b2c3d4 just now',
    secret: 'a1b2c3d4',
    kept: 'just now',
  },
  {
    name: 'a confirmation link',
    text: 'link: http://127.0.0.1:8080/auth/timetracker/confirm?key=zz99yy',
    secret: 'zz99yy',
  },
  {
    name: 'a code in a query',
    text: 'GET https://x.example/cb?code=c0de42&state=s',
    secret: 'c0de42',
  },
  { name: 'a token as key=value', text: 'refresh failed, token=t0k3n', secret: 't0k3n' },
  {
    name: 'a code as a parameter',
    text: 'redirect with code=xyz-42&state=s',
    secret: 'xyz-42',
    kept: 'state=s',
  },
];

describe('redactSecrets', () => {
  it.each(cases)('removes $name', ({ text, secret, kept }) => {
    const result = redactSecrets(text);
    expect(result).not.toContain(secret);
    expect(result).toContain('[redacted');
    if (kept !== undefined) {
      expect(result).toContain(kept);
    }
  });

  it('leaves ordinary text and plain links alone', () => {
    const text =
      'Failed to load times: Response (404)\nhttps://tablora.example/api/spaces/s1/grids not found), status code: 404';
    expect(redactSecrets(text)).toBe(text);
  });
});
