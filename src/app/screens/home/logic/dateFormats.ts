/** The locale patterns of the history as `Intl` options. */
const skeletons = {
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateSkeleton = keyof typeof skeletons;

const cache = new Map<string, Intl.DateTimeFormat>();

/** Formatters are costly to build and the history formats thousands of dates. */
export function formatDate(date: Date, skeleton: DateSkeleton, locale: string): string {
  const cacheKey = `${locale}|${skeleton}`;
  let format = cache.get(cacheKey);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, skeletons[skeleton]);
    cache.set(cacheKey, format);
  }
  return format.format(date);
}
