// Starts the reference server (or any process that prints the address it listens on) and waits
// until it does, so a script can use port 0 and learn the port from the process itself.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root } from './webbuild.mjs';

const ADDRESS = /http:\/\/127\.0\.0\.1:(\d+)\//;

/**
 * Spawns `node ...args` in the project folder and resolves once it prints an address on
 * 127.0.0.1, with the child, its pid, port and base URL. Its errors are echoed with `label`.
 * @param {string} label
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, pid: number, port: number, baseURL: string, output: () => string }>}
 */
export function startProcess(label, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${label} did not start`));
    }, 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = ADDRESS.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        // Kept, so that a later line (the operator address, say) can still be read.
        child.stdout.on('data', (more) => (out += more));
        const port = Number(match[1]);
        resolve({
          child,
          pid: child.pid ?? 0,
          port,
          baseURL: `http://127.0.0.1:${port}`,
          output: () => out,
        });
      }
    });
    child.stderr.on('data', (chunk) => process.stderr.write(`[${label}] ${chunk}`));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} ended with ${code} before listening`));
    });
  });
}

/**
 * The reference server on 127.0.0.1 with `env` (PORT 0 unless given: the port it got is in the
 * answer), started as `npm run serve` would.
 * @param {Record<string, string>} [env]
 */
export function startServer(env = {}) {
  const main = path.join(root, 'server', 'src', 'main.ts');
  return startProcess('server', ['--import', 'tsx', main], {
    PORT: '0',
    BRIKKEL_OPS_PORT: '0',
    ...env,
  });
}

/**
 * Ends the script with an error once `ms` have passed, the server with it, so that a hung browser
 * or request never leaves a benchmark running. Clear the timer it returns when the work is done.
 * @param {number} ms
 * @param {string} label
 * @param {{ child: import('node:child_process').ChildProcess }} server
 */
export function giveUpAfter(ms, label, server) {
  return setTimeout(() => {
    console.error(`${label}: gave up after ${ms / 60_000} minutes`);
    server.child.kill();
    process.exit(1);
  }, ms);
}
