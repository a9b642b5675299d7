export type MailLinkKind = 'confirm' | 'resetPassword';

/**
 * True for a host of the platform's domain: the domain itself or one of its subdomains. A bare
 * suffix test would also accept a look-alike such as "evil-example.com" for "example.com".
 */
export function isPlatformHost(hostname: string, platformDomain: string): boolean {
  const host = hostname.toLowerCase();
  const domain = platformDomain.toLowerCase().replace(/^\.+/, '');
  return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

/** A confirmation or reset link of the user group, sent by the platform. */
export function isMailLink(
  link: URL | null,
  kind: MailLinkKind,
  group: string,
  platformDomain: string,
): link is URL {
  if (link === null || !isPlatformHost(link.hostname, platformDomain)) {
    return false;
  }
  const segments = link.pathname.split('/').map((segment) => decodeURIComponent(segment));
  return [kind, 'auth', group].every((needed) => segments.includes(needed));
}

/** The first environment whose base URL has the link's host; the fallback when none has. */
export function environmentOfLink<E extends string>(
  link: URL,
  environments: readonly (readonly [E, string])[],
  fallback: E,
): E {
  const found = environments.find(([, baseUrl]) => {
    try {
      return new URL(baseUrl).hostname === link.hostname;
    } catch {
      return false;
    }
  });
  return found?.[0] ?? fallback;
}

/** The link with the scheme of the environment it belongs to (https, or http locally). */
export function onEnvironmentScheme(link: URL, baseUrl: string): URL {
  const moved = new URL(link.href);
  moved.protocol = new URL(baseUrl).protocol;
  return moved;
}
