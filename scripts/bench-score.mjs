#!/usr/bin/env node
// Load figures of the reference score service: score reports and leaderboard reads against the
// real service in this process (127.0.0.1, a throw-away database), each beside a bare node:http
// server driven the same way, so the figures read as a ratio to what the machine can do at all.
// Bounded in count and in time; prints figures and never fails on a time.
//
//   node scripts/bench-score.mjs [--reports 20000] [--reads 2000] [--players 10000]
//                                [--concurrency 32] [--max-seconds 60]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { option } from './lib/options.mjs';
import { percentile } from './lib/stats.mjs';

/** @typedef {import('node:net').AddressInfo} AddressInfo */

const REPORTS = option('reports', 20_000);
const READS = option('reads', 2_000);
const PLAYERS = option('players', 10_000);
const CONCURRENCY = option('concurrency', 32);
const MAX_SECONDS = option('max-seconds', 60);
const WARMUP = 200;

const started = Date.now();
const deadline = started + MAX_SECONDS * 1000;
// Whatever happens (a stuck socket, a hung server), the process ends shortly after the budget.
setTimeout(
  () => {
    console.error(`bench-score: still running after ${MAX_SECONDS + 10} s, giving up`);
    process.exit(2);
  },
  (MAX_SECONDS + 10) * 1000,
).unref();

// A small seeded generator so every run sends the same reports.
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function reportBodies(count, seed) {
  const random = mulberry32(seed);
  const bodies = [];
  for (let i = 0; i < count; i++) {
    const won = random() < 0.7;
    bodies.push(
      JSON.stringify({
        // Every player once, then at random, so the leaderboard ranks the whole pool.
        player_name: `Spiller ${i < PLAYERS ? i : Math.floor(random() * PLAYERS)}`,
        won,
        guesses: won ? 1 + Math.floor(random() * 10) : 10,
      }),
    );
  }
  return bodies;
}

function once(agent, port, method, urlPath, body) {
  return new Promise((resolve) => {
    const headers = { Accept: 'application/json' };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = Buffer.byteLength(body);
    }
    const req = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, agent, headers, timeout: 10_000 },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** Runs `count` requests with CONCURRENCY in flight; stops early at the deadline. */
async function drive(port, count, makeRequest) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies = [];
  let next = 0;
  let failed = 0;
  const t0 = process.hrtime.bigint();
  async function worker() {
    while (next < count && Date.now() < deadline) {
      const i = next++;
      const { method, urlPath, body } = makeRequest(i);
      const s = process.hrtime.bigint();
      const status = await once(agent, port, method, urlPath, body);
      latencies.push(Number(process.hrtime.bigint() - s) / 1e6);
      if (status < 200 || status > 299) failed++;
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    asked: count,
    failed,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

function helloServer() {
  const server = http.createServer((req, res) => {
    req.on('data', () => {});
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"ok":true}');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: /** @type {AddressInfo} */ (server.address()).port }),
    ),
  );
}

const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url);
const { DEFAULT_LIMITS } = await tsImport('../server/src/limits.ts', import.meta.url);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-bench-score-'));
// Every simulated player comes from 127.0.0.1: the per-address limits would make them one very
// busy client.
const app = await buildApp({
  dbFile: path.join(dir, 'scores.sqlite'),
  rateLimits: false,
  limits: { ...DEFAULT_LIMITS, maxConnections: 100_000, maxConnectionsPerAddress: 100_000 },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const scorePort = /** @type {AddressInfo} */ (app.server.address()).port;
const hello = await helloServer();

const bodies = reportBodies(REPORTS, 1);
const warmBodies = reportBodies(WARMUP, 2);
const post = (list) => (i) => ({ method: 'POST', urlPath: '/brikkel/score.php', body: list[i] });
const get = () => ({ method: 'GET', urlPath: '/brikkel/leaderboard.php' });

/** @type {[string, Awaited<ReturnType<typeof drive>>][]} */
const results = [];
try {
  await drive(hello.port, WARMUP, post(warmBodies));
  await drive(scorePort, WARMUP, post(warmBodies));
  results.push(['hello POST', await drive(hello.port, REPORTS, post(bodies))]);
  results.push(['score report', await drive(scorePort, REPORTS, post(bodies))]);
  results.push(['hello GET', await drive(hello.port, READS, get)]);
  results.push(['leaderboard read', await drive(scorePort, READS, get)]);
  const players = app.db.prepare('SELECT COUNT(*) AS n FROM score_players').get().n;
  const stored = app.db.prepare('SELECT COUNT(*) AS n FROM score_reports').get().n;

  const pad = (s, n) => String(s).padEnd(n);
  const num = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : '-');
  console.log(
    `bench-score: node ${process.version}, ${os.cpus().length} cpus, concurrency ${CONCURRENCY}, ` +
      `${stored} reports stored over ${players} players`,
  );
  console.log(
    `${pad('', 18)}${pad('done', 14)}${pad('failed', 8)}${pad('req/s', 10)}` +
      `${pad('p50 ms', 9)}${pad('p99 ms', 9)}`,
  );
  for (const [label, r] of results) {
    console.log(
      `${pad(label, 18)}${pad(`${r.done}/${r.asked}`, 14)}${pad(r.failed, 8)}` +
        `${pad(num(r.rps, 0), 10)}${pad(num(r.p50, 2), 9)}${pad(num(r.p99, 2), 9)}`,
    );
  }
  const [hp, sp, hg, sg] = results.map(([, r]) => r);
  console.log(
    `ratio to bare node:http: reports ${num((sp.rps / hp.rps) * 100)} % of its req/s` +
      ` (p50 ×${num(sp.p50 / hp.p50)}), leaderboard ${num((sg.rps / hg.rps) * 100)} %` +
      ` (p50 ×${num(sg.p50 / hg.p50)})`,
  );
  if (Date.now() >= deadline) console.log(`stopped at the ${MAX_SECONDS} s limit before the end`);
  console.log(`total ${num((Date.now() - started) / 1000)} s`);
} finally {
  await app.close();
  await new Promise((resolve) => hello.server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
}
