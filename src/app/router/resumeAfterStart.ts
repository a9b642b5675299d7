/** Screens under home that a reload comes back to once the start-up checks are done. */
const resumable = /^\/home\/(settings|details\/[^/]+|edit\/[^/]+)\/?$/;

/**
 * The screen to show after the home screen when the app was (re)loaded on one of home's
 * screens: every start goes through the splash screen, which would otherwise always end on
 * "/home". Nothing for other paths.
 */
export function resumablePath(pathname: string): string | undefined {
  return resumable.test(pathname) ? pathname : undefined;
}

let pending: string | undefined;

/** Kept once, at start, before the router moves to the splash screen. */
export function rememberStartPath(pathname: string): void {
  pending = resumablePath(pathname);
}

/** The remembered screen, handed out once. */
export function takeStartPath(): string | undefined {
  const path = pending;
  pending = undefined;
  return path;
}
