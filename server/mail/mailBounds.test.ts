/*
 * Checks the hourly bounds on mails, per recipient and per client address. Each test sets one
 * small bound on a fresh platform, sends more requests than it allows and compares the answers,
 * which must not change, with the mailbox, which must stop growing. Time comes from the platform's
 * own clock, so a test can pass an hour without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/**
 * Past a few mails of one kind per hour to an address, or asked for from one client address,
 * requests are answered as before and send nothing more.
 */
let platform: TestPlatform | undefined;
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

const HOUR = 3600_000;

/**
 * Compares the address exactly, and keeps the mailbox's order, newest first.
 */
const mailsTo = async (on: TestPlatform, email: string) =>
  (await on.context.mailbox.list()).filter((mail) => mail.to === email);

/**
 * Calls without `remoteAddress` share one client address and so draw on the same client bound; a
 * test passes another to stand for a different client.
 */
const register = (on: TestPlatform, email: string, remoteAddress = '192.0.2.1') =>
  on.request({
    method: 'POST',
    url: '/auth/timetracker/users',
    payload: { firstName: 'A', lastName: 'B', email, password: 'Secret-Pass-1' },
    remoteAddress,
  });

const forgot = (on: TestPlatform, email: string, remoteAddress = '192.0.2.1') =>
  on.request({
    method: 'POST',
    url: '/auth/timetracker/forgotPassword',
    payload: { email },
    remoteAddress,
  });

describe('mails to one address', () => {
  it('send a few resets an hour, whatever the client, and answer every request alike', async () => {
    platform = await testPlatform({ mailsPerRecipient: 3 });
    await platform.signedIn('ann@example.com');
    for (let n = 0; n < 6; n++) {
      const answer = await forgot(platform, 'ann@example.com', `192.0.2.${String(n + 1)}`);
      expect([answer.statusCode, answer.body]).toEqual([200, 'OK']);
    }
    expect(await mailsTo(platform, 'ann@example.com')).toHaveLength(3);
    // A full hour frees the bound again: the three mails kept so far and one new one make four.
    platform.clock.advance(HOUR);
    expect((await forgot(platform, 'ann@example.com')).statusCode).toBe(200);
    expect(await mailsTo(platform, 'ann@example.com')).toHaveLength(4);
  });

  it('send a few confirmations to an address registered again and again', async () => {
    platform = await testPlatform({ mailsPerRecipient: 3 });
    for (let n = 0; n < 6; n++) {
      // A repeated registration answers 201 like the first, so the caller cannot tell that no mail
      // was sent.
      expect((await register(platform, 'bob@example.com')).statusCode).toBe(201);
    }
    expect(await mailsTo(platform, 'bob@example.com')).toHaveLength(3);
  });

  it('count the kinds apart', async () => {
    platform = await testPlatform({ mailsPerRecipient: 1 });
    expect((await register(platform, 'cy@example.com')).statusCode).toBe(201);
    expect((await register(platform, 'cy@example.com')).statusCode).toBe(201);
    expect((await forgot(platform, 'cy@example.com')).statusCode).toBe(200);
    const subjects = (await mailsTo(platform, 'cy@example.com')).map((mail) => mail.subject);
    // With a bound of one, the second confirmation is dropped but the reset still goes out, as its
    // kind has its own count. The reset is first because it is newest.
    expect(subjects).toEqual(['Reset your password', 'Confirm your account']);
  });
});

describe('mails asked for from one client address', () => {
  it('go out a few an hour, while other clients still get theirs', async () => {
    platform = await testPlatform({ mailsPerClient: 2 });
    for (const name of ['d1', 'd2', 'd3']) {
      expect((await register(platform, `${name}@example.com`)).statusCode).toBe(201);
    }
    // The third registration, d3, is accepted but gets no mail, since the shared address has used
    // its two.
    expect((await platform.context.mailbox.list()).map((mail) => mail.to)).toEqual([
      'd2@example.com',
      'd1@example.com',
    ]);
    expect((await register(platform, 'e1@example.com', '192.0.2.99')).statusCode).toBe(201);
    expect(await mailsTo(platform, 'e1@example.com')).toHaveLength(1);
  });

  it('count resets for unknown addresses too, so that the count tells nothing', async () => {
    platform = await testPlatform({ mailsPerClient: 2 });
    await platform.signedIn('known@example.com');
    // The two unknown addresses use up the client's bound of two, so the known one gets no mail.
    // Were only known addresses counted, its mail would arrive and give away that the first two
    // have no account.
    expect((await forgot(platform, 'nobody1@example.com')).statusCode).toBe(200);
    expect((await forgot(platform, 'nobody2@example.com')).statusCode).toBe(200);
    expect((await forgot(platform, 'known@example.com')).statusCode).toBe(200);
    expect(await mailsTo(platform, 'known@example.com')).toEqual([]);
  });

  it('bound invitations, while everyone named still gets the share', async () => {
    platform = await testPlatform({ mailsPerClient: 3 });
    const authorization = await platform.signedIn('admin@example.com');
    const grids = await platform.copyTemplate(authorization);
    const spaceId = grids('times').spaceId;
    // `F1` is `f1` in other letters: it must not get a second mail.
    const emails = ['f1', 'f2', 'f3', 'f4', 'F1'].map((name) => `${name}@example.com`);
    const shared = await platform.request({
      method: 'POST',
      url: `/api/spaces/${spaceId}/shares`,
      headers: { authorization },
      payload: { role: 'reader', emails },
    });
    expect(shared.statusCode).toBe(201);
    const invited = (await platform.context.mailbox.list()).map((mail) => mail.to);
    // With a bound of three, f4 is the one left without a mail, yet the shares checked below
    // include it.
    expect(invited.sort()).toEqual(['f1@example.com', 'f2@example.com', 'f3@example.com']);
    const shares = await platform.context.spaces.shares(spaceId);
    // `arrayContaining` lets the list hold further entries, so the test does not depend on what
    // else is returned as a share.
    expect(shares.map((share) => share.email.toLowerCase()).sort()).toEqual(
      expect.arrayContaining([
        'f1@example.com',
        'f2@example.com',
        'f3@example.com',
        'f4@example.com',
      ]),
    );
  });
});
