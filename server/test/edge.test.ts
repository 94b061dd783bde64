// The edge as deployed (deploy/haproxy.cfg) on loopback, in front of a stand-in app server that
// answers with the headers it was sent: TLS from the certificate folder, checked against a test
// CA; plain HTTP to a public name sent on to HTTPS, to an address served plain; HSTS over TLS
// only; X-Forwarded-Proto set by the proxy whatever the client sent; the ACME HTTP-01 challenge
// answered by the proxy itself. Skipped where HAProxy or openssl is not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { edgeConfig, makeTestCa } from '../../scripts/lib/edge.mjs';

const root = path.resolve(__dirname, '..', '..');
const NAME = 'brikkel.test';
/**
 * Handed to the proxy through its environment and expected back in the challenge reply, where no
 * other part of the test setup would put it.
 */
const THUMBPRINT = 'Tst_thumbprint-4711';
/**
 * Worked out while the file loads, because the choice between describe and describe.skip is made
 * then. Both tools must be found.
 */
const haveTools = ['haproxy', 'openssl'].every(
  (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
);

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Filled by beforeAll and shared by the tests. They stay undefined when the setup fails early,
 * which the clean-up has to allow for.
 */
let dir: string;
let ca: Buffer;
let proxy: ChildProcess;
let backend: http.Server;
let httpPort: number;
let httpsPort: number;

/**
 * Port 0 lets the system choose. The server is closed before the promise resolves, so HAProxy can
 * bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Resolves only at the end of the body. Decoding through setEncoding keeps a character whole when
 * its bytes are split over two chunks.
 */
function collect(res: http.IncomingMessage, resolve: (r: Reply) => void) {
  let body = '';
  res.setEncoding('utf8');
  res.on('data', (c: string) => (body += c));
  res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
}

/**
 * The connection goes to loopback whatever the host; only the Host header carries the name, so no
 * name has to resolve. Node's http.get does not follow redirects, so a 308 comes back as the
 * reply.
 */
function plain(host: string, urlPath: string, headers: Record<string, string> = {}) {
  return new Promise<Reply>((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port: httpPort, path: urlPath, headers: { Host: host, ...headers } },
        (res) => collect(res, resolve),
      )
      .on('error', reject);
  });
}

/**
 * The connection is made to an IP address, so servername supplies the name for SNI and for the
 * certificate check. With trusted false the list of issuers is empty and the handshake must fail.
 * Without a shared agent each call makes a connection of its own.
 */
function secure(urlPath: string, headers: Record<string, string> = {}, trusted = true) {
  return new Promise<Reply>((resolve, reject) => {
    https
      .get(
        {
          host: '127.0.0.1',
          port: httpsPort,
          servername: NAME,
          path: urlPath,
          headers: { Host: NAME, ...headers },
          // Only the test CA is trusted, never the machine's roots.
          ca: trusted ? ca : [],
          agent: false,
        },
        (res) => collect(res, resolve),
      )
      .on('error', reject);
  });
}

