import { expect, test, type Page } from '@playwright/test';

async function setName(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Spillernavn/ }).click();
  const field = page.getByRole('textbox');
  await expect(field).toBeVisible();
  await field.fill(name);
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByTestId('game-header').getByText(`Spiller: ${name}`)).toBeVisible();
}

/** Plays red ×4 until the game ends; answers whether it was won and after how many guesses. */
async function playToTheEnd(page: Page): Promise<{ won: boolean; guesses: number }> {
  for (let n = 1; n <= 10; n++) {
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Rød' }).first().click();
    await expect(page.getByText(`Forsøg nr. ${n} af 10`)).toBeVisible();
    // The end dialog opens a frame after the answer: settle before looking for it.
    await page.waitForTimeout(200);
    if (await page.getByText('🎉 Du vandt!').isVisible()) return { won: true, guesses: n };
  }
  await expect(page.getByText('Spillet er slut', { exact: true })).toBeVisible();
  return { won: false, guesses: 10 };
}

test('a finished game reaches the leaderboard, from the end dialog and from the side menu', async ({
  page,
}) => {
  const name = `E2E ${Date.now() % 100000}`;
  await page.goto('/');
  await setName(page, name);

  const { won } = await playToTheEnd(page);
  await expect(page.getByRole('dialog')).toHaveAccessibleName(
    won ? '🎉 Du vandt!' : 'Spillet er slut',
  );
  const detail = `Spil: 1  Vundet: ${won ? 1 : 0}  Tabt: ${won ? 0 : 1}`;

  await page.getByRole('button', { name: '🏆 Leaderboard' }).click();
  await expect(page.getByText('🏆 Leaderboard', { exact: true })).toBeVisible();
  // The side menu's "Spillernavn" entry carries the name too.
  const row = page.getByTestId('leaderboard-row').getByText(name, { exact: true });
  await expect(row).toBeVisible();
  await expect(page.getByText(detail, { exact: false }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Luk', exact: true }).click();
  await expect(page.getByText('🏆 Leaderboard', { exact: true })).toBeHidden();

  // The finished game stays on the page and offers a new one.
  await expect(page.getByRole('button', { name: '🔄 Nulstil spil' })).toBeVisible();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Leaderboard', exact: true }).click();
  await expect(row).toBeVisible();
  await expect(page.getByText(detail, { exact: false }).first()).toBeVisible();
});
