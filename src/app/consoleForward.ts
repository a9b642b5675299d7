import { spaceWebFragment } from './model/spaces/userAccount';

/** How the platform names a space in its addresses; the console's page of it has the same id. */
const SPACE_PATH = /^\/api\/spaces\/([A-Za-z0-9._~-]+)$/;

/**
 * The console page that the document at `href` stands for, if any: the platform's web address of
 * a space (the settings' "CSV-Export") is this document with "#/space/" and the space's address,
 * and the platform shows a space in its console. Only a space of the document's own origin is
 * forwarded, and only to this origin.
 */
export function consoleForward(href: string): string | undefined {
  const page = new URL(href);
  if (!page.hash.startsWith(spaceWebFragment)) return undefined;
  let space: URL;
  try {
    space = new URL(decodeURIComponent(page.hash.slice(spaceWebFragment.length)));
  } catch {
    return undefined;
  }
  const id = SPACE_PATH.exec(space.pathname)?.[1];
  if (space.origin !== page.origin || id === undefined) return undefined;
  return `${page.origin}/console/spaces/${id}`;
}
