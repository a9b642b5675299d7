import type { BrowserContext, Page } from 'playwright-core';
import type { Fetch } from './requestChain';

/** What counts as "shown": the path of the page and an element that must be in the document. */
export interface ShownTarget {
  label: string;
  path: string;
  selector: string;
  /** Text the element must contain, when given. */
  text?: string;
}

declare global {
  interface Window {
    benchShownAt?: number;
  }
}

/**
 * Installs, in every page of the context, a watcher that notes the start of the first animation
 * frame in which the target is in the document (milliseconds since the navigation started).
 */
export async function watchForShown(context: BrowserContext, target: ShownTarget): Promise<void> {
  // Handed over as text: the runner's transpiler may add helpers to a function's source.
  // Checked every frame, since the router may change the path after the new screen's DOM.
  await context.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(target)};
      const isShown = () =>
        location.pathname === wanted.path &&
        [...document.querySelectorAll(wanted.selector)].some(
          (element) => wanted.text === undefined || element.textContent.includes(wanted.text),
        );
      const check = (frameTime) => {
        if (isShown()) window.benchShownAt = frameTime;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
}

/** Waits for the watcher's time, then reads the fetches that started before it. */
export async function shownTiming(
  page: Page,
  timeoutMs: number,
): Promise<{ shownAt: number; fetches: Fetch[] }> {
  await page.waitForFunction(() => window.benchShownAt !== undefined, undefined, {
    timeout: timeoutMs,
  });
  return page.evaluate(() => {
    const shownAt = window.benchShownAt ?? Number.NaN;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const fetches = entries
      .filter((entry) => entry.startTime < shownAt)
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
    return { shownAt, fetches };
  });
}
