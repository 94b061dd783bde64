// Builds the blank app of scripts/blank-app (once; kept under node_modules/.cache until the
// project's packages change) with the project's own packages and `expo export`, for the web
// benchmark to set the first screen beside.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './webbuild.mjs';

const cache = path.join(root, 'node_modules', '.cache', 'brikkel-blank-app');

/** The blank app's exported web build: `{ dir }`, or null (with the reason printed) on failure. */
export async function blankAppBuild() {
  const project = path.join(cache, 'project');
  const dist = path.join(cache, 'dist');
  const lock = fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
  const source = path.join(root, 'scripts', 'blank-app', 'index.js');
  const built = path.join(dist, 'index.html');
  if (
    fs.existsSync(built) &&
    fs.statSync(built).mtimeMs > Math.max(lock, fs.statSync(source).mtimeMs)
  )
    return { dir: dist };
  fs.rmSync(cache, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      main: 'index.js',
      dependencies: pkg.dependencies,
    }),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { output: 'single' } } }),
  );
  fs.copyFileSync(source, path.join(project, 'index.js'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  console.log('Bygger den tomme app til sammenligning (expo export) ...');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dist],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0 || !fs.existsSync(built)) {
    console.log('blank app: the build failed, so no comparison');
    return null;
  }
  return { dir: dist };
}
