// The web build as a phone browser gets it: compressed and cached by name, installable from its
// manifest, its icon fonts cut to what it draws, and playable offline once loaded.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/**
 * The repository root: the glyph script runs here, so its relative './scripts' and 'src' paths
 * resolve.
 */
const root = path.join(__dirname, '..');

/** The build's own reading of the icons the app names, with their code points (and one it does not). */
function wantedGlyphs(): Record<string, number> {
  // Runs as an ES module in a Node process of its own. 'ab-testing' is added as a control whose
  // code point the cut font must lack.
  const script = `
    import { glyphMap, iconNamesIn } from './scripts/lib/icon-fonts.mjs';
    const map = glyphMap('MaterialCommunityIcons');
    const names = [...iconNamesIn('src').MaterialCommunityIcons, 'ab-testing'];
    console.log(JSON.stringify(Object.fromEntries(names.map((n) => [n, map[n]]))));`;
  // The script's standard output is the return value, so it may print nothing but the one JSON
  // line; a failing script throws here.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      encoding: 'utf8',
    }),
  );
}

/**
 * The bundle's name changes with its content, so it is read from the served page instead of being
 * written into the tests.
 */
async function bundleAddress(request: APIRequestContext): Promise<string> {
  const html = await (await request.get('/')).text();
  const src = html.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1];
  expect(src).toBeDefined();
  return src!;
}

/** The code points a TrueType font maps, from its cmap's format-12 table (icon fonts sit above U+FFFF). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per entry: tag first, file offset 8 bytes
  // in. Entry 2 starts at 44, its offset is at 52.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  // Still -1 if no entry was tagged cmap; stopping here keeps the reads below from using a
  // meaningless offset.
  expect(cmap).toBeGreaterThan(0);
  const out = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each 8-byte encoding record ends in an offset counted from the start of cmap, not of the
    // file. For record 1 it is read at cmap + 16.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      // A group is 12 bytes: first code point, last one (inclusive) and a glyph number that is not
      // needed here. Equal first and last add a single code point.
      const start = font.readUInt32BE(sub + 16 + 12 * g);
      const end = font.readUInt32BE(sub + 20 + 12 * g);
      for (let c = start; c <= end; c++) out.add(c);
    }
  }
  return out;
}

test.describe('served files', () => {
  test('compressed where the browser accepts it, hashed names kept a year, the rest revalidated', async ({
    request,
  }) => {
    const bundle = await bundleAddress(request);
    // Each row gives the address, the Accept-Encoding sent, the encoding expected back and the
    // cache rule. The bundle comes twice: brotli wins when both are offered, gzip is used when it
    // stands alone.
    const cases: [string, string, string | undefined, RegExp][] = [
      [bundle, 'br, gzip', 'br', /immutable/],
      [bundle, 'gzip', 'gzip', /immutable/],
      ['/', 'br', 'br', /^no-cache$/],
      ['/sw.js', 'gzip', 'gzip', /^no-cache$/],
      ['/manifest.webmanifest', 'br', 'br', /^no-cache$/],
    ];
    for (const [url, accept, encoding, cache] of cases) {
      const res = await request.get(url, { headers: { 'accept-encoding': accept } });
      expect(res.status(), url).toBe(200);
      expect(res.headers()['content-encoding'], `${url} for ${accept}`).toBe(encoding);
      expect(res.headers()['cache-control'], url).toMatch(cache);
    }
    const big = await request.get(bundle, { headers: { 'accept-encoding': 'br' } });
    // The table only looks for "immutable"; this pins the whole header, 365 × 24 × 3600 = 31536000
    // seconds.
    expect(big.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('the favicon is an icon, and a missing file is a 404 rather than the page', async ({
    request,
  }) => {
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/icon/);
    // The first four bytes of an ICO file, so a page sent under an icon content type would not
    // pass.
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    const missing = await request.get('/apple-touch-icon-precomposed.png');
    expect(missing.status()).toBe(404);
  });

  test('the manifest makes an installable app with icons of the sizes it names', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Brikkel',
      short_name: 'Brikkel',
      display: 'standalone',
      theme_color: '#2E7D32',
      background_color: '#2E7D32',
    });
    const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const png = await (await request.get(icon.src)).body();
      // Byte 0 of a PNG is not a text character, so the letters are read from bytes 1 to 3.
      expect(png.subarray(1, 4).toString(), icon.src).toBe('PNG');
      // Width and height are big-endian numbers at bytes 16 and 20 of a PNG. The comparison is
      // exact, so each manifest entry must name one size, such as 192x192.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });
});

test('the icon font the page loads is cut to the glyphs the app names, all of them', async ({
  page,
}) => {
  const fonts: Promise<Buffer>[] = [];
  // Listening starts before the page is opened, or the font's response could be missed.
  page.on('response', (res) => {
    if (/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(res.url())) fonts.push(res.body());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  // The font may arrive after the button is visible, so its response is waited for.
  await expect.poll(() => fonts.length).toBe(1);
  const font = await fonts[0];
  expect(font.length).toBeLessThan(20_000);
  const map = wantedGlyphs();
  const wanted = Object.keys(map).filter((name) => name !== 'ab-testing');
  // Without a few known names here, an empty list would let the loop below pass without checking
  // anything.
  expect(wanted).toEqual(expect.arrayContaining(['menu', 'arrow-left', 'trophy']));
  const mapped = mappedCodePoints(font);
  for (const name of wanted) expect(mapped.has(map[name]), name).toBe(true);
  expect(mapped.has(map['ab-testing'])).toBe(false);
});

/**
 * Waits until an activated worker controls this page, not merely until one is registered; only
 * then do the page's requests go through it.
 */
