/**
 * The history of 5,000 finished entries and a running one in Chromium, in a production build:
 * the time to render it, and the script time of one one-second tick of the totals and of one
 * applied time edit (Chromium's own count of script time, from its performance metrics).
 * Run with `npm run bench:history:chromium`; `BENCH_ENTRIES` changes the number of entries.
 */
import fastifyStatic from '@fastify/static';
import preact from '@preact/preset-vite';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { testUtilities } from '../vite.config';
import { repoRoot } from './support/buildApp';

const count = Number(process.env.BENCH_ENTRIES ?? 5000);
const TICKS = 10;
const EDITS = 10;
const TICK_AIM_MS = 1;
const EDIT_AIM_MS = 16;
const RENDER_AIM_MS = 200;

const outDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-history-'));
await build({
  configFile: false,
  root: join(repoRoot, 'bench', 'history-page'),
  mode: 'production',
  logLevel: 'warn',
  plugins: [preact({ reactAliasesEnabled: false })],
  resolve: { alias: testUtilities },
  build: { outDir, emptyOutDir: true, target: 'es2023' },
});
const server = Fastify();
await server.register(fastifyStatic, { root: outDir });
await server.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/index.html`;

/** Seconds of script Chromium has run in the page so far. */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? Number.NaN;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const line = (what: string, ms: number, aimMs: number) =>
  `  ${what}: ${ms.toFixed(2)} ms (aim ${String(aimMs)} ms, ratio ${(ms / aimMs).toFixed(2)})`;

const browser = await launchBrowser();
try {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${url}?entries=${String(count)}`);
  await page.waitForFunction(() => window.benchHistory !== undefined, undefined, {
    timeout: 120_000,
  });
  const renderMs = await page.evaluate(() => window.benchHistory?.renderMs ?? Number.NaN);

  // The page only ticks while it waits: the script time over that wait is the ticks'.
  await page.waitForTimeout(1500);
  const before = await scriptSeconds(cdp);
  await page.waitForTimeout(TICKS * 1000);
  const tickMs = (((await scriptSeconds(cdp)) - before) * 1000) / TICKS;

  const edits: number[] = [];
  for (let i = 0; i < EDITS; i += 1) {
    const start = await scriptSeconds(cdp);
    await page.evaluate(() => window.benchHistory?.edit());
    edits.push(((await scriptSeconds(cdp)) - start) * 1000);
  }

  console.log(`history of ${String(count)} entries and a running one, Chromium, production build`);
  console.log(line('render (first frame after the start of the script)', renderMs, RENDER_AIM_MS));
  console.log(
    line(`script of one tick (mean of ${String(TICKS)} s of ticking)`, tickMs, TICK_AIM_MS),
  );
  console.log(
    line(`script of one time edit (median of ${String(EDITS)})`, median(edits), EDIT_AIM_MS),
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
