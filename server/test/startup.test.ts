// The server started as an operator starts it, with one bad setting each time: it must stop with
// one line naming the setting and the cause, and no stack trace. That line is JSON, as every line
// the server writes, with the Danish text as its message.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS } from '../src/store/migrations';
import { startServerProcess } from './build';

/**
 * Entry paths such as server/src/main.ts are relative to this folder, two levels above
 * server/test, so the child must also run with it as its working directory.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * Runs an entry file in a process of its own and resolves when that process exits, whatever its
 * exit code. Only a failed spawn rejects, so callers judge the code and the output themselves.
 */
function start(env: Record<string, string>, entry = 'server/src/main.ts') {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    // The caller's env is spread last, so a case can override the inherited environment as well as
    // the defaults set here. Port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: root,
      env: {
        ...process.env,
        BRIKKEL_WEB_DIR: path.join(os.tmpdir(), 'brikkel-no-web'),
        BRIKKEL_LOG: '0',
        BRIKKEL_OPS_PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a letter such as å whole when its two bytes arrive in different
    // chunks; joining raw chunks as strings would garble it.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    // A server that starts after all would run on: stop it, and let the test fail on its code.
    const guard = setTimeout(() => child.kill('SIGKILL'), 25_000);
    child.on('error', reject);
    // A process ended by a signal has the code null, so a server killed by the guard fails the
    // check for exit code 1.
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, stdout, stderr });
    });
  });
}

let scratch: string;
let busy: net.Server;
let busyPort: number;
beforeAll(async () => {
  // Folders d and h give the port and host cases an existing data folder each, so those servers
  // get past that setting and fail on the one under test.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-startup-'));
  fs.writeFileSync(path.join(scratch, 'a-file'), 'not a folder');
  for (const dir of ['d', 'h']) fs.mkdirSync(path.join(scratch, dir));
  // A real listener on a port the system chose stays open for the whole run, so the port is
  // certain to be taken when a case asks for it.
  busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => busy.close(resolve));
  fs.rmSync(scratch, { recursive: true, force: true });
});

// Each env is a function because the table is built while the tests are being collected, before
// beforeAll has set scratch and busyPort. Called inside the test, it reads the real values.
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
  [
    'a data folder named that does not exist',
    () => ({ PORT: '0', BRIKKEL_DATA_DIR: path.join(scratch, 'mistyped') }),
    'BRIKKEL_DATA_DIR',
    /\(.*mistyped\): mappen findes ikke \(ENOENT\)/,
  ],
  [
    'a new database, told not to migrate at start',
    () => ({ PORT: '0', BRIKKEL_DATA_DIR: scratch, BRIKKEL_MIGRATE_AT_START: 'off' }),
    'BRIKKEL_MIGRATE_AT_START',
    /databasen mangler trin 1 \(games\), 2 \(scores\).*kør "npm run migrate" først/,
  ],
])('%s: one Danish line naming the setting, exit 1', async (_label, env, setting, cause) => {
  const { code, stdout, stderr } = await start(env());
  expect(code).toBe(1);
  expect(stderr).toBe('');
  // trimEnd drops the final newline, which would otherwise count as a second, empty line. A stack
  // trace printed beside the message would make the length more than one.
  const lines = stdout.trimEnd().split('\n');
  expect(lines).toHaveLength(1);
  const line = JSON.parse(lines[0]) as { level: number; msg: string };
  // 60 is pino's number for the level fatal.
  expect(line.level).toBe(60);
  // The word boundary makes the setting match as a whole name: PORT followed by a colon or a space
  // passes, PORTS does not.
  expect(line.msg).toMatch(new RegExp(`^Brikkel kan ikke starte: ${setting}\\b`));
  expect(line.msg).toMatch(cause);
  // A named folder that is not there is not made either.
  expect(fs.existsSync(path.join(scratch, 'mistyped'))).toBe(false);
});

test('npm run migrate applies the steps once, and a server told not to migrate then starts', async () => {
  const dir = fs.mkdtempSync(path.join(scratch, 'migrate-'));
  const env = { BRIKKEL_DATA_DIR: dir, PORT: '0' };
  const runs = [];
  // One after the other, on the same folder: the second run has to find the steps the first one
  // recorded.
  for (let i = 0; i < 2; i++) runs.push(await start(env, 'server/src/migrate.ts'));
  const said = runs.map((run) => {
    expect(run.code).toBe(0);
    return JSON.parse(run.stdout.trim()) as { applied: number[]; msg: string };
  });
  expect(said[0].applied).toEqual(MIGRATIONS.map((m) => m.version));
  expect(said[1].applied).toEqual([]);
  expect(said[1].msg).toMatch(/^Databasen stod allerede på trin \d+\.$/);
  // With migration switched off the server can only start because the runs above brought this
  // folder's database up to date. The last case in the table shows the refusal without them.
  const server = await startServerProcess(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts'],
    {
      ...env,
      BRIKKEL_MIGRATE_AT_START: 'off',
    },
  );
  await server.stop();
  expect((await server.exited).code).toBe(0);
});
