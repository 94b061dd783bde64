#!/usr/bin/env node
// Cheap loads against the reference server from other loopback addresses (127.0.0.2 and up, each
// one client), with a real player polling beside them from an address of its own. Prints what the
// player saw: failed polls and poll times. Bounded in count and time; prints figures, never fails
// on a time.
//
//   node scripts/bench-crowd.mjs --case sockets [--seconds 10] [--store sqlite|postgres]
//
// Cases:
//   sockets   silent sockets (N addresses × M sockets, reopened when dropped) while a player polls
//             on fresh connections; runs 5 × 200, 10 × 100 and 20 × 50.
//   ops       players' polls (keep-alive) while the operator endpoints are scraped: none, 8 at a
//             time, 50 a second; on a store seeded with --reports score reports (2,000,000) and
//             --games games (100,000).
//   board     one address floods leaderboard.php over 50 keep-alive connections (5,000 players
//             stored) while a player polls.
//   record    poll and round times of a game with 3,000 finished rounds in its record, beside a
//             fresh game.
//   stall     the store held still for 6 s (SQLite: another connection holds the write lock;
//             PostgreSQL: a table lock on the games), while a player moves every 500 ms: what each
//             move got and how long it took, and how long /healthz took.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { benchStore, storeFlags } from './lib/benchstore.mjs';
import { choiceOption, option } from './lib/options.mjs';
import { startServer } from './lib/server.mjs';
import { percentile } from './lib/stats.mjs';

const CASE = choiceOption('case', ['sockets', 'ops', 'board', 'record', 'stall'], 'sockets');
const SECONDS = option('seconds', 10);
const MAX_SECONDS = option('max-seconds', 180);
const PLAYER_ADDRESS = '127.0.0.200';
const REPORTS = Math.floor(option('reports', 2_000_000));
const GAMES = Math.floor(option('games', 100_000));

setTimeout(() => {
  console.error(`bench-crowd: still running after ${MAX_SECONDS} s, giving up`);
  process.exit(2);
}, MAX_SECONDS * 1000).unref();

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One request; resolves with status (0 on a network error or time-out), time in ms and body.
 * @param {{ port: number, method?: string, path: string, body?: unknown, agent?: http.Agent | false,
 *   localAddress?: string, timeoutMs?: number, headers?: Record<string, string> }} o
 */
function request(o) {
  return new Promise((resolve) => {
    const payload = o.body === undefined ? undefined : JSON.stringify(o.body);
    const headers = { accept: 'application/json', ...(o.headers ?? {}) };
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const t0 = performance.now();
    let done = false;
    const finish = (status, body = '') => {
      if (done) return;
      done = true;
      resolve({ status, ms: performance.now() - t0, body });
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port: o.port,
        method: o.method ?? 'GET',
        path: o.path,
        agent: o.agent ?? false,
        localAddress: o.localAddress ?? PLAYER_ADDRESS,
        headers,
        timeout: o.timeoutMs ?? 8_000,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => finish(res.statusCode ?? 0, body));
        res.on('error', () => finish(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => finish(0));
    req.end(payload);
  });
}

/** A waiting game to poll, created from the player's address. */
async function newGame(port) {
  const res = await request({
    port,
    method: 'POST',
    path: '/api/multiplayer/create.php',
    body: { game_type: 'brikkel_b', player_name: 'Poller' },
  });
  if (res.status !== 200) throw new Error(`create: ${res.status} ${res.body}`);
  const { game_id, player_token } = JSON.parse(res.body);
  return `/api/multiplayer/state.php?game_id=${game_id}&token=${player_token}`;
}

/**
 * Polls `path` every `everyMs` for `seconds`, each poll on a fresh connection (a phone that has
 * lost its keep-alive connection), and sums up what came back.
 */
async function poll(port, path, seconds, everyMs = 50) {
  const times = [];
  let failed = 0;
  const pending = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    pending.push(
      request({ port, path }).then((r) => {
        if (r.status === 200) times.push(r.ms);
        else failed++;
      }),
    );
    await sleep(everyMs);
  }
  await Promise.all(pending);
  times.sort((a, b) => a - b);
  const total = times.length + failed;
  return {
    total,
    failed,
    failedPct: (100 * failed) / Math.max(1, total),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

/** N addresses × M sockets that connect and send nothing; each is opened again when dropped. */
function silentCrowd(port, addresses, perAddress) {
  let stopped = false;
  let reopened = 0;
  const sockets = new Set();
  const open = (localAddress) => {
    if (stopped) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      reopened++;
      // A short pause, as a real flood would not spin on one address.
      setTimeout(() => open(localAddress), 20);
    });
  };
  for (let a = 0; a < addresses; a++) for (let s = 0; s < perAddress; s++) open(`127.0.0.${2 + a}`);
  return {
    stop() {
      stopped = true;
      for (const s of sockets) s.destroy();
      return reopened;
    },
  };
}

