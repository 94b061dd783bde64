// Browser tests: Debian's Chromium against the exported web build served by the reference server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/lib/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8091);
const dataDir = path.join(os.tmpdir(), `brikkel-e2e-${process.pid}`);
// A data folder that is named must exist: the server makes only its default one.
fs.mkdirSync(dataDir, { recursive: true });

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // Every browser has seen the rules once already, as after a first start; the tests of the
    // first start begin from an empty store of their own.
    storageState: {
      cookies: [],
      origins: [
        {
          origin: `http://127.0.0.1:${port}`,
          localStorage: [{ name: 'rules_offered', value: '1' }],
        },
      ],
    },
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command: `node_modules/.bin/tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      BRIKKEL_OPS_PORT: '0',
      BRIKKEL_DATA_DIR: dataDir,
      BRIKKEL_WEB_DIR: process.env.BRIKKEL_WEB_DIR ?? 'dist',
    },
  },
});
