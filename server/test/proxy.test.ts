// deploy/haproxy.cfg in front of a real server on 127.0.0.1: what the proxy holds before the
// service sees it, and that its own refusals speak the services' JSON. Skipped where HAProxy is
// not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildTestApp, capturedLog } from './build';

const DEPLOY = path.join(__dirname, '..', '..', 'deploy');
/**
 * `spawnSync` does not throw when the program is missing; its status is then null, so this is
 * false and the suite is skipped.
 */
const haveProxy = spawnSync('haproxy', ['-v']).status === 0;

/** A free port on 127.0.0.1 (closed again, so the proxy can bind it). */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port must be read before closing, since a closed server has no address.
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The deployed file with this run's addresses, no health checks and a short request limit. */
function testConfig(proxyPort: number, appPort: number): string {
  // The deployed `server app` lines are dropped first, so the single server written further down
  // is the only one left. Lines that match no rule pass through unchanged.
  return fs
    .readFileSync(path.join(DEPLOY, 'haproxy.cfg'), 'utf8')
    .split('\n')
    .filter((line) => !/^\s*server app\d/.test(line))
    .map((line) => {
      // The copy is written to a temporary folder, so paths relative to the config file would
      // miss; they are resolved from the deploy folder instead.
      if (/^\s*default-path config$/.test(line)) return `  default-path origin ${DEPLOY}`;
      if (/^\s*bind \*:\d+$/.test(line)) return `  bind 127.0.0.1:${proxyPort}`;
      // Short enough that a stalled request is answered well within the 3 seconds `exchange` waits
      // by default.
      if (/^\s*timeout http-request /.test(line)) return '  timeout http-request 400ms';
      // Taking the place of the defaults line also removes the options it set for the servers.
      if (/^\s*default-server /.test(line)) return `  server app1 127.0.0.1:${appPort}`;
      return line;
    })
    .join('\n');
}

/** One raw exchange: what the proxy wrote back until it closed (or `ms` passed). */
function exchange(port: number, text: string, ms = 3_000): Promise<string> {
  // Never rejects: a refused connection also ends in `close` and gives an empty string, which the
  // start-up loop relies on to try again.
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Without a listener, a socket error would be thrown as an uncaught exception; `close` follows
    // it and settles the promise.
    socket.on('error', () => {});
    const timer = setTimeout(() => socket.destroy(), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.write(text);
  });
}

/**
 * The body starts after the first blank line, and 4 is the length of `\r\n\r\n`.
 */
const bodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as unknown;

