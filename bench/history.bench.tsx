/**
 * The history with 5,000 finished entries over two years and a running entry: time to render
 * it, one one-second tick of the totals, and applying one time edit. Run: npm run bench:history
 */
import { act, cleanup } from '@testing-library/react';
import { afterAll, bench, describe, vi } from 'vitest';
import { TimesHistory } from '../src/app/screens/home/history/TimesHistory';
import { renderHome } from '../src/app/screens/home/homeHarness.fixture';
import { MemoryRepository, project, time } from '../src/app/screens/home/memoryRepository.fixture';

// React's test renderer expects to be told that it runs inside tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const projects = Array.from({ length: 10 }, (_, i) => project(`p${i}`, `Project ${i}`));
const now = new Date(2026, 11, 20, 15, 0);
const hour = 3_600_000;

const count = Number(process.env.BENCH_ENTRIES ?? 5000);

function entries() {
  const finished = Array.from({ length: count }, (_, i) => {
    // About seven entries a day, going back two years.
    const start = new Date(now.getTime() - 2 * hour - i * 3.5 * hour);
    return time(`t${i}`, start, new Date(start.getTime() + 2.5 * hour), projects[i % 10]);
  });
  return [time('running', new Date(now.getTime() - hour), undefined, projects[0]), ...finished];
}

async function renderHistory() {
  const repository = new MemoryRepository(entries(), projects, () => now);
  const harness = await renderHome(<TimesHistory projects={projects} sorting="day" />, {
    repository,
    now: () => now,
  });
  return { repository, harness };
}

afterAll(() => {
  vi.useRealTimers();
});

describe('history of 5,000 entries', () => {
  bench(
    'render',
    async () => {
      await renderHistory();
      cleanup();
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );

  let shown: Awaited<ReturnType<typeof renderHistory>> | undefined;
  bench(
    'one tick of the totals',
    async () => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
    },
    {
      iterations: 20,
      time: 0,
      setup: async () => {
        // Only the timers: the figures come from the real clock.
        vi.useFakeTimers({
          toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
        });
        shown = await renderHistory();
      },
      teardown: () => {
        cleanup();
        vi.useRealTimers();
      },
    },
  );

  let edits = 0;
  bench(
    'apply one time edit',
    async () => {
      const repository = shown?.repository;
      const entry = repository?.times[1 + (edits++ % 100)];
      if (repository === undefined || entry === undefined) throw new Error('nothing rendered');
      await act(async () => {
        await repository.editTime(entry, undefined, projects[edits % 10]);
      });
    },
    {
      iterations: 20,
      time: 0,
      setup: async () => {
        shown = await renderHistory();
      },
      teardown: () => {
        cleanup();
      },
    },
  );
});
