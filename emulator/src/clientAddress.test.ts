import { describe, expect, it } from 'vitest';
import { clientAddress, isLoopback } from './clientAddress.ts';

describe('client address', () => {
  it.each([
    ['a direct caller', '203.0.113.7', undefined, '203.0.113.7'],
    ['a direct caller naming another address', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['the local proxy', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['the local proxy over IPv6', '::1', '2001:DB8::5', '2001:db8::5'],
    ['the local proxy as a mapped address', '::ffff:127.0.0.1', '::ffff:198.51.100.2', '198.51.100.2'],
    ['a chain: only the hop the proxy added counts', '127.0.0.1', '10.9.9.9, 198.51.100.3', '198.51.100.3'],
    ['two header lines', '127.0.0.1', ['10.9.9.9', '198.51.100.4'], '198.51.100.4'],
    ['a hop that is no address', '127.0.0.1', '198.51.100.1, localhost', '127.0.0.1'],
    ['the local proxy without a header', '127.0.0.1', undefined, '127.0.0.1'],
  ])('%s', (_case, peer, forwarded, expected) => {
    expect(clientAddress(peer, forwarded, ['loopback'])).toBe(expected);
  });

  it('believes only the proxies it is told to', () => {
    expect(clientAddress('127.0.0.1', '198.51.100.1', [])).toBe('127.0.0.1');
    expect(clientAddress('192.0.2.10', '198.51.100.1', ['loopback', '192.0.2.10'])).toBe('198.51.100.1');
    expect(clientAddress('192.0.2.11', '198.51.100.1', ['loopback', '192.0.2.10'])).toBe('192.0.2.11');
  });

  it('knows the loopback range', () => {
    expect([isLoopback('127.8.0.1'), isLoopback('::1'), isLoopback('::ffff:127.0.0.1')]).toEqual([
      true,
      true,
      true,
    ]);
    expect([isLoopback('128.0.0.1'), isLoopback('::2'), isLoopback('10.0.0.1')]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
