// Two browsers play the two-player game against the reference service: one creates, the other
// joins with the code it shows; a round with answers computed by the service, then one with the
// code maker answering by hand (a wrong answer refused), then the roles swap again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openPlayer, pick } from './support';

/**
 * Names are matched in full, so a button whose label merely contains the name is not pressed. Each
 * click is awaited and looks the button up again, so repeated presses also work when the page
 * redraws between them.
 */
async function press(page: Page, name: string, times = 1) {
  for (let i = 0; i < times; i++) await page.getByRole('button', { name, exact: true }).click();
}

/**
 * The list lives on the page's own window object, where both the observer and the later reading
 * can reach it. This type only tells TypeScript about the extra field.
 */
type Recorder = { errors?: string[] };

/**
 * Call this before the action whose message is expected: texts shown earlier are not recorded.
 * Each call starts an empty list, and a reload of the page loses both list and observer.
 */
async function recordErrors(page: Page) {
  await page.evaluate(() => {
    const w = window as Recorder;
    w.errors = [];
    // The card is looked up at each change, so it may come and go between calls. The same text can
    // be noted more than once, which does no harm because callers only ask whether a text occurs.
    const note = () => {
      const card = document.querySelector('[data-testid="error-card"]');
      if (card?.textContent) w.errors!.push(card.textContent);
    };
    // The options cover both ways a message can appear: childList sees the card being added,
    // characterData sees its text change in place, and subtree extends both to everything below
    // the body.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

function shownErrors(page: Page): Promise<string[]> {
  // Without a recorder on the page the result is an empty list, not an error.
  return page.evaluate(() => (window as Recorder).errors ?? []);
}

function answers(page: Page): Locator {
  // There is one match for each guess. Used directly in an assertion it needs exactly one guess in
  // the list; once there are more, callers pick one with nth().
  return page.getByTestId('guesses-card').getByTestId('feedback');
}

test('two players play a computed round and a hand-answered round', async ({ browser }) => {
  test.setTimeout(180_000);
  const oskil = await openPlayer(browser, 'Oskil');
  const bodil = await openPlayer(browser, 'Bodil');

  // Lobby: Oskil creates, Bodil joins with the code typed loosely.
  await expect(oskil.getByRole('button', { name: 'Opdater' })).toHaveCount(0);
  await press(oskil, 'Opret spil');
  const codeLine = oskil.getByText(/^Kode: [A-Z]+$/);
  await expect(codeLine).toBeVisible();
  const code = (await codeLine.textContent())!.replace('Kode: ', '');
  await expect(oskil.getByTestId('status-card').getByText('Venter på modspiller.')).toBeVisible();
  await expect(oskil.getByRole('button', { name: 'Opdater' })).toBeVisible();

  await bodil.getByRole('textbox', { name: 'Invitationskode' }).fill(`  ${code.toLowerCase()} `);
  await press(bodil, 'Deltag');
  await expect(bodil.getByTestId('status-card').getByText(`Kode: ${code}`)).toBeVisible();
  await expect(
    bodil.getByTestId('wait-card').getByText('Venter på at modspilleren vælger kode.'),
  ).toBeVisible();

  // Round 1: Oskil makes the code, the service answers.
  await expect(oskil.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  await expect(oskil.getByText('Runde 1 · Oskil 0 - 0 Bodil')).toBeVisible();
  await pick(oskil, ['Rød', 'Grøn', 'Blå', 'Gul']);
  await press(oskil, 'Gem kode');
  await expect(oskil.getByTestId('secret-card')).toBeVisible();
  await expect(oskil.getByTestId('wait-card').getByText('Venter på Bodils gæt.')).toBeVisible();
  await expect(oskil.getByTestId('status-card')).toHaveCount(0);

  await expect(bodil.getByTestId('input-card').getByText('Vælg dit gæt')).toBeVisible();
  await expect(bodil.getByTestId('input-card').getByRole('switch')).toHaveCount(0);
  await pick(bodil, ['Rød', 'Rød', 'Grøn', 'Grøn']);
  await press(bodil, 'Send gæt');
  await expect(answers(bodil)).toHaveAttribute('aria-label', '1 sort, 1 hvid');
  // The pressed button was disabled while the move ran: the focus is on the page, and Tab goes
  // on from where the button stands.
  expect(await bodil.evaluate(() => document.activeElement === document.body)).toBe(true);
  await bodil.keyboard.press('Tab');
  await expect(bodil.getByRole('button', { name: 'Forlad spil', exact: true })).toBeFocused();
  await pick(bodil, ['Rød', 'Grøn', 'Blå', 'Gul']);
  await press(bodil, 'Send gæt');

  for (const page of [oskil, bodil]) {
    const round = page.getByTestId('round-card');
    await expect(round.getByText('Bodil løste koden på 2 forsøg.', { exact: true })).toBeVisible();
    await expect(round.getByTestId('color-peg')).toHaveCount(4);
    await expect(
      page.getByTestId('history-card').getByText('Vinder: Bodil · 2 forsøg'),
    ).toBeVisible();
  }

  // Round 2: roles swap; Bodil answers by hand.
  await press(bodil, 'Byt roller / næste runde');
  await expect(bodil.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  await expect(bodil.getByTestId('round-card').getByText('Kodemester: Bodil (dig)')).toBeVisible();
  await bodil.getByRole('switch', { name: 'Jeg svarer selv med sorte/hvide pinde' }).click();
  await pick(bodil, ['Lilla', 'Lilla', 'Orange', 'Gul']);
  await press(bodil, 'Gem kode');
  await expect(
    bodil.getByTestId('round-card').getByText('Svar: kodemesteren svarer selv'),
  ).toBeVisible();

  await expect(oskil.getByTestId('input-card').getByText('Vælg dit gæt')).toBeVisible();
  await expect(oskil.getByTestId('round-card').getByText('Gætter: Oskil (dig)')).toBeVisible();
  await pick(oskil, ['Lilla', 'Orange', 'Rød', 'Rød']);
  await press(oskil, 'Send gæt');
  await expect(answers(oskil)).toHaveAttribute('aria-label', 'venter');
  await expect(oskil.getByTestId('wait-card').getByText('Venter på svar fra Bodil.')).toBeVisible();

  const feedback = bodil.getByTestId('feedback-card');
  await expect(feedback.getByText('Oskil har gættet:')).toBeVisible();
  // A wrong answer is refused by the service and the counts stay for correcting. The next
  // successful poll clears the message, so every text the error card shows is recorded.
  await press(bodil, 'Flere sorte', 2);
  await recordErrors(bodil);
  await press(bodil, 'Gem svar');
  await expect
    .poll(() => shownErrors(bodil))
    .toContain('Svaret passer ikke til koden. Tæl sorte og hvide igen.');
  await expect(feedback.getByText('2', { exact: true })).toBeVisible();
  await press(bodil, 'Færre sorte');
  await press(bodil, 'Flere hvide');
  await press(bodil, 'Gem svar');
  await expect(answers(oskil)).toHaveAttribute('aria-label', '1 sort, 1 hvid');

  // A guess with nothing right is answered with both counts left at 0.
  await pick(oskil, ['Rød', 'Rød', 'Rød', 'Rød']);
  await press(oskil, 'Send gæt');
  await expect(feedback.getByTestId('color-peg')).toHaveCount(4);
  await expect(feedback.getByTestId('color-peg').first()).toHaveAttribute('aria-label', 'Rød');
  await press(bodil, 'Gem svar');
  await expect(answers(oskil).nth(1)).toHaveAttribute('aria-label', 'ingen');

  await pick(oskil, ['Lilla', 'Lilla', 'Orange', 'Gul']);
  await press(oskil, 'Send gæt');
  await expect(feedback.getByTestId('color-peg').first()).toHaveAttribute('aria-label', 'Lilla');
  await press(bodil, 'Flere sorte', 4);
  await expect(bodil.getByRole('button', { name: 'Flere hvide' })).toBeDisabled();
  await press(bodil, 'Gem svar');

  for (const page of [oskil, bodil]) {
    await expect(page.getByText('Oskil løste koden på 3 forsøg.', { exact: true })).toBeVisible();
    const history = page.getByTestId('history-card');
    await expect(history.getByText('Runde 1', { exact: true })).toBeVisible();
    await expect(history.getByText('Vinder: Bodil · 2 forsøg')).toBeVisible();
    await expect(history.getByText('Runde 2', { exact: true })).toBeVisible();
    await expect(history.getByText('Vinder: Oskil · 3 forsøg')).toBeVisible();
  }

  // Round 3: roles back; the score line adds up each winner's leaderboard points (11 − guesses).
  await press(oskil, 'Byt roller / næste runde');
  await expect(oskil.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  for (const page of [oskil, bodil]) {
    await expect(page.getByText('Runde 3 · Oskil 8 - 9 Bodil')).toBeVisible();
  }
  await expect(
    bodil.getByTestId('wait-card').getByText('Venter på at modspilleren vælger kode.'),
  ).toBeVisible();
});

test('a game goes on across a reload of one player and the other leaving and coming back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const oskil = await openPlayer(browser, 'Oskil');
  const bodil = await openPlayer(browser, 'Bodil');
  await expect(oskil.getByRole('button', { name: /^Fortsæt spil/ })).toHaveCount(0);
  await press(oskil, 'Opret spil');
  const codeLine = oskil.getByText(/^Kode: [A-Z]+$/);
  const code = (await codeLine.textContent())!.replace('Kode: ', '');
  await bodil.getByRole('textbox', { name: 'Invitationskode' }).fill(code);
  await press(bodil, 'Deltag');

  await expect(oskil.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  await pick(oskil, ['Blå', 'Blå', 'Gul', 'Gul']);
  await press(oskil, 'Gem kode');
  await expect(bodil.getByTestId('input-card').getByText('Vælg dit gæt')).toBeVisible();
  await pick(bodil, ['Rød', 'Rød', 'Rød', 'Rød']);
  await press(bodil, 'Send gæt');
  await expect(answers(bodil)).toHaveAttribute('aria-label', 'ingen');

  // A reload: the page comes back in the lobby and offers the game, code and all.
  await bodil.reload();
  const resume = bodil.getByRole('button', { name: `Fortsæt spil, kode ${code}` });
  await expect(resume).toBeVisible();
  await expect(resume.getByText(`Kode: ${code}`)).toBeVisible();
  await resume.click();
  await expect(bodil.getByTestId('input-card').getByText('Vælg dit gæt')).toBeVisible();
  await expect(answers(bodil)).toHaveAttribute('aria-label', 'ingen');

  // The other player leaves with the back action and comes back through the side menu.
  await oskil.getByRole('button', { name: 'Tilbage' }).click();
  await expect(oskil.getByText('Brikkel mod anden spiller')).toBeHidden();
  await oskil.getByRole('button', { name: 'Menu', exact: true }).click();
  await oskil.getByRole('button', { name: /^Multiplayer/ }).click();
  await oskil.getByRole('button', { name: `Fortsæt spil, kode ${code}` }).click();
  await expect(oskil.getByTestId('wait-card').getByText('Venter på Bodils gæt.')).toBeVisible();
  // The code maker's own code lives on this phone only, and comes back with the game.
  const secret = oskil.getByTestId('secret-card').getByTestId('color-peg');
  await expect(secret).toHaveCount(4);
  expect(await secret.evaluateAll((pegs) => pegs.map((p) => p.getAttribute('aria-label')))).toEqual(
    ['Blå', 'Blå', 'Gul', 'Gul'],
  );

  await pick(bodil, ['Blå', 'Blå', 'Gul', 'Gul']);
  await press(bodil, 'Send gæt');
  for (const page of [oskil, bodil]) {
    await expect(
      page.getByTestId('round-card').getByText('Bodil løste koden på 2 forsøg.'),
    ).toBeVisible();
  }
  await press(oskil, 'Byt roller / næste runde');
  await expect(bodil.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  for (const page of [oskil, bodil]) {
    await expect(page.getByText('Runde 2 · Oskil 0 - 9 Bodil')).toBeVisible();
  }
});
