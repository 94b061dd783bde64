#!/usr/bin/env node
// npm run build:server: compiles the reference server to plain JavaScript in server/dist, so that
// production runs `node server/dist/main.js` on the runtime packages alone (`npm ci --omit=dev`),
// with no TypeScript loader. The npm packages stay outside the bundle, loaded from node_modules as
// installed; the server's own code and what it shares with the app are compiled in. The SQLite
// writer runs in a worker thread of its own, so it is a second file beside main.js.
//
// The packages the bundle loads must be exactly the dependencies of server/package.json, which is
// all that the image and `npm ci --omit=dev -w server` install: one missing there would fail only
// in production, one too many would be installed for nothing. The build stops on either.
//
//   node scripts/build-server.mjs [--outdir server/dist]
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './lib/webbuild.mjs';

/**
 * The commit being built, for /healthz: BRIKKEL_COMMIT when set (a build without the git folder,
 * such as the image's), else what the server's own rule says of the checkout (lib/buildInfo.ts);
 * "" when neither can tell.
 */
function commitBuilt() {
  if (process.env.BRIKKEL_COMMIT) return process.env.BRIKKEL_COMMIT.trim();
  // The sources are CommonJS to the loader: their exports are the module's default.
  const ask = `import('./server/src/lib/buildInfo.ts').then(({ default: m }) => process.stdout.write(m.gitCommit('.') ?? ''))`;
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', ask], { cwd: root })
    .toString()
    .trim();
}

/** The package an import names: `pg`, `@fastify/static`, `unhomoglyph` for `unhomoglyph/data.json`. */
export const packageOf = (specifier) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/**
 * Compiles the server into `outdir`; `plugins` are esbuild's, for a build that differs on purpose
 * (the rehearsal's next release). Resolves with the packages the bundle loads.
 * @param {{ outdir: string, plugins?: import('esbuild').Plugin[] }} o
 * @returns {Promise<Set<string>>}
 */
export async function buildServer({ outdir, plugins = [] }) {
  const common = {
    absWorkingDir: root,
    outdir,
    bundle: true,
    platform: /** @type {const} */ ('node'),
    target: 'node22',
    format: /** @type {const} */ ('cjs'),
    packages: /** @type {const} */ ('external'),
    sourcemap: true,
    define: { __BRIKKEL_COMMIT__: JSON.stringify(commitBuilt()) },
    logLevel: /** @type {const} */ ('warning'),
    metafile: true,
    plugins,
  };
  const results = await Promise.all([
    build({
      ...common,
      entryPoints: { main: 'server/src/main.ts', migrate: 'server/src/migrate.ts' },
    }),
    // Started by its file name from the store's code, so it keeps the name it has in the sources.
    build({
      ...common,
      entryPoints: { writer: 'server/src/store/sqlite/writer.ts' },
      outExtension: { '.js': '.cjs' },
    }),
  ]);
  const loaded = new Set();
  for (const { metafile } of results)
    for (const output of Object.values(metafile?.outputs ?? {}))
      for (const { path: specifier, external } of output.imports)
        if (external && !isBuiltin(specifier)) loaded.add(packageOf(specifier));
  return loaded;
}

async function main() {
  const i = process.argv.indexOf('--outdir');
  const outdir = path.resolve(i >= 0 ? process.argv[i + 1] : path.join(root, 'server', 'dist'));
  const loaded = await buildServer({ outdir });
  const listed = new Set(
    Object.keys(
      JSON.parse(fs.readFileSync(path.join(root, 'server', 'package.json'), 'utf8')).dependencies ??
        {},
    ),
  );
  const missing = [...loaded].filter((name) => !listed.has(name)).sort();
  const unused = [...listed].filter((name) => !loaded.has(name)).sort();
  if (missing.length || unused.length) {
    if (missing.length)
      console.error(
        `build:server: the server loads ${missing.join(', ')}, missing from server/package.json (npm install ${missing.join(' ')} -w server)`,
      );
    if (unused.length)
      console.error(
        `build:server: server/package.json lists ${unused.join(', ')}, which the server never loads`,
      );
    process.exit(1);
  }
  console.log(`Serveren er bygget til ${path.relative(process.cwd(), outdir) || '.'}`);
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
)
  await main();
