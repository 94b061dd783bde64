#!/usr/bin/env node
// Runs the Dockerfile's own steps without Docker, in clean temporary folders, so that the file
// cannot rot unnoticed on machines that cannot build an image: the build stage's COPY and RUN
// lines (its system packages aside: those are the image's, and this machine has its own), then
// the runtime stage's COPY --from lines into a second folder, its ENV, its CMD, and its
// HEALTHCHECK until it passes; then SIGTERM, which must end the server with exit code 0.
// Paths under the image's WORKDIR map to the folders; the server listens on 127.0.0.1 on a free
// port. Everything it made is removed, however it ends.
//
//   node scripts/docker-steps.mjs [--keep]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './lib/pgcluster.mjs';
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

/** The project's files as a clean clone has them (tracked, plus new ones not ignored). */
function projectFiles() {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
  })
    .toString()
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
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

async function main() {
  const keep = process.argv.includes('--keep');
  const text = fs.readFileSync(path.join(root, 'Dockerfile'), 'utf8');
  const [build, runtime] = stages(text);
  if (!build || !runtime) throw new Error('the Dockerfile has no build and runtime stage');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-docker-steps-'));
  const folders = { [build.name]: path.join(work, 'build'), runtime: path.join(work, 'runtime') };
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

  try {
    // ---- the build stage ----
    const files = projectFiles();
    let workdirImage = '/';
    const inFolder = (base, imagePath, p) => {
      const abs = path.posix.isAbsolute(p) ? p : path.posix.join(imagePath, p);
      return path.join(base, path.posix.relative(workdirImage === '/' ? '/' : workdirImage, abs));
    };
    const buildDir = folders[build.name];
    fs.mkdirSync(buildDir, { recursive: true });
    for (const { op, args } of build.steps) {
      if (op === 'WORKDIR') workdirImage = args;
      else if (op === 'COPY') {
        const parts = args.split(/\s+/).filter((p) => !p.startsWith('--'));
        const dest = parts.pop() ?? '.';
        const target = inFolder(buildDir, workdirImage, dest);
        for (const source of parts)
          copyFromProject(
            files,
            source,
            dest.endsWith('/') || parts.length > 1 || dest === './' ? `${target}/` : target,
          );
      } else if (op === 'RUN') {
        if (/^apt-get\b/.test(args)) {
          console.log(`docker-steps: (system packages, this machine's own) ${args.slice(0, 60)}…`);
          continue;
        }
        console.log(`docker-steps: RUN ${args}`);
        const run = spawnSync('sh', ['-c', args], { cwd: buildDir, stdio: 'inherit' });
        if (run.status !== 0) throw new Error(`RUN ${args} ended with ${run.status}`);
      }
    }
    const buildWorkdir = workdirImage;

    // ---- the runtime stage ----
    const runDir = folders.runtime;
    fs.mkdirSync(runDir, { recursive: true });
    workdirImage = '/';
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
        for (const source of parts) {
          const src = path.join(folders[from], path.posix.relative(buildWorkdir, source));
          if (!fs.existsSync(src)) throw new Error(`COPY --from=${from} ${source}: not built`);
          fs.cpSync(src, dest, { recursive: true, verbatimSymlinks: true });
        }
      } else if (op === 'CMD') cmd = jsonOrShell(args);
      else if (op === 'HEALTHCHECK') healthcheck = jsonOrShell(args.replace(/^.*?\bCMD\s+/, ''));
      else if (op === 'RUN') throw new Error('a RUN in the runtime stage has no equal here');
    }
    if (!cmd || !healthcheck) throw new Error('the runtime stage needs a CMD and a HEALTHCHECK');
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
