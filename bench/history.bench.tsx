/**
 * The history with 5,000 finished entries over two years and a running entry, in jsdom: time
 * to render it, one one-second tick of the totals, and applying one time edit. The renderer
 * renders a change in a microtask after it: each figure waits for those to run.
 * `BENCH_ENTRIES` changes the number of entries (at least 101).
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, bench, describe, vi } from 'vitest';
import { TimesHistory } from '../src/app/screens/home/history/TimesHistory';
import { harnessTree } from '../src/app/screens/home/homeHarness.fixture';
import { MemoryRepository, project, time } from '../src/app/model/memoryRepository.fixture';

const projects = Array.from({ length: 10 }, (_, i) =>
  project(`p${String(i)}`, `Project ${String(i)}`),
);
const now = new Date(2026, 11, 20, 15, 0);
const hour = 3_600_000;
const count = Number(process.env.BENCH_ENTRIES ?? 5000);

function entries() {
  const finished = Array.from({ length: count }, (_, i) => {
    // About seven entries a day, going back two years.
    const start = new Date(now.getTime() - 2 * hour - i * 3.5 * hour);
    return time(`t${String(i)}`, start, new Date(start.getTime() + 2.5 * hour), projects[i % 10]);
  });
  return [time('running', new Date(now.getTime() - hour), undefined, projects[0]), ...finished];
}

let root: Root | undefined;

/** Once the microtasks have run: the renders the last change queued are done. */
const rendered = () => new Promise<void>((resolve) => setImmediate(resolve));
let repository: MemoryRepository | undefined;

async function renderHistory() {
  repository = new MemoryRepository(entries(), projects, () => now);
  const { tree } = await harnessTree(<TimesHistory projects={projects} sorting="day" />, {
    repository,
    now: () => now,
  });
  const container = document.createElement('div');
  document.body.append(container);
  const created = createRoot(container);
  created.render(tree);
  await rendered();
  root = created;
}

function unmount() {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
}

afterAll(() => {
  vi.useRealTimers();
});

describe(`history of ${String(count)} entries`, () => {
  bench(
    'render',
    async () => {
      await renderHistory();
      unmount();
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );

  bench(
    'one tick of the totals',
    async () => {
      vi.advanceTimersByTime(1000);
      await rendered();
    },
    {
      iterations: 20,
      time: 0,
      setup: async () => {
        // Only the timers: the figures come from the real clock.
        vi.useFakeTimers({
          toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
        });
        await renderHistory();
      },
      teardown: () => {
        unmount();
        vi.useRealTimers();
      },
    },
  );

  let edits = 0;
  bench(
    'apply one time edit',
    async () => {
      const entry = repository?.times[1 + (edits++ % 100)];
      if (repository === undefined || entry === undefined) throw new Error('nothing rendered');
      await repository.editTime(entry, { project: projects[edits % 10] });
      // The edit reaches the notifier through the stream, then the history renders it.
      await rendered();
    },
    { iterations: 20, time: 0, setup: renderHistory, teardown: unmount },
  );
});
