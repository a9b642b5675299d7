import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from './postgresDatabases.fixture';
import { migrations } from './migrations';
import { migrate } from './migrate';
import { PostgresDatabase, numberedParameters } from './postgres';

let url: string;
const opened: PostgresDatabase[] = [];

/** Another connection pool on the same database: what a second platform process holds. */
function connect(): PostgresDatabase {
  const db = new PostgresDatabase(url, { poolSize: 4 });
  opened.push(db);
  return db;
}

beforeEach(async () => {
  url = await freshPostgresDatabase();
  // The pool opened here only creates the table; tests open their own, and the teardown closes
  // this one with them.
  await connect().exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no pool is closed twice.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

const names = async (db: PostgresDatabase) =>
  (await db.all<{ name: string }>('SELECT name FROM t ORDER BY id')).map((row) => row.name);

/**
 * Holds a transaction open until the test calls `open`. The promise's executor runs synchronously,
 * so `open` is already the resolver when the object is returned.
 */
function gate() {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('numberedParameters', () => {
  // Question marks in string literals, quoted names and comments stay as they are and use up no
  // number: in the second case the first `?` is text, so the next one becomes $1. The doubled
  // quote in the last case does not end the literal.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?', ? -- why?\n, ?", "SELECT '?', $1 -- why?\n, $2"],
    ['SELECT "a?" FROM t /* ? */ WHERE x = ?', 'SELECT "a?" FROM t /* ? */ WHERE x = $1'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('%s', (sql, expected) => {
    expect(numberedParameters(sql)).toBe(expected);
  });
});

describe('statements prepared on their connections', () => {
  it.each([
    ['on their own', false],
    ['in a transaction', true],
  ])(
    'answer %s after another process changed the shape of their table',
    async (_name, inTransaction) => {
      const db = new PostgresDatabase(url, { poolSize: 1 });
      opened.push(db);
      await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'one']);
      const everything = () => db.all<Record<string, unknown>>('SELECT * FROM t ORDER BY id');
      expect(await everything()).toEqual([{ id: 1, name: 'one' }]);
      // A newer process migrates the schema meanwhile: the prepared SELECT * no longer fits.
      await connect().exec('ALTER TABLE t ADD COLUMN note TEXT');
      const read = inTransaction
        ? await db.transaction(async () => {
            await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [2, 'two']);
            return everything();
          })
        : await everything();
      expect(read.map((row) => Object.keys(row))[0]).toEqual(['id', 'name', 'note']);
      expect(await names(db)).toEqual(inTransaction ? ['one', 'two'] : ['one']);
    },
  );
});

describe('PostgresDatabase', () => {
  it('keeps a transaction to itself until it commits, and rolls back one that throws', async () => {
    const db = connect();
    const held = gate();
    const inside = db.transaction(async () => {
      await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'first']);
      await held.opened;
      await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [2, 'second']);
    });
    // Gives the first insert time to reach the server. The read below runs outside the
    // transaction's async context, so it must not join it and see 'first'.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await names(db)).toEqual([]);
    // Has to come before `inside` is awaited, since the transaction cannot finish while the gate
    // is shut.
    held.open();
    await inside;
    await expect(
      db.transaction(async () => {
        await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [3, 'lost']);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await names(db)).toEqual(['first', 'second']);
  });

  it('runs a transaction inside a transaction as a savepoint', async () => {
    const db = connect();
    await db.transaction(async () => {
      await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'outer']);
      // The expectation catches the inner error, so the outer work resolves and commits. Only the
      // inner part is undone; joined without a savepoint, 'inner' would be committed too.
      await expect(
        db.transaction(async () => {
          await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [2, 'inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await names(db)).toEqual(['outer']);
  });

  it('makes a second writer of the same row wait for the first with forUpdate', async () => {
    const [one, two] = [connect(), connect()];
    await one.run('INSERT INTO t (id, name) VALUES (1, ?)', ['0']);
    // Read, wait a little, write back one more: without the lock both read the same old value.
    const increment = (db: PostgresDatabase) =>
      db.transaction(async () => {
        const row = await db.get<{ name: string }>(
          `SELECT name FROM t WHERE id = 1${db.dialect.forUpdate}`,
        );
        // Widens the gap between read and write so that the four transactions really overlap.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await db.run('UPDATE t SET name = ? WHERE id = 1', [String(Number(row?.name) + 1)]);
      });
    // Each waiting transaction reads the value the one before it committed, so 0 becomes 1, 2, 3
    // and then 4. One lost update would leave a smaller number.
    await Promise.all([increment(one), increment(two), increment(one), increment(two)]);
    expect(await names(one)).toEqual(['4']);
  });

  it('reads many rows in batches and stops when told to', async () => {
    const db = connect();
    await db.exec("INSERT INTO t SELECT i, 'row ' || i FROM generate_series(1, 450) AS i");
    const seen: number[] = [];
    // Of the ids 1 to 450 those above 10 remain, which makes 440 rows ending at 450.
    await db.each('SELECT id FROM t WHERE id > ? ORDER BY id', [10], (row) => {
      seen.push((row as { id: number }).id);
      return true;
    });
    expect(seen).toHaveLength(440);
    expect(seen.at(-1)).toBe(450);
    let visited = 0;
    // The callback returns true for the first two rows and false for the third, so the third is
    // still visited and nothing after it.
    await db.each('SELECT id FROM t ORDER BY id', [], () => (visited += 1) < 3);
    expect(visited).toBe(3);
  });

  it("fails a read with the query's own error, not the cursor's, and stays usable", async () => {
    const db = connect();
    // The cursor opens; its third row fails while it is read.
    const read = db.each('SELECT 1 / (x - 3) AS q FROM generate_series(1, 5) AS x', [], () => true);
    await expect(read).rejects.toMatchObject({ code: '22012' });
    const inside = db.transaction(() =>
      db.each('SELECT 1 / (x - 3) AS q FROM generate_series(1, 5) AS x', [], () => true),
    );
    await expect(inside).rejects.toMatchObject({ code: '22012' });
    expect(await db.get<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('gives counts and big integers as numbers and binary data as Buffers', async () => {
    const db = connect();
    await db.exec('CREATE TABLE b (n BIGINT, data BYTEA)');
    await db.run('INSERT INTO b VALUES (?, ?)', [Date.now(), Buffer.from([0, 1, 255])]);
    // COUNT(*) is a BIGINT in PostgreSQL, the same type as `n`, so both columns test the
    // conversion to a JS number.
    const row = await db.get<{ n: number; data: Buffer; c: number }>(
      'SELECT n, data, (SELECT COUNT(*) FROM b) AS c FROM b',
    );
    expect(typeof row?.n).toBe('number');
    expect(row?.c).toBe(1);
    expect([...(row?.data ?? [])]).toEqual([0, 1, 255]);
  });

  it('compares and sorts JSON members as SQLite does, a JSON null counting as none', async () => {
    const db = connect();
    const { dialect } = db;
    await db.exec('CREATE TABLE j (id INTEGER, data TEXT)');
    const rows = [{ v: 3 }, { v: 'b' }, { v: null }, {}, { v: 10 }, { v: true }, { v: 'a' }];
    // The ids are array positions, which the expectations below refer to: 0 holds the number 3, 2
    // the JSON null, 3 the object without `v`.
    for (const [id, data] of rows.entries()) {
      await db.run('INSERT INTO j VALUES (?, ?)', [id, JSON.stringify(data)]);
    }
    const ids = async (where: string, params: unknown[]) =>
      (
        await db.all<{ id: number }>(`SELECT id FROM j WHERE ${where} ORDER BY id`, params as [])
      ).map((row) => row.id);
    const member = dialect.jsonMember('data');
    const path = dialect.jsonPath(['v']);
    // Parameters follow the order of the placeholders in the text: first the path inside the
    // member expression, then the value compared with it.
    expect(
      await ids(`${member} = ${dialect.jsonScalar}`, [path, dialect.jsonScalarValue(3)]),
    ).toEqual([0]);
    expect(
      await ids(`${member} = ${dialect.jsonScalar}`, [path, dialect.jsonScalarValue('b')]),
    ).toEqual([1]);
    expect(
      await ids(`${member} = ${dialect.jsonScalar}`, [path, dialect.jsonScalarValue(true)]),
    ).toEqual([5]);
    expect(await ids(`${member} IS NULL`, [path])).toEqual([2, 3]);
  });
});

describe('migrations on PostgreSQL', () => {
  it('applies each migration once when several processes migrate at the same moment', async () => {
    // Hides the imported platform migrations within this test. The first one only creates the
    // table the others write to, so the recorded rows begin at 2.
    const migrations = [
      'CREATE TABLE runs (migration INTEGER NOT NULL)',
      // Slow enough that the processes overlap; a second run would fail on the table.
      'SELECT pg_sleep(0.2); INSERT INTO runs VALUES (2)',
      'CREATE TABLE later (x INTEGER); INSERT INTO runs VALUES (3)',
    ];
    const processes = [connect(), connect(), connect(), connect()];
    await Promise.all(processes.map((db) => migrate(db, migrations)));
    const [first] = processes;
    // The table has no unique key, so a migration applied twice could show up here as a repeated
    // row.
    expect(await first?.all('SELECT migration FROM runs ORDER BY migration')).toEqual([
      { migration: 2 },
      { migration: 3 },
    ]);
    expect(await first?.schemaVersion()).toBe(3);
  });

  it('keeps a failed migration out entirely and stops there', async () => {
    const db = connect();
    const migrations = [
      'CREATE TABLE a (x INTEGER)',
      'CREATE TABLE b (x INTEGER); SELECT nonsense',
    ];
    await expect(migrate(db, migrations)).rejects.toThrow(/nonsense/);
    // The first migration was committed in its own transaction before the second failed, so the
    // version stays at 1.
    expect(await db.schemaVersion()).toBe(1);
    // `to_regclass` gives NULL for a table that does not exist instead of raising an error; the
    // CREATE TABLE ahead of the failing SELECT was rolled back with it.
    expect(await db.get("SELECT to_regclass('b')::text AS found")).toEqual({ found: null });
  });

  it("builds the platform's schema: long epoch times, e-mail addresses unique in any case", async () => {
    const db = connect();
    await migrate(db, migrations);
    expect(await db.schemaVersion()).toBe(migrations.length);
    const user =
      'INSERT INTO users (id, email, first_name, last_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)';
    await db.run(user, ['u1', 'Ann@Example.com', 'A', 'B', 'x', '']);
    await expect(db.run(user, ['u2', 'ann@example.COM', 'A', 'B', 'x', ''])).rejects.toThrow(
      /unique/i,
    );
    expect(await db.get('SELECT id FROM users WHERE email = ?', ['ANN@example.com'])).toEqual({
      id: 'u1',
    });
    // This is 4102444800000 in epoch milliseconds, far beyond the 32-bit limit of 2147483647.
    const expires = Date.UTC(2100, 0, 1);
    await db.run(
      "INSERT INTO refresh_tokens (token_hash, user_id, client_id, family, expires_at) VALUES ('t', 'u1', 'web', 'f', ?)",
      [expires],
    );
    expect(await db.get('SELECT expires_at FROM refresh_tokens')).toEqual({ expires_at: expires });
    // A second run from another pool finds every version at or below the recorded one and skips
    // them all.
    await migrate(connect(), migrations);
    expect(await db.schemaVersion()).toBe(migrations.length);
  });
});
