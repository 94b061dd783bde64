// Offline, the player reads why in Danish: the screens' own prefixes followed by the HTTP
// layer's sentence, never the browser's "Failed to fetch".
import { expect, test } from '@playwright/test';
import { openMenu, openPlayer } from './support';

/**
 * Matched with `exact: true` below, alone or after a screen's prefix, so any extra text around the
 * sentence fails the test.
 */
const NO_CONNECTION = 'Ingen forbindelse til serveren.';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  // The size in the title keeps the two runs apart: Playwright refuses duplicate test titles in
  // one file.
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the leaderboard offline says that there is no connection', async ({ page, context }) => {
      await page.goto('/');
      await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
      // Cut only once the page is drawn, since `goto` itself needs the server.
      await context.setOffline(true);
      await openMenu(page);
      await page.getByRole('button', { name: 'Leaderboard', exact: true }).click();
      const message = page.getByText(`Kunne ikke hente leaderboard: ${NO_CONNECTION}`, {
        exact: true,
      });
      // In the viewport, not merely visible: a message below the fold of the 640 px screen would
      // pass `toBeVisible`.
      await expect(message).toBeInViewport();
      await expect(page.getByText(/Failed to fetch|Exception/)).toHaveCount(0);
    });

    test('the two-player page offline says so for a move and for a poll', async ({ browser }) => {
      const page = await openPlayer(browser, 'Ulla');
      const context = page.context();
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Opret spil', exact: true }).click();
      await expect(page.getByText(NO_CONNECTION, { exact: true })).toBeInViewport();

      // A poll needs a game to ask about, so the connection returns until one is created and its
      // code shows.
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Opret spil', exact: true }).click();
      await expect(page.getByText(/^Kode: [A-Z]+$/)).toBeVisible();
      await context.setOffline(true);
      // Nothing is pressed after the cut, so this message has to come from the poll; the refused
      // move above showed the sentence without a prefix.
      await expect(
        page.getByText(`Kunne ikke hente status: ${NO_CONNECTION}`, { exact: true }),
      ).toBeInViewport();
      await expect(page.getByText(/Failed to fetch|ClientException/)).toHaveCount(0);
      await context.close();
    });
  });
}
