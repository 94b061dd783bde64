#!/usr/bin/env node
// npm run build:server: compiles the reference server to plain JavaScript in server/dist, so that
// production runs `node server/dist/main.js` on the runtime packages alone (`npm ci --omit=dev`),
// with no TypeScript loader. The npm packages stay outside the bundle, loaded from node_modules as
// installed; the server's own code and what it shares with the app are compiled in. The SQLite
// writer runs in a worker thread of its own, so it is a second file beside main.js.
//
//   node scripts/build-server.mjs [--outdir server/dist]
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './lib/webbuild.mjs';

const i = process.argv.indexOf('--outdir');
const outdir = path.resolve(i >= 0 ? process.argv[i + 1] : path.join(root, 'server', 'dist'));

const common = {
  absWorkingDir: root,
  outdir,
  bundle: true,
  platform: /** @type {const} */ ('node'),
  target: 'node22',
  format: /** @type {const} */ ('cjs'),
  packages: /** @type {const} */ ('external'),
  sourcemap: true,
  logLevel: /** @type {const} */ ('warning'),
};
await Promise.all([
  build({ ...common, entryPoints: { main: 'server/src/main.ts' } }),
  // Started by its file name from the store's code, so it keeps the name it has in the sources.
  build({
    ...common,
    entryPoints: { writer: 'server/src/store/sqlite/writer.ts' },
    outExtension: { '.js': '.cjs' },
  }),
]);
console.log(`Serveren er bygget til ${path.relative(process.cwd(), outdir) || '.'}`);
