/**
 * The history of 5,000 finished entries and a running one in Chromium, in a production build:
 * the time to render it, and the script time of one one-second tick of the totals and of one
 * applied time edit (Chromium's own count of script time, from its performance metrics). Then
 * the history scrolled through to its end, screen by screen, with 50 and with 4,000 entries
 * (`BENCH_SCROLL_ENTRIES`): the page's elements and JavaScript heap at the end (after a garbage
 * collection), and the work of the first and the last scroll steps (script, style and layout).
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
import { loadAverage } from './support/load';

const count = Number(process.env.BENCH_ENTRIES ?? 5000);
const scrollCounts = [50, Number(process.env.BENCH_SCROLL_ENTRIES ?? 4000)];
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

/** Seconds of script, style and layout work Chromium has done in the page so far. */
async function workSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return of('ScriptDuration') + of('RecalcStyleDuration') + of('LayoutDuration');
}

interface ScrollFigures {
  entries: number;
  steps: number;
  elements: number;
  heapMb: number;
  firstStepsMs: number;
  lastStepsMs: number;
}

/** Opens the history of `entries` entries and scrolls it through to its end. */
async function scrollThrough(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  entries: number,
): Promise<ScrollFigures> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${url}?entries=${String(entries)}`);
    await page.waitForFunction(() => window.benchHistory !== undefined, undefined, {
      timeout: 120_000,
    });
    const steps: number[] = [];
    for (;;) {
      const before = await workSeconds(cdp);
      const moved = await page.evaluate(() => window.benchHistory?.scrollStep());
      if (moved !== true) break;
      steps.push(((await workSeconds(cdp)) - before) * 1000);
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => window.benchHistory?.elements() ?? 0);
    return {
      entries,
      steps: steps.length,
      elements,
      heapMb: usedSize / 1024 / 1024,
      firstStepsMs: median(steps.slice(0, 10)),
      lastStepsMs: median(steps.slice(-10)),
    };
  } finally {
    await context.close();
  }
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
  await context.close();

  const scrolled: ScrollFigures[] = [];
  for (const entries of scrollCounts) scrolled.push(await scrollThrough(browser, entries));
  console.log(
    `\nthe history scrolled through to its end, a screen a step  (load average ${loadAverage()})`,
  );
  for (const figures of scrolled) {
    console.log(
      `  ${String(figures.entries)} entries: ${String(figures.steps)} steps, ${String(figures.elements)} elements, ` +
        `heap ${figures.heapMb.toFixed(1)} MB, work of a step: first ten ${figures.firstStepsMs.toFixed(1)} ms, ` +
        `last ten ${figures.lastStepsMs.toFixed(1)} ms (medians)`,
    );
  }
  const [few, many] = scrolled;
  if (few !== undefined && many !== undefined) {
    console.log(
      `  heap at ${String(many.entries)} entries: ${(many.heapMb / few.heapMb).toFixed(2)}× that at ${String(few.entries)}; ` +
        `last steps ${(many.lastStepsMs / many.firstStepsMs).toFixed(2)}× the first`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
