import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError, errorCode } from './errors';
import { migrations } from './migrations';
import { migrationSql } from './storage/migrate';
import { sqliteDialect } from './storage/sqlite';

export type Db = Database.Database;

/**
 * Opens the database (a file in `dataDir`, or in memory), checks that its pages are sound and
 * brings its schema up to date. A file that cannot serve is refused before anything listens.
 */
export function openDatabase(dataDir: string | undefined): Db {
  if (dataDir === undefined) return prepare(new Database(':memory:'));
  const file = databaseFile(dataDir);
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new StartupError(damaged(file, String(check)));
    return prepare(db);
  } catch (error) {
    db?.close();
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

function prepare(db: Db): Db {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  cacheStatements(db);
  return db;
}

/**
 * A read-only connection to the database file of a running platform (which owns the schema and
 * all writes), for threads that only read.
 */
export function openReader(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  return db;
}

/** The database file in a data folder. */
export const databaseFile = (dataDir: string): string => join(dataDir, 'platform.sqlite');

/**
 * Compiling SQL costs more than running most of our queries; every text is compiled once. The
 * texts are our own (values always travel as parameters), so the cache stays small.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = compile(sql);
      if (cache.size < 1000) cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  migrations.forEach((migration, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(migrationSql(migration, sqliteDialect));
      db.pragma(`user_version = ${version}`);
    })();
  });
}
