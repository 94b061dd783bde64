#!/usr/bin/env node
// Load figures of the reference multiplayer service, run as its own process on 127.0.0.1 with a
// throw-away data folder, beside a bare node:http hello-world process driven the same way, so the
// figures read as a ratio to what the machine can do at all.
//
// Two modes, both run by default:
//   poll  — N games, both players polling state.php every 2 s and making their moves when the
//           reply says it is their turn, for a fixed time;
//   burst — a bounded number of state reads and game creations as fast as the concurrency allows.
// Prints req/s, p50/p99 latency, errors and each server's peak RSS (from /proc). Bounded in count
// and in time; it stops by itself and never fails on a time.
//
//   node scripts/bench-multiplayer.mjs [--games 2000] [--seconds 20] [--burst 20000]
//                                      [--concurrency 64] [--max-seconds 180] [--mode poll|burst|both]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { choiceOption, option } from './lib/options.mjs';
import { startProcess, startServer } from './lib/server.mjs';
import { percentile } from './lib/stats.mjs';

const GAMES = Math.floor(option('games', 2000));
const SECONDS = option('seconds', 20);
const BURST = Math.floor(option('burst', 20_000));
const CONCURRENCY = Math.floor(option('concurrency', 64));
const MAX_SECONDS = option('max-seconds', 180);
const MODE = choiceOption('mode', ['poll', 'burst', 'both'], 'both');
const POLL_MS = 2000;

const started = Date.now();
const deadline = started + MAX_SECONDS * 1000;
const children = [];
function stopChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopChildren);
// Whatever happens (a stuck socket, a hung server), the run ends shortly after its budget.
setTimeout(
  () => {
    console.error(`bench-multiplayer: still running after ${MAX_SECONDS + 10} s, giving up`);
    stopChildren();
    process.exit(2);
  },
  (MAX_SECONDS + 10) * 1000,
).unref();

const HELLO = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"ok":true,"version":1,"phase":"guessing","your_turn":false,"state":{}}');
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port + '/'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

// User + system CPU time of a process in ms, from /proc (clock ticks of 10 ms).
function cpuMs(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

function rssKb(pid, field) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    return match ? Number(match[1]) : NaN;
  } catch {
    return NaN;
  }
}

/** Samples a process's resident memory until stopped; keeps the highest value seen. */
function watchRss(pid) {
  const watch = { peakKb: 0 };
  const sample = () => {
    const kb = rssKb(pid, 'VmRSS');
    if (kb > watch.peakKb) watch.peakKb = kb;
  };
  sample();
  const timer = setInterval(sample, 200);
  watch.stop = () => {
    clearInterval(timer);
    sample();
    // The kernel's own high-water mark catches a peak between two samples.
    const hwm = rssKb(pid, 'VmHWM');
    if (hwm > watch.peakKb) watch.peakKb = hwm;
    return watch.peakKb;
  };
  return watch;
}

const HEADERS = {
  'User-Agent': 'BrikkelVekto/1.0 OskilHulvik',
  'X-App-Agent': 'Brikkel',
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

function request(agent, port, method, urlPath, body) {
  return new Promise((resolve) => {
    const s = process.hrtime.bigint();
    const done = (status, json) =>
      resolve({ status, json, ms: Number(process.hrtime.bigint() - s) / 1e6 });
    const headers = { ...HEADERS };
    if (body !== undefined) headers['Content-Length'] = Buffer.byteLength(body);
    const req = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, agent, headers, timeout: 10_000 },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // counted by its status
          }
          done(res.statusCode ?? 0, json);
        });
        res.on('error', () => done(0, null));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(0, null));
    req.end(body);
  });
}

class Tally {
  constructor() {
    this.latencies = [];
    this.errors = 0;
    this.conflicts = 0;
    this.cpuMs = NaN;
    this.t0 = process.hrtime.bigint();
    this.t1 = this.t0;
  }
  add(r) {
    this.latencies.push(r.ms);
    if (r.status === 409) this.conflicts++;
    else if (r.status < 200 || r.status > 299) this.errors++;
  }
  finish() {
    this.t1 = process.hrtime.bigint();
    this.latencies.sort((a, b) => a - b);
    return this;
  }
  get seconds() {
    return Number(this.t1 - this.t0) / 1e9;
  }
  get rps() {
    return this.latencies.length / this.seconds;
  }
  pct(p) {
    return percentile(this.latencies, p);
  }
}

