import type { BrowserContext, Page } from 'playwright-core';
import type { Fetch } from './requestChain';

/**
 * What counts as "shown": the path of the page (any, when not given) and an element that must be
 * in the document and on top, not covered by another (a launch screen above it hides it).
 */
export interface ShownTarget {
  /** The name under which its time is noted. */
  key: string;
  label: string;
  path?: string;
  selector: string;
  /** Text the element must contain, when given. */
  text?: string;
}

declare global {
  interface Window {
    benchShown?: Record<string, number>;
  }
}

/**
 * Installs, in every page of the context, a watcher that notes for each target the start of the
 * first animation frame in which it is in the document (milliseconds since the navigation).
 */
export async function watchForShown(
  context: BrowserContext,
  targets: readonly ShownTarget[],
): Promise<void> {
  // Handed over as text: the runner's transpiler may add helpers to a function's source.
  // Checked every frame, since the router may change the path after the new screen's DOM.
  await context.addInitScript({
    content: `(() => {
      const targets = ${JSON.stringify(targets)};
      const shown = (window.benchShown = {});
      const onTop = (element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (element === hit || element.contains(hit));
      };
      const isShown = (wanted) =>
        (wanted.path === undefined || location.pathname === wanted.path) &&
        [...document.querySelectorAll(wanted.selector)].some(
          (element) =>
            (wanted.text === undefined || element.textContent.includes(wanted.text)) &&
            onTop(element),
        );
      const check = (frameTime) => {
        for (const target of targets) {
          if (shown[target.key] === undefined && isShown(target)) shown[target.key] = frameTime;
        }
        if (targets.some((target) => shown[target.key] === undefined)) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
}

/** Waits until the target named `key` is shown; all times noted, and the fetches started before. */
export async function shownTiming(
  page: Page,
  key: string,
  timeoutMs: number,
): Promise<{ shown: Record<string, number>; fetches: Fetch[] }> {
  await page.waitForFunction((wanted) => window.benchShown?.[wanted] !== undefined, key, {
    timeout: timeoutMs,
  });
  return page.evaluate((wanted) => {
    const shown = { ...window.benchShown };
    const until = shown[wanted] ?? Number.NaN;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const fetches = entries
      .filter((entry) => entry.startTime < until)
      .map((entry) => ({
        url: entry.name,
        start: entry.startTime,
        end: entry.responseEnd,
        // A cached answer transfers nothing; a revalidated one transfers at least its headers.
        network: entry.transferSize > 0,
        answer:
          entry.transferSize === 0
            ? ('cache' as const)
            : entry.transferSize < entry.encodedBodySize
              ? ('revalidated' as const)
              : ('downloaded' as const),
      }));
    return { shown, fetches };
  }, key);
}
