/**
 * The history of the home screen with many entries, for the Chromium benchmark: rendered once,
 * then ticking every second; `window.benchHistory.edit()` applies one time edit.
 */
import { createRoot } from 'react-dom/client';
import { TimesHistory } from '../../src/app/screens/home/history/TimesHistory';
import { harnessTree } from '../../src/app/screens/home/homeHarness.fixture';
import { MemoryRepository, project, time } from '../../src/app/model/memoryRepository.fixture';

declare global {
  interface Window {
    /**
     * Optional because it stays undefined until the first render is done; the Chromium benchmark
     * polls for it before it reads any figure.
     */
    benchHistory?: { renderMs: number; edit: () => Promise<void> };
  }
}

/**
 * Only a missing parameter falls back to 5000: an empty `?entries=` gives Number('') = 0.
 */
const count = Number(new URLSearchParams(window.location.search).get('entries') ?? 5000);
const projects = Array.from({ length: 10 }, (_, i) =>
  project(`p${String(i)}`, `Project ${String(i)}`),
);
const now = new Date();
const hour = 3_600_000;
const finished = Array.from({ length: count }, (_, i) => {
  // About seven entries a day, going back two years.
  const start = new Date(now.getTime() - 2 * hour - i * 3.5 * hour);
  return time(`t${String(i)}`, start, new Date(start.getTime() + 2.5 * hour), projects[i % 10]);
});
const repository = new MemoryRepository(
  [time('running', new Date(now.getTime() - hour), undefined, projects[0]), ...finished],
  projects,
);

/**
 * Frame callbacks run before the browser paints, so the timeout puts the resolve in a later task,
 * after that callback.
 */
const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });

/**
 * The clock starts after the entries are built, so `renderMs` covers `harnessTree` and the render
 * but not the test data.
 */
const started = performance.now();
const { tree } = await harnessTree(<TimesHistory projects={projects} sorting="day" />, {
  repository,
});
const root = document.getElementById('root');
if (root === null) throw new Error('no root');
createRoot(root).render(tree);
await nextFrame();
let edits = 0;
window.benchHistory = {
  renderMs: performance.now() - started,
  edit: async () => {
    edits += 1;
    // Index 0 holds the running entry, so edits cycle through 1 to 100: the first call takes index
    // 2, the 100th index 1.
    const entry = repository.times[1 + (edits % 100)];
    if (entry === undefined) throw new Error('nothing rendered');
    await repository.editTime(entry, { project: projects[edits % 10] });
    // Resolving after a frame lets the caller's second script-time reading include the rendering.
    await nextFrame();
  },
};
