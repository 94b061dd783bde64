// The statistics page: two games played (and a reload between them) as the page reads them.
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, guess, openMenu, openWithRedSecret } from './support';

const RED = ['Rød', 'Rød', 'Rød', 'Rød'];
const MISS = ['Grøn', 'Grøn', 'Blå', 'Blå'];

async function openStatistics(page: Page) {
  await openMenu(page);
  await page.getByRole('button', { name: /Statistik/ }).click();
  await expect(page.getByRole('heading', { name: 'Fordeling af gæt' })).toBeVisible();
}

/** The bars as a screen reader reads them: the list's items, in order. */
async function bars(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Fordeling af gæt' });
  return list
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

test('two games played, one across a reload, are counted once each and read as a list', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWithRedSecret(page);
  // A win in three guesses.
  await guess(page, MISS);
  await guess(page, MISS);
  await guess(page, RED);
  await expect(page.getByText('🎉 Du vandt!')).toBeVisible();
  // A reload shows the finished game again; it is not counted a second time.
  await page.reload();
  await expect(page.getByText('Forsøg nr. 3 af 10')).toBeVisible();
  await expect(page.getByRole('button', { name: '🔄 Nulstil spil' })).toBeVisible();
  await page.getByRole('button', { name: '🔄 Nulstil spil' }).click();
  // A loss: ten guesses without the secret.
  for (let n = 1; n <= 10; n++) await guess(page, MISS);
  await expect(page.getByText('Spillet er slut', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '🔄 Spil igen' }).click();

  await openStatistics(page);
  const figure = (label: string) => page.getByRole('listitem', { name: new RegExp(`^${label}:`) });
  await expect(figure('Spillet')).toHaveAccessibleName('Spillet: 2');
  await expect(figure('Vundet')).toHaveAccessibleName('Vundet: 1');
  await expect(figure('Sejrsprocent')).toHaveAccessibleName('Sejrsprocent: 50 %');
  await expect(figure('Stime nu')).toHaveAccessibleName('Stime nu: 0');
  await expect(figure('Bedste stime')).toHaveAccessibleName('Bedste stime: 1');
  await expect(figure('Gæt pr. sejr')).toHaveAccessibleName('Gæt pr. sejr: 3,0');
  const read = await bars(page);
  expect(read).toHaveLength(11);
  expect(read[0]).toBe('Vundet på 1 gæt: 0 spil');
  expect(read[2]).toBe('Vundet på 3 gæt: 1 spil');
  expect(read[10]).toBe('Tabt: 1 spil, seneste spil');
  await expectNoAxeViolations(page, 'the statistics page');
  // The same page in the dark scheme, reloaded at its own address.
  await page.evaluate(() => window.localStorage.setItem('settings', '{"theme":"dark"}'));
  await page.reload();
  await expect(figure('Spillet')).toHaveAccessibleName('Spillet: 2');
  await expectNoAxeViolations(page, 'the statistics page, dark');

  // The daily code and two-player rounds are kept apart.
  await page.getByTestId('statistics-modes').getByRole('button', { name: 'Dagens kode' }).click();
  await expect(figure('Spillet')).toHaveAccessibleName('Spillet: 0');

  // Resetting asks first; cancelling keeps everything.
  await page.getByTestId('statistics-modes').getByRole('button', { name: 'Alene' }).click();
  await page.getByRole('button', { name: 'Nulstil statistik' }).click();
  await expect(page.getByRole('dialog')).toHaveAccessibleName('Nulstil statistik?');
  await expectNoAxeViolations(page, 'the reset question');
  await page.getByRole('button', { name: 'Annuller' }).click();
  await expect(figure('Spillet')).toHaveAccessibleName('Spillet: 2');
  await page.getByRole('button', { name: 'Nulstil statistik' }).click();
  await page.getByRole('button', { name: 'Nulstil', exact: true }).click();
  await expect(figure('Spillet')).toHaveAccessibleName('Spillet: 0');
  // And it stays reset after a reload of the page at its own address.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Fordeling af gæt' })).toBeVisible();
  await expect(figure('Spillet')).toHaveAccessibleName('Spillet: 0');
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.getByTestId('game-header')).toBeVisible();
});
