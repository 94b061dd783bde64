// Forced colours (Windows high contrast): the board stays playable. Pegs keep their colours and
// shapes, chosen pegs show in the slots, black and white answer dots differ (filled against
// outlined), dialogs have an edge, and axe finds nothing, in both themes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, guess, openMenu } from './support';

const PEG_COLOURS: Record<string, string> = {
  Rød: 'rgb(244, 67, 54)',
  Grøn: 'rgb(76, 175, 80)',
  Blå: 'rgb(33, 150, 243)',
  Gul: 'rgb(255, 235, 59)',
  Orange: 'rgb(255, 165, 0)',
  Lilla: 'rgb(128, 0, 128)',
};

const background = (target: Locator) =>
  target.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Whether the peg's shape is drawn in a colour that stands apart from the peg's own. */
function shapeInk(peg: Locator) {
  return peg.locator('[data-testid^="peg-symbol-"]').evaluate((layer) => {
    const fill = getComputedStyle(layer.parentElement!).backgroundColor;
    const inks = [...layer.querySelectorAll('*')].flatMap((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundColor, style.borderTopColor, style.borderBottomColor];
    });
    return inks.filter((ink) => ink !== 'rgba(0, 0, 0, 0)' && ink !== fill);
  });
}

async function expectPegsInColour(page: Page, where: Locator) {
  for (const [label, colour] of Object.entries(PEG_COLOURS)) {
    const peg = where.getByRole('img', { name: label, exact: true }).first();
    expect(await background(peg), `${label} keeps its colour`).toBe(colour);
    expect((await shapeInk(peg)).length, `${label} keeps its shape`).toBeGreaterThan(0);
  }
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`forced colours: the board stays playable, ${colorScheme}, ${viewport.width} px`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      await page.emulateMedia({ forcedColors: 'active', colorScheme });
      // A game under way whose first guess was answered with black and white dots: two right in
      // place (red, blue), one right in colour only (green).
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          'saved_game',
          JSON.stringify({
            v: 1,
            id: 'forced-colours',
            secret: ['red', 'green', 'blue', 'yellow'],
            guesses: [['red', 'orange', 'blue', 'green']],
            reported: false,
          }),
        );
      });
      await page.goto('/');
      await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
      // The shapes are on by themselves in this mode: six colour buttons, four pegs of the guess.
      await expect(page.locator('[data-testid^="peg-symbol-"]:visible')).toHaveCount(10);
      await expectPegsInColour(page, page.getByRole('main'));

      // A chosen peg shows in its slot.
      await page.getByRole('button', { name: 'Blå', exact: true }).click();
      const slot = page.getByRole('group', { name: 'Dit gæt' }).getByRole('img', { name: 'Blå' });
      expect(await background(slot)).toBe(PEG_COLOURS.Blå);

      // A black dot and a white one, told apart: filled against outlined.
      const row = page.getByTestId('guess-row').first();
      const black = row.getByTestId('dot-black').first();
      const white = row.getByTestId('dot-white').first();
      await expect(black).toBeVisible();
      await expect(white).toBeVisible();
      const [blackFill, whiteFill] = [await background(black), await background(white)];
      expect(blackFill).not.toBe(whiteFill);
      expect(await white.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(blackFill);
      await expectNoAxeViolations(page, `the board under forced colours, ${colorScheme}`);

      // The end dialog has an edge, and its secret its colours.
      await guess(page, ['Grøn', 'Blå', 'Gul']);
      await guess(page, ['Rød', 'Grøn', 'Blå', 'Gul']);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toHaveAccessibleName('🎉 Du vandt!');
      expect(await dialog.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
      const secret = dialog.getByRole('group', { name: 'Koden' }).getByRole('img').first();
      expect(await background(secret)).toBe(PEG_COLOURS.Rød);
      await expectNoAxeViolations(page, `the end dialog under forced colours, ${colorScheme}`);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '🏆 Leaderboard' }).click();
      await page.getByRole('button', { name: 'Luk', exact: true }).click();
      await openMenu(page);
      await expectNoAxeViolations(page, `the side menu under forced colours, ${colorScheme}`);
    });
  }
}
