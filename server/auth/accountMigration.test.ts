/*
 * Builds a database as it stood just before the migration that adds the `internal` column, with a
 * platform account and an ordinary one in it, each holding a refresh token. `openDatabase` then
 * brings it up to date, after which the platform account must be marked internal and have lost its
 * token, while the ordinary one keeps its own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../storage/openDatabase';
import { migrations } from '../storage/migrations';
import { UsersRepository } from './usersRepository';
import { migrationSql } from '../storage/migrate';
import { sqliteDialect } from '../storage/sqlite';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

it("closes the platform's own accounts of a data folder from before, and only those", async () => {
  dir = mkdtempSync(join(tmpdir(), 'platform-'));
  const sqlite = migrations.map((migration) => migrationSql(migration, sqliteDialect));
  // The index is also the number of migrations before that column: at 5, `slice(0, 5)` runs 0 to
  // 4. A miss gives -1, which the next check catches.
  const before = sqlite.findIndex((sql) => sql.includes('ADD COLUMN internal'));
  expect(before).toBeGreaterThan(0);
  const old = new Database(join(dir, 'platform.sqlite'));
  for (const sql of sqlite.slice(0, before)) old.exec(sql);
  // Has to equal the number of migrations run above.
  old.pragma(`user_version = ${before}`);
  const addUser = old.prepare(
    "INSERT INTO users (id, email, first_name, last_name, password_hash, created_at) VALUES (?, ?, '', '', ?, '')",
  );
  addUser.run('template', 'template@platform.invalid', '!');
  addUser.run('ann', 'ann@example.com', 'scrypt$16384$8$1$c2FsdA==$aGFzaA==');
  const addToken = old.prepare(
    "INSERT INTO refresh_tokens (token_hash, user_id, client_id, family, expires_at) VALUES (?, ?, 'web', ?, 9999999999)",
  );
  addToken.run('t1', 'template', 'f1');
  addToken.run('t2', 'ann', 'f2');
  old.close();

  const db = await openDatabase(dir);
  try {
    const users = new UsersRepository(db);
    expect((await users.byId('template'))?.internal).toBe(true);
    expect((await users.byId('ann'))?.internal).toBe(false);
    expect(await db.all('SELECT user_id FROM refresh_tokens')).toEqual([{ user_id: 'ann' }]);
  } finally {
    await db.close();
  }
});
