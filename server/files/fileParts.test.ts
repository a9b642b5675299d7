/*
 * Checks that uploads are stored in parts, come back whole, and leave no rows behind when they are
 * refused or cut off. Most uploads go through `big.request`; those that must be answered early or
 * stop half-way use Node's own `request` on the listening port. What is left behind cannot be seen
 * from the answers, so `leftovers` counts rows in the database directly. All tests share that
 * database, and files stored by one are still there in the next.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PART_BYTES } from './uploads';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';
import { local } from './annsFiles.fixture';

describe('files in parts', () => {
  let big: TestPlatform;
  let hal: string;
  /** Where the platform listens: a sender that stops half-way needs a real connection. */
  let port: number;
  beforeAll(async () => {
    big = await testPlatform({ uploadLimitBytes: 2 * 1024 * 1024 });
    hal = await big.signedIn('hal@example.com');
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
  // The first piece of 1000 bytes keeps the pieces from lining up with the parts, so the storage
  // has to cut and join them itself.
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
  // `pending` counts uploads begun but not ended, `parts` the part rows no attachment points to.
  // The inner `IS NOT NULL` is needed: in SQL `NOT IN` over a list with a NULL is never true, so
  // one attachment without an upload would make the count 0 whatever was left behind.
  const leftovers = async () => ({
    pending: (await big.context.db.all('SELECT upload FROM pending_uploads')).length,
    parts: (
      await big.context.db.all(
        'SELECT upload FROM attachment_parts WHERE upload NOT IN (SELECT upload FROM attachments WHERE upload IS NOT NULL)',
      )
    ).length,
  });

  const sizes = [0, 1, PART_BYTES, PART_BYTES + 1, 3 * PART_BYTES + 12_345];
  const cases = sizes.flatMap((size) => [
    { size, chunked: false },
    { size, chunked: true },
  ]);
  it.each(cases)(
    'stores $size bytes (in chunks: $chunked) and gives them back whole',
    async ({ size, chunked }) => {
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
      // An empty file still has one part: 0 / PART_BYTES rounds up to 0 and is raised to 1. One
      // byte more than PART_BYTES makes two.
      expect(stored).toHaveLength(Math.max(1, Math.ceil(size / PART_BYTES)));
      expect(await leftovers()).toEqual({ pending: 0, parts: 0 });
    },
  );

  /** Sends a body in chunks over a real connection; the status, also of an answer that comes early. */
  const sendInChunks = (url: string, chunks: Buffer[], stopAfter = chunks.length) =>
    new Promise<number | 'cut'>((resolve) => {
      // No content-length is set, so Node sends the body chunked and the platform cannot tell its
      // size beforehand. Whichever comes first, answer or error, settles the promise; an error
      // that follows an early answer changes nothing.
      const sending = request({
        host: '127.0.0.1',
        port,
        path: url,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      });
      sending.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      sending.on('error', () => {
        resolve('cut');
      });
      for (const chunk of chunks.slice(0, stopAfter)) sending.write(chunk);
      if (stopAfter === chunks.length) sending.end();
    });

  it('refuses a body past the limit however it is sent, and keeps nothing of it', async () => {
    const over = bytes(2 * 1024 * 1024 + 1);
    expect((await send(await addressFor('over-length'), over, false)).statusCode).toBe(413);
    // Nine slices cover all 2,097,153 bytes as long as PART_BYTES is at least 233,017; with
    // smaller parts the body sent would stay within the limit and not be refused.
    const chunks = Array.from({ length: 9 }, (_, i) =>
      over.subarray(i * PART_BYTES, (i + 1) * PART_BYTES),
    );
    expect(await sendInChunks(await addressFor('over-chunks'), chunks)).toBe(413);
    expect((await big.request({ method: 'GET', url: '/storage/over-chunks' })).statusCode).toBe(
      404,
    );
    await expect.poll(leftovers).toEqual({ pending: 0, parts: 0 });
  });

  it('replaces a file sent again, and keeps nothing of a refused one', async () => {
    const url = await addressFor('again');
    expect((await send(url, bytes(PART_BYTES * 2), true)).statusCode).toBe(200);
    expect((await send(url, bytes(10), true)).statusCode).toBe(200);
    const read = await big.request({ method: 'GET', url: '/storage/again' });
    expect(read.rawPayload.equals(bytes(10))).toBe(true);
    // Under the same name with another type: refused, and its parts go.
    const other = await addressFor('again', 'text/plain');
    // The address is valid, so the refusal comes only after the whole body has been stored, and
    // there are parts to remove.
    expect((await send(other, bytes(PART_BYTES + 5), true, 'text/plain')).statusCode).toBe(409);
    expect(await leftovers()).toEqual({ pending: 0, parts: 0 });
  });

  it('keeps nothing of an upload whose sender goes away half-way', async () => {
    const url = await addressFor('cut');
    const parts = () => big.context.db.all('SELECT part FROM attachment_parts');
    // Files of earlier tests keep their parts in the same table, so only a rise above this count
    // shows that the upload has begun.
    const before = (await parts()).length;
    // Four parts are announced and two sent, so the platform is still waiting for the rest when
    // the connection is destroyed.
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
    sending.on('error', () => undefined);
    sending.write(bytes(PART_BYTES * 2));
    // Its first parts are stored while the rest is still to come.
    await expect.poll(async () => (await parts()).length).toBeGreaterThan(before);
    sending.destroy();
    await expect.poll(leftovers).toEqual({ pending: 0, parts: 0 });
    expect((await big.request({ method: 'GET', url: '/storage/cut' })).statusCode).toBe(404);
  });

  it('serves a file kept before files came in parts', async () => {
    const user = await big.context.users.byEmail('hal@example.com');
    // Writes the row in its older shape: the bytes are in `data` and no upload is named, so the
    // route sends `data` itself and takes the length from `size`.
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
