#!/usr/bin/env node
// Runs the Dockerfile's own steps without Docker, in clean temporary folders, so that the file
// cannot rot unnoticed on machines that cannot build an image: each build stage's COPY and RUN
// lines in a folder of its own (a stage built FROM an earlier one starts from that one's files;
// system packages aside: those are the image's, and this machine has its own), then the last
// stage's COPY --from lines into a runtime folder, the size of its node_modules, its ENV, its CMD,
// and its HEALTHCHECK until it passes; then SIGTERM, which must end the server with exit code 0.
// Paths under a stage's WORKDIR map to its folder; the server listens on 127.0.0.1 on a free
// port. The steps run on the Node that runs this script. Everything it made is removed, however
// it ends.
//
//   node scripts/docker-steps.mjs [--keep]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './lib/pgcluster.mjs';
import { projectFiles } from './lib/project-files.mjs';
import { root } from './lib/webbuild.mjs';

/**
 * The instructions of a Dockerfile, continuation lines joined, comments dropped.
 * @param {string} text
 * @returns {Step[]}
 */
export function instructions(text) {
  const joined = text.replace(/\\\n/g, ' ');
  return joined
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [, op, rest] = /^(\S+)\s+(.*)$/.exec(line) ?? [null, line, ''];
      return { op: op.toUpperCase(), args: rest.trim() };
    });
}

/** @typedef {{ op: string, args: string }} Step */

/**
 * The instructions by stage, in order.
 * @param {string} text
 * @returns {{ from: string, name: string, steps: Step[] }[]}
 */
export function stages(text) {
  /** @type {{ from: string, name: string, steps: Step[] }[]} */
  const out = [];
  for (const step of instructions(text)) {
    if (step.op === 'FROM') {
      const [, image, name] = /^(\S+)(?:\s+AS\s+(\S+))?$/i.exec(step.args) ?? [];
      out.push({ from: image, name: name ?? String(out.length), steps: [] });
    } else out.at(-1)?.steps.push(step);
  }
  return out;
}

const jsonOrShell = (args) => (args.startsWith('[') ? JSON.parse(args) : ['sh', '-c', args]);

/** ENV a=b c=d (or ENV a b) as pairs. */
function envPairs(args) {
  if (!args.includes('=')) {
    const [key, ...value] = args.split(/\s+/);
    return [[key, value.join(' ')]];
  }
  return [...args.matchAll(/(\w+)=("[^"]*"|\S+)/g)].map(([, k, v]) => [k, v.replace(/^"|"$/g, '')]);
}

function copyFromProject(files, source, dest) {
  const prefix = source === '.' ? '' : `${source.replace(/\/$/, '')}/`;
  const picked = files.filter((f) => f === source || f.startsWith(prefix));
  if (picked.length === 0) throw new Error(`COPY ${source}: no such file in the project`);
  for (const f of picked) {
    const target =
      f === source
        ? dest.endsWith('/')
          ? path.join(dest, path.basename(f))
          : dest
        : path.join(dest, prefix ? f.slice(prefix.length) : f);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(root, f), target);
  }
}

/**
 * What a `node_modules` folder holds: its size in bytes (the files' own sizes, as an image layer
 * stores them) and its packages (folders with a package.json at a package's place, nested ones
 * included).
 * @param {string} dir
 */
export function folderFigures(dir) {
  let bytes = 0;
  let packages = 0;
  const walk = (d, packagePlace) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) {
        const scope = packagePlace && entry.name.startsWith('@');
        if (packagePlace && !scope && fs.existsSync(path.join(full, 'package.json'))) packages++;
        walk(full, scope || entry.name === 'node_modules');
      } else bytes += fs.lstatSync(full).size;
    }
  };
  walk(dir, true);
  return { bytes, packages };
}

