import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../testing/freePort.fixture';

/**
 * A throw-away PostgreSQL server for tests and benchmarks: its own data folder in a temp folder,
 * a free port on loopback, trust sign-in, the socket beside the data. Nothing of it outlives
 * `stop()`; durability is switched off because nothing of it is kept anyway.
 */
export interface PostgresCluster {
  /** Address of the cluster's `postgres` database, as the superuser. */
  readonly url: string;
  /** The temp folder holding data and socket; gone after `stop()`. */
  readonly folder: string;
  /** Creates an empty database (or a copy of `template`) and gives its address. */
  createDatabase(options?: DatabaseOptions): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /**
   * Ends the server at once, as a crash or a fail-over does (an immediate shutdown: no
   * checkpoint, every session cut); `restart` brings it back on the same port and data.
   */
  halt(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Keep every acknowledged commit through a crash of the server (synchronous commits); off by
   * default, since a test database is thrown away anyway.
   */
  durableCommits?: boolean;
}

export class PostgresClusterError extends Error {
  override name = 'PostgresClusterError';
}

const DEBIAN_VERSIONS = '/usr/lib/postgresql';

/** The folder of `initdb` and `postgres`: TABLORA_PG_BIN, else Debian's newest installed version. */
export function postgresBinaries(): string | undefined {
  const configured = process.env.TABLORA_PG_BIN;
  if (configured !== undefined && configured !== '') return configured;
  if (!existsSync(DEBIAN_VERSIONS)) return undefined;
  const newest = readdirSync(DEBIAN_VERSIONS)
    .filter((version) => existsSync(join(DEBIAN_VERSIONS, version, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest === undefined ? undefined : join(DEBIAN_VERSIONS, newest, 'bin');
}

/** `initdb` and the server refuse to run as root; then they run as the `postgres` account. */
const asRoot = (): boolean => process.getuid?.() === 0;

function command(binaries: string, program: string, args: string[]): [string, string[]] {
  const path = join(binaries, program);
  return asRoot() ? ['runuser', ['-u', 'postgres', '--', path, ...args]] : [path, args];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function initialise(binaries: string, dataDir: string): void {
  const [program, args] = command(binaries, 'initdb', [
    '-D',
    dataDir,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const result = spawnSync(program, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new PostgresClusterError(
      `initdb failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`,
    );
  }
}

function startServer(
  binaries: string,
  dataDir: string,
  folder: string,
  port: number,
  options: ClusterOptions,
) {
  const [program, args] = command(binaries, 'postgres', [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-k',
    folder,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    `synchronous_commit=${options.durableCommits === true ? 'on' : 'off'}`,
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=300',
  ]);
  return spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] as const });
}

/** Waits until the server takes connections; gives its log when it ended instead. */
async function ready(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) {
      throw new PostgresClusterError(`postgres ended at start: ${log().trim()}`);
    }
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) {
        throw new PostgresClusterError(`postgres did not start within 30 s: ${log().trim()}`, {
          cause: error,
        });
      }
      await pause(100);
    }
  }
}

/** The postmaster's own id (under `runuser` the child is runuser itself). */
function postmasterPid(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const databaseName = (address: string): string =>
  decodeURIComponent(new URL(address).pathname.slice(1));

export interface DatabaseOptions {
  name?: string;
  /** Address of a database to copy (nobody may be connected to it meanwhile). */
  template?: string;
}

let databaseCounter = 0;

/** A new database in the cluster of `adminUrl` (a superuser's address); gives its address. */
export async function createDatabase(
  adminUrl: string,
  options: DatabaseOptions = {},
): Promise<string> {
  databaseCounter += 1;
  const name = options.name ?? `test_${process.pid}_${databaseCounter}_${Date.now().toString(36)}`;
  const template =
    options.template === undefined ? '' : ` TEMPLATE ${quoted(databaseName(options.template))}`;
  await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${quoted(name)}${template}`));
  const address = new URL(adminUrl);
  address.pathname = `/${encodeURIComponent(name)}`;
  return address.toString();
}

/** Drops a database, ending the sessions still connected to it. */
export async function dropDatabase(adminUrl: string, address: string): Promise<void> {
  await asAdmin(adminUrl, (client) =>
    client.query(`DROP DATABASE IF EXISTS ${quoted(databaseName(address))} WITH (FORCE)`),
  );
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const binaries = postgresBinaries();
  if (binaries === undefined || !existsSync(join(binaries, 'postgres'))) {
    throw new PostgresClusterError(
      'No PostgreSQL server found: install Debian\'s "postgresql" package (apt-get install -y postgresql) or set TABLORA_PG_BIN to the folder of initdb and postgres.',
    );
  }
  const folder = mkdtempSync(join(tmpdir(), 'tempyra-pg-'));
  const dataDir = join(folder, 'data');
  try {
    if (asRoot()) {
      const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
      const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
      chownSync(folder, Number(owner.stdout.trim()), Number(group.stdout.trim()));
    }
    initialise(binaries, dataDir);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  let server: ChildProcess | undefined;
  let url = '';
  let port = 0;
  // Another program may take the chosen port between the check and the start: then another one.
  for (let attempt = 0; ; attempt += 1) {
    port = await freePort();
    url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    try {
      server = await startAndWait(binaries, dataDir, folder, port, url, options);
      break;
    } catch (error) {
      if (attempt >= 2 || !(error instanceof PortTaken)) {
        rmSync(folder, { recursive: true, force: true });
        throw error;
      }
    }
  }

  let running = server;
  let pid = postmasterPid(dataDir);
  // A test run that ends abruptly still takes its server down.
  const onExit = () => {
    if (pid !== undefined) signal(pid, 'SIGQUIT');
  };
  process.once('exit', onExit);
  const end = async (name: NodeJS.Signals) => {
    const ended = exited(running);
    if (pid !== undefined) signal(pid, name);
    else running.kill(name);
    await Promise.race([ended, pause(10_000)]);
    if (running.exitCode === null && pid !== undefined) signal(pid, 'SIGKILL');
  };

  return {
    url,
    folder,
    createDatabase: (options) => createDatabase(url, options),
    dropDatabase: (address) => dropDatabase(url, address),
    halt: () => end('SIGQUIT'),
    async restart() {
      running = await startAndWait(binaries, dataDir, folder, port, url, options);
      pid = postmasterPid(dataDir);
    },
    async stop() {
      process.removeListener('exit', onExit);
      // A fast shutdown: open sessions are ended, nothing waits for clients to leave.
      await end('SIGINT');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The chosen port was taken by another program meanwhile. */
class PortTaken extends PostgresClusterError {}

const exited = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else
      child.once('exit', () => {
        resolve();
      });
  });

/** Starts the server on the data folder and waits until it takes connections. */
async function startAndWait(
  binaries: string,
  dataDir: string,
  folder: string,
  port: number,
  url: string,
  options: ClusterOptions,
): Promise<ChildProcess> {
  let log = '';
  const started = startServer(binaries, dataDir, folder, port, options);
  started.stderr.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-4000);
  });
  try {
    await ready(url, started, () => log);
    return started;
  } catch (error) {
    const pid = postmasterPid(dataDir);
    if (pid !== undefined) signal(pid, 'SIGKILL');
    started.kill('SIGKILL');
    if (/could not (bind|create listen)/i.test(log)) {
      throw new PortTaken(`port ${String(port)} is taken`, { cause: error });
    }
    throw error;
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Already gone.
  }
}
