/*
 * Checks the limits on page size, page data, search results, search data and request bodies by
 * sending real HTTP requests to test platforms. Two platforms are started once and shared by all
 * tests, so each test copies the template into a grid of its own and counts only the rows it put
 * there. Rows are written straight through the platform's context, and the answers are then read
 * over the API. Row counts are derived from the imported limits, so the tests follow when a limit
 * changes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE } from './entityQuery';
import { PAGE_DATA_LIMIT, SEARCH_DATA_LIMIT } from './entitiesRepository';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** Every read of one user is bounded, whatever the size of the grid. */
let platform: TestPlatform;
let authorization: string;
/** The same rules hold where pages are read on threads of their own, from the database file. */
let threaded: TestPlatform;
let threadedAuthorization: string;
let dataDir: string;

beforeAll(async () => {
  platform = await testPlatform();
  authorization = await platform.signUp('big@example.com');
  dataDir = mkdtempSync(join(tmpdir(), 'limits-'));
  threaded = await testPlatform({ memory: false, dataDir, pageThreads: 1 });
  // Same address as on the first platform, because projectsGrid looks up the rows' creator by it
  // on whichever platform it is given.
  threadedAuthorization = await threaded.signUp('big@example.com');
});
afterAll(async () => {
  await platform.close();
  await threaded.close();
  // Only after both platforms are closed, since the threaded one keeps its database in this
  // directory.
  rmSync(dataDir, { recursive: true, force: true });
});

/** A fresh copy of the template with `count` projects whose names are `name(i)`. */
async function projectsGrid(
  count: number,
  name: (index: number) => string,
  on: { platform: TestPlatform; authorization: string } = { platform, authorization },
) {
  const { platform: target, authorization: bearer } = on;
  const projects = (await target.copyTemplate(bearer))('projects');
  const { grids, entities, db } = target.context;
  // Values are stored under the field's id, which belongs to this copy of the template, so it is
  // found by its key.
  const nameField = (await grids.fields(projects)).find((field) => field.key === 'name');
  if (nameField === undefined) throw new Error('no name field');
  const userId = (await target.context.users.byEmail('big@example.com'))?.id ?? '';
  // Rows are added one after another in a single transaction: index order is insertion order,
  // which the search test below depends on.
  await db.transaction(async () => {
    for (let index = 0; index < count; index += 1) {
      await entities.add(projects.id, { [nameField.id]: name(index) }, userId, 'user', []);
    }
  });
  return `/api/grids/${projects.id}`;
}

/**
 * Reads `platform` and `authorization` when called, after beforeAll has set them; it reaches the
 * main platform only.
 */
const get = (url: string) => platform.request({ method: 'GET', url, headers: { authorization } });

interface Page {
  items: unknown[];
  numberOfItems: number;
  numberOfPages: number;
  size: number;
  page: number;
}

describe('entity pages', () => {
  it('answers a request without paging with one page of at most the largest page size', async () => {
    const grid = await projectsGrid(MAX_PAGE_SIZE + 5, (index) => `Project ${index}`);
    const response = await get(`${grid}/entities?layout=indexed&sorting=[]`);
    expect(response.statusCode).toBe(200);
    const page = response.json<Page>();
    expect(page).toMatchObject({
      numberOfItems: MAX_PAGE_SIZE + 5,
      numberOfPages: 2,
      size: MAX_PAGE_SIZE,
      page: 1,
    });
    expect(page.items).toHaveLength(MAX_PAGE_SIZE);
    const second = (
      await get(`${grid}/entities?pageIndex=2&pageSize=${MAX_PAGE_SIZE}`)
    ).json<Page>();
    expect(second.items).toHaveLength(5);
  });

  it('keeps answering a small grid without paging as one page of all its rows', async () => {
    const grid = await projectsGrid(3, (index) => `Project ${index}`);
    const page = (await get(`${grid}/entities?layout=indexed&sorting=[]`)).json<Page>();
    // The size shrinks to the total here: 3 rows give size 3 and one page, not the largest size.
    expect(page).toMatchObject({ numberOfItems: 3, numberOfPages: 1, size: 3, page: 1 });
    expect(page.items).toHaveLength(3);
  });

  it.each(['main connection', 'page thread'])(
    'refuses a page whose rows hold more data than one answer may with a 400, on the %s',
    async (where) => {
      const on =
        where === 'main connection'
          ? { platform, authorization }
          : { platform: threaded, authorization: threadedAuthorization };
      const note = 'n'.repeat(100_000);
      // Enough rows to pass the limit by at least one whole note: a limit of 250,000 would give 3
      // + 1 = 4 rows, 400,000 characters.
      const rows = Math.ceil(PAGE_DATA_LIMIT / note.length) + 1;
      const grid = await projectsGrid(rows, () => note, on);
      const read = (url: string) =>
        on.platform.request({ method: 'GET', url, headers: { authorization: on.authorization } });
      const response = await read(`${grid}/entities?layout=indexed&sorting=[]`);
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: string }>().error).toContain('pageSize');
      // The same grid is readable in smaller pages: 20 rows carry at most 2,000,000 characters of
      // names.
      expect((await read(`${grid}/entities?pageIndex=1&pageSize=20`)).statusCode).toBe(200);
    },
  );
});

describe('query with "matching"', () => {
  it('answers at most 100 matches', async () => {
    // The names have a capital M and the search a small one, so this also needs matching to ignore
    // case.
    const grid = await projectsGrid(150, (index) => `Match ${index}`);
    const found = (await get(`${grid}/query?matching=match`)).json<{ entities: unknown[] }>();
    expect(found.entities).toHaveLength(100);
  });

  it('stops reading once it has read its share of row data', async () => {
    const filler = 'f'.repeat(100_000);
    // The fillers between the needles alone reach the limit: with 250,000, `before` is 4, rows 1
    // to 3 hold 300,000 characters and the late needle is row 4.
    const before = Math.ceil(SEARCH_DATA_LIMIT / filler.length) + 1;
    const grid = await projectsGrid(before + 1, (index) =>
      index === 0 ? 'early needle' : index === before ? 'late needle' : filler,
    );
    const response = await get(`${grid}/query?matching=needle`);
    expect(response.statusCode).toBe(200);
    const names = response
      .json<{ entities: { fields: unknown[] }[] }>()
      .entities.map((entity) => JSON.stringify(entity.fields));
    // Running out of data shortens the answer instead of refusing it, unlike a page: status 200
    // with what was found so far.
    expect(names).toEqual([expect.stringContaining('early needle')]);
  });
});

describe('request bodies', () => {
  it('refuses a JSON body over 1 MB with 413 and stores nothing of it', async () => {
    const grid = await projectsGrid(0, String);
    // The name alone is 1,048,576 bytes; the JSON around it adds 11, which puts the body just over
    // 1 MB.
    const response = await platform.request({
      method: 'POST',
      url: `${grid}/entities`,
      headers: { authorization, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'n'.repeat(1024 * 1024) }),
    });
    expect(response.statusCode).toBe(413);
    expect(Object.keys(response.json())).toEqual(['error']);
    expect((await get(`${grid}/entities?pageIndex=1`)).json<Page>().numberOfItems).toBe(0);
  });
});
