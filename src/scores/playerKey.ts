// The phone's player key: made on the first start, kept where the two-player token is kept (the
// secure store on a phone, the page's own storage in a browser), and sent with every score
// report and leaderboard request in a header, never in an address. The name a phone reports
// under belongs to its key, so the key is shown to the player only as a transfer code with which
// another phone can take it over.
import { randomBytes } from '../platform/randomBytes';
import { getSecretStore, type SecretStore } from '../platform/secretStore';
import { PLAYER_KEY_PATTERN } from './contract';

export const PLAYER_KEY_SECRET = 'player_key';

// Crockford's base 32: no I, L, O or U, so a code read aloud or copied by hand has no pair of
// characters that look alike.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 26 characters of 5 bits: 130 random bits. */
export const PLAYER_KEY_LENGTH = 26;
const CHECK_LENGTH = 2;
const GROUP = 4;

/** A new key from `bytes` random bytes (one per character, 5 bits of each used). */
export function newPlayerKey(bytes: Uint8Array = randomBytes(PLAYER_KEY_LENGTH)): string {
  let key = '';
  for (let i = 0; i < PLAYER_KEY_LENGTH; i++) key += ALPHABET[bytes[i] & 31];
  return key;
}

function isPlayerKey(text: string): boolean {
  return (
    text.length === PLAYER_KEY_LENGTH &&
    PLAYER_KEY_PATTERN.test(text) &&
    [...text].every((c) => ALPHABET.includes(c))
  );
}

/**
 * Two check characters: a weighted sum over the key, so that one mistyped character, or two
 * neighbours swapped, gives a code that is refused instead of someone else's key.
 */
function checkOf(key: string): string {
  let sum = 0;
  for (let i = 0; i < key.length; i++) sum = (sum + (i + 1) * ALPHABET.indexOf(key[i])) % 1021;
  return ALPHABET[(sum >> 5) & 31] + ALPHABET[sum & 31];
}

/** The key as the player sees it: the key and its check, in groups of four. */
export function transferCode(key: string): string {
  const code = key + checkOf(key);
  const groups: string[] = [];
  for (let i = 0; i < code.length; i += GROUP) groups.push(code.slice(i, i + GROUP));
  return groups.join('-');
}

/**
 * The key a typed transfer code stands for, or null when it is not one. Case, spaces and dashes
 * do not matter, and the letters Crockford reads as digits (I and L as 1, O as 0) are read so.
 */
export function keyFromTransferCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/[IL]/g, '1').replace(/O/g, '0');
  if (code.length !== PLAYER_KEY_LENGTH + CHECK_LENGTH) return null;
  const key = code.slice(0, PLAYER_KEY_LENGTH);
  if (!isPlayerKey(key) || checkOf(key) !== code.slice(PLAYER_KEY_LENGTH)) return null;
  return key;
}

let current: Promise<string> | null = null;

/**
 * This phone's key, made and stored the first time it is asked for. Callers at once share one
 * read, so a first start cannot make two keys. A key that cannot be stored is still used for
 * this run (the next run then makes another).
 */
export function playerKey(store: SecretStore = getSecretStore()): Promise<string> {
  current ??= (async () => {
    const stored = await store.getSecret(PLAYER_KEY_SECRET).catch(() => null);
    if (stored !== null && isPlayerKey(stored)) return stored;
    const made = newPlayerKey();
    await store.setSecret(PLAYER_KEY_SECRET, made).catch(() => {});
    return made;
  })();
  return current;
}

/** Takes over another phone's key (from its transfer code). Fails when it cannot be stored. */
export async function replacePlayerKey(
  key: string,
  store: SecretStore = getSecretStore(),
): Promise<void> {
  if (!isPlayerKey(key)) throw new TypeError('Ikke en spillerkode');
  await store.setSecret(PLAYER_KEY_SECRET, key);
  current = Promise.resolve(key);
}

/** Forgets the key read in this run, for tests that start the app anew. */
export function forgetPlayerKeyForTests(): void {
  current = null;
}
