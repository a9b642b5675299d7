/*
 * Exercises the attachment processor through a complete TabloraClient, with the network replaced
 * by a RecordingFetch. The platform() responder plays the whole upload chain: the configuration is
 * fetched, an upload address is signed, and the bytes are PUT to that address. Tests vary one link
 * of the chain, such as a refused signing or a failing storage, and then compare the recorded
 * requests with the result. The order of those requests matters, as several assertions list them
 * in sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabloraAttachmentError } from './attachmentProcessor';
import { TabloraAuthenticationOptions } from './authenticationOptions';
import { TabloraClient } from './client';
import type { PictureScaler } from './clientServices';
import { TabloraHttpError } from './httpError';
import { AddAttachmentAction, Attachment, AttachmentConfiguration } from './model/index';
import { TabloraOptions } from './options';
import { RecordingFetch, type Reply, type Responder } from './recordingFetch.fixture';

const baseUrl = 'https://prod.tablora.test';
const storage = 'https://files.tablora.test/attachments';
const attachmentsJson = {
  signedUrlEndpoint: `${baseUrl}/api/attachments/signedUrl`,
  unauthenticatedSignedUrlEndpoint: `${baseUrl}/api/attachments/formSignedUrl`,
  apiEndpoint: storage,
};
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. It has
 * no anchors, so its source can be placed behind the storage address in a larger pattern.
 */
const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;

/** The platform's part of an upload: configuration, signing, and the storage's PUT. */
function platform(
  putReply: (request: { url: URL }) => Reply = () => ({ status: 200, body: 'stored' }),
): Responder {
  return (request) => {
    if (request.url.pathname === '/config.json') return { body: { attachments: attachmentsJson } };
    // The missing first letter is deliberate in effect: the ending fits both "signedUrl" and
    // "formSignedUrl", so one branch signs for signed-in and anonymous users alike.
    if (request.url.pathname.endsWith('ignedUrl')) {
      // The file name is carried into the signed address, so a later PUT shows which file it
      // belongs to: main-id becomes /put/main-id?sig=1.
      return {
        body: {
          uploadURL: `https://upload.test/put/${request.url.searchParams.get('fileName') ?? ''}?sig=1`,
        },
      };
    }
    if (request.method === 'PUT') return putReply(request);
    // A request outside the known chain throws instead of getting a made-up answer.
    throw new Error(`Unexpected request ${request.method} ${request.url.href}`);
  };
}

/**
 * The three environments share one address, so the outcome doesn't hang on which one is selected.
 * Extra options are spread last and can replace these defaults.
 */
function clientWith(
  fetch: RecordingFetch,
  imageScaler?: PictureScaler,
  options: Partial<ConstructorParameters<typeof TabloraOptions>[0]> = {},
) {
  return new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: baseUrl, beta: baseUrl, production: baseUrl },
      ...options,
    }),
    { fetch: fetch.fetch, ...(imageScaler ? { imageScaler } : {}) },
  );
}

describe('AttachmentProcessor.createAttachment', () => {
  // The type follows from the file extension, with an empty string when there is none. Of these
  // cases, just the picture gets thumbnail addresses.
  const cases = [
    { name: 'photo.png', type: 'image/png', thumbnails: true },
    { name: 'notes.txt', type: 'text/plain', thumbnails: false },
    { name: 'no-extension', type: '', thumbnails: false },
  ];
  it.each(cases)(
    '$name has type "$type", thumbnails: $thumbnails',
    async ({ name, type, thumbnails }) => {
      const client = clientWith(new RecordingFetch(platform()));
      const attachment = await client.attachmentProcessor.createAttachment(name);

      expect(attachment.name).toBe(name);
      expect(attachment.type).toBe(type);
      expect(attachment.url).toMatch(new RegExp(`^${storage}/${uuid.source}$`));
      const addresses = [attachment.url, attachment.largeThumbnail, attachment.smallThumbnail];
      if (thumbnails) {
        // A set of three means that the main file and its two thumbnails have different ids, so
        // their uploads can't overwrite one another.
        expect(new Set(addresses).size).toBe(3);
        for (const address of addresses)
          expect(address).toMatch(new RegExp(`^${storage}/${uuid.source}$`));
      } else {
        expect(addresses.slice(1)).toEqual([undefined, undefined]);
      }
    },
  );
});

