/*
 * Tests how the key is made, stored, replaced and typed in as a transfer code, with an in-memory
 * store in place of the phone's. A key lives in two places: the store passed in, and a promise
 * cached in the module for the run. Clearing that cache stands for an app restart, after which the
 * key must come from the store.
 */
import { memorySecretStore } from '../platform/secretStore';
import { PLAYER_KEY_PATTERN } from './contract';
import {
  forgetPlayerKeyForTests,
  keyFromTransferCode,
  newPlayerKey,
  PLAYER_KEY_LENGTH,
  PLAYER_KEY_SECRET,
  playerKey,
  replacePlayerKey,
  transferCode,
} from './playerKey';

// The cached promise outlives a test; left in place, the next playerKey call would return the old
// key and ignore its new store.
afterEach(() => forgetPlayerKeyForTests());

describe('the player key', () => {
  test('is 26 characters of 130 random bits that the service takes', () => {
    const keys = new Set(Array.from({ length: 200 }, () => newPlayerKey()));
    expect(keys.size).toBe(200);
    for (const key of keys) {
      expect(key).toHaveLength(PLAYER_KEY_LENGTH);
      expect(key).toMatch(PLAYER_KEY_PATTERN);
      expect(key).not.toMatch(/[ILOU]/);
    }
  });

  test('is made once, kept in the secret store, and read back on the next start', async () => {
    const store = memorySecretStore();
    // The cache is set before anything is awaited, so the second call gets the first one's
    // promise.
    const [a, b] = await Promise.all([playerKey(store), playerKey(store)]);
    expect(a).toBe(b);
    expect(store.values[PLAYER_KEY_SECRET]).toBe(a);
    forgetPlayerKeyForTests();
    expect(await playerKey(store)).toBe(a);
  });

  test('a damaged stored key is replaced by a new one', async () => {
    const store = memorySecretStore({ [PLAYER_KEY_SECRET]: 'short' });
    const key = await playerKey(store);
    expect(key).toHaveLength(PLAYER_KEY_LENGTH);
    expect(store.values[PLAYER_KEY_SECRET]).toBe(key);
  });

  test('another phone’s key replaces this one, for this run and the next', async () => {
    const store = memorySecretStore();
    const mine = await playerKey(store);
    const theirs = newPlayerKey();
    await replacePlayerKey(theirs, store);
    expect(await playerKey(store)).toBe(theirs);
    forgetPlayerKeyForTests();
    expect(await playerKey(store)).toBe(theirs);
    expect(theirs).not.toBe(mine);
    await expect(replacePlayerKey('nope', store)).rejects.toThrow();
  });
});

describe('the transfer code', () => {
  // Fixed bytes keep these tests repeatable: 0, 7, 14, 21, 28, 35 masked to 5 bits give a key
  // starting 07ENW3.
  const key = newPlayerKey(new Uint8Array(Array.from({ length: 26 }, (_, i) => i * 7)));

  test('shows the key and two check characters in groups of four', () => {
    const code = transferCode(key);
    expect(code).toMatch(/^([0-9A-Z]{4}-){6}[0-9A-Z]{4}$/);
    expect(code.replace(/-/g, '').slice(0, PLAYER_KEY_LENGTH)).toBe(key);
  });

  test.each([
    ['as shown', (c: string) => c],
    ['in lower case', (c: string) => c.toLowerCase()],
    ['with spaces for dashes', (c: string) => c.replace(/-/g, ' ')],
    ['run together', (c: string) => c.replace(/-/g, '')],
  ])('typed %s gives the key back', (_label, typed) => {
    expect(keyFromTransferCode(typed(transferCode(key)))).toBe(key);
  });

  test('O, I and L typed for 0 and 1 are read as the digits', () => {
    const withDigits = newPlayerKey(new Uint8Array(26).fill(0).map((_, i) => (i % 2 ? 1 : 0)));
    const typed = transferCode(withDigits).replace(/0/g, 'O').replace(/1/g, 'l');
    expect(keyFromTransferCode(typed)).toBe(withDigits);
  });

  test('a mistyped character, two swapped neighbours or a wrong length are refused', () => {
    const code = transferCode(key).replace(/-/g, '');
    const at = 5;
    // Position 5 holds 3 with weight 6; A (value 10) moves the sum by 6 × 7 = 42, so the check no
    // longer fits.
    const other = code[at] === 'A' ? 'B' : 'A';
    const mistyped = code.slice(0, at) + other + code.slice(at + 1);
    let swapAt = 0;
    // Swapping equal neighbours would leave a valid code, so the first differing pair is taken.
    while (code[swapAt] === code[swapAt + 1]) swapAt++;
    const swapped =
      code.slice(0, swapAt) + code[swapAt + 1] + code[swapAt] + code.slice(swapAt + 2);
    for (const typed of [mistyped, swapped, code.slice(1), `${code}A`, '', 'hello'])
      expect(keyFromTransferCode(typed)).toBeNull();
  });
});
