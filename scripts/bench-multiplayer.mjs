#!/usr/bin/env node
// Load figures of the reference multiplayer service, run as its own process on 127.0.0.1 with a
// throw-away data folder, beside two anchors driven the same way: a bare node:http hello-world
// process and a Fastify process with one hello route on the same path, so the figures read as a
// ratio to what the machine, and the framework, can do at all.
//
// Modes, all run by default (`both`):
//   poll  — N games, both players polling state.php every 2 s and making their moves when the
//           reply says it is their turn, for a fixed time;
//   burst — a bounded number of state reads and game creations as fast as the concurrency allows;
//   rate  — state reads sent at a fixed rate (--rate per second, for --rate-seconds), each timed
//           from when it was due, so a server that falls behind shows it in its p99.
// Beside every figure is the server's CPU time per request (from /proc), which other work on the
// machine moves less than req/s does. Also errors and each server's peak RSS. Bounded in count
// and in time; it stops by itself and never fails on a time.
//
//   node scripts/bench-multiplayer.mjs [--games 2000] [--seconds 20] [--burst 20000]
//                                      [--rate 5000] [--rate-seconds 5]
//                                      [--concurrency 64] [--max-seconds 180]
//                                      [--mode poll|burst|rate|both]
//                                      [--store sqlite|postgres] [--workers 1] [--pg-port P]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { benchStore, storeFlags } from './lib/benchstore.mjs';
import { choiceOption, option } from './lib/options.mjs';
import { startProcess, startServer } from './lib/server.mjs';
import { timedRequest } from './lib/http.mjs';
import { percentile } from './lib/stats.mjs';

const GAMES = Math.floor(option('games', 2000));
const SECONDS = option('seconds', 20);
const BURST = Math.floor(option('burst', 20_000));
const CONCURRENCY = Math.floor(option('concurrency', 64));
const MAX_SECONDS = option('max-seconds', 180);
const MODE = choiceOption('mode', ['poll', 'burst', 'rate', 'both'], 'both');
const RATE = option('rate', 5000);
const RATE_SECONDS = option('rate-seconds', 5);
const runs = (mode) => MODE === 'both' || MODE === mode;
const STORE = storeFlags();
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

