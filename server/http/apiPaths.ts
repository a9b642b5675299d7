/**
 * The paths the platform answers itself beside the app it serves: it sends the app's document for
 * any other GET, the dev server proxies these to it, and the app's service worker never answers
 * them from its cache. A test checks that every route of the platform is named here.
 */

/** Prefixes of the API, the sign-in, files, maps service, console and developer pages. */
export const API_PREFIXES = [
  '/api/',
  '/auth/',
  '/config.json',
  '/app-settings.json',
  '/dev/',
  '/avatars/',
  '/storage/',
  '/analytics/',
  '/maps/',
  '/console/',
];

/** Single pages: the notices and their style sheet, the robots file, the health checks. */
export const PLATFORM_PAGES = [
  '/privacy',
  '/legal',
  '/contact',
  '/info-pages.css',
  '/robots.txt',
  '/healthz',
  '/readyz',
];

export const isApiPath = (url: string): boolean => {
  const path = url.split('?')[0] ?? '';
  return API_PREFIXES.some(
    (prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix),
  );
};
