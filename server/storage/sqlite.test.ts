/*
 * Checks how one SQLite connection is shared by callers that overlap: those outside a running
 * transaction wait for it, those inside go on, and nested transactions become savepoints. Each
 * test gets a new in-memory database with an empty table `t`. Gates and short timers keep
 * transactions open across awaits, which is where statements of different callers could mix.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteDatabase } from './sqlite';

let db: SqliteDatabase;

beforeEach(async () => {
  db = new SqliteDatabase(new BetterSqlite3(':memory:'));
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
});
afterEach(() => db.close());

const names = async () =>
  (await db.all<{ name: string }>('SELECT name FROM t ORDER BY id')).map((row) => row.name);

/** A promise resolved from outside, to hold a transaction open at a chosen point. */
function gate() {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('SqliteDatabase', () => {
  it('keeps other callers out of a transaction that awaits between its statements', async () => {
    const held = gate();
    const inside = db.transaction(async () => {
      await db.run('INSERT INTO t (name) VALUES (?)', ['first']);
      await held.opened;
      await db.run('INSERT INTO t (name) VALUES (?)', ['second']);
    });
    // `transaction` marks itself as running before it returns its promise, so this insert and the
    // read after it already have to wait. Awaiting either before `held.open()` would hang the
    // test.
    const outside = db.run('INSERT INTO t (name) VALUES (?)', ['other']);
    const seenOutside = names();
    await new Promise((resolve) => setTimeout(resolve, 5));
    held.open();
    await Promise.all([inside, outside]);
    // Waiting callers go on in their order, after the whole transaction.
    expect(await seenOutside).toEqual(['first', 'second', 'other']);
  });

  it('rolls back everything of a transaction that throws, and serves the next caller', async () => {
    const failing = db.transaction(async () => {
      await db.run('INSERT INTO t (name) VALUES (?)', ['lost']);
      throw new Error('no');
    });
    // Queued while the failing transaction is still going. It runs only after the rollback, so it
    // is not undone along with 'lost'.
    const next = db.run('INSERT INTO t (name) VALUES (?)', ['kept']);
    await expect(failing).rejects.toThrow('no');
    await next;
    expect(await names()).toEqual(['kept']);
  });

  it('runs a transaction inside a transaction as a savepoint', async () => {
    await db.transaction(async () => {
      await db.run('INSERT INTO t (name) VALUES (?)', ['outer']);
      // The inner call finds the open outer transaction through its async context and uses a
      // savepoint. Waiting for the outer one instead would never end.
      await expect(
        db.transaction(async () => {
          await db.run('INSERT INTO t (name) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await names()).toEqual(['outer']);
  });

  it('runs two transactions one after the other', async () => {
    const add = (name: string) =>
      db.transaction(async () => {
        // Each name carries the count its transaction read. If two overlapped during the pause,
        // both would read the same count, giving a0 and b0 instead of a0 and b1.
        const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t');
        await new Promise((resolve) => setTimeout(resolve, 1));
        await db.run('INSERT INTO t (name) VALUES (?)', [`${name}${row?.n ?? -1}`]);
      });
    await Promise.all([add('a'), add('b'), add('c')]);
    expect(await names()).toEqual(['a0', 'b1', 'c2']);
  });

  it('reads rows one by one until told to stop', async () => {
    for (const name of ['a', 'b', 'c']) await db.run('INSERT INTO t (name) VALUES (?)', [name]);
    const seen: string[] = [];
    await db.each('SELECT name FROM t ORDER BY id', [], (row) => {
      const { name } = row as { name: string };
      seen.push(name);
      // False is returned after the push, so 'b' is still seen and 'c' is never visited.
      return name !== 'b';
    });
    expect(seen).toEqual(['a', 'b']);
    // Deletes 'b' and 'c'. It also shows that the read ended early no longer occupies the
    // connection, as better-sqlite3 refuses writes while an iterator is open.
    expect(await db.run('DELETE FROM t WHERE name <> ?', ['a'])).toEqual({ changes: 2 });
  });

  it('keeps the schema version', async () => {
    // SQLite's `user_version` is 0 in a new database, which makes every migration count as
    // unapplied.
    expect(await db.schemaVersion()).toBe(0);
    await db.setSchemaVersion(7);
    expect(await db.schemaVersion()).toBe(7);
  });
});
