// A result the score service refuses because another phone holds the name: the player is told
// in view, once, and offered the name page; the result goes out under the name chosen there.
import { memoryPreferences } from '../platform/preferences';
import { NAME_TAKEN_TITLE } from '../scores/NameTakenDialog';
import { ScoreOutbox } from '../scores/scoreOutbox';
import type { SendOutcome } from '../scores/scoreReport';
import { act, advance, pressButton, screen } from '../testing';
import { withFakeClock } from '../testing/clock';
import { renderScreen } from '../testing/home';
import { withMemoryPreferences } from '../testing/preferences';

withFakeClock();
const phone = withMemoryPreferences();

/**
 * `nameResult` is what the name page hands back, null standing for no name chosen. The outbox gets
 * a store of its own, apart from the one the screen reads the player's name from.
 */
function setUp(nameResult: string | null) {
  const preferences = memoryPreferences();
  const taken = new Set(['Bo']);
  // A refusal is an ordinary outcome, not a thrown error. Only "Bo" is refused, so the same report
  // goes through once it carries another name.
  const send = jest.fn(async (report: { playerName: string }): Promise<SendOutcome> =>
    taken.has(report.playerName) ? 'name_taken' : 'sent',
  );
  const outbox = new ScoreOutbox({
    preferences: async () => preferences,
    key: async () => 'K'.repeat(26),
    send,
  });
  const navigator = {
    openPlayerNamePage: jest.fn(async () => nameResult),
    openMultiplayerPage: jest.fn(async () => undefined),
  };
  return { outbox, send, navigator, preferences };
}

/**
 * Reports differ only in their id, which lets a test tell which of them was sent or is still
 * waiting.
 */
const report = (reportId: string) => ({ playerName: 'Bo', won: true, guesses: 4, reportId });

test('told once in view, and "Vælg navn" sends the waiting result under the new name', async () => {
  const { outbox, send, navigator } = setUp('Bo Ørn');
  await renderScreen({
    outbox,
    drivesOutbox: true,
    navigator,
    sendScoreReport: (r, p) => outbox.submit(r, p),
  });
  // The report goes straight into the outbox, so no game has to be played. The screen learns of
  // the refusal through the outbox it was given.
  await act(() => outbox.submit(report('g-1'), 'Score upload fejlede: '));
  await advance();
  expect(await screen.findByText(NAME_TAKEN_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(/Navnet "Bo" bruges af en anden spiller/)).toBeOnTheScreen();

  await pressButton('Vælg navn');
  await advance();
  // The page starts from the name the screen holds, which is "Oskil" as nothing is stored on this
  // phone, and not from the refused "Bo" in the report.
  expect(navigator.openPlayerNamePage).toHaveBeenCalledWith('Oskil');
  // The resend keeps the report id and the error prefix of the first attempt; only the player name
  // differs.
  expect(send).toHaveBeenLastCalledWith(
    expect.objectContaining({ playerName: 'Bo Ørn', reportId: 'g-1' }),
    'Score upload fejlede: ',
    'K'.repeat(26),
  );
  expect(await outbox.entries()).toEqual([]);
  expect(phone().values).toMatchObject({ player_name: 'Bo Ørn' });
  expect(screen.queryByText(NAME_TAKEN_TITLE)).toBeNull();
});

test('"Senere" leaves the result waiting, and a second refusal of the name tells nothing new', async () => {
  const { outbox, send } = setUp(null);
  await renderScreen({
    outbox,
    drivesOutbox: true,
    sendScoreReport: (r, p) => outbox.submit(r, p),
  });
  await act(() => outbox.submit(report('g-1'), 'P: '));
  await advance();
  await pressButton('Senere');
  expect(screen.queryByText(NAME_TAKEN_TITLE)).toBeNull();
  await act(() => outbox.submit(report('g-2'), 'P: '));
  await advance();
  expect(screen.queryByText(NAME_TAKEN_TITLE)).toBeNull();
  // Both results are kept and marked as held, although the player was told only about the first.
  expect((await outbox.entries()).map((e) => [e.report.reportId, e.held])).toEqual([
    ['g-1', true],
    ['g-2', true],
  ]);
  // Each was sent once: a held result waits for a new name, not for the next flush.
  await act(() => outbox.flush());
  // Two calls are one for g-1 and one for g-2; the flush just before must not add a third.
  expect(send).toHaveBeenCalledTimes(2);
});
