/*
 * Runs saveSession, loadSession and dropSession against an in-memory secret store. Some tests go
 * through a full save and load, while others place hand-written text under SESSION_KEY to see how
 * damaged entries are read. Every test makes its own store, so no entry carries over from one to
 * the next.
 */
import { ColorOption } from '../game';
import { memorySecretStore } from '../platform/secretStore';
import {
  dropSession,
  loadSession,
  saveSession,
  SESSION_KEY,
  type StoredSession,
} from './storedSession';

const HERE = 'http://127.0.0.1:8080/api/multiplayer';
const SESSION: StoredSession = {
  gameId: 'g1',
  playerToken: 'tok',
  playerNo: 2,
  inviteCode: 'ABCDEF',
  baseUrl: HERE,
};

describe('the stored two-player session', () => {
  test('comes back as saved for its own service, and is gone once dropped', async () => {
    const store = memorySecretStore();
    await saveSession(store, SESSION);
    expect(await loadSession(store, HERE)).toEqual(SESSION);
    await dropSession(store);
    expect(await loadSession(store, HERE)).toBeNull();
  });

  test('one stored for another service address is ignored, and kept', async () => {
    const store = memorySecretStore();
    await saveSession(store, { ...SESSION, baseUrl: 'https://mp.example/api/multiplayer' });
    expect(await loadSession(store, HERE)).toBeNull();
    // Looks into the store itself, because loadSession gives null both for a missing entry and for
    // one with another base URL.
    expect(store.values[SESSION_KEY]).toContain('mp.example');
  });

  // Only the game id, the token and the base URL are required. A missing or non-text value is read
  // as '', so the token 7 becomes '' and the whole session null.
  test.each([
    ['not JSON', '{"game_id":'],
    ['a list', '["g1","tok"]'],
    ['no token', JSON.stringify({ game_id: 'g1', player_no: 1, base_url: HERE })],
    ['an empty game id', JSON.stringify({ game_id: '', player_token: 't', base_url: HERE })],
    ['a token that is no text', JSON.stringify({ game_id: 'g', player_token: 7, base_url: HERE })],
  ])('%s reads as no session', async (_name, text) => {
    expect(await loadSession(memorySecretStore({ [SESSION_KEY]: text }), HERE)).toBeNull();
  });

  test('an odd player number or a missing code still resumes, the service tells the rest', async () => {
    const text = JSON.stringify({
      game_id: 'g1',
      player_token: 'tok',
      player_no: 3,
      base_url: HERE,
    });
    // Player numbers other than 1 and 2 become 0, so 3 reads as 0, and the absent invite code
    // reads as ''.
    expect(await loadSession(memorySecretStore({ [SESSION_KEY]: text }), HERE)).toEqual({
      ...SESSION,
      playerNo: 0,
      inviteCode: '',
    });
  });

  describe('with the maker’s secret', () => {
    const { blue, purple } = ColorOption;
    // Apart from the secret, the fields match SESSION, so the result can be compared with it
    // directly.
    const withSecret = (secret: unknown) =>
      JSON.stringify({
        game_id: 'g1',
        player_token: 'tok',
        player_no: 2,
        invite_code: 'ABCDEF',
        base_url: HERE,
        secret,
      });

    test('comes back with its round and colours, written as the colours’ names', async () => {
      const store = memorySecretStore();
      const code = [blue, purple, blue, purple];
      await saveSession(store, { ...SESSION, secret: { round: 3, code } });
      // Checks the raw text as well, since a round trip alone would pass with any encoding that
      // loadSession can undo.
      expect(JSON.parse(store.values[SESSION_KEY]!).secret).toEqual({
        round: 3,
        code: ['blue', 'purple', 'blue', 'purple'],
      });
      expect(await loadSession(store, HERE)).toEqual({ ...SESSION, secret: { round: 3, code } });
    });

    test.each([
      ['a list', ['blue', 'blue', 'blue', 'blue']],
      ['no round', { code: ['blue', 'blue', 'blue', 'blue'] }],
      ['round 0', { round: 0, code: ['blue', 'blue', 'blue', 'blue'] }],
      ['three colours', { round: 1, code: ['blue', 'blue', 'blue'] }],
      ['an unknown colour', { round: 1, code: ['blue', 'blue', 'blue', 'pink'] }],
      ['a colour that is no text', { round: 1, code: ['blue', 'blue', 'blue', 3] }],
    ])('a secret with %s is left out; the session still resumes', async (_name, secret) => {
      const store = memorySecretStore({ [SESSION_KEY]: withSecret(secret) });
      // toEqual treats an undefined property as absent, so this proves that no secret value comes
      // back, not that the key is missing.
      expect(await loadSession(store, HERE)).toEqual(SESSION);
    });
  });
});
