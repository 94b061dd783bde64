/*
 * Drives the server in-process through Fastify's inject, so no port is opened. One group looks at
 * which addresses get the web page and which get JSON, one at what a client and the log see when
 * the store fails, and one at the access log's lines. Each test builds an app of its own and
 * closes it in a finally block, so a failed expectation leaves nothing open for the next. The log
 * tests hand the app a capturing stream and then inspect the collected lines as JSON or as plain
 * text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { buildTestApp, capturedLog } from './build';

describe('reference server', () => {
  test('serves the web build and its single page for app addresses', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><body>Brikkel</body></html>');
    const app = await buildApp({ dbFile: ':memory:', webDir: dir });
    try {
      const root = await app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('Brikkel');
      // The folder holds index.html alone, so a 200 with HTML here means the page was given for an
      // address that matches no file.
      const deep = await app.inject({ method: 'GET', url: '/PlayerName' });
      expect(deep.statusCode).toBe(200);
      expect(deep.headers['content-type']).toContain('text/html');
      // The page is never framed, never sniffed, and sends no referrer.
      for (const page of [root, deep]) {
        expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        expect(page.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
        expect(page.headers['x-content-type-options']).toBe('nosniff');
        expect(page.headers['referrer-policy']).toBe('no-referrer');
      }
      // An unknown address under /api must not fall back to the page: a client that parses JSON
      // would get HTML with status 200 instead of an error.
      const api = await app.inject({ method: 'GET', url: '/api/multiplayer/nope.php' });
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ ok: false, error: 'Ukendt adresse.' });
      // The services' replies carry none of the page's headers.
      const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
      expect(board.headers['content-security-policy']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  test('runs the services alone without a web build', async () => {
    const app = await buildApp({ dbFile: ':memory:' });
    try {
      // The same address answers 200 in the test above; without webDir it falls to the JSON 404.
      const res = await app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(404);
      expect(res.json().ok).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('internal failures', () => {
  test('answer 500 with a fixed Danish reason and log the fault without the request', async () => {
    const { lines, stream } = capturedLog();
    // At trace level even the most detailed lines reach the stream, which gives the check for the
    // token at the end its full reach.
    const app = await buildTestApp({ logger: { level: 'trace', stream } });
    const token = 'hemmelig-adgangsnoegle-123';
    try {
      // A store that has gone away makes every service fail inside its handler.
      await app.store.close();
      // The token travels in a query string, in a JSON body and as a player name, so each way into
      // a log line is tried.
      const requests = [
        { method: 'GET' as const, url: `/api/multiplayer/state.php?game_id=g&token=${token}` },
        {
          method: 'POST' as const,
          url: '/api/multiplayer/action.php',
          payload: { game_id: 'g', token, version: 1, action: { type: 'guess' } },
        },
        {
          method: 'POST' as const,
          url: '/brikkel/score.php',
          payload: { player_name: token, won: true, guesses: 3 },
        },
        { method: 'GET' as const, url: '/brikkel/leaderboard.php' },
      ];
      for (const request of requests) {
        const res = await app.inject(request);
        expect(res.statusCode).toBe(500);
        expect(res.json()).toEqual({ ok: false, error: 'Der opstod en intern fejl på serveren.' });
      }
      const log = lines.join('');
      // The fault's own text belongs in the log only; the replies above carry nothing but the
      // fixed sentence.
      expect(log).toContain('The store is closed');
      // Each fault names the route it happened on, by its pattern.
      for (const route of [
        'GET /api/multiplayer/state.php',
        'POST /api/multiplayer/action.php',
        'POST /brikkel/score.php',
        'GET /brikkel/leaderboard.php',
      ])
        expect(log).toContain(`"route":"${route}"`);
      expect(log).not.toContain(token);
    } finally {
      await app.close();
    }
  });
});

describe('access log', () => {
  const token = 'hemmelig-adgangsnoegle-456';
  // The second request carries the token in its path as well as its query. No route matches it, so
  // the log must say "unmatched" rather than repeat the path.
  const requests = [
    {
      url: `/api/multiplayer/state.php?game_id=g&token=${token}`,
      route: '/api/multiplayer/state.php',
      status: 404,
    },
    { url: `/brikkel/${token}?token=${token}`, route: 'unmatched', status: 404 },
    { url: '/brikkel/leaderboard.php', route: '/brikkel/leaderboard.php', status: 200 },
  ];

  // The first row sets the server to warn yet expects lines of level 30, which is info: the access
  // log does not depend on the server's level. The second row is the reverse, where info alone
  // must not bring request lines.
  test.each([
    ['on, server level warn', true, 'warn'],
    ['off, server level info', false, 'info'],
  ])('%s', async (_label, accessLog, level) => {
    const { lines, stream } = capturedLog();
    const app = await buildTestApp({ logger: { level, stream }, accessLog });
    try {
      // Sent one after another, so the log lines come in the order of the table.
      for (const { url } of requests) await app.inject({ method: 'GET', url });
    } finally {
      await app.close();
    }
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // An access line has "status"; Fastify's own request lines have "req" or "res". Catching all
    // three shows both a missing switch and doubled logging.
    const perRequest = logged.filter(
      (entry) => 'status' in entry || 'req' in entry || 'res' in entry,
    );
    if (!accessLog) {
      // Without the switch, no line per request at all, not Fastify's own either.
      expect(perRequest).toEqual([]);
      return;
    }
    // The whole entry is compared, so a further field with a value, such as the full url, fails
    // the test.
    expect(perRequest).toEqual(
      requests.map(({ route, status }) => ({
        level: 30,
        time: expect.any(Number),
        pid: expect.any(Number),
        hostname: expect.any(String),
        method: 'GET',
        route,
        status,
        ms: expect.any(Number),
        msg: 'request',
      })),
    );
    expect(lines.join('')).not.toContain(token);
  });

  // A well-formed id is logged unchanged. One with spaces and quotes, or one of 500 characters, is
  // left out altogether, not shortened or escaped.
  test.each<[string, string, string | undefined]>([
    [
      "the proxy's id",
      '0A0B0C0D:C7E2_0A000001:1F90_695F1A2B_0003:1F',
      '0A0B0C0D:C7E2_0A000001:1F90_695F1A2B_0003:1F',
    ],
    ['an id that is no id', 'x y {"msg":"forged"}', undefined],
    ['an id that is far too long', 'a'.repeat(500), undefined],
  ])('the request id: %s', async (_what, header, logged) => {
    const { lines, stream } = capturedLog();
    const app = await buildTestApp({ logger: { level: 'warn', stream }, accessLog: true });
    try {
      await app.inject({
        method: 'GET',
        url: '/brikkel/leaderboard.php',
        headers: { 'x-request-id': header },
      });
    } finally {
      await app.close();
    }
    const [line] = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((e) => 'status' in e);
    // JSON has no undefined, so for the two refused ids this holds only when the field is absent
    // from the line.
    expect(line.request_id).toBe(logged);
  });
});
