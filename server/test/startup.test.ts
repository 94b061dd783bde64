// The server started as an operator starts it, with one bad setting each time: it must stop with
// one line naming the setting and the cause, and no stack trace.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function start(env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        BRIKKEL_WEB_DIR: path.join(os.tmpdir(), 'brikkel-no-web'),
        BRIKKEL_LOG: '0',
        BRIKKEL_OPS_PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    // A server that starts after all would run on: stop it, and let the test fail on its code.
    const guard = setTimeout(() => child.kill('SIGKILL'), 25_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, stderr });
    });
  });
}

let scratch: string;
let busy: net.Server;
let busyPort: number;
beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-startup-'));
  fs.writeFileSync(path.join(scratch, 'a-file'), 'not a folder');
  busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => busy.close(resolve));
  fs.rmSync(scratch, { recursive: true, force: true });
});

test.each([
  [
    'a port that is not a number',
    () => ({ PORT: 'otte' }),
    'PORT',
    /er ikke et helt tal fra 0 til 65535/,
  ],
  [
    'a data folder that is a file',
    () => ({ PORT: '0', BRIKKEL_DATA_DIR: path.join(scratch, 'a-file') }),
    'BRIKKEL_DATA_DIR',
    /stien findes, men er ikke en mappe \(EEXIST\)/,
  ],
  [
    'a data folder under a file',
    () => ({ PORT: '0', BRIKKEL_DATA_DIR: path.join(scratch, 'a-file', 'data') }),
    'BRIKKEL_DATA_DIR',
    /ikke en mappe \(ENOTDIR\)/,
  ],
  [
    'a port in use',
    () => ({ PORT: String(busyPort), BRIKKEL_DATA_DIR: path.join(scratch, 'd') }),
    'PORT',
    /porten er allerede i brug/,
  ],
  [
    // A documentation address: never on this machine, and binding to it sends nothing.
    'a host that is not an address of this machine',
    () => ({ PORT: '0', HOST: '203.0.113.7', BRIKKEL_DATA_DIR: path.join(scratch, 'h') }),
    'HOST',
    /adressen findes ikke på denne maskine \(EADDRNOTAVAIL\)/,
  ],
  [
    'a time limit of zero',
    () => ({ PORT: '0', BRIKKEL_REQUEST_TIMEOUT_MS: '0' }),
    'BRIKKEL_REQUEST_TIMEOUT_MS',
    /helt tal fra 1/,
  ],
  [
    'a log level pino does not have',
    () => ({ PORT: '0', LOG_LEVEL: 'verbose' }),
    'LOG_LEVEL',
    /"verbose" skal være en af fatal, error, warn, info, debug, trace eller silent/,
  ],
])('%s: one Danish line naming the setting, exit 1', async (_label, env, setting, cause) => {
  const { code, stderr } = await start(env());
  expect(code).toBe(1);
  const lines = stderr.trimEnd().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(new RegExp(`^Brikkel kan ikke starte: ${setting}\\b`));
  expect(lines[0]).toMatch(cause);
});
