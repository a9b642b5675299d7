/*
 * Fills a times grid with made-up entries for benchmarks, either one by one through the repository
 * or in bulk with SQL. Both ways begin with the same step, which creates the users, gives the
 * first of them a copy of the template space, shares it with the others and builds the page
 * addresses. They then spread the entries over the users in turn and over the minutes by the same
 * formula, so both give the same starts, ends and notes for equal counts. A template space must
 * already exist for the configured owner.
 */
import { copySpace } from '../../server/spaces/copy';
import type { PlatformContext } from '../../server/core/context';
import { hashPassword } from '../../server/auth/passwords';
import type { UserRow } from '../../server/auth/usersRepository';
import { timeFieldIds } from '../../server/spaces/values';

/**
 * Hashed once and stored for every seeded user, so creating many users costs a single password
 * hash.
 */
export const BENCH_PASSWORD = 'Bench-Pass-1';
export const benchEmail = (index: number): string => `bench${index}@example.com`;

/** The times grid the benchmarks fill, and the pages they ask for. */
export interface SeededTimes {
  gridId: string;
  users: UserRow[];
  /** A page of one user's entries, newest first, filtered with loggedInUser(). */
  userPage(pageIndex: number, pageSize?: number): string;
  /** A page of the whole grid, newest first by start. */
  gridPage(pageIndex: number, pageSize?: number): string;
}

/**
 * Minutes after 1 January 2024, scattered so that insertion order is not time order. With 10,000
 * entries, entry 1 starts at minute 7919 and entry 2 at minute 5838 (15838 % 10000). 7919 is
 * prime, so no two entries share a minute unless the entry count is a multiple of it.
 */
const startOf = (i: number, entries: number) =>
  Date.UTC(2024, 0, 1) + ((i * 7919) % entries) * 60_000;

/** `count` users sharing one copy of the template; the times grid and its page addresses. */
export async function seedUsersAndGrid(
  context: PlatformContext,
  count: number,
): Promise<SeededTimes & { fieldId: (key: string) => string }> {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const [template] = await context.spaces.ownedBy(context.options.templateOwnerId);
  if (template === undefined) throw new Error('no template space');
  const users: UserRow[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = await context.users.create({
      email: benchEmail(i),
      firstName: 'Bench',
      lastName: String(i),
      passwordHash,
    });
    await context.users.activate(user.id, 'timetracker');
    users.push(user);
  }
  const owner = users[0];
  if (owner === undefined) throw new Error('no users');
  // The first user owns the copy and the rest become writers of it, so that all of them work in
  // one and the same grid.
  const space = await copySpace(context, template, owner.id);
  await context.spaces.share(
    space.id,
    users.slice(1).map((user) => user.email),
    'writer',
  );
  const times = (await context.grids.ofSpace(space.id)).find((grid) => grid.key === 'times');
  if (times === undefined) throw new Error('no times grid');
  const fields = await context.grids.fields(times);
  const fieldId = (key: string) => fields.find((field) => field.key === key)?.id ?? '';
  const page =
    (filtered: boolean) =>
    (pageIndex: number, pageSize = 20) => {
      // Sorting and filter are keyed by field id, not by field key, because each copy of the
      // template is looked up afresh. The filter carries the expression itself instead of a user
      // id, so one address serves whichever account asks.
      const query = new URLSearchParams({
        layout: 'indexed',
        sorting: JSON.stringify([{ [fieldId('startTime')]: 'descending' }]),
        ...(filtered
          ? { filter: JSON.stringify({ [fieldId('user')]: { $eq: '{{ loggedInUser() }}' } }) }
          : {}),
        pageIndex: String(pageIndex),
        pageSize: String(pageSize),
      });
      return `/api/grids/${times.id}/entities?${query.toString()}`;
    };
  return { gridId: times.id, users, fieldId, userPage: page(true), gridPage: page(false) };
}

/** Entries made one by one through the repository, as the platform makes them. */
export async function seedTimes(
  context: PlatformContext,
  userCount: number,
  entries: number,
): Promise<SeededTimes> {
  const seeded = await seedUsersAndGrid(context, userCount);
  const { fieldId, users } = seeded;
  const grid = await context.grids.require(seeded.gridId);
  const timeFields = timeFieldIds(await context.grids.fields(grid));
  const started = Date.now();
  // One transaction around the whole loop spares a commit for each entry.
  await context.db.transaction(async () => {
    for (let i = 0; i < entries; i += 1) {
      // Users take turns: with 3 users, entries 0, 3 and 6 belong to the first. Each entry lasts
      // one hour.
      const user = users[i % users.length];
      if (user === undefined) throw new Error('no users');
      const start = new Date(startOf(i, entries));
      const data = {
        [fieldId('startTime')]: start.toISOString(),
        [fieldId('endTime')]: new Date(start.getTime() + 3_600_000).toISOString(),
        [fieldId('note')]: `entry ${i}`,
      };
      await context.entities.add(grid.id, data, user.id, 'user', timeFields);
    }
  });
  console.log(`seeded ${entries} entries of ${userCount} users in ${Date.now() - started} ms`);
  return seeded;
}

