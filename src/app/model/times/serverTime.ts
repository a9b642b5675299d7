/**
 * Every date-time sent to the server is the instant in UTC, truncated to the whole second.
 * (A JavaScript date holds no microseconds, so dropping the milliseconds is enough.)
 */
export const ServerTime = {
  toServerTime(dateTime: Date): Date {
    const milliseconds = dateTime.getTime();
    return new Date(milliseconds - (((milliseconds % 1000) + 1000) % 1000));
  },

  /** The wire text: ISO 8601 in UTC with three digits of milliseconds (always zero) and "Z". */
  toWire(dateTime: Date): string {
    return ServerTime.toServerTime(dateTime).toISOString();
  },
};
