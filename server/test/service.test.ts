// The server run as an operator runs it: compiled to JavaScript and started with plain node, and
// through `npm start`. A stop signal must let the request under way finish, close the store and
// end with exit code 0, leaving no process behind.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startServerProcess, TEST_STORE, testDatabase, type TestDatabase } from './build';

const root = path.resolve(__dirname, '../..');

/**
 * Sends a create request whose body is held back half way; `between` runs while the request is
 * under way, then the rest follows. Resolves with the raw reply.
 */
function heldRequest(port: number, between: () => void): Promise<string> {
  const body = JSON.stringify({ game_type: 'brikkel_b', player_name: 'Oskil' });
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
    socket.write(
      'POST /api/multiplayer/create.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 10),
    );
    setTimeout(() => {
      between();
      setTimeout(() => socket.write(body.slice(10)), 400);
    }, 200);
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function createGame(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/multiplayer/create.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ game_type: 'brikkel_b', player_name: 'Hulvik' }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { invite_code: string }).invite_code;
}

describe(`the compiled server (${TEST_STORE})`, () => {
  let outdir: string;
  let database: TestDatabase;

  beforeAll(async () => {
    // Inside the project, so that the compiled code finds the installed packages as it would.
    fs.mkdirSync(path.join(root, 'server', 'dist'), { recursive: true });
    outdir = fs.mkdtempSync(path.join(root, 'server', 'dist', 'test-'));
    execFileSync(process.execPath, ['scripts/build-server.mjs', '--outdir', outdir], { cwd: root });
    database = await testDatabase();
  });
  afterAll(async () => {
    fs.rmSync(outdir, { recursive: true, force: true });
    await database?.drop();
  });

  test('runs on plain node, finishes the request under way on SIGTERM and keeps what it stored', async () => {
    const start = () =>
      startServerProcess(process.execPath, [path.join(outdir, 'main.js')], database.env);
    const first = await start();
    const invite = await createGame(first.port);
    const reply = await heldRequest(first.port, () => first.child.kill('SIGTERM'));
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('"invite_code"');
    expect(await first.exited).toEqual({ code: 0, signal: null });

    // The game stored before the stop is there for the next process (the writer thread of the
    // SQLite store is a file of its own in the build, so this also shows that it was found).
    const second = await start();
    try {
      const join = await fetch(`http://127.0.0.1:${second.port}/api/multiplayer/join.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ invite_code: invite, player_name: 'Søs' }),
      });
      expect(join.status).toBe(200);
    } finally {
      second.child.kill('SIGTERM');
      expect((await second.exited).code).toBe(0);
    }
  });
});

describe('npm start', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(() => database?.drop());

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to npm reaches the server: the request under way is answered, npm ends with 0',
    async (signal) => {
      const npm = await startServerProcess('npm', ['start', '--silent'], database.env);
      // npm runs the start script in place of its shell; the server is that process's child.
      const starter = Number(
        fs.readFileSync(`/proc/${npm.child.pid}/task/${npm.child.pid}/children`, 'utf8').trim(),
      );
      const server = Number(
        fs.readFileSync(`/proc/${starter}/task/${starter}/children`, 'utf8').trim(),
      );
      expect(alive(server)).toBe(true);
      const reply = await heldRequest(npm.port, () => npm.child.kill(signal));
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
      expect(await npm.exited).toEqual({ code: 0, signal: null });
      expect(alive(server)).toBe(false);
      expect(alive(starter)).toBe(false);
    },
  );
});
