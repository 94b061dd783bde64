#!/usr/bin/env node
// npm start: builds the web app when needed, then serves it with both services on 127.0.0.1 (or HOST).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, root } from './lib/webbuild.mjs';

ensureWebBuild();
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 1));
