/**
 * The one way the platform's repositories talk to their database, whichever database that is.
 *
 * SQL is written once, in the subset both SQLite and PostgreSQL understand:
 * - parameters are `?` (never inside a string literal; the PostgreSQL side numbers them);
 * - names are lower-case snake_case, aliases too, so rows come back with the same keys;
 * - booleans are INTEGER 0/1, times are ISO text or epoch numbers computed by the caller (no SQL
 *   clock), ids are made by the caller or read back with RETURNING;
 * - upserts are `INSERT … ON CONFLICT (…) DO UPDATE / DO NOTHING`;
 * - integers (COUNT(*) too) come back as JS numbers, binary columns as Buffers.
 * The few places where the two differ are the `Dialect`'s members, nowhere else.
 */

export type SqlValue = string | number | bigint | null | Buffer;

export type Params = readonly SqlValue[];

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

export interface Queryable {
  /** Every row of a query. */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement that returns no rows (or whose rows are not needed). */
  run(sql: string, params?: Params): Promise<RunResult>;
  /**
   * Reads a query's rows one by one without holding them all; `visit` returns false to end early.
   * `visit` is synchronous: nothing else runs on the connection while rows are read.
   */
  each(sql: string, params: Params, visit: (row: unknown) => boolean): Promise<void>;
}

export interface Database extends Queryable {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction on one connection: every call on this Database made from
   * within `work` (however deep, also across awaits) joins it; other callers never see its
   * statements nor slip theirs in. It commits when `work` resolves and rolls back when it throws.
   * A transaction inside a transaction is a savepoint of the outer one.
   * Isolation is the database's default (PostgreSQL: read committed); a row that is read and
   * then written in the same transaction is read with `dialect.forUpdate` after it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs reads that must see one state of the data (a count and its page) in one read-only
   * transaction (PostgreSQL: repeatable read). Joins a transaction it runs in.
   */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Within a transaction: `work` runs once per `key` in the transaction, at its end, within it,
   * just before it commits, however many of its parts ask for it (also parts that were rolled
   * back: the work must do no harm then). Outside a transaction it runs at once. For a mark
   * that rows changed, which a transaction of many writes then sets once.
   */
  beforeCommit(key: string, work: () => Promise<void>): Promise<void>;
  /** Several statements at once (schema changes); no parameters. */
  exec(sql: string): Promise<void>;
  /** Number of the last migration applied (0 for a new database). */
  schemaVersion(): Promise<number>;
  /** Records the last migration applied; called in that migration's transaction. */
  setSchemaVersion(version: number): Promise<void>;
  /**
   * Runs `work` while no other process runs it (PostgreSQL: an advisory lock; SQLite: one
   * process owns the file). Used so that two processes starting at once migrate only once.
   */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The differences between the databases that SQL (queries and schema) must spell per dialect. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** Column type of binary data. */
  readonly blob: string;
  /** Column type of a 64-bit integer (epoch milliseconds do not fit 32 bits). */
  readonly integer: string;
  /** Column definition of an integer key numbered by the database: `id ${autoId}`. */
  readonly autoId: string;
  /** Column type of text compared without regard to case (e-mail addresses). */
  readonly caseInsensitiveText: string;
  /**
   * Appended to a SELECT whose rows the transaction goes on to change, so that a second writer
   * waits for the first instead of both acting on the same old state ('' where the database
   * serialises writers anyway).
   */
  readonly forUpdate: string;
  /**
   * A member of the JSON text in `column`, as an SQL expression that takes the member's path as
   * its one parameter (`jsonPath`). It compares with `jsonScalar` and sorts by value.
   */
  jsonMember(column: string): string;
  /** The parameter of `jsonMember` for the member `keys[0]`, then `keys[1]` within it, …. */
  jsonPath(keys: readonly string[]): SqlValue;
  /** The placeholder of a value compared with `jsonMember` (`?` or a cast of it). */
  readonly jsonScalar: string;
  /** The parameter for `jsonScalar`. */
  jsonScalarValue(value: string | number | boolean): SqlValue;
  /** A text member of the JSON text in `column` whose key is the SQL expression `keySql`. */
  jsonText(column: string, keySql: string): string;
  /** The direction of an ORDER BY term, with rows without a value first when ascending. */
  order(direction: { readonly descending: boolean }): string;
  /** Statements put ahead of the first migration (what the column types above need). */
  readonly schemaPrelude: string;
}
