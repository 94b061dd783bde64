/*
 * Drives the player code card through its read and replace options, so no test touches the phone's
 * stored key. Each test opens the card, lets the pending promises finish, types or presses, and
 * then looks at both the screen and the calls to replace.
 */
import React from 'react';
import { act, fireEvent, pressButton, render, screen } from '../testing';
import {
  CODE_CHANGED,
  CODE_INVALID,
  CODE_NOT_STORED,
  PlayerCodeCard,
  USE_CODE_TITLE,
} from './PlayerCodeCard';
import { newPlayerKey, transferCode } from './playerKey';

const MINE = newPlayerKey();
const THEIRS = newPlayerKey();

const settle = () =>
  act(async () => {
    // Reading and replacing finish in promise callbacks; passing a few turns inside act lets their
    // state changes render before a test looks at the screen.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * Without settling, the card would still show "…" in place of the code. The mock is handed back so
 * that a test can check whether, and with which key, it was called.
 */
async function open(replace = jest.fn(async (_key: string) => {})) {
  await render(<PlayerCodeCard read={async () => MINE} replace={replace} />);
  await settle();
  return replace;
}

function type(text: string) {
  return fireEvent.changeText(screen.getByLabelText('Kode fra en anden telefon'), text);
}

test('shows this phone’s code, not its bare key', async () => {
  await open();
  expect(screen.getByText(transferCode(MINE))).toBeOnTheScreen();
  expect(screen.queryByText(MINE)).toBeNull();
});

test('another phone’s code is used only after a yes, and then shown as this one’s', async () => {
  const replace = await open();
  // Typed in lower case on purpose: the key that reaches replace must still equal THEIRS.
  await type(transferCode(THEIRS).toLowerCase());
  await pressButton('Brug koden');
  expect(screen.getByText(USE_CODE_TITLE)).toBeOnTheScreen();
  expect(replace).not.toHaveBeenCalled();
  // The dialog's own "Brug koden" is the last one drawn.
  const buttons = screen.getAllByRole('button', { name: 'Brug koden' });
  await fireEvent.press(buttons[buttons.length - 1]);
  await settle();
  expect(replace).toHaveBeenCalledWith(THEIRS);
  expect(screen.getByText(transferCode(THEIRS))).toBeOnTheScreen();
  expect(screen.getByText(CODE_CHANGED)).toBeOnTheScreen();
});

test('"Annuller" keeps the phone’s own code', async () => {
  const replace = await open();
  await type(transferCode(THEIRS));
  await pressButton('Brug koden');
  await pressButton('Annuller');
  expect(screen.queryByText(USE_CODE_TITLE)).toBeNull();
  expect(replace).not.toHaveBeenCalled();
  expect(screen.getByText(transferCode(MINE))).toBeOnTheScreen();
});

test('a mistyped code is refused without asking', async () => {
  const replace = await open();
  const code = transferCode(THEIRS);
  // The last character is swapped for one that is sure to differ: a final "A" becomes "B",
  // anything else becomes "A".
  await type(code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A'));
  await pressButton('Brug koden');
  expect(screen.getByText(CODE_INVALID)).toBeOnTheScreen();
  expect(screen.queryByText(USE_CODE_TITLE)).toBeNull();
  expect(replace).not.toHaveBeenCalled();
});

test('a code that cannot be stored says so and keeps the old one', async () => {
  await open(
    jest.fn(async (_key: string): Promise<void> => {
      // The rejection comes before confirmUse assigns the new code, so the old one must still be
      // on screen.
      throw new Error('keychain');
    }),
  );
  await type(transferCode(THEIRS));
  await pressButton('Brug koden');
  const buttons = screen.getAllByRole('button', { name: 'Brug koden' });
  await fireEvent.press(buttons[buttons.length - 1]);
  await settle();
  expect(screen.getByText(CODE_NOT_STORED)).toBeOnTheScreen();
  expect(screen.getByText(transferCode(MINE))).toBeOnTheScreen();
});
