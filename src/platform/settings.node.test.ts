import { checkedBaseUrl } from './settings';

describe('checkedBaseUrl', () => {
  // [address, origin of the page the app was loaded from (null: not a web page)]
  test.each<[string, string | null, string]>([
    ['https://brikkel.example/', null, 'https://brikkel.example'],
    ['https://brikkel.example/api/multiplayer', null, 'https://brikkel.example/api/multiplayer'],
    ['http://127.0.0.1:8080', null, 'http://127.0.0.1:8080'],
    ['http://127.0.0.2:8080', null, 'http://127.0.0.2:8080'],
    ['http://localhost:8080/api/multiplayer/', null, 'http://localhost:8080/api/multiplayer'],
    ['http://[::1]:8080', null, 'http://[::1]:8080'],
    // private networks
    ['http://10.0.0.5:8080', null, 'http://10.0.0.5:8080'],
    ['http://172.16.0.1', null, 'http://172.16.0.1'],
    ['http://172.31.255.254:8080', null, 'http://172.31.255.254:8080'],
    ['http://192.168.1.20:8080/api/multiplayer', null, 'http://192.168.1.20:8080/api/multiplayer'],
    ['http://169.254.10.1:8080', null, 'http://169.254.10.1:8080'],
    ['http://[fd12:3456::1]:8080', null, 'http://[fd12:3456::1]:8080'],
    ['http://[fc00::1]', null, 'http://[fc00::1]'],
    ['http://brikkel.local:8080', null, 'http://brikkel.local:8080'],
    ['http://Game-PC.LOCAL:8080', null, 'http://Game-PC.LOCAL:8080'],
    // the page's own origin, whatever its name
    ['http://brikkel.lan:8109', 'http://brikkel.lan:8109', 'http://brikkel.lan:8109'],
    [
      'http://brikkel.lan:8109/api/multiplayer',
      'http://brikkel.lan:8109',
      'http://brikkel.lan:8109/api/multiplayer',
    ],
    ['http://Brikkel.LAN', 'http://brikkel.lan', 'http://Brikkel.LAN'],
    ['http://brikkel.lan:80', 'http://brikkel.lan', 'http://brikkel.lan:80'],
  ])('accepts %s (page %s)', (input, origin, expected) => {
    expect(checkedBaseUrl(input, origin)).toBe(expected);
  });

  test.each<[string, string | null]>([
    ['http://brikkel.example', null],
    ['http://localhost.evil.example', null],
    ['ftp://127.0.0.1', null],
    ['javascript:alert(1)', null],
    // public or merely look-alike addresses
    ['http://8.8.8.8', null],
    ['http://172.15.0.1', null],
    ['http://172.32.0.1', null],
    ['http://192.169.1.1', null],
    ['http://169.255.0.1', null],
    ['http://11.0.0.1', null],
    ['http://10.0.0.256', null],
    ['http://10.0.0', null],
    ['http://010.0.0.1', null],
    ['http://10.0.0.1.example', null],
    ['http://192.168.1.20.nip.io', null],
    ['http://[2001:db8::1]', null],
    ['http://[fe80::1]', null],
    ['http://[fd1::1]', null],
    ['http://[::ffff:192.168.1.1]', null],
    ['http://local', null],
    ['http://brikkel.local.example', null],
    // user info that puts the real host after the @
    ['http://192.168.1.20@evil.example', null],
    ['http://brikkel.lan:8109@evil.example', 'http://brikkel.lan:8109'],
    // another origin than the page's: another name, port or scheme
    ['http://brikkel.lan:8109', 'http://other.lan:8109'],
    ['http://brikkel.lan:8110', 'http://brikkel.lan:8109'],
    ['http://brikkel.lan', 'https://brikkel.lan'],
    ['http://brikkel.lan.evil.example', 'http://brikkel.lan'],
  ])('refuses %s (page %s)', (input, origin) => {
    expect(() => checkedBaseUrl(input, origin)).toThrow('Usikker tjenesteadresse afvist');
  });
});
