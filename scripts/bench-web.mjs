#!/usr/bin/env node
// Prints figures of the web build: its JS size (raw and gzip), the bytes a first load moves over
// the wire (every file, in the encoding the browser accepted, headers included) and the median
// time from navigation to the first interactive frame over cold loads in headless Chromium; then,
// where present, the two-player page's redraw timings. Figures only: nothing here fails on a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { startServer } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import { benchMultiplayerPage } from './bench-multiplayer-page.mjs';
import { ensureWebBuild, root } from './lib/webbuild.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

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
async function firstLoadOverWire(browser, url) {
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
    await page.getByLabel('Rød').first().waitFor({ state: 'visible', timeout: 30_000 });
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
const overall = setTimeout(() => {
  console.error('bench-web: gave up after 5 minutes');
  server.child.kill();
  process.exit(1);
}, 300_000);
try {
  const { files, hasWorker, workerBytes, workerFiles } = await firstLoadOverWire(browser, baseURL);
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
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
  const r = await benchMultiplayerPage({ chromiumPath: executablePath, baseURL });
  console.log(`two-player page: tap → redrawn frame median ${r.tapToFrameMs.toFixed(1)} ms`);
  console.log(`two-player page: reply → redrawn frame median ${r.replyToFrameMs.toFixed(1)} ms`);
} finally {
  clearTimeout(overall);
  await browser.close();
  server.child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
