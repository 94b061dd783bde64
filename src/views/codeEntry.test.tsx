/*
 * Checks both halves of entering a code through the rendered tree: the slot row shows the picked
 * colours in order and fills up with empty slots, and the colour buttons hand over their own
 * option or, when disabled, nothing. Pegs are found by test ID and told apart by spoken label, so
 * changing either in the views breaks these tests.
 */
import { render, screen, userEvent, within } from '../testing';
import React from 'react';
import { ColorOption } from '../game';
import { CodeSlots, ColorGrid } from './codeEntry';

const { red, blue } = ColorOption;

describe('CodeSlots', () => {
  test.each([
    ['empty', [], 0],
    ['half full', [red, blue], 2],
    ['full', [red, blue, blue, red], 4],
  ])(
    '%s: the picked colours in order, then empty slots up to four',
    async (_name, code, filled) => {
      await render(<CodeSlots code={code} pegSize={42} spacing={8} testID="slots" />);
      const slots = within(screen.getByTestId('slots'));
      // The query form returns an empty list for the empty code, where the get form would throw.
      expect(
        slots.queryAllByTestId('color-peg').map((peg) => peg.props.accessibilityLabel),
      ).toEqual(code.map((option) => option.label));
      expect(slots.queryAllByTestId('empty-peg')).toHaveLength(4 - filled);
    },
  );
});

describe('ColorGrid', () => {
  test('six buttons in the fixed order, each picking its own colour', async () => {
    const picked: ColorOption[] = [];
    await render(
      <ColorGrid pegSize={42} spacing={8} disabled={false} onPick={(o) => picked.push(o)} />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(
      ColorOption.values.map((o) => o.label),
    );
    const user = userEvent.setup();
    // Pressed against the grid's order, so the list must follow the presses.
    await user.press(screen.getByRole('button', { name: 'Lilla' }));
    await user.press(screen.getByRole('button', { name: 'Rød' }));
    expect(picked).toEqual([ColorOption.purple, red]);
  });

  test('a disabled grid picks nothing', async () => {
    const onPick = jest.fn();
    await render(<ColorGrid pegSize={42} spacing={8} disabled onPick={onPick} />);
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Blå' }));
    expect(onPick).not.toHaveBeenCalled();
  });
});
