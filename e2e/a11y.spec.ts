// Every screen for every player: axe-core finds nothing on any screen or in any phase of the
// two-player game, dialogs hold and give back the focus, answers are announced, tap areas are
// large enough, the answer dots stand two to a line, and both pages can be played by keyboard.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  announcement,
  expectNoAxeViolations,
  guess,
  meet,
  openMenu,
  openPlayer,
  openWithRedSecret,
  pick,
  tabTo,
} from './support';

/**
 * The secret the maker sets in the two-player tests. The answers expected there follow from this
 * order, so changing it changes the counts of black and white below.
 */
const RGBY = ['Rød', 'Grøn', 'Blå', 'Gul'];
/**
 * The winning guess wherever openWithRedSecret has set the secret. Against four reds a red peg is
 * black and no other colour scores, so no guess in those tests gives a white.
 */
const RED = ['Rød', 'Rød', 'Rød', 'Rød'];

/**
 * Callers pass a pattern anchored at the start, so only the beginning of the entry's accessible
 * name has to match.
 */
async function openEntry(page: Page, name: RegExp) {
  await openMenu(page);
  await page.getByRole('button', { name }).click();
}

/**
 * A locator is looked up anew at each use, so this finds whichever dialog is open at that moment.
 * Closed is therefore tested as a count of 0.
 */
const dialog = (page: Page) => page.getByRole('dialog');

test('axe finds nothing on any single-player screen', async ({ page }) => {
  // Nine scans follow one another in a single test, each on a state the steps before it have
  // built, so the time limit is raised for the whole walk.
  test.setTimeout(120_000);
  await openWithRedSecret(page);
  await expectNoAxeViolations(page, 'the game at its start');
  // Against the red secret this scores two blacks and the next guess one, so neither ends the game
  // and the board stays open for the steps that follow.
  await guess(page, ['Rød', 'Rød', 'Grøn', 'Grøn']);
  await guess(page, ['Gul', 'Blå', 'Grøn', 'Rød']);
  // Waits for the second guess to be counted, so that the scan sees the board with both answered.
  await expect(page.getByText('Forsøg nr. 2 af 10')).toBeVisible();
  await expectNoAxeViolations(page, 'the game after two guesses');

  await openMenu(page);
  await expectNoAxeViolations(page, 'the open side menu');
  await page.getByRole('button', { name: /^Om/ }).click();
  await expect(page.getByText('Aktuel spiller: Oskil')).toBeVisible();
  await expectNoAxeViolations(page, 'the about box');
  await page.getByRole('button', { name: 'View licenses' }).click();
  await expect(dialog(page)).toHaveAccessibleName('Licenses');
  await expectNoAxeViolations(page, 'the licence list');
  // The licence list was opened from the about box, so it takes two closes to get back to the
  // board; only then is the dialog count 0.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  await openEntry(page, /^Leaderboard/);
  await expect(dialog(page)).toHaveAccessibleName('🏆 Leaderboard');
  await expectNoAxeViolations(page, 'the leaderboard');
  await page.getByRole('button', { name: 'Luk', exact: true }).click();

  await openEntry(page, /^❓ Sådan spiller du/);
  await expect(dialog(page)).toHaveAccessibleName('❓ Sådan spiller du');
  await expectNoAxeViolations(page, 'the rules');
  await page.getByRole('button', { name: 'Forstået' }).click();

  await openEntry(page, /^Spillernavn/);
  await expect(page.getByRole('textbox', { name: 'Spillernavn' })).toBeFocused();
  await expectNoAxeViolations(page, 'the name page');
  await page.getByRole('button', { name: 'Annuller' }).click();

  // The win comes last because it ends the game, and the entries above are to be scanned while one
  // is under way.
  await guess(page, RED);
  await expect(dialog(page)).toHaveAccessibleName('🎉 Du vandt!');
  await expectNoAxeViolations(page, 'the end dialog');
  await page.getByRole('button', { name: '🔄 Spil igen' }).click();
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
});

