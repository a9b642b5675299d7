/*
 * Starts the platform on data or options it must refuse, and fills its disk while it runs, to
 * check that an operator gets a short message instead of a stack trace. The table of `cases`
 * starts it in this process, where the error itself can be examined; the command-line tests run a
 * child process, where exit code and stderr count. Folders come from `dataFolder()`, one per test,
 * and `afterEach` removes them. The disk test puts a cap on the SQLite file of a test platform.
 */
import { quietConsole } from '../../src/platform/console.fixture';
import { execFile } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/openDatabase';
import { AnalyticsRepository } from '../analytics/analyticsRepository';
import { SqliteDatabase } from '../storage/sqlite';
import { StartupError } from './errors';
import { startPlatform } from '../index';
import { testPlatform } from '../testing/testPlatform.fixture';

/**
 * Rejects when the program exits with another code than 0; the error then carries `code` and
 * `stderr`, which the tests read.
 */
const run = promisify(execFile);
const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
const main = join(process.cwd(), 'server', 'main.ts');
const unprivilegedStart = join(process.cwd(), 'server', 'core', 'unprivilegedStart.fixture.ts');

let dir = '';
// Restores the write permission first, since a folder left at 0o555 could not be emptied.
// Resetting `dir` keeps the next run, after a test without a folder, from calling `chmodSync` on
// one that is gone.
afterEach(() => {
  if (dir !== '') {
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
  dir = '';
});
const dataFolder = () => (dir = mkdtempSync(join(tmpdir(), 'startup-')));

/** A database whose rows fill many pages, with garbage written over some in the middle. */
async function damagedDatabase(folder: string): Promise<string> {
  const db = await openDatabase(folder);
  const events = Array.from({ length: 2000 }, (_, index) => ({ name: 'event', params: { index } }));
  await new AnalyticsRepository(db).add(events, '2024-01-01');
  await db.close();
  const file = join(folder, 'platform.sqlite');
  const handle = openSync(file, 'r+');
  // Overwrites 16,384 bytes from offset 24,576 on. The start of the file, with the SQLite header,
  // stays as it was, so it still passes for a database; `r+` above opened it without emptying it.
  writeSync(handle, Buffer.alloc(4096 * 4, 0x5a), 0, 4096 * 4, 4096 * 6);
  closeSync(handle);
  return file;
}

interface Arranged {
  file: string;
  keyFile?: string;
}

interface Case {
  name: string;
  /** Prepares the data folder; gives the file the message must name. */
  arrange: (folder: string) => Arranged | Promise<Arranged>;
  says: RegExp;
}

const cases: Case[] = [
  {
    name: 'a database with damaged pages',
    arrange: async (folder) => ({ file: await damagedDatabase(folder) }),
    says: /is damaged .*restore it from a backup/,
  },
  {
    name: 'a database file that is no database',
    arrange: (folder) => {
      const file = join(folder, 'platform.sqlite');
      // 16 characters 512 times give 8,192 bytes of text, with no SQLite header at the start.
      writeFileSync(file, 'just some text, '.repeat(512));
      return { file };
    },
    says: /is not a database: move it away/,
  },
  {
    name: 'an empty signing key',
    arrange: (folder) => {
      const file = join(folder, 'token-signing.key');
      writeFileSync(file, '');
      return { file };
    },
    says: /is empty or shorter than 32 bytes/,
  },
  {
    name: 'a short signing key',
    arrange: (folder) => {
      const file = join(folder, 'token-signing.key');
      // The file holds 24 characters, yet they decode to 16 bytes, half of the 32 required.
      writeFileSync(file, Buffer.alloc(16, 1).toString('base64'));
      return { file };
    },
    says: /is empty or shorter than 32 bytes/,
  },
  {
    name: 'a push key that is no P-256 key',
    arrange: (folder) => {
      const file = join(folder, 'push-vapid.key');
      // Of the right length, but 32 bytes of 0xff make a number above the order of the P-256
      // curve, which a private key must stay below.
      writeFileSync(file, Buffer.alloc(32, 0xff).toString('base64'));
      return { file };
    },
    says: /is not a P-256 private key/,
  },
  {
    name: 'a signing key path that is a folder',
    arrange: (folder) => {
      const keyFile = join(folder, 'keys');
      mkdirSync(keyFile);
      return { file: keyFile, keyFile };
    },
    says: /is a folder/,
  },
];

describe('starting on data that cannot serve', () => {
  it.each(cases)('refuses $name with one line naming the file', async ({ arrange, says }) => {
    const folder = dataFolder();
    const { file, keyFile } = await arrange(folder);
    // The promise is kept and used twice, for the type of the error and for its message, so the
    // platform is started once per case.
    const start = startPlatform({ port: 0, dataDir: folder, tokenKeyFile: keyFile });
    await expect(start).rejects.toBeInstanceOf(StartupError);
    const message = await start.then(
      () => '',
      (error: unknown) => (error as Error).message,
    );
    expect(message).toContain(file);
    expect(message).toMatch(says);
    expect(message).not.toContain('\n');
  });

  it('prints only that line from the command line and exits with 1', async () => {
    const folder = dataFolder();
    const file = await damagedDatabase(folder);
    const failed = await run(tsx, [main, '--port', '0', '--data', folder]).then(
      () => undefined,
      (error: unknown) => error as { code: number; stderr: string },
    );
    expect(failed?.code).toBe(1);
    // The pattern spans the trimmed output from start to end and allows no line break, so a
    // warning or stack trace beside the message fails it.
    expect(failed?.stderr.trim()).toMatch(new RegExp(`^The database ${file} is damaged [^\n]*$`));
  }, 30_000);

  it('refuses a data folder it cannot write to', async () => {
    const folder = dataFolder();
    chmodSync(folder, 0o555);
    // Root may write anywhere, so the platform gives up root for this check (once its code is
    // loaded: the checkout may lie where no other user can read).
    const failed = await run(tsx, [unprivilegedStart, folder], {
      env: { ...process.env, HOME: tmpdir() },
    }).then(
      () => undefined,
      (error: unknown) => error as { code: number; stderr: string },
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr.trim()).toMatch(/^The data folder .* cannot be written [^\n]*$/);
  }, 30_000);

  it('prints the usage for an unknown option', async () => {
    const failed = await run(tsx, [main, '--no-such-option']).then(
      () => undefined,
      (error: unknown) => error as { code: number; stderr: string },
    );
    // 2 stands for a wrong command line, 1 for data that cannot serve.
    expect(failed?.code).toBe(2);
    expect(failed?.stderr).toContain("Unknown option '--no-such-option'");
    expect(failed?.stderr).toContain('Usage:');
    expect(failed?.stderr).not.toMatch(/\n\s+at /);
  }, 30_000);
});

describe('a full disk', () => {
  it('answers a write with 503 and keeps what was stored before', async () => {
    const error = quietConsole('error');
    const platform = await testPlatform();
    try {
      const authorization = await platform.signUp('full@example.com');
      const { db } = platform.context;
      if (!(db instanceof SqliteDatabase)) throw new Error('a test of SQLite');
      const { connection } = db;
      const projects = (await platform.copyTemplate(authorization))('projects');
      const add = (name: string) =>
        platform.request({
          method: 'POST',
          url: `/api/grids/${projects.id}/entities`,
          headers: { authorization, 'content-type': 'application/json' },
          payload: { name },
        });
      expect((await add('kept')).statusCode).toBe(201);
      const rows = async () =>
        (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM entities'))?.n;
      const before = await rows();
      // Caps the file at its present number of pages, so a write that needs a new page fails as on
      // a full disk.
      connection.pragma(
        `max_page_count = ${String(connection.pragma('page_count', { simple: true }))}`,
      );
      // A short name might still fit into a page that exists; 90,000 characters need about 22
      // pages of 4,096 bytes.
      const refused = await add('x'.repeat(90_000));
      expect(refused.statusCode).toBe(503);
      expect(refused.json<{ error: string }>().error).toMatch(/no room left/);
      // The operator learns of it in the platform's output.
      expect(error.mock.calls).toEqual([
        [expect.stringMatching(/^Refused a write, the disk is full: /)],
      ]);
      // Room is back: after the refusal the platform has to go on writing without a restart.
      connection.pragma('max_page_count = 1073741823');
      expect(await rows()).toBe(before);
      expect((await add('after')).statusCode).toBe(201);
    } finally {
      await platform.close();
    }
  });
});
