import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import { beforeCommit, inSavepoint, runClosingWork } from './savepoint';
import type { Database, Dialect, Params, RunResult } from './database';

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  blob: 'BLOB',
  integer: 'INTEGER',
  autoId: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  caseInsensitiveText: 'TEXT COLLATE NOCASE',
  // A transaction here holds the only write lock from its start (BEGIN IMMEDIATE).
  forUpdate: '',
  jsonMember: (column) => `json_extract(${column}, ?)`,
  jsonPath: (keys) => `$${keys.map((key) => `."${key}"`).join('')}`,
  jsonScalar: '?',
  jsonScalarValue: (value) => (typeof value === 'boolean' ? Number(value) : value),
  jsonText: (column, keySql) => `json_extract(${column}, '$."' || ${keySql} || '"')`,
  // NULL is the smallest value here.
  order: ({ descending }) => (descending ? 'DESC' : 'ASC'),
  schemaPrelude: '',
};

interface Transaction {
  depth: number;
  closing: Map<string, () => Promise<void>>;
  open: boolean;
  done: Promise<void>;
}

/**
 * better-sqlite3 behind the asynchronous interface. One connection serves everything, so a
 * transaction that awaits in between its statements must keep every other caller out until it
 * ends: callers outside it wait for it, callers inside it (found through their async context)
 * go on. Without a transaction running, a statement runs at once.
 */
export class SqliteDatabase implements Database {
  readonly dialect = sqliteDialect;
  private readonly scope = new AsyncLocalStorage<Transaction>();
  private running: Transaction | undefined;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly connection: BetterSqlite3.Database) {}

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.turn(() => this.statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.turn(() => this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.turn(() => ({ changes: this.statement(sql).run(...params).changes }));
  }

  each(sql: string, params: Params, visit: (row: unknown) => boolean): Promise<void> {
    return this.turn(() => {
      for (const row of this.statement(sql).iterate(...params)) {
        if (!visit(row)) break;
      }
    });
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.connection.exec(sql);
    });
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    // Taking the write lock at the start: a transaction that reads and then writes never finds
    // its reads outdated by another connection's write in between.
    return this.begin('BEGIN IMMEDIATE', work);
  }

  snapshot<T>(work: () => Promise<T>): Promise<T> {
    return this.begin('BEGIN', work);
  }

  beforeCommit(key: string, work: () => Promise<void>): Promise<void> {
    return beforeCommit(this.current(), key, work);
  }

  private async begin<T>(begin: string, work: () => Promise<T>): Promise<T> {
    const outer = this.current();
    if (outer !== undefined) return inSavepoint(outer, (sql) => this.connection.exec(sql), work);
    let finish = (): void => undefined;
    const transaction: Transaction = {
      depth: 0,
      closing: new Map(),
      open: true,
      done: new Promise((resolve) => (finish = resolve)),
    };
    await this.turn(() => {
      this.running = transaction;
    });
    try {
      this.connection.exec(begin);
      try {
        const result = await this.scope.run(transaction, work);
        await this.scope.run(transaction, () => runClosingWork(transaction));
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      transaction.open = false;
      this.running = undefined;
      finish();
    }
  }

  schemaVersion(): Promise<number> {
    return this.turn(() => this.connection.pragma('user_version', { simple: true }) as number);
  }

  setSchemaVersion(version: number): Promise<void> {
    return this.turn(() => {
      this.connection.pragma(`user_version = ${Math.trunc(version)}`);
    });
  }

  /** One process owns the database file, so there is nobody to wait for. */
  exclusively<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  close(): Promise<void> {
    this.connection.close();
    return Promise.resolve();
  }

  /** The transaction the caller runs in, if it is still going. */
  private current(): Transaction | undefined {
    const transaction = this.scope.getStore();
    return transaction?.open === true ? transaction : undefined;
  }

  /**
   * Runs `act` once no transaction of another caller holds the connection; the check and `act`
   * happen in one go, so nobody can start a transaction in between.
   */
  private async turn<T>(act: () => T): Promise<T> {
    const mine = this.current();
    while (this.running !== undefined && this.running !== mine) await this.running.done;
    return act();
  }

  /**
   * Compiling SQL costs more than running most of our queries; every text is compiled once. The
   * texts are our own (values always travel as parameters), so the cache stays small.
   */
  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      if (this.statements.size < 1000) this.statements.set(sql, statement);
    }
    return statement;
  }
}