/**
 * Entries written straight into the tables in a few statements, for grids of millions of rows
 * that the repository would take many minutes to fill; the rows are those `seedTimes` makes.
 */
export async function bulkSeedTimes(
  context: PlatformContext,
  userCount: number,
  entries: number,
): Promise<SeededTimes> {
  const seeded = await seedUsersAndGrid(context, userCount);
  const { db } = context;
  const started = Date.now();
  const postgres = db.dialect.name === 'postgres';
  // The names on the left must stay in the order of the keys on the right.
  const [start, end, note] = ['startTime', 'endTime', 'note'].map(seeded.fieldId);
  // Whole seconds, as the SQL date functions take them. The cast in the next expression matters on
  // PostgreSQL, where i * 7919 would overflow a 32-bit integer from i = 271182.
  const base = Date.UTC(2024, 0, 1) / 1000;
  // Seconds of the i-th entry's start: the same spread over the minutes as `seedTimes`.
  const startSeconds = `(${base} + ((CAST(n.i AS BIGINT) * 7919) % ${entries}) * 60)`;
  // Gives the same text as toISOString() in both dialects; entry 0 starts at
  // 2024-01-01T00:00:00.000Z. The fixed .000 for SQLite fits because the seconds are whole.
  const iso = (seconds: string) =>
    postgres
      ? `to_char(to_timestamp(${seconds}) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : `strftime('%Y-%m-%dT%H:%M:%S.000Z', ${seconds}, 'unixepoch')`;
  // Either form yields a row source n with one column i, running from 0 to entries - 1.
  const numbers = postgres
    ? `generate_series(0, ${entries - 1}) AS n(i)`
    : `(WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${entries - 1}) SELECT i FROM c) n`;
  const concat = (...parts: string[]) => parts.join(' || ');
  // The helper table lets SQL pick the user by i % userCount: with 3 users, entry 5 joins k = 2.
  // It is dropped before the commit. The VACUUM has to stay after this block, as PostgreSQL
  // refuses it inside a transaction.
  await db.transaction(async () => {
    await db.exec('CREATE TABLE bench_users (k INTEGER PRIMARY KEY, id TEXT NOT NULL)');
    for (const [k, user] of seeded.users.entries()) {
      await db.run('INSERT INTO bench_users (k, id) VALUES (?, ?)', [k, user.id]);
    }
    // The JSON is glued together as text, which works without escaping because the times and notes
    // hold no quotes. Entry 5 becomes id bench-5 with seq 6.
    await db.run(
      `INSERT INTO entities (id, grid_id, seq, data, created_by, created_by_type, created_at)
       SELECT ${concat("'bench-'", 'CAST(n.i AS TEXT)')}, ?, n.i + 1,
              ${concat(
                `'{"${start}":"'`,
                iso(startSeconds),
                `'","${end}":"'`,
                iso(`${startSeconds} + 3600`),
                `'","${note}":"entry '`,
                'CAST(n.i AS TEXT)',
                `'"}'`,
              )},
              u.id, 'user', '2024-01-01T00:00:00.000Z'
       FROM ${numbers} JOIN bench_users u ON u.k = n.i % ${userCount}`,
      [seeded.gridId],
    );
    // Each entry also gets one row per time field. Id, user, seq and value are computed by the
    // same expressions as above and must change together with them. The offset is SQL text
    // appended to the start expression.
    for (const [fieldId, offset] of [
      [start, ''],
      [end, ' + 3600'],
    ] as const) {
      await db.run(
        `INSERT INTO entity_times (entity_id, grid_id, field_id, created_by, created_by_type, value, seq)
         SELECT ${concat("'bench-'", 'CAST(n.i AS TEXT)')}, ?, ?, u.id, 'user',
                ${iso(startSeconds + offset)}, n.i + 1
         FROM ${numbers} JOIN bench_users u ON u.k = n.i % ${userCount}`,
        [seeded.gridId, fieldId ?? ''],
      );
    }
    await db.exec('DROP TABLE bench_users');
  });
  // Statistics (and on PostgreSQL the visibility map), as the database would gather them soon.
  await db.exec(postgres ? 'VACUUM ANALYZE' : 'ANALYZE');
  console.log(`seeded ${entries} entries of ${userCount} users in ${Date.now() - started} ms`);
  return seeded;
}
