// The live channel in two browsers: the code maker's page shows each of the breaker's guesses
// within half a second of the breaker's own answer, not at its next 2-second poll.
import { expect, test, type Page } from '@playwright/test';
import { meet, openPlayer, pick } from './support';

type Watch = { rowsAt?: number[] };

/** Notes, in the page, when each row of the guesses card has come with its answer. */
async function noteRows(page: Page) {
  await page.evaluate(() => {
    const w = window as Watch;
    w.rowsAt = [];
    const count = () =>
      document.querySelectorAll('[data-testid="guesses-card"] [data-testid="feedback"]').length;
    let seen = count();
    new MutationObserver(() => {
      const now = Date.now();
      for (const n = count(); seen < n; seen++) w.rowsAt![seen] = now;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const rowsAt = (page: Page) => page.evaluate(() => (window as Watch).rowsAt ?? []);

test("the other phone shows a guess within 500 ms of the guesser's answer", async ({ browser }) => {
  test.setTimeout(90_000);
  const oskil = await openPlayer(browser, 'Oskil');
  const bodil = await openPlayer(browser, 'Bodil');
  await meet(oskil, bodil);
  await pick(oskil, ['Rød', 'Grøn', 'Blå', 'Gul']);
  await oskil.getByRole('button', { name: 'Gem kode', exact: true }).click();
  await expect(bodil.getByTestId('input-card').getByText('Vælg dit gæt')).toBeVisible();
  await noteRows(oskil);
  await noteRows(bodil);

  // Three guesses, each at another point of the maker's poll period: the poll alone would show
  // one within half a second only now and then, all three hardly ever.
  const guesses = [
    ['Lilla', 'Lilla', 'Lilla', 'Lilla'],
    ['Orange', 'Orange', 'Rød', 'Rød'],
    ['Gul', 'Blå', 'Grøn', 'Rød'],
  ];
  for (const [i, code] of guesses.entries()) {
    await bodil.waitForTimeout(700);
    await pick(bodil, code);
    await bodil.getByRole('button', { name: 'Send gæt', exact: true }).click();
    await expect.poll(async () => (await rowsAt(bodil)).length, { timeout: 5_000 }).toBe(i + 1);
    await expect.poll(async () => (await rowsAt(oskil)).length, { timeout: 5_000 }).toBe(i + 1);
  }
  const answered = await rowsAt(bodil);
  const shown = await rowsAt(oskil);
  const delays = shown.map((at, i) => at - answered[i]);
  for (const delay of delays) expect(delay).toBeLessThanOrEqual(500);
});
