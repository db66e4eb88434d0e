import { isIP } from 'node:net';

// The caller's network address, for per-address limits. A proxy in front of the emulator (the
// dev and preview servers) appends the address it saw to X-Forwarded-For; only that rightmost hop,
// and only when the request comes from such a proxy, is believed. Anything further left was sent
// by the client and proves nothing.

const MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The address in its plain form: IPv4-mapped IPv6 as IPv4, IPv6 in lower case. */
export function plainAddress(address: string): string {
  const mapped = MAPPED.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

export function isLoopback(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Whether a peer may speak for its clients: "loopback" stands for every loopback address, other
 * entries are exact addresses.
 */
export function isTrustedProxy(peer: string, trusted: readonly string[]): boolean {
  const plain = plainAddress(peer);
  return trusted.some((entry) => (entry === 'loopback' ? isLoopback(plain) : plainAddress(entry) === plain));
}

/**
 * The client's address: the rightmost X-Forwarded-For hop when the socket's peer is a trusted
 * proxy and that hop is an address, else the peer itself.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: readonly string[],
): string {
  const socket = plainAddress(peer ?? 'unknown');
  if (!peer || forwardedFor === undefined || !isTrustedProxy(peer, trusted)) return socket;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  const last = hops[hops.length - 1].trim();
  return isIP(last) ? plainAddress(last) : socket;
}