test('axe finds nothing on the two-player page in any phase, for either player', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Two pages take turns in this test. What one player does reaches the other page later, so a
  // step on the second page first waits for the card that shows it has arrived.
  const maker = await openPlayer(browser, 'Oskil');
  const breaker = await openPlayer(browser, 'Bodil');
  await expectNoAxeViolations(maker, 'the lobby');

  await maker.getByRole('button', { name: 'Opret spil', exact: true }).click();
  await expect(maker.getByTestId('status-card').getByText('Venter på modspiller.')).toBeVisible();
  await expectNoAxeViolations(maker, 'a game waiting for the other player');
  // Turns a text such as "Kode: ABCD" into "ABCD". The code is kept because a third player tries
  // it again at the end.
  const code = (await maker.getByText(/^Kode: /).textContent())!.replace('Kode: ', '');
  await breaker.getByRole('textbox', { name: 'Invitationskode' }).fill(code);
  await breaker.getByRole('button', { name: 'Deltag', exact: true }).click();

  // Both pages are awaited on their own card after the join; a scan made earlier could still see
  // the lobby.
  await expect(maker.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  await expectNoAxeViolations(maker, 'the maker choosing the secret');
  await expect(breaker.getByTestId('wait-card')).toBeVisible();
  await expectNoAxeViolations(breaker, 'the breaker waiting for the secret');

  // A round answered by hand, so that the maker's answer card is seen too.
  await maker.getByRole('switch', { name: 'Jeg svarer selv med sorte/hvide pinde' }).click();
  // Unlike guess on the single-player page, pick only fills the places here; saving or sending
  // takes a press of its own.
  await pick(maker, RGBY);
  await maker.getByRole('button', { name: 'Gem kode' }).click();
  await expect(maker.getByTestId('secret-card')).toBeVisible();
  await expectNoAxeViolations(maker, 'the maker waiting for a guess');
  await expect(breaker.getByTestId('input-card').getByText('Vælg dit gæt')).toBeVisible();
  // Two of the four places are filled, so the scan sees a half-entered guess. The other two
  // colours follow after it.
  await pick(breaker, ['Rød', 'Rød']);
  await expectNoAxeViolations(breaker, 'the breaker entering a guess');

  // The whole guess is Rød, Rød, Grøn, Grøn against Rød, Grøn, Blå, Gul: the first red is black,
  // one green is white, and the second red and second green find no partner. Hence one press each
  // of "Flere sorte" and "Flere hvide" below.
  await pick(breaker, ['Grøn', 'Grøn']);
  await breaker.getByRole('button', { name: 'Send gæt' }).click();
  await expect(
    breaker.getByTestId('wait-card').getByText('Venter på svar fra Oskil.'),
  ).toBeVisible();
  await expectNoAxeViolations(breaker, 'the breaker waiting for an answer');
  await expect(maker.getByTestId('feedback-card')).toBeVisible();
  await maker.getByRole('button', { name: 'Flere sorte' }).click();
  await expectNoAxeViolations(maker, 'the maker answering by hand');
  await maker.getByRole('button', { name: 'Flere hvide' }).click();
  await maker.getByRole('button', { name: 'Gem svar' }).click();

  // The breaker's input card comes back only when the answer has arrived, so this wait has to come
  // before the next colours are picked.
  await expect(breaker.getByTestId('input-card')).toBeVisible();
  await pick(breaker, RGBY);
  await breaker.getByRole('button', { name: 'Send gæt' }).click();
  // The second guess equals the secret, so all four pegs are black, one press for each. The click
  // itself waits for the maker's button to appear.
  for (let i = 0; i < 4; i++) await maker.getByRole('button', { name: 'Flere sorte' }).click();
  await maker.getByRole('button', { name: 'Gem svar' }).click();
  // `as const` makes each pair a fixed tuple, so `page` is typed as a Page and `role` as a string.
  // Without it both would be the union of the two, and the calls on `page` would not type-check.
  for (const [page, role] of [
    [maker, 'maker'],
    [breaker, 'breaker'],
  ] as const) {
    await expect(
      page.getByTestId('round-card').getByText('Bodil løste koden på 2 forsøg.'),
    ).toBeVisible();
    await expectNoAxeViolations(page, `the finished round, for the ${role}`);
  }

  // The next round with the roles swapped, and a past round in the history.
  await breaker.getByRole('button', { name: 'Byt roller / næste runde' }).click();
  // From here the variable names no longer match the roles: the page in `breaker` chooses the
  // secret and the page in `maker` will guess.
  await expect(breaker.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  await expect(maker.getByTestId('history-card')).toBeVisible();
  await expectNoAxeViolations(maker, 'the second round, now as breaker, with a history');
  await expectNoAxeViolations(breaker, 'the second round, now as maker');

  // A refused join shows the error card.
  const third = await openPlayer(browser, 'Ylvra');
  // The code belongs to a game that already has its two players, which is why this join is
  // refused.
  await third.getByRole('textbox', { name: 'Invitationskode' }).fill(code);
  await third.getByRole('button', { name: 'Deltag', exact: true }).click();
  await expect(third.getByTestId('error-card')).toBeVisible();
  await expectNoAxeViolations(third, 'the lobby with an error');
});

/** The element that has the focus, as the dialog sees it: inside it or not. */
function focusInside(page: Page): Promise<boolean> {
  // Runs in the browser and answers for that instant only. The dialog element itself counts as
  // inside, and with no dialog on the page the answer is false. Callers that have just opened a
  // dialog poll it, since the focus may arrive a little later.
  return page.evaluate(
    () => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false,
  );
}

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await openWithRedSecret(page);
  const menuButton = page.getByRole('button', { name: 'Menu', exact: true });

  await openEntry(page, /^Om/);
  await expect(dialog(page)).toHaveAttribute('aria-modal', 'true');
  await expect(dialog(page)).toHaveAccessibleName('Brikkel');
  await expect.poll(() => focusInside(page)).toBe(true);
  // Round and round: forwards and backwards, the focus never leaves the box.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    // Three steps forward and four back end one step before the starting point, so the round
    // crosses it in both directions. The result is read straight after each press, and the key is
    // given as the message to tell which way it failed.
    await page.keyboard.press(key);
    expect(await focusInside(page), key).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // Opened by keyboard, closed by its own button: the rules are read before a game, so the focus
  // goes on to the first colour.
  await page.getByText('Gæt koden med 4 farver').click();
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const rules = page.getByRole('button', { name: /^❓ Sådan spiller du/ });
  // The menu has to have brought the entry into view before Tab goes looking for it.
  await expect(rules).toBeInViewport();
  await tabTo(page, rules);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveAccessibleName('❓ Sådan spiller du');
  // With the focus already on the confirm button, the Enter below closes the rules without any Tab
  // in between.
  await expect(page.getByRole('button', { name: 'Forstået' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Rød', exact: true })).toBeFocused();

  // The end dialog is not closed by a tap beside it, so Escape leaves it too.
  await guess(page, RED);
  await expect(dialog(page)).toHaveAccessibleName('🎉 Du vandt!');
  await expect.poll(() => focusInside(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeVisible();
  // `press` on a locator focuses that button first, so this does not depend on where the focus
  // stood in the end dialog.
  await page.getByRole('button', { name: '🏆 Leaderboard' }).press('Enter');
  await expect(dialog(page)).toHaveAccessibleName('🏆 Leaderboard');
  await expect.poll(() => focusInside(page)).toBe(true);
  // The leaderboard does close on Escape, and the end dialog does not come back behind it: no
  // dialog is left and the finished board offers its reset button.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '🔄 Nulstil spil' })).toBeVisible();
});

test.describe('on the very first start', () => {
  // No cookies and no local storage, so nothing stored tells the app that it has been opened
  // before. It holds for this group alone.
  test.use({ storageState: { cookies: [], origins: [] } });

  test('the rules are offered once, and only once', async ({ page }) => {
    await page.goto('/');
    await expect(dialog(page)).toHaveAccessibleName('❓ Sådan spiller du');
    await expect(dialog(page).getByText(/10 forsøg/)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // A reload keeps the storage of the same browser context, so the second load can find what the
    // first one left there.
    await page.reload();
    await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
    // A count of 0 passes at once if the dialog is merely late. The half second gives it time to
    // appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test('each answer is announced politely, and the end of the game with it', async ({ page }) => {
  await openWithRedSecret(page);
  const live = announcement(page);
  await expect(live).toHaveAttribute('aria-live', 'polite');
  // The region is there and empty before the first answer, since screen readers announce changes
  // to a live region they already know.
  await expect(live).toHaveText('');
  // No orange or purple in a red secret: 0 black and 0 white is worded "ingen" instead of as two
  // zeros.
  await guess(page, ['Orange', 'Orange', 'Lilla', 'Lilla']);
  await expect(live).toHaveText('Gæt 1: ingen.');
  // The reds in first and last place are black. Blue and green are not in the secret, so there are
  // no whites.
  await guess(page, ['Rød', 'Blå', 'Grøn', 'Rød']);
  await expect(live).toHaveText('Gæt 2: 2 sorte, 0 hvide.');
  // The outcome is part of the same text as the answer, so the two are read out together and
  // neither replaces the other.
  await guess(page, RED);
  await expect(live).toHaveText('Gæt 3: 4 sorte, 0 hvide. Du vandt på 3 forsøg.');
});

test('the two-player page announces each answer and the end of the round', async ({ browser }) => {
  test.setTimeout(120_000);
  const maker = await openPlayer(browser, 'Oskil');
  const breaker = await openPlayer(browser, 'Bodil');
  await meet(maker, breaker);
  await pick(maker, RGBY);
  // The switch for answering by hand is left alone here, so the answers below come without the
  // maker pressing anything.
  await maker.getByRole('button', { name: 'Gem kode' }).click();
  // Against Rød, Grøn, Blå, Gul the red is in place, blue and green are each in the other's place,
  // and orange is absent: 1 black and 2 whites. It also covers the singular "sort".
  await pick(breaker, ['Rød', 'Blå', 'Grøn', 'Orange']);
  await breaker.getByRole('button', { name: 'Send gæt' }).click();
  for (const page of [breaker, maker]) {
    await expect(announcement(page)).toHaveText('Gæt 1: 1 sort, 2 hvide.');
    await expect(announcement(page)).toHaveAttribute('aria-live', 'polite');
  }
  // Whites too stand two to a line, here on the two-player page's smaller rows.
  const firstRow = breaker.getByTestId('guesses-card').getByTestId('guess-row');
  // Three dots fill the first line with two and leave one for the second, blacks before whites.
  expect(await dotLinesOf(firstRow)).toEqual([['black', 'white'], ['white']]);
  // Red and green are in place while yellow and blue have changed places: 2 blacks and 2 whites,
  // two full lines of dots.
  await pick(breaker, ['Rød', 'Grøn', 'Gul', 'Blå']);
  await breaker.getByRole('button', { name: 'Send gæt' }).click();
  // The announcement is awaited before the second row is measured, so the answer has reached this
  // page by then.
  await expect(announcement(breaker)).toHaveText('Gæt 2: 2 sorte, 2 hvide.');
  const secondRow = breaker.getByTestId('guesses-card').getByTestId('guess-row').nth(1);
  expect(await dotLinesOf(secondRow)).toEqual([
    ['black', 'black'],
    ['white', 'white'],
  ]);
  await pick(breaker, RGBY);
  await breaker.getByRole('button', { name: 'Send gæt' }).click();
  for (const page of [breaker, maker]) {
    // Both players get the same sentence: the answer, the end of the round, and the result with
    // the breaker named, also on the breaker's own page.
    await expect(announcement(page)).toHaveText(
      'Gæt 3: 4 sorte, 0 hvide. Runden er slut. Bodil løste koden på 3 forsøg.',
    );
  }
});

async function expectTapSize(controls: Locator, what: string) {
  const count = await controls.count();
  // With no match the loop below would run zero times and pass, so an empty set has to fail here.
  expect(count, what).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const box = (await control.boundingBox())!;
    // The label, or the text where there is no label, goes into the message; otherwise a failure
    // would give a size without saying which control it belongs to.
    const name = `${what}: ${(await control.getAttribute('aria-label')) ?? (await control.textContent())}`;
    expect(box.width, name).toBeGreaterThanOrEqual(48);
    expect(box.height, name).toBeGreaterThanOrEqual(48);
  }
}

test('every control of both pages has a tap area of at least 48 × 48, pegs as drawn', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // One width on each side of 380, where the drawn peg changes from 42 to 34 pixels. The tap area
  // has to stay at 48 for both.
  for (const width of [412, 379]) {
    const context = await browser.newContext({ viewport: { width, height: 860 } });
    const page = await context.newPage();
    await page.goto('/');
    // A single colour puts a peg in the row without sending anything, as it takes the fourth to
    // send a guess.
    await guess(page, ['Rød']);
    await expectTapSize(page.getByRole('main').getByRole('button'), `the game at ${width}`);
    // The peg is the image within the button, measured apart from it: the button may be larger
    // than what is drawn.
    const peg = page.getByRole('button', { name: 'Grøn', exact: true }).getByRole('img');
    expect((await peg.boundingBox())!.width).toBe(width >= 380 ? 42 : 34);
    await context.close();
  }

  const maker = await openPlayer(browser, 'Oskil');
  const breaker = await openPlayer(browser, 'Bodil');
  await meet(maker, breaker);
  await expect(maker.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  // A switch has a role of its own, so the search for buttons below would pass it over.
  await expectTapSize(maker.getByRole('switch'), 'the switch');
  // Turned on so that the guess further down waits for the maker's own answer; the feedback card
  // measured there depends on it.
  await maker.getByRole('switch').click();
  await pick(maker, RGBY);
  // Should more than one main area match, the last one is measured.
  await expectTapSize(maker.getByRole('main').last().getByRole('button'), 'the maker choosing');
  await maker.getByRole('button', { name: 'Gem kode' }).click();
  await pick(breaker, RGBY);
  await breaker.getByRole('button', { name: 'Send gæt' }).click();
  await expect(maker.getByTestId('feedback-card')).toBeVisible();
  await maker.getByRole('button', { name: 'Flere sorte' }).click();
  await expectTapSize(maker.getByRole('main').last().getByRole('button'), 'the maker answering');
  const peg = maker.getByTestId('feedback-card').getByRole('img').first();
  expect((await peg.boundingBox())!.width).toBe(42);
});

/** The answer dots of one row, grouped by the line they are drawn on. */
async function dotLinesOf(row: Locator): Promise<string[][]> {
  // A new answer's dots come one after another: the row is read once all are there.
  await expect(row.locator('[data-testid="dot-coming"]')).toHaveCount(0);
  // This prefix also matches "dot-coming", which is why those placeholders must be gone before the
  // dots are collected.
  const dots = row.locator('[data-testid^="dot-"]');
  const lines = new Map<number, string[]>();
  for (let i = 0; i < (await dots.count()); i++) {
    const box = (await dots.nth(i).boundingBox())!;
    // Rounded so that fractions of a pixel do not split a line: tops of 100.2 and 100.4 both
    // become 100.
    const top = Math.round(box.y);
    const kind = (await dots.nth(i).getAttribute('data-testid'))!.replace('dot-', '');
    // Dots are added in document order, so each line keeps the order of its dots.
    lines.set(top, [...(lines.get(top) ?? []), kind]);
  }
  // Lines are put from top to bottom and the positions dropped: tops 100 with two blacks and 118
  // with one give [[black, black], [black]].
  return [...lines.entries()].sort(([a], [b]) => a - b).map(([, kinds]) => kinds);
}

for (const width of [412, 379]) {
  test(`answer dots stand two to a line at ${width} px wide`, async ({ page }) => {
    // Set before the page opens, so the layout is built at this width from the start.
    await page.setViewportSize({ width, height: 860 });
    await openWithRedSecret(page);
    // Three reds in place and a green that is not in the secret give three dots, the uneven case;
    // the winning guess after it gives the full four.
    await guess(page, ['Rød', 'Rød', 'Grøn', 'Rød']);
    await guess(page, RED);
    const rows = page.getByTestId('guess-row');
    await expect(rows).toHaveCount(2);
    expect(await dotLinesOf(rows.nth(0))).toEqual([['black', 'black'], ['black']]);
    expect(await dotLinesOf(rows.nth(1))).toEqual([
      ['black', 'black'],
      ['black', 'black'],
    ]);
  });
}

test('the single-player game is played by keyboard alone', async ({ page }) => {
  await openWithRedSecret(page);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // The fourth colour sends the guess by itself, so no send button is tabbed to on this page.
  for (const colour of ['Rød', 'Rød', 'Grøn', 'Grøn']) {
    await tabTo(page, button(colour));
    await page.keyboard.press('Enter');
  }
  await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
  await tabTo(page, button('Lilla'));
  await page.keyboard.press('Space');
  await tabTo(page, button('↩️ Fortryd'));
  await page.keyboard.press('Enter');
  // Undo has emptied the row again. The purple peg must be gone, or the next four colours would be
  // split across two guesses.
  await expect(page.getByLabel('Dit gæt').getByRole('img')).toHaveCount(0);
  // Only reached, not pressed. It also leaves the focus beyond the colours, which is why the loop
  // below tabs backwards.
  await tabTo(page, button('❌ Afslut'));

  // The history is a region of its own that the arrow keys scroll.
  for (let n = 2; n <= 9; n++) {
    for (const colour of ['Orange', 'Orange', 'Lilla', 'Lilla']) {
      await tabTo(page, button(colour), { backwards: true });
      await page.keyboard.press('Enter');
    }
  }
  const history = page.getByRole('region', { name: 'Dine gæt' });
  await tabTo(page, history, { backwards: true });
  const scrolled = () => history.evaluate((el) => el.scrollTop);
  // The newest guess scrolls into view with an animation: let it reach the end first, or it
  // carries on past the key press.
  const atEnd = () =>
    history.evaluate(
      (el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
  // One pixel of slack allows for fractional scroll positions. The end counts only with scrollTop
  // above 0, so a list too short to scroll does not pass.
  await expect.poll(atEnd).toBe(true);
  const before = await scrolled();
  await page.keyboard.press('Home');
  await expect.poll(scrolled).toBeLessThan(before);

  await tabTo(page, button('Menu'), { backwards: true });
  await page.keyboard.press('Enter');
  // The entries are listed in the order Tab is to meet them, each search starting from where the
  // last one ended.
  for (const entry of [/^Spillernavn/, /^Multiplayer/, /^Leaderboard/, /^Om/, /^❓/]) {
    await tabTo(page, page.getByRole('button', { name: entry }));
  }
  await page.keyboard.press('Escape');
  // Asks for out of view and not for gone, so a menu that stays in the document but has slid away
  // counts as closed.
  await expect(page.getByText('Spil mod anden telefon')).not.toBeInViewport();
  await tabTo(page, button('Blå'));
  await page.keyboard.press('Enter');
  // Nine guesses have been sent and the row was empty, so exactly one peg shows that this key
  // press reached the board.
  await expect(page.getByLabel('Dit gæt').getByRole('img')).toHaveCount(1);
});

test('the two-player game is played by keyboard alone', async ({ browser }) => {
  test.setTimeout(180_000);
  const maker = await openPlayer(browser, 'Oskil');
  const breaker = await openPlayer(browser, 'Bodil');
  // Key presses go to whatever has the focus, so the control is first reached by Tab. Space can be
  // given instead of Enter, as for the switch.
  const key = async (page: Page, target: Locator, press = 'Enter') => {
    await tabTo(page, target);
    await page.keyboard.press(press);
  };
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  await key(maker, button(maker, 'Opret spil'));
  // The pattern wants letters right up to the end of the line, so the wait lasts until there is a
  // code to read.
  const codeLine = maker.getByText(/^Kode: [A-Z]+$/);
  await expect(codeLine).toBeVisible();
  const code = (await codeLine.textContent())!.replace('Kode: ', '');
  await tabTo(maker, button(maker, 'Invitér med SMS'));
  await tabTo(maker, button(maker, 'Opdater'));
  await tabTo(breaker, breaker.getByRole('textbox', { name: 'Invitationskode' }));
  // `type` sends the characters to the focused field one by one, where `fill` would have set the
  // value without the keyboard.
  await breaker.keyboard.type(code);
  await key(breaker, button(breaker, 'Deltag'));

  await key(maker, maker.getByRole('switch'), 'Space');
  await expect(maker.getByRole('switch')).toBeChecked();
  // Four colours fill the row and orange comes as a fifth. Undo then frees the last place and
  // yellow goes back in, which leaves Rød, Grøn, Blå, Gul as the secret.
  for (const colour of [...RGBY, 'Orange']) await key(maker, button(maker, colour));
  await key(maker, button(maker, 'Fortryd'));
  await key(maker, button(maker, 'Gul'));
  await key(maker, button(maker, 'Gem kode'));

  await expect(breaker.getByTestId('input-card').getByText('Vælg dit gæt')).toBeVisible();
  // Red and green in place, yellow and blue swapped: the right answer is 2 blacks and 2 whites.
  for (const colour of ['Rød', 'Grøn', 'Gul', 'Blå']) await key(breaker, button(breaker, colour));
  await key(breaker, button(breaker, 'Send gæt'));

  await expect(maker.getByTestId('feedback-card')).toBeVisible();
  await key(maker, button(maker, 'Flere sorte'));
  await key(maker, button(maker, 'Flere sorte'));
  // Whites go up, down, up and up again, ending at 2, so the button for fewer is tried without
  // changing the answer. The announcement to the breaker confirms both counts.
  await key(maker, button(maker, 'Flere hvide'));
  await key(maker, button(maker, 'Færre hvide'));
  await key(maker, button(maker, 'Flere hvide'));
  await key(maker, button(maker, 'Flere hvide'));
  await key(maker, button(maker, 'Gem svar'));
  await expect(announcement(breaker)).toHaveText('Gæt 1: 2 sorte, 2 hvide.');

  for (const colour of RGBY) await key(breaker, button(breaker, colour));
  await key(breaker, button(breaker, 'Send gæt'));
  // The card must be back for the second guess before Tab goes looking for its buttons.
  await expect(maker.getByTestId('feedback-card')).toBeVisible();
  for (let i = 0; i < 4; i++) await key(maker, button(maker, 'Flere sorte'));
  await key(maker, button(maker, 'Gem svar'));
  await expect(
    breaker.getByTestId('round-card').getByText('Bodil løste koden på 2 forsøg.'),
  ).toBeVisible();
  await key(breaker, button(breaker, 'Byt roller / næste runde'));
  await expect(breaker.getByTestId('input-card').getByText('Vælg hemmelig kode')).toBeVisible();
  await key(breaker, button(breaker, 'Tilbage'));
  await expect(breaker.getByText('Gæt koden med 4 farver')).toBeVisible();
});

test('on a wide window the content keeps a phone width, centred, and the focus ring shows', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1240, height: 860 } });
  const page = await context.newPage();
  await page.goto('/');
  // The middle of a 1240 pixel window is 620. A box 640 wide starting at x = 300 has its middle at
  // 300 + 320 = 620; one pixel of rounding is allowed.
  const centred = async (locator: Locator, what: string) => {
    const box = (await locator.boundingBox())!;
    expect(box.width, what).toBeLessThanOrEqual(640);
    expect(Math.abs(box.x + box.width / 2 - 620), what).toBeLessThanOrEqual(1);
  };
  const afslut = page.getByRole('button', { name: '❌ Afslut' });
  const fortryd = page.getByRole('button', { name: '↩️ Fortryd' });
  // The two buttons are measured as one block, from the left edge of the first to the right edge
  // of the second, since neither is centred by itself. The 0 is filled in once the second has been
  // measured.
  const buttons = { x: (await fortryd.boundingBox())!.x, right: 0 };
  const right = (await afslut.boundingBox())!;
  buttons.right = right.x + right.width;
  expect(buttons.right - buttons.x).toBeLessThanOrEqual(640);
  expect(Math.abs((buttons.x + buttons.right) / 2 - 620)).toBeLessThanOrEqual(1);

  // Reached by Tab and not by a click, since browsers may show the focus ring for keyboard focus
  // alone.
  await tabTo(page, page.getByRole('button', { name: 'Rød', exact: true }));
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { outline: style.outlineStyle, colour: style.outlineColor, width: style.outlineWidth };
  });
  expect(ring).toEqual({ outline: 'solid', colour: 'rgb(255, 235, 59)', width: '3px' });

  await openEntry(page, /^❓ Sådan spiller du/);
  await centred(dialog(page), 'the rules dialog');
  await page.keyboard.press('Escape');
  await openEntry(page, /^Spillernavn/);
  await centred(page.getByRole('textbox', { name: 'Spillernavn' }), 'the name field');
  await page.getByRole('button', { name: 'Annuller' }).click();
  await openEntry(page, /^Multiplayer/);
  await centred(page.getByTestId('lobby-card'), 'the lobby card');
  await context.close();
});

test("the browser console stays quiet on load, with the first start's rules", async ({
  browser,
}) => {
  const context = await browser.newContext({ storageState: { cookies: [], origins: [] } });
  const page = await context.newPage();
  const messages: string[] = [];
  // Both listeners are attached before the page is opened; messages from the load itself would
  // otherwise be missed. Plain log lines are let through.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') messages.push(`${m.type()}: ${m.text()}`);
  });
  // Uncaught exceptions come as an event of their own, apart from console messages, so they are
  // gathered into the same list.
  page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`));
  await page.goto('/');
  await expect(dialog(page)).toHaveAccessibleName('❓ Sådan spiller du');
  await page.getByRole('button', { name: 'Forstået' }).click();
  // The name page the first start offers next.
  await page.getByRole('button', { name: 'Spring over' }).click();
  // No secret is set in this test, so only the count of guesses is expected afterwards, not an
  // outcome.
  await guess(page, RED);
  await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
  // Waits for the network to fall quiet, so that complaints about late requests are in the list
  // before it is compared.
  await page.waitForLoadState('networkidle');
  // Compared with an empty list and not by length, so a failure prints the messages themselves.
  expect(messages).toEqual([]);
  await context.close();
});
