import type { PlatformContext } from '../core/context';
import { isApiPath } from './apiPaths';
import { appSettings } from '../serving/settingsRoutes';
import type { PlatformApp } from './schemas';

/**
 * The origin of a setting that is a web address, as a policy source. Tile addresses name their
 * subdomain as a placeholder ("https://{s}.tile.example.org/{z}/{x}/{y}.png"), which becomes a
 * wildcard for that one label.
 */
export function policySource(value: string): string | undefined {
  const match = /^(https?):\/\/((?:\{[a-z]+\}\.)?[a-z0-9.-]+(?::\d{1,5})?)(?:[/?#]|$)/i.exec(value);
  if (match?.[1] === undefined || match[2] === undefined) return undefined;
  const host = match[2].replace(/^\{[a-z]+\}\./i, '*.');
  return `${match[1]}://${host}`.toLowerCase();
}

/**
 * The policy of the app's document: scripts and styles only from its own origin (style elements
 * that MUI writes at run time included), requests and pictures also to the hosts its settings
 * name (the platform's environments, the maps service, the map tiles), nothing may frame it.
 */
export function appContentSecurityPolicy(context: PlatformContext): string {
  const hosts = [
    ...new Set(
      Object.values(appSettings(context))
        .map(policySource)
        .filter((source) => source !== undefined),
    ),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    `connect-src 'self' ${hosts.join(' ')}`.trim(),
    `img-src 'self' data: blob: ${hosts.join(' ')}`.trim(),
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers of every answer: no content sniffing, no framing, no paths or queries in the referrer
 * towards other sites; API answers are never stored by caches; an HTML answer without a policy
 * of its own is the app's document and gets the app's policy.
 */
export function securityHeaders(app: PlatformApp, context: PlatformContext): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appContentSecurityPolicy(context));
    }
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
