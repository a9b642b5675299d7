/**
 * Test helpers: local wall-clock times written as "2026-03-29 10:00[:05]", and a time zone with
 * daylight-saving changes so that the calendar rules are tested where they can go wrong.
 */
export const dstTimeZone = 'Europe/Berlin';

export function switchTimeZone(zone: string): () => void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  return () => {
    if (previous === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = previous;
    }
  };
}

export function local(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (match === null) {
    throw new Error(`Not a local time: ${text}`);
  }
  const [, year, month, day, hour, minute, second] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hour, minute, Number.isNaN(second) ? 0 : second);
}
