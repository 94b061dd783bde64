// The first screen is in the page itself, drawn at build time: it is on screen before the app's
// script has arrived, in the browser's colour scheme and at the board's size for the window, and
// the script takes that drawing over without drawing anew or moving anything.
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './support';

const APP_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Opens the page with the app's script held back until `release` is called. */
async function openWithScriptHeld(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_BUNDLE, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('[role="main"]').waitFor({ state: 'attached' });
  return release;
}

/** Where the board's parts stand and how they are coloured, to compare before and after. */
function boardLayout(page: Page) {
  return page.evaluate(() => {
    const parts = [
      ...document.querySelectorAll<HTMLElement>('[role="main"], [role="heading"], button'),
    ].filter((el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null);
    return parts.map((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        text: el.matches('[role="main"]')
          ? 'main'
          : (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        background: style.backgroundColor,
        color: style.color,
      };
    });
  });
}

test('the page as served holds the board and its texts', async ({ request }) => {
  const html = await (await request.get('/')).text();
  for (const text of ['Gæt koden med 4 farver', 'Vælg dine farver:', 'Fortryd', 'Afslut'])
    expect(html, text).toContain(text);
  // The style sheet the drawing needs comes with it, and no script is inline.
  expect(html).toContain('<style id="react-native-stylesheet">');
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

for (const scheme of ['light', 'dark'] as const)
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ])
    test(`${scheme} at ${width} × ${height}: drawn before the script, taken over in place`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));

      const release = await openWithScriptHeld(page);
      await expect(page.getByText('Vælg dine farver:')).toBeVisible();
      await expect(page.locator('#root')).toHaveAttribute('data-prerendered', scheme);
      const before = await boardLayout(page);
      await page.evaluate(() => {
        (document.querySelector('[role="main"]') as HTMLElement & { drawn?: boolean }).drawn = true;
      });

      release();
      // The app is running once the menu button (an icon the script brings) has its name.
      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
      await page.waitForTimeout(500);
      const kept = await page.evaluate(
        () =>
          (document.querySelector('[role="main"]') as HTMLElement & { drawn?: boolean }).drawn ===
          true,
      );
      expect(kept, 'the drawn page was taken over, not drawn again').toBe(true);
      expect(errors).toEqual([]);
      const after = await boardLayout(page);
      // Only the header's icon buttons come with the script; everything drawn stays as it was.
      const drawnParts = (layout: typeof before) =>
        layout.filter((p) => !['Menu', 'Dagens kode'].some((name) => p.text.startsWith(name)));
      expect(drawnParts(after)).toEqual(drawnParts(before));
    });

test('the drawn page passes axe before the script runs', async ({ page }) => {
  const release = await openWithScriptHeld(page);
  await expect(page.getByText('Vælg dine farver:')).toBeVisible();
  await expectNoAxeViolations(page, 'the drawn first screen');
  release();
});
