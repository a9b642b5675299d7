import { errorCode } from '../core/errors';

/** Codes of a database that cannot be reached or is going down or coming up. */
const UNAVAILABLE = new Set([
  // The connection: refused, cut, timed out, or the host is gone.
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, crashed, starting up, connection failures, too many clients.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
]);

/** What the PostgreSQL driver says, without a code, when a connection breaks or never comes. */
const UNAVAILABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Why a database refused a statement, where the request rather than the platform is to blame or
 * the refusal has an answer of its own; undefined for every other failure.
 * - 'full': no room left to store (SQLite's SQLITE_FULL, PostgreSQL's disk_full); the
 *   statement's transaction was rolled back.
 * - 'text': a text PostgreSQL cannot hold (a NUL character, also as "\u0000" in JSON).
 * - 'unavailable': the database cannot be reached just now (restarting, failing over); nothing
 *   of the request was committed unless its answer said so, and the same request may come again.
 */
export function storageRefusal(error: unknown): 'full' | 'text' | 'unavailable' | undefined {
  const code = errorCode(error);
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (code === '22021' || code === '22P05') return 'text';
  if (code !== undefined && UNAVAILABLE.has(code)) return 'unavailable';
  if (error instanceof Error && code === undefined && UNAVAILABLE_MESSAGE.test(error.message))
    return 'unavailable';
  return undefined;
}
