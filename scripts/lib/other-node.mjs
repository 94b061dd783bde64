// The server on a second Node beside the machine's own: the Node the image runs (the version in
// the Dockerfile's FROM line), fetched as the npm package node-<platform>-<arch> into a cache
// folder outside the project, and a copy of the project to run it in, with better-sqlite3 built
// for that Node. A native module built for one Node's ABI does not load in another, so the copy
// is what lets both Nodes test the same sources one after the other: a git checkout of the same
// commit with the project's files as they are, its node_modules hard links to the project's,
// except for the native module, which is copied and rebuilt against the other Node's own headers
// (the package ships them), with no download.
//
//   node scripts/lib/other-node.mjs                  installs the image's Node if needed, prints its path
//   node scripts/lib/other-node.mjs -- CMD [ARGS…]   runs CMD with that Node first on PATH
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectFiles } from './project-files.mjs';
import { root } from './webbuild.mjs';

/** Packages with compiled code tied to one Node's ABI (N-API ones load in any Node). */
const NATIVE = ['better-sqlite3'];

/** The Node version of the image, e.g. "24.24.0", from the Dockerfile's FROM node:X.Y.Z-… lines. */
export function imageNodeVersion(dockerfile = path.join(root, 'Dockerfile')) {
  const versions = new Set(
    [...fs.readFileSync(dockerfile, 'utf8').matchAll(/^FROM\s+node:(\d+\.\d+\.\d+)-/gm)].map(
      (m) => m[1],
    ),
  );
  if (versions.size !== 1)
    throw new Error(`the Dockerfile should name one full Node version, not ${[...versions]}`);
  return [...versions][0];
}

/**
 * That Node, installed once into the cache folder (BRIKKEL_NODE_CACHE, default ~/.cache/brikkel).
 * @param {string} version
 * @returns {{ node: string, home: string }} the binary and the package folder (bin/, include/)
 */
export function installNode(version) {
  const cache = process.env.BRIKKEL_NODE_CACHE ?? path.join(os.homedir(), '.cache', 'brikkel');
  const prefix = path.join(cache, `node-${version}`);
  const name = `node-${process.platform}-${process.arch}`;
  const home = path.join(prefix, 'node_modules', name);
  const node = path.join(home, 'bin', 'node');
  const works = () =>
    fs.existsSync(node) &&
    spawnSync(node, ['--version']).stdout?.toString().trim() === `v${version}`;
  if (!works()) {
    fs.mkdirSync(prefix, { recursive: true });
    const run = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-package-lock',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        `${name}@${version}`,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (run.status !== 0 || !works()) throw new Error(`${name}@${version} could not be installed`);
  }
  return { node, home };
}

/**
 * The environment that runs `node` and npm's scripts on the other Node and builds native modules
 * against its headers.
 * @param {{ node: string, home: string }} other
 */
export function otherNodeEnv(other) {
  return {
    ...process.env,
    PATH: `${path.dirname(other.node)}${path.delimiter}${process.env.PATH ?? ''}`,
    npm_config_nodedir: other.home,
  };
}

/**
 * A copy of the project (its files as a clean clone has them) in a temporary folder, ready to run
 * on the other Node. Remove it with fs.rmSync(dir, { recursive: true }).
 * @param {{ node: string, home: string }} other
 * @returns {string} the copy's folder
 */
export function projectCopyFor(other) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-other-node-'));
  // A git checkout of the same commit (objects shared with the project's, nothing fetched), so
  // that what asks git (the build's commit) sees the same HEAD; the project's files as they are
  // now go over it.
  const git = (...args) => execFileSync('git', args, { cwd: dir, stdio: 'pipe' });
  git('clone', '-q', '--shared', '--no-checkout', root, '.');
  git('reset', '-q', execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root }).toString().trim());
  for (const f of projectFiles()) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(root, f), path.join(dir, f));
  }
  execFileSync('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')]);
  for (const name of NATIVE) {
    const target = path.join(dir, 'node_modules', name);
    fs.rmSync(target, { recursive: true, force: true });
    fs.cpSync(path.join(root, 'node_modules', name), target, { recursive: true });
    fs.rmSync(path.join(target, 'build'), { recursive: true, force: true });
  }
  const rebuild = spawnSync('npm', ['rebuild', ...NATIVE, '--foreground-scripts'], {
    cwd: dir,
    env: otherNodeEnv(other),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (rebuild.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `npm rebuild ${NATIVE.join(' ')} failed:\n${rebuild.stderr.toString().slice(-2000)}`,
    );
  }
  return dir;
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const other = installNode(imageNodeVersion());
  const dashes = process.argv.indexOf('--');
  if (dashes < 0) console.log(other.node);
  else {
    const [cmd, ...args] = process.argv.slice(dashes + 1);
    const child = spawn(cmd, args, { stdio: 'inherit', env: otherNodeEnv(other) });
    for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
      process.on(signal, () => child.kill(signal));
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  }
}
