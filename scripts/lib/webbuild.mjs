// Builds the web app when dist/ is missing or older than the sources it is made from.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const SOURCES = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'scripts/finish-web-build.mjs',
  'scripts/prerender-web.mjs',
  'scripts/lib/icon-fonts.mjs',
];
const SKIP = new Set(['generated', 'node_modules']);

/**
 * Walks a folder depth first and returns the latest file time in it, in milliseconds. A missing
 * entry or an empty folder gives 0, which is older than any build, so an absent source never
 * forces a rebuild.
 */
function newestMtime(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    // Matched by bare name at every depth, so editing a test never makes the build stale.
    if (SKIP.has(name) || /\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export function webBuildIsFresh(distDir = path.join(root, 'dist')) {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  // A tie counts as fresh: with index.html at 1000, a source at 1000 passes and one at 1001 does
  // not.
  return SOURCES.every((s) => newestMtime(path.join(root, s)) <= built);
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && webBuildIsFresh()) return;
  console.log('Bygger web-appen (expo export) ...');
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm could not start or a signal ended it, so that throws too.
  if (result.status !== 0) throw new Error('web-buildet fejlede');
}
