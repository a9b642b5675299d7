/*
 * Checks what a refresh token does when it is presented after it was already renewed. Within the
 * grace, from the same client and with its successor unused, it gets the same renewed tokens
 * again, as if the first answer had been lost; otherwise the whole sign-in ends. All tests share
 * one platform, one user and a stopped clock that moves only when a test advances it. The clock is
 * not set back between tests, so each one signs in anew and measures from its own renewal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await testPlatform();
  // The grace is counted in whole seconds: a clock that also ran on by itself could carry 29 s
  // past it.
  platform.clock.stop();
  await platform.signUp('ann@example.com', 'Secret-Pass-1');
});
afterAll(async () => {
  await platform.close();
});

interface Tokens {
  access_token: string;
  refresh_token: string;
  id_token: string;
  /**
   * Seconds the access token has left when the answer is given, so a repeated answer shows a
   * smaller number.
   */
  expires_in: number;
}

/**
 * Returns the answer unchecked, so that refusals can be examined too; renewed below is the variant
 * that insists on 200.
 */
const renew = (refreshToken: string, clientId = 'web') =>
  platform.request({
    method: 'POST',
    url: '/auth/timetracker/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      client_id: clientId,
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    }).toString(),
  });

/**
 * The login names the client app, but the tests make the first renewal as web, so web is the
 * client that the grace applies to.
 */
async function signIn(): Promise<Tokens> {
  const login = await platform.request({
    method: 'GET',
    url: '/auth/timetracker/login?clientId=app',
    headers: { authorization: basic('ann@example.com', 'Secret-Pass-1') },
  });
  expect(login.statusCode).toBe(200);
  return login.json<Tokens>();
}

async function renewed(refreshToken: string): Promise<Tokens> {
  const answer = await renew(refreshToken);
  expect(answer.statusCode).toBe(200);
  return answer.json<Tokens>();
}

const me = async (tokens: Tokens) =>
  (
    await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${tokens.access_token}` },
    })
  ).statusCode;

describe('a refresh token presented again', () => {
  interface Case {
    name: string;
    /**
     * Counted from the renewal of the first token, not from the sign-in.
     */
    afterSeconds: number;
    clientId: string;
    /** The renewed refresh token was used before the old one came back. */
    successorUsed: boolean;
    /**
     * True expects the earlier tokens again; false expects 400 and the end of the sign-in.
     */
    answeredAgain: boolean;
  }
  // The first case meets every condition, and each of the others breaks just one: the time, the
  // client or the unused successor. 29 and 30 seconds mark the boundary, with 30 already outside.
  const cases: Case[] = [
    {
      name: 'by the same client within the grace',
      afterSeconds: 29,
      clientId: 'web',
      successorUsed: false,
      answeredAgain: true,
    },
    {
      name: 'by the same client once the grace is over',
      afterSeconds: 30,
      clientId: 'web',
      successorUsed: false,
      answeredAgain: false,
    },
    {
      name: 'by another client within the grace',
      afterSeconds: 1,
      clientId: 'app',
      successorUsed: false,
      answeredAgain: false,
    },
    {
      name: 'by the same client after the renewed token was used',
      afterSeconds: 1,
      clientId: 'web',
      successorUsed: true,
      answeredAgain: false,
    },
  ];

  it.each(cases)('$name', async ({ afterSeconds, clientId, successorUsed, answeredAgain }) => {
    const first = await signIn();
    const second = await renewed(first.refresh_token);
    // Using the second token makes the third the newest. The checks below use third ?? second to
    // reach the latest tokens of the sign-in.
    const third = successorUsed ? await renewed(second.refresh_token) : undefined;
    platform.clock.advance(afterSeconds * 1000);

    const again = await renew(first.refresh_token, clientId);
    if (answeredAgain) {
      expect(again.statusCode).toBe(200);
      const repeated = again.json<Tokens>();
      // The tokens must be the same ones, not another new set. Their expiry stands still while
      // time passes: with 3600 s at the renewal, the repeat after 29 s says 3571.
      expect(repeated).toMatchObject({
        access_token: second.access_token,
        refresh_token: second.refresh_token,
        id_token: second.id_token,
        expires_in: second.expires_in - afterSeconds,
      });
      // The sign-in goes on with the renewed tokens, which rotate as before.
      expect(await me(repeated)).toBe(200);
      // The repeated refresh token is the second one, used here for the first time, so this is an
      // ordinary rotation.
      const next = await renewed(repeated.refresh_token);
      expect(await me(next)).toBe(200);
    } else {
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ error: 'invalid_grant' });
      // Taken for a stolen copy: the whole sign-in ends.
      expect(await me(third ?? second)).toBe(401);
      // The latest refresh token has to fail as well, or whoever holds it could carry on with new
      // access tokens.
      expect((await renew((third ?? second).refresh_token)).statusCode).toBe(400);
    }
  });

  it('gives every copy presented at the same moment the same renewed tokens', async () => {
    const first = await signIn();
    // All four requests start before any answer is awaited. One of them does the renewal, and the
    // others must get its result instead of being taken for reuse.
    const answers = await Promise.all(Array.from({ length: 4 }, () => renew(first.refresh_token)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
    const refreshTokens = new Set(answers.map((answer) => answer.json<Tokens>().refresh_token));
    expect(refreshTokens.size).toBe(1);
  });

  it('keeps nothing of the renewed tokens readable in the database', async () => {
    const first = await signIn();
    const second = await renewed(first.refresh_token);
    // Reads whole rows, so a token kept in any column of this table would be found.
    const rows = await platform.context.db.all('SELECT * FROM refresh_tokens');
    const stored = JSON.stringify(rows);
    // Makes sure that a successor is stored at all; otherwise the checks below could pass on a
    // table that holds nothing of it.
    expect(stored).toContain('"successor":"');
    for (const secret of [first.refresh_token, second.refresh_token, second.access_token]) {
      expect(stored).not.toContain(secret);
    }
  });

  it('ends with the sign-in: a repeat after signing out is refused', async () => {
    const first = await signIn();
    const second = await renewed(first.refresh_token);
    // The clock has not moved since the renewal, so the old token is still within its grace and
    // only the logout can explain the 400.
    const out = await platform.request({
      method: 'GET',
      url: `/auth/timetracker/logout?id_token_hint=${second.id_token}`,
    });
    expect(out.statusCode).toBe(200);
    expect((await renew(first.refresh_token)).statusCode).toBe(400);
  });
});