describe('AttachmentProcessor.configuration', () => {
  it('fetches the configuration once, without headers', async () => {
    const fetch = new RecordingFetch(platform());
    const client = clientWith(fetch);
    // The token is set first so that the empty headers below prove something: the configuration
    // request leaves it out even when the user is signed in.
    await client.setUserToken({ access_token: 't', token_type: 'Bearer' });
    await client.attachmentProcessor.configuration();
    const configuration = await client.attachmentProcessor.configuration();
    expect(configuration.equals(AttachmentConfiguration.fromJson(attachmentsJson))).toBe(true);
    // Two calls with a single recorded request show that the first result is reused.
    expect(fetch.requests.map((r) => [r.url.href, r.headers])).toEqual([
      [`${baseUrl}/config.json`, {}],
    ]);
  });

  it.each([
    {
      name: 'unreachable',
      // A throwing responder plays a lost connection, for which fetch rejects with a TypeError.
      responder: (): Reply => {
        throw new TypeError('offline');
      },
    },
    { name: 'without attachments', responder: (): Reply => ({ body: { other: 1 } }) },
    { name: 'not JSON', responder: (): Reply => ({ status: 404, body: '<h1>Not found</h1>' }) },
  ])('falls back to the options when the platform is $name, else fails', async ({ responder }) => {
    const fromOptions = new AttachmentConfiguration('https://s', 'https://store');
    const withOptions = clientWith(new RecordingFetch(responder), undefined, {
      attachmentConfigurations: { production: fromOptions },
    });
    // The comparison is by identity: the object from the options itself is handed back.
    expect(await withOptions.attachmentProcessor.configuration()).toBe(fromOptions);

    const without = clientWith(new RecordingFetch(responder));
    // Catching into a value allows checks on both class and message. Were the call to succeed, the
    // configuration would land here and fail the class check.
    const error: unknown = await without.attachmentProcessor
      .configuration()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TabloraAttachmentError);
    expect((error as Error).message).toMatch(/^Attachment is null\. /);
  });
});

