/*
 * Checks the two pure steps of the settings: stored text turned into settings and back, and
 * settings joined with the phone's preferences into what the app applies. Both work mostly from
 * tables of input and expected result, so a new rule usually needs only a new row. No store,
 * provider or rendering takes part.
 */
import {
  DEFAULT_SETTINGS,
  effectiveSettings,
  readSettings,
  writeSettings,
  type AppSettings,
  type PlatformPreferences,
} from './appSettings';

describe('readSettings', () => {
  // Wrong kinds are not coerced: a stored vibration of 0 gives the default true, not false.
  test.each([
    ['nothing stored', null, DEFAULT_SETTINGS],
    ['not JSON', '{theme:', DEFAULT_SETTINGS],
    ['a list', '["dark"]', DEFAULT_SETTINGS],
    ['JSON null', 'null', DEFAULT_SETTINGS],
    ['a number', '3', DEFAULT_SETTINGS],
    [
      'every member',
      '{"theme":"dark","symbols":false,"vibration":false,"hard":true}',
      { theme: 'dark', symbols: false, vibration: false, hard: true },
    ],
    [
      'an unknown theme and wrong kinds',
      '{"theme":"Mørk","symbols":"yes","vibration":0,"hard":"ja"}',
      DEFAULT_SETTINGS,
    ],
    [
      'symbols chosen, the rest missing',
      '{"symbols":true}',
      { ...DEFAULT_SETTINGS, symbols: true },
    ],
  ])('%s', (_name, text, expected) => {
    expect(readSettings(text)).toEqual(expected);
  });

  test('reads back what it writes', () => {
    const settings: AppSettings = { theme: 'light', symbols: true, vibration: false, hard: true };
    expect(readSettings(writeSettings(settings))).toEqual(settings);
    // The defaults hold null for symbols; it must come back as null, or a first save would turn
    // "not chosen yet" into a choice.
    expect(readSettings(writeSettings(DEFAULT_SETTINGS))).toEqual(DEFAULT_SETTINGS);
  });
});

describe('effectiveSettings', () => {
  // An ordinary light phone that can vibrate; a row overrides only the preference it is about.
  const phone = (over: Partial<PlatformPreferences> = {}): PlatformPreferences => ({
    systemScheme: 'light',
    asksForDifferentiation: false,
    canVibrate: true,
    ...over,
  });
  test.each([
    ['system follows a dark phone', {}, phone({ systemScheme: 'dark' }), { scheme: 'dark' }],
    ['system with no answer is light', {}, phone({ systemScheme: null }), { scheme: 'light' }],
    [
      'Lys over a dark phone',
      { theme: 'light' },
      phone({ systemScheme: 'dark' }),
      { scheme: 'light' },
    ],
    ['Mørk over a light phone', { theme: 'dark' }, phone(), { scheme: 'dark' }],
    [
      'symbols follow the phone until chosen',
      {},
      phone({ asksForDifferentiation: true }),
      { symbols: true },
    ],
    ['symbols off by default', {}, phone(), { symbols: false }],
    [
      'a choice beats the phone',
      { symbols: false },
      phone({ asksForDifferentiation: true }),
      { symbols: false },
    ],
    ['vibration on a phone', {}, phone(), { vibration: true }],
    ['never in a browser', { vibration: true }, phone({ canVibrate: false }), { vibration: false }],
    ['off when turned off', { vibration: false }, phone(), { vibration: false }],
  ] as const)('%s', (_name, chosen, platform, expected) => {
    // Only the members a row names are compared. A chosen false for symbols stands against a phone
    // that asks for them, because ?? passes over null and undefined but not false.
    expect(effectiveSettings({ ...DEFAULT_SETTINGS, ...chosen }, platform)).toMatchObject(expected);
  });
});
