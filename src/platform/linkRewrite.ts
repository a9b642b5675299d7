/**
 * Puts a link onto the environment: scheme, host and port become those of the base URL; path,
 * query and fragment stay. This is what keeps the bearer token on the platform's own host,
 * whatever host a link names.
 */
export function rewriteOntoEnvironment(
  uri: string,
  baseUrl: string,
  queryParameters?: Readonly<Record<string, string>>,
): URL {
  const base = new URL(baseUrl);
  const link = new URL(uri, base);
  // Parts are set one by one: a path such as "//other.host/x" must never become a host.
  const target = new URL(base.origin);
  target.pathname = link.pathname;
  target.search = link.search;
  target.hash = link.hash;
  if (queryParameters !== undefined) {
    target.search = new URLSearchParams(queryParameters).toString();
  }
  return target;
}
