/*
 * Exercises file storage and the routes around it by sending HTTP requests to test platforms and
 * reading the results back. An upload takes two steps: a signed-in user asks for a signed address,
 * then PUTs the bytes to it, and the file is read from `/storage/<name>`. The suites up to the
 * avatars share one platform and its user ann, apart from the expiry and quota tests, so file
 * names must not clash between tests. Quota, expiry and multi-part tests start platforms of their
 * own, since these limits are set per platform, and a few of them use a real socket to control how
 * a body arrives.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportFormLink } from '../spaces/seed';
import { PART_BYTES } from './uploads';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
/**
 * The complete value of the `authorization` header, not a user id; tests that need the id look it
 * up by email.
 */
let ann: string;
beforeAll(async () => {
  // The size-limit case below sends 1001 bytes, so raising this limit means raising that payload
  // too.
  platform = await testPlatform({ uploadLimitBytes: 1000 });
  ann = await platform.signUp('ann@example.com');
});
afterAll(async () => {
  await platform.close();
});

/**
 * Turns an absolute address into the path that `request` takes, for example `${BASE}/storage/a1`
 * into `/storage/a1`. It cuts by length without comparing, so the address has to begin with
 * `BASE`.
 */
const local = (url: string) => url.slice(BASE.length);
/**
 * Gives back the whole response, so that callers can check refusals as well. `URLSearchParams`
 * escapes the values, so a name such as `../etc/passwd` arrives as one parameter and does not
 * alter the path.
 */
const signed = async (fileName: string, fileType: string, authorization = ann) => {
  const response = await platform.request({
    method: 'GET',
    url: `/api/attachments/signedUrl?${new URLSearchParams({ fileName, fileType }).toString()}`,
    headers: { authorization },
  });
  return response;
};
/**
 * For requests that are expected to succeed: an answer without `uploadURL` makes `slice` throw
 * here, before anything is uploaded.
 */
const uploadUrl = async (fileName: string, fileType: string) =>
  local((await signed(fileName, fileType)).json<{ uploadURL: string }>().uploadURL);

