/**
 * Attachments of 100, 100 again and 300 MB (`BENCH_UPLOAD_MB` sets the first) sent to a compiled
 * platform process and read back, on SQLite (a data folder) and on a throw-away PostgreSQL
 * server: the time of each and how much the process's resident memory rose over what it held
 * before (its peak during the transfer, reset before each). The bytes are made and read here a
 * piece at a time, in this process, so only the platform's memory is measured.
 * Run with `npm run bench:uploads` (also part of `npm run bench:platform`).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformProcess, type PlatformProcessOptions } from '../e2e/support/platformProcess';
import { compilePlatform } from '../scripts/buildPlatform';
import { createSignedInUser } from '../server/auth/accounts.fixture';
import { startPostgresCluster } from '../server/storage/postgresCluster.fixture';
import { loadAverage } from './support/load';

const MEGABYTES = Number(process.env.BENCH_UPLOAD_MB ?? 100);
const SIZES = [MEGABYTES, MEGABYTES, 3 * MEGABYTES];
const PIECE = 64 * 1024;

/** Resident memory of a process and its peak since the last reset, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts a new peak from what is resident now. */
const resetPeak = (pid: number) => {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
};

/** The bytes of a file, made as they are sent. */
function body(megabytes: number): ReadableStream<Uint8Array> {
  let sent = 0;
  const total = megabytes * 1024 * 1024;
  return new ReadableStream({
    pull(controller) {
      if (sent >= total) {
        controller.close();
        return;
      }
      const piece = new Uint8Array(Math.min(PIECE, total - sent)).fill(sent % 251);
      sent += piece.length;
      controller.enqueue(piece);
    },
  });
}

async function measure(name: string, options: PlatformProcessOptions): Promise<string[]> {
  const largest = Math.max(...SIZES);
  const platform = await startPlatformProcess({
    ...options,
    compiled: true,
    args: ['--max-upload-mb', String(largest), '--dev-mailbox'],
    env: {
      ...options.env,
      TABLORA_STORAGE_QUOTA_BYTES: String(4 * largest * 1024 * 1024),
    },
  });
  const lines: string[] = [];
  try {
    const { authorization } = await createSignedInUser(platform.url);
    for (const [i, megabytes] of SIZES.entries()) {
      const fileName = `file${String(i)}.bin`;
      const query = new URLSearchParams({ fileName, fileType: 'application/octet-stream' });
      const signed = await fetch(`${platform.url}/api/attachments/signedUrl?${query.toString()}`, {
        headers: { authorization },
      });
      const { uploadURL } = (await signed.json()) as { uploadURL: string };
      const timed = async (what: string, transfer: () => Promise<number>) => {
        const before = memory(platform.pid);
        resetPeak(platform.pid);
        const started = performance.now();
        const status = await transfer();
        const ms = performance.now() - started;
        const after = memory(platform.pid);
        lines.push(
          `${name}, ${what}: status ${String(status)}, ${ms.toFixed(0)} ms, resident ` +
            `${before.rss.toFixed(0)} → ${after.rss.toFixed(0)} MB, peak +${(after.peak - before.rss).toFixed(0)} MB`,
        );
      };
      await timed(`${String(megabytes)} MB up`, async () => {
        const sent = await fetch(uploadURL, {
          method: 'PUT',
          headers: { 'content-type': 'application/octet-stream' },
          body: body(megabytes),
          duplex: 'half',
        } as RequestInit);
        await sent.arrayBuffer();
        return sent.status;
      });
      await timed(`${String(megabytes)} MB down`, async () => {
        const read = await fetch(`${platform.url}/storage/${fileName}`);
        let bytes = 0;
        for await (const piece of read.body ?? []) bytes += (piece as Uint8Array).length;
        if (bytes !== megabytes * 1024 * 1024) throw new Error(`${String(bytes)} bytes read`);
        return read.status;
      });
    }
    return lines;
  } finally {
    await platform.close();
  }
}

await compilePlatform();
const lines: string[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-uploads-'));
try {
  lines.push(...(await measure('SQLite', { dataDir })));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
const cluster = await startPostgresCluster();
const keyDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-key-'));
try {
  lines.push(
    ...(await measure('PostgreSQL', {
      database: await cluster.createDatabase(),
      env: { TABLORA_KEY_FILE: join(keyDir, 'key') },
    })),
  );
} finally {
  await cluster.stop();
  rmSync(keyDir, { recursive: true, force: true });
}
console.log(`\nattachments, one platform process  (load average ${loadAverage()})`);
for (const line of lines) console.log(`  ${line}`);