(haveTools ? describe : describe.skip)('the edge (deploy/haproxy.cfg)', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-edge-'));
    const made = makeTestCa(dir, { names: [NAME], addresses: ['127.0.0.1'] });
    ca = fs.readFileSync(made.ca);
    // The stand-in app server: its health check, and every other request's headers as JSON.
    backend = http.createServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(req.url === '/healthz' ? '{"ok":true}' : JSON.stringify(req.headers));
    });
    // The port is known only once the server listens, and the proxy's configuration below needs
    // it.
    await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
    const backendPort = (backend.address() as AddressInfo).port;
    [httpPort, httpsPort] = [await freePort(), await freePort()];
    const config = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(
      config,
      edgeConfig(fs.readFileSync(path.join(root, 'deploy', 'haproxy.cfg'), 'utf8'), {
        deployDir: path.join(root, 'deploy'),
        http: `127.0.0.1:${httpPort}`,
        https: `127.0.0.1:${httpsPort}`,
        certs: made.certs,
        servers: [`127.0.0.1:${backendPort}`],
        checkPort: backendPort,
      }),
    );
    // The -db flag keeps HAProxy in the foreground as a single process, so this child is the one
    // to kill afterwards.
    proxy = spawn('haproxy', ['-db', '-f', config], {
      env: { ...process.env, BRIKKEL_ACME_THUMBPRINT: THUMBPRINT },
      stdio: 'ignore',
    });
    // Until the proxy listens and has marked the stand-in up.
    const until = Date.now() + 10_000;
    for (;;) {
      // A refused connection becomes null and any status but 200 counts as not ready; both lead to
      // another try after 100 ms, for ten seconds at most. The host is an address because a public
      // name would be answered with a redirect and never with 200.
      const seen = await plain('127.0.0.1', '/ready').catch(() => null);
      if (seen?.status === 200) break;
      if (Date.now() > until) throw new Error('HAProxy did not come up');
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  afterAll(async () => {
    proxy?.kill('SIGKILL');
    await new Promise<void>((r) => (backend ? backend.close(() => r()) : r()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('HTTPS with the certificate from the folder: the app learns it was HTTPS, the browser gets HSTS', async () => {
    const reply = await secure('/brikkel/leaderboard.php', { 'X-Forwarded-Proto': 'http' });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)['x-forwarded-proto']).toBe('https');
    // 15,552,000 seconds are 180 days of 86,400 seconds.
    expect(reply.headers['strict-transport-security']).toBe('max-age=15552000');
  });

  test('a client that does not trust the issuer refuses the certificate', async () => {
    await expect(secure('/', {}, false)).rejects.toThrow(/certificate/i);
  });

  test.each([
    [
      'brikkel.test',
      '/brikkel/leaderboard.php?limit=5',
      'https://brikkel.test/brikkel/leaderboard.php?limit=5',
    ],
    ['Brikkel.Test:8080', '/', 'https://brikkel.test/'],
    [
      'spil.brikkel.test',
      '/api/multiplayer/state.php',
      'https://spil.brikkel.test/api/multiplayer/state.php',
    ],
  ])('plain HTTP to the name %s goes to HTTPS, method kept', async (host, asked, location) => {
    const reply = await plain(host, asked);
    // Status 308, unlike 301 or 302, obliges the client to repeat the same method and body, so a
    // POST stays a POST.
    expect(reply.status).toBe(308);
    expect(reply.headers.location).toBe(location);
  });

  // IPv4 and IPv6 addresses, localhost, a .local name and a name without a dot all count as local,
  // with or without a port.
  test.each([
    '127.0.0.1:8080',
    '192.168.1.20',
    '[::1]:8080',
    'localhost:8080',
    'brikkel.local',
    'brikkel',
  ])('plain HTTP to %s is served plain, as a LAN game night needs, without HSTS', async (host) => {
    // The reverse of the HTTPS test: the client claims https over plain HTTP, and the app must
    // still read http.
    const reply = await plain(host, '/brikkel/leaderboard.php', { 'X-Forwarded-Proto': 'https' });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)['x-forwarded-proto']).toBe('http');
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  test('the ACME challenge is answered by the proxy, for a public name too, never redirected', async () => {
    // The same host gets a 308 for other paths, so a 200 here shows that the challenge is matched
    // before the redirect.
    const reply = await plain(NAME, '/.well-known/acme-challenge/Ab_9-xYz');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain');
    // HTTP-01 expects the token from the path, a dot and the account's thumbprint, as in
    // Ab_9-xYz.Tst_thumbprint-4711.
    expect(reply.body).toBe(`Ab_9-xYz.${THUMBPRINT}`);
  });

  // An empty token, one with a dot and one with a further path segment. The accepted token above
  // has letters, digits, an underscore and a hyphen.
  test.each([
    '/.well-known/acme-challenge/',
    '/.well-known/acme-challenge/a.b',
    '/.well-known/acme-challenge/a/b',
  ])('%s is no challenge token: not answered with the thumbprint', async (asked) => {
    const reply = await plain('127.0.0.1', asked);
    // Only the thumbprint's absence is checked; the status is left open. The host is an address,
    // so a redirect cannot be what makes this pass.
    expect(reply.body).not.toContain(THUMBPRINT);
  });
});
