/*
 * Drives the browser sign-in of one shared test platform over its HTTP routes: `authorize` opens
 * the page, its request id goes back with the credentials, and `token` trades the resulting code.
 * `withAnnSignedUp` has to be called first, since the helpers use the `platform` that its hook
 * sets.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect } from 'vitest';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/**
 * Unset until `beforeAll` has run, so it can be read inside tests and hooks but not while a file
 * loads. Importers see the later assignment because module exports are live bindings.
 */
export let platform: TestPlatform;
export const REDIRECT = `${BASE}/sign-in-callback.html`;
export const ISSUER = `${BASE}/auth/timetracker`;
export const CONFIGURED = 'https://app.example/callback';
/** One platform for the file's tests, with Ann signed up and one configured redirect. */
export function withAnnSignedUp(): void {
  beforeAll(async () => {
    platform = await testPlatform({ redirectUris: [CONFIGURED], loginAttempts: 3 });
    await platform.signUp('ann@example.com', 'Secret-Pass-1');
  });
  afterAll(async () => {
    await platform.close();
  });
}

export const verifier = () => randomBytes(32).toString('base64url');
export const challenge = (v: string) => createHash('sha256').update(v).digest('base64url');
export const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

export const authorize = (query: Record<string, string>) =>
  platform.request({
    method: 'GET',
    url: `/auth/timetracker/authorize?${new URLSearchParams(query).toString()}`,
  });
/**
 * `extra` is spread last, so a test can replace any default parameter, such as `redirect_uri`, or
 * add one.
 */
export const codeRequest = (codeVerifier: string, extra: Record<string, string> = {}) => ({
  response_type: 'code',
  client_id: 'web',
  redirect_uri: REDIRECT,
  state: 'st-1',
  code_challenge: challenge(codeVerifier),
  code_challenge_method: 'S256',
  ...extra,
});

/** Runs the page to its redirect and gives the code. */
export async function signIn(codeVerifier: string, password = 'Secret-Pass-1') {
  const pageResponse = await authorize(codeRequest(codeVerifier));
  expect(pageResponse.statusCode).toBe(200);
  const requestId = /name="request" value="([^"]+)"/.exec(pageResponse.body)?.[1] ?? '';
  // The result is the whole response, whatever its status. After a right password the code is in
  // the `location` header, where `codeOf` reads it.
  return platform.request({
    method: 'POST',
    url: '/auth/timetracker/authorize',
    ...form({ request: requestId, email: 'ann@example.com', password }),
  });
}
export const requestIdOf = (body: string) => /name="request" value="([^"]+)"/.exec(body)?.[1] ?? '';
export const postForm = (
  target: TestPlatform,
  requestId: string,
  email: string,
  password: string,
) =>
  target.request({
    method: 'POST',
    url: '/auth/timetracker/authorize',
    ...form({ request: requestId, email, password }),
  });
export const token = (fields: Record<string, string>) =>
  platform.request({
    method: 'POST',
    url: '/auth/timetracker/token',
    ...form({ client_id: 'web', ...fields }),
  });
export const codeOf = (location: string) => new URL(location).searchParams.get('code') ?? '';
