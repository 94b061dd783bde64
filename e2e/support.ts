// What several browser tests share: opening the side menu, axe runs, keyboard walks, a game
// whose secret is known, and two players met in a two-player game.
import { createHash } from 'node:crypto';
import { AxeBuilder } from '@axe-core/playwright';
import {
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';

/** The spoken name of each colour by its name on the wire. */
export const COLOUR_LABELS: Readonly<Record<string, string>> = {
  red: 'Rød',
  green: 'Grøn',
  blue: 'Blå',
  yellow: 'Gul',
  orange: 'Orange',
  purple: 'Lilla',
};

export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByText('Spil mod anden telefon')).toBeInViewport();
}

/** Runs axe-core with its default rules and expects no violation, listed readably if any. */
export async function expectNoAxeViolations(page: Page, screen: string) {
  // Dialogs fade in and the drawer slides: let the frame come to rest first.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join('; ')}`,
  );
  expect(found, `axe on ${screen}`).toEqual([]);
}

/** Presses Tab (Shift+Tab when `backwards`) until `target` has the focus; fails if it never does. */
export async function tabTo(page: Page, target: Locator, { backwards = false, limit = 60 } = {}) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target, 'reached with the Tab key').toBeFocused();
}

/**
 * Opens the game with the secret known: every random draw of the page is the same, so every
 * secret is four red pegs.
 */
export async function openWithRedSecret(page: Page) {
  await page.addInitScript(() => {
    Math.random = () => 0.01;
  });
  await page.goto('/');
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
}

export async function guess(page: Page, colours: string[]) {
  for (const colour of colours) {
    await page.getByRole('button', { name: colour, exact: true }).click();
  }
}

/** The page's live announcement; a page pushed over the game has its own. */
export function announcement(page: Page): Locator {
  return page.locator('[data-testid="announcement"]:visible');
}

const KEY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * The player key of the phone that plays as `name`: one per name, so that tests which meet the
 * same player in browsers of their own see one phone, which owns its name on the leaderboard.
 */
export function playerKeyFor(name: string): string {
  const digest = createHash('sha256').update(`e2e ${name}`).digest();
  return Array.from(digest.subarray(0, 26), (byte) => KEY_ALPHABET[byte & 31]).join('');
}

/** Every page of `target` starts as the phone of the player `name`: its name and its key. */
export async function playAs(target: BrowserContext | Page, name: string) {
  await target.addInitScript(
    ([stored, key]) => {
      window.localStorage.setItem('player_name', stored);
      window.localStorage.setItem('player_key', key);
    },
    [name, playerKeyFor(name)] as const,
  );
}

/** A browser of its own for one player, on the two-player page's lobby. */
export async function openPlayer(
  browser: Browser,
  name: string,
  viewport?: { width: number; height: number },
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...(viewport ? { viewport } : {}), ...options });
  await playAs(context, name);
  const page = await context.newPage();
  await page.goto('/');
  await openMenu(page);
  await page.getByRole('button', { name: /^Multiplayer/ }).click();
  await expect(page.getByText(`Du spiller som: ${name}`)).toBeVisible();
  return page;
}

/** The first player creates a game and the second joins it; answers the invite code. */
export async function meet(creator: Page, joiner: Page): Promise<string> {
  await creator.getByRole('button', { name: 'Opret spil', exact: true }).click();
  const codeLine = creator.getByText(/^Kode: [A-Z]+$/);
  await expect(codeLine).toBeVisible();
  const code = (await codeLine.textContent())!.replace('Kode: ', '');
  await joiner.getByRole('textbox', { name: 'Invitationskode' }).fill(code);
  await joiner.getByRole('button', { name: 'Deltag', exact: true }).click();
  await expect(joiner.getByTestId('status-card').getByText(`Kode: ${code}`)).toBeVisible();
  return code;
}

export async function pick(page: Page, colours: string[]) {
  const card = page.getByTestId('input-card');
  for (const colour of colours) {
    await card.getByRole('button', { name: colour, exact: true }).click();
  }
}
