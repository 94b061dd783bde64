// The home page as a new player meets it on a phone-sized browser: the board after a game, the
// closing screen of a tab that cannot close, the leaderboard's own row, the rules and the
// keyboard's first steps.
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, guess, openMenu, openWithRedSecret, playAs } from './support';

const GREEN = ['Grøn', 'Grøn', 'Grøn', 'Grøn'];
const RED = ['Rød', 'Rød', 'Rød', 'Rød'];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The colour a control is drawn in: its own, or that of the nearest box around it with one. */
function drawnBackground(page: Page, name: string) {
  return button(page, name).evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a lost game keeps its secret and its outcome on the board', async ({ page }) => {
      const name = `Tabt ${viewport.width}-${Date.now() % 100000}`;
      await playAs(page, name);
      await openWithRedSecret(page);
      for (let n = 1; n <= 10; n++) {
        await guess(page, GREEN);
        await expect(page.getByText(`Forsøg nr. ${n} af 10`)).toBeVisible();
      }
      // Nothing right: a dash on the row, "ingen" to a screen reader.
      const lastRow = page.getByTestId('guess-row').last();
      await expect(lastRow.getByRole('group', { name: 'ingen', exact: true })).toBeVisible();
      await expect(lastRow.getByText('–', { exact: true })).toBeVisible();

      await expect(page.getByRole('dialog')).toHaveAccessibleName('Spillet er slut');
      await button(page, '🏆 Leaderboard').click();
      // The points are labelled and the player's own row is marked.
      const own = page.getByTestId('leaderboard-row').filter({ hasText: name });
      await expect(own).toBeVisible();
      await expect(own.getByText('Dig', { exact: true })).toBeVisible();
      await expect(own.getByText('point', { exact: true })).toBeVisible();
      await expectNoAxeViolations(page, 'the leaderboard with the own row');
      await button(page, 'Luk').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await expect(page.getByText('Du tabte. Koden var:', { exact: true })).toBeInViewport();
      const secret = page.getByRole('group', { name: 'Koden var', exact: true });
      await expect(secret).toBeInViewport();
      await expect(secret.getByRole('img')).toHaveCount(4);
      for (const peg of await secret.getByRole('img').all())
        await expect(peg).toHaveAccessibleName('Rød');

      // The one button that works looks like it; the colour buttons that do not, look faded.
      const reset = button(page, '🔄 Nulstil spil');
      await expect(reset).toBeInViewport();
      // The pointer rests where "Luk" was, which a long leaderboard puts over this button: its
      // hover tint, fading out, is not the colour at rest.
      await page.mouse.move(0, 0);
      await expect.poll(() => drawnBackground(page, '🔄 Nulstil spil')).toBe('rgb(255, 255, 255)');
      const rod = button(page, 'Rød');
      await expect(rod).toBeDisabled();
      await expect(rod).toHaveCSS('opacity', '0.38');
      await expectNoAxeViolations(page, 'the board after a lost game');

      await reset.click();
      await expect(page.getByText('Du tabte. Koden var:')).toHaveCount(0);
      await expect(rod).toHaveCSS('opacity', '1');
    });

    test('a won game shows it on the board', async ({ page }) => {
      await openWithRedSecret(page);
      await guess(page, GREEN);
      await guess(page, RED);
      await expect(page.getByRole('dialog')).toHaveAccessibleName('🎉 Du vandt!');
      await button(page, '🏆 Leaderboard').click();
      await button(page, 'Luk').click();
      await expect(page.getByText('🎉 Du vandt på 2 forsøg.', { exact: true })).toBeInViewport();
      await expect(page.getByRole('group', { name: 'Koden var' })).toHaveCount(0);
    });

    test('closing in a browser says goodbye; the game under way comes back', async ({ page }) => {
      await openWithRedSecret(page);
      await guess(page, GREEN);
      await button(page, '❌ Afslut').click();
      await expect(page.getByText('Tak for spillet.', { exact: true })).toBeInViewport();
      const again = button(page, '🔄 Spil igen');
      await expect(again).toBeFocused();
      await expectNoAxeViolations(page, 'the closing screen');
      await again.click();
      // A mis-tap costs nothing: the guess made is still there, and so after a reload.
      await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
      await expect(page.getByTestId('guess-row')).toHaveCount(1);
      await page.reload();
      await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();

      // The end dialog's close does the same.
      await guess(page, RED);
      await button(page, '❌ Luk').click();
      await expect(page.getByText('Tak for spillet.', { exact: true })).toBeInViewport();
      await expect(again).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
    });

    test('the keyboard starts at the menu and the rules hand it to the colours', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
      await page.keyboard.press('Tab');
      await expect(button(page, 'Menu')).toBeFocused();

      await openMenu(page);
      await page.getByRole('button', { name: /^❓ Sådan spiller du/ }).click();
      const rules = page.getByRole('dialog');
      for (const text of [
        'Prikkerne siger ikke, hvilken pind de hører til',
        'Hver pind tæller kun én gang, også når en farve går igen',
        '↩️ Fortryd fjerner den sidst valgte farve',
        'et vundet spil giver 11 minus antal gæt',
      ])
        await expect(rules.getByText(text)).toBeVisible();
      const ok = button(page, 'Forstået');
      await ok.scrollIntoViewIfNeeded();
      await expect(ok).toBeInViewport();
      await ok.click();
      await expect(button(page, 'Rød')).toBeFocused();
    });
  });
}

test('the licence list holds what the app is built from, no tools, tests or types', async ({
  page,
}) => {
  await page.goto('/');
  await openMenu(page);
  await page.getByRole('button', { name: /^Om/ }).click();
  await page.getByRole('button', { name: 'View licenses' }).click();
  await expect(page.getByRole('button', { name: /^react-native-paper / })).toBeVisible();
  for (const leftOut of [/^@types\//, /^@jest\//, /^pretty-format /, /^react-devtools-core /])
    await expect(page.getByRole('button', { name: leftOut })).toHaveCount(0);
});
