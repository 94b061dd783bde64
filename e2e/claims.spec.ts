// The leaderboard's trust: a name belongs to the phone (browser) that first reported under it, a
// browser that never chose a name shares "Oskil" without "Dig", and a result won offline arrives
// once the service can be reached again.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { openMenu } from './support';

/**
 * These labels win only because newPlayer pins the random numbers behind the secret.
 */
const RED = ['Rød', 'Rød', 'Rød', 'Rød'];

/** A browser of its own whose every secret is four red pegs. */
async function newPlayer(browser: Browser): Promise<Page> {
  // A separate context has its own storage and cookies, so two players count as two browsers
  // within one test. The tests close it themselves at the end.
  const context = await browser.newContext();
  // The script runs in each document before the page's own scripts, so the fixed value also holds
  // after a reload and for later games in this context.
  await context.addInitScript(() => {
    Math.random = () => 0.01;
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
  return page;
}

/**
 * Needs a running game with empty slots. The fourth click completes the guess without a separate
 * submit step, and waiting for the win text lets callers use the end dialog straight away.
 */
async function winAtOnce(page: Page) {
  for (const colour of RED) await page.getByRole('button', { name: colour, exact: true }).click();
  await expect(page.getByText('🎉 Du vandt!')).toBeVisible();
}

/**
 * Call it while the end dialog is open. The prompt waited for belongs to a board without guesses,
 * so the menu can be opened next.
 */
async function closeEndDialogAndPlayAgain(page: Page) {
  await page.getByRole('button', { name: '🔄 Spil igen' }).click();
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
}

async function setName(page: Page, name: string) {
  await openMenu(page);
  // Matched by its start, so whatever follows the label in the button's name does not matter.
  await page.getByRole('button', { name: /^Spillernavn/ }).click();
  await fillName(page, name);
}

/**
 * Separate from setName because the name field is also reached without the menu, after a refused
 * name.
 */
async function fillName(page: Page, name: string) {
  const field = page.getByRole('textbox', { name: 'Spillernavn' });
  await expect(field).toBeVisible();
  await field.fill(name);
  await page.getByRole('button', { name: 'Gem' }).click();
  // Waiting for the header makes sure the new name is in force before a game is won and reported.
  await expect(page.getByTestId('game-header').getByText(`Spiller: ${name}`)).toBeVisible();
}

/** Opens the leaderboard from the menu; answers the row of `name`. */
async function leaderboardRow(page: Page, name: string) {
  await openMenu(page);
  await page.getByRole('button', { name: 'Leaderboard', exact: true }).click();
  await expect(page.getByText('🏆 Leaderboard', { exact: true })).toBeVisible();
  // The exact match keeps "Egen 123" from also finding "Egen 1234". The answer is a locator,
  // looked up anew at each check, and the leaderboard stays open: close it before opening the menu
  // again.
  return page.getByTestId('leaderboard-row').filter({ has: page.getByText(name, { exact: true }) });
}

async function closeLeaderboard(page: Page) {
  await page.getByRole('button', { name: 'Luk', exact: true }).click();
  await expect(page.getByText('🏆 Leaderboard', { exact: true })).toBeHidden();
}

test('two browsers that never chose a name share "Oskil", and neither is marked "Dig"', async ({
  browser,
}) => {
  const first = await newPlayer(browser);
  const second = await newPlayer(browser);
  await winAtOnce(first);
  await closeEndDialogAndPlayAgain(first);
  await winAtOnce(second);
  await closeEndDialogAndPlayAgain(second);
  for (const page of [first, second]) {
    const row = await leaderboardRow(page, 'Oskil');
    // One row for two wins shows that both results went to the same entry. It also gives the next
    // check meaning, since a missing row would have no "Dig" either.
    await expect(row).toHaveCount(1);
    await expect(row.getByText('Dig', { exact: true })).toHaveCount(0);
    await closeLeaderboard(page);
  }
  // A name of its own is marked on its own browser only.
  const name = `Egen ${Date.now() % 100000}`;
  await setName(first, name);
  await winAtOnce(first);
  await closeEndDialogAndPlayAgain(first);
  // This has to pass before the second browser looks: it waits until the named result has reached
  // the leaderboard.
  await expect((await leaderboardRow(first, name)).getByText('Dig', { exact: true })).toBeVisible();
  const seenBySecond = await leaderboardRow(second, name);
  await expect(seenBySecond).toHaveCount(1);
  await expect(seenBySecond.getByText('Dig', { exact: true })).toHaveCount(0);
  await first.context().close();
  await second.context().close();
});

test('a game won offline reaches the leaderboard once the service is back, counted once', async ({
  browser,
}) => {
  const page = await newPlayer(browser);
  // The last five digits of the clock keep names of different runs apart: 1700000123456 gives
  // "Offline 23456". The counts below rely on a name without earlier games.
  const name = `Offline ${Date.now() % 100000}`;
  await setName(page, name);
  await page.context().setOffline(true);
  // The win and its dialog must appear without the service, as the whole context is cut off here.
  await winAtOnce(page);
  await closeEndDialogAndPlayAgain(page);
  await page.context().setOffline(false);
  // A reload, as after a restart of the app: the kept report goes out at start.
  await page.reload();
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
  const row = await leaderboardRow(page, name);
  await expect(row.getByText(/Spil: 1 {2}Vundet: 1/)).toBeVisible();
  await expect(row.getByText('Dig', { exact: true })).toBeVisible();
  await closeLeaderboard(page);
  // Nothing is left to send, and nothing was sent twice.
  await page.reload();
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
  // There is nothing on screen to wait for when a second report should not happen, so a fixed
  // pause gives one time to arrive before the count is read.
  await page.waitForTimeout(500);
  // The two spaces after the 1 end the number, so "Spil: 12" would not match, nor would "Spil: 2"
  // from a repeated report.
  await expect((await leaderboardRow(page, name)).getByText(/Spil: 1 {2}/)).toBeVisible();
  await page.context().close();
});

test('a result under another browser’s name is refused, told, and sent under a new name', async ({
  browser,
}) => {
  const name = `Anna ${Date.now() % 100000}`;
  const owner = await newPlayer(browser);
  await setName(owner, name);
  await winAtOnce(owner);
  await closeEndDialogAndPlayAgain(owner);
  // The owner's result must have arrived before the other browser plays, because the first report
  // is what ties the name to a browser.
  await expect((await leaderboardRow(owner, name)).getByText('Dig', { exact: true })).toBeVisible();
  await closeLeaderboard(owner);

  const other = await newPlayer(browser);
  // The same name with a Cyrillic А: a different text that looks the same.
  await setName(other, `\u0410${name.slice(1)}`);
  await winAtOnce(other);
  // Choosing the name succeeded above, so the refusal comes only when the result is reported.
  await expect(other.getByText('Navnet er optaget', { exact: true })).toBeVisible();
  await expect(other.getByText(/bruges af en anden spiller/)).toBeVisible();
  await other.getByRole('button', { name: 'Vælg navn', exact: true }).click();
  const newName = `Anne ${Date.now() % 100000}`;
  await fillName(other, newName);

  // No further game is played, so the one win counted here is the refused result, sent again under
  // the new name.
  const row = await leaderboardRow(other, newName);
  await expect(row.getByText(/Spil: 1 {2}Vundet: 1/)).toBeVisible();
  await expect(row.getByText('Dig', { exact: true })).toBeVisible();
  await closeLeaderboard(other);
  // Still one game: the refused result was not added to the owner's row.
  await expect((await leaderboardRow(owner, name)).getByText(/Spil: 1 {2}/)).toBeVisible();
  await owner.context().close();
  await other.context().close();
});

test.describe('on the very first start', () => {
  // Empty storage replaces any prepared state, so the pages of a first start appear.
  test.use({ storageState: { cookies: [], origins: [] } });

  test('the name page follows the rules, and skipping it keeps "Oskil"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Forstået' }).click();
    await expect(page.getByText('Vælg dit navn til leaderboardet')).toBeVisible();
    await page.getByRole('button', { name: 'Spring over' }).click();
    await expect(page.getByTestId('game-header').getByText('Spiller: Oskil')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
    // Gives the name page time to appear, since a check for absence would otherwise pass too
    // early.
    await page.waitForTimeout(500);
    await expect(page.getByText('Vælg dit navn til leaderboardet')).toHaveCount(0);
  });
});

test('the settings page shows the player code as a transfer code', async ({ page }) => {
  await page.goto('/indstillinger');
  await expect(page.getByText('Din spillerkode')).toBeVisible();
  // Six groups with a hyphen and a last one without: 28 digits or capitals, 34 characters in all.
  await expect(page.getByText(/^([0-9A-Z]{4}-){6}[0-9A-Z]{4}$/)).toBeVisible();
});