async function controlledByWorker(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
}

/** What the page's fetch gets from each service: a status, or 'failed' when nothing answered. */
function serviceAnswers(page: Page) {
  // The fetches run inside the page so that the worker sees them. The helper is defined in there
  // too, because the evaluated function cannot reach this file's variables.
  return page.evaluate(async () => {
    const status = async (url: string) => {
      try {
        return (await fetch(url)).status;
      } catch {
        return 'failed';
      }
    };
    return {
      leaderboard: await status('/brikkel/leaderboard.php'),
      multiplayer: await status('/api/multiplayer/state.php?game_id=g&token=t'),
    };
  });
}

/**
 * Works only on a fresh game, since it expects attempt 1 and a single row.
 */
async function playGuess(page: Page) {
  for (const label of ['Rød', 'Grøn', 'Blå', 'Gul'])
    await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByText('Forsøg nr. 1 af 10')).toBeVisible();
  await expect(page.getByTestId('guess-row')).toHaveCount(1);
}

test('a page loaded once reloads and plays with the network gone; the services stay uncached', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
  // Going offline before the worker has control would leave the reload with nothing to answer it.
  await controlledByWorker(page);
  // Asked once online, so that a worker that kept service replies would have them to give.
  expect(await serviceAnswers(page)).toEqual({ leaderboard: 200, multiplayer: 404 });

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByText('Gæt koden med 4 farver')).toBeVisible();
    await playGuess(page);
    expect(await serviceAnswers(page)).toEqual({ leaderboard: 'failed', multiplayer: 'failed' });
  } finally {
    // Restores the network even when an expectation above fails.
    await context.setOffline(false);
  }
});

test("the worker's cache holds this build's bundle and nothing of the services", async ({
  page,
}) => {
  await page.goto('/');
  await controlledByWorker(page);
  const cached = await page.evaluate(async () => {
    // Goes through every cache of the origin, so the test does not depend on what the worker calls
    // them.
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names)
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  const bundle = cached.find((u) => u.includes('/_expo/static/js/web/'));
  expect(bundle).toBeDefined();
  const html = fs.readFileSync(
    path.join(root, process.env.BRIKKEL_WEB_DIR ?? 'dist', 'index.html'),
    'utf8',
  );
  // The page names its bundle by path alone, so the origin and any query are taken off the cached
  // address first.
  expect(html).toContain(new URL(bundle!).pathname);
  expect(cached.filter((u) => /\/(api|brikkel)\//.test(u))).toEqual([]);
});
