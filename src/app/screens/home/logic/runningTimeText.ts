const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * The text of the running timer, always computed from the entry's start and the clock, so a
 * reload or a sleeping device shows the right time at once. Under an hour "MM:SS", under a day
 * "HH:MM:SS", from one day on "D:HH:MM:SS". Returns undefined when nothing runs.
 */
export function runningTimeText(start: Date | undefined, now: Date): string | undefined {
  if (start === undefined) {
    return undefined;
  }
  // A start slightly in the future (another device's clock) reads as zero, not as "00:-5".
  const elapsedMs = Math.max(0, now.getTime() - start.getTime());
  const totalSeconds = Math.trunc(elapsedMs / 1000);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const hours = Math.trunc(totalMinutes / 60);
  const days = Math.trunc(hours / 24);
  const minutes = totalMinutes - 60 * hours;
  const seconds = totalSeconds - 60 * totalMinutes;
  const hoursOfDay = hours - 24 * days;
  if (days >= 1) {
    return `${days}:${pad(hoursOfDay)}:${pad(minutes)}:${pad(seconds)}`;
  }
  if (hours < 1) {
    return `${pad(minutes)}:${pad(seconds)}`;
  }
  return `${pad(hoursOfDay)}:${pad(minutes)}:${pad(seconds)}`;
}

/** What the timer shows while no text has been computed yet or nothing runs. */
export const noRunningTimeText = '--:--';
