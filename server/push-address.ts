// Which push endpoints the server will ever send to: https on a host of the public internet. A subscription
// names the address the server later connects to, so without this check any signed-in person could point it
// at the server's own machine, its network or a cloud metadata address.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Finds every address a host name stands for; tests pass their own. */
export type ResolveHost = (host: string) => Promise<string[]>;

export const resolveHost: ResolveHost = async (host) => (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
// IPv6 ranges that are local, reserved, or carry an IPv4 address inside (compatible, NAT64, 6to4, Teredo),
// which could hide a private one; IPv4-mapped addresses (::ffff:a.b.c.d) are matched by the IPv4 rules.
for (const [net, bits] of [
  ['::', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 32],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) NOT_PUBLIC.addSubnet(net, bits, 'ipv6');

/** An address of the public internet (brackets around IPv6 allowed). */
export function isPublicAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '');
  const kind = isIP(bare);
  if (kind === 4) return !NOT_PUBLIC.check(bare, 'ipv4');
  if (kind === 6) return !NOT_PUBLIC.check(bare, 'ipv6');
  return false;
}

export const ENDPOINT_MESSAGES = {
  https: 'must be an https address',
  control: 'must not contain control characters',
  publicHost: 'must be an address on the public internet',
} as const;

/**
 * What is wrong with an endpoint on its face, if anything: the scheme, credentials, control characters (the
 * address parser would silently drop a CR or LF), and a host that is a local name or a non-public address in
 * any spelling the parser accepts (it turns 0x7f.1 or 2130706433 into 127.0.0.1).
 */
export function endpointProblem(endpoint: string): string | null {
  if (/[\u0000-\u001f\u007f-\u009f\s]/.test(endpoint)) return ENDPOINT_MESSAGES.control;
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return ENDPOINT_MESSAGES.https;
  }
  if (u.protocol !== 'https:' || !u.hostname || u.username || u.password) return ENDPOINT_MESSAGES.https;
  const host = u.hostname.toLowerCase().replace(/\.$/, '');
  if (isIP(host.replace(/^\[|\]$/g, ''))) return isPublicAddress(host) ? null : ENDPOINT_MESSAGES.publicHost;
  if (!host.includes('.') || host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return ENDPOINT_MESSAGES.publicHost;
  return null;
}

/**
 * The full check before storing or sending: the face rules, then every address the host resolves to must be
 * public. A host that does not resolve here is let through: nothing can connect to it, and the sender checks
 * again before it connects.
 */
export async function checkEndpoint(endpoint: string, resolve: ResolveHost = resolveHost): Promise<string | null> {
  const face = endpointProblem(endpoint);
  if (face) return face;
  const host = new URL(endpoint).hostname;
  if (isIP(host.replace(/^\[|\]$/g, ''))) return null;
  let addresses: string[];
  try {
    addresses = await resolve(host);
  } catch {
    return null;
  }
  return addresses.every(isPublicAddress) ? null : ENDPOINT_MESSAGES.publicHost;
}
