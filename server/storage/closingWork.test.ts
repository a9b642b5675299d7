/*
 * Checks when work handed to beforeCommit runs, by letting that work insert rows into a scratch
 * table and reading the table at chosen moments. The tests share one platform and one table, so
 * each empties the table first. They cover nested transactions, a failed transaction, a call
 * outside a transaction and a nested part that is rolled back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** On the storage of the run: SQLite in one project, PostgreSQL in the other. */
let platform: TestPlatform;
beforeAll(async () => {
  platform = await testPlatform();
  await platform.context.db.exec('CREATE TABLE closing_marks (name TEXT NOT NULL)');
});
afterAll(async () => {
  await platform.close();
});

const marks = async () =>
  (await platform.context.db.all<{ name: string }>('SELECT name FROM closing_marks')).map(
    (row) => row.name,
  );
/**
 * Gives back a function, so the row is inserted when beforeCommit calls it, not when the work is
 * registered.
 */
const mark = (name: string) => async () => {
  await platform.context.db.run('INSERT INTO closing_marks (name) VALUES (?)', [name]);
};
const clear = () => platform.context.db.run('DELETE FROM closing_marks');

describe('work before a transaction commits', () => {
  it('runs once per key at the end of the whole transaction, within it', async () => {
    await clear();
    const { db } = platform.context;
    const seen: string[][] = [];
    await db.transaction(async () => {
      await db.beforeCommit('a', mark('a'));
      await db.transaction(async () => {
        await db.beforeCommit('a', mark('a again'));
        await db.beforeCommit('b', mark('b'));
      });
      // Read after the inner transaction has ended but inside the outer one: finding no rows shows
      // that the end of a savepoint does not set the work off.
      seen.push(await marks());
    });
    expect(seen).toEqual([[]]);
    // No "a again": the key was already taken by the outer call. Sorted because the query names no
    // order.
    expect((await marks()).sort()).toEqual(['a', 'b']);
  });

  it('leaves nothing behind when the transaction fails, and runs at once outside one', async () => {
    await clear();
    const { db } = platform.context;
    await expect(
      db.transaction(async () => {
        await db.beforeCommit('a', mark('a'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await marks()).toEqual([]);
    await db.beforeCommit('c', mark('c'));
    expect(await marks()).toEqual(['c']);
  });

  it('still runs when only the part that asked for it was undone', async () => {
    await clear();
    const { db } = platform.context;
    await db.transaction(async () => {
      await db
        .transaction(async () => {
          await db.beforeCommit('a', mark('a'));
          throw new Error('part refused');
        })
        .catch(() => undefined);
    });
    // The savepoint's rollback does not take the registration with it, and the outer transaction
    // commits because the error was caught.
    expect(await marks()).toEqual(['a']);
  });
});
