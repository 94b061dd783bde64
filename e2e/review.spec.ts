// The review of a finished game: opened from the end dialog, one list entry per guess with the
// codes still possible, the perfect player's count, axe in both themes, and back to the game.
import { expect, test } from '@playwright/test';
import { ColorOption } from '../src/game/ColorOption';
import { copenhagenDay, dailyCode } from '../src/game/daily';
import { expectNoAxeViolations, guess, openWithRedSecret } from './support';

test('the review of a won game, in both themes', async ({ page }) => {
  test.setTimeout(120_000);
  await openWithRedSecret(page);
  await guess(page, ['Grøn', 'Grøn', 'Blå', 'Blå']);
  await guess(page, ['Rød', 'Rød', 'Rød', 'Rød']);
  await expect(page.getByText('🎉 Du vandt!')).toBeVisible();
  await page.getByRole('button', { name: '🔍 Gennemgang' }).click();

  await expect(page).toHaveURL(/\/gennemgang$/);
  const list = page.getByRole('list', { name: 'Dine gæt' });
  const items = list.getByRole('listitem');
  await expect(items).toHaveCount(2);
  // No red and no yellow... four places from red, yellow, orange and purple.
  await expect(items.nth(0)).toHaveAccessibleName(
    'Gæt 1: Grøn, Grøn, Blå, Blå. Svar: ingen. Mulige koder: 1.296 før, 256 efter svaret. Kunne have været koden.',
  );
  await expect(items.nth(1)).toHaveAccessibleName(
    /Mulige koder: 256 før, 1 efter svaret\. Kunne have været koden\.$/,
  );
  await expect(page.getByText('Du fandt koden på 2 gæt.')).toBeVisible();
  await expect(
    page.getByText(/En perfekt spiller med samme første gæt havde brugt \d gæt/),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'the review, light');

  await page.evaluate(() => window.localStorage.setItem('settings', '{"theme":"dark"}'));
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.getByRole('button', { name: '🔍 Gennemgang' })).toBeVisible();
  // A finished game comes back finished after a reload, and its review with it, now dark.
  await page.reload();
  await expect(page.getByText('Forsøg nr. 2 af 10')).toBeVisible();
  await page.getByRole('button', { name: '🔍 Gennemgang' }).click();
  await expect(page.getByRole('list', { name: 'Dine gæt' }).getByRole('listitem')).toHaveCount(2);
  await expectNoAxeViolations(page, 'the review, dark');

  // The game is not in the address: a reload there goes back to the game.
  await page.reload();
  await expect(page.getByText('Forsøg nr. 2 af 10')).toBeVisible();
  await expect(page).not.toHaveURL(/gennemgang/);

  // A new game, won at once: the perfect player needs one guess too.
  await page.getByRole('button', { name: '🔄 Nulstil spil' }).click();
  await guess(page, ['Rød', 'Rød', 'Rød', 'Rød']);
  await page.getByRole('button', { name: '🔍 Gennemgang' }).click();
  await expect(page.getByRole('list', { name: 'Dine gæt' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText(/havde brugt 1 gæt/)).toBeVisible();
});

test("the daily code's end dialog opens the review of the day's game, and back leads to it", async ({
  page,
}) => {
  const labels = ColorOption.values.map((option) => option.label);
  const secret = dailyCode(copenhagenDay(Date.now())).map((option) => option.label);
  const miss = secret.map((label) => labels.find((other) => !secret.includes(other))!);
  await page.goto('/');
  await page.getByRole('button', { name: 'Dagens kode', exact: true }).click();
  await expect(page.getByRole('heading', { name: '📅 Dagens kode' })).toBeVisible();
  await guess(page, miss);
  await guess(page, secret);
  await expect(page.getByText('🎉 Du vandt!')).toBeVisible();
  await page.getByRole('button', { name: '🔍 Gennemgang' }).click();
  const items = page.getByRole('list', { name: 'Dine gæt' }).getByRole('listitem');
  await expect(items).toHaveCount(2);
  await expect(items.nth(1)).toHaveAccessibleName(
    new RegExp(`^Gæt 2: ${secret.join(', ')}\\. Svar: 4 sorte, 0 hvide\\.`),
  );
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.getByRole('heading', { name: '📅 Dagens kode' })).toBeVisible();
});
