/** The locale patterns of the history as `Intl` options. */
const skeletons = {
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  E: { weekday: 'short' },
  d: { day: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateSkeleton = keyof typeof skeletons;

/** The patterns the history shows; the reports' own are built when first used. */
const historySkeletons: readonly DateSkeleton[] = ['MMMEd', 'MMMd', 'yMMMd', 'Hm'];

const cache = new Map<string, Intl.DateTimeFormat>();

/** Formatters are costly to build and the history formats thousands of dates. */
function formatter(skeleton: DateSkeleton, locale: string): Intl.DateTimeFormat {
  const cacheKey = `${locale}|${skeleton}`;
  let format = cache.get(cacheKey);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, skeletons[skeleton]);
    cache.set(cacheKey, format);
  }
  return format;
}

export function formatDate(date: Date, skeleton: DateSkeleton, locale: string): string {
  return formatter(skeleton, locale).format(date);
}

/** Two dates as one span, sharing what they share: "Jan 4 – 10, 2027". */
export function formatDateRange(
  first: Date,
  last: Date,
  skeleton: DateSkeleton,
  locale: string,
): string {
  return formatter(skeleton, locale).formatRange(first, last);
}

/**
 * Builds the formatters of `locale` ahead, each when the browser is idle: the first one of a
 * page loads the locale's calendar data, tens of milliseconds on a phone that would otherwise
 * fall into the first render of the history.
 */
export function prepareDateFormats(locale: string): void {
  const whenIdle =
    typeof requestIdleCallback === 'function'
      ? (work: () => void) => requestIdleCallback(work)
      : (work: () => void) => setTimeout(work, 0);
  for (const skeleton of historySkeletons) {
    whenIdle(() => {
      formatter(skeleton, locale);
    });
  }
}
