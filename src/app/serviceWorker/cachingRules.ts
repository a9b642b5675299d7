/**
 * What the service worker caches, shared by the build (vite.config.ts) and the worker itself.
 * The paths the platform answers, which it never answers itself, come from the build
 * (`__PLATFORM_PATHS__`, from server/http/apiPaths.ts).
 */

/**
 * The map of place inputs is needed only by forms with a place: its files are named apart, left
 * out of the precache and cached on first use instead.
 */
export const mapFilePrefix = 'assets/map-';
export const mapFiles = new RegExp(`/${mapFilePrefix}[^/]+$`);

/** The same for the writers of exported files: loaded by an export, not by installing the app. */
export const exportFilePrefix = 'assets/export-';
export const exportFiles = new RegExp(`/${exportFilePrefix}[^/]+$`);
