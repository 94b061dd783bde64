/*
 * Checks two settings and the list of addresses a phone can open. `openableAddresses` gets a
 * made-up interface table, so its results do not depend on the machine running the tests.
 * `loadConfig` gets a plain object in place of the process environment, once for valid values and
 * once for values that must stop the start.
 */
import type os from 'node:os';
import { loadConfig, SettingError } from '../src/config';
import { openableAddresses } from '../src/lib/networkAddresses';

type Entry = os.NetworkInterfaceInfo;
/**
 * The cast goes through `unknown` because the object is not a complete entry of either address
 * family.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as unknown as Entry;

/**
 * Key order matters: the expected lists below give wlan0 before eth0.
 */
const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [
    entry('192.168.1.20', 'IPv4'),
    entry('fe80::1c2d:3e4f', 'IPv6'),
    entry('fd00::20', 'IPv6'),
  ],
  eth0: [entry('10.0.0.7', 'IPv4')],
};

describe('the addresses printed for phones', () => {
  test.each<[string, string[]]>([
    ['127.0.0.1', []],
    ['localhost', []],
    ['::1', []],
    ['0.0.0.0', ['http://192.168.1.20:8080/', 'http://10.0.0.7:8080/']],
    ['::', ['http://192.168.1.20:8080/', 'http://[fd00::20]:8080/', 'http://10.0.0.7:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
    ['fd00::20', ['http://[fd00::20]:8080/']],
  ])('HOST=%s', (host, expected) => {
    expect(openableAddresses(host, 8080, interfaces)).toEqual(expected);
  });
});

describe('HOST', () => {
  test.each<[string | undefined, string]>([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    [' 0.0.0.0 ', '0.0.0.0'],
    ['192.168.1.20', '192.168.1.20'],
  ])('%j listens on %s', (value, host) => {
    // For `undefined` the key is absent, as with an unset variable; the empty string is a separate
    // row and gets the same default.
    expect(loadConfig(value === undefined ? {} : { HOST: value }).host).toBe(host);
  });
});

describe('BRIKKEL_TRUST_PROXY', () => {
  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.1  fd00::/8 ', ['10.0.0.0/8', '192.168.1.1', 'fd00::/8']],
  ])('%j trusts %j', (value, list) => {
    const env = value === undefined ? {} : { BRIKKEL_TRUST_PROXY: value };
    expect(loadConfig(env).trustProxy).toEqual(list);
  });

  // A host name, prefixes one past the limits of 32 and 128 bits, a prefix that is not a number,
  // and an octet above 255.
  test.each(['proxy.local', '10.0.0.0/33', 'fd00::/129', '10.0.0.1/x', '300.1.1.1'])(
    '%j is refused at start with the setting named',
    (value) => {
      expect(() => loadConfig({ BRIKKEL_TRUST_PROXY: value })).toThrow(SettingError);
      expect(() => loadConfig({ BRIKKEL_TRUST_PROXY: value })).toThrow(/^BRIKKEL_TRUST_PROXY: /);
    },
  );
});
