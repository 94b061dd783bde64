#!/usr/bin/env node
// Redraw timings of the two-player page in headless Chromium, two players against the service:
// - tap → frame: from the end of a tap on a colour button (pointerup) to the first animation frame
//   after the picked peg has entered the selected-code row;
// - reply → frame: from the moment a move's reply body has been read to the first animation frame
//   after the page's DOM changed for it.
// Both are measured inside the page with performance.now(), so no browser-to-Node clock skew
// enters. Figures only: nothing here fails on a time.
//
// As a module: `benchMultiplayerPage({ chromiumPath, baseURL })` against a running server.
// On its own: `node scripts/bench-multiplayer-page.mjs` starts the reference server on
// 127.0.0.1:$BENCH_PORT (default: a free port), serving $BRIKKEL_WEB_DIR or the project's web build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { startServer } from './lib/server.mjs';
import { median } from './lib/stats.mjs';

const COLOURS = ['Rød', 'Grøn', 'Blå', 'Gul', 'Orange', 'Lilla'];

// Runs in the page before its own scripts.
function instrument(colours) {
  const bench = { taps: [], replies: [] };
  /** @type {any} */ (window).__bench = bench;
  const frameAfterChange = (root, t0, sink) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => sink.push(performance.now() - t0));
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true });
  };
  document.addEventListener(
    'pointerup',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('[role="button"]');
      const row = document.querySelector('[data-testid="selected-code"]');
      if (!button || !row || !colours.includes(button.getAttribute('aria-label'))) return;
      frameAfterChange(row, performance.now(), bench.taps);
    },
    true,
  );
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const url = this.url;
    return read.call(this).then((bytes) => {
      if (url.includes('/action.php'))
        frameAfterChange(document.body, performance.now(), bench.replies);
      return bytes;
    });
  };
}

async function openPage(browser, baseURL) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(instrument, COLOURS);
  // A player who has seen the rules before: the first start's rules dialog would cover the menu.
  await context.addInitScript(() => window.localStorage.setItem('rules_offered', '1'));
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Multiplayer/ }).click();
  await page.getByText('Brikkel mod anden spiller').waitFor();
  return page;
}

const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Clicks and waits until the move's reply has been applied (the page is idle again). */
async function move(page, name) {
  const reply = page.waitForResponse((r) => /\/(create|join|action)\.php$/.test(r.url()));
  await button(page, name).click();
  await reply;
  await page.getByTestId('busy-layer').waitFor({ state: 'detached' });
}

async function pick(page, colours) {
  const card = page.getByTestId('input-card');
  for (const colour of colours)
    await card.getByRole('button', { name: colour, exact: true }).click();
}

/** One round: the maker hides four reds, the breaker guesses four greens ten times. */
async function playRound(maker, breaker) {
  await maker.getByTestId('input-card').getByText('Vælg hemmelig kode').waitFor();
  await pick(maker, ['Rød', 'Rød', 'Rød', 'Rød']);
  await move(maker, 'Gem kode');
  await button(breaker, 'Opdater').click();
  await breaker.getByTestId('input-card').getByText('Vælg dit gæt').waitFor();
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

export async function benchMultiplayerPage({ chromiumPath, baseURL, rounds = 2 }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const a = await openPage(browser, baseURL);
    const b = await openPage(browser, baseURL);
    await move(a, 'Opret spil');
    const code = (await a.getByText(/^Kode: /).textContent()).replace('Kode: ', '');
    await b.getByRole('textbox', { name: 'Invitationskode' }).fill(code);
    await move(b, 'Deltag');
    await button(a, 'Opdater').click();
    let [maker, breaker] = [a, b];
    for (let r = 0; r < rounds; r++) {
      await playRound(maker, breaker);
      [maker, breaker] = [breaker, maker];
    }
    // Let the last frames land before reading.
    await a.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const taps = [];
    const replies = [];
    for (const page of [a, b]) {
      const got = await page.evaluate(() => /** @type {any} */ (window).__bench);
      taps.push(...got.taps);
      replies.push(...got.replies);
    }
    return {
      tapToFrameMs: median(taps),
      replyToFrameMs: median(replies),
      taps: taps.length,
      replies: replies.length,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let webDir = process.env.BRIKKEL_WEB_DIR;
  if (!webDir) {
    const { ensureWebBuild } = await import('./lib/webbuild.mjs');
    ensureWebBuild();
    webDir = path.join(root, 'dist');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-bench-mp-page-'));
  const server = await startServer({
    PORT: process.env.BENCH_PORT ?? '0',
    BRIKKEL_DATA_DIR: dataDir,
    BRIKKEL_WEB_DIR: webDir,
  });
  process.on('exit', () => server.child.kill());
  const overall = setTimeout(() => {
    console.error('multiplayer-page bench: gave up after 3 minutes');
    server.child.kill();
    process.exit(1);
  }, 180_000);
  try {
    const baseURL = server.baseURL;
    const r = await benchMultiplayerPage({
      chromiumPath: findChromium(),
      baseURL,
      rounds: Number(process.env.BENCH_MP_ROUNDS ?? 2),
    });
    console.log(
      `two-player page: tap → redrawn frame median ${r.tapToFrameMs.toFixed(1)} ms (${r.taps} taps)`,
    );
    console.log(
      `two-player page: reply → redrawn frame median ${r.replyToFrameMs.toFixed(1)} ms (${r.replies} replies)`,
    );
  } finally {
    clearTimeout(overall);
    server.child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
