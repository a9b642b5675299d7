/*
 * Checks the settings files and the attachment storage on one shared platform with an upload limit
 * of 1000 bytes. An upload takes two steps: a signed-in user asks for an address, then the bytes
 * are PUT to it without an authorization header, since the signature in the address stands for the
 * user. Stored files stay from test to test, so the tests keep to their own names, and the refusal
 * cases count on `a1` and `a2` never being stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { reportFormLink } from '../spaces/seed';
import { BASE, testPlatform } from '../testing/testPlatform.fixture';
import { platform, ann, withAnnsFiles, local, signed, uploadUrl } from './annsFiles.fixture';

// Registers the hooks that set `platform` and `ann`. Both are undefined while the tests are being
// collected, so code outside tests and hooks may read them only inside functions called later.
withAnnsFiles();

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
  const put = (url: string, payload: string, contentType = 'text/plain') =>
    platform.request({ method: 'PUT', url, headers: { 'content-type': contentType }, payload });
  const stored = async (name: string) =>
    (await platform.request({ method: 'GET', url: `/storage/${name}` })).body;

  it('stores an upload through its signed URL and reads it back', async () => {
    const url = await uploadUrl('4b1c.txt', 'text/plain');
    expect((await put(url, 'hello')).statusCode).toBe(200);
    const read = await platform.request({ method: 'GET', url: '/storage/4b1c.txt' });
    expect(read.statusCode).toBe(200);
    expect(read.body).toBe('hello');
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
      // An address is not used up by an upload: it holds until it expires, so a save that is sent
      // again can use it once more.
      expect((await put(first, 'one')).statusCode).toBe(200);
      expect(await stored('retry1.txt')).toBe('one');
      const second = await uploadUrl('retry1.txt', 'text/plain');
      expect((await put(second, 'two')).statusCode).toBe(200);
      expect(await stored('retry1.txt')).toBe('two');
    });

    interface Other {
      name: string;
      /**
       * A function, since the table is built before the hooks have run and there is no platform or
       * `bo` to sign with yet.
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
      // Runs for both cases; the second time it is itself a retry by the same user with the same
      // type, so it answers 200 again.
      const own = await uploadUrl('taken.txt', 'text/plain');
      expect((await put(own, 'mine')).statusCode).toBe(200);
      // The address is properly signed and the content type matches it, so the upload passes those
      // checks and is refused only when the name turns out to be taken by another user or type.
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
      expect([url, anonymous.statusCode]).toEqual([url, 401]);
    }
    const annId = (await platform.context.users.byEmail('ann@example.com'))?.id ?? '';
    const viaForm = await platform.request({
      method: 'GET',
      url: '/storage/signedUrl?fileName=form1&fileType=text%2Fplain',
      headers: { authorization: ann },
    });
    const address = local(viaForm.json<{ uploadURL: string }>().uploadURL);
    expect(new URL(address, BASE).searchParams.get('user')).toBe(annId);
    expect((await put(address, 'form file')).statusCode).toBe(200);
  });

  interface Refusal {
    name: string;
    /**
     * Alters a good address for `a1` with type `image/png`; the cases that test the body return it
     * as it is.
     */
    change: (url: string) => string;
    contentType?: string;
    payload?: string;
    status: number;
  }
  const refusals: Refusal[] = [
    {
      name: 'another file name',
      change: (url) => url.replace('/storage/a1', '/storage/a2'),
      status: 403,
    },
    {
      name: 'another type',
      // The body's type changes along with the address, so the two agree and only the signature is
      // left to refuse it.
      change: (url) => url.replace('type=image%2Fpng', 'type=text%2Fhtml'),
      contentType: 'text/html',
      status: 403,
    },
    {
      name: 'a later expiry',
      // The expiry is part of what is signed: moving 1800000000 to 1800000001 leaves a signature
      // that was made for the old number.
      change: (url) => url.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1}`),
      status: 403,
    },
    { name: 'no signature', change: (url) => url.replace(/&signature=[^&]+/, ''), status: 403 },
    { name: 'another signer', change: (url) => url.replace(/user=[^&]+/, 'user=u2'), status: 403 },
    { name: 'no signer', change: (url) => url.replace(/user=[^&]+&/, ''), status: 403 },
    { name: 'a body of another type', change: (url) => url, contentType: 'text/html', status: 400 },
    {
      name: 'a body over the size limit',
      // One byte over the platform's 1000, so the declared length is enough to refuse it before
      // the body is read.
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
      // Both names are looked up, since the case with another file name would have written to
      // `a2`.
      expect((await platform.request({ method: 'GET', url: '/storage/a1' })).statusCode).toBe(404);
      expect((await platform.request({ method: 'GET', url: '/storage/a2' })).statusCode).toBe(404);
    },
  );

  it('refuses an expired upload URL', async () => {
    // The expiry is the current time in whole seconds minus one: at 1000.4 s it is 999, already
    // past when the address is handed out. The signature is still right, so the 403 comes from the
    // expiry check.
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
      await expired.close();
    }
  });

  it('signs only plain file names, and only for signed-in users on the signed-in endpoint', async () => {
    // A name must start with a letter or digit and have no slash, so a path is refused before
    // anything is signed.
    expect((await signed('../etc/passwd', 'text/plain')).statusCode).toBe(400);
    expect((await signed('a', 'not a type')).statusCode).toBe(400);
    expect((await signed('a', 'text/plain', 'Bearer x')).statusCode).toBe(401);
  });
});
