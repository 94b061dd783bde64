// Smaller faults a new player met on the single-player pages: the open side menu holds the Tab
// key, back from the review leaves the focus on the button that opened it, picked colours
// survive a reload, the statistics tabs and the last-game mark fit a small phone, the purple peg
// stands out from a dark guess row, and a finished board shows its last row.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { contrastRatio, over, parseColor } from '../src/ui/colorMath';
import { guess, openMenu, openWithRedSecret } from './support';

const GREEN = ['Grøn', 'Grøn', 'Grøn', 'Grøn'];
const RED = ['Rød', 'Rød', 'Rød', 'Rød'];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Wins in `guesses`, then closes the end dialog by way of the leaderboard. */
async function winIn(page: Page, guesses: number) {
  for (let i = 1; i < guesses; i++) await guess(page, GREEN);
  await guess(page, RED);
  await button(page, '🏆 Leaderboard').click();
  await button(page, 'Luk').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Whether the row lies wholly inside the scrolled history. */
function inHistory(row: Locator) {
  return row.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const list = el.closest('[role="region"]')!.getBoundingClientRect();
    return box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the open side menu keeps the Tab key inside it, both ways round', async ({ page }) => {
      await openWithRedSecret(page);
      await openMenu(page);
      const entries = page.getByTestId('side-menu').getByRole('button');
      const first = entries.first();
      const last = entries.last();
      await expect(first).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(last).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(first).toBeFocused();
      // A whole round of Tab never leaves the menu for the page behind the scrim.
      const count = await entries.count();
      for (let i = 0; i < count + 1; i++) {
        await page.keyboard.press('Tab');
        expect(
          await page.evaluate(() =>
            Boolean(document.activeElement?.closest('[data-testid="side-menu"]')),
          ),
        ).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(button(page, 'Menu')).toBeFocused();
    });

    test('back from the review, the focus is on "🔍 Gennemgang" again', async ({ page }) => {
      await openWithRedSecret(page);
      await winIn(page, 2);
      const review = button(page, '🔍 Gennemgang');
      await review.click();
      await expect(page.getByRole('heading', { name: '🔍 Gennemgang' })).toBeVisible();
      await page.getByRole('button', { name: 'Tilbage' }).click();
      await expect(review).toBeFocused();
      // The browser's own back does the same.
      await review.click();
      await expect(page.getByRole('heading', { name: '🔍 Gennemgang' })).toBeVisible();
      await page.goBack();
      await expect(review).toBeFocused();
    });

    test('colours picked and not yet sent are kept over a reload', async ({ page }) => {
      await openWithRedSecret(page);
      await guess(page, GREEN);
      await guess(page, ['Blå', 'Gul']);
      await page.reload();
      await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
      const slots = page.getByRole('group', { name: 'Dit gæt' }).getByRole('img');
      await expect(slots).toHaveCount(2);
      expect(
        await slots.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
      ).toEqual(['Blå', 'Gul']);
      // The fourth colour sends the guess as usual.
      await guess(page, ['Rød', 'Rød']);
      await expect(page.getByText('Forsøg nr. 2 af 10')).toBeVisible();
    });

    test('the statistics tabs show "Dagens kode" whole and the last-game mark on one line', async ({
      page,
    }) => {
      await openWithRedSecret(page);
      // Many wins in one bar make it the widest, beside which the mark must still fit.
      for (let i = 0; i < 3; i++) {
        await guess(page, RED);
        await button(page, '🔄 Spil igen').click();
      }
      await openMenu(page);
      await page.getByRole('button', { name: /Statistik/ }).click();
      const tabs = page.getByTestId('statistics-modes').getByRole('button');
      await expect(tabs).toHaveCount(3);
      const cut = await tabs.evaluateAll((els) =>
        els
          .flatMap((el) => [...el.querySelectorAll<HTMLElement>('div')])
          .filter((d) => d.children.length === 0 && d.textContent)
          .filter((d) => d.scrollWidth > d.clientWidth)
          .map((d) => d.textContent),
      );
      expect(cut).toEqual([]);
      const mark = page.getByText('◀ seneste');
      const caption = page.getByTestId('bar-1').getByText('1', { exact: true });
      const [markHeight, lineHeight] = [
        (await mark.boundingBox())!.height,
        (await caption.boundingBox())!.height,
      ];
      expect(markHeight).toBeLessThan(lineHeight * 1.5);
    });

    test('the purple peg stands out from a dark guess row at 3:1', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await openWithRedSecret(page);
      await guess(page, ['Lilla', 'Lilla', 'Lilla', 'Lilla']);
      const row = page.getByTestId('guess-row').first();
      const [edge, fill, rowTint, pageBackground] = [
        await row
          .getByRole('img', { name: 'Lilla' })
          .first()
          .evaluate((el) => getComputedStyle(el).borderTopColor),
        await row
          .getByRole('img', { name: 'Lilla' })
          .first()
          .evaluate((el) => getComputedStyle(el).backgroundColor),
        await row.evaluate((el) => getComputedStyle(el).backgroundColor),
        await page
          .locator('[role="main"]')
          .first()
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ];
      const behind = over(rowTint, pageBackground);
      const drawnEdge = over(edge, fill);
      const rowCss = `rgb(${behind.r}, ${behind.g}, ${behind.b})`;
      expect(contrastRatio(drawnEdge, parseColor(rowCss))).toBeGreaterThanOrEqual(3);
    });

    test('a finished board shows its winning row, after the dialog and after a reload', async ({
      page,
    }) => {
      await openWithRedSecret(page);
      await winIn(page, 10);
      const rows = page.getByTestId('guess-row');
      await expect(rows).toHaveCount(10);
      await expect.poll(() => inHistory(rows.last())).toBe(true);
      await page.reload();
      await expect(page.getByText('Forsøg nr. 10 af 10')).toBeVisible();
      await expect.poll(() => inHistory(rows.last())).toBe(true);
    });
  });
}