/** Runs SQL straight on the server's store, beside it (to seed rows fast). */
async function onStore(env, sql) {
  if (env.BRIKKEL_DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.BRIKKEL_DATABASE_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(`${env.BRIKKEL_DATA_DIR}/brikkel.sqlite`);
  db.pragma('busy_timeout = 10000');
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/** Many reports and games, as a store that has run for a while holds. */
async function seed(env, reports, games) {
  const now = Date.now();
  if (env.BRIKKEL_DATABASE_URL) {
    await onStore(
      env,
      `INSERT INTO score_reports (player_name, won, guesses, points, reported_at)
         SELECT 'Spiller ' || (x % 5000), 1, 3, 8, ${now} FROM generate_series(1, ${reports}) x;
       INSERT INTO mp_games (id, invite_code, status, version, updated_at, record)
         SELECT 'seed' || x, 'S' || x, 'active', 1, ${now}, '{}' FROM generate_series(1, ${games}) x;
       ANALYZE;`,
    );
    return;
  }
  await onStore(
    env,
    `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${reports})
       INSERT INTO score_reports (player_name, won, guesses, points, reported_at)
       SELECT 'Spiller ' || (x % 5000), 1, 3, 8, ${now} FROM c;
     WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${games})
       INSERT INTO mp_games (id, invite_code, status, version, updated_at, record)
       SELECT 'seed' || x, 'S' || x, 'active', 1, ${now}, '{}' FROM c;`,
  );
}

/**
 * Polls `path` over a few keep-alive connections, `perSecond` a second for `seconds`, and gives
 * the times of the answered ones (p50, p99) and the count of the others.
 */
async function keepAlivePolls(port, path, seconds, perSecond = 200) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const times = [];
  let failed = 0;
  const pending = [];
  const started = performance.now();
  for (let i = 0; i < seconds * perSecond; i++) {
    const due = started + (i * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    pending.push(
      request({ port, path, agent }).then((r) => {
        if (r.status === 200) times.push(r.ms);
        else failed++;
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  times.sort((a, b) => a - b);
  return { failed, p50: percentile(times, 50), p99: percentile(times, 99), n: times.length };
}

/** Scrapes `url` either `concurrent` at a time without pause or `perSecond` a second. */
function scraper(url, { concurrent = 0, perSecond = 0 }) {
  let stopped = false;
  let scrapes = 0;
  let slowest = 0;
  const target = new URL(url);
  const one = async () => {
    const r = await request({
      port: Number(target.port),
      path: target.pathname,
      localAddress: '127.0.0.1',
      timeoutMs: 30_000,
    });
    scrapes++;
    slowest = Math.max(slowest, r.ms);
  };
  const loops = [];
  for (let i = 0; i < concurrent; i++)
    loops.push(
      (async () => {
        while (!stopped) await one();
      })(),
    );
  let timer;
  if (perSecond > 0) timer = setInterval(() => void one(), 1000 / perSecond);
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await Promise.all(loops);
      return { scrapes, slowest };
    },
  };
}

/** The operator address the server printed, else its public one (a server from before the split). */
async function opsBase(server) {
  for (let i = 0; i < 50; i++) {
    const match = /Driftsadresser \(\/healthz, \/metrics\): (http:\/\/[^\s/]+)\//.exec(
      server.output(),
    );
    if (match) return match[1];
    await sleep(20);
  }
  return server.baseURL;
}

async function opsCase(server, env) {
  const t0 = performance.now();
  await seed(env, REPORTS, GAMES);
  console.log(
    `seeded ${REPORTS} reports and ${GAMES} games in ${fmt((performance.now() - t0) / 1000)} s`,
  );
  const base = await opsBase(server);
  console.log(`scraping ${base}/metrics; the player polls 200 a second on keep-alive connections`);
  const path = await newGame(server.port);
  await keepAlivePolls(server.port, path, 1);
  const seconds = Math.min(SECONDS, 10);
  /** @type {{ label: string, load: { concurrent?: number, perSecond?: number } | null }[]} */
  const runs = [
    { label: 'no scrapes', load: null },
    { label: '8 scrapes at a time', load: { concurrent: 8 } },
    { label: '50 scrapes a second', load: { perSecond: 50 } },
  ];
  for (const { label, load } of runs) {
    const scraping = load ? scraper(`${base}/metrics`, load) : null;
    const seen = await keepAlivePolls(server.port, path, seconds);
    const scraped = scraping ? await scraping.stop() : null;
    console.log(
      `  ${label.padEnd(20)} polls p50 ${fmt(seen.p50, 2)} ms, p99 ${fmt(seen.p99, 2)} ms, ${seen.failed} failed` +
        (scraped ? `; ${scraped.scrapes} scrapes, slowest ${fmt(scraped.slowest)} ms` : ''),
    );
  }
}

// The flood runs on a thread of its own, so that its work does not delay the player's polls in
// this process and show up as server time.
const FLOOD_THREAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, connections, localAddress } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const statuses = {};
let stopped = false;
parentPort.on('message', () => (stopped = true));
const one = () =>
  new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve(0));
  });
