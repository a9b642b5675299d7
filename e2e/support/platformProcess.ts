import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PlatformProcess {
  readonly url: string;
  /** The process's id, for reading its memory. */
  readonly pid: number;
  /** What the process has written to its error output so far. */
  errors(): string;
  /** Ends the process as a stop signal does. */
  close(): Promise<void>;
  /** Ends the process at once, as a crash or a pulled plug would. */
  kill(): Promise<void>;
}

export interface PlatformProcessOptions {
  app?: string;
  /** A PostgreSQL address; without one the process keeps its data in memory. */
  database?: string;
  /** A data folder (SQLite file, keys, place index) instead of memory. */
  dataDir?: string;
  /** Run the compiled platform (`npm run build:platform` made it) rather than its sources. */
  compiled?: boolean;
  /** Further command-line options (`--page-threads 4`, …). */
  args?: readonly string[];
  /** More settings, as the environment gives them (TABLORA_KEY_FILE, TABLORA_PUBLIC_URL, …). */
  env?: Record<string, string>;
}

/**
 * The local platform in its own process, with an in-memory database unless it is given one.
 * Tests in a browser-like environment use it, as the platform's crypto expects Node's own
 * globals; tests of several processes on one database start several.
 */
export function startPlatformProcess(
  options: PlatformProcessOptions = {},
): Promise<PlatformProcess> {
  const args = options.compiled
    ? ['--enable-source-maps', join(root, 'dist-platform', 'main.js'), '--port', '0']
    : ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', '0'];
  args.push(...(options.dataDir === undefined ? ['--memory'] : ['--data', options.dataDir]));
  args.push(...(options.args ?? []));
  if (options.app !== undefined) args.push('--app', options.app);
  if (options.database !== undefined) args.push('--database', options.database);
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  const ended = (signal: NodeJS.Signals) =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        done();
        return;
      }
      child.once('exit', () => {
        done();
      });
      child.kill(signal);
    });
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    let listening = false;
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the platform did not start:\n${output}`));
    }, 30_000);
    // The process prints every mail; its output is read to the end so that it never blocks.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (listening) return;
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        listening = true;
        clearTimeout(timer);
        resolve({
          url: match[1],
          pid: child.pid ?? 0,
          errors: () => errors,
          close: () => ended('SIGTERM'),
          kill: () => ended('SIGKILL'),
        });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      errors += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the platform ended with ${code}:\n${output}`));
    });
  });
}
