import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { renderWithProviders } from '../ui/testing';
import { _PlayerNamePageState, PlayerNamePage } from './PlayerNamePage';

async function renderPage(initialName = 'Oskil') {
  const onDone = jest.fn();
  const view = await renderWithProviders(
    <PlayerNamePage initialName={initialName} onDone={onDone} />,
  );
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
  expect(field().props.value).toBe('   \t ');
});

test.each([
  ['"Annuller"', 'Annuller'],
  ['the back arrow', 'Tilbage'],
])('%s hands back nothing', async (_how, button) => {
  const { onDone, field } = await renderPage();
  await fireEvent.changeText(field(), 'Noget andet');
  await fireEvent.press(screen.getByRole('button', { name: button }));
  expect(onDone.mock.calls).toEqual([[null]]);
});

test('the state releases its text field when the page ends', async () => {
  const state = new _PlayerNamePageState('Oskil', jest.fn());
  state.initState();
  state.dispose();
  expect(state._controller.isDisposed).toBe(true);
});