Promise.all(
  Array.from({ length: connections }, async () => {
    while (!stopped) {
      const status = await one();
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }),
).then(() => {
  agent.destroy();
  parentPort.postMessage(statuses);
});
`;

/** Requests `path` in a loop over `connections` keep-alive connections from `localAddress`. */
function flood(port, path, connections, localAddress) {
  const worker = new Worker(FLOOD_THREAD, {
    eval: true,
    workerData: { port, path, connections, localAddress },
  });
  return {
    async stop() {
      const done = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const statuses = /** @type {Record<string, number>} */ (await done);
      await worker.terminate();
      return Object.entries(statuses)
        .map(([status, n]) => `${n}×${status}`)
        .join(', ');
    },
  };
}

async function boardCase(server, env) {
  const players = 5_000;
  await onStore(
    env,
    env.BRIKKEL_DATABASE_URL
      ? `INSERT INTO score_players (player_name, points, played, wins, best_guesses, won_guesses)
           SELECT 'Spiller ' || x, x % 500, 10, 5, 3, 15 FROM generate_series(1, ${players}) x;`
      : `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${players})
           INSERT INTO score_players (player_name, points, played, wins, best_guesses, won_guesses)
           SELECT 'Spiller ' || x, x % 500, 10, 5, 3, 15 FROM c;`,
  );
  const path = await newGame(server.port);
  await keepAlivePolls(server.port, path, 1);
  const seconds = Math.min(SECONDS, 10);
  const quiet = await keepAlivePolls(server.port, path, seconds);
  console.log(
    `  no flood:                polls p50 ${fmt(quiet.p50, 2)} ms, p99 ${fmt(quiet.p99, 2)} ms, ${quiet.failed} failed`,
  );
  const flooding = flood(server.port, '/brikkel/leaderboard.php', 50, '127.0.0.2');
  const seen = await keepAlivePolls(server.port, path, seconds);
  const answers = await flooding.stop();
  console.log(
    `  50 connections flooding: polls p50 ${fmt(seen.p50, 2)} ms, p99 ${fmt(seen.p99, 2)} ms, ${seen.failed} failed; flood answered ${answers}`,
  );
}

/** A started game: both players' tokens and the version. */
async function startedGame(port) {
  const post = async (file, body) => {
    const r = await request({ port, method: 'POST', path: `/api/multiplayer/${file}`, body });
    if (r.status !== 200) throw new Error(`${file}: ${r.status} ${r.body}`);
    return JSON.parse(r.body);
  };
  const created = await post('create.php', { game_type: 'brikkel_b', player_name: 'Oskil' });
  const joined = await post('join.php', {
    invite_code: created.invite_code,
    player_name: 'Hulvik',
  });
  return { post, id: created.game_id, tokens: [created.player_token, joined.player_token] };
}

/** Times `rounds` whole rounds (code, a winning guess, both players polling, the next round). */
async function timeRounds(port, game, rounds) {
  const code = ['red', 'green', 'blue', 'yellow'];
  const state = (token) =>
    request({ port, path: `/api/multiplayer/state.php?game_id=${game.id}&token=${token}` });
  let reply = JSON.parse((await state(game.tokens[0])).body);
  const roundTimes = [];
  const pollTimes = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const maker = reply.state.maker - 1;
    const act = async (player, action) => {
      reply = await game.post('action.php', {
        game_id: game.id,
        token: game.tokens[player],
        version: reply.version,
        action,
      });
    };
    await act(maker, { type: 'set_secret', code, feedback_mode: 'auto' });
    await act(1 - maker, { type: 'guess', code });
    for (const token of game.tokens) pollTimes.push((await state(token)).ms);
    await act(0, { type: 'start_next_round' });
    roundTimes.push(performance.now() - t0);
  }
  for (let i = 0; i < 200; i++) pollTimes.push((await state(game.tokens[i % 2])).ms);
  pollTimes.sort((a, b) => a - b);
  roundTimes.sort((a, b) => a - b);
  return { poll: percentile(pollTimes, 50), round: percentile(roundTimes, 50) };
}

async function recordCase(server, env) {
  const fresh = await startedGame(server.port);
  const grown = await startedGame(server.port);
  const rounds = Array.from({ length: 3000 }, (_, i) => ({
    round: i + 1,
    solved: true,
    winner: (i % 2) + 1,
    guesses_used: 4,
    secret: ['red', 'green', 'blue', 'yellow'],
  }));
  // The record as 3,000 rounds of play leave it (without the bound): every round kept.
  const patch = env.BRIKKEL_DATABASE_URL
    ? `UPDATE mp_games SET record = jsonb_set(jsonb_set(record::jsonb, '{rounds}', '${JSON.stringify(rounds)}'::jsonb), '{round}', '3001')::text WHERE id = '${grown.id}'`
    : `UPDATE mp_games SET record = json_set(record, '$.rounds', json('${JSON.stringify(rounds)}'), '$.round', 3001) WHERE id = '${grown.id}'`;
  await onStore(env, patch);
  for (const { label, game } of [
    { label: 'fresh game', game: fresh },
    { label: '3,000 rounds', game: grown },
  ]) {
    const t = await timeRounds(server.port, game, 30);
    console.log(
      `  ${label.padEnd(13)} poll p50 ${fmt(t.poll, 2)} ms, round p50 ${fmt(t.round, 2)} ms`,
    );
  }
}

/** Holds the store still until the returned release() is called. */
async function holdStore(env) {
  if (env.BRIKKEL_DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.BRIKKEL_DATABASE_URL });
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE mp_games IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const db = new Database(`${env.BRIKKEL_DATA_DIR}/brikkel.sqlite`);
  db.exec('BEGIN IMMEDIATE');
  return async () => {
    db.exec('ROLLBACK');
    db.close();
  };
}

async function stallCase(server, env) {
  const game = await startedGame(server.port);
  const opsPort = Number(new URL(await opsBase(server)).port);
  const state = async () =>
    JSON.parse(
      (
        await request({
          port: server.port,
          path: `/api/multiplayer/state.php?game_id=${game.id}&token=${game.tokens[0]}`,
        })
      ).body,
    );
  let version = (await state()).version;
  const release = await holdStore(env);
  const started = performance.now();
  const moves = [];
  /** @type {Promise<{ status: number, ms: number }> | null} */
  let health = null;
  while (performance.now() - started < 6_000) {
    // Asked once a move is waiting in the store.
    if (moves.length === 1)
      health = request({ port: opsPort, path: '/healthz', localAddress: '127.0.0.1' });
    moves.push(
      request({
        port: server.port,
        method: 'POST',
        path: '/api/multiplayer/action.php',
        body: {
          game_id: game.id,
          token: game.tokens[0],
          version,
          action: { type: 'set_secret', code: ['red', 'red', 'red', 'red'], feedback_mode: 'auto' },
        },
        timeoutMs: 8_000,
      }),
    );
    await sleep(500);
  }
  const answers = await Promise.all(moves);
  const h = (await health) ?? { status: 0, ms: NaN };
  await release();
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  const statuses = new Map();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  console.log(
    `  during the stall: ${answers.length} moves answered ${[...statuses].map(([k, n]) => `${n}×${k || 'no answer'}`).join(', ')}; ` +
      `time p50 ${fmt(percentile(times, 50), 0)} ms, max ${fmt(times[times.length - 1], 0)} ms; /healthz ${h.status || 'no answer'} after ${fmt(h.ms, 0)} ms`,
  );
  const t0 = performance.now();
  let after = await state();
  while (!after.ok && performance.now() - t0 < 10_000) after = await state();
  version = after.version;
  console.log(
    `  after the stall: the next poll answered ${after.ok ? 'ok' : 'not ok'} in ${fmt(performance.now() - t0, 0)} ms`,
  );
}

const fmt = (x, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : '–');

async function socketsCase(port) {
  const path = await newGame(port);
  console.log(`player on ${PLAYER_ADDRESS}, a poll on a fresh connection every 50 ms`);
  const quiet = await poll(port, path, Math.min(3, SECONDS));
  console.log(
    `  no crowd:        ${quiet.failed}/${quiet.total} failed (${fmt(quiet.failedPct)} %), p50 ${fmt(quiet.p50)} ms, p99 ${fmt(quiet.p99)} ms`,
  );
  for (const [addresses, perAddress] of [
    [5, 200],
    [10, 100],
    [20, 50],
  ]) {
    const crowd = silentCrowd(port, addresses, perAddress);
    await sleep(1_000);
    const seen = await poll(port, path, SECONDS);
    const reopened = crowd.stop();
    console.log(
      `  ${String(addresses).padStart(2)} × ${String(perAddress).padEnd(3)} silent: ${seen.failed}/${seen.total} failed (${fmt(seen.failedPct)} %), p50 ${fmt(seen.p50)} ms, p99 ${fmt(seen.p99)} ms; ${reopened} sockets reopened`,
    );
    await sleep(1_000);
  }
}

const flags = storeFlags();
const store = await benchStore(flags);
// The server's own limits, not the benchmarks' usual wide-open ones: they are what is measured.
const {
  BRIKKEL_MAX_CONNECTIONS: _total,
  BRIKKEL_MAX_CONNECTIONS_PER_ADDRESS: _perAddress,
  BRIKKEL_RATE_LIMITS: _rates,
  ...env
} = store.env;
const server = await startServer(env);
try {
  console.log(`bench-crowd ${CASE} on ${store.label}`);
  if (CASE === 'sockets') await socketsCase(server.port);
  if (CASE === 'ops') await opsCase(server, env);
  if (CASE === 'board') await boardCase(server, env);
  if (CASE === 'record') await recordCase(server, env);
  if (CASE === 'stall') await stallCase(server, env);
} finally {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  await store.stop();
}
