/*
 * Runs whole flows against three platform processes and checks that a client cannot tell which of
 * them answered. Requests without a `to` go to the processes in turn, so consecutive steps land on
 * different ones; `cluster.next(which)` pins a request where a test compares the processes or
 * addresses them at the same moment. The processes and the database serve the whole file, so rows,
 * mails and the turn carry over, and each test signs up a user of its own.
 */
import { codeRequest } from '../auth/accounts.fixture';
import { describe, expect, it } from 'vitest';
import {
  REDIRECT,
  PASSWORD,
  threeProcessesOnOneDatabase,
  formBody,
  json,
  cluster,
} from './platformProcesses.fixture';

threeProcessesOnOneDatabase();

describe('several processes on one PostgreSQL database answer as one', () => {
  it('signs up and in across processes, each accepting the tokens of the others', async () => {
    const user = await cluster.signUp();
    for (const which of [0, 1, 2]) {
      const answer = await cluster.call('/api/users/me', {
        headers: { authorization: user.authorization },
        to: cluster.next(which),
      });
      expect(answer.status).toBe(200);
    }
    // The mailbox is one: every process shows the same mails.
    const counts = await Promise.all(
      [0, 1, 2].map(async (which) => {
        const mails = await cluster.call('/dev/mail.json', { to: cluster.next(which) });
        return ((await mails.json()) as unknown[]).length;
      }),
    );
    expect(new Set(counts).size).toBe(1);
    // Three empty mailboxes would also agree with each other; the sign-up above must have left a
    // mail.
    expect(counts[0]).toBeGreaterThan(0);
  });

  it('counts failed sign-ins of all processes against one limit', async () => {
    const { email } = await cluster.signUp();
    // Five attempts per account and address are allowed; spread over the processes.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Five turns over three processes give them two, two and one failures, so none reaches the
      // limit by its own count.
      expect((await cluster.login(email, `wrong-${attempt}`)).status).toBe(401);
    }
    // The password is right this time. With a count per process it would be accepted; 429 shows
    // that the shared count decides, whatever the password.
    const answers = await Promise.all(
      [0, 1, 2].map((which) => cluster.login(email, PASSWORD, cluster.next(which))),
    );
    expect(answers.map((answer) => answer.status)).toEqual([429, 429, 429]);
  });

  it('finishes a browser sign-in started on another process', async () => {
    const { email } = await cluster.signUp();
    const { verifier, query } = codeRequest(REDIRECT, 'st');
    // The turn takes the flow around: page on one process, form on the second, first exchange on
    // the third, `me` on the first again and the repeated exchange on the second.
    const page = await cluster.call(`/auth/timetracker/authorize?${query.toString()}`);
    expect(page.status).toBe(200);
    const requestId = /name="request" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const signedIn = await cluster.call(
      '/auth/timetracker/authorize',
      formBody({ request: requestId, email, password: PASSWORD }),
    );
    expect(signedIn.status).toBe(302);
    // `call` does not follow redirects, so the code can be read from the `location` header of the
    // 302.
    const code = new URL(signedIn.headers.get('location') ?? '').searchParams.get('code') ?? '';
    const exchange = () =>
      cluster.call(
        '/auth/timetracker/token',
        formBody({
          client_id: 'web',
          grant_type: 'authorization_code',
          code,
          redirect_uri: REDIRECT,
          code_verifier: verifier,
        }),
      );
    const tokens = await exchange();
    expect(tokens.status).toBe(200);
    const { access_token: access } = (await tokens.json()) as { access_token: string };
    expect((await cluster.me(`Bearer ${access}`)).status).toBe(200);
    // The code is used up for every process.
    expect((await exchange()).status).toBe(400);
  });

  it('rotates a refresh token once: a used one is refused by every process', async () => {
    const user = await cluster.signUp();
    // The four refreshes go round: with this one on process A, the second is on B, the replay on C
    // and the last on A, which refuses a token that B issued.
    const renewed = await cluster.refresh(user.refreshToken);
    expect(renewed.status).toBe(200);
    const { refresh_token: second } = (await renewed.json()) as { refresh_token: string };
    const again = await cluster.refresh(second);
    expect(again.status).toBe(200);
    const { refresh_token: third } = (await again.json()) as { refresh_token: string };
    // Its successor is used, so the first one coming back can only be a stolen copy.
    expect((await cluster.refresh(user.refreshToken)).status).toBe(400);
    // The replay ended the whole sign-in, also the token given by another process.
    expect((await cluster.refresh(third)).status).toBe(400);
  });

  it('renews a refresh token that processes rotate at once only once, giving each the same tokens', async () => {
    const user = await cluster.signUp();
    // Two requests per process, so that renewals race within a process as well as between
    // processes.
    const answers = await Promise.all(
      [0, 1, 2, 0, 1, 2].map((which) => cluster.refresh(user.refreshToken, cluster.next(which))),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const bodies = await Promise.all(
      answers.map(
        async (answer) => ((await answer.json()) as { refresh_token: string }).refresh_token,
      ),
    );
    expect(new Set(bodies).size).toBe(1);
    // Equal answers do not prove a single renewal, so the stored tokens are counted too: the one
    // from the sign-up is used, its successor is not, which leaves 1. The cast to int matters
    // because `pg` returns a bigint count as a string.
    const unused = await cluster.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM refresh_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = $1 AND t.used = 0',
      [user.email],
    );
    expect(unused[0]?.n).toBe(1);
  });

  it('answers a replayed Idempotency-Key from another process with the first answer', async () => {
    const user = await cluster.signUp();
    const { add } = await cluster.timesOf(user.authorization);
    const body = { startTime: '2025-03-01T08:00:00.000Z' };
    const key = { 'idempotency-key': 'start-1' };
    // `call` takes its turn before it first waits, so these three requests go to three different
    // processes although no `to` is given.
    const answers = await Promise.all(
      [0, 1, 2].map(() => cluster.send(user.authorization, 'POST', add, body, key)),
    );
    const texts = await Promise.all(answers.map((answer) => answer.text()));
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    expect(new Set(texts).size).toBe(1);
    // Counts over the grids of all users, so no other test here may write this start time.
    const rows = await cluster.query<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM entities WHERE data LIKE '%2025-03-01T08:00:00.000Z%'",
    );
    expect(rows[0]?.n).toBe(1);
  });
  it("counts a page's total again on every process once another one writes to the grid", async () => {
    const user = await cluster.signUp();
    const { add } = await cluster.timesOf(user.authorization);
    const page = `${add.split('?')[0] ?? ''}?pageIndex=1&pageSize=2`;
    const totals = async () =>
      Promise.all(
        cluster.processes.map(async (to) => {
          const answer = await cluster.call(page, {
            headers: { authorization: user.authorization },
            to,
          });
          return (await json(answer)).numberOfItems;
        }),
      );
    // Lets each process count the empty grid before the first write; a total kept from here would
    // show up as 0 below.
    expect(await totals()).toEqual([0, 0, 0]);
    for (const [i, to] of cluster.processes.entries()) {
      // In the last round the total is 3 with a page size of 2, so it cannot be the number of rows
      // on the page.
      const start = `2025-05-0${i + 1}T08:00:00.000Z`;
      expect(
        (await cluster.send(user.authorization, 'POST', add, { startTime: start }, {}, to)).status,
      ).toBe(201);
      // Each process kept the total it counted; each sees the write of whichever process made it.
      expect(await totals()).toEqual([i + 1, i + 1, i + 1]);
    }
  });
});
