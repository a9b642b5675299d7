/*
 * Runs the command line entry point as real child processes and checks its output, exit codes and
 * HTTP answers. Servers are started through serve, which hands back the child, its address and its
 * exit, while commands that end by themselves go through run. Each test awaits the address before
 * it sends a request, and stops its server with SIGTERM.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { createSignedInUser } from '../auth/accounts.fixture';

/**
 * The promisified call rejects when the command exits with a code other than 0; the error then
 * carries code and stderr, which the refusal checks read.
 */
const run = promisify(execFile);
/**
 * Both paths start at the working directory, so the tests have to be run from the project's root.
 */
const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
const main = join(process.cwd(), 'server', 'main.ts');

/**
 * Only the first test sets this. It keeps its value afterwards, and force makes removing the
 * already missing folder harmless.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

/** Starts the CLI server and resolves with its URL once it printed its one ready line. */
function serve(args: string[]) {
  // Standard output is piped because the server's address is read from it.
  const child = spawn(tsx, [main, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces, so the chunks are collected and the whole text is searched each
    // time.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Tablora local platform listening on (http:\S+)$/m.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    // An exit before the ready line fails the waiting test with the output so far. Once the
    // address has resolved, this rejection has no effect.
    child.on('exit', (code) => {
      reject(new Error(`exited with ${String(code)}: ${out}`));
    });
  });
  // The code is null when a signal ended the process, so expecting 0 shows that it handled SIGTERM
  // and exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, url, exited };
}

it('serves until SIGTERM and then stops cleanly; share, users and spaces work on its data', async () => {
  dir = mkdtempSync(join(tmpdir(), 'cli-'));
  // Port 0 lets the system pick a free port, which is why the address must be taken from the ready
  // line.
  const server = serve(['--port', '0', '--data', dir]);
  const url = await server.url;
  await createSignedInUser(url, { email: 'team@example.com' });
  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);

  // The server has exited by now, so the commands see what it left in the data folder.
  const spaces = await run(tsx, [main, 'spaces', '--data', dir]);
  // Each space is printed as tab-separated columns with the id first; a missing template gives an
  // empty id, which the next check catches.
  const template = spaces.stdout.split('\n').find((line) => line.includes('timetracking'));
  const spaceId = template?.split('\t')[0] ?? '';
  expect(spaceId).not.toBe('');
  const users = await run(tsx, [main, 'users', '--data', dir]);
  expect(users.stdout).toContain('team@example.com');
  const shared = await run(tsx, [
    main,
    'share',
    '--space',
    spaceId,
    '--email',
    'team@example.com',
    '--role',
    'writer',
    '--data',
    dir,
  ]);
  expect(shared.stdout).toContain(`Shared space ${spaceId} with team@example.com as writer`);
  await expect(
    run(tsx, [
      main,
      'share',
      '--space',
      spaceId,
      '--email',
      'x@example.com',
      '--role',
      'boss',
      '--data',
      dir,
    ]),
  ).rejects.toThrow();
}, 60_000);

it('sends no reminders with --reminders off, and refuses any other word for it', async () => {
  const server = serve(['--port', '0', '--memory', '--dev-mailbox', '--reminders', 'off']);
  const url = await server.url;
  try {
    const user = await createSignedInUser(url, { email: 'quiet@example.com' });
    const settings = await fetch(`${url}/api/users/me/reminders`, {
      headers: { authorization: user.authorization },
    });
    expect(await settings.json()).toMatchObject({ publicKey: null });
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  // Success is mapped to undefined, so a command that is wrongly accepted fails the code check
  // below.
  const refused = await run(tsx, [main, '--memory', '--reminders', 'sometimes']).then(
    () => undefined,
    (error: unknown) => error as { code: number; stderr: string },
  );
  expect(refused?.code).toBe(2);
  expect(refused?.stderr).toContain('Reminders are "on" or "off"');
}, 60_000);

it('takes files up to --max-upload-mb megabytes, and refuses what is not a number of them', async () => {
  const server = serve(['--port', '0', '--memory', '--dev-mailbox', '--max-upload-mb', '1']);
  const url = await server.url;
  try {
    const user = await createSignedInUser(url, { email: 'files@example.com' });
    const upload = async (name: string, bytes: number) => {
      const query = new URLSearchParams({ fileName: name, fileType: 'application/octet-stream' });
      const signed = await fetch(`${url}/api/attachments/signedUrl?${query.toString()}`, {
        headers: { authorization: user.authorization },
      });
      const { uploadURL } = (await signed.json()) as { uploadURL: string };
      const sent = await fetch(uploadURL, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(bytes),
      });
      return sent.status;
    };
    // The limit is inclusive and a megabyte is 1024 * 1024 bytes: 1048576 bytes pass, 1048577 get
    // a 413.
    expect(await upload('fits', 1024 * 1024)).toBe(200);
    expect(await upload('over', 1024 * 1024 + 1)).toBe(413);
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  // Zero, a word and a fraction stand for the three kinds of refused value.
  for (const given of ['0', 'ten', '1.5']) {
    const refused = await run(tsx, [main, '--memory', '--max-upload-mb', given]).then(
      () => undefined,
      (error: unknown) => error as { code: number; stderr: string },
    );
    expect(refused?.code).toBe(2);
    expect(refused?.stderr).toContain('Not a number of megabytes');
  }
}, 60_000);
