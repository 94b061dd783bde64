// "Svær", the answer dots of a new answer one after another, and the worked example of the rules,
// on phone-sized screens in both themes.
import { expect, test, type Page } from '@playwright/test';
import { announcement, expectNoAxeViolations, guess, openMenu, openWithRedSecret } from './support';

async function press(page: Page, name: string, times = 1) {
  for (let i = 0; i < times; i++) await page.getByRole('button', { name, exact: true }).click();
}

/**
 * Picks `colours`, the last one completing the guess, and answers when each black or white dot of
 * the newest row came into view, in milliseconds after that last tap.
 */
async function dotTimes(page: Page, colours: string[]): Promise<number[]> {
  // All but the last peg are placed before the listener exists, so the single pointerup it catches
  // is the tap that completes the guess.
  await guess(page, colours.slice(0, -1));
  await page.evaluate(() => {
    const times: number[] = [];
    // The observer keeps filling this same array after evaluate has returned. Hanging it on window
    // lets the last evaluate read it.
    (window as unknown as { dotTimes: number[] }).dotTimes = times;
    const rows = () => document.querySelectorAll('[data-testid="guess-row"]');
    const start = () => {
      const t0 = performance.now();
      // The row this guess adds, once it is there.
      const index = rows().length;
      let seen = 0;
      // Counts 0 until the new row exists and leaves out the "dot-coming" placeholders, so a dot
      // counts only once it shows its answer.
      const count = () =>
        rows()[index]?.querySelectorAll('[data-testid^="dot-"]:not([data-testid="dot-coming"])')
          .length ?? 0;
      // One callback can cover several changes, so the loop adds a time for each newly counted
      // dot: going from 1 to 3 adds two almost equal times. Attributes are watched too, as a
      // placeholder may turn into a dot without a new element.
      new MutationObserver(() => {
        const now = count();
        for (; seen < now; seen++) times.push(performance.now() - t0);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    };
    // Capturing on the document runs before handlers on the button itself, so the rows are counted
    // before the guess adds its own. With once, later taps leave the measurement alone.
    document.addEventListener('pointerup', start, { once: true, capture: true });
  });
  await guess(page, colours.slice(-1));
  // Long enough for three dots at the slowest step the test accepts: 3 × 250 = 750 ms.
  await page.waitForTimeout(800);
  return page.evaluate(() => (window as unknown as { dotTimes: number[] }).dotTimes);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`"Svær": a guess that breaks an answer is refused beside its slots, ${colorScheme}`, async ({
        page,
      }) => {
        test.setTimeout(90_000);
        await page.emulateMedia({ colorScheme });
        await openWithRedSecret(page);
        await openMenu(page);
        await page.getByRole('button', { name: '⚙️ Indstillinger' }).click();
        const hard = page.getByRole('switch', { name: 'Svær' });
        await expect(hard).not.toBeChecked();
        // Switched on before the first guess, so the whole game is played under the rule.
        await hard.click();
        await expect(hard).toBeChecked();
        await expectNoAxeViolations(page, `the settings with Svær, ${colorScheme}`);
        await page.getByRole('button', { name: 'Tilbage' }).click();
        await expect(page.getByTestId('hard-tag')).toHaveText('Svær');

        // The secret is four reds: green and blue are answered with nothing.
        await guess(page, ['Grøn', 'Grøn', 'Blå', 'Blå']);
        // The first guess is accepted, as there is no earlier answer it could break.
        await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
        // Were this guess the code, guess 1 (Grøn, Grøn, Blå, Blå) would have had one black for
        // the blue in the last place and no white, as no second blue is left. It was answered with
        // nothing, so this guess is refused, although three of its reds are right.
        await guess(page, ['Rød', 'Rød', 'Rød', 'Blå']);
        const refusal = page.getByTestId('refusal');
        const told =
          'Kan ikke være koden: gæt 1 fik ingen, men havde fået 1 sort, 0 hvide, hvis dette gæt var koden.';
        await expect(refusal).toHaveText(told);
        await expect(refusal).toBeInViewport();
        // The same words must reach the announcement as well as the visible text.
        await expect(announcement(page)).toHaveText(told);
        // Beside the slots it is about, and they still hold the refused guess.
        const slots = page.getByRole('group', { name: 'Dit gæt' });
        const slotsBox = (await slots.boundingBox())!;
        const refusalBox = (await refusal.boundingBox())!;
        // The gap from the lower edge of the slots to the upper edge of the message, in pixels.
        expect(refusalBox.y - (slotsBox.y + slotsBox.height)).toBeLessThan(24);
        await expect(slots.getByRole('img', { name: 'Blå' })).toHaveCount(1);
        await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
        // A refused guess uses no attempt and adds no row.
        await expect(page.getByTestId('guess-row')).toHaveCount(1);
        await expectNoAxeViolations(page, `the refused guess, ${colorScheme}`);

        // Undo takes away the blue peg and the message but leaves three reds, so a single red
        // below completes the winning guess.
        await press(page, '↩️ Fortryd');
        await expect(refusal).toHaveCount(0);
        await guess(page, ['Rød']);
        // Opening and closing the leaderboard is the way from the end dialog back to the finished
        // board.
        await page.getByRole('dialog').getByRole('button', { name: '🏆 Leaderboard' }).click();
        await page.getByRole('button', { name: 'Luk', exact: true }).click();
        // Two attempts: the answered guess and the winning one, without the refused one between
        // them.
        await expect(page.getByText('🎉 Du vandt på 2 forsøg.')).toBeVisible();

        await openMenu(page);
        await page.getByRole('button', { name: /^📊 Statistik/ }).click();
        await expect(page.getByTestId('hard-games')).toHaveText(
          'Spillet på Svær: 1 spil, 1 vundet.',
        );
        await expectNoAxeViolations(page, `the statistics with a hard game, ${colorScheme}`);
      });

      test(`the rules explain one guess row with its dots, ${colorScheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await page.goto('/');
        await openMenu(page);
        await page.getByRole('button', { name: /^❓ Sådan spiller du/ }).click();
        const example = page.getByTestId('rules-example');
        await example.scrollIntoViewIfNeeded();
        await expect(example).toBeInViewport();
        await expect(example.getByRole('group', { name: 'Koden' }).getByRole('img')).toHaveCount(4);
        const row = example.getByTestId('guess-row');
        // The spoken name of the answer and the dots drawn are checked separately, so that they
        // cannot drift apart.
        await expect(row.getByRole('group', { name: '1 sort, 2 hvide' })).toBeVisible();
        await expect(row.locator('[data-testid="dot-black"]')).toHaveCount(1);
        await expect(row.locator('[data-testid="dot-white"]')).toHaveCount(2);
        await expect(example).toContainText('1 sort prik');
        // Checked after scrolling to the example: the button must stay within reach.
        await expect(page.getByRole('button', { name: 'Forstået' })).toBeInViewport();
        await expectNoAxeViolations(page, `the rules with their example, ${colorScheme}`);
      });
    }

    test('a new answer shows its dots one after another; none wait under reduced motion', async ({
      page,
    }) => {
      await openWithRedSecret(page);
      const times = await dotTimes(page, ['Rød', 'Rød', 'Rød', 'Grøn']);
      // Against four reds the three reds give three black dots and the green gives none.
      expect(times).toHaveLength(3);
      // The first step counts from the tap, the others from the dot before: times 120, 240 and 370
      // give steps 120, 120 and 130.
      const steps = times.map((t, i) => t - (i === 0 ? 0 : times[i - 1]));
      for (const step of steps) {
        expect(step).toBeGreaterThan(60);
        expect(step).toBeLessThan(250);
      }

      await page.emulateMedia({ reducedMotion: 'reduce' });
      // The game is kept across the reload, so the next guess becomes its second row.
      await page.reload();
      await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
      // The reloaded row shows its dots at once, as do the new ones now.
      await expect(page.getByTestId('guess-row').locator('[data-testid="dot-black"]')).toHaveCount(
        3,
      );
      const reduced = await dotTimes(page, ['Rød', 'Rød', 'Grøn', 'Grøn']);
      expect(reduced).toHaveLength(2);
      // Only the gap between the two dots matters here, not the delay after the tap. A few
      // milliseconds are allowed because each dot gets its own time stamp.
      expect(reduced[1] - reduced[0]).toBeLessThan(30);
    });
  });
}
