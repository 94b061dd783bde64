// The single-player web app: a guess, the player name across a reload, the about box.
import { expect, test, type Page } from '@playwright/test';
import licenses from '../src/generated/licenses.json';
import { openMenu } from './support';

/** The game's own "Spiller: …" line; the side menu's header shows the same text. */
function playerLine(page: Page, name: string) {
  return page.getByTestId('game-header').getByText(`Spiller: ${name}`, { exact: true });
}

test('four colours make the first answered guess', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Brikkel');
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
  for (const label of ['Rød', 'Grøn', 'Blå', 'Gul']) {
    await page.getByRole('button', { name: label, exact: true }).click();
  }
  await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
  await expect(page.getByTestId('guess-row')).toHaveCount(1);
  await expect(page.getByTestId('guess-row').getByText('1', { exact: true })).toBeVisible();
  // The answer is spoken: "… sort(e), … hvid(e)" or "ingen".
  await expect(
    page.getByTestId('guess-row').getByRole('group', { name: /sort|^ingen$/ }),
  ).toHaveCount(1);

  // More rows than fit: the newest one is scrolled into view. The same guess again cannot win
  // unless the first one already did (one game in 1296); then a new game starts the pile anew.
  // The end dialog opens a frame after the answer, hence the short settle before looking.
  await page.waitForTimeout(300);
  for (
    let attempt = 0;
    attempt < 5 && (await page.getByText('🎉 Du vandt!').isVisible());
    attempt++
  ) {
    await page.getByRole('button', { name: '🔄 Spil igen' }).click();
    for (const label of ['Rød', 'Grøn', 'Blå', 'Gul']) {
      await page.getByRole('button', { name: label, exact: true }).click();
    }
    await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
    await page.waitForTimeout(300);
  }
  for (let n = 2; n <= 9; n++) {
    for (const label of ['Rød', 'Grøn', 'Blå', 'Gul']) {
      await page.getByRole('button', { name: label, exact: true }).click();
    }
    await expect(page.getByText(`Forsøg nr. ${n} af 10`)).toBeVisible();
  }
  const rows = page.getByTestId('guess-row');
  await expect(rows).toHaveCount(9);
  await expect(rows.nth(8)).toBeInViewport({ ratio: 0.9 });
  await expect(rows.nth(0)).not.toBeInViewport({ ratio: 0.95 });
});

test('the side menu slides in from the left and closes without running anything', async ({
  page,
}) => {
  await page.goto('/');
  const menu = page.getByTestId('side-menu');
  await expect(playerLine(page, 'Oskil')).toBeVisible();
  await expect(menu).toBeHidden();
  await page.getByRole('button', { name: 'Rød', exact: true }).click();
  const closings: [string, () => Promise<unknown>][] = [
    ['a tap beside it', () => page.mouse.click(380, 430)],
    ['Escape', () => page.keyboard.press('Escape')],
    ['browser back', () => page.goBack()],
  ];
  for (const [how, close] of closings) {
    await openMenu(page);
    // Slid in from the left edge, the game still showing beside it.
    await expect.poll(async () => (await menu.boundingBox())?.x, how).toBe(0);
    expect((await menu.boundingBox())!.width, how).toBeLessThan(412);
    await expect(menu.getByText('Spiller: Oskil')).toBeInViewport();
    await expect(page).toHaveURL(/\/$/);
    await close();
    await expect(menu, how).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    // Nothing opened, and the colour being entered is still there.
    await expect(page.getByText('Aktuel spiller: Oskil')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Spillernavn' })).toHaveCount(0);
    await expect(page.getByLabel('Dit gæt').getByLabel('Rød', { exact: true }), how).toHaveCount(1);
  }
});

test('a name set through the side menu survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(playerLine(page, 'Oskil')).toBeVisible();
  await openMenu(page);
  await page.getByRole('button', { name: /^Spillernavn/ }).click();

  const field = page.getByRole('textbox', { name: 'Spillernavn' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Oskil');
  await expect(page).toHaveURL(/\/spillernavn/);
  // The name stays out of the address bar.
  expect(page.url()).not.toMatch(/Oskil|initialName/);
  // A blank name is refused on the done key without the field losing its focus.
  await field.fill('   ');
  await field.press('Enter');
  await expect(field).toBeFocused();
  await expect(page).toHaveURL(/\/spillernavn/);
  await field.fill('  Ylvra Hulvik  ');
  await page.getByRole('button', { name: 'Gem' }).click();

  await expect(playerLine(page, 'Ylvra Hulvik')).toBeVisible();
  await expect(page).not.toHaveURL(/spillernavn/);
  await page.reload();
  await expect(playerLine(page, 'Ylvra Hulvik')).toBeVisible();

  // Browser back leaves the name page without a result.
  await openMenu(page);
  await page.getByRole('button', { name: /^Spillernavn/ }).click();
  await page.getByRole('textbox', { name: 'Spillernavn' }).fill('Andet navn');
  await page.goBack();
  await expect(playerLine(page, 'Ylvra Hulvik')).toBeVisible();

  // A name page restored by a reload has nobody to hand its name to: back to the game.
  await openMenu(page);
  await page.getByRole('button', { name: /^Spillernavn/ }).click();
  await expect(page).toHaveURL(/\/spillernavn/);
  await page.reload();
  await expect(playerLine(page, 'Ylvra Hulvik')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Spillernavn' })).toHaveCount(0);
});

test('the about box names the player and lists the licences', async ({ page }) => {
  await page.goto('/');
  await openMenu(page);
  await page.getByRole('button', { name: 'Om', exact: true }).click();
  await expect(page.getByText('Aktuel spiller: Oskil')).toBeVisible();
  await expect(page.getByText('1.0', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'View licenses' }).click();
  await expect(page.getByText('Licenses', { exact: true })).toBeVisible();
  const first = licenses[0];
  // A row is named by what it shows: the package, then its version and licence.
  const row = page
    .getByRole('button', { name: `${first.name} ${first.version} · ${first.license}` })
    .first();
  await expect(row).toBeVisible();
  await row.click();
  const firstLine = first.text.split('\n').find((line) => line.trim() !== '') ?? first.license;
  await expect(page.getByText(firstLine.trim(), { exact: false }).first()).toBeVisible();
});

test('the end dialog keeps its three buttons inside it on a narrow phone', async ({ page }) => {
  await page.setViewportSize({ width: 300, height: 700 });
  await page.goto('/');
  const ended = page.getByText(/^(🎉 Du vandt!|Spillet er slut)$/);
  for (let n = 1; n <= 10 && !(await ended.isVisible()); n++) {
    for (const label of ['Rød', 'Rød', 'Grøn', 'Grøn']) {
      await page.getByRole('button', { name: label, exact: true }).click();
    }
    await expect(page.getByText(`Forsøg nr. ${n} af 10`)).toBeVisible();
  }
  await expect(ended).toBeVisible();
  // The title stands at the dialog's inner margin of 24; the buttons share that margin.
  const title = (await ended.boundingBox())!;
  const left = title.x - 24;
  const right = 300 - left;
  for (const name of ['🏆 Leaderboard', '🔄 Spil igen', '❌ Luk']) {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    expect(box.x, name).toBeGreaterThanOrEqual(left);
    expect(box.x + box.width, name).toBeLessThanOrEqual(right);
  }
});
