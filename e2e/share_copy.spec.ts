// "Del resultat" on a page the browser does not count as secure (a game night's server on plain
// HTTP): no share sheet and no clipboard API, so the text is copied by selection. It is called
// copied only when it is on the clipboard; otherwise the text stands selected to copy by hand.
// The page is opened under a network name mapped to the loopback server inside Chromium.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { expectNoAxeViolations } from './support';

const LAN_NAME = 'brikkel.lan';
const port = Number(process.env.E2E_PORT ?? 8091);
const SHARED = 'Brikkel\n1/10\n⚫⚫⚫⚫';
const COPIED = 'Resultatet er kopieret. Sæt det ind, hvor du vil dele det.';

let browser: Browser;
test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  });
});
test.afterAll(async () => browser?.close());

/** A won game on the plain-HTTP page, its end dialog open. */
async function wonOnPlainHttp(viewport: { width: number; height: number }, refuseCopy: boolean) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript((refuse) => {
    window.localStorage.setItem('rules_offered', '1');
    Math.random = () => 0.01;
    // A browser that refuses the older copy as well.
    if (refuse) document.execCommand = () => false;
  }, refuseCopy);
  const page = await context.newPage();
  await page.goto(`http://${LAN_NAME}:${port}/`);
  expect(await page.evaluate(() => [isSecureContext, 'clipboard' in navigator])).toEqual([
    false,
    false,
  ]);
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Rød', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveAccessibleName('🎉 Du vandt!');
  return { context, page };
}

/** What the browser's clipboard holds, read from a page it lets read it. */
async function clipboardOf(page: Page): Promise<string> {
  const context = page.context();
  const origin = `http://127.0.0.1:${port}`;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const reader = await context.newPage();
  await reader.goto(`${origin}/manifest.webmanifest`);
  const text = await reader.evaluate(() => navigator.clipboard.readText());
  await reader.close();
  return text;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`plain HTTP: the result is copied, and said so, ${viewport.width} px`, async () => {
    const { context, page } = await wonOnPlainHttp(viewport, false);
    const share = page.getByRole('button', { name: '📤 Del resultat' });
    await share.click();
    await expect(page.getByText(COPIED)).toBeVisible();
    await expect(share).toBeFocused();
    expect(await clipboardOf(page)).toBe(SHARED);
    await context.close();
  });

  test(`plain HTTP: a copy refused is not called done; the text stands selected, ${viewport.width} px`, async () => {
    const { context, page } = await wonOnPlainHttp(viewport, true);
    await page.getByRole('button', { name: '📤 Del resultat' }).click();
    await expect(page.getByText('Resultatet kunne ikke deles her.')).toBeVisible();
    await expect(page.getByText(COPIED)).toHaveCount(0);
    const field = page.getByRole('textbox', { name: 'Resultatet' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(SHARED);
    const selected = () =>
      field.evaluate((el: HTMLTextAreaElement) =>
        el.value.slice(el.selectionStart, el.selectionEnd),
      );
    expect(await selected()).toBe(SHARED);
    await expectNoAxeViolations(page, 'the end dialog with the text to copy');

    await page.getByRole('button', { name: 'Kopiér teksten' }).click();
    await expect(
      page.getByText('Teksten kunne ikke kopieres. Den er markeret: kopiér den selv.'),
    ).toBeVisible();
    await expect(page.getByText(COPIED)).toHaveCount(0);
    expect(await selected()).toBe(SHARED);
    await context.close();
  });
}
