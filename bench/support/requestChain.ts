/** One fetch of a page load, in milliseconds since the navigation started. */
export interface Fetch {
  url: string;
  start: number;
  end: number;
  /** False when the browser answered from its cache without asking the server. */
  network: boolean;
  /** Answered with a full body, or only confirmed by the server (304), or from the cache. */
  answer: 'downloaded' | 'revalidated' | 'cache';
}

/** Fetches that never hold up a screen: pictures, the web manifest and analytics events. */
export function mayGateScreen(fetch: Fetch): boolean {
  const path = new URL(fetch.url).pathname;
  return (
    !/\.(?:svg|png|jpe?g|webp|gif|ico|webmanifest)$/.test(path) && !path.startsWith('/analytics/')
  );
}

/**
 * The longest series of network fetches in which each starts only after the one before it has
 * ended: the round trips a start-up pays one after another, whatever it fetched in parallel.
 * Cached answers cost no round trip but may still sit in the series.
 */
export function longestSeries(fetches: readonly Fetch[]): Fetch[] {
  const sorted = [...fetches].sort((a, b) => a.start - b.start || a.end - b.end);
  const depth: number[] = [];
  const previous: (number | undefined)[] = [];
  sorted.forEach((fetch, i) => {
    let best: number | undefined;
    for (let j = 0; j < i; j += 1) {
      const candidate = sorted[j];
      if (candidate === undefined || candidate.end > fetch.start) continue;
      const better =
        best === undefined ||
        (depth[j] ?? 0) > (depth[best] ?? 0) ||
        ((depth[j] ?? 0) === (depth[best] ?? 0) && candidate.end > (sorted[best]?.end ?? 0));
      if (better) best = j;
    }
    depth.push((best === undefined ? 0 : (depth[best] ?? 0)) + (fetch.network ? 1 : 0));
    previous.push(best);
  });
  let last: number | undefined;
  depth.forEach((value, i) => {
    if (last === undefined || value > (depth[last] ?? 0)) last = i;
  });
  const series: Fetch[] = [];
  for (let i = last; i !== undefined; i = previous[i]) {
    const fetch = sorted[i];
    if (fetch !== undefined) series.unshift(fetch);
  }
  return series;
}

export function roundTrips(series: readonly Fetch[]): number {
  return series.filter((fetch) => fetch.network).length;
}
