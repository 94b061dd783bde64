// Figures of a page load: the main thread's total blocking time from Chromium's long tasks, and,
// where Lighthouse is installed, its own mobile run. Lighthouse is not among the project's
// packages (it is large, and only this figure uses it): the benchmark finds it as the package
// `lighthouse` or in the folder LIGHTHOUSE_DIR names, e.g. after
// `npm i --prefix /tmp/lh -E lighthouse@12.2.3` with LIGHTHOUSE_DIR=/tmp/lh/node_modules/lighthouse.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { median } from './stats.mjs';
import { root } from './webbuild.mjs';

/**
 * Loads `url` at 4× CPU slowdown in a fresh context and sums, over the long tasks (50 ms or
 * more) from navigation until two seconds after `firstText` shows, each task's time beyond 50 ms:
 * Lighthouse's total blocking time, without its simulated network.
 */
export async function totalBlockingTime(browser, url, firstText, rate = 4) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(() => {
      const tasks = [];
      /** @type {any} */ (window).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(firstText, { exact: false }).first().waitFor({ timeout: 60_000 });
    const boardMs = await page.evaluate(() => performance.now());
    await page.waitForTimeout(2000);
    const tasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks);
    const tbtMs = tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    return { tbtMs, longTasks: tasks.length, boardMs };
  } finally {
    await context.close();
  }
}

/**
 * First paint and largest paint of a cold load on a slow phone: 4× CPU and Lighthouse's mobile
 * network (150 ms round trip, 1.6 Mb/s down, 750 kb/s up), as the browser's own paint entries
 * report them once `firstText` is on screen and the page has settled. A first start's largest
 * paint is the rules dialog, which opens once the script runs; `returning` loads as a player who
 * has seen it.
 */
export async function coldLoadPaints(
  browser,
  url,
  firstText,
  { rate = 4, returning = false } = {},
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // A returning player has seen the rules: no dialog opens over the board.
    if (returning) await context.addInitScript(() => localStorage.setItem('rules_offered', '1'));
    await context.addInitScript(() => {
      const seen = { fcp: NaN, lcp: NaN };
      /** @type {any} */ (window).__paints = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(firstText, { exact: false }).first().waitFor({ timeout: 90_000 });
    await page.waitForLoadState('load', { timeout: 90_000 });
    await page.waitForTimeout(1000);
    return await page.evaluate(() => ({ .../** @type {any} */ (window).__paints }));
  } finally {
    await context.close();
  }
}

function lighthouseCli() {
  const candidates = [];
  if (process.env.LIGHTHOUSE_DIR) candidates.push(process.env.LIGHTHOUSE_DIR);
  try {
    const require = createRequire(path.join(root, 'package.json'));
    candidates.push(path.dirname(require.resolve('lighthouse/package.json')));
  } catch {
    // not installed in the project
  }
  for (const dir of candidates) {
    const cli = path.join(dir, 'cli', 'index.js');
    if (fs.existsSync(cli)) {
      const { version } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      return { cli, version };
    }
  }
  return null;
}

/**
 * Lighthouse's mobile preset (its default: a simulated mid-range phone on a slow network),
 * performance only, `runs` times against `url` with the Chromium at `chromiumPath`; the median
 * score, total blocking time and largest paint. `ok: false` with the reason when it cannot run.
 */
export async function lighthouseFigures(url, chromiumPath, runs = 3) {
  const found = lighthouseCli();
  if (!found)
    return {
      ok: false,
      why:
        'not installed, so no score (the long-task figure above stands in for its blocking time); ' +
        'npm i --prefix /tmp/lh -E lighthouse@12.2.3, then LIGHTHOUSE_DIR=/tmp/lh/node_modules/lighthouse',
    };
  const results = [];
  for (let i = 0; i < runs; i++) {
    const json = await new Promise((resolve, reject) =>
      execFile(
        process.execPath,
        [
          found.cli,
          url,
          '--only-categories=performance',
          '--output=json',
          '--output-path=stdout',
          '--quiet',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
        ],
        {
          env: { ...process.env, CHROME_PATH: chromiumPath },
          maxBuffer: 64 << 20,
          timeout: 120_000,
        },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`.slice(0, 400))) : resolve(stdout),
      ),
    ).catch((error) => ({ error }));
    if (json.error) return { ok: false, why: `failed to run: ${json.error.message}` };
    const report = JSON.parse(json);
    if (report.runtimeError) return { ok: false, why: `failed: ${report.runtimeError.message}` };
    results.push({
      score: Math.round((report.categories.performance.score ?? NaN) * 100),
      tbtMs: report.audits['total-blocking-time'].numericValue,
      lcpMs: report.audits['largest-contentful-paint'].numericValue,
    });
  }
  return {
    ok: true,
    version: found.version,
    runs,
    score: median(results.map((r) => r.score)),
    tbtMs: median(results.map((r) => r.tbtMs)),
    lcpMs: median(results.map((r) => r.lcpMs)),
  };
}
