// A game night on the local network: the server started with HOST=0.0.0.0 and the page opened
// under a name that is neither loopback nor private, as a phone opens the printed address. The
// name is mapped to 127.0.0.2 inside Chromium, so no traffic leaves the loopback network.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';

const LAN_NAME = 'brikkel.lan';
const LAN_IP = '127.0.0.2';

let server: ChildProcess | null = null;
let dataDir = '';

/** Starts the server on every address and a port of its own choosing; answers that port. */
function startOnEveryAddress(): Promise<number> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-e2e-lan-'));
  const child = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '0.0.0.0',
      PORT: '0',
      BRIKKEL_OPS_PORT: '0',
      BRIKKEL_DATA_DIR: dataDir,
      BRIKKEL_WEB_DIR: process.env.BRIKKEL_WEB_DIR ?? 'dist',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = /HOST=0\.0\.0\.0, port (\d+)\./.exec(out);
      if (port) resolve(Number(port[1]));
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code}): ${out}`)));
  });
}

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const ended = new Promise((r) => server!.once('exit', r));
    server.kill('SIGTERM');
    await ended;
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a page opened from a network name reaches both services of its own server', async () => {
  const port = await startOnEveryAddress();
  const origin = `http://${LAN_NAME}:${port}`;

  // The usual server, bound to 127.0.0.1 alone, does not answer on the other loopback address.
  const e2ePort = Number(process.env.E2E_PORT ?? 8091);
  await expect(fetch(`http://${LAN_IP}:${e2ePort}/`)).rejects.toThrow();

  const player = `Lan ${Date.now() % 100000}`;
  const report = await fetch(`http://${LAN_IP}:${port}/brikkel/score.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ player_name: player, won: true, guesses: 3 }),
  });
  expect(report.status).toBe(200);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_NAME} ${LAN_IP}`],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    // A browser of its own, outside the tests' shared settings: the rules were seen before.
    await page.addInitScript(() => window.localStorage.setItem('rules_offered', '1'));
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(`${origin}/`)) elsewhere.push(request.url());
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Leaderboard', exact: true }).click();
    await expect(page.getByText('🏆 Leaderboard', { exact: true })).toBeVisible();
    await expect(
      page.getByTestId('leaderboard-row').getByText(player, { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Kunne ikke hente leaderboard', { exact: false })).toHaveCount(0);
    expect(elsewhere).toEqual([]);
  } finally {
    await browser.close();
  }
});
