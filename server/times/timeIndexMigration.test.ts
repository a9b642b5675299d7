/*
 * Builds a database file as it stood before a certain migration, with entities that lack rows in
 * the date-time index, and then opens it the way the server does. The remaining migrations must
 * add the missing rows and leave the existing one as it was. The file lives in a temporary folder
 * that is removed after the test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../storage/openDatabase';
import { migrations } from '../storage/migrations';
import { migrationSql } from '../storage/migrate';
import { sqliteDialect } from '../storage/sqlite';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

it('gives rows of a data folder from before a place in the index of a later date-time field', async () => {
  dir = mkdtempSync(join(tmpdir(), 'platform-'));
  const sqlite = migrations.map((migration) => migrationSql(migration, sqliteDialect));
  const before = sqlite.findIndex((sql) => sql.includes('ADD COLUMN write_version'));
  // `findIndex` gives -1 when nothing matches, and `slice(0, -1)` would then quietly leave out
  // just the last migration.
  expect(before).toBeGreaterThan(0);
  const old = new Database(join(dir, 'platform.sqlite'));
  for (const sql of sqlite.slice(0, before)) old.exec(sql);
  // Records how many migrations were run by hand, so that opening continues with the next one.
  old.pragma(`user_version = ${before}`);
  old.exec(`
    INSERT INTO users (id, email, first_name, last_name, password_hash, created_at)
      VALUES ('ann', 'ann@example.com', '', '', '!', '');
    INSERT INTO spaces (id, owner_id, name, created_at) VALUES ('s', 'ann', 'Space', '');
    INSERT INTO grids (id, space_id, name, position) VALUES ('g', 's', 'Times', 0);
    INSERT INTO fields (id, grid_id, name, type, position) VALUES ('start', 'g', 'Start', 'date-time', 0);
    INSERT INTO entities (id, grid_id, seq, data, created_by, created_by_type, created_at)
      VALUES ('e1', 'g', 1, '{"start":"2024-01-01T08:00:00.000Z"}', 'ann', 'user', ''),
             ('e2', 'g', 2, '{}', 'ann', 'user', '');
    INSERT INTO entity_times (entity_id, grid_id, field_id, created_by, created_by_type, value, seq)
      VALUES ('e1', 'g', 'start', 'ann', 'user', '2024-01-01T08:00:00.000Z', 1);
    -- A field added later: its index held none of the rows made before it.
    INSERT INTO fields (id, grid_id, name, type, position) VALUES ('end', 'g', 'End', 'date-time', 1);
  `);
  old.close();

  const db = await openDatabase(dir);
  try {
    // Two entities and two date-time fields make four rows, of which only the start of `e1` was
    // there before.
    expect(
      await db.all(
        'SELECT entity_id, field_id, value FROM entity_times ORDER BY field_id, entity_id',
      ),
    ).toEqual([
      { entity_id: 'e1', field_id: 'end', value: null },
      { entity_id: 'e2', field_id: 'end', value: null },
      { entity_id: 'e1', field_id: 'start', value: '2024-01-01T08:00:00.000Z' },
      { entity_id: 'e2', field_id: 'start', value: null },
    ]);
    expect(await db.all('SELECT write_version FROM grids')).toEqual([{ write_version: 0 }]);
  } finally {
    // Closed before `afterEach` deletes the folder, also when an expectation fails.
    await db.close();
  }
});
