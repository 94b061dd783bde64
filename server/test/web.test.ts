/*
 * Checks how the server hands out a built web app: which compressed form it picks, how long each
 * file may be cached, and which addresses get the page instead of a 404. A small build is written
 * to a temporary folder and one app serves it to all the request tests, which only read from it.
 * Responses are unpacked again and compared with the text that was written, so a wrong header and
 * a wrong body both show. The last table needs no server and asks the cache rule directly about
 * file paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildTestApp } from './build';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/plugins/web';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const PAGE = '<!doctype html><html><body>Brikkel</body></html>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

// A web build as finish-web-build leaves it: compressed forms beside the page and the bundle,
// none beside the service worker.
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-web-'));
  // Makes the missing folders first. BUNDLE starts with a slash because it is also the request
  // address; path.join still places it inside the build folder.
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), data);
  };
  for (const [file, text] of [
    ['index.html', PAGE],
    [BUNDLE, SCRIPT],
  ]) {
    write(file, text);
    write(`${file}.br`, zlib.brotliCompressSync(text));
    write(`${file}.gz`, zlib.gzipSync(text));
  }
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  write(`assets/back-icon.${HASH}@2x.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

/**
 * No content-encoding header means the body was sent as it is.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('web build', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  beforeAll(async () => {
    dir = webBuild();
    app = await buildTestApp({ webDir: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Brotli wins whenever the client accepts it, even when it is listed last, as in the fourth row.
  // sw.js has no compressed form on disk, so it goes out plain although br is accepted.
  test.each([
    ['br, gzip', BUNDLE, 'br', SCRIPT, IMMUTABLE],
    ['gzip, deflate', BUNDLE, 'gzip', SCRIPT, IMMUTABLE],
    ['identity', BUNDLE, undefined, SCRIPT, IMMUTABLE],
    ['gzip, deflate, br', '/', 'br', PAGE, REVALIDATE],
    ['gzip', '/index.html', 'gzip', PAGE, REVALIDATE],
    ['br', '/sw.js', undefined, 'self.addEventListener("fetch", () => {});', REVALIDATE],
  ])('accept-encoding %s: %s arrives as %s', async (accept, url, encoding, text, cache) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, res.rawPayload)).toBe(text);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on plain answers as well: without it a shared cache could hand a stored form to a
    // client that asked for another encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(url === BUNDLE ? /javascript/ : /html|javascript/);
  });

  // No file in the build has these names; they are screens inside the app, so the server answers
  // with index.html and leaves the rest to the script. The second one shows that a query string
  // does not get in the way.
  test.each(['/spillernavn', '/multiplayer?code=ABC'])(
    'the app address %s answers the single page, revalidated',
    async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toBe(
        PAGE,
      );
    },
  );

  // The .br and .gz files do exist on disk but are not addresses of their own. A bundle with an
  // unknown hash must fail too, since a browser that got the page instead would try to run HTML as
  // a script.
  test.each([
    '/favicon.ico',
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/index.html.br',
    `${BUNDLE}.gz`,
    '/api/multiplayer/nope.php',
    '/brikkel/nope',
    // A health check aimed at the public port must fail, not pass on the page.
    '/healthz',
    '/metrics?x=1',
  ])('%s that is not in the build is a 404, not the page', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: 'Ukendt adresse.' });
  });
});

// A compressed file follows the rule of the file it was made from. Only the long hash in a name
// makes it immutable: the eight digits in short.0123abcd.png are not enough, and names without a
// hash are checked again each time.
test.each([
  [`_expo/static/js/web/index-${HASH}.js`, IMMUTABLE],
  [`_expo/static/js/web/index-${HASH}.js.br`, IMMUTABLE],
  [`assets/fonts/MaterialCommunityIcons.${HASH}.ttf.gz`, IMMUTABLE],
  [`assets/close-icon.${HASH}@3x.png`, IMMUTABLE],
  ['index.html', REVALIDATE],
  ['index.html.br', REVALIDATE],
  ['sw.js', REVALIDATE],
  ['manifest.webmanifest', REVALIDATE],
  ['icons/icon-512.png', REVALIDATE],
  ['assets/short.0123abcd.png', REVALIDATE],
])('%s is cached as %s', (file, expected) => {
  expect(cacheControlFor(path.join('/srv/dist', file))).toBe(expected);
});
