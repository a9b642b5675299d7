/*
 * Holds a time entry as a value: the constructor copies the dates it is given, and `equals`
 * compares content instead of identity. The fields are readonly, so an edit means building a new
 * entry from a full `TimeInit`.
 */
import type { CreatedBy, LinkMap } from '../../../platform/model/index';
import { linksText } from '../linksText';

export interface TimeInit {
  readonly entityId: string;
  readonly start: Date;
  readonly end?: Date | undefined;
  readonly projectEntityUri?: string | undefined;
  readonly user: CreatedBy;
  readonly links: LinkMap;
}

/**
 * Two missing instants are equal, and a missing one never equals a date. Dates go through
 * `getTime` because `===` on two Date objects only compares identity.
 */
function sameInstant(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

/** One time entry: a row of the times grid. Without an end it is the running entry. */
export class Time {
  readonly entityId: string;
  readonly start: Date;
  readonly end: Date | undefined;
  /** The project row the entry's project field references. */
  readonly projectEntityUri: string | undefined;
  /** Who created the entry. */
  readonly user: CreatedBy;
  readonly links: LinkMap;

  constructor(init: TimeInit) {
    this.entityId = init.entityId;
    // A Date can be changed in place, so the copy keeps later changes to the caller's object out
    // of the entry.
    this.start = new Date(init.start.getTime());
    this.end = init.end === undefined ? undefined : new Date(init.end.getTime());
    this.projectEntityUri = init.projectEntityUri;
    this.user = init.user;
    this.links = init.links;
  }

  /**
   * Links count too: the same entry with different links is not equal, so a change in what the
   * user may do is noticed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Time &&
      this.entityId === other.entityId &&
      sameInstant(this.start, other.start) &&
      sameInstant(this.end, other.end) &&
      this.projectEntityUri === other.projectEntityUri &&
      this.user.equals(other.user) &&
      this.links.equals(other.links)
    );
  }

  /**
   * A missing end or project prints as null; an invalid date makes `toISOString` throw.
   */
  toString(): string {
    return (
      `Time(entityId: ${this.entityId}, start: ${this.start.toISOString()}, ` +
      `end: ${this.end?.toISOString() ?? 'null'}, projectEntityUri: ${this.projectEntityUri ?? 'null'}, ` +
      `user: ${this.user.toString()}, links: ${linksText(this.links)})`
    );
  }
}
