/**
 * What each entity-page thread costs: the resident memory of a platform process with a data
 * folder and 0, 2 and 4 page threads, after each thread has answered pages, running from the
 * TypeScript sources (tsx) and compiled (as `npm start` runs it), side by side. Run with
 * `npm run bench:threads` (also part of `npm run bench:platform`).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformProcess } from '../e2e/support/platformProcess';
import { compilePlatform } from '../scripts/buildPlatform';
import { signIn } from '../server/auth/accounts.fixture';
import { buildPlatform } from '../server/app';
import { resolveOptions } from '../server/core/options';
import { loadAverage } from './support/load';
import { BENCH_PASSWORD, benchEmail, seedTimes } from './support/timesSeed';

const residentMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

await compilePlatform();
const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-threads-'));
try {
  const seeding = await buildPlatform(resolveOptions({ dataDir, port: 0 }));
  const seeded = await seedTimes(seeding.context, 10, 1_000);
  await seeding.app.close();
  const lines: string[] = [];
  for (const compiled of [false, true]) {
    let without = 0;
    for (const threads of [0, 2, 4]) {
      const platform = await startPlatformProcess({
        dataDir,
        compiled,
        args: ['--page-threads', String(threads)],
      });
      try {
        const { authorization } = await signIn(platform.url, benchEmail(1), BENCH_PASSWORD);
        // Enough pages at once that every thread answers some.
        await Promise.all(
          Array.from({ length: 64 }, () =>
            fetch(`${platform.url}${seeded.userPage(1)}`, { headers: { authorization } }).then(
              (response) => response.arrayBuffer(),
            ),
          ),
        );
        const resident = residentMb(platform.pid);
        if (threads === 0) without = resident;
        const each =
          threads === 0 ? '' : `, ${((resident - without) / threads).toFixed(1)} MB a thread`;
        const how = compiled ? 'compiled' : 'tsx';
        lines.push(`${how}, ${threads} page threads: resident ${resident.toFixed(0)} MB${each}`);
      } finally {
        await platform.close();
      }
    }
  }
  console.log(`\nplatform process memory  (load average ${loadAverage()})`);
  for (const line of lines) console.log(`  ${line}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
