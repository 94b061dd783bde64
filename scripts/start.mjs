#!/usr/bin/env node
// npm start: builds the web app when needed, then serves it with both services on 127.0.0.1 (or
// HOST). package.json runs this with `exec`, so npm's own process signals reach this one and not a
// shell in between; SIGTERM and SIGINT are passed on to the server, whose exit code this one keeps.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, root } from './lib/webbuild.mjs';

// A web build elsewhere is the operator's own: ./dist is neither served nor rebuilt then.
const webDir = process.env.BRIKKEL_WEB_DIR;
if (!webDir || path.resolve(webDir) === path.join(root, 'dist')) ensureWebBuild();

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));
