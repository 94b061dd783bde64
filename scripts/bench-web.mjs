#!/usr/bin/env node
// Prints figures of the web build: its JS size (raw and gzip), the JS the first screen loads
// beside a blank Expo + Paper + Navigation app's, the bytes a first load moves over the wire
// (every file, in the encoding the browser accepted, headers included), the median time from
// navigation to the first interactive frame over cold loads in headless Chromium, the main
// thread's total blocking time during a load (and Lighthouse's own figures where it is
// installed), and what a tap costs at 1× and 4× CPU throttling on the single-player board and
// the two-player page; the first and largest paint of a cold load on a slow phone beside the
// blank app's, and whether the first screen's text is in the page as served. Figures only:
// nothing here fails on a time.
//
//   node scripts/bench-web.mjs [--part load|taps|all] [--no-blank] [--no-lighthouse]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { giveUpAfter, startServer } from './lib/server.mjs';
import { choiceOption } from './lib/options.mjs';
import { median } from './lib/stats.mjs';
import { benchMultiplayerPage, printPageTimings } from './bench-multiplayer-page.mjs';
import { blankAppBuild } from './lib/blank-app.mjs';
import { coldLoadPaints, lighthouseFigures, totalBlockingTime } from './lib/load-figures.mjs';
import { instrumentTaps, tapTimings, throttle } from './lib/tap-timings.mjs';
import { ensureWebBuild, root } from './lib/webbuild.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const PAINT_LOADS = Number(process.env.BENCH_PAINT_LOADS ?? 3);
const PART = choiceOption('part', ['load', 'taps', 'all'], 'all');
const RATES = [1, 4];
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : '-');
const COLOURS = ['Rød', 'Grøn', 'Blå', 'Gul', 'Orange', 'Lilla'];

