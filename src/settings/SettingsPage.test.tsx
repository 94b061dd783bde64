/*
 * Draws the settings page and a small probe under one provider, and checks that a change made on
 * the page reaches the probe at once and the preference store soon after. The tests register an
 * in-memory store, render, let the pending promises land, then work the controls by their
 * accessible names. What was kept is read back as JSON from the store under one key, so a test has
 * to settle again before it looks there.
 */
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { ColorOption } from '../game';
import { memoryPreferences, registerPreferenceStore } from '../platform/preferences';
import { act, fireEvent, render, screen, userEvent, within } from '../testing';
import { _ColorPeg } from '../views/pegs';
import { SETTINGS_KEY } from '../ui/settings/appSettings';
import { SettingsPage } from './SettingsPage';
import { SettingsProvider, useSettings } from '../ui/settings/SettingsProvider';

// Stands for the rest of the app: a peg on the board and the scheme the app frame would draw.
function Probe() {
  // Reads the same context as the page, so the probe changes only when the provider passes a
  // change on, not through anything the page does to itself.
  const { effective } = useSettings();
  return (
    <>
      <_ColorPeg option={ColorOption.red} size={42} />
      <Text testID="scheme">{effective.scheme}</Text>
    </>
  );
}

/** Lets the store's promises and the phone's answers land. */
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run; five are enough for the chains here,
    // and act applies the state changes they cause. No timer is advanced.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * The store is registered before rendering so that the seeded values are in place when the
 * provider loads them.
 */
async function open(stored: Record<string, unknown> = {}) {
  const store = memoryPreferences(stored);
  registerPreferenceStore(store);
  const onBack = jest.fn();
  await render(
    <SettingsProvider>
      <SettingsPage onBack={onBack} />
      <Probe />
    </SettingsProvider>,
  );
  // The stored settings and the phone's answers arrive after the first draw.
  await settle();
  return { store, onBack };
}

/**
 * The probe is drawn after the page, so the last peg is the board's; the ones before it are the
 * page's samples. Drawing the probe first would make this pick a sample.
 */
const boardPeg = () => screen.getAllByTestId('color-peg').at(-1)!;
// The shapes are hidden from screen readers (the peg says its colour), so queries must look past.
const hidden = { includeHiddenElements: true };
/**
 * A query rather than a get, so that a peg without a shape gives null instead of failing.
 */
const boardSymbol = () => within(boardPeg()).queryByTestId(/^peg-symbol-/, hidden);
const symbolsSwitch = () => screen.getByRole('switch', { name: 'Symboler på brikkerne' });
/**
 * Sends the opposite of what the switch shows now, so a second flip of the same switch turns it
 * back.
 */
const flip = async (name: string) => {
  const control = screen.getByRole('switch', { name });
  await fireEvent(control, 'valueChange', !control.props.value);
};

afterEach(() => jest.restoreAllMocks());

test('shapes on the pegs: off by default, on at once everywhere, and kept', async () => {
  const { store } = await open();
  expect(symbolsSwitch().props.value).toBe(false);
  expect(boardSymbol()).toBeNull();

  await flip('Symboler på brikkerne');
  expect(symbolsSwitch().props.value).toBe(true);
  expect(boardSymbol()?.props.testID).toBe('peg-symbol-triangle');
  // The six sample pegs on the page show six different shapes.
  const samples = within(screen.getByLabelText('Sådan ser brikkerne ud'));
  const shapes = samples.getAllByTestId(/^peg-symbol-/, hidden).map((el) => el.props.testID);
  // A set drops duplicates: two colours sharing a shape would give 5.
  expect(new Set(shapes).size).toBe(6);
  await settle();
  expect(JSON.parse(store.values[SETTINGS_KEY] as string)).toMatchObject({ symbols: true });
});

// The columns are the stored settings, the phone's grey scale answer and whether shapes are
// expected. A stored choice wins in both directions; the phone decides only when nothing is
// stored.
test.each([
  ['a stored choice', { [SETTINGS_KEY]: '{"symbols":true}' }, false, true],
  ['the phone asking for grey scale', {}, true, true],
  ['a stored "off" over the phone asking', { [SETTINGS_KEY]: '{"symbols":false}' }, true, false],
  ['unreadable settings', { [SETTINGS_KEY]: '{nope' }, false, false],
])('symbols at start from %s', async (_name, stored, grayscale, shown) => {
  // Set before the page opens, because the provider asks the phone as it starts.
  jest.spyOn(AccessibilityInfo, 'isGrayscaleEnabled').mockResolvedValue(grayscale);
  await open(stored);
  expect(boardSymbol() !== null).toBe(shown);
  // The switch follows the value in effect: with grey scale on and nothing stored it still stands
  // at on.
  expect(symbolsSwitch().props.value).toBe(shown);
});

test('the theme: System by default, Mørk applies the dark scheme at once and is kept', async () => {
  const { store } = await open();
  const radio = (name: string) => screen.getByRole('radio', { name });
  expect(radio('System').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('scheme')).toHaveTextContent('light');

  await userEvent.setup().press(radio('Mørk'));
  expect(radio('Mørk').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('scheme')).toHaveTextContent('dark');
  await settle();
  expect(JSON.parse(store.values[SETTINGS_KEY] as string)).toMatchObject({ theme: 'dark' });

  await userEvent.setup().press(radio('Lys'));
  expect(screen.getByTestId('scheme')).toHaveTextContent('light');
});

test('vibration can be turned off on a phone, and the back arrow leaves', async () => {
  const { store, onBack } = await open();
  // The vibration switch is drawn only where the platform can vibrate, so this lookup also proves
  // that it is there.
  await flip('Vibration');
  await settle();
  expect(JSON.parse(store.values[SETTINGS_KEY] as string)).toMatchObject({ vibration: false });
  await userEvent.setup().press(screen.getByRole('button', { name: 'Tilbage' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a store that cannot be written keeps the change on screen', async () => {
  const store = memoryPreferences();
  // Every write now rejects, while reading still works.
  store.setString = async () => {
    throw new Error('fuld');
  };
  registerPreferenceStore(store);
  await render(
    <SettingsProvider>
      <SettingsPage onBack={() => {}} />
      <Probe />
    </SettingsProvider>,
  );
  await settle();
  await flip('Symboler på brikkerne');
  // Gives the failed write time to land, so that a rollback caused by it would be seen by the
  // check below.
  await settle();
  expect(boardSymbol()).not.toBeNull();
});

test('"Svær": off by default, and kept once turned on', async () => {
  const { store } = await open();
  expect(screen.getByRole('switch', { name: 'Svær' }).props.value).toBe(false);
  await flip('Svær');
  expect(screen.getByRole('switch', { name: 'Svær' }).props.value).toBe(true);
  await settle();
  expect(JSON.parse(store.values[SETTINGS_KEY] as string)).toMatchObject({ hard: true });
});
