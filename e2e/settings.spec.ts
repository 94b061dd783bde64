// The settings page: the theme applies at once and survives a reload, the shapes appear on every
// peg, a browser offers no vibration, and axe finds nothing in either theme.
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, guess, openMenu, openWithRedSecret } from './support';

/**
 * Waits for the shapes switch before returning, so a caller may go straight on to checks of
 * absence. `toHaveCount(0)` passes at once on a page that has not drawn yet.
 */
async function openSettings(page: Page) {
  await openMenu(page);
  await page.getByRole('button', { name: '⚙️ Indstillinger' }).click();
  await expect(page.getByRole('switch', { name: 'Symboler på brikkerne' })).toBeVisible();
}

/** The page's background as the browser paints it, brightness 0–255. */
async function pageBrightness(page: Page): Promise<number> {
  // `:visible` skips a main region that is in the DOM but not shown, so the page on top is the one
  // measured.
  return page
    .locator('[role="main"]:visible')
    .first()
    .evaluate((el) => {
      // Takes the runs of digits in the computed colour: "rgb(27, 94, 32)" gives 27, 94 and 32.
      // Anything after the third number, such as an alpha value, is dropped, so a fully
      // transparent background would read as black.
      const [r, g, b] = getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number);
      // The weights add up to 1, which keeps the result within 0–255: white gives 255, and rgb(27,
      // 94, 32) gives about 75.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    });
}

test('settings: theme, shapes on the pegs and no vibration in a browser, kept over a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWithRedSecret(page);
  // No red among the four, so this guess cannot win against the red secret and the game stays open
  // for the reload further down. The four colours differ, so each shape stands once in the history
  // row.
  await guess(page, ['Grøn', 'Blå', 'Gul', 'Lilla']);
  // The reference for the later dark checks, so it has to be read before the theme changes.
  const light = await pageBrightness(page);

  await openSettings(page);
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Symboler på brikkerne' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Vibration' })).toHaveCount(0);
  // Without `:visible` this counts hidden elements too, so a board still in the DOM behind the
  // settings may not carry shapes either.
  await expect(page.locator('[data-testid^="peg-symbol-"]')).toHaveCount(0);
  await expectNoAxeViolations(page, 'the settings page, light');

  await page.getByRole('switch', { name: 'Symboler på brikkerne' }).click();
  // Counts shown shapes alone; pegs hidden behind this page would otherwise add to the six.
  await expect(page.locator('[data-testid^="peg-symbol-"]:visible')).toHaveCount(6);
  await page.getByRole('radio', { name: 'Mørk' }).click();
  await expect(page.getByRole('radio', { name: 'Mørk' })).toBeChecked();
  // The brightness is read once, without retrying, so the wait for the checked radio above has to
  // come first. With a light page at 240, the dark one must be below 120.
  expect(await pageBrightness(page)).toBeLessThan(light / 2);
  await expectNoAxeViolations(page, 'the settings page, dark');

  // Back on the game: its pegs, colour buttons and history carry the shapes too.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
  expect(await pageBrightness(page)).toBeLessThan(light / 2);
  const buttonShapes = page
    .getByRole('button', { name: 'Rød', exact: true })
    .locator('[data-testid="peg-symbol-triangle"]');
  await expect(buttonShapes).toHaveCount(1);
  // One square, because the single guess so far used four different colours; a repeated colour
  // there could change the count.
  await expect(
    page.getByTestId('guess-row').locator('[data-testid="peg-symbol-square"]'),
  ).toHaveCount(1);
  await expectNoAxeViolations(page, 'the game, dark');
  await openMenu(page);
  await expectNoAxeViolations(page, 'the side menu, dark');
  await page.keyboard.press('Escape');

  // The game in progress comes back with the reload, in the chosen theme and with the shapes.
  await page.reload();
  // Tells the restored game from a new one: a new game would have the same red secret, since the
  // init script runs again on reload, but no first attempt.
  await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
  expect(await pageBrightness(page)).toBeLessThan(light / 2);
  await expect(
    page
      .getByRole('button', { name: 'Lilla', exact: true })
      .locator('[data-testid="peg-symbol-ring"]'),
  ).toHaveCount(1);
  await guess(page, ['Rød', 'Rød', 'Rød', 'Rød']);
  await expect(page.getByText('🎉 Du vandt!')).toBeVisible();
  await expectNoAxeViolations(page, 'the end dialog, dark');
});

test('"System" follows a browser set to dark, and the address opens the page', async ({
  browser,
}) => {
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto('/indstillinger');
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  await expect(page.getByText('Følger telefonens indstilling (nu mørk).')).toBeVisible();
  // An explicit choice has to outrank the browser's dark scheme. It also supplies the bright
  // reference, as this page started out dark.
  await page.getByRole('radio', { name: 'Lys' }).click();
  await expect(page.getByText('Gælder, uanset hvad telefonen er sat til.')).toBeVisible();
  const bright = await pageBrightness(page);
  await page.getByRole('radio', { name: 'System' }).click();
  expect(await pageBrightness(page)).toBeLessThan(bright / 2);
  await context.close();
});

test('the pages beside the game pass axe in the dark scheme too', async ({ page }) => {
  test.setTimeout(120_000);
  // Runs before the page's own scripts on load, so the app finds the dark theme already stored
  // when it starts.
  await page.addInitScript(() => window.localStorage.setItem('settings', '{"theme":"dark"}'));
  await openWithRedSecret(page);
  // The game's own dark background is the yardstick here; the other pages may be at most one step
  // brighter.
  const dark = await pageBrightness(page);
  // Each pair is the start of a menu entry's name and a text that proves its page has opened.
  for (const [entry, visible] of [
    ['📊 Statistik', 'Nulstil statistik'],
    ['📅 Dagens kode', 'Vælg dine farver:'],
    ['Spillernavn', 'Skriv dit navn til leaderboard:'],
  ]) {
    await openMenu(page);
    // Anchored at the start only, so an entry may carry more text after its name. The entry goes
    // into the pattern unescaped: one containing "." or "(" would not be matched literally.
    await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    await expect(page.getByText(visible).first()).toBeVisible();
    expect(await pageBrightness(page)).toBeLessThanOrEqual(dark + 1);
    await expectNoAxeViolations(page, `${entry}, dark`);
    await page
      .getByRole('button', { name: /^(Tilbage|Annuller)$/ })
      .first()
      .click();
    // The game must be back before the next round opens the menu from it.
    await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
  }
  await openMenu(page);
  await page.getByRole('button', { name: /^Multiplayer/ }).click();
  await expect(page.getByText(/Du spiller som:/)).toBeVisible();
  await expectNoAxeViolations(page, 'the two-player lobby, dark');
});