describe('settings files', () => {
  it('points the attachment configuration and the app settings at this platform', async () => {
    const config = await platform.request({ method: 'GET', url: '/config.json' });
    expect(config.json()).toEqual({
      attachments: {
        signedUrlEndpoint: `${BASE}/api/attachments/signedUrl`,
        apiEndpoint: `${BASE}/storage`,
      },
    });
    const settings = await platform.request({ method: 'GET', url: '/app-settings.json' });
    // The whole object is compared, so a setting added to this answer has to be added here too.
    // The form link and the maps key are read from the running platform because they belong to
    // that run.
    expect(settings.json()).toEqual({
      productionUrl: BASE,
      templateOwnerId: 'template',
      reportFormUrl: reportFormLink(platform.context),
      avatarStorageUrl: `${BASE}/avatars/`,
      platformDomain: 'platform.test',
      settingsLinks: {
        privacy: `${BASE}/privacy`,
        legal: `${BASE}/legal`,
        contact: `${BASE}/contact`,
      },
      mapsServiceUrl: BASE,
      mapsApiKey: platform.context.options.mapsApiKey,
    });
    // Unless one is set, each run makes its own key, as long as the public services' keys.
    expect(platform.context.options.mapsApiKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
    expect(reportFormLink(platform.context)).toMatch(
      new RegExp(`^${BASE}/api/r/error-report/[A-Za-z0-9_-]{43}$`),
    );
  });
});

describe('attachment storage', () => {
  // The content type has to be the one the address was signed for; a body of another type is
  // refused with 400.
  const put = (url: string, payload: string, contentType = 'text/plain') =>
    platform.request({ method: 'PUT', url, headers: { 'content-type': contentType }, payload });
  // Reads the body without looking at the status, so a failed read shows up as a text that differs
  // from the expected one.
  const stored = async (name: string) =>
    (await platform.request({ method: 'GET', url: `/storage/${name}` })).body;

  it('stores an upload through its signed URL and reads it back', async () => {
    const url = await uploadUrl('4b1c.txt', 'text/plain');
    expect((await put(url, 'hello')).statusCode).toBe(200);
    const read = await platform.request({ method: 'GET', url: '/storage/4b1c.txt' });
    expect(read.statusCode).toBe(200);
    expect(read.body).toBe('hello');
    // Matches the start only, which leaves room for a charset after the type.
    expect(read.headers['content-type']).toMatch(/^text\/plain/);
  });

  describe('the same name uploaded again', () => {
    let bo: string;
    beforeAll(async () => {
      bo = await platform.signedIn('bo@example.com');
    });

    it('is a retry when the same user sends the same type, through the same or a new address', async () => {
      const first = await uploadUrl('retry1.txt', 'text/plain');
      expect((await put(first, 'one')).statusCode).toBe(200);
      // An address is not used up by its first upload. The second PUT meets the existing row in
      // `endUpload`, whose conflict clause updates it because uploader and type are the same.
      expect((await put(first, 'one')).statusCode).toBe(200);
      expect(await stored('retry1.txt')).toBe('one');
      const second = await uploadUrl('retry1.txt', 'text/plain');
      expect((await put(second, 'two')).statusCode).toBe(200);
      expect(await stored('retry1.txt')).toBe('two');
    });

    interface Other {
      name: string;
      /**
       * A function, because `it.each` reads the table while tests are being collected, before
       * `beforeAll` has set `bo` or started the platform. The address is asked for once the test
       * runs.
       */
      url: () => Promise<string>;
      contentType: string;
    }
    const others: Other[] = [
      {
        name: 'another user with the same type',
        url: async () =>
          local(
            (await signed('taken.txt', 'text/plain', bo)).json<{ uploadURL: string }>().uploadURL,
          ),
        contentType: 'text/plain',
      },
      {
        name: 'the same user with another type',
        url: () => uploadUrl('taken.txt', 'text/csv'),
        contentType: 'text/csv',
      },
    ];
    it.each(others)('is refused from $name and keeps the file', async ({ url, contentType }) => {
      // Both rounds use the same name. In the second round this upload is itself a retry by ann,
      // which is why it answers 200 again and puts 'mine' back in place.
      const own = await uploadUrl('taken.txt', 'text/plain');
      expect((await put(own, 'mine')).statusCode).toBe(200);
      // Signing succeeds even though the name is taken; the conflict comes to light when the bytes
      // are sent and `endUpload` returns 'taken'.
      const response = await put(await url(), 'theirs', contentType);
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: 'This file exists already' });
      expect(await stored('taken.txt')).toBe('mine');
    });
  });

  it('signs only for a signed-in user, on either endpoint, and binds the address to them', async () => {
    for (const url of ['/api/attachments/signedUrl', '/storage/signedUrl']) {
      const anonymous = await platform.request({
        method: 'GET',
        url: `${url}?fileName=anon1&fileType=text%2Fplain`,
      });
      // The address is compared along with the status so that a failure tells which of the two
      // endpoints gave it.
      expect([url, anonymous.statusCode]).toEqual([url, 401]);
    }
    const annId = (await platform.context.users.byEmail('ann@example.com'))?.id ?? '';
    const viaForm = await platform.request({
      method: 'GET',
      url: '/storage/signedUrl?fileName=form1&fileType=text%2Fplain',
      headers: { authorization: ann },
    });
    const address = local(viaForm.json<{ uploadURL: string }>().uploadURL);
    // The signer's id travels in the address itself, so the PUT needs no `authorization` header.
    // The cases below that change or drop `user` depend on this.
    expect(new URL(address, BASE).searchParams.get('user')).toBe(annId);
    expect((await put(address, 'form file')).statusCode).toBe(200);
  });

  // One way to spoil a valid upload. `change` gets a freshly signed address; `contentType` and
  // `payload` fall back to values that fit it, so that each case fails for the reason it names.
  interface Refusal {
    name: string;
    change: (url: string) => string;
    contentType?: string;
    payload?: string;
    status: number;
  }
  // The replacements rely on how the address is written, such as the order of its parameters and
  // `%2F` for a slash. If that changed, `replace` would leave the address valid, the upload would
  // be accepted, and the case would fail rather than pass unnoticed.
  const refusals: Refusal[] = [
    {
      name: 'another file name',
      change: (url) => url.replace('/storage/a1', '/storage/a2'),
      status: 403,
    },
    {
      name: 'another type',
      // The header changes together with the address. Otherwise the mismatch between them could be
      // what is refused, with 400, and the signature would not be put to the test.
      change: (url) => url.replace('type=image%2Fpng', 'type=text%2Fhtml'),
      contentType: 'text/html',
      status: 403,
    },
    {
      name: 'a later expiry',
      // Moves the expiry forward by one, for example from 1000 to 1001, so the refusal comes from
      // the signature and not from the time having run out.
      change: (url) => url.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1}`),
      status: 403,
    },
    { name: 'no signature', change: (url) => url.replace(/&signature=[^&]+/, ''), status: 403 },
    { name: 'another signer', change: (url) => url.replace(/user=[^&]+/, 'user=u2'), status: 403 },
    { name: 'no signer', change: (url) => url.replace(/user=[^&]+&/, ''), status: 403 },
    { name: 'a body of another type', change: (url) => url, contentType: 'text/html', status: 400 },
    {
      name: 'a body over the size limit',
      change: (url) => url,
      payload: 'x'.repeat(1001),
      status: 413,
    },
  ];
  it.each(refusals)(
    'refuses an upload with $name',
    async ({ change, contentType = 'image/png', payload = 'png', status }) => {
      const url = change(await uploadUrl('a1', 'image/png'));
      const response = await platform.request({
        method: 'PUT',
        url,
        headers: { 'content-type': contentType },
        payload,
      });
      expect(response.statusCode).toBe(status);
      // Both names are read because the first case aims at `a2`. The cases share `a1`, so one
      // upload wrongly kept would make the later cases fail as well.
      expect((await platform.request({ method: 'GET', url: '/storage/a1' })).statusCode).toBe(404);
      expect((await platform.request({ method: 'GET', url: '/storage/a2' })).statusCode).toBe(404);
    },
  );

  it('refuses an expired upload URL', async () => {
    // A negative lifetime puts the expiry before the moment of signing, so the address is out of
    // date at once and the test needs no waiting.
    const expired = await testPlatform({ uploadUrlSeconds: -1 });
    try {
      const authorization = await expired.signUp('bo@example.com');
      const response = await expired.request({
        method: 'GET',
        url: '/api/attachments/signedUrl?fileName=b&fileType=text%2Fplain',
        headers: { authorization },
      });
      const put = await expired.request({
        method: 'PUT',
        url: local(response.json<{ uploadURL: string }>().uploadURL),
        headers: { 'content-type': 'text/plain' },
        payload: 'x',
      });
      expect(put.statusCode).toBe(403);
    } finally {
      // In `finally`, so that this extra platform is closed even when an expectation fails.
      await expired.close();
    }
  });

  it('signs only plain file names, and only for signed-in users on the signed-in endpoint', async () => {
    expect((await signed('../etc/passwd', 'text/plain')).statusCode).toBe(400);
    expect((await signed('a', 'not a type')).statusCode).toBe(400);
    // A malformed or unknown token is answered like a missing one, with 401; the 400s above are
    // for bad input from a user who is signed in.
    expect((await signed('a', 'text/plain', 'Bearer x')).statusCode).toBe(401);
  });
});

describe('the storage quota', () => {
  let small: TestPlatform;
  let cy: string;
  let dee: string;
  beforeAll(async () => {
    // The quota lies above the per-file limit so that the two refusals can be told apart: 9 bytes
    // pass the quota but not the limit (413), while two files of 6 pass the limit but not the
    // quota (507).
    small = await testPlatform({ storageQuotaBytes: 10, uploadLimitBytes: 8 });
    cy = await small.signedIn('cy@example.com');
    dee = await small.signedIn('dee@example.com');
  });
  afterAll(async () => {
    await small.close();
  });
  // Returns the status next to the address, because a user with no room left is refused already
  // here, with an answer that carries no `uploadURL`.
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
  // Asks for a new address each time, so sending a name again is a retry through another address.
  // The status returned is that of the PUT, not of the signing.
  const upload = async (fileName: string, payload: string, authorization: string) =>
    small.request({
      method: 'PUT',
      url: (await address(fileName, authorization)).url,
      headers: { 'content-type': 'text/plain' },
      payload,
    });

  it("keeps each user's files within the quota and says why with 507, a retry counting once", async () => {
    // cy now holds 6 of 10 bytes. With `q2` it would be 6 + 6 = 12, so that one is refused, though
    // its address was signed while there was still room.
    expect((await upload('q1', '123456', cy)).statusCode).toBe(200);
    const over = await upload('q2', '123456', cy);
    expect(over.statusCode).toBe(507);
    expect(over.json<{ error: string }>().error).toMatch(/storage space/);
    // The same file sent again replaces itself: it does not count twice.
    expect((await upload('q1', '654321', cy)).statusCode).toBe(200);
    // The repeated `q1` counted as 0 + 6, since `storedBy` leaves out the file being replaced. Now
    // 6 + 4 = 10 meets the quota exactly, and `endUpload` refuses only what goes above it.
    expect((await upload('q3', '1234', cy)).statusCode).toBe(200);
    // With all 10 bytes used, the refusal comes at signing, before a body is sent.
    expect((await address('q4', cy)).status).toBe(507);
    // Another user's room is their own.
    expect((await upload('q5', '12345678', dee)).statusCode).toBe(200);
    expect((await small.request({ method: 'GET', url: '/storage/q2' })).statusCode).toBe(404);
  });

  it('refuses a file over the per-file limit with 413', async () => {
    // A new user with nothing stored: 9 bytes would fit the quota of 10, so the 413 can only come
    // from the limit of 8.
    const eve = await small.signedIn('eve@example.com');
    expect((await upload('big1', '123456789', eve)).statusCode).toBe(413);
  });

  it('lets no parallel uploads past it together', async () => {
    const fay = await small.signedIn('fay@example.com');
    // All addresses are signed before the first upload, while fay holds nothing. No check at
    // signing can then stop the later files, and the decision is left to `endUpload`.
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
    // Two files make 8 bytes and a third would make 12, so two get in. `endUpload` locks the
    // user's row before it sums, which makes the uploads take turns. Which two win is open, hence
    // the sorting.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 507, 507, 507]);
  });

  it('takes nothing more from an address whose signer has gone', async () => {
    const gus = await small.signedIn('gus@example.com');
    // Signed before the user is deleted, so signature and expiry still hold at the PUT and the 403
    // is due to the missing signer.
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

describe('the public error-report form', () => {
  it('is served and accepts reports without sign-in, which the developer lists', async () => {
    const link = local(reportFormLink(platform.context));
    // The link for people has `/r/` in its path; the same path with `/a/` gives the form's
    // description as JSON.
    const form = await platform.request({ method: 'GET', url: link.replace('/r/', '/a/') });
    expect(form.statusCode).toBe(200);
    const body = form.json<{
      components: { fieldId: string }[];
      fields: { id: string; key: string }[];
      _links: { submit: { href: string; method: string } };
    }>();
    expect(body.fields.map((field) => field.key)).toEqual([
      'project',
      'name',
      'appVersion',
      'os',
      'osVersion',
      'stage',
      'locale',
      'message',
      'attachments',
    ]);
    // A submission is keyed by field id, whereas the reports are listed by field key, so ids are
    // looked up in the form that was just served.
    const id = (key: string) => body.fields.find((field) => field.key === key)?.id ?? '';
    // Its sender may be signed out; files are uploaded only by signed-in users.
    const storage = await platform.request({
      method: 'GET',
      url: '/storage/signedUrl?fileName=log1&fileType=text%2Fplain',
    });
    expect(storage.statusCode).toBe(401);
    // Method and address come from the form's own submit link, as a client would take them. The
    // attachment names `log1`, which was not uploaded: the report records the entry as sent, and
    // the file need not exist.
    const submitted = await platform.request({
      method: body._links.submit.method.toUpperCase(),
      url: local(body._links.submit.href),
      payload: {
        [id('project')]: 'timetracker',
        [id('name')]: 'Response (500)',
        [id('stage')]: null,
        [id('attachments')]: [
          {
            name: 'log.txt',
            url: `${BASE}/storage/log1`,
            type: 'text/plain',
            smallThumbnail: null,
            largeThumbnail: null,
          },
        ],
      },
    });
    expect(submitted.statusCode).toBe(201);
    const reports = (await platform.request({ method: 'GET', url: '/dev/reports' })).json<
      Record<string, unknown>[]
    >();
    // Compares just the fields named here. Index 0 is right because this is the one report the
    // tests submit to this platform.
    expect(reports[0]).toMatchObject({
      project: 'timetracker',
      name: 'Response (500)',
      stage: null,
    });
    expect(reports[0]?.attachments).toEqual([
      {
        name: 'log.txt',
        url: `${BASE}/storage/log1`,
        type: 'text/plain',
        smallThumbnail: null,
        largeThumbnail: null,
      },
    ]);

    // Swaps the last path segment, the token, and keeps the rest. Reading and submitting are both
    // tried, since each route has to check the token for itself.
    const wrong = link.replace(/\/[^/]+$/, '/not-the-token');
    expect((await platform.request({ method: 'GET', url: wrong })).statusCode).toBe(404);
    expect(
      (
        await platform.request({
          method: 'POST',
          url: `${wrong.replace('/r/', '/a/')}/submit`,
          payload: {},
        })
      ).statusCode,
    ).toBe(404);
  });
});

describe('avatars and analytics', () => {
  it('answers 403 for a missing avatar and serves one once uploaded', async () => {
    const id = (await platform.context.users.byEmail('ann@example.com'))?.id ?? '';
    // Has to come before the upload below. A missing avatar answers 403, unlike a missing
    // attachment, which answers 404.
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
    // Compared as raw bytes: values such as 0xff are not valid UTF-8 and would not survive being
    // read as text.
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
    // Three ways to be malformed: an event without a name, a body without `events`, and `events`
    // that is not a list.
    for (const payload of [{ events: [{ params: {} }] }, { name: 5 }, { events: 'x' }]) {
      expect(
        (await platform.request({ method: 'POST', url: '/analytics/events', payload })).statusCode,
      ).toBe(400);
    }
  });
});

describe('files in parts', () => {
  let big: TestPlatform;
  let hal: string;
  /** Where the platform listens: a sender that stops half-way needs a real connection. */
  let port: number;
  beforeAll(async () => {
    big = await testPlatform({ uploadLimitBytes: 2 * 1024 * 1024 });
    hal = await big.signedIn('hal@example.com');
    // Port 0 lets the system choose a free port, so the number is known only after listening has
    // begun. Requests over the socket and through `big.request` reach the same platform and
    // database.
    await big.app.listen({ port: 0, host: '127.0.0.1' });
    port = (big.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await big.close();
  });

  const addressFor = async (fileName: string, fileType = 'application/octet-stream') => {
    const response = await big.request({
      method: 'GET',
      url: `/api/attachments/signedUrl?${new URLSearchParams({ fileName, fileType }).toString()}`,
      headers: { authorization: hal },
    });
    return local(response.json<{ uploadURL: string }>().uploadURL);
  };
  /** Bytes that differ from part to part, so that a part out of place shows. */
  const bytes = (size: number) =>
    Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 18)) % 251));
  const send = async (
    url: string,
    body: Buffer,
    chunked: boolean,
    type = 'application/octet-stream',
  ) =>
    big.request({
      method: 'PUT',
      url,
      headers: { 'content-type': type },
      // A stream goes without a length, in chunks, as a browser sends a file it reads as it goes.
      payload: chunked ? Readable.from([body.subarray(0, 1000), body.subarray(1000)]) : body,
    });
  // Counts uploads still marked as pending and parts that no attachment refers to. The inner `IS
  // NOT NULL` matters: with a single NULL in its list, `NOT IN` matches no row, and left-over
  // parts would go unseen once a file without an upload exists.
  const leftovers = async () => ({
    pending: (await big.context.db.all('SELECT upload FROM pending_uploads')).length,
    parts: (
      await big.context.db.all(
        'SELECT upload FROM attachment_parts WHERE upload NOT IN (SELECT upload FROM attachments WHERE upload IS NOT NULL)',
      )
    ).length,
  });

  // Sizes around the edges of a part: empty, one byte, exactly one part, one byte more, and
  // several parts with a remainder.
  const sizes = [0, 1, PART_BYTES, PART_BYTES + 1, 3 * PART_BYTES + 12_345];
  const cases = sizes.flatMap((size) => [
    { size, chunked: false },
    { size, chunked: true },
  ]);
  it.each(cases)(
    'stores $size bytes (in chunks: $chunked) and gives them back whole',
    async ({ size, chunked }) => {
      // Size and way of sending are both in the name, so no case replaces the file of another.
      const name = `parts-${String(size)}-${String(chunked)}`;
      const body = bytes(size);
      const put = await send(await addressFor(name), body, chunked);
      expect(put.statusCode).toBe(200);
      expect(put.json()).toEqual({ name, size });
      const read = await big.request({ method: 'GET', url: `/storage/${name}` });
      expect(read.statusCode).toBe(200);
      expect(read.headers['content-length']).toBe(String(size));
      expect(read.rawPayload.equals(body)).toBe(true);
      const stored = await big.context.db.all<{ part: number }>(
        'SELECT part FROM attachment_parts WHERE upload = (SELECT upload FROM attachments WHERE name = ?)',
        [name],
      );
      // `PART_BYTES + 1` takes two parts, while exactly `PART_BYTES` takes one, with no empty part
      // after it. For size 0 the division gives 0 and `Math.max` lifts it to 1: an empty file
      // still has one part.
      expect(stored).toHaveLength(Math.max(1, Math.ceil(size / PART_BYTES)));
      // No polling is needed: `endUpload` removes the pending row in the same transaction that
      // makes the file, before the answer is sent.
      expect(await leftovers()).toEqual({ pending: 0, parts: 0 });
    },
  );

  /** Sends a body in chunks over a real connection; the status, also of an answer that comes early. */
  const sendInChunks = (url: string, chunks: Buffer[], stopAfter = chunks.length) =>
    new Promise<number | 'cut'>((resolve) => {
      // With no `content-length` set, Node sends the body in chunks, so the platform learns of its
      // size only by reading it.
      const sending = request({
        host: '127.0.0.1',
        port,
        path: url,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      });
      sending.on('response', (response) => {
        // Drains the answer's body; left unread, it would keep the connection busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      // A promise settles once, so an error after an early answer changes nothing. 'cut' is the
      // result only when the connection breaks before an answer arrives.
      sending.on('error', () => {
        resolve('cut');
      });
      for (const chunk of chunks.slice(0, stopAfter)) sending.write(chunk);
      if (stopAfter === chunks.length) sending.end();
    });

  it('refuses a body past the limit however it is sent, and keeps nothing of it', async () => {
    const over = bytes(2 * 1024 * 1024 + 1);
    expect((await send(await addressFor('over-length'), over, false)).statusCode).toBe(413);
    // `subarray` stops at the end of the buffer, so the last slice may be shorter than a part.
    const chunks = Array.from({ length: 9 }, (_, i) =>
      over.subarray(i * PART_BYTES, (i + 1) * PART_BYTES),
    );
    expect(await sendInChunks(await addressFor('over-chunks'), chunks)).toBe(413);
    expect((await big.request({ method: 'GET', url: '/storage/over-chunks' })).statusCode).toBe(
      404,
    );
    // Polled, because an early 413 can reach the sender before the parts already stored have been
    // cleared away.
    await expect.poll(leftovers).toEqual({ pending: 0, parts: 0 });
  });

  it('replaces a file sent again, and keeps nothing of a refused one', async () => {
    const url = await addressFor('again');
    expect((await send(url, bytes(PART_BYTES * 2), true)).statusCode).toBe(200);
    // The same address again with a much smaller body: the row now points to the new upload, and
    // `endUpload` deletes the two parts of the earlier one. The count at the end of the test would
    // show them if they stayed.
    expect((await send(url, bytes(10), true)).statusCode).toBe(200);
    const read = await big.request({ method: 'GET', url: '/storage/again' });
    expect(read.rawPayload.equals(bytes(10))).toBe(true);
    // Under the same name with another type: refused, and its parts go.
    const other = await addressFor('again', 'text/plain');
    expect((await send(other, bytes(PART_BYTES + 5), true, 'text/plain')).statusCode).toBe(409);
    expect(await leftovers()).toEqual({ pending: 0, parts: 0 });
  });

  it('keeps nothing of an upload whose sender goes away half-way', async () => {
    const url = await addressFor('cut');
    // Counts parts of all files, including those of earlier tests, so progress is measured against
    // `before` and not against zero.
    const parts = () => big.context.db.all('SELECT part FROM attachment_parts');
    const before = (await parts()).length;
    // Announces four parts but sends two, so the platform keeps waiting for the rest and the
    // upload is still open when the connection goes.
    const sending = request({
      host: '127.0.0.1',
      port,
      path: url,
      method: 'PUT',
      headers: {
        'content-type': 'application/octet-stream',
        'content-length': String(PART_BYTES * 4),
      },
    });
    // Destroying the request can raise an error event, and Node throws when nobody listens for it.
    sending.on('error', () => undefined);
    sending.write(bytes(PART_BYTES * 2));
    // Its first parts are stored while the rest is still to come.
    await expect.poll(async () => (await parts()).length).toBeGreaterThan(before);
    // Comes after the wait for a stored part; a cut before that point would leave nothing to clear
    // away and prove nothing.
    sending.destroy();
    // The sender gets no answer to wait for, so the clearing is polled for.
    await expect.poll(leftovers).toEqual({ pending: 0, parts: 0 });
    expect((await big.request({ method: 'GET', url: '/storage/cut' })).statusCode).toBe(404);
  });

  it('serves a file kept before files came in parts', async () => {
    const user = await big.context.users.byEmail('hal@example.com');
    // Written straight into the table because an upload now would be stored in parts. `upload`
    // stays NULL, which makes `attachment` return the bytes in `data` instead of an upload id; the
    // size has to match 'hello', 5 bytes.
    await big.context.db.run(
      `INSERT INTO attachments (name, content_type, data, created_at, uploaded_by, size)
       VALUES ('older', 'text/plain', ?, '', ?, 5)`,
      [Buffer.from('hello'), user?.id ?? ''],
    );
    const read = await big.request({ method: 'GET', url: '/storage/older' });
    expect(read.body).toBe('hello');
    expect(read.headers['content-length']).toBe('5');
  });
});
