import type { LinkMap } from '../../../platform/model/index';
import { linksText } from '../linksText';

/** One project: a row of the projects grid. Its `self` link is what time entries reference. */
export class Project {
  constructor(
    readonly entityId: string,
    readonly name: string,
    readonly links: LinkMap,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Project &&
      this.entityId === other.entityId &&
      this.name === other.name &&
      this.links.equals(other.links)
    );
  }

  toString(): string {
    return `Project(entityId: ${this.entityId}, name: ${this.name}, links: ${linksText(this.links)})`;
  }
}
