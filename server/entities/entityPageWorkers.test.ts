/*
 * These tests check that entity pages read on worker threads match those read through the main
 * connection. Each test builds a platform on a temporary data folder, adds rows through its
 * repository, then sends the same requests to an `EntityPageWorkers` and to an `EntityPageReader`
 * and compares the JSON texts. The remaining cases cover a database that cannot be reached, reads
 * before and after a close, and the HTTP route. Platforms and threads register their closing in a
 * shared list that is emptied after each test; the last step deletes the folders.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPlatform } from '../app';
import { copySpace } from '../spaces/copy';
import { databaseFile } from '../storage/openDatabase';
import { EntityPageReader, type EntityPageRequest } from './entityPage';
import { EntityPageWorkers } from './entityPageWorkers';
import { errorCode } from '../core/errors';
import { storageRefusal } from '../storage/refusals';
import { resolveOptions } from '../core/options';
import { timeFieldIds } from '../spaces/values';

const dirs: string[] = [];
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Closers run one after another and before the folders go, because the database file lies
  // inside them.
  for (const close of closers.splice(0)) await close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A platform on a data folder with one owner's times grid; rows are added directly. */
async function platformOnFile(pageThreads: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'page-threads-'));
  dirs.push(dataDir);
  const { app, context } = await buildPlatform(
    resolveOptions({ dataDir, pageThreads, publicUrl: 'http://platform.test' }),
  );
  closers.push(() => app.close());
  const owner = await context.users.create({
    email: 'pages@example.com',
    firstName: 'Page',
    lastName: 'Owner',
    passwordHash: 'x',
  });
  const template = (await context.spaces.ownedBy(context.options.templateOwnerId))[0];
  if (template === undefined) throw new Error('no template space');
  const space = await copySpace(context, template, owner.id);
  const times = (await context.grids.ofSpace(space.id)).find((grid) => grid.key === 'times');
  if (times === undefined) throw new Error('no times grid');
  const fields = await context.grids.fields(times);
  const start = fields.find((field) => field.key === 'startTime')?.id ?? '';
  // Going through the repository also fills `entity_times` and raises the grid's write version,
  // both of which the page query relies on.
  const add = (iso: string) =>
    context.entities.add(times.id, { [start]: iso }, owner.id, 'user', timeFieldIds(fields));
  // One creator condition and a single sort by a field value is the shape that `page()` can answer
  // from `entity_times`, provided the field is among `timeFields`.
  const request = (size: number): EntityPageRequest => ({
    base: 'http://platform.test',
    gridId: times.id,
    fields,
    writable: true,
    layout: 'indexed',
    conditions: [{ kind: 'creator', userId: owner.id }],
    sorting: [{ kind: 'value', fieldId: start, descending: true }],
    page: { index: 1, size },
    timeFields: timeFieldIds(fields),
  });
  return { app, context, dataDir, add, request };
}

