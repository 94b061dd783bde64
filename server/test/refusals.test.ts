// Refusals that come before any route, or where none matches: each in the services' JSON shape,
// none repeating the URL, the token in it, or the body.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { buildTestApp, capturedLog } from './build';
import {
  BAD_ADDRESS,
  BAD_REQUEST,
  HEADERS_TOO_LARGE,
  NO_HOST,
  NOT_UTF8,
  UNKNOWN_ADDRESS,
  WRONG_METHOD,
} from '../src/plugins/refusals';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const TOKEN = 'hemmelig-adgangsnoegle-4711';
let app: App;
let port: number;
const log = capturedLog();
beforeAll(async () => {
  app = await buildTestApp({ logger: { level: 'warn', stream: log.stream }, accessLog: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
});

/** Sends raw bytes on a fresh connection and gives back status, headers and body of the answer. */
function exchange(raw: string) {
  return new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // An 'error' event without a listener would throw. 'close' still follows and settles the
    // promise with whatever arrived; an empty answer gives status 0 and fails on the status check.
    socket.on('error', () => {});
    // destroy() leads to 'close' as well, but that event comes later, so the rejection settles the
    // promise first.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer'));
    }, 10_000);
    socket.on('close', () => {
      clearTimeout(guard);
      // The blank line ends the headers. In "HTTP/1.1 404 Not Found" the characters 9 to 11 are
      // the status code.
      const split = received.indexOf('\r\n\r\n');
      resolve({
        status: Number(received.slice(9, 12)),
        headers: received.slice(0, split).toLowerCase(),
        body: received.slice(split + 4),
      });
    });
    socket.write(raw);
  });
}

/**
 * Connection: close makes the server hang up after answering, which is what exchange waits for. A
 * value for extra must bring its own line ending, and the length counts bytes, not characters.
 */
const request = (method: string, target: string, extra = '', body = '') =>
  `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}` +
  (body ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` : '') +
  `\r\n${body}`;

const actionBody = JSON.stringify({ game_id: 'g', token: TOKEN, version: 1, action: {} });

const cases: [string, string, number, string, string | null][] = [
  [
    'a bad escape in the path, token in the query',
    request(
      'GET',
      `/api/multiplayer/state.php%c0?game_id=g&token=${TOKEN}`,
      'X-Request-Id: 7f3a-01\r\n',
    ),
    400,
    BAD_ADDRESS,
    null,
  ],
  [
    'an unknown service address',
    request('GET', `/api/multiplayer/nope.php?token=${TOKEN}`),
    404,
    UNKNOWN_ADDRESS,
    null,
  ],
  [
    'an unknown score address',
    request('POST', '/brikkel/scores.php', '', actionBody),
    404,
    UNKNOWN_ADDRESS,
    null,
  ],
  [
    'GET on a POST address',
    request('GET', `/api/multiplayer/action.php?token=${TOKEN}`),
    405,
    WRONG_METHOD,
    'POST',
  ],
  [
    'POST on a GET address, token in the body',
    request('POST', '/api/multiplayer/state.php', '', actionBody),
    405,
    WRONG_METHOD,
    'GET, HEAD',
  ],
  [
    'DELETE on the leaderboard',
    request('DELETE', '/brikkel/leaderboard.php'),
    405,
    WRONG_METHOD,
    'GET, HEAD',
  ],
  [
    'a URL over the header limit, token at its end',
    request('GET', `/api/multiplayer/state.php?pad=${'x'.repeat(20_000)}&token=${TOKEN}`),
    431,
    HEADERS_TOO_LARGE,
    null,
  ],
  [
    'a header over the limit',
    request('GET', '/brikkel/leaderboard.php', `X-Pad: ${'x'.repeat(20_000)}${TOKEN}\r\n`),
    431,
    HEADERS_TOO_LARGE,
    null,
  ],
  ['bytes that are not HTTP', `\x16\x03\x01 hello ${TOKEN}\r\n\r\n`, 400, BAD_REQUEST, null],
  [
    'HTTP/1.1 without Host',
    `GET /api/multiplayer/state.php?game_id=g&token=${TOKEN} HTTP/1.1\r\nConnection: close\r\n\r\n`,
    400,
    NO_HOST,
    null,
  ],
  ...['latin1', '"ISO-8859-1"', 'utf-16'].map(
    (charset): [string, string, number, string, string | null] => [
      `a body in charset ${charset}`,
      request(
        'POST',
        '/brikkel/score.php',
        `Content-Type: application/json; charset=${charset}\r\nContent-Length: 2\r\n`,
      ) + '{}',
      415,
      NOT_UTF8,
      null,
    ],
  ),
];

/** The access lines written since `from`, once the server has had a moment to write them. */
async function accessLinesSince(from: number) {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return log.lines
    .slice(from)
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.msg === 'request');
}

test.each(cases)('%s', async (_label, raw, status, reason, allow) => {
  const from = log.lines.length;
  const res = await exchange(raw);
  // Every answered request has its access line, the ones refused before any route included.
  const logged = await accessLinesSince(from);
  expect(logged).toHaveLength(1);
  expect(logged[0]).toMatchObject({ route: expect.any(String), status });
  if (raw.includes('X-Request-Id: 7f3a-01')) expect(logged[0].request_id).toBe('7f3a-01');
  expect(JSON.stringify(logged)).not.toContain(TOKEN);
  expect(res.status).toBe(status);
  expect(res.headers).toContain('content-type: application/json');
  expect(JSON.parse(res.body)).toEqual({ ok: false, error: reason });
  if (allow) expect(res.headers).toContain(`\r\nallow: ${allow.toLowerCase()}`);
  else expect(res.headers).not.toContain('allow:');
  expect(res.headers + res.body).not.toContain(TOKEN);
  expect(res.body).not.toContain('/api/');
});

test.each([
  ['HTTP/1.0 without Host', 'GET /brikkel/leaderboard.php HTTP/1.0\r\n\r\n'],
  ...['utf-8', 'UTF-8', '"utf-8"', 'utf8'].map((charset) => {
    const body = JSON.stringify({ player_name: 'Åse', won: true, guesses: 3 });
    return [
      `a report in charset ${charset}`,
      request(
        'POST',
        '/brikkel/score.php',
        `Content-Type: application/json; charset=${charset}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n`,
      ) + body,
    ];
  }),
])('%s is served', async (_label, raw) => {
  const res = await exchange(raw);
  expect(res.status).toBe(200);
});
