import { BlockList, isIP } from 'node:net';

/**
 * Addresses no push service of the internet has: this machine, private networks, link-local and
 * the like. A subscription names the address the platform posts to, and anyone may subscribe,
 * so without this check a subscription could make the platform post into its own network.
 */
const inward = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  inward.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  inward.addSubnet(network, prefix, 'ipv6');
}

/** Whether an address (v4 or v6, also v4 written as v6) lies outside this machine's networks. */
export function isOutwardAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined) return isOutwardAddress(mapped);
  const family = isIP(address);
  if (family === 0) return false;
  return !inward.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** An address the platform may post reminders to. */
export interface PushTarget {
  readonly url: URL;
  /** Whether it was named in the settings: then also on this machine or in plain HTTP. */
  readonly trusted: boolean;
}

/**
 * Which push service addresses the platform posts to: HTTPS on a name or address of the
 * internet, plus the origins the settings name (a push service of one's own, or a test's).
 */
export class PushEndpoints {
  private readonly trustedOrigins: Set<string>;

  constructor(trustedOrigins: readonly string[]) {
    this.trustedOrigins = new Set(trustedOrigins.map((origin) => new URL(origin).origin));
  }

  /** The target of a subscription's endpoint, or why it is refused. */
  target(endpoint: string): PushTarget | string {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return 'The endpoint is not an address';
    }
    if (url.username !== '' || url.password !== '') return 'The endpoint must not hold a password';
    if (this.trustedOrigins.has(url.origin)) return { url, trusted: true };
    if (url.protocol !== 'https:') return 'The endpoint must be an https address';
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (
      host === 'localhost' ||
      host.endsWith('.localhost') ||
      (!host.includes('.') && isIP(host) === 0)
    ) {
      return 'The endpoint must be an address of the internet';
    }
    if (isIP(host) !== 0 && !isOutwardAddress(host)) {
      return 'The endpoint must be an address of the internet';
    }
    return { url, trusted: false };
  }
}
