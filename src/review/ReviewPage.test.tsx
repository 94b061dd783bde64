import React from 'react';
import { ColorOption, type Code } from '../game';
import { pressButton, render, screen, secretsSource, within } from '../testing';
import { guess, renderScreen } from '../testing/home';
import { withFakeClock } from '../testing/clock';
import { memoryPreferences, registerPreferenceStore } from '../platform/preferences';
import { ReviewPage } from './ReviewPage';
import { danishNumber } from './reviewTexts';

const { red, green, blue, yellow, orange, purple } = ColorOption;
// Red green yellow blue: the last two of red green blue yellow swapped.
const SECRET: Code = [red, green, yellow, blue];

test.each([
  [0, '0'],
  [16, '16'],
  [1296, '1.296'],
  [1234567, '1.234.567'],
])('danishNumber(%i) is %s', (n, text) => {
  expect(danishNumber(n)).toBe(text);
});

test('each guess is one entry of a list, read as one line', async () => {
  const onBack = jest.fn();
  await render(
    <ReviewPage
      secret={SECRET}
      guesses={[
        [red, green, blue, yellow],
        [red, orange, orange, orange],
        [red, green, yellow, blue],
      ]}
      onBack={onBack}
    />,
  );
  expect(screen.getByText('🔍 Gennemgang')).toBeTruthy();
  expect(screen.getByText('Du fandt koden på 3 gæt.')).toBeTruthy();
  const list = screen.getByLabelText('Dine gæt');
  expect(list.props.role).toBe('list');
  const items = within(list).getAllByRole('listitem');
  expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
    'Gæt 1: Rød, Grøn, Blå, Gul. Svar: 2 sorte, 2 hvide. Mulige koder: 1.296 før, 6 efter svaret. Kunne have været koden.',
    'Gæt 2: Rød, Orange, Orange, Orange. Svar: 1 sort, 0 hvide. Mulige koder: 6 før, 3 efter svaret. Kunne ikke have været koden.',
    'Gæt 3: Rød, Grøn, Gul, Blå. Svar: 4 sorte, 0 hvide. Mulige koder: 3 før, 1 efter svaret. Kunne have været koden.',
  ]);
  // From red green blue yellow, answered 2 black 2 white, six swaps remain, and every possible
  // code splits them 1 / 4 / 1: no player can be sure of this one in fewer than three.
  expect(
    await screen.findByText(/^En perfekt spiller med samme første gæt havde brugt 3 gæt/),
  ).toBeTruthy();
});

describe('from the game', () => {
  withFakeClock();
  beforeEach(() => registerPreferenceStore(memoryPreferences()));

  test('the end dialog and the finished board open the review of the game just played', async () => {
    const openReviewPage = jest.fn();
    const navigator = {
      openPlayerNamePage: async () => null,
      openMultiplayerPage: async () => {},
      openReviewPage,
    };
    await renderScreen({ random: secretsSource(SECRET), navigator });
    // Not before the game is over.
    expect(screen.queryByRole('button', { name: '🔍 Gennemgang' })).toBeNull();
    await guess([purple, purple, purple, purple]);
    await guess(SECRET);
    expect(screen.getByText('🎉 Du vandt!')).toBeTruthy();
    await pressButton('🔍 Gennemgang');
    expect(screen.queryByText('🎉 Du vandt!')).toBeNull();
    expect(openReviewPage).toHaveBeenCalledWith(SECRET, [[purple, purple, purple, purple], SECRET]);
    // The finished game stays, and its review can be opened again from the board.
    await pressButton('🔍 Gennemgang');
    expect(openReviewPage).toHaveBeenCalledTimes(2);
  });
});
