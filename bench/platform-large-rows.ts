/**
 * One user's heavy reads: a projects grid of 6,000 rows with 100 KB notes each (about 600 MB of
 * row data), read without paging, with a page of 20, through `query` with "matching", and four
 * unpaged lists at once while another user reads a small page. Prints each answer's status,
 * time and the process's resident memory.
 * Run with `npm run bench:large-rows`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPlatform } from '../server/app';
import { copySpace } from '../server/spaces/copy';
import { resolveOptions } from '../server/core/options';
import { hashPassword } from '../server/auth/passwords';
import { signIn } from '../server/auth/accounts.fixture';

const ROWS = Number(process.env.BENCH_ROWS ?? 6_000);
/**
 * Every character is one byte in UTF-8, so this length is also the bytes one note adds to a row.
 */
const NOTE = 'n'.repeat(Number(process.env.BENCH_NOTE_CHARS ?? 100_000));

const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-large-'));
const { app, context } = await buildPlatform(resolveOptions({ dataDir, port: 0, pageThreads: 2 }));
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
// Port 0 lets the system pick a free port, so the address is known only once the server listens.
context.baseUrl = url;

const passwordHash = await hashPassword('Bench-Pass-1');
/**
 * `Promise.all` keeps the order of the addresses, so the first user is the heavy one whichever
 * creation finishes first.
 */
const [heavy, other] = await Promise.all(
  ['heavy@example.com', 'other@example.com'].map(async (email) => {
    const user = await context.users.create({
      email,
      firstName: 'Bench',
      lastName: 'User',
      passwordHash,
    });
    await context.users.activate(user.id, 'timetracker');
    return user;
  }),
);
if (heavy === undefined || other === undefined) throw new Error('no users');
const [template] = await context.spaces.ownedBy(context.options.templateOwnerId);
if (template === undefined) throw new Error('no template space');
/**
 * Gives the owner a copy of the template space and looks up its projects grid. Rows are written by
 * field id, not by key, so the id of `name` is returned with the grid's.
 */
const gridOf = async (ownerId: string) => {
  const space = await copySpace(context, template, ownerId);
  const projects = (await context.grids.ofSpace(space.id)).find((grid) => grid.key === 'projects');
  const name =
    projects && (await context.grids.fields(projects)).find((field) => field.key === 'name');
  if (projects === undefined || name === undefined) throw new Error('no projects grid');
  return { id: projects.id, nameId: name.id };
};
const big = await gridOf(heavy.id);
const small = await gridOf(other.id);
// One transaction around all inserts spares a commit for each row. The row number leads the text,
// so no two names are equal: with the defaults they run from 100,002 characters (row 0) to 100,005
// (row 5999).
await context.db.transaction(async () => {
  for (let i = 0; i < ROWS; i += 1) {
    await context.entities.add(
      big.id,
      { [big.nameId]: `${String(i)} ${NOTE}` },
      heavy.id,
      'user',
      [],
    );
  }
  // Twenty rows fill exactly the one page the other user asks for.
  for (let i = 0; i < 20; i += 1) {
    await context.entities.add(
      small.id,
      { [small.nameId]: `Project ${String(i)}` },
      other.id,
      'user',
      [],
    );
  }
});

const heavySession = await signIn(url, 'heavy@example.com', 'Bench-Pass-1');
const otherSession = await signIn(url, 'other@example.com', 'Bench-Pass-1');
/**
 * The server runs in this same process, so the figure also includes what the script's own requests
 * and received answers hold.
 */
const megabytes = () => `${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB`;

/**
 * The clock stops only after the whole body has arrived, so sending a large answer counts too. The
 * status is printed, not checked: a refused request shows up as a line and the run goes on.
 */
async function timed(label: string, path: string, authorization: string) {
  const started = performance.now();
  const response = await fetch(`${url}${path}`, { headers: { authorization } });
  const bytes = (await response.arrayBuffer()).byteLength;
  const ms = (performance.now() - started).toFixed(0);
  console.log(
    `${label}: ${String(response.status)}, ${ms} ms, ${String(bytes)} bytes, rss ${megabytes()}`,
  );
}

console.log(`${String(ROWS)} rows of ${String(NOTE.length)} characters; rss ${megabytes()}`);
const list = `/api/grids/${big.id}/entities?layout=indexed&sorting=[]`;
await timed('unpaged list', list, heavySession.authorization);
await timed('page of 20', `${list}&pageIndex=1&pageSize=20`, heavySession.authorization);
// The names written above hold only digits, a space and the letter n, so "zzz" is found in none of
// them.
await timed(
  'query matching',
  `/api/grids/${big.id}/query?matching=zzz`,
  heavySession.authorization,
);
const started = performance.now();
// All five requests start together, and each prints its line as it finishes, so the order of the
// lines may vary. The total below lasts until the slowest is done.
await Promise.all([
  ...Array.from({ length: 4 }, (_, i) =>
    timed(`parallel unpaged list ${String(i + 1)}`, list, heavySession.authorization),
  ),
  timed(
    'another user, page of 20',
    `/api/grids/${small.id}/entities?layout=indexed&sorting=[]&pageIndex=1&pageSize=20`,
    otherSession.authorization,
  ),
]);
console.log(`four heavy lists and one small page: ${(performance.now() - started).toFixed(0)} ms`);

// The server closes first, as its database lies in the folder removed next.
await app.close();
rmSync(dataDir, { recursive: true, force: true });
