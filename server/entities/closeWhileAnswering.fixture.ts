/**
 * Asks a page thread for a page and closes the threads at once, with nothing else keeping the
 * process alive, then prints how many rows the page counted. A process that ends before the
 * thread answers (exit code 13: a top-level await that never settled) is what the test looks for.
 *
 * Usage: tsx server/entities/closeWhileAnswering.fixture.ts DATA_FOLDER
 */
import { buildPlatform } from '../app';
import { resolveOptions } from '../core/options';
import { timeFieldIds } from '../spaces/values';
import { databaseFile } from '../storage/openDatabase';
import { EntityPageReader } from './entityPage';
import { EntityPageWorkers } from './entityPageWorkers';

const [dataDir] = process.argv.slice(2);
const base = 'http://platform.test';
const { app, context } = await buildPlatform(
  resolveOptions({ dataDir, pageThreads: 0, publicUrl: base }),
);
const template = (await context.spaces.ownedBy(context.options.templateOwnerId))[0];
const times =
  template && (await context.grids.ofSpace(template.id)).find((grid) => grid.key === 'times');
if (times === undefined) throw new Error('no times grid in the template');
const fields = await context.grids.fields(times);
const threads = new EntityPageWorkers(
  { sqlite: databaseFile(dataDir ?? '') },
  1,
  new EntityPageReader(context.db),
);
const page = threads.read({
  base,
  gridId: times.id,
  fields,
  writable: false,
  layout: 'indexed',
  conditions: [],
  sorting: [],
  page: { index: 1, size: 20 },
  timeFields: timeFieldIds(fields),
});
await threads.close();
const { numberOfItems } = JSON.parse(await page) as { numberOfItems: number };
await app.close();
console.log(`answered, ${String(numberOfItems)} rows`);
