import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { basic, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

// Counts key derivations: the answer to a wrong e-mail must cost what a wrong password costs, or
// its speed tells which addresses have an account.
const derivations = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof actual.scrypt>) => {
    derivations.count += 1;
    actual.scrypt(...args);
  };
  return { ...actual, scrypt };
});

let platform: TestPlatform;
beforeAll(async () => {
  platform = await testPlatform({ loginAttempts: 100 });
  await platform.signUp('ann@example.com', 'Secret-Pass-1');
});
afterAll(async () => {
  await platform.close();
});

async function derivationsOf(attempt: () => Promise<{ statusCode: number }>): Promise<number> {
  const before = derivations.count;
  expect((await attempt()).statusCode).toBe(401);
  return derivations.count - before;
}

const signInForm = async (email: string) => {
  const page = await platform.request({
    method: 'GET',
    url: `/auth/timetracker/authorize?${new URLSearchParams({
      response_type: 'code',
      client_id: 'web',
      redirect_uri: 'http://platform.test/sign-in-callback.html',
      code_challenge: 'a'.repeat(43),
      code_challenge_method: 'S256',
    }).toString()}`,
  });
  const request = /name="request" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  return platform.request({
    method: 'POST',
    url: '/auth/timetracker/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ request, email, password: 'Wrong-Pass-1' }).toString(),
  });
};
const emailSignIn = (email: string) =>
  platform.request({
    method: 'GET',
    url: '/auth/timetracker/login?clientId=app',
    headers: { authorization: basic(email, 'Wrong-Pass-1') },
  });

describe('a refused sign-in', () => {
  it.each([
    { name: 'the sign-in form', attempt: signInForm },
    { name: 'the e-mail sign-in', attempt: emailSignIn },
  ])('through $name derives one key, whether the account exists or not', async ({ attempt }) => {
    await attempt('warm-up@example.com');
    const known = await derivationsOf(() => attempt('ann@example.com'));
    expect(known).toBe(1);
    for (const email of ['nobody@example.com', 'template@platform.invalid'])
      expect(await derivationsOf(() => attempt(email))).toBe(known);
  });
});
