/*
 * Checks the storage limits, avatars and analytics events over HTTP. The quota tests run on a
 * second platform with tiny limits, and an upload there takes two steps: a signed-in user asks for
 * a signed address, then the bytes are PUT to it. The limits count per user, so tests that need an
 * empty store sign in somebody new. The avatar and analytics tests use the shared platform of the
 * fixture instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';
import { platform, ann, withAnnsFiles, local } from './annsFiles.fixture';

withAnnsFiles();

describe('the storage quota', () => {
  let small: TestPlatform;
  let cy: string;
  let dee: string;
  beforeAll(async () => {
    // With 10 bytes per user and 8 per file, one file can break the file limit while still fitting
    // the quota, and two allowed files can break the quota together.
    small = await testPlatform({ storageQuotaBytes: 10, uploadLimitBytes: 8 });
    cy = await small.signedIn('cy@example.com');
    dee = await small.signedIn('dee@example.com');
  });
  afterAll(async () => {
    await small.close();
  });
  // Hands the status back instead of asserting it, because a full quota is already refused at this
  // step and a test looks for that.
  const address = async (fileName: string, authorization: string) => {
    const answer = await small.request({
      method: 'GET',
      url: `/api/attachments/signedUrl?${new URLSearchParams({ fileName, fileType: 'text/plain' }).toString()}`,
      headers: { authorization },
    });
    return {
      status: answer.statusCode,
      url: local(answer.json<{ uploadURL?: string }>().uploadURL ?? ''),
    };
  };
  // The PUT sends no authorization header: the signed address alone tells the platform whose file
  // it is.
  const upload = async (fileName: string, payload: string, authorization: string) =>
    small.request({
      method: 'PUT',
      url: (await address(fileName, authorization)).url,
      headers: { 'content-type': 'text/plain' },
      payload,
    });

  it("keeps each user's files within the quota and says why with 507, a retry counting once", async () => {
    expect((await upload('q1', '123456', cy)).statusCode).toBe(200);
    // 6 bytes are stored and 6 more would make 12, over the quota of 10.
    const over = await upload('q2', '123456', cy);
    expect(over.statusCode).toBe(507);
    expect(over.json<{ error: string }>().error).toMatch(/storage space/);
    // The same file sent again replaces itself: it does not count twice.
    expect((await upload('q1', '654321', cy)).statusCode).toBe(200);
    // 6 + 4 = 10 fills the quota exactly, which is still allowed. Had the retry of q1 counted
    // twice, this upload would fail.
    expect((await upload('q3', '1234', cy)).statusCode).toBe(200);
    // With no room left, not even an address is given out.
    expect((await address('q4', cy)).status).toBe(507);
    // Another user's room is their own.
    expect((await upload('q5', '12345678', dee)).statusCode).toBe(200);
    // The refused upload must not have left a readable file behind.
    expect((await small.request({ method: 'GET', url: '/storage/q2' })).statusCode).toBe(404);
  });

  it('refuses a file over the per-file limit with 413', async () => {
    const eve = await small.signedIn('eve@example.com');
    // 9 bytes would fit the empty quota of 10, so the answer must come from the limit of 8 per
    // file.
    expect((await upload('big1', '123456789', eve)).statusCode).toBe(413);
  });

  it('lets no parallel uploads past it together', async () => {
    const fay = await small.signedIn('fay@example.com');
    // All addresses are fetched while nothing is stored yet, so none is refused here and the quota
    // has to hold during the PUTs themselves.
    const addresses = await Promise.all(
      ['p1', 'p2', 'p3', 'p4', 'p5'].map(async (name) => (await address(name, fay)).url),
    );
    const answers = await Promise.all(
      addresses.map((url) =>
        small.request({
          method: 'PUT',
          url,
          headers: { 'content-type': 'text/plain' },
          payload: '1234',
        }),
      ),
    );
    // Two files of 4 bytes make 8 and a third would make 12, so exactly two get in. Which two is
    // left open, hence the sorting.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 507, 507, 507]);
  });

  it('takes nothing more from an address whose signer has gone', async () => {
    const gus = await small.signedIn('gus@example.com');
    // The address is signed while the user still exists. The account is deleted before the PUT, so
    // a valid signature alone must not be enough.
    const { url } = await address('gone1', gus);
    const user = await small.context.users.byEmail('gus@example.com');
    if (user !== undefined) await small.context.users.delete(user);
    const put = await small.request({
      method: 'PUT',
      url,
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(put.statusCode).toBe(403);
  });
});
describe('avatars and analytics', () => {
  it('answers 403 for a missing avatar and serves one once uploaded', async () => {
    const id = (await platform.context.users.byEmail('ann@example.com'))?.id ?? '';
    expect((await platform.request({ method: 'GET', url: `/avatars/${id}.jpg` })).statusCode).toBe(
      403,
    );
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const refused = await platform.request({
      method: 'PUT',
      url: '/api/users/me/avatar',
      headers: { 'content-type': 'image/jpeg' },
      payload: jpeg,
    });
    expect(refused.statusCode).toBe(401);
    const put = await platform.request({
      method: 'PUT',
      url: '/api/users/me/avatar',
      headers: { authorization: ann, 'content-type': 'image/jpeg' },
      payload: jpeg,
    });
    expect(put.statusCode).toBe(204);
    const read = await platform.request({ method: 'GET', url: `/avatars/${id}.jpg` });
    expect(read.statusCode).toBe(200);
    // Compares the raw bytes, since bytes such as 0xff would not survive being read as text.
    expect(read.rawPayload.equals(jpeg)).toBe(true);
  });

  it('stores analytics events and refuses malformed ones', async () => {
    const sent = await platform.request({
      method: 'POST',
      url: '/analytics/events',
      payload: { events: [{ name: 'start', params: { screen: 'home' } }] },
    });
    expect(sent.statusCode).toBe(204);
    const stored = (await platform.request({ method: 'GET', url: '/dev/analytics.json' })).json<
      { name: string }[]
    >();
    expect(stored[0]).toMatchObject({ name: 'start', params: { screen: 'home' } });
    // In turn: an event without a name, a body without an events list, and events that are not a
    // list.
    for (const payload of [{ events: [{ params: {} }] }, { name: 5 }, { events: 'x' }]) {
      expect(
        (await platform.request({ method: 'POST', url: '/analytics/events', payload })).statusCode,
      ).toBe(400);
    }
  });
});
