import { Readable } from 'node:stream';
import { HttpError } from '../core/errors';
import type { FilesRepository } from './filesRepository';

/** How much of a file is stored, and sent, at a time. */
export const PART_BYTES = 256 * 1024;

export const tooLarge = (limit: number): HttpError =>
  new HttpError(
    413,
    `A file may hold at most ${String(Math.floor(limit / (1024 * 1024)))} MB`,
    'too_large',
  );

/**
 * A request body in parts of `PART_BYTES` (the last one shorter), read only as fast as they are
 * taken; 413 as soon as it passes `limit`, however it was sent (with a length or in chunks).
 * Every part is the same buffer, filled again for the next: a part must be used (stored) before
 * the next is asked for, and copied to be kept. So a body of any size costs one part's memory.
 */
export async function* inParts(body: AsyncIterable<Buffer>, limit: number): AsyncGenerator<Buffer> {
  const part = Buffer.allocUnsafe(PART_BYTES);
  let filled = 0;
  let total = 0;
  for await (const chunk of body) {
    total += chunk.length;
    if (total > limit) throw tooLarge(limit);
    let taken = 0;
    while (taken < chunk.length) {
      const copied = chunk.copy(part, filled, taken);
      filled += copied;
      taken += copied;
      if (filled === PART_BYTES) {
        yield part;
        filled = 0;
      }
    }
  }
  if (filled > 0 || total === 0) yield part.subarray(0, filled);
}

/**
 * Stores a body as the parts of a new upload and gives its id and size; an upload that fails
 * (too large, the sender went away, the database) leaves nothing behind.
 */
export async function storeUpload(
  files: FilesRepository,
  body: AsyncIterable<Buffer>,
  limits: { bytes: number; now: number; abandonedBefore: number },
): Promise<{ upload: string; size: number }> {
  const upload = await files.beginUpload(limits.now, limits.abandonedBefore);
  let size = 0;
  try {
    let part = 0;
    for await (const data of inParts(body, limits.bytes)) {
      await files.addPart(upload, part, data);
      part += 1;
      size += data.length;
    }
    return { upload, size };
  } catch (error) {
    await files.discardUpload(upload);
    throw error;
  }
}

/** The bytes of an upload as a stream that reads its parts one at a time, as they are sent. */
export function uploadStream(files: FilesRepository, upload: string): Readable {
  async function* parts(): AsyncGenerator<Buffer> {
    for (let part = 0; ; part += 1) {
      const data = await files.part(upload, part);
      if (data === undefined) return;
      yield data;
    }
  }
  return Readable.from(parts(), { objectMode: false, highWaterMark: PART_BYTES });
}
