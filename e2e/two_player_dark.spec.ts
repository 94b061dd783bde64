// The two-player page as players type and see it: an invite code read aloud and typed with a
// space inside joins, and in the dark theme the panels behind the pegs follow the theme as the
// single-player board does.
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, meet, openPlayer, pick } from './support';

/** The light theme's dark green, which stood out as a bright patch on the dark pages. */
const LIGHT_PANEL = 'rgb(27, 94, 32)';
/** The dark scheme's highest surface, the single-player side's panel colour in that scheme. */
const DARK_PANEL = 'rgb(50, 54, 48)';

/**
 * Answers the browser's computed text, such as "rgb(50, 54, 48)", which is compared character by
 * character with the panel constants. It reads once and does not wait for a colour to change, so
 * callers first wait for the state they want to measure.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

// Two sizes times two themes make four tests. The size is in the describe title, which keeps tests
// of the same theme apart.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const theme of ['light', 'dark'] as const) {
      test(`a code typed with a space inside joins; the panels follow the ${theme} theme`, async ({
        browser,
      }) => {
        // The theme comes from the browser's colour scheme and nothing is stored under `settings`,
        // so this covers an app left to follow the system.
        const open = (name: string) => openPlayer(browser, name, viewport, { colorScheme: theme });
        const oskil = await open('Oskil');
        const bodil = await open('Bodil');
        // The steps of `meet` are written out here because `meet` fills in the code exactly as
        // shown, while this test needs it altered.
        await oskil.getByRole('button', { name: 'Opret spil', exact: true }).click();
        const codeLine = oskil.getByText(/^Kode: [A-Z]+$/);
        await expect(codeLine).toBeVisible();
        // "Kode: ABCDEF" leaves "ABCDEF", which is then typed as "abc def".
        const code = (await codeLine.textContent())!.replace('Kode: ', '');
        // As a player types what the other read out: lower case, in two halves.
        const typed = `${code.slice(0, 3).toLowerCase()} ${code.slice(3).toLowerCase()}`;
        const field = bodil.getByRole('textbox', { name: 'Invitationskode' });
        // Sends one key at a time, so the field handles the lower-case letters and the space as
        // they arrive, which `fill` would not exercise.
        await field.pressSequentially(typed);
        await bodil.getByRole('button', { name: 'Deltag', exact: true }).click();
        await expect(bodil.getByTestId('status-card').getByText(`Kode: ${code}`)).toBeVisible();
        // Means something only after the status card has appeared; before that, no error could
        // have shown yet.
        await expect(bodil.getByTestId('error-card')).toHaveCount(0);

        await pick(oskil, ['Rød', 'Grøn', 'Blå', 'Gul']);
        // Read while the code is chosen but not yet saved, the state in which the maker sees this
        // panel.
        const panel = await backgroundOf(oskil, 'selected-code');
        expect(panel).toBe(theme === 'dark' ? DARK_PANEL : LIGHT_PANEL);
        await expectNoAxeViolations(oskil, `the maker's code entry, ${theme}`);
        await oskil.getByRole('button', { name: 'Gem kode', exact: true }).click();
        await expect(oskil.getByTestId('secret-card')).toBeVisible();
        // Differs from the secret red, green, blue, yellow, so the round stays open: the first red
        // is in its place, and green is in the code but elsewhere.
        await pick(bodil, ['Rød', 'Rød', 'Grøn', 'Grøn']);
        await bodil.getByRole('button', { name: 'Send gæt', exact: true }).click();
        for (const page of [oskil, bodil]) {
          // The guess has to reach both browsers before the colours are read, since `backgroundOf`
          // does not retry.
          await expect(page.getByTestId('guesses-card').getByTestId('guess-row')).toHaveCount(1);
          expect(await backgroundOf(page, 'score-strip')).toBe(
            theme === 'dark' ? DARK_PANEL : LIGHT_PANEL,
          );
          expect(await backgroundOf(page, 'guesses-panel')).toBe(
            theme === 'dark' ? DARK_PANEL : LIGHT_PANEL,
          );
        }
        expect(await backgroundOf(oskil, 'secret-panel')).toBe(
          theme === 'dark' ? DARK_PANEL : LIGHT_PANEL,
        );
        await expectNoAxeViolations(oskil, `the maker's secret and the guesses, ${theme}`);
        await expectNoAxeViolations(bodil, `the breaker's guesses, ${theme}`);
        await oskil.context().close();
        await bodil.context().close();
      });
    }
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  // The width in the title keeps the two tests apart; Playwright refuses two tests with the same
  // title in one file.
  test(`a game with an end: the winner on the final card, dark, ${viewport.width} px`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const oskil = await openPlayer(browser, 'Oskil', viewport, { colorScheme: 'dark' });
    const bodil = await openPlayer(browser, 'Bodil', viewport, { colorScheme: 'dark' });
    await meet(oskil, bodil);
    // Bodil cracks the code at once and wins the round.
    await pick(oskil, ['Rød', 'Grøn', 'Blå', 'Gul']);
    await oskil.getByRole('button', { name: 'Gem kode', exact: true }).click();
    // The same four colours in the same order as the secret, so the first guess wins.
    await pick(bodil, ['Rød', 'Grøn', 'Blå', 'Gul']);
    await bodil.getByRole('button', { name: 'Send gæt', exact: true }).click();
    // Leaves out "0 point", so the wait ends only when Bodil's points have been added, and a strip
    // that also shows a zero score still gives one match.
    const points = bodil.getByTestId('score-strip').getByText(/^[1-9]\d* point$/);
    await expect(points).toBeVisible();
    // The points are read rather than fixed: "12 point" gives 12, and the final card must then say
    // "Bodil vandt 12–0".
    const won = Number((await points.textContent())!.replace(' point', ''));
    await oskil.getByRole('button', { name: 'Forlad spil' }).click();
    // The button in the dialog has the same name as the one that opened it, so the search is
    // limited to the dialog.
    await oskil.getByRole('dialog').getByRole('button', { name: 'Forlad spil' }).click();
    // Only Oskil leaves, yet both players must get the final card with the same result.
    for (const page of [oskil, bodil]) {
      const final = page.getByTestId('final-card');
      await expect(final.getByTestId('final-result')).toHaveText(`Bodil vandt ${won}–0`);
      await expect(final).toBeInViewport();
      // Checked after the final card is in view, so the missing button is not just a page still
      // changing.
      await expect(page.getByRole('button', { name: 'Invitér med SMS' })).toHaveCount(0);
      await expectNoAxeViolations(page, 'the final card, dark');
    }
    await oskil.getByRole('button', { name: 'Nyt spil' }).click();
    // Focus must land on the button that starts the next game, so a keyboard player can go on from
    // there.
    await expect(oskil.getByRole('button', { name: 'Opret spil' })).toBeFocused();
    await oskil.context().close();
    await bodil.context().close();
  });
}
