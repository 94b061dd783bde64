// The app's outbox of score reports against the reference service on a real loopback socket:
// what fails offline is sent once the service is back, across a restart of the app, and counted
// once however often it is sent.
import type { FastifyInstance } from 'fastify';
import { setDebugLogSink } from '../../src/platform/debugLog';
import { memoryPreferences } from '../../src/platform/preferences';
import { fetchLeaderboard } from '../../src/scores/leaderboard';
import { OUTBOX_KEY, OUTBOX_LIMIT, ScoreOutbox } from '../../src/scores/scoreOutbox';
import { postScoreReport, type ScoreReport } from '../../src/scores/scoreReport';
import { refusingBaseUrl } from '../../src/testing/recordingServer';
import { buildTestApp } from './build';

/**
 * The log lines these tests expect are this prefix plus a reason: the offline message in the first
 * test, the bare status `400` in the refusal test.
 */
const PREFIX = 'Score upload fejlede: ';
const KEY = 'K'.repeat(26);
const OTHER_KEY = 'Q'.repeat(26);

let app: FastifyInstance;
let base: string;
/**
 * One refusing address serves the whole file, while `app`, `base` and `logged` are renewed before
 * each test, so no scores or log lines carry over.
 */
let down: string;
let logged: string[];

beforeAll(async () => {
  down = await refusingBaseUrl();
});

beforeEach(async () => {
  app = await buildTestApp();
  // Port 0 lets the system pick a free port; `listen` returns the address actually bound, which
  // the tests then use as `base`.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  logged = [];
  setDebugLogSink((line) => logged.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  await app.close();
});

/** An outbox on `preferences` that sends to wherever `target()` says, with this phone's key. */
function outbox(preferences: ReturnType<typeof memoryPreferences>, target: () => string) {
  return new ScoreOutbox({
    preferences: async () => preferences,
    key: async () => KEY,
    // `target()` is asked at each send, not when the outbox is built, so a test can move the
    // address between sends.
    send: (report, prefix, key) => postScoreReport(report, prefix, key, target()),
  });
}

async function row(name: string) {
  // Read with this phone's `KEY`, so `yours` is seen from this phone. A name without a row gives
  // undefined.
  return (await fetchLeaderboard(base, KEY)).find((r) => r.playerName === name);
}

const win = (reportId: string, guesses = 3): ScoreReport => ({
  playerName: 'Åse',
  won: true,
  guesses,
  reportId,
});

test('reports made offline wait, survive a restart, and arrive once the service is back', async () => {
  const preferences = memoryPreferences();
  let target = down;
  const first = outbox(preferences, () => target);
  await first.submit(win('g-1', 2), PREFIX);
  await first.submit(win('g-2', 5), PREFIX);
  // Entries come back in the order they were submitted, both kept after failed sends.
  expect((await first.entries()).map((e) => e.report.reportId)).toEqual(['g-1', 'g-2']);
  expect(logged).toEqual([
    `${PREFIX}Ingen forbindelse til serveren.`,
    `${PREFIX}Ingen forbindelse til serveren.`,
  ]);
  expect(await row('Åse')).toBeUndefined();

  // The app starts again on the same phone: a new outbox over what the first one kept.
  target = base;
  const afterRestart = outbox(preferences, () => target);
  await afterRestart.flush();
  expect(await afterRestart.entries()).toEqual([]);
  // A win gives 11 minus the guesses: 2 guesses give 9 points and 5 give 6, so 15 shows that both
  // reports arrived.
  expect(await row('Åse')).toMatchObject({ played: 2, points: 9 + 6, yours: true });
});

test('a report sent again (its reply lost, say) is counted once', async () => {
  const preferences = memoryPreferences();
  const box = outbox(preferences, () => base);
  await box.submit(win('g-1'), PREFIX);
  // The same game once more from the outbox, and once more straight to the service.
  await box.submit(win('g-1'), PREFIX);
  // This send bypasses the outbox, so only the service, matching on `reportId`, can keep `played`
  // at 1.
  await postScoreReport(win('g-1'), PREFIX, KEY, base);
  expect(await row('Åse')).toMatchObject({ played: 1, points: 8 });
  expect(await box.entries()).toEqual([]);
});

test('a report refused for a reason is dropped, not sent again', async () => {
  const preferences = memoryPreferences();
  const box = outbox(preferences, () => base);
  // The later `guesses: 11` overrides the 3 from `win`, and the service answers 400.
  await box.submit({ ...win('bad'), guesses: 11 }, PREFIX);
  expect(await box.entries()).toEqual([]);
  expect(logged).toEqual([`${PREFIX}400`]);
  await box.flush();
  // A second attempt would have logged a second line, so a count of 1 shows that the flush sent
  // nothing.
  expect(logged).toHaveLength(1);
});

test('a report refused for its name waits for a new name, told once per refusal', async () => {
  // Another key takes the name first, so the outbox's own report under `KEY` is refused for it.
  await postScoreReport(
    { playerName: 'Åse', won: false, guesses: 10, reportId: 'theirs' },
    PREFIX,
    OTHER_KEY,
    base,
  );
  const preferences = memoryPreferences();
  const box = outbox(preferences, () => base);
  const told: string[] = [];
  box.onNameTaken((name) => told.push(name));
  await box.submit(win('g-1'), PREFIX);
  expect(told).toEqual(['Åse']);
  expect(await box.entries()).toMatchObject([{ held: true, report: { reportId: 'g-1' } }]);
  // Held reports are not sent again by a flush.
  await box.flush();
  expect(told).toEqual(['Åse']);
  await box.renameHeld('Åse Ørn');
  expect(await box.entries()).toEqual([]);
  expect(await row('Åse Ørn')).toMatchObject({ played: 1, points: 8, yours: true });
  // The first holder's row still counts one game: the held report went to the new name alone.
  expect(await row('Åse')).toMatchObject({ played: 1, yours: false });
});

test('the outbox keeps the newest reports, and a damaged store reads as empty', async () => {
  const preferences = memoryPreferences();
  const box = outbox(preferences, () => down);
  // Each submit is awaited, so age follows the number. Three more than the limit push out g-1 to
  // g-3, leaving g-4 as the oldest.
  for (let i = 1; i <= OUTBOX_LIMIT + 3; i++) await box.submit(win(`g-${i}`), PREFIX);
  const kept = (await box.entries()).map((e) => e.report.reportId);
  expect(kept).toHaveLength(OUTBOX_LIMIT);
  expect(kept[0]).toBe('g-4');
  expect(kept[kept.length - 1]).toBe(`g-${OUTBOX_LIMIT + 3}`);
  // Overwritten behind the outbox's back: the same `box` must read the store again here, not
  // answer from a copy in memory.
  preferences.values[OUTBOX_KEY] = '{not json';
  expect(await box.entries()).toEqual([]);
});

test('idle() settles once what was submitted has been answered', async () => {
  const box = outbox(memoryPreferences(), () => base);
  // Left unawaited so that `idle()` has a send under way to wait for; the promise is awaited at
  // the end so that a rejection still fails the test.
  const submitted = box.submit(win('g-1'), PREFIX);
  await box.idle();
  expect(await row('Åse')).toMatchObject({ played: 1 });
  await submitted;
});
