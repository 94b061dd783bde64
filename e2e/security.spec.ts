// The web app under its security headers: it loads, draws its icons and fonts, and talks to the
// services without the browser blocking anything the policy did not mean to block.
import { expect, test } from '@playwright/test';

test('the app runs under its content security policy with no violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Refused to load: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
  for (const label of ['Rød', 'Grøn', 'Blå', 'Gul'])
    await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
  // A request to the score service, and the side menu's icons in their font.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Leaderboard', exact: true }).click();
  await expect(page.getByText('🏆 Leaderboard', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Luk', exact: true }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Spil mod anden telefon' }).click();
  await page.getByRole('button', { name: 'Opret spil', exact: true }).click();
  await expect(page.getByText(/^Kode: [A-Z]+$/)).toBeVisible();
  expect(violations).toEqual([]);
});
