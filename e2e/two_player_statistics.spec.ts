// The two-player statistics count a round this player made the code for as a round won or lost,
// never as a guess: the code maker whose code was cracked has no "Tabt" bar, the breaker has the
// win in the guesses it took.
import { expect, test, type Page } from '@playwright/test';
import { meet, openMenu, openPlayer, pick } from './support';

async function twoPlayerStatistics(page: Page) {
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await openMenu(page);
  await page.getByRole('button', { name: /Statistik/ }).click();
  await page.getByTestId('statistics-modes').getByRole('button', { name: 'To spillere' }).click();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`a round made and cracked is no lost guess, ${viewport.width} px`, async ({ browser }) => {
    test.setTimeout(120_000);
    const maker = await openPlayer(browser, 'Oskil', viewport);
    const breaker = await openPlayer(browser, 'Bodil', viewport);
    await meet(maker, breaker);
    await pick(maker, ['Rød', 'Grøn', 'Blå', 'Gul']);
    await maker.getByRole('button', { name: 'Gem kode', exact: true }).click();
    await pick(breaker, ['Rød', 'Grøn', 'Blå', 'Gul']);
    await breaker.getByRole('button', { name: 'Send gæt', exact: true }).click();
    for (const page of [maker, breaker]) {
      await expect(
        page.getByTestId('round-card').getByText('Bodil løste koden på 1 forsøg.'),
      ).toBeVisible();
    }

    await twoPlayerStatistics(maker);
    await expect(maker.getByRole('listitem', { name: 'Spillet: 1' })).toBeVisible();
    await expect(maker.getByRole('listitem', { name: 'Vundet: 0' })).toBeVisible();
    await expect(maker.getByRole('listitem', { name: 'Tabt: 0 spil' })).toBeAttached();
    await expect(maker.getByTestId('made-rounds')).toContainText(
      'Som kodemager: 1 runde, 0 vundet, 1 tabt.',
    );

    await twoPlayerStatistics(breaker);
    await expect(
      breaker.getByRole('listitem', { name: 'Vundet på 1 gæt: 1 spil, seneste spil' }),
    ).toBeAttached();
    await expect(breaker.getByTestId('made-rounds')).toHaveCount(0);
    await maker.context().close();
    await breaker.context().close();
  });
}