/** The gzip size of every JS file a page fetched, read from the build folder `dir`. */
function gzipOfLoaded(dir, files) {
  let total = 0;
  for (const f of files) {
    const { pathname } = new URL(f.url);
    if (!pathname.endsWith('.js')) continue;
    const file = path.join(dir, decodeURIComponent(pathname));
    if (fs.existsSync(file)) total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/**
 * Single-player taps at CPU slowdown `rate`: nine guesses of four colour taps on a fresh board
 * (a tenth would end the game and open its dialog). The fourth tap of each guess sends it, so
 * its frame is the one that shows the answer.
 */
async function singlePlayerTaps(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(
      instrumentTaps,
      Object.fromEntries(COLOURS.map((c) => [c, 'colour'])),
    );
    await context.addInitScript(() => window.localStorage.setItem('rules_offered', '1'));
    const page = await context.newPage();
    await page.goto(url);
    const grid = (name) => page.getByRole('button', { name, exact: true });
    await grid('Rød').waitFor();
    await throttle(page, rate);
    for (let g = 0; g < 9; g++) {
      for (let p = 0; p < 4; p++) {
        // A lucky guess ends the game early: its dialog covers the board, and the run stops.
        const ok = await grid(COLOURS[(g + p) % 6])
          .click({ timeout: 5_000 })
          .then(
            () => true,
            () => false,
          );
        if (!ok) break;
      }
      if ((await page.getByTestId('guess-row').count()) !== g + 1) break;
    }
    const { taps, events } = await tapTimings(page);
    const colour = taps.filter((_, i) => i % 4 !== 3);
    const guess = taps.filter((_, i) => i % 4 === 3);
    return { colour, guess, events };
  } finally {
    await context.close();
  }
}

/** Median, min and max of one timing over `taps`. */
function spread(taps, field) {
  const values = taps.map((t) => t[field]).filter(Number.isFinite);
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted.length ? `${ms(median(values))} median (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})` : '-'}`;
}

function jsFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

// Sums Chromium's own count of bytes received per request (headers and encoded body) until the
// page has drawn its first colour button and the network has gone quiet; then, where the build
// has a service worker, what it fetched for its precache after that (from the HTTP cache where
// it could).
/** @param {string | null} [firstText] the text the first screen shows; the board by default */
async function firstLoadOverWire(browser, url, firstText = null) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const worker = [];
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      worker.push(
        request.sizes().then((s) => Math.max(0, s.responseBodySize) + s.responseHeadersSize),
      );
    });
    const urls = new Map();
    const files = [];
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) =>
      files.push({ url: urls.get(e.requestId) ?? '?', bytes: e.encodedDataLength }),
    );
    await page.goto(url, { waitUntil: 'commit' });
    await (firstText ? page.getByText(firstText) : page.getByLabel('Rød'))
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const loaded = files.sort((a, b) => b.bytes - a.bytes);
    const hasWorker = await page.evaluate(
      () =>
        'serviceWorker' in navigator &&
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), 20_000)),
        ]),
    );
    if (hasWorker) await page.waitForLoadState('networkidle');
    const workerBytes = (await Promise.all(worker)).reduce((a, b) => a + b, 0);
    return { files: loaded, hasWorker, workerBytes, workerFiles: worker.length };
  } finally {
    await context.close();
  }
}

ensureWebBuild();
const dist = path.join(root, 'dist');
let raw = 0;
let gz = 0;
for (const file of jsFiles(dist)) {
  const bytes = fs.readFileSync(file);
  raw += bytes.length;
  gz += zlib.gzipSync(bytes, { level: 9 }).length;
}
console.log(`web build JS: ${kb(raw)} raw, ${kb(gz)} gzip`);
// The bundle's budget is set in kB of 1000 bytes, as its goal was written.
console.log(`web build JS gzip: ${(gz / 1000).toFixed(1)} kB (goal at most 640 kB)`);
const blank = process.argv.includes('--no-blank') || PART === 'taps' ? null : await blankAppBuild();

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-bench-web-'));
const executablePath = findChromium();
const server = await startServer({
  PORT: process.env.BENCH_PORT ?? '0',
  BRIKKEL_DATA_DIR: dataDir,
  BRIKKEL_LOG: '0',
});
process.on('exit', () => server.child.kill());
const { baseURL } = server;
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
const overall = giveUpAfter(300_000, 'bench-web', server);
try {
  if (PART !== 'taps') await loadFigures();
  if (PART !== 'load') await tapFigures();
} finally {
  clearTimeout(overall);
  await browser.close();
  server.child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Medians of first and largest paint over cold loads of `url` at 4× CPU on a mobile network. */
async function paintFigures(url, firstText, returning = false) {
  const runs = [];
  for (let i = 0; i < PAINT_LOADS; i++)
    runs.push(await coldLoadPaints(browser, url, firstText, { returning }));
  return {
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    each: runs.map((r) => `${r.fcp.toFixed(0)}/${r.lcp.toFixed(0)}`).join(', '),
  };
}

async function loadFigures() {
  const page = await (await fetch(baseURL)).text();
  const inPage = ['Gæt koden med 4 farver', 'Vælg dine farver:'].every((t) => page.includes(t));
  console.log(`first screen's text in the page as served: ${inPage ? 'yes' : 'no'} (goal yes)`);
  const paints = await paintFigures(baseURL, 'Vælg dine farver:');
  const returning = await paintFigures(baseURL, 'Vælg dine farver:', true);
  const { files, hasWorker, workerBytes, workerFiles } = await firstLoadOverWire(browser, baseURL);
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  const firstJs = gzipOfLoaded(dist, files);
  let blankJs = NaN;
  if (blank) {
    const blankServer = await startServer({
      PORT: '0',
      BRIKKEL_DATA_DIR: dataDir,
      BRIKKEL_WEB_DIR: blank.dir,
      BRIKKEL_LOG: '0',
    });
    try {
      const blankLoad = await firstLoadOverWire(browser, blankServer.baseURL, 'Blank');
      blankJs = gzipOfLoaded(blank.dir, blankLoad.files);
      const tbt = await totalBlockingTime(browser, blankServer.baseURL, 'Blank');
      console.log(
        `blank app (Expo + Paper + Navigation): first screen JS ${kb(blankJs)} gzip, ` +
          `total blocking time at 4× ${ms(tbt.tbtMs)} (${tbt.longTasks} long tasks)`,
      );
      const blankPaints = await paintFigures(blankServer.baseURL, 'Blank');
      console.log(
        `blank app, cold load at 4× CPU on a mobile network: first paint ${ms(blankPaints.fcp)}, ` +
          `largest paint ${ms(blankPaints.lcp)} (median of ${PAINT_LOADS}: ${blankPaints.each} ms)`,
      );
    } finally {
      blankServer.child.kill();
    }
  }
  console.log(
    `first screen JS: ${kb(firstJs)} gzip` +
      (blank ? `, ${(firstJs / blankJs).toFixed(2)}× the blank app's (goal ≤ 0.85×)` : ''),
  );
  for (const { who, p } of [
    { who: 'a first start (the rules dialog opens)', p: paints },
    { who: 'a returning player', p: returning },
  ])
    console.log(
      `cold load at 4× CPU on a mobile network, ${who}: first paint ${ms(p.fcp)}, largest ` +
        `paint ${ms(p.lcp)} (median of ${PAINT_LOADS}: ${p.each} ms; goal for the largest ≤ 2,500 ms)`,
    );
  console.log(`first load over the wire: ${kb(total)} in ${files.length} files (goal ≤ 650 KB)`);
  for (const f of files.slice(0, 5))
    console.log(`  ${kb(f.bytes).padStart(11)}  ${new URL(f.url, baseURL).pathname}`);
  if (hasWorker)
    console.log(
      `service worker precache, fetched after the first load: ${kb(workerBytes)} in ${workerFiles} requests`,
    );
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(baseURL, { waitUntil: 'commit' });
    // First interactive frame: the first colour button is on screen and the frame after it drew.
    await page.getByLabel('Rød').first().waitFor({ state: 'visible', timeout: 30_000 });
    const ms = await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
    times.push(ms);
    await context.close();
  }
  console.log(
    `navigation → first interactive frame: median ${median(times).toFixed(0)} ms over ${LOADS} cold loads (${times
      .map((t) => t.toFixed(0))
      .join(', ')} ms)`,
  );
  const tbt = await totalBlockingTime(browser, baseURL, 'Rød');
  console.log(
    `total blocking time of a load at 4× CPU (long tasks over 50 ms, navigation to the board): ` +
      `${ms(tbt.tbtMs)} in ${tbt.longTasks} long tasks, board drawn at ${ms(tbt.boardMs)} ` +
      `(Lighthouse's goal ≤ 600 ms)`,
  );
  if (!process.argv.includes('--no-lighthouse')) {
    const lh = await lighthouseFigures(baseURL, executablePath);
    if (lh.ok)
      console.log(
        `Lighthouse ${lh.version} mobile, median of ${lh.runs} runs: score ${lh.score} (goal ≥ 70), ` +
          `total blocking time ${ms(lh.tbtMs)} (goal ≤ 600 ms), largest paint ${ms(lh.lcpMs)}`,
      );
    else console.log(`Lighthouse: ${lh.why}`);
  }
}

