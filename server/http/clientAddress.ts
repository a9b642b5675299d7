import type { FastifyRequest } from 'fastify';

/** The eight groups of an IPv6 address, "::" filled in; undefined when it is not one. */
function ipv6Groups(address: string): string[] | undefined {
  const [head = '', tail, more] = address.split('::');
  if (more !== undefined) return undefined;
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  const groups = [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
  return groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))
    ? groups.map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    : undefined;
}

/**
 * Whom a request counts for in the per-client limits: its IPv4 address, or the /64 network of
 * its IPv6 address, since one host is given a whole /64 and could otherwise count as millions of
 * clients. Behind trusted proxies `request.ip` is the address they forwarded.
 */
export function clientAddress(request: Pick<FastifyRequest, 'ip'>): string {
  const ip = request.ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!ip.includes(':')) return ip;
  const groups = ipv6Groups(ip);
  return groups === undefined ? ip : `${groups.slice(0, 4).join(':')}::/64`;
}
