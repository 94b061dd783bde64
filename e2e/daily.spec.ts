// The daily code: the same code for everyone today, one game kept across a reload, the result
// and the wait for the next code, the shared text, and the report to the score service.
import { expect, test, type Page } from '@playwright/test';
import { copenhagenDay, dailyCode, danishDate } from '../src/game/daily';
import { COLOUR_LABELS as LABELS, expectNoAxeViolations, guess, playAs } from './support';

async function openDaily(page: Page) {
  await page.getByRole('button', { name: 'Dagens kode', exact: true }).click();
  await expect(page.getByRole('heading', { name: '📅 Dagens kode' })).toBeVisible();
}

test('the daily code is played once, kept across a reload, shared and reported', async ({
  page,
  context,
}) => {
  // The reloads and repeated axe runs need more than the default time.
  test.setTimeout(120_000);
  // Without these permissions the copied text could not be read back from the clipboard below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const name = `Dag ${Date.now() % 100000}`;
  await playAs(context, name);
  // The test works out the day and the code with the game's own functions, so it knows today's
  // secret without reading it from the page.
  const day = copenhagenDay(Date.now());
  const secret = dailyCode(day).map((option) => LABELS[option.name]);
  // Differs from the secret in each place, so it can never win. Rød, Orange, Blå, Gul becomes
  // Orange, Lilla, Orange, Orange.
  const miss = secret.map((label) => (label === 'Orange' ? 'Lilla' : 'Orange'));

  await page.goto('/');
  await openDaily(page);
  await expect(page.getByText(`${danishDate(day)} · Gæt koden med 4 farver`)).toBeVisible();
  await expectNoAxeViolations(page, 'the daily code at its start');
  await guess(page, miss);
  await expect(page.getByText(`${danishDate(day)} · Forsøg nr. 1 af 10`)).toBeVisible();

  // Closed mid-game and opened again: the same game goes on.
  await page.reload();
  await expect(page.getByText(`${danishDate(day)} · Forsøg nr. 1 af 10`)).toBeVisible();
  await guess(page, secret);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveAccessibleName('🎉 Du vandt!');
  // One game a day: no second game from here.
  await expect(dialog.getByRole('button', { name: '🔄 Spil igen' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'the daily end dialog');

  await dialog.getByRole('button', { name: /Del resultat/ }).click();
  await expect(
    dialog.getByText('Resultatet er kopieret. Sæt det ind, hvor du vil dele det.'),
  ).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The whole text is these four lines: title, guesses used, then one line per guess. The answer
  // to the miss depends on the day's code, so only its form is checked, while the winning line
  // must be four black dots.
  expect(shared.split('\n')).toEqual([
    `Brikkel – Dagens kode ${danishDate(day)}`,
    '2/10',
    expect.stringMatching(/^[⚫⚪–]{4}$/u),
    '⚫⚫⚫⚫',
  ]);
  // Naming a colour would give the code away to others who play the same one today.
  for (const label of Object.values(LABELS)) expect(shared).not.toContain(label);

  await dialog.getByRole('button', { name: '❌ Luk' }).click();
  await expect(dialog).toHaveCount(0);
  const result = page.getByTestId('daily-result');
  await expect(result.getByText('Du gættede dagens kode på 2 forsøg.')).toBeVisible();
  // The pattern takes "time", "timer" and anything starting with "minut", as the wording depends
  // on the hour at which the test runs.
  await expect(result.getByText(/^Næste kode om \d+ (timer?|minut)/)).toBeVisible();
  await expectNoAxeViolations(page, 'the daily result');

  // Reported like a single-player game: one report for the day, not one per reload.
  await page.reload();
  await expect(page.getByTestId('daily-result')).toBeVisible();
  // The result page comes back after a reload, but the end dialog does not open a second time.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const reply = await page.request.get('/brikkel/leaderboard.php');
  const rows = (await reply.json()).leaderboard as { player_name: string; played: number }[];
  // Asked of the service itself rather than the page. If the name is missing, find gives undefined
  // and the match fails.
  expect(rows.find((row) => row.player_name === name)).toMatchObject({ played: 1, wins: 1 });

  // The statistics count it under the daily code.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /Statistik/ }).click();
  // The daily code has to be chosen first, so that the two figures below are those of this mode.
  await page.getByTestId('statistics-modes').getByRole('button', { name: 'Dagens kode' }).click();
  await expect(page.getByRole('listitem', { name: /^Spillet:/ })).toHaveAccessibleName(
    'Spillet: 1',
  );
  await expect(page.getByRole('listitem', { name: /^Stime nu:/ })).toHaveAccessibleName(
    'Stime nu: 1',
  );
});

test('the daily code, its end dialog and its result pass axe in the dark scheme', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Written before the app's scripts run, so the page starts in the dark theme. It is written
  // again at each load.
  await page.addInitScript(() => window.localStorage.setItem('settings', '{"theme":"dark"}'));
  const secret = dailyCode(copenhagenDay(Date.now())).map((option) => LABELS[option.name]);
  await page.goto('/');
  await openDaily(page);
  await expectNoAxeViolations(page, 'the daily code at its start, dark');
  // The secret as the first guess ends the game at once, leading straight to the dialog.
  await guess(page, secret);
  await expect(page.getByRole('dialog')).toHaveAccessibleName('🎉 Du vandt!');
  await expectNoAxeViolations(page, 'the daily end dialog, dark');
  await page.getByRole('dialog').getByRole('button', { name: '❌ Luk' }).click();
  await expect(page.getByTestId('daily-result')).toBeVisible();
  await expectNoAxeViolations(page, 'the daily result, dark');
});
