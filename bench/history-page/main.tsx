/**
 * The history of the home screen with many entries, for the Chromium benchmark: rendered once in
 * a scroll area of the screen's height, as home shows it, then ticking every second;
 * `window.benchHistory.edit()` applies one time edit, `scrollStep()` scrolls one screen down.
 */
import { useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollAreaContext } from '../../src/app/widgets/scrollArea';
import { TimesHistory } from '../../src/app/screens/home/history/TimesHistory';
import { harnessTree } from '../../src/app/screens/home/homeHarness.fixture';
import { MemoryRepository, project, time } from '../../src/app/model/memoryRepository.fixture';

declare global {
  interface Window {
    benchHistory?: {
      renderMs: number;
      edit: () => Promise<void>;
      /** Scrolls one screen further; false once the end was reached before. */
      scrollStep: () => Promise<boolean>;
      /** Elements of the page. */
      elements: () => number;
    };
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

function ScrollArea(props: { children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  return (
    <div ref={area} id="scroll-area" style={{ height: '100vh', overflowY: 'auto' }}>
      <ScrollAreaContext.Provider value={area}>{props.children}</ScrollAreaContext.Provider>
    </div>
  );
}

const started = performance.now();
const { tree } = await harnessTree(
  <ScrollArea>
    <TimesHistory projects={projects} sorting="day" />
  </ScrollArea>,
  { repository },
);
const root = document.getElementById('root');
if (root === null) throw new Error('no root');
createRoot(root).render(tree);
await nextFrame();
let edits = 0;
window.benchHistory = {
  renderMs: performance.now() - started,
  edit: async () => {
    edits += 1;
    const entry = repository.times[1 + (edits % 100)];
    if (entry === undefined) throw new Error('nothing rendered');
    await repository.editTime(entry, { project: projects[edits % 10] });
    await nextFrame();
  },
  scrollStep: async () => {
    const area = document.getElementById('scroll-area');
    if (area === null) throw new Error('no scroll area');
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return false;
    area.scrollBy({ top: area.clientHeight });
    await nextFrame();
    await nextFrame();
    return true;
  },
  elements: () => document.getElementsByTagName('*').length,
};