async function tapFigures() {
  for (const rate of RATES) {
    const r = await singlePlayerTaps(browser, baseURL, rate);
    const goals =
      rate === 1
        ? ['(goal ≤ 4 ms median)', '(goal ≤ 17 ms median)', '']
        : ['', '(goal ≤ 33 ms median)', '(goal ≤ 50 ms median)'];
    console.log(
      `single player at ${rate}× CPU, ${r.colour.length} colour taps, ${r.guess.length} guesses:`,
    );
    console.log(`  colour tap handlers ${spread(r.colour, 'handlersMs')} ${goals[0]}`);
    console.log(`  colour tap → painted frame ${spread(r.colour, 'frameMs')} ${goals[1]}`);
    console.log(`  guess → painted answer ${spread(r.guess, 'frameMs')} ${goals[2]}`);
    const slow = r.events.filter((e) => e.name === 'click');
    console.log(
      `  Event Timing: ${slow.length} of ${r.colour.length + r.guess.length} taps' clicks took 16 ms or more` +
        (slow.length
          ? `, median ${ms(median(slow.map((e) => e.duration)))} to the next paint`
          : ''),
    );
  }
  for (const rate of RATES) {
    const r = await benchMultiplayerPage({ chromiumPath: executablePath, baseURL, rate });
    printPageTimings(r, rate);
  }
}
