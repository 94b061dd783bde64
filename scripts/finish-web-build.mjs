#!/usr/bin/env node
// Runs after `expo export` (npm run build:web) over dist/: cuts the icon fonts to the glyphs the
// app names, generates the service worker with a precache of the app (the app registers it itself,
// src/platform/webUpdate.web.ts), and writes a Brotli and a gzip form beside every file worth
// compressing, for the server to send as is.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { generateSW } from 'workbox-build';
import { ICON_FONTS, iconNamesIn, subsetIconFont } from './lib/icon-fonts.mjs';
import { root } from './lib/webbuild.mjs';

const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const md5 = (bytes) => crypto.createHash('md5').update(bytes).digest('hex');

function walk(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

const TEXT = /\.(html|js|css|json|webmanifest)$/;
const textFiles = () => walk(dist).filter((f) => TEXT.test(f));

/** Replaces every occurrence of each key by its value in all text files of the build. */
function rewriteReferences(renames) {
  if (renames.size === 0) return;
  for (const file of textFiles()) {
    const before = fs.readFileSync(file, 'utf8');
    let after = before;
    for (const [from, to] of renames) after = after.split(from).join(to);
    if (after !== before) fs.writeFileSync(file, after);
  }
}

// The cut font gets a name from its own bytes: a year-long cache of the old name must never
// hand a browser a font without the glyphs a newer build draws.
async function subsetFonts() {
  const names = iconNamesIn(path.join(root, 'src'));
  const renames = new Map();
  const kept = [];
  for (const file of walk(path.join(dist, 'assets'))) {
    const m = path.basename(file).match(/^(\w+)\.([0-9a-f]{32})\.ttf$/);
    if (!m || !ICON_FONTS.includes(m[1]) || names[m[1]].size === 0) continue;
    const cut = await subsetIconFont(fs.readFileSync(file), m[1], names[m[1]]);
    const renamed = `${m[1]}.${md5(cut)}.ttf`;
    const target = path.join(path.dirname(file), renamed);
    fs.writeFileSync(target, cut);
    // Over a build finished before, the cut of the cut is the same font under the same name.
    if (target !== file) fs.rmSync(file);
    renames.set(path.basename(file), renamed);
    kept.push(path.relative(dist, target));
    console.log(`${m[1]}: ${[...names[m[1]]].join(', ')} (${cut.length} bytes)`);
  }
  rewriteReferences(renames);
  return kept;
}

// The bundles' content changed with the font names in them, so their hashed names are renewed
// the same way.
function renameBundles() {
  const renames = new Map();
  for (const file of walk(path.join(dist, '_expo'))) {
    const m = path.basename(file).match(/^(.+)-([0-9a-f]{32})\.js$/);
    if (!m) continue;
    const hash = md5(fs.readFileSync(file));
    if (hash === m[2]) continue;
    const renamed = `${m[1]}-${hash}.js`;
    fs.renameSync(file, path.join(path.dirname(file), renamed));
    renames.set(path.basename(file), renamed);
  }
  rewriteReferences(renames);
}

async function serviceWorker(iconFonts) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'first-screen.js',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/**/*.{js,css}',
      'assets/**/*.png',
      ...iconFonts,
    ],
    // Workbox leaves node_modules/ out by default; Metro puts the packages' assets there.
    globIgnores: ['**/*.br', '**/*.gz'],
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The bundle is ~3 MB raw; it is the app, so it must be in the precache.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names with a content hash are fetched as they are, so a copy already in the HTTP cache serves.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/,
    // The app's own addresses (a reload on a pushed page) are the single page; the services'
    // addresses are never answered by the worker, so offline they fail as without it.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/brikkel\//],
    // A new build's worker waits until the page, told by the app, asks it to take over (the
    // SKIP_WAITING message, which Workbox answers without skipWaiting); it then takes the open
    // pages at once and drops the old build's entries.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
}

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|ttf|svg|ico|txt|map)$/;

const brotliCompress = promisify(zlib.brotliCompress);
const gzipCompress = promisify(zlib.gzip);

// Asynchronous, so that zlib's thread pool compresses several files at once.
async function compressAll() {
  let raw = 0;
  let br = 0;
  const files = walk(dist).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const bytes = fs.readFileSync(file);
      const [brotli, gzip] = await Promise.all([
        brotliCompress(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipCompress(bytes, { level: 9 }),
      ]);
      // Only where it saves bytes; without the file the server sends the original.
      if (brotli.length < bytes.length) fs.writeFileSync(`${file}.br`, brotli);
      if (gzip.length < bytes.length) fs.writeFileSync(`${file}.gz`, gzip);
      raw += bytes.length;
      br += Math.min(brotli.length, bytes.length);
    }),
  );
  console.log(`compressed: ${(raw / 1024).toFixed(0)} KiB → ${(br / 1024).toFixed(0)} KiB (br)`);
}

const iconFonts = await subsetFonts();
renameBundles();
await serviceWorker(iconFonts);
await compressAll();
