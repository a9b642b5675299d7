import type { Time } from './time';

/** What happened to a time entry; the order of the members matters to the readers. */
export const timeEditTypes = ['started', 'update', 'delete'] as const;
export type TimeEditType = (typeof timeEditTypes)[number];

/** One change of a time entry, with the entry as it is after the change (or as it was deleted). */
export class TimeEdit {
  constructor(
    readonly type: TimeEditType,
    readonly time: Time,
  ) {}

  equals(other: TimeEdit): boolean {
    return this.type === other.type && this.time.equals(other.time);
  }

  toString(): string {
    return `TimeEdit(type: ${this.type}, time: ${this.time.toString()})`;
  }
}