async function main() {
  const keep = process.argv.includes('--keep');
  const text = fs.readFileSync(path.join(root, 'Dockerfile'), 'utf8');
  const all = stages(text);
  const runtime = all.at(-1);
  const builds = all.slice(0, -1);
  if (!runtime || builds.length === 0)
    throw new Error('the Dockerfile has no build and runtime stage');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-docker-steps-'));
  /** Each stage's folder, which stands for its WORKDIR, and that WORKDIR. */
  const folders = new Map();
  let server = null;
  const cleanUp = () => {
    if (server && server.exitCode === null) server.kill('SIGKILL');
    if (!keep) fs.rmSync(work, { recursive: true, force: true });
  };
  process.on('exit', cleanUp);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => {
      cleanUp();
      process.exit(1);
    });

  /** A path of the image under `workdir`, in the folder standing for that WORKDIR. */
  const inFolder = (base, workdir, p) => {
    const abs = path.posix.isAbsolute(p) ? p : path.posix.join(workdir, p);
    return path.join(base, path.posix.relative(workdir, abs));
  };
  /** COPY --from=stage: the stage's files at `source`, into `dest` of this folder. */
  const copyFromStage = (from, source, dest) => {
    const stage = folders.get(from);
    if (!stage) throw new Error(`COPY --from=${from}: no such stage before this one`);
    const src = inFolder(stage.dir, stage.workdir, source);
    if (!fs.existsSync(src)) throw new Error(`COPY --from=${from} ${source}: not built`);
    fs.cpSync(src, dest, { recursive: true, verbatimSymlinks: true });
  };

  try {
    // ---- the build stages, each in a folder of its own ----
    const files = projectFiles();
    for (const stage of builds) {
      const dir = path.join(work, stage.name);
      const base = folders.get(stage.from);
      // A stage built on an earlier one starts from that one's files.
      if (base) fs.cpSync(base.dir, dir, { recursive: true, verbatimSymlinks: true });
      else fs.mkdirSync(dir, { recursive: true });
      let workdir = base?.workdir ?? '/';
      for (const { op, args } of stage.steps) {
        if (op === 'WORKDIR') workdir = args;
        else if (op === 'COPY') {
          const from = /--from=(\S+)/.exec(args)?.[1];
          const parts = args.split(/\s+/).filter((p) => !p.startsWith('--'));
          const dest = parts.pop() ?? '.';
          const target = inFolder(dir, workdir, dest);
          for (const source of parts)
            if (from) copyFromStage(from, source, target);
            else
              copyFromProject(
                files,
                source,
                dest.endsWith('/') || parts.length > 1 || dest === './' ? `${target}/` : target,
              );
        } else if (op === 'RUN') {
          if (/^apt-get\b/.test(args)) {
            console.log(
              `docker-steps: (system packages, this machine's own) ${args.slice(0, 60)}…`,
            );
            continue;
          }
          console.log(`docker-steps: [${stage.name}] RUN ${args}`);
          const run = spawnSync('sh', ['-c', args], { cwd: dir, stdio: 'inherit' });
          if (run.status !== 0) throw new Error(`RUN ${args} ended with ${run.status}`);
        }
      }
      folders.set(stage.name, { dir, workdir });
    }

    // ---- the runtime stage ----
    const runDir = path.join(work, 'runtime');
    fs.mkdirSync(runDir, { recursive: true });
    let workdirImage = '/';
    const env = {};
    let cmd = null;
    let healthcheck = null;
    for (const { op, args } of runtime.steps) {
      if (op === 'WORKDIR') workdirImage = args;
      else if (op === 'ENV') for (const [k, v] of envPairs(args)) env[k] = v;
      else if (op === 'COPY') {
        const from = /--from=(\S+)/.exec(args)?.[1];
        if (!from) throw new Error(`COPY without --from in the runtime stage: ${args}`);
        const parts = args.split(/\s+/).filter((p) => !p.startsWith('--'));
        const dest = inFolder(runDir, workdirImage, parts.pop());
        for (const source of parts) copyFromStage(from, source, dest);
      } else if (op === 'CMD') cmd = jsonOrShell(args);
      else if (op === 'HEALTHCHECK') healthcheck = jsonOrShell(args.replace(/^.*?\bCMD\s+/, ''));
      else if (op === 'RUN') throw new Error('a RUN in the runtime stage has no equal here');
    }
    if (!cmd || !healthcheck) throw new Error('the runtime stage needs a CMD and a HEALTHCHECK');
    const modules = path.join(runDir, 'node_modules');
    if (fs.existsSync(modules)) {
      const { bytes, packages } = folderFigures(modules);
      console.log(
        `docker-steps: runtime node_modules: ${(bytes / 1e6).toFixed(1)} MB in ${packages} packages`,
      );
    }
    // The image's own paths, here under the runtime folder.
    for (const [k, v] of Object.entries(env))
      if (v.startsWith(`${workdirImage}/`) || v === workdirImage)
        env[k] = path.join(runDir, path.posix.relative(workdirImage, v));
    const port = String(await freePort());
    const serverEnv = {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: port,
      BRIKKEL_OPS_HOST: '127.0.0.1',
      BRIKKEL_OPS_PORT: String(await freePort()),
    };
    console.log(`docker-steps: CMD ${cmd.join(' ')} (port ${port})`);
    const [exe, ...rest] = cmd;
    server = spawn(exe === 'node' ? process.execPath : exe, rest, {
      cwd: runDir,
      env: serverEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const exited = new Promise((resolve) =>
      server.once('exit', (code, signal) => resolve({ code, signal })),
    );

    const until = Date.now() + 30_000;
    let healthy = false;
    while (!healthy && Date.now() < until && server.exitCode === null) {
      const [hExe, ...hRest] = healthcheck;
      const probe = spawnSync(hExe === 'node' ? process.execPath : hExe, hRest, {
        env: serverEnv,
        timeout: 3000,
      });
      healthy = probe.status === 0;
      if (!healthy) await new Promise((r) => setTimeout(r, 500));
    }
    if (!healthy) throw new Error('the HEALTHCHECK never passed');
    console.log('docker-steps: HEALTHCHECK passed');
    server.kill('SIGTERM');
    const end = await exited;
    if (end.code !== 0)
      throw new Error(`after SIGTERM the server ended with ${end.signal ?? end.code}`);
    console.log('docker-steps: SIGTERM, exit 0');
  } finally {
    cleanUp();
  }
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
)
  await main().catch((error) => {
    console.error(`docker-steps: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
