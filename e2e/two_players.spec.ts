// Two phones in a two-player game, on phone-sized screens: a refused answer stays in view, the
// score and the guess count are always shown, the colour buttons stand in one line, the newest
// guess stays in view, and a player who leaves ends the game for both.
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, meet, openPlayer, pick } from './support';

async function press(page: Page, name: string, times = 1) {
  for (let i = 0; i < times; i++) await page.getByRole('button', { name, exact: true }).click();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a refused answer stays in view; score, count and the newest guess are shown', async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const oskil = await openPlayer(browser, 'Oskil', viewport);
      const bodil = await openPlayer(browser, 'Bodil', viewport);
      await meet(oskil, bodil);

      for (const page of [oskil, bodil]) {
        const strip = page.getByTestId('score-strip');
        await expect(strip).toBeInViewport();
        await expect(strip.getByText('0 point')).toHaveCount(2);
      }
      // Six colour buttons in one line.
      const colours = oskil.getByTestId('input-card').getByTestId('color-button');
      await expect(colours).toHaveCount(6);
      const tops = await colours.evaluateAll((buttons) =>
        buttons.map((b) => Math.round(b.getBoundingClientRect().top)),
      );
      expect(tops).toHaveLength(6);
      expect(new Set(tops).size).toBe(1);

      await oskil.getByRole('switch', { name: 'Jeg svarer selv med sorte/hvide pinde' }).click();
      await pick(oskil, ['Rød', 'Grøn', 'Blå', 'Gul']);
      await press(oskil, 'Gem kode');
      await expect(bodil.getByTestId('guess-count')).toHaveText('Gæt 1 af 10');
      await expect(bodil.getByTestId('score-strip')).toBeVisible();

      await pick(bodil, ['Rød', 'Rød', 'Grøn', 'Grøn']);
      await press(bodil, 'Send gæt');
      const feedback = oskil.getByTestId('feedback-card');
      await expect(feedback).toBeVisible();
      await expect(oskil.getByTestId('guess-count')).toHaveText('Gæt 1 af 10');

      // A wrong answer: the refusal comes into view, is an alert, and outlives the next polls.
      await press(oskil, 'Flere sorte', 3);
      await press(oskil, 'Gem svar');
      const refusal = oskil.getByRole('alert');
      await expect(refusal).toContainText('Svaret passer ikke til koden.');
      await expect(refusal).toBeInViewport();
      // Right below the card of the button that was refused, which stays in view above it.
      const save = oskil.getByRole('button', { name: 'Gem svar', exact: true });
      await expect(save).toBeInViewport();
      const saveBox = (await oskil.getByTestId('feedback-card').boundingBox())!;
      const refusalBox = (await refusal.boundingBox())!;
      expect(refusalBox.y - (saveBox.y + saveBox.height)).toBeLessThan(40);
      await oskil.waitForTimeout(4500);
      await expect(refusal).toContainText('Svaret passer ikke til koden.');
      await expectNoAxeViolations(oskil, 'the refused answer');
      // The next step of the player's own takes it away.
      await press(oskil, 'Færre sorte', 2);
      await expect(oskil.getByTestId('error-card')).toHaveCount(0);
      await press(oskil, 'Flere hvide');
      await press(oskil, 'Gem svar');

      // The breaker's newest guess stays in view after each guess.
      for (const code of [
        ['Lilla', 'Lilla', 'Lilla', 'Lilla'],
        ['Orange', 'Orange', 'Orange', 'Orange'],
      ]) {
        await expect(bodil.getByTestId('guess-count')).toBeVisible();
        await pick(bodil, code);
        await press(bodil, 'Send gæt');
        await expect(oskil.getByTestId('feedback-card')).toBeVisible();
        await press(oskil, 'Gem svar');
        const rows = bodil.getByTestId('guesses-card').getByTestId('guess-row');
        await expect(rows.last().getByRole('group', { name: 'ingen' })).toBeVisible();
        await expect(rows.last()).toBeInViewport();
      }
      await expect(bodil.getByTestId('guess-count')).toHaveText('Gæt 4 af 10');

      await pick(bodil, ['Rød', 'Grøn', 'Blå', 'Gul']);
      await press(bodil, 'Send gæt');
      await press(oskil, 'Flere sorte', 4);
      await press(oskil, 'Gem svar');
      for (const page of [oskil, bodil]) {
        const round = page.getByTestId('round-card');
        await expect(round.getByText('Bodil løste koden på 4 forsøg.')).toBeVisible();
        await expect(round.getByTestId('round-points')).toHaveText(
          'Point i runden: Oskil 0 · Bodil 7',
        );
        await expect(page.getByTestId('score-strip').getByText('7 point')).toBeVisible();
      }
      await oskil.context().close();
      await bodil.context().close();
    });

    test('a player the service has not heard from for two minutes is shown as away', async ({
      browser,
    }) => {
      // The service's ages, as if Bodil's phone had not polled for 130 seconds; the page's own
      // requests are seen, not a service worker's.
      const oskil = await openPlayer(browser, 'Oskil', viewport, { serviceWorkers: 'block' });
      const bodil = await openPlayer(browser, 'Bodil', viewport);
      await meet(oskil, bodil);
      await expect(oskil.getByTestId('away-line')).toHaveCount(0);
      await oskil.route('**/api/multiplayer/state.php*', async (route) => {
        const response = await route.fetch();
        const json = await response.json();
        json.state.last_seen = { '1': 0, '2': 130 };
        await route.fulfill({ response, json });
      });
      const away = oskil.getByTestId('away-line');
      await expect(away).toHaveText('Bodil har ikke været her i 2 min.');
      await expect(away).toBeInViewport();
      // It stays in view wherever the page is scrolled to, and is read out as it comes.
      await oskil.getByTestId('page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(away).toBeInViewport();
      await expect(oskil.getByTestId('away-banner')).toHaveAttribute('aria-live', 'polite');
      await expectNoAxeViolations(oskil, 'the other player away');
      await oskil.context().close();
      await bodil.context().close();
    });

    test('a player who leaves ends the game for both', async ({ browser }) => {
      const oskil = await openPlayer(browser, 'Oskil', viewport);
      const bodil = await openPlayer(browser, 'Bodil', viewport);
      await meet(oskil, bodil);
      await press(bodil, 'Forlad spil');
      await expect(bodil.getByRole('dialog')).toHaveAccessibleName('Forlad spillet?');
      await expectNoAxeViolations(bodil, 'the question before leaving');
      await press(bodil, 'Bliv i spillet');
      await expect(bodil.getByRole('dialog')).toHaveCount(0);
      await press(bodil, 'Forlad spil');
      await bodil.getByRole('dialog').getByRole('button', { name: 'Forlad spil' }).click();
      const final = bodil.getByTestId('final-card');
      await expect(final).toContainText('Du har forladt spillet.');
      await expect(final.getByTestId('final-points')).toHaveText([
        'Oskil: 0 point',
        'Bodil (dig): 0 point',
      ]);
      await expect(final.getByTestId('final-result')).toHaveText('Uafgjort');
      await expect(bodil.getByRole('button', { name: 'Forlad spil' })).toHaveCount(0);
      // No invitation to a game that is over.
      await expect(bodil.getByRole('button', { name: 'Invitér med SMS' })).toHaveCount(0);

      // The other phone learns it with its next poll.
      await expect(oskil.getByTestId('final-card')).toContainText('Bodil har forladt spillet.');
      await expect(oskil.getByTestId('input-card')).toHaveCount(0);
      await expect(oskil.getByRole('button', { name: 'Invitér med SMS' })).toHaveCount(0);
      await expectNoAxeViolations(oskil, 'a game the other player left');
      // "Nyt spil": back in the lobby, ready to create.
      await bodil.getByRole('button', { name: 'Nyt spil' }).click();
      await expect(bodil.getByRole('button', { name: 'Opret spil' })).toBeFocused();
      await expect(bodil.getByTestId('final-card')).toHaveCount(0);
      // Back in the lobby, the ended game is not offered again.
      await oskil.getByRole('button', { name: 'Tilbage' }).click();
      await oskil.getByRole('button', { name: 'Menu', exact: true }).click();
      await oskil.getByRole('button', { name: /^Multiplayer/ }).click();
      await expect(oskil.getByRole('button', { name: 'Opret spil' })).toBeVisible();
      await expect(oskil.getByRole('button', { name: /^Fortsæt spil/ })).toHaveCount(0);
      await oskil.context().close();
      await bodil.context().close();
    });
  });
}
