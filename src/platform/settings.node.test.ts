import { checkedBaseUrl } from './settings';

describe('checkedBaseUrl', () => {
  test.each([
    ['https://brikkel.example/', 'https://brikkel.example'],
    ['https://brikkel.example/api/multiplayer', 'https://brikkel.example/api/multiplayer'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080/api/multiplayer/', 'http://localhost:8080/api/multiplayer'],
  ])('accepts %s', (input, expected) => {
    expect(checkedBaseUrl(input)).toBe(expected);
  });

  test.each([
    'http://brikkel.example',
    'http://localhost.evil.example',
    'ftp://127.0.0.1',
    'javascript:alert(1)',
  ])('refuses %s', (input) => {
    expect(() => checkedBaseUrl(input)).toThrow('Usikker tjenesteadresse afvist');
  });
});
