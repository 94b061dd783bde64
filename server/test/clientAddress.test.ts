/*
 * Fixes how address text becomes the client that a budget counts. An address is first brought to
 * one spelling, or to null when it is none; IPv4 then counts by itself and IPv6 by its /64. For a
 * forwarded entry that cannot be read, the sending peer counts instead.
 */
import { clientKey, normalizeAddress, requestClient } from '../src/lib/clientAddress';

describe('one spelling per address', () => {
  // In ::FFFF:cb00:7107 the last 32 bits are cb.00.71.07 in hex, which is 203.0.113.7. Where two
  // runs of zeros are equally long, the first is shortened.
  test.each<[string, string | null]>([
    ['203.0.113.7', '203.0.113.7'],
    ['203.0.113.7:51234', '203.0.113.7'],
    ['192.000.002.009', '192.0.2.9'],
    [' 10.0.0.1 ', '10.0.0.1'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['[2001:db8::1]', '2001:db8::1'],
    ['[2001:DB8:0:0:0:0:0:1]:443', '2001:db8::1'],
    ['2001:0db8:0000:0000:0001:0000:0000:0001', '2001:db8::1:0:0:1'],
    ['fe80::1%eth0', 'fe80::1'],
    ['::1', '::1'],
    ['256.1.1.1', null],
    ['1.2.3', null],
    ['0x7f.0.0.1', null],
    ['unknown', null],
    ['', null],
    ['[garbage]', null],
  ])('%j is %j', (raw, expected) => {
    expect(normalizeAddress(raw)).toBe(expected);
  });
});

describe('the client a budget counts', () => {
  test.each<[string, string | null]>([
    ['203.0.113.7', '203.0.113.7'],
    // Every address of one /64 is one client, however it is spelt.
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['[2001:DB8:1:2:3:4:5:6]:8080', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::9', '2001:db8::/64'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['nonsense', null],
  ])('%j counts as %j', (raw, expected) => {
    expect(clientKey(raw)).toBe(expected);
  });

  test('a forwarded entry that is no address counts against the peer that sent it', () => {
    expect(requestClient('garbage', '10.0.0.1')).toBe('10.0.0.1');
    // A readable entry wins over the peer, and is counted by its /64.
    expect(requestClient('2001:db8:1:2::7', '10.0.0.1')).toBe('2001:db8:1:2::/64');
  });
});
