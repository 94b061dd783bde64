/*
 * Renders the name page, drives it as a player would and checks what reaches `onDone`: the trimmed
 * name on saving, null on leaving, no call for a blank name. `renderPage` supplies the mock
 * `onDone` for the ordinary page; the first-start test renders its own, and the disposal test uses
 * the state class without rendering. The colour test reads fills off the rendered tree and
 * measures them with `contrast`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '../testing';
import { _PlayerNamePageState, PlayerNamePage } from './PlayerNamePage';

async function renderPage(initialName = 'Oskil') {
  const onDone = jest.fn();
  const view = await render(<PlayerNamePage initialName={initialName} onDone={onDone} />);
  // `field` looks the input up anew on each call, so that a test reads the props of the latest
  // render after a text change.
  return { onDone, view, field: () => screen.getByLabelText('Spillernavn') };
}

test('opens with the current name in a focused, word-capitalising field', async () => {
  const { field } = await renderPage('Ylvra');
  // The bar's title and the field's label.
  expect(screen.getAllByText('Spillernavn')).toHaveLength(2);
  expect(screen.getByText('Skriv dit navn til leaderboard:')).toBeTruthy();
  expect(field().props).toMatchObject({
    value: 'Ylvra',
    autoFocus: true,
    autoCapitalize: 'words',
    returnKeyType: 'done',
    placeholder: 'Fx Oskil eller Ylvra',
  });
});

test.each([
  ['the "Gem" button', async () => fireEvent.press(screen.getByRole('button', { name: 'Gem' }))],
  [
    'the keyboard done key',
    async () => fireEvent(screen.getByLabelText('Spillernavn'), 'submitEditing'),
  ],
])('%s hands back the trimmed name', async (_how, submit) => {
  const { onDone, field } = await renderPage();
  // The outer blanks go; the inner space and the Danish letters must survive.
  await fireEvent.changeText(field(), '  Æble Øst  ');
  await submit();
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(onDone).toHaveBeenCalledWith('Æble Øst');
});

test('a blank name is refused silently and the page stays', async () => {
  const { onDone, field } = await renderPage();
  await fireEvent.changeText(field(), '   \t ');
  await fireEvent.press(screen.getByRole('button', { name: 'Gem' }));
  expect(onDone).not.toHaveBeenCalled();
  // The text stays as typed: `_save` trims a copy for its check and returns before it blurs the
  // field or calls `onDone`.
  expect(field().props.value).toBe('   \t ');
});

test.each([
  ['"Annuller"', 'Annuller'],
  ['the back arrow', 'Tilbage'],
])('%s hands back nothing', async (_how, button) => {
  const { onDone, field } = await renderPage();
  await fireEvent.changeText(field(), 'Noget andet');
  await fireEvent.press(screen.getByRole('button', { name: button }));
  // Comparing the whole call list also catches a second close, or the typed text being handed
  // back.
  expect(onDone.mock.calls).toEqual([[null]]);
});

test('the state releases its text field when the page ends', async () => {
  // The constructor makes the controller, so it exists before `initState`; `dispose` is what
  // releases it.
  const state = new _PlayerNamePageState('Oskil', jest.fn());
  state.initState();
  state.dispose();
  expect(state._controller.isDisposed).toBe(true);
});

// WCAG contrast of two '#RRGGBB' colours.
function contrast(a: string, b: string): number {
  // Slicing at 1, 3 and 5 skips the '#' and reads red, green and blue, scaled to 0 to 1; the sRGB
  // curve is undone before weighting. It needs six digits: '#FFF' has nothing left at 5 and gives
  // NaN.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the argument order does not matter. Equal colours give 1, and black on white
  // gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('"Gem" is a filled button that stands out from the green page', async () => {
  await renderPage();
  const button = screen.getByRole('button', { name: 'Gem' });
  // The first fill above the button's own pressable is the button's, the next one the page's.
  const fills: string[] = [];
  // The walk ends at two fills or at the root; with no second fill `pageFill` is undefined and the
  // check on it fails.
  for (let el = button.parent; el && fills.length < 2; el = el.parent) {
    const fill = StyleSheet.flatten(el.props.style)?.backgroundColor;
    if (typeof fill === 'string' && fill !== fills[0]) fills.push(fill.toUpperCase());
  }
  const [buttonFill, pageFill] = fills;
  expect(pageFill).toBe('#2E7D32');
  // WCAG asks at least 3 of a control against its surroundings, and 4.5 of normal-sized text, as
  // checked for the label below.
  expect(contrast(buttonFill, pageFill)).toBeGreaterThanOrEqual(3);
  const label = StyleSheet.flatten(within(button).getByText('Gem').props.style).color;
  expect(contrast(String(label).toUpperCase(), buttonFill)).toBeGreaterThanOrEqual(4.5);
});

test('offered on a first start it asks for a name and can be skipped, handing back nothing', async () => {
  const onDone = jest.fn();
  await render(<PlayerNamePage initialName="Oskil" firstStart onDone={onDone} />);
  expect(screen.getByText('Vælg dit navn til leaderboardet')).toBeTruthy();
  // The same button is labelled 'Spring over' on a first start, so 'Annuller' must be gone.
  expect(screen.queryByRole('button', { name: 'Annuller' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Spring over' }));
  expect(onDone).toHaveBeenCalledWith(null);
});