/**
 * Runs `count` requests with CONCURRENCY in flight against `server`, noting the CPU time it spent
 * on them (a figure the load of other processes on the machine moves less than req/s); stops
 * early at the deadline.
 */
async function burst({ port, pid }, count, make) {
  const cpuBefore = cpuMs(pid);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const tally = new Tally();
  let next = 0;
  async function worker() {
    while (next < count && Date.now() < deadline) {
      const { method, urlPath, body } = make(next++);
      tally.add(await request(agent, port, method, urlPath, body));
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  tally.cpuMs = cpuMs(pid) - cpuBefore;
  return tally.finish();
}

const CODES = ['red', 'green', 'blue', 'yellow', 'orange', 'purple'];
const randomCode = () => Array.from({ length: 4 }, () => CODES[Math.floor(Math.random() * 6)]);

async function setUpGames(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const games = [];
  let next = 0;
  let failed = 0;
  async function worker() {
    while (next < GAMES && Date.now() < deadline) {
      const i = next++;
      const created = await request(
        agent,
        port,
        'POST',
        '/api/multiplayer/create.php',
        JSON.stringify({ app: 'Brikkel', game_type: 'brikkel_b', player_name: `Spiller ${i}` }),
      );
      if (created.status !== 200) {
        failed++;
        continue;
      }
      const joined = await request(
        agent,
        port,
        'POST',
        '/api/multiplayer/join.php',
        JSON.stringify({
          app: 'Brikkel',
          invite_code: created.json.invite_code,
          player_name: `Modspiller ${i}`,
        }),
      );
      if (joined.status !== 200) {
        failed++;
        continue;
      }
      games.push({
        id: created.json.game_id,
        tokens: [created.json.player_token, joined.json.player_token],
      });
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  return { games, failed };
}

function nextMove(reply) {
  if (!reply || !reply.your_turn) return null;
  switch (reply.phase) {
    case 'set_code':
      return { type: 'set_secret', code: randomCode(), feedback_mode: 'auto' };
    case 'guessing':
      return { type: 'guess', code: randomCode() };
    case 'round_over':
      return { type: 'start_next_round' };
    default:
      return null;
  }
}

/**
 * Every player polls every 2 s (starts spread over the first interval) and, when the reply says
 * it is their turn, makes that move at once. With `hello`, the same paths go to the bare server.
 */
async function pollRun(port, games, hello) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
  const polls = new Tally();
  const moves = new Tally();
  const end = Math.min(Date.now() + SECONDS * 1000, deadline);
  const loops = [];
  for (const game of games) {
    for (const token of game.tokens) {
      const statePath = `/api/multiplayer/state.php?game_id=${encodeURIComponent(game.id)}&token=${encodeURIComponent(token)}`;
      loops.push(
        (async () => {
          await new Promise((r) => setTimeout(r, Math.random() * POLL_MS));
          while (Date.now() < end) {
            const cycle = Date.now();
            const seen = await request(agent, port, 'GET', statePath);
            polls.add(seen);
            const action = hello ? (Math.random() < 0.25 ? {} : null) : nextMove(seen.json);
            if (action && Date.now() < end) {
              const body = JSON.stringify({
                app: 'Brikkel',
                game_id: game.id,
                token,
                version: seen.json?.version ?? 0,
                action,
              });
              moves.add(await request(agent, port, 'POST', '/api/multiplayer/action.php', body));
            }
            const wait = cycle + POLL_MS - Date.now();
            if (wait > 0 && Date.now() + wait < end) await new Promise((r) => setTimeout(r, wait));
            else if (wait > 0) break;
          }
        })(),
      );
    }
  }
  await Promise.all(loops);
  agent.destroy();
  return { polls: polls.finish(), moves: moves.finish() };
}

const pad = (s, n) => String(s).padEnd(n);
const num = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : '-');
function row(label, t) {
  console.log(
    `${pad(label, 26)}${pad(t.latencies.length, 9)}${pad(t.errors, 8)}${pad(t.conflicts, 7)}` +
      `${pad(num(t.rps, 0), 9)}${pad(num(t.pct(50), 2), 9)}${pad(num(t.pct(99), 2), 9)}`,
  );
}
function header() {
  console.log(
    `${pad('', 26)}${pad('done', 9)}${pad('errors', 8)}${pad('409', 7)}${pad('req/s', 9)}` +
      `${pad('p50 ms', 9)}${pad('p99 ms', 9)}`,
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-bench-mp-'));
try {
  const service = await startServer({
    BRIKKEL_DATA_DIR: dataDir,
    BRIKKEL_WEB_DIR: path.join(dataDir, 'no-web'),
    BRIKKEL_LOG: '0',
    // Every simulated player comes from 127.0.0.1: without these it would be one very busy client.
    BRIKKEL_RATE_LIMITS: 'off',
    BRIKKEL_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    BRIKKEL_MAX_CONNECTIONS: '100000',
  });
  children.push(service.child);
  const hello = await startProcess('hello', ['-e', HELLO]);
  children.push(hello.child);
  const serviceRss = watchRss(service.pid);
  const helloRss = watchRss(hello.pid);

  console.log(
    `bench-multiplayer: node ${process.version}, ${os.cpus().length} cpus, ${GAMES} games, ` +
      `poll ${SECONDS} s every ${POLL_MS / 1000} s, burst ${BURST}, concurrency ${CONCURRENCY}`,
  );
  const setupStart = Date.now();
  const { games, failed } = await setUpGames(service.port);
  console.log(
    `set-up: ${games.length} games created and joined in ${num((Date.now() - setupStart) / 1000)} s` +
      `, ${failed} failed`,
  );

  const results = {};
  if (MODE !== 'burst') {
    results.poll = await pollRun(service.port, games, false);
    results.helloPoll = await pollRun(hello.port, games, true);
  }
  if (MODE !== 'poll' && games.length > 0) {
    const stateRead = (i) => {
      const g = games[i % games.length];
      return {
        method: 'GET',
        urlPath: `/api/multiplayer/state.php?game_id=${g.id}&token=${g.tokens[i % 2]}`,
      };
    };
    const create = (i) => ({
      method: 'POST',
      urlPath: '/api/multiplayer/create.php',
      body: JSON.stringify({ app: 'Brikkel', game_type: 'brikkel_b', player_name: `B ${i}` }),
    });
    const creates = Math.max(1, Math.floor(BURST / 10));
    results.burstRead = await burst(service, BURST, stateRead);
    results.helloRead = await burst(hello, BURST, stateRead);
    results.burstCreate = await burst(service, creates, create);
    results.helloCreate = await burst(hello, creates, create);
  }

  const servicePeak = serviceRss.stop();
  const helloPeak = helloRss.stop();
  header();
  if (results.poll) {
    row('poll: state.php', results.poll.polls);
    row('poll: moves', results.poll.moves);
    row('poll: hello GET', results.helloPoll.polls);
  }
  if (results.burstRead) {
    row('burst: state.php', results.burstRead);
    row('burst: hello GET', results.helloRead);
    row('burst: create.php', results.burstCreate);
    row('burst: hello POST', results.helloCreate);
  }
  const ratio = (a, b) => num(a / b, 2);
  if (results.poll) {
    const s = results.poll.polls;
    const h = results.helloPoll.polls;
    console.log(
      `poll vs hello: p50 ×${ratio(s.pct(50), h.pct(50))}, p99 ×${ratio(s.pct(99), h.pct(99))}` +
        ` (offered load is the same; req/s follows it)`,
    );
  }
  if (results.burstRead) {
    const pairs = [
      ['state reads', results.burstRead, results.helloRead],
      ['creates', results.burstCreate, results.helloCreate],
    ];
    for (const [label, s, h] of pairs)
      console.log(
        `burst ${label} vs hello: ${num((s.rps / h.rps) * 100)} % of its req/s,` +
          ` p50 ×${ratio(s.pct(50), h.pct(50))}, p99 ×${ratio(s.pct(99), h.pct(99))}`,
      );
    for (const [label, s, h] of pairs)
      console.log(
        `burst ${label}: server CPU ${num(s.cpuMs / s.latencies.length, 3)} ms a request,` +
          ` hello ${num(h.cpuMs / h.latencies.length, 3)} ms (hello's share ${num((h.cpuMs / s.cpuMs) * 100)} %)`,
      );
  }
  console.log(
    `peak RSS: service ${num(servicePeak / 1024)} MiB, hello ${num(helloPeak / 1024)} MiB` +
      ` (×${ratio(servicePeak, helloPeak)})`,
  );
  if (Date.now() >= deadline) console.log(`stopped at the ${MAX_SECONDS} s limit before the end`);
  console.log(`total ${num((Date.now() - started) / 1000)} s`);
} finally {
  stopChildren();
  await new Promise((r) => setTimeout(r, 300));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
