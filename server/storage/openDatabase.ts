import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError, errorCode } from '../core/errors';
import { migrations } from './migrations';
import { openPostgres } from './openPostgres';
import type { ResolvedOptions } from '../core/options';
import type { Database } from './database';
import { migrate } from './migrate';
import { SqliteDatabase } from './sqlite';

/** The database the options name: PostgreSQL at `databaseUrl`, else SQLite (`dataDir`). */
export const openConfiguredDatabase = (
  options: Pick<ResolvedOptions, 'dataDir' | 'databaseUrl'>,
): Promise<Database> =>
  options.databaseUrl === undefined
    ? openDatabase(options.dataDir)
    : openPostgres(options.databaseUrl);

/**
 * Opens the database (a file in `dataDir`, or in memory), checks that its pages are sound and
 * brings its schema up to date. A file that cannot serve is refused before anything listens.
 */
export async function openDatabase(dataDir: string | undefined): Promise<Database> {
  if (dataDir === undefined) return prepare(new BetterSqlite3(':memory:'));
  const file = databaseFile(dataDir);
  let connection: BetterSqlite3.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    connection = new BetterSqlite3(file);
    connection.pragma('journal_mode = WAL');
    const check = connection.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new StartupError(damaged(file, String(check)));
    return await prepare(connection);
  } catch (error) {
    connection?.close();
    throw startupError(error, dataDir, file);
  }
}

const damaged = (file: string, finding: string): string =>
  `The database ${file} is damaged (${finding.split('\n')[0] ?? ''}): restore it from a backup, or move it away to start with an empty one.`;

function startupError(error: unknown, dataDir: string, file: string): StartupError {
  if (error instanceof StartupError) return error;
  const code = errorCode(error) ?? '';
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_NOTADB') {
    return new StartupError(
      `${file} is not a database: move it away, or start with another data folder (--data).`,
      { cause: error },
    );
  }
  if (code.startsWith('SQLITE_CORRUPT')) return new StartupError(damaged(file, message));
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    /^E[A-Z]+$/.test(code)
  ) {
    return new StartupError(
      `The data folder ${dataDir} cannot be written (${code}): give the platform write access to it, or choose another one (--data).`,
      { cause: error },
    );
  }
  return new StartupError(`The database ${file} cannot be opened (${message}).`, { cause: error });
}

async function prepare(connection: BetterSqlite3.Database): Promise<Database> {
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  const db = new SqliteDatabase(connection);
  await migrate(db, migrations);
  return db;
}

/**
 * A read-only connection to the database file of a running platform (which owns the schema and
 * all writes), for threads that only read.
 */
export function openReader(file: string): Database {
  const connection = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  return new SqliteDatabase(connection);
}

/** The database file in a data folder. */
export const databaseFile = (dataDir: string): string => join(dataDir, 'platform.sqlite');
