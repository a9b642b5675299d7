/**
 * A year of a full-time user read and summed as the reports screen does it: 2,500 entries in a
 * year (BENCH_ENTRIES), in a space whose grid holds as many entries of a teammate besides, read
 * through the date filters page by page over loopback from a platform with a data folder, then
 * summed into the report. Run with `npm run bench:reports`; prints the median and the slowest of
 * BENCH_RUNS runs (7) for reading and for summing, beside the aim of well under a second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSignedInUser } from '../server/auth/accounts.fixture';
import { startPlatform } from '../server/index';
import { linkOf, userWithTimesSpace, type TimesSpace } from '../e2e/support/timesSpace';
import { loadAverage } from './support/load';
import { CalendarDate } from '../src/platform/model/index';
import { FailureReports } from '../src/app/model/failureReports';
import { SpaceGrids } from '../src/app/model/spaces/spaceGrids';
import { TimesInRange } from '../src/app/model/times/timesInRange';
import { SpaceSelection } from '../src/app/providers/spaceSelection';
import { customRange, rangeBounds } from '../src/app/screens/reports/logic/reportRange';
import { buildReport } from '../src/app/screens/reports/logic/reportTotals';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 2500);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const AIM_MS = 1000;
const year = 2026;

/** Ten entries a working day: about 2,500 in the year, each of 45 minutes. */
function entryAt(index: number): { startTime: string; endTime: string } {
  const day = Math.floor(index / 10);
  const start = new Date(Date.UTC(year, 0, 1 + Math.floor(day * (365 / 250)), 7 + (index % 10)));
  return {
    startTime: start.toISOString(),
    endTime: new Date(start.getTime() + 45 * 60_000).toISOString(),
  };
}

async function addEntries(uri: string, authorization: string, count: number): Promise<void> {
  for (let first = 0; first < count; first += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - first) }, async (_, offset) => {
        const response = await fetch(uri, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify(entryAt(first + offset)),
        });
        if (response.status !== 201) throw new Error(`adding answered ${response.status}`);
      }),
    );
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-reports-'));
// The developer mailbox confirms the two accounts.
const platform = await startPlatform({ port: 0, dataDir, devMailbox: true });
try {
  const owner: TimesSpace = await userWithTimesSpace(platform.url);
  const teammate = await createSignedInUser(platform.url);
  await owner.client.performTabloraLink(linkOf(owner.space.links, 'addShare'), (r) => r.body, {
    body: { role: 'writer', emails: [teammate.email] },
  });
  const addEntity = linkOf(owner.times.links, 'addEntity').uri;
  const seeded = Date.now();
  await addEntries(addEntity, owner.user.authorization, ENTRIES);
  await addEntries(addEntity, teammate.authorization, ENTRIES);
  console.log(
    `seeded ${String(2 * ENTRIES)} entries of 2 users in ${String(Date.now() - seeded)} ms`,
  );

  const spaces = new SpaceSelection();
  spaces.selectedSpace = owner.space;
  const failures = new FailureReports({ reportError: () => Promise.resolve() });
  const range = customRange(
    CalendarDate.of(year, 1, 1) ?? CalendarDate.fromLocalDate(new Date()),
    CalendarDate.of(year, 12, 31) ?? CalendarDate.fromLocalDate(new Date()),
  );
  if (range === undefined) throw new Error('no range');

  const reads: number[] = [];
  const sums: number[] = [];
  let entries = 0;
  let pages = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh look-up each run, as a freshly opened screen makes.
    const grids = new SpaceGrids(owner.client, spaces, failures, undefined);
    const ranges = new TimesInRange(owner.client, grids, failures);
    const readStart = performance.now();
    const read = await ranges.read(rangeBounds(range), {
      scope: 'own',
      onProgress: (progress) => {
        pages = progress.pages;
      },
    });
    const sumStart = performance.now();
    const report = buildReport(read, [], range, new Date());
    const done = performance.now();
    reads.push(sumStart - readStart);
    sums.push(done - sumStart);
    entries = report.parts.length;
  }
  console.log(
    `read: median ${median(reads).toFixed(0)} ms, slowest ${Math.max(...reads).toFixed(0)} ms ` +
      `(${String(entries)} entries in ${String(pages)} requests of the range, grid of ${String(2 * ENTRIES)})`,
  );
  console.log(
    `sum:  median ${median(sums).toFixed(1)} ms, slowest ${Math.max(...sums).toFixed(1)} ms`,
  );
  const total = median(reads) + median(sums);
  console.log(
    `read and summed: ${total.toFixed(0)} ms; aim under ${String(AIM_MS)} ms, ratio ${(total / AIM_MS).toFixed(2)}; load average ${loadAverage()}`,
  );
} finally {
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}