describe('entity pages read on threads of their own', () => {
  it('answer exactly what the main connection answers, including a row written just before', async () => {
    const { context, dataDir, add, request } = await platformOnFile(0);
    // With 25 rows the three sizes below give different page counts: 20 gives 2, 5 gives 5 and 100
    // gives 1.
    for (let day = 1; day <= 25; day += 1) {
      await add(`2024-05-${String(day).padStart(2, '0')}T08:00:00.000Z`);
    }
    const main = new EntityPageReader(context.db);
    const threads = new EntityPageWorkers({ sqlite: databaseFile(dataDir) }, 2, main);
    closers.push(() => threads.close());

    const pages = await Promise.all(
      [request(20), request(5), request(100)].map((r) => threads.read(r)),
    );
    // Whole JSON texts are compared, so totals, row order and even the order of properties must
    // agree.
    expect(pages).toEqual(
      await Promise.all([request(20), request(5), request(100)].map((r) => main.read(r))),
    );

    // The threads may still keep a total of 25. This write raises the version in the database, so
    // the next statement counts again and gives 26.
    const newest = await add('2024-06-30T08:00:00.000Z');
    const after = JSON.parse(await threads.read(request(1))) as {
      items: { _id: string }[];
      numberOfItems: number;
    };
    expect(after.items.map((item) => item._id)).toEqual([newest.id]);
    expect(after.numberOfItems).toBe(26);
    expect(threads.running).toBe(2);
  });

  it("answer a database's failure as the main thread would, by its code", async () => {
    const { context, request } = await platformOnFile(0);
    const unreachable = 'postgres://tablora@127.0.0.1:1/nowhere';
    const threads = new EntityPageWorkers(
      { postgres: unreachable },
      1,
      new EntityPageReader(context.db),
    );
    closers.push(() => threads.close());
    // The rejection is turned into a value to inspect. Had the read succeeded, `failure` would be
    // a JSON string and the code check below would fail.
    const failure: unknown = await threads.read(request(20)).catch((error: unknown) => error);
    expect(errorCode(failure)).toBe('ECONNREFUSED');
    expect(storageRefusal(failure)).toBe('unavailable');
    // A failed query is answered as a message, so it does not end the thread.
    expect(threads.running).toBe(1);
  });

  it('are read on the main connection once the threads have ended', async () => {
    const { context, dataDir, add, request } = await platformOnFile(0);
    await add('2024-05-01T08:00:00.000Z');
    const main = new EntityPageReader(context.db);
    const threads = new EntityPageWorkers({ sqlite: databaseFile(dataDir) }, 1, main);
    await threads.close();
    expect(threads.running).toBe(0);
    expect(await threads.read(request(20))).toBe(await main.read(request(20)));
  });

  it('answer the pages asked for before a close on the threads, not on the main connection', async () => {
    const { context, dataDir, add, request } = await platformOnFile(0);
    await add('2024-05-01T08:00:00.000Z');
    class CountingReader extends EntityPageReader {
      reads = 0;
      override read(page: EntityPageRequest): Promise<string> {
        this.reads += 1;
        return super.read(page);
      }
    }
    const main = new CountingReader(context.db);
    const threads = new EntityPageWorkers({ sqlite: databaseFile(dataDir) }, 2, main);
    // The reads are started but not awaited, so they are still pending when `close()` is called.
    const pages = [request(20), request(5), request(1)].map((page) => threads.read(page));
    await threads.close();
    // A fresh reader gives the expected pages; using `main` here would raise the count that must
    // stay 0.
    const expected = await Promise.all(
      [request(20), request(5), request(1)].map((page) =>
        new EntityPageReader(context.db).read(page),
      ),
    );
    expect(await Promise.all(pages)).toEqual(expected);
    expect(main.reads).toBe(0);
  });

  it('keep the process alive until the pages asked before a close are answered', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'page-threads-'));
    dirs.push(dataDir);
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const script = join(process.cwd(), 'server', 'entities', 'closeWhileAnswering.fixture.ts');
    // A separate process is needed because the test runner's own process stays alive anyway.
    // `execFile` rejects on a non-zero exit code, which fails the test too.
    const { stdout } = await promisify(execFile)(tsx, [script, dataDir]);
    expect(stdout.trim()).toBe('answered, 0 rows');
  });

  it("serve the platform's page route when configured", async () => {
    // Here the platform itself is given two page threads; the other tests pass 0 and create their
    // own.
    const { app, context, add, request } = await platformOnFile(2);
    await add('2024-05-01T08:00:00.000Z');
    const user = await context.users.byEmail('pages@example.com');
    if (user === undefined) throw new Error('no user');
    const issued = await context.tokens.issue(user, 'app');
    if (issued === undefined) throw new Error('no tokens');
    const access = issued.access_token;
    const page = request(20);
    const response = await app.inject({
      method: 'GET',
      url: `/api/grids/${page.gridId}/entities?pageIndex=1&pageSize=20`,
      headers: { authorization: `Bearer ${access}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json<{ numberOfItems: number }>().numberOfItems).toBe(1);
  });
});
