import { StartupError, errorCode } from '../core/errors';
import { migrations } from './migrations';
import type { Database } from './database';
import { migrate } from './migrate';
import { PostgresDatabase, type PostgresOptions } from './postgres';

/** Where the database is, for messages: never the password. */
export function databaseAddress(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username === '' ? '' : `${decodeURIComponent(parsed.username)}@`;
    return `${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the configured address';
  }
}

/** A PostgreSQL address as `--database` / TABLORA_DATABASE_URL take it. */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/**
 * Connects to the PostgreSQL database at `url` and brings its schema up to date; processes
 * that start at the same time migrate one after the other. A database that cannot serve is
 * refused with one line that says what to do, before anything listens.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  if (!isPostgresUrl(url)) {
    throw new StartupError(
      'The database address must start with postgres:// (--database or TABLORA_DATABASE_URL).',
    );
  }
  const db = new PostgresDatabase(url, options);
  try {
    await migrate(db, migrations);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw startupError(error, databaseAddress(url));
  }
}

function startupError(error: unknown, address: string): StartupError {
  const code = errorCode(error) ?? '';
  const message = error instanceof Error ? error.message : String(error);
  if (['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)) {
    return new StartupError(
      `The database server of ${address} cannot be reached (${code}): start it, or correct the address (--database or TABLORA_DATABASE_URL).`,
      { cause: error },
    );
  }
  if (code === '3D000') {
    return new StartupError(`The database ${address} does not exist: create it first.`, {
      cause: error,
    });
  }
  if (code === '28P01' || code === '28000') {
    return new StartupError(
      `The database server refused the sign-in for ${address}: check the user name and password in the address.`,
      { cause: error },
    );
  }
  if (code === '42501') {
    return new StartupError(
      `The database user of ${address} may not change the schema (${message}): grant it the right to create tables, or let an owner start the platform once.`,
      { cause: error },
    );
  }
  return new StartupError(`The database ${address} cannot be used (${message}).`, {
    cause: error,
  });
}
