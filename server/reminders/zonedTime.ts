/**
 * Wall-clock dates and times in a named time zone (IANA, as the browser reports it), computed
 * with the runtime's time-zone data, so that a reminder set for 18:00 is sent at 18:00 local time
 * also on the days the clocks change.
 */

/** A calendar day as "yyyy-mm-dd". */
export type LocalDate = string;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** Whether the runtime knows the zone (a name like "Europe/Berlin" or "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(instant: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** How far the zone's clocks are ahead of UTC at the instant, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  const clock = wallClock(instant, zone);
  const asUtc = Date.UTC(
    clock.year,
    clock.month - 1,
    clock.day,
    clock.hour,
    clock.minute,
    clock.second,
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The calendar day in the zone at the instant. */
export function localDateAt(instant: number, zone: string): LocalDate {
  const clock = wallClock(instant, zone);
  return `${String(clock.year)}-${pad(clock.month)}-${pad(clock.day)}`;
}

/**
 * The instant at which the zone's clocks show `time` ("HH:MM") on `date`. A time the clocks skip
 * when they spring forward (02:30 in a zone that jumps from 02:00 to 03:00) is taken as the
 * moment just as long after the jump (03:30); a time they show twice when they fall back is
 * taken at its first showing.
 */
export function instantAt(date: LocalDate, time: string, zone: string): number {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // The offsets just before and just after the wanted moment: they differ only around a change.
  const before = offsetAt(wall - 86_400_000, zone);
  const after = offsetAt(wall + 86_400_000, zone);
  const earlier = wall - Math.max(before, after);
  const later = wall - Math.min(before, after);
  for (const candidate of [earlier, later]) {
    if (offsetAt(candidate, zone) === wall - candidate) return candidate;
  }
  // In the gap of a spring-forward: the clocks never show it; the offset before the jump
  // carries it past the jump by as much as it lay beyond the jump's start.
  return wall - before;
}