(haveProxy ? describe : describe.skip)('the proxy in front of the service', () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  let lines: string[];
  let proxy: ChildProcess;
  let proxyLog = '';
  let port: number;
  let dir: string;

  beforeAll(async () => {
    const log = capturedLog();
    lines = log.lines;
    app = await buildTestApp({ logger: { level: 'warn', stream: log.stream }, accessLog: true });
    // The service must be listening before the proxy's config is written, because its port goes
    // into that file.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = await freePort();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-proxy-'));
    const config = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(config, testConfig(port, (app.server.address() as AddressInfo).port));
    // `-db` keeps HAProxy in the foreground, so the child held here is the one that `kill` stops
    // and whose output is collected.
    proxy = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    proxy.stdout?.on('data', (chunk: Buffer) => (proxyLog += chunk.toString()));
    proxy.stderr?.on('data', (chunk: Buffer) => (proxyLog += chunk.toString()));
    const deadline = Date.now() + 5_000;
    for (;;) {
      // A whole request through to the service, so a 200 shows that both the proxy and the server
      // behind it are up. Each try gets 500 ms, all of them together about 5 seconds.
      const reply = await exchange(
        port,
        'GET /brikkel/leaderboard.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        500,
      );
      if (reply.startsWith('HTTP/1.1 200')) break;
      if (Date.now() > deadline) throw new Error(`the proxy did not start: ${proxyLog}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  });

  afterAll(async () => {
    // The optional calls let clean-up run even if `beforeAll` failed before the proxy or app
    // existed.
    proxy?.kill('SIGTERM');
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a body that trickles waits at the proxy and is refused there in JSON', async () => {
    // Log lines up to here belong to earlier requests; only those after this mark are checked.
    const before = lines.length;
    // Promises 200 bytes but sends 15 and then falls silent, so the 400 ms request limit runs out.
    const reply = await exchange(
      port,
      'POST /brikkel/score.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"player_name":',
    );
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(reply)).toEqual({ ok: false, error: 'Forespørgslen kom ikke frem i tide.' });
    // The service never saw it.
    expect(lines.slice(before).filter((l) => l.includes('score.php'))).toEqual([]);
  });

  test('each request carries an id to the service, and the proxy logs no query string', async () => {
    const before = lines.length;
    const token = 'hemmelig-token-987';
    const reply = await exchange(
      port,
      `GET /api/multiplayer/state.php?game_id=g&token=${token} HTTP/1.1\r\nHost: x\r\n` +
        'X-Request-Id: forged\r\nConnection: close\r\n\r\n',
    );
    expect(reply).toMatch(/^HTTP\/1\.1 404 /);
    const [line] = lines
      .slice(before)
      .map((l) => JSON.parse(l) as { route?: string; request_id?: string })
      .filter((entry) => entry.route === '/api/multiplayer/state.php');
    // The client's own `forged` cannot match this pattern, so a match means the proxy put its own
    // id in place of it.
    expect(line.request_id).toMatch(/^[0-9A-F]+:/);
    // The proxy's log arrives through a pipe from another process and may come later than the
    // reply.
    await new Promise((r) => setTimeout(r, 200));
    const proxyLine = proxyLog.split('\n').find((l) => l.includes(line.request_id!));
    // The status must follow directly after `state.php`, so a logged query string would break the
    // match.
    expect(proxyLine).toMatch(/^127\.0\.0\.1 \S+ GET \/api\/multiplayer\/state\.php 404 /);
    expect(proxyLog).not.toContain(token);
  });

  test("one client's connections over the cap are refused at the proxy", async () => {
    // These 64 connections stay open and silent, so the exchange below is the 65th from the same
    // address.
    const sockets = await Promise.all(
      Array.from({ length: 64 }, () => {
        const s = net.connect({ host: '127.0.0.1', port });
        s.on('error', () => {});
        return new Promise<net.Socket>((resolve) => s.on('connect', () => resolve(s)));
      }),
    );
    try {
      // Gives the proxy time to count the connections, yet stays well under the 400 ms request
      // limit, after which silent ones could be dropped.
      await new Promise((r) => setTimeout(r, 100));
      const reply = await exchange(
        port,
        'GET /brikkel/leaderboard.php HTTP/1.1\r\nHost: x\r\n\r\n',
        1_000,
      );
      expect(reply).toBe('');
    } finally {
      // Frees the client's places again, or the next test's connection would be refused too.
      for (const s of sockets) s.destroy();
    }
  });

  test('with no server to ask, the answer is JSON with a Danish reason', async () => {
    // Closes the app the whole suite shares, so this test has to stay last.
    await app.close();
    const reply = await exchange(
      port,
      'GET /brikkel/leaderboard.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      5_000,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 503 /);
    expect(reply).toMatch(/content-type: application\/json/i);
    expect(bodyOf(reply)).toEqual({
      ok: false,
      error: 'Tjenesten er ikke tilgængelig lige nu. Prøv igen om lidt.',
    });
  });
});

// Needs no HAProxy, so it runs everywhere, and a file added to the folder is covered without a
// change here.
test.each(fs.readdirSync(path.join(DEPLOY, 'errors')))(
  'the error file %s is a whole response in the services shape',
  (file) => {
    const text = fs.readFileSync(path.join(DEPLOY, 'errors', file), 'utf8');
    const [head, body] = text.split('\r\n\r\n');
    // The file name gives the status: `503.http` must begin with `HTTP/1.1 503`. The reason phrase
    // is copied from the line itself, so its wording is not checked.
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${file.replace('.http', '')} ${head.split('\r\n')[0].split(' ').slice(2).join(' ')}`,
    );
    // Counted in bytes, not characters: a Danish letter such as `ø` is one character but two bytes
    // in UTF-8.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
    expect(JSON.parse(body)).toEqual({ ok: false, error: expect.stringMatching(/\.$/) });
  },
);
