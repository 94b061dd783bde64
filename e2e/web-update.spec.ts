// A deploy as a returning player meets it: the page was loaded once, so the service worker holds
// the old build; then the server is restarted on the same address with a new build. The page must
// say so ("En ny version af Brikkel er klar."), and "Opdatér" must bring the new build, drop the
// old build's files and leave the game playable offline; a write to the multiplayer service under
// way is let finish before the page reloads.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openMenu } from './support';

const root = path.join(__dirname, '..');
const buildA = path.resolve(root, process.env.BRIKKEL_WEB_DIR ?? 'dist');
const BUNDLE = /\/_expo\/static\/js\/web\/[^"]+\.js/;

let work = '';
let buildB = '';
let server: { child: ChildProcess; port: number } | null = null;

const md5File = (file: string) =>
  crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
const bundleOf = (dir: string) =>
  fs.readFileSync(path.join(dir, 'index.html'), 'utf8').match(BUNDLE)![0];

/**
 * Build B: build A with one change in its bundle (a mark the page can be asked for), finished by
 * the build's own last step, which renames the bundle by its new content and writes a new worker.
 */
function makeBuildB() {
  fs.cpSync(buildA, buildB, { recursive: true });
  for (const file of fs.readdirSync(buildB, { recursive: true, encoding: 'utf8' }))
    if (/\.(br|gz)$/.test(file)) fs.rmSync(path.join(buildB, file));
  fs.appendFileSync(path.join(buildB, bundleOf(buildB)), '\n;globalThis.__brikkelBuild = "B";\n');
  execFileSync(process.execPath, ['scripts/finish-web-build.mjs', buildB], {
    cwd: root,
    stdio: 'pipe',
  });
}

async function serve(webDir: string, port = 0) {
  const { startServer } = await import('../scripts/lib/server.mjs');
  const started = await startServer({
    PORT: String(port),
    BRIKKEL_DATA_DIR: path.join(work, 'data'),
    BRIKKEL_WEB_DIR: webDir,
    BRIKKEL_LOG: '0',
  });
  server = started;
  return started.port;
}

async function stopServer() {
  const child = server?.child;
  server = null;
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await ended;
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-e2e-update-'));
  fs.mkdirSync(path.join(work, 'data'));
  buildB = path.join(work, 'build-b');
  makeBuildB();
});

test.afterAll(async () => {
  await stopServer();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** Every address in the page's caches, as the worker stored it. */
function cachedUrls(page: Page) {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
}

/**
 * The cached addresses that are not a file of `dir` as it is now: a name it lacks, or a revision
 * (Workbox's MD5 of the content, on names without a hash) its file no longer has.
 */
function notOf(dir: string, urls: string[]) {
  return urls.filter((u) => {
    const url = new URL(u);
    const file = path.join(dir, decodeURIComponent(url.pathname));
    if (!fs.existsSync(file)) return true;
    const revision = url.searchParams.get('__WB_REVISION__');
    return revision !== null && md5File(file) !== revision;
  });
}

/** The build the page runs; waits until the app has drawn `shown`. */
async function pageBuild(page: Page, shown = page.getByText('Gæt koden med 4 farver')) {
  await expect(shown).toBeVisible();
  return page.evaluate(() => ({
    bundle: document.querySelector('script[src*="/_expo/static/js/web/"]')?.getAttribute('src'),
    mark: (globalThis as { __brikkelBuild?: string }).__brikkelBuild ?? null,
  }));
}

/** Whether the page is still the document it was when `markDocument` ran; false while reloading. */
const sameDocument = (page: Page) =>
  page
    .evaluate(() => (globalThis as { __sameDocument?: boolean }).__sameDocument === true)
    .catch(() => false);
const markDocument = (page: Page) =>
  page.evaluate(() => {
    (globalThis as { __sameDocument?: boolean }).__sameDocument = true;
  });

const NOTICE = 'En ny version af Brikkel er klar.';

test('a new build is announced, taken on "Opdatér" after the write under way, and plays offline', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.addInitScript(() => window.localStorage.setItem('rules_offered', '1'));
  const bundleA = bundleOf(buildA);
  const bundleB = bundleOf(buildB);
  expect(bundleB).not.toBe(bundleA);

  const port = await serve(buildA);
  const origin = `http://127.0.0.1:${port}`;
  await page.goto(`${origin}/`);
  expect(await pageBuild(page)).toEqual({ bundle: bundleA, mark: null });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), {
      timeout: 60_000,
    })
    .toBe('activated');
  // A first visit has nothing to update.
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  const cachedA = await cachedUrls(page);
  expect(cachedA).toContain(`${origin}${bundleA}`);
  expect(notOf(buildA, cachedA)).toEqual([]);
  // What build B must drop: the old bundle at least, and the old page's revision.
  const stale = notOf(buildB, cachedA);
  expect(stale).toContain(`${origin}${bundleA}`);
  expect(stale.some((u) => new URL(u).pathname === '/index.html')).toBe(true);

  await stopServer();
  await serve(buildB, port);
  // The load that finds the new worker is still the old build; the new worker waits, and the page
  // says so. Nothing changes under the player until asked.
  await page.reload();
  await expect(page.getByText(NOTICE)).toBeVisible({ timeout: 60_000 });
  expect(await pageBuild(page)).toEqual({ bundle: bundleA, mark: null });
  expect(await cachedUrls(page)).toContain(`${origin}${bundleA}`);

  // A two-player game being created, its reply held back: "Opdatér" must not cut it off.
  await openMenu(page);
  await page.getByRole('button', { name: /^Multiplayer/ }).click();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let created = 0;
  await context.route('**/api/multiplayer/create.php', async (route) => {
    await released;
    await route.continue();
    created++;
  });
  await page.getByRole('button', { name: 'Opret spil', exact: true }).click();
  await markDocument(page);
  const update = page.getByRole('button', { name: 'Opdatér', exact: true });
  // A finger must be sure to hit it, as every other control of the app.
  expect((await update.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await update.click();
  await page.waitForTimeout(2000);
  expect(await sameDocument(page)).toBe(true);
  expect(created).toBe(0);

  release();
  await expect.poll(() => sameDocument(page), { timeout: 30_000 }).toBe(false);
  expect(created).toBe(1);
  await context.unroute('**/api/multiplayer/create.php');
  // The reload came after the reply: the game it created is the one the page offers to go on with.
  expect(await pageBuild(page, page.getByText(/^Du spiller som: /))).toEqual({
    bundle: bundleB,
    mark: 'B',
  });
  await expect(page.getByRole('button', { name: /^Fortsæt spil/ })).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);

  const cachedB = await cachedUrls(page);
  expect(cachedB).toContain(`${origin}${bundleB}`);
  expect(notOf(buildB, cachedB)).toEqual([]);
  expect(cachedB.filter((u) => stale.includes(u))).toEqual([]);
  expect(cachedB).toContain(
    `${origin}/index.html?__WB_REVISION__=${md5File(path.join(buildB, 'index.html'))}`,
  );

  // The new build plays on its own with the network gone.
  await context.setOffline(true);
  try {
    await page.goto(`${origin}/`);
    expect(await pageBuild(page)).toEqual({ bundle: bundleB, mark: 'B' });
    for (const label of ['Rød', 'Grøn', 'Blå', 'Gul'])
      await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
    await expect(page.getByTestId('guess-row')).toHaveCount(1);
  } finally {
    await context.setOffline(false);
  }
});
