const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** ISO 8601 text of the local date and time, with milliseconds and without an offset. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One line of the error reporting's log. */
export class LogEntry {
  constructor(
    readonly time: Date,
    readonly message: string,
  ) {}

  equals(other: LogEntry): boolean {
    return this.time.getTime() === other.time.getTime() && this.message === other.message;
  }

  toString(): string {
    return `${localIsoText(this.time)}: ${this.message}`;
  }
}
