// The summary after each game: the end dialog shows the points won, the current streak and the
// guess distribution with this game marked; the daily code's also the wait for the next one, and
// its finished page offers the game's review. On a small phone the dialog scrolls to its buttons.
import { expect, test, type Page } from '@playwright/test';
import { copenhagenDay, dailyCode } from '../src/game/daily';
import {
  COLOUR_LABELS as LABELS,
  expectNoAxeViolations,
  guess,
  openWithRedSecret,
} from './support';

const GREEN = ['Grøn', 'Grøn', 'Grøn', 'Grøn'];
const RED = ['Rød', 'Rød', 'Rød', 'Rød'];

const summaryOf = (page: Page) => page.getByRole('dialog').getByTestId('game-summary');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the end dialog sums up each game: points, streak, distribution', async ({ page }) => {
      test.setTimeout(90_000);
      await openWithRedSecret(page);
      await guess(page, GREEN);
      await guess(page, GREEN);
      await guess(page, RED);
      const summary = summaryOf(page);
      await expect(summary.getByText('Point: 8', { exact: true })).toBeVisible();
      await expect(summary.getByText('Stime nu: 1', { exact: true })).toBeVisible();
      await expect(
        summary.getByRole('listitem', { name: 'Vundet på 3 gæt: 1 spil, seneste spil' }),
      ).toBeAttached();
      await expectNoAxeViolations(page, 'the end dialog with its summary');
      // Every button of the dialog can be reached, on a small phone by scrolling its body.
      const again = page.getByRole('dialog').getByRole('button', { name: '🔄 Spil igen' });
      await again.scrollIntoViewIfNeeded();
      await expect(again).toBeInViewport();
      await again.click();

      // A second win in one: the streak grows, and the new game is the one marked.
      await guess(page, RED);
      await expect(summary.getByText('Point: 10', { exact: true })).toBeVisible();
      await expect(summary.getByText('Stime nu: 2', { exact: true })).toBeVisible();
      await expect(
        summary.getByRole('listitem', { name: 'Vundet på 1 gæt: 1 spil, seneste spil' }),
      ).toBeAttached();
      await expect(
        summary.getByRole('listitem', { name: 'Vundet på 3 gæt: 1 spil' }),
      ).toBeAttached();
      // The board keeps the points once the dialog is closed.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').getByRole('button', { name: '🏆 Leaderboard' }).click();
      await page.getByRole('button', { name: 'Luk', exact: true }).click();
      await expect(page.getByTestId('board-points')).toHaveText('Point: 10');
    });

    test('the daily end dialog tells the wait for the next code; its page offers the review', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const secret = dailyCode(copenhagenDay(Date.now())).map((option) => LABELS[option.name]);
      const miss = secret.map((label) => (label === 'Orange' ? 'Lilla' : 'Orange'));
      await page.goto('/');
      await page.getByRole('button', { name: 'Dagens kode', exact: true }).click();
      await expect(page.getByRole('heading', { name: '📅 Dagens kode' })).toBeVisible();
      await guess(page, miss);
      await guess(page, secret);
      const summary = summaryOf(page);
      await expect(summary.getByText('Point: 9', { exact: true })).toBeVisible();
      await expect(summary.getByText('Stime nu: 1', { exact: true })).toBeVisible();
      await expect(summary.getByText(/^Næste kode om /)).toBeVisible();
      await expectNoAxeViolations(page, 'the daily end dialog with its summary');
      const close = page.getByRole('dialog').getByRole('button', { name: '❌ Luk' });
      await close.scrollIntoViewIfNeeded();
      await close.click();

      const review = page.getByRole('button', { name: '🔍 Gennemgang' });
      await review.scrollIntoViewIfNeeded();
      await review.click();
      await expect(page.getByRole('heading', { name: '🔍 Gennemgang' })).toBeVisible();
    });
  });
}
