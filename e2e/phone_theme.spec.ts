// "System" follows the phone from the first paint: before the bundle has run, the page itself is
// already the dark theme's on a dark phone and the green on a light one.
import { expect, test } from '@playwright/test';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

for (const viewport of SIZES) {
  for (const [colorScheme, painted] of [
    ['dark', 'rgb(25, 29, 23)'],
    ['light', 'rgb(46, 125, 50)'],
  ] as const) {
    test(`a ${colorScheme} phone sees its own theme before the app has drawn, ${viewport.width} px`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport, colorScheme });
      const page = await context.newPage();
      // The app's bundle is held back: what shows is the page alone (its drawn first screen and
      // the small script that picks the drawing), as in the first moments of a load.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/.*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForSelector('#root', { state: 'attached' });
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(await background()).toBe(painted);
      const drawn = page.locator('#root [role="main"]').first();
      expect(await drawn.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(painted);
      release();
      // Once drawn, the app's page is the same colour: no change of colour when it appears.
      const main = page.locator('[role="main"]').first();
      await expect(main).toBeVisible();
      expect(await main.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(painted);
      await context.close();
    });
  }
}
