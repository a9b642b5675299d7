import { createServer, type Server } from 'node:net';
import { beforeAll, expect, it } from 'vitest';
import { StartupError } from '../core/errors';
import { openPostgres } from './openPostgres';
import { freshPostgresDatabase, postgresAdminUrl } from './postgresDatabases.fixture';

let closedPort: number;
let silent: Server;

beforeAll(async () => {
  // A port that nothing listens on any more.
  silent = createServer();
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const address = silent.address();
  closedPort = typeof address === 'object' && address !== null ? address.port : 0;
  await new Promise((resolve) => silent.close(resolve));
});

const withDatabase = (name: string) => postgresAdminUrl().replace(/\/postgres$/, `/${name}`);

it.each([
  [
    'a server that is not there',
    () => `postgres://app:Secret-9@127.0.0.1:${closedPort}/x`,
    /cannot be reached \(ECONNREFUSED\)/,
  ],
  [
    'a database that does not exist',
    () => withDatabase('missing'),
    /database postgres@127\.0\.0\.1:\d+\/missing does not exist/,
  ],
  ['an address of another kind', () => 'mysql://127.0.0.1/x', /must start with postgres:\/\//],
])('refuses %s with one line, never showing the password', async (_case, url, message) => {
  const opening = openPostgres(url());
  await expect(opening).rejects.toBeInstanceOf(StartupError);
  await expect(opening).rejects.toThrow(message);
  await expect(opening).rejects.not.toThrow(/Secret-9/);
});

it('opens an empty database ready to serve, and again after that', async () => {
  const url = await freshPostgresDatabase();
  const first = await openPostgres(url);
  const version = await first.schemaVersion();
  expect(version).toBeGreaterThan(5);
  await first.close();
  const second = await openPostgres(url);
  expect(await second.schemaVersion()).toBe(version);
  await second.close();
});
