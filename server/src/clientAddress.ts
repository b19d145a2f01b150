import { BlockList, isIP } from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';

/** An address, or a CIDR range of them, as `TRUST_PROXY` lists it; null when it is neither. */
function addressRange(entry: string): { address: string; prefix: number } | null {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return null;
  const bits = family === 4 ? 32 : 128;
  if (prefix === undefined) return { address, prefix: bits };
  const length = Number(prefix);
  return /^\d+$/.test(prefix) && length <= bits ? { address, prefix: length } : null;
}

/**
 * The client a connection counts as, as Fastify finds it for a request: the nearest address in
 * X-Forwarded-For that is not one of the trusted proxies, read from the peer outwards; an IPv6
 * client by its /64 network. Socket.IO's handshake does not pass through Fastify, so it asks here.
 */
export function clientAddressOf(
  trustProxy: false | string[],
): (peer: string, forwardedFor: string | string[] | undefined) => string {
  const trusted = new BlockList();
  for (const entry of trustProxy || []) {
    const range = addressRange(entry);
    if (!range) throw new Error(`TRUST_PROXY "${entry}" is not an address or a CIDR range`);
    trusted.addSubnet(range.address, range.prefix, isIP(range.address) === 4 ? 'ipv4' : 'ipv6');
  }
  const isTrusted = (address: string) => {
    const family = isIP(address);
    return family !== 0 && trusted.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
  return (peer, forwardedFor) => {
    if (!trustProxy) return normalizeIP(peer);
    const named = [forwardedFor ?? []]
      .flat()
      .join(',')
      .split(',')
      .map((hop) => hop.trim());
    const hops = [peer, ...named.filter(Boolean).reverse()];
    const client = hops.find((hop, index) => !isTrusted(hop) || index === hops.length - 1);
    return normalizeIP(client ?? peer);
  };
}