describe('AttachmentProcessor.uploadAttachment', () => {
  // The fixed ids stand in place of random ones, which makes the upload paths predictable.
  // Thumbnail addresses are present just for image types.
  const file = (name: string, type: string) =>
    new Attachment({
      name,
      url: `${storage}/main-id`,
      type,
      ...(type.startsWith('image')
        ? { largeThumbnail: `${storage}/large-id`, smallThumbnail: `${storage}/small-id` }
        : {}),
    });

  // Signing in changes two things together: the endpoint that signs and whether the request
  // carries the token.
  it.each([
    { signedIn: false, endpoint: '/api/attachments/formSignedUrl', authorization: undefined },
    { signedIn: true, endpoint: '/api/attachments/signedUrl', authorization: 'Bearer tok' },
  ])(
    'signed in: $signedIn signs at $endpoint; the PUT carries only the type',
    async ({ signedIn, endpoint, authorization }) => {
      const fetch = new RecordingFetch(platform());
      const client = clientWith(fetch);
      if (signedIn)
        await client.setUserToken({ access_token: 'tok', token_type: 'Bearer', expires_in: 3600 });

      const response = await client.attachmentProcessor.uploadAttachment(
        new AddAttachmentAction(file('notes.txt', 'text/plain'), new Uint8Array([104, 105])),
      );

      expect(response.body).toBe('stored');
      // The first request, skipped here, is the configuration; signing and PUT follow in that
      // order.
      const [, signing, put] = fetch.requests;
      expect(signing?.url.pathname).toBe(endpoint);
      // The signed name is the last segment of the attachment's address, main-id, and not the
      // display name notes.txt.
      expect([...(signing?.url.searchParams ?? [])]).toEqual([
        ['fileName', 'main-id'],
        ['fileType', 'text/plain'],
      ]);
      expect(signing?.headers.authorization).toBe(authorization);
      expect(put).toMatchObject({
        method: 'PUT',
        headers: { 'content-type': 'text/plain' },
        body: new Uint8Array([104, 105]),
      });
      expect(put?.url.href).toBe('https://upload.test/put/main-id?sig=1');
      // toMatchObject tolerates extra headers, so the exact list of names is needed to show that
      // the user's token doesn't go to the storage.
      expect(Object.keys(put?.headers ?? {})).toEqual(['content-type']);
    },
  );

  it('renews a token the signing refuses although it looks fresh here, once, and signs again', async () => {
    const uploads = platform();
    // Signing is refused until the renewed token "b" arrives. The configuration and the PUT are
    // passed on to the normal platform replies, as they carry no token to be checked.
    const fetch = new RecordingFetch((request) => {
      if (request.url.pathname === '/auth/timetracker/token') {
        return { body: { access_token: 'b', token_type: 'Bearer', expires_in: 300 } };
      }
      const refused =
        request.url.pathname.endsWith('ignedUrl') && request.headers.authorization !== 'Bearer b';
      return refused ? { status: 401, body: 'expired' } : uploads(request);
    });
    const client = clientWith(fetch, undefined, {
      authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
    });
    // With 300 seconds left the token is not expired by the local clock, so the renewal has to be
    // set off by the 401 and not by the expiry time.
    await client.setUserToken({
      access_token: 'a',
      token_type: 'Bearer',
      refresh_token: 'r',
      expires_in: 300,
    });

    const response = await client.attachmentProcessor.uploadAttachment(
      new AddAttachmentAction(file('notes.txt', 'text/plain'), new Uint8Array([1])),
    );

    expect(response.body).toBe('stored');
    // The full sequence shows one renewal between two signings. A second renewal, a repeated
    // configuration request or a token on the PUT would break the match.
    expect(
      fetch.requests.map((r) => `${r.method} ${r.url.pathname} ${r.headers.authorization ?? '-'}`),
    ).toEqual([
      'GET /config.json -',
      'GET /api/attachments/signedUrl Bearer a',
      'POST /auth/timetracker/token -',
      'GET /api/attachments/signedUrl Bearer b',
      'PUT /put/main-id -',
    ]);
  });

  it('uploads a scaled picture with both thumbnails; a failed thumbnail is only logged', async () => {
    const scaler: PictureScaler = {
      // The scaler answers with one single-byte picture per requested size, in the same order. The
      // remainder keeps the value within a byte while telling the sizes apart: 1000 gives 247, 256
      // gives 5 and 64 stays 64.
      scale: ({ sizes }) => Promise.resolve(sizes.map((size) => new Uint8Array([size % 251]))),
    };
    const fetch = new RecordingFetch(
      platform(({ url }) =>
        url.pathname.endsWith('large-id')
          ? { status: 500, body: 'full' }
          : { status: 201, body: 'stored' },
      ),
    );
    // The spy keeps the expected log line out of the test output and records it for the check
    // below. It is restored at the end because console is shared between tests.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const client = clientWith(fetch, scaler);

    const response = await client.attachmentProcessor.uploadAttachment(
      new AddAttachmentAction(file('photo.png', 'image/png'), new Uint8Array([9, 9, 9])),
    );

    // The caller gets the response of the main upload; the 500 for the large thumbnail shows up in
    // the log alone.
    expect(response.status).toBe(201);
    const puts = fetch.requests
      .filter((r) => r.method === 'PUT')
      .map((r) => [r.url.pathname, [...(r.body as Uint8Array)]]);
    // Both lists are sorted because the test doesn't fix the order of the three uploads. The main
    // picture is also sent scaled, with 1000 as its size, instead of the original three bytes.
    expect(puts.sort()).toEqual(
      [
        ['/put/large-id', [256 % 251]],
        ['/put/main-id', [1000 % 251]],
        ['/put/small-id', [64]],
      ].sort(),
    );
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Could not upload large thumbnail: TabloraHttpError/),
    ]);
    debug.mockRestore();
  });

  it('uploads an undecodable picture unchanged; a refused main upload fails with its response', async () => {
    // An undefined result is how the scaler reports a picture it can't decode.
    const scaler: PictureScaler = { scale: () => Promise.resolve(undefined) };
    const fetch = new RecordingFetch(platform(() => ({ status: 403, body: 'expired' })));
    const client = clientWith(fetch, scaler);

    const error: unknown = await client.attachmentProcessor
      .uploadAttachment(
        new AddAttachmentAction(file('photo.png', 'image/png'), new Uint8Array([7])),
      )
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TabloraHttpError);
    expect(error).toMatchObject({ status: 403, body: 'expired' });
    const puts = fetch.requests.filter((r) => r.method === 'PUT');
    // One PUT with the original byte means that no thumbnails are sent when scaling gives nothing,
    // and that the 403 from the storage is not tried again.
    expect(puts.map((r) => [r.url.pathname, r.body])).toEqual([
      ['/put/main-id', new Uint8Array([7])],
    ]);
  });
});
