import { errorCode } from '../errors';

/**
 * Why a database refused a statement, where the request rather than the platform is to blame or
 * the refusal has an answer of its own; undefined for every other failure.
 * - 'full': no room left to store (SQLite's SQLITE_FULL, PostgreSQL's disk_full); the
 *   statement's transaction was rolled back.
 * - 'text': a text PostgreSQL cannot hold (a NUL character, also as "\u0000" in JSON).
 */
export function storageRefusal(error: unknown): 'full' | 'text' | undefined {
  const code = errorCode(error);
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (code === '22021' || code === '22P05') return 'text';
  return undefined;
}
