import type { LinkMap } from '../../platform/model/index';

/** The text form of a link map for log lines. */
export function linksText(links: LinkMap): string {
  const entries = [...links.entries()].map(([type, link]) => `${type}: ${link.toString()}`);
  return `{${entries.join(', ')}}`;
}
