/*
 * Replays short sequences of dialog steps on a fresh screen state, driven directly without
 * `initState`, so that no stored name, saved game or rules offer takes part.
 */
import { _BrikkelScreenState, type ScreenDialog } from './BrikkelScreenState';

type Step = ['show', ScreenDialog] | ['about'] | ['close'];

function run(steps: Step[]): (ScreenDialog | null)[] {
  const state = new _BrikkelScreenState({ offerRules: false });
  state.mounted = true;
  return steps.map((step) => {
    if (step[0] === 'show') state.showDialog(step[1]);
    else if (step[0] === 'about') state._showAboutDialog();
    else state.closeDialog();
    // Read after each step, not just at the end, so `expected` needs one entry per step.
    return state.openDialog;
  });
}

// Only the licences lead back on closing: 'licenses' gives 'about', and a second close gives null;
// 'rules' shown over 'about' simply replaces it.
describe('the small dialogs', () => {
  test.each<[string, Step[], (ScreenDialog | null)[]]>([
    ['about opens and closes', [['about'], ['close']], ['about', null]],
    ['rules open and close', [['show', 'rules'], ['close']], ['rules', null]],
    [
      'the licences replace the about box and close back to it',
      [['about'], ['show', 'licenses'], ['close'], ['close']],
      ['about', 'licenses', 'about', null],
    ],
    [
      'a second dialog takes the place of the first',
      [['about'], ['show', 'rules']],
      ['about', 'rules'],
    ],
    ['closing with nothing open leaves nothing open', [['close']], [null]],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