// The framework's own floor: Fastify with one route per path the service answers, the same body
// through a response schema, no plugins.
const FASTIFY_HELLO = `
const app = require('fastify')({ logger: false });
const body = { ok: true, version: 1, phase: 'guessing', your_turn: false, state: {} };
const schema = { response: { 200: { type: 'object', properties: {
  ok: { type: 'boolean' }, version: { type: 'integer' }, phase: { type: 'string' },
  your_turn: { type: 'boolean' }, state: { type: 'object' } } } } };
for (const method of ['GET', 'POST'])
  for (const url of ['/api/multiplayer/state.php', '/api/multiplayer/create.php', '/api/multiplayer/action.php'])
    app.route({ method, url, schema, handler: async () => body });
app.listen({ port: 0, host: '127.0.0.1' }).then(() =>
  console.log('listening on http://127.0.0.1:' + app.server.address().port + '/'));
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

// User + system CPU time of a process and its children (a cluster's workers) in ms, from /proc
// (clock ticks of 10 ms). A database server of its own is not counted.
function cpuMs(pid) {
  return processTree(pid).reduce((sum, p) => sum + (cpuOneMs(p) || 0), 0);
}
function cpuOneMs(pid) {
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

/** The process and its children (the worker processes of a cluster). */
function processTree(pid) {
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return [pid, ...(children ? children.split(/\s+/).map(Number) : [])];
  } catch {
    return [pid];
  }
}
const treeKb = (pid, field) => processTree(pid).reduce((sum, p) => sum + (rssKb(p, field) || 0), 0);

/**
 * Samples the resident memory of a process and its children until stopped; keeps the highest
 * total seen.
 */
function watchRss(pid) {
  const watch = { peakKb: 0 };
  const sample = () => {
    const kb = treeKb(pid, 'VmRSS');
    if (kb > watch.peakKb) watch.peakKb = kb;
  };
  sample();
  const timer = setInterval(sample, 200);
  watch.stop = () => {
    clearInterval(timer);
    sample();
    // The kernel's own high-water marks catch a peak between two samples (for several
    // processes their sum, which may be above any moment's total).
    const hwm = treeKb(pid, 'VmHWM');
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
  return timedRequest({
    agent,
    host: '127.0.0.1',
    port,
    method,
    path: urlPath,
    body,
    headers: HEADERS,
  });
}

class Tally {
  constructor() {
    this.latencies = [];
    this.errors = 0;
    this.conflicts = 0;
    this.ok = 0;
    this.cpuMs = NaN;
    this.t0 = process.hrtime.bigint();
    this.t1 = this.t0;
  }
  add(r) {
    this.latencies.push(r.ms);
    if (r.status === 409) this.conflicts++;
    else if (r.status < 200 || r.status > 299) this.errors++;
    else this.ok++;
  }
  /** Server CPU per request in ms, over every request of the run this tally is part of. */
  cpuPer(requests = this.latencies.length) {
    return this.cpuMs / requests;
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
async function pollRun({ port, pid }, games, hello) {
  const cpuBefore = cpuMs(pid);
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
  // Polls and moves share the process: each gets the run's CPU per request.
  const cpu = cpuMs(pid) - cpuBefore;
  const requests = polls.latencies.length + moves.latencies.length;
  polls.cpuMs = (cpu * polls.latencies.length) / requests;
  moves.cpuMs = (cpu * moves.latencies.length) / requests;
  return { polls: polls.finish(), moves: moves.finish() };
}

/**
 * Sends `make(i)` at a fixed `rate` per second for `seconds` (open loop: a request is sent when
 * it is due, whether or not the earlier ones have been answered), timing each from when it was
 * due. Stops early at the deadline.
 */
async function fixedRate({ port, pid }, rate, seconds, make) {
  const cpuBefore = cpuMs(pid);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const tally = new Tally();
  const count = Math.floor(rate * seconds);
  const t0 = process.hrtime.bigint();
  const inFlight = [];
  let sent = 0;
  while (sent < count && Date.now() < deadline) {
    const elapsedMs = Number(process.hrtime.bigint() - t0) / 1e6;
    const due = Math.min(count, Math.floor((elapsedMs * rate) / 1000) + 1);
    for (; sent < due; sent++) {
      const dueNs = t0 + BigInt(Math.round((sent * 1e9) / rate));
      const { method, urlPath, body } = make(sent);
      inFlight.push(
        request(agent, port, method, urlPath, body).then((r) => {
          r.ms = Number(process.hrtime.bigint() - dueNs) / 1e6;
          tally.add(r);
        }),
      );
    }
    await new Promise((r) => setImmediate(r));
  }
  await Promise.all(inFlight);
  agent.destroy();
  tally.cpuMs = cpuMs(pid) - cpuBefore;
  return tally.finish();
}

const pad = (s, n) => String(s).padEnd(n);
const num = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : '-');
function row(label, t) {
  console.log(
    `${pad(label, 26)}${pad(t.latencies.length, 9)}${pad(t.errors, 8)}${pad(t.conflicts, 7)}` +
      `${pad(num(t.rps, 0), 9)}${pad(num(t.pct(50), 2), 9)}${pad(num(t.pct(99), 2), 9)}` +
      `${pad(num(t.cpuPer(), 3), 9)}`,
  );
}
function header() {
  console.log(
    `${pad('', 26)}${pad('done', 9)}${pad('errors', 8)}${pad('409', 7)}${pad('req/s', 9)}` +
      `${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('CPU ms/req', 9)}`,
  );
}

const store = await benchStore(STORE);
try {
  const service = await startServer(store.env);
  children.push(service.child);
  const hello = await startProcess('hello', ['-e', HELLO]);
  children.push(hello.child);
  const fastify = await startProcess('fastify hello', ['-e', FASTIFY_HELLO]);
  children.push(fastify.child);
  const serviceRss = watchRss(service.pid);
  const helloRss = watchRss(hello.pid);

  console.log(
    `bench-multiplayer: ${store.label}; node ${process.version}, ${os.cpus().length} cpus, ${GAMES} games, ` +
      `poll ${SECONDS} s every ${POLL_MS / 1000} s, burst ${BURST}, concurrency ${CONCURRENCY}`,
  );
  const setupStart = Date.now();
  const { games, failed } = await setUpGames(service.port);
  console.log(
    `set-up: ${games.length} games created and joined in ${num((Date.now() - setupStart) / 1000)} s` +
      `, ${failed} failed`,
  );

  const results = {};
  const stateRead = (i) => {
    const g = games[i % games.length];
    return {
      method: 'GET',
      urlPath: `/api/multiplayer/state.php?game_id=${g.id}&token=${g.tokens[i % 2]}`,
    };
  };
  if (runs('poll')) {
    results.poll = await pollRun(service, games, false);
    results.helloPoll = await pollRun(hello, games, true);
  }
  if (runs('burst') && games.length > 0) {
    const create = (i) => ({
      method: 'POST',
      urlPath: '/api/multiplayer/create.php',
      body: JSON.stringify({ app: 'Brikkel', game_type: 'brikkel_b', player_name: `B ${i}` }),
    });
    const creates = Math.max(1, Math.floor(BURST / 10));
    // A short warm-up of each, so the optimizing compiler has seen the path before it is timed.
    for (const server of [service, hello, fastify]) await burst(server, 1000, stateRead);
    results.burstRead = await burst(service, BURST, stateRead);
    results.helloRead = await burst(hello, BURST, stateRead);
    results.fastifyRead = await burst(fastify, BURST, stateRead);
    results.burstCreate = await burst(service, creates, create);
    results.helloCreate = await burst(hello, creates, create);
  }
  if (runs('rate') && games.length > 0) {
    results.rateRead = await fixedRate(service, RATE, RATE_SECONDS, stateRead);
    results.rateHello = await fixedRate(hello, RATE, RATE_SECONDS, stateRead);
    results.rateFastify = await fixedRate(fastify, RATE, RATE_SECONDS, stateRead);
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
    row('burst: fastify hello GET', results.fastifyRead);
    row('burst: create.php', results.burstCreate);
    row('burst: hello POST', results.helloCreate);
  }
  if (results.rateRead) {
    row(`${RATE}/s: state.php`, results.rateRead);
    row(`${RATE}/s: hello GET`, results.rateHello);
    row(`${RATE}/s: fastify hello GET`, results.rateFastify);
  }
  const ratio = (a, b) => num(a / b, 2);
  const cpu = (t) => `server CPU ${num(t.cpuPer(), 3)} ms/req`;
  if (results.poll) {
    const s = results.poll.polls;
    const h = results.helloPoll.polls;
    const m = results.poll.moves;
    console.log(
      `poll vs hello: p50 ×${ratio(s.pct(50), h.pct(50))}, p99 ×${ratio(s.pct(99), h.pct(99))}` +
        ` (offered load is the same; req/s follows it)`,
    );
    console.log(
      `poll: state.php p99 ${num(s.pct(99), 1)} ms (goal ≤ 20 ms), ${cpu(s)}; moves completed ` +
        `${m.ok} of ${m.latencies.length} offered (${num(m.ok / (m.seconds || 1), 0)}/s; goal: every one)` +
        `, ${m.errors} errors, ${m.conflicts} refused as stale`,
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
    const s = results.burstRead;
    const h = results.helloRead;
    const f = results.fastifyRead;
    console.log(
      `state.php: ${num(s.rps / h.rps, 2)}× bare node:http's req/s (goal ≥ 0.55×), ` +
        `${num(s.rps / f.rps, 2)}× Fastify hello's; ${cpu(s)} (goal ≤ 0.10), ` +
        `bare ${num(h.cpuPer(), 3)}, Fastify hello ${num(f.cpuPer(), 3)}`,
    );
  }
  if (results.rateRead) {
    const s = results.rateRead;
    console.log(
      `state.php at a fixed ${RATE}/s: p99 ${num(s.pct(99), 1)} ms (goal ≤ 15 ms), ${cpu(s)}; ` +
        `bare node:http p99 ${num(results.rateHello.pct(99), 1)} ms, ${cpu(results.rateHello)}; ` +
        `Fastify hello p99 ${num(results.rateFastify.pct(99), 1)} ms, ${cpu(results.rateFastify)}`,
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
  await new Promise((r) => setTimeout(r, 1000));
  await store.stop();
}
