import { memoryPreferences } from './preferences';
import { preferenceSecretStore } from './secretStore';

describe('the preference store standing in for a secure store', () => {
  test('keeps a value, and a deleted one reads back as nothing', async () => {
    const prefs = memoryPreferences({ player_name: 'Oskil' });
    const store = preferenceSecretStore(async () => prefs);
    expect(await store.getSecret('multiplayer_session')).toBeNull();
    await store.setSecret('multiplayer_session', '{"t":1}');
    expect(await store.getSecret('multiplayer_session')).toBe('{"t":1}');
    await store.deleteSecret('multiplayer_session');
    expect(await store.getSecret('multiplayer_session')).toBeNull();
    expect(prefs.values.player_name).toBe('Oskil');
  });
});
