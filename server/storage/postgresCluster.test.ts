import { existsSync } from 'node:fs';
import pg from 'pg';
import { expect, it } from 'vitest';
import { startPostgresCluster } from './postgresCluster.fixture';

async function tables(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = 'public'",
    );
    return result.rows.map((row) => row.tablename);
  } finally {
    await client.end();
  }
}

it('serves separate databases and leaves nothing behind when stopped', async () => {
  const cluster = await startPostgresCluster();
  const first = await cluster.createDatabase();
  const second = await cluster.createDatabase();
  const client = new pg.Client({ connectionString: first });
  await client.connect();
  await client.query('CREATE TABLE only_here (x int)');
  await client.end();

  expect(await tables(first)).toEqual(['only_here']);
  expect(await tables(second)).toEqual([]);
  await cluster.dropDatabase(first);
  await expect(tables(first)).rejects.toThrow(/does not exist/);

  await cluster.stop();
  expect(existsSync(cluster.folder)).toBe(false);
  await expect(tables(second)).rejects.toThrow();
});
