/*
 * Pins down which addresses share one count: each IPv4 address has its own, and IPv6 addresses
 * share one when their first four groups are equal. The first table fixes the exact key, the
 * second only whether two addresses fall together.
 */
import { clientKey } from '@server/client-key';
import { describe, expect, it } from 'vitest';

describe('clientKey', () => {
  // For 2001:db8::1 the gap expands to zeros, so the first four groups are 2001, db8, 0 and 0, and
  // the key is 2001:db8:0:0::/64.
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an upper-case mapped address', '::FFFF:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address as its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['leading zeros dropped', '2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['upper-case hex', '2001:DB8:A:B::1', '2001:db8:a:b::/64'],
    ['a gap inside the network part', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a gap inside the host part', '2001:db8:1:2::ff', '2001:db8:1:2::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['a dotted tail', '2001:db8:1:2::192.0.2.1', '2001:db8:1:2::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['anything else as it is', 'not-an-address', 'not-an-address'],
  ])('keys %s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // The third pair differs only in the fourth group, the last one that counts.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', true],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002:abcd::9', true],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['2001:db8:1:2::1', '2001:db9:1:2::1', false],
    ['203.0.113.7', '203.0.113.8', false],
  ])('keys %s and %s together: %s', (first, second, together) => {
    expect(clientKey(first) === clientKey(second)).toBe(together);
  });
});
