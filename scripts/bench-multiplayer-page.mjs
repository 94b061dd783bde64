#!/usr/bin/env node
// Redraw timings of the two-player page in headless Chromium, two players against the service,
// at a CPU slowdown of `rate` (see lib/tap-timings.mjs for what is measured and how):
// - code entry: a colour tap's handlers, and tap → the first frame painted after the page changed;
// - guess: the tap on "Send gæt" → the first frame painted with the service's answer;
// - reply → frame: from a move's reply body read to the first frame painted after it.
// Figures only: nothing here fails on a time.
//
// As a module: `benchMultiplayerPage({ chromiumPath, baseURL, rate })` against a running server.
// On its own: `node scripts/bench-multiplayer-page.mjs [--rate 4]` starts the reference server on
// 127.0.0.1:$BENCH_PORT (default: a free port), serving $BRIKKEL_WEB_DIR or the project's web build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { giveUpAfter, startServer } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import { instrumentTaps, tapTimings, throttle } from './lib/tap-timings.mjs';

const COLOURS = ['Rød', 'Grøn', 'Blå', 'Gul', 'Orange', 'Lilla'];

const KINDS = { ...Object.fromEntries(COLOURS.map((c) => [c, 'colour'])), 'Send gæt': 'send' };

/**
 * A player's page on the two-player page; `extra` runs in it before its scripts, too.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {number} rate
 * @param {(() => void) | null} [extra]
 */
export async function openPage(browser, baseURL, rate, extra = null) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(instrumentTaps, KINDS);
  if (extra) await context.addInitScript(extra);
  // A player who has seen the rules before: the first start's rules dialog would cover the menu.
  await context.addInitScript(() => window.localStorage.setItem('rules_offered', '1'));
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Multiplayer/ }).click();
  await page.getByText('Brikkel mod anden spiller').waitFor();
  if (rate !== 1) await throttle(page, rate);
  return page;
}

export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Clicks and waits until the move's reply has been applied (the page is idle again). */
export async function move(page, name) {
  const reply = page.waitForResponse((r) => /\/(create|join|action)\.php$/.test(r.url()));
  await button(page, name).click();
  await reply;
  await page.getByTestId('busy-layer').waitFor({ state: 'detached' });
}

export async function pick(page, colours) {
  const card = page.getByTestId('input-card');
  for (const colour of colours)
    await card.getByRole('button', { name: colour, exact: true }).click();
}

/** The maker hides four reds; resolves once the breaker's page asks for a guess. */
export async function hideCode(maker, breaker) {
  await maker.getByTestId('input-card').getByText('Vælg hemmelig kode').waitFor();
  await pick(maker, ['Rød', 'Rød', 'Rød', 'Rød']);
  await move(maker, 'Gem kode');
  await button(breaker, 'Opdater').click();
  await breaker.getByTestId('input-card').getByText('Vælg dit gæt').waitFor();
}

/** One round: the maker hides four reds, the breaker guesses four greens ten times. */
async function playRound(maker, breaker) {
  await hideCode(maker, breaker);
  for (let i = 0; i < 10; i++) {
    await pick(breaker, ['Grøn', 'Grøn', 'Grøn', 'Grøn']);
    await move(breaker, 'Send gæt');
  }
  // The service starts the next round only once both players have seen the result.
  await button(maker, 'Opdater').click();
  await maker.getByTestId('round-card').getByText('Byt roller / næste runde').waitFor();
  await move(breaker, 'Byt roller / næste runde');
  await button(breaker, 'Opdater').click();
  await button(maker, 'Opdater').click();
}

export async function benchMultiplayerPage({ chromiumPath, baseURL, rounds = 2, rate = 1 }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const a = await openPage(browser, baseURL, rate);
    const b = await openPage(browser, baseURL, rate);
    await move(a, 'Opret spil');
    const code = ((await a.getByText(/^Kode: /).textContent()) ?? '').replace('Kode: ', '');
    await b.getByRole('textbox', { name: 'Invitationskode' }).fill(code);
    await move(b, 'Deltag');
    await button(a, 'Opdater').click();
    let [maker, breaker] = [a, b];
    for (let r = 0; r < rounds; r++) {
      await playRound(maker, breaker);
      [maker, breaker] = [breaker, maker];
    }
    const taps = [];
    const replies = [];
    for (const page of [a, b]) {
      const got = await tapTimings(page);
      taps.push(...got.taps);
      replies.push(...got.replies);
    }
    const field = (kind, name) =>
      taps
        .filter((t) => t.kind === kind)
        .map((t) => t[name])
        .filter(Number.isFinite);
    const colourFrames = field('colour', 'frameMs');
    const answers = field('send', 'answerMs');
    return {
      rate,
      taps: colourFrames.length,
      guesses: answers.length,
      replies: replies.length,
      handlersMs: median(field('colour', 'handlersMs')),
      tapToFrameMs: median(colourFrames),
      guessToAnswerMs: median(answers),
      replyToFrameMs: median(replies.filter(Number.isFinite)),
    };
  } finally {
    await browser.close();
  }
}

/** Prints the figures of one run with the goals beside them. */
export function printPageTimings(r, rate) {
  const f = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : '-');
  const goals =
    rate === 1 ? ['(goal ≤ 4 ms)', '(goal ≤ 17 ms)', ''] : ['', '(goal ≤ 33 ms)', '(goal ≤ 50 ms)'];
  console.log(
    `two-player page at ${rate}× CPU, ${r.taps} colour taps, ${r.guesses} guesses (medians):`,
  );
  console.log(`  code entry: colour tap handlers ${f(r.handlersMs)} ${goals[0]}`);
  console.log(`  code entry: colour tap → painted frame ${f(r.tapToFrameMs)} ${goals[1]}`);
  console.log(`  guess → painted answer ${f(r.guessToAnswerMs)} ${goals[2]}`);
  console.log(`  reply → painted frame ${f(r.replyToFrameMs)} (${r.replies} replies)`);
}

/**
 * The reference server on $BRIKKEL_WEB_DIR or the project's web build (built first when stale),
 * with a throw-away data folder named after `label`; it is stopped when this process exits.
 */
export async function startPageServer(label, port = '0') {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let webDir = process.env.BRIKKEL_WEB_DIR;
  if (!webDir) {
    const { ensureWebBuild } = await import('./lib/webbuild.mjs');
    ensureWebBuild();
    webDir = path.join(root, 'dist');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `brikkel-${label}-`));
  const server = await startServer({
    PORT: port,
    BRIKKEL_DATA_DIR: dataDir,
    BRIKKEL_WEB_DIR: webDir,
  });
  process.on('exit', () => server.child.kill());
  return Object.assign(server, { dataDir });
}

async function main() {
  const server = await startPageServer('bench-mp-page', process.env.BENCH_PORT ?? '0');
  const overall = giveUpAfter(180_000, 'multiplayer-page bench', server);
  try {
    const baseURL = server.baseURL;
    const i = process.argv.indexOf('--rate');
    const rates = i >= 0 ? [Number(process.argv[i + 1])] : [1, 4];
    for (const rate of rates) {
      const r = await benchMultiplayerPage({
        chromiumPath: findChromium(),
        baseURL,
        rounds: Number(process.env.BENCH_MP_ROUNDS ?? 2),
        rate,
      });
      printPageTimings(r, rate);
    }
  } finally {
    clearTimeout(overall);
    server.child.kill();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
