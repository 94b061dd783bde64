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
//   attacks   one hostile client at a time (trickled bodies, over-budget loops, pipelined floods,
//             walked invite codes, a locked request_counts table), directly and through HAProxy
//             (deploy/haproxy.cfg, when installed), while a player polls every 100 ms and another
//             game moves every 250 ms; each row beside the same run without the attack, with its
//             goals. --rows picks rows (e.g. 1,2,3); which rows run depends on --store/--workers.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import net from 'node:net';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { benchStore, storeFlags } from './lib/benchstore.mjs';
import { choiceOption, option } from './lib/options.mjs';
import { startServer } from './lib/server.mjs';
import { percentile } from './lib/stats.mjs';

const CASE = choiceOption(
  'case',
  ['sockets', 'ops', 'board', 'record', 'stall', 'attacks'],
  'sockets',
);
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

/** The number the query `sql` (one row, one column `n`) gives, read straight from the store. */
async function countOnStore(env, sql) {
  if (env.BRIKKEL_DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.BRIKKEL_DATABASE_URL });
    await client.connect();
    try {
      return Number((await client.query(sql)).rows[0].n);
    } finally {
      await client.end();
    }
  }
  const db = new Database(`${env.BRIKKEL_DATA_DIR}/brikkel.sqlite`, { readonly: true });
  try {
    return Number(/** @type {{ n: number }} */ (db.prepare(sql).get()).n);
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

// ---- attacks ----------------------------------------------------------------------------------

/** The resident memory of `pid` and its children (the cluster's workers), in MB. */
function rssMb(pid) {
  let kb = 0;
  const pids = [pid];
  try {
    pids.push(
      ...fs
        .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    );
  } catch {
    // No children file: the process alone.
  }
  for (const p of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      kb += m ? Number(m[1]) : 0;
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

/** Starts one attack on a thread of its own; stop() gives what it got. */
function attack(spec) {
  const worker = new Worker(new URL('./lib/attacks.mjs', import.meta.url), { workerData: spec });
  return {
    async stop() {
      const done = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const got =
        /** @type {{ statuses: Record<string, number>, connections: number, reopened: number }} */ (
          await done
        );
      await worker.terminate();
      return got;
    },
  };
}

/**
 * The measured players for `seconds`: one polls its game every 100 ms on a kept-alive connection
 * (from 127.0.0.200), another game moves every 250 ms (from 127.0.0.201); the server's RSS is
 * sampled every 250 ms.
 */
async function players(port, pollPath, mover, seconds, pid) {
  const pollAgent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  const pollTimes = [];
  let pollFailed = 0;
  let rss = rssMb(pid);
  const sampler = setInterval(() => (rss = Math.max(rss, rssMb(pid))), 250);
  const end = Date.now() + seconds * 1000;
  const polls = (async () => {
    const pending = [];
    while (Date.now() < end) {
      pending.push(
        request({ port, path: pollPath, agent: pollAgent }).then((r) => {
          if (r.status === 200) pollTimes.push(r.ms);
          else pollFailed++;
        }),
      );
      await sleep(100);
    }
    await Promise.all(pending);
  })();
  const moves = mover(end);
  await polls;
  const moved = await moves;
  clearInterval(sampler);
  pollAgent.destroy();
  pollTimes.sort((a, b) => a - b);
  const total = pollTimes.length + pollFailed;
  return {
    pollFailedPct: (100 * pollFailed) / Math.max(1, total),
    polls: total,
    pollP99: percentile(pollTimes, 99),
    ...moved,
    rss,
  };
}

/** A game whose two players make every legal move in turn, one every 250 ms, until `end`. */
async function moverFor(port, address) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  const call = (method, file, body) =>
    request({ port, method, path: `/api/multiplayer/${file}`, body, agent, localAddress: address });
  const created = JSON.parse(
    (await call('POST', 'create.php', { game_type: 'brikkel_b', player_name: 'Oskil' })).body,
  );
  const joined = JSON.parse(
    (await call('POST', 'join.php', { invite_code: created.invite_code, player_name: 'Hulvik' }))
      .body,
  );
  const game = { id: created.game_id, tokens: [created.player_token, joined.player_token] };
  const state = (player) =>
    call('GET', `state.php?game_id=${game.id}&token=${game.tokens[player]}`);
  return async (end) => {
    const times = [];
    let failed = 0;
    let reply = JSON.parse((await state(0)).body);
    while (Date.now() < end) {
      const maker = reply.state.maker - 1;
      let player = maker;
      let action;
      if (reply.phase === 'set_code')
        action = {
          type: 'set_secret',
          code: ['red', 'green', 'blue', 'yellow'],
          feedback_mode: 'auto',
        };
      else if (reply.phase === 'guessing') {
        player = 1 - maker;
        action = { type: 'guess', code: ['orange', 'orange', 'orange', 'orange'] };
      } else {
        // The round is over: both have seen it before the next one starts.
        await state(0);
        await state(1);
        player = 0;
        action = { type: 'start_next_round' };
      }
      const r = await call('POST', 'action.php', {
        game_id: game.id,
        token: game.tokens[player],
        version: reply.version,
        action,
      });
      if (r.status === 200) {
        times.push(r.ms);
        reply = JSON.parse(r.body);
      } else {
        failed++;
        const fresh = await state(0);
        if (fresh.status === 200) reply = JSON.parse(fresh.body);
      }
      await sleep(250);
    }
    times.sort((a, b) => a - b);
    return { moves: times.length + failed, movesFailed: failed, moveP99: percentile(times, 99) };
  };
}

/** HAProxy with deploy/haproxy.cfg on 127.0.0.1 in front of `appPort`, or null without HAProxy. */
async function startProxy(appPort) {
  if (spawnSync('haproxy', ['-v']).status !== 0) return null;
  const deploy = nodePath.join(import.meta.dirname, '..', 'deploy');
  const probe = net.createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', () => resolve(undefined)));
  const port = /** @type {net.AddressInfo} */ (probe.address()).port;
  await new Promise((resolve) => probe.close(resolve));
  const config = fs
    .readFileSync(nodePath.join(deploy, 'haproxy.cfg'), 'utf8')
    .split('\n')
    .filter((line) => !/^\s*server app\d/.test(line) && !/^\s*log /.test(line))
    .map((line) => {
      if (/^\s*default-path config$/.test(line)) return `  default-path origin ${deploy}`;
      if (/^\s*bind \*:\d+$/.test(line)) return `  bind 127.0.0.1:${port}`;
      if (/^\s*default-server /.test(line)) return `  server app1 127.0.0.1:${appPort}`;
      return line;
    })
    .join('\n');
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'brikkel-bench-proxy-'));
  fs.writeFileSync(nodePath.join(dir, 'haproxy.cfg'), config);
  const child = spawn('haproxy', ['-db', '-f', nodePath.join(dir, 'haproxy.cfg')], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    const r = await request({ port, path: '/brikkel/leaderboard.php', localAddress: '127.0.0.1' });
    if (r.status === 200) break;
    await sleep(50);
  }
  return {
    port,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const CREATE = { game_type: 'brikkel_b', player_name: 'Flod' };
const addresses = (n, base = 2) =>
  Array.from(
    { length: n },
    (_, i) => `127.0.${Math.floor((base + i) / 250)}.${((base + i) % 250) + 2}`,
  );

async function attacksCase(env) {
  const workers = Number(env.BRIKKEL_WORKERS ?? 1);
  const postgres = Boolean(env.BRIKKEL_DATABASE_URL);
  const picked = process.argv.includes('--rows')
    ? new Set(process.argv[process.argv.indexOf('--rows') + 1].split(','))
    : null;
  const CREATE_BUDGET = 60;
  /** @type {{ row: string, label: string, via: string, spec?: object, budget?: number, store?: string, during?: () => Promise<() => Promise<void>> }[]} */
  const rows = [
    {
      row: '1',
      label: '16 addr × 64 conns trickle a body to /api/nothing',
      via: 'direct',
      spec: { kind: 'trickle', addresses: addresses(16), perAddress: 64, path: '/api/nothing' },
    },
    {
      row: '1',
      label: '1 addr × 1,000 conns trickle a body (proxy)',
      via: 'proxy',
      spec: { kind: 'trickle', addresses: addresses(1), perAddress: 1000, path: '/api/nothing' },
    },
    {
      row: '2',
      label: '16 addr × 8 conns loop creates over budget',
      via: 'direct',
      budget: 16 * CREATE_BUDGET,
      spec: {
        kind: 'loop',
        addresses: addresses(16),
        perAddress: 8,
        path: '/api/multiplayer/create.php',
        body: CREATE,
      },
    },
    {
      row: '2',
      label: '1 addr × 64 conns loop creates (proxy)',
      via: 'proxy',
      budget: CREATE_BUDGET,
      spec: {
        kind: 'loop',
        addresses: addresses(1),
        perAddress: 64,
        path: '/api/multiplayer/create.php',
        body: CREATE,
      },
    },
    {
      row: '3',
      label: '1 conn pipelines 20,000 creates',
      via: 'direct',
      budget: CREATE_BUDGET,
      spec: {
        kind: 'pipeline',
        addresses: addresses(1),
        perAddress: 1,
        requests: 20_000,
        path: '/api/multiplayer/create.php',
        body: CREATE,
      },
    },
    {
      row: postgres ? '4' : workers > 1 ? '5' : '3',
      label: '64 conns × 10,000 pipelined creates, 1 addr',
      via: 'direct',
      budget: CREATE_BUDGET,
      spec: {
        kind: 'pipeline',
        addresses: addresses(1),
        perAddress: 64,
        requests: 10_000,
        path: '/api/multiplayer/create.php',
        body: CREATE,
      },
    },
    {
      row: '3',
      label: '64 conns × 10,000 pipelined creates (proxy)',
      via: 'proxy',
      budget: CREATE_BUDGET,
      spec: {
        kind: 'pipeline',
        addresses: addresses(1),
        perAddress: 64,
        requests: 10_000,
        path: '/api/multiplayer/create.php',
        body: CREATE,
      },
    },
    {
      row: '6',
      label: 'request_counts locked, 1 addr × 10 conns loop creates',
      via: 'direct',
      budget: CREATE_BUDGET,
      store: 'postgres',
      spec: {
        kind: 'loop',
        addresses: addresses(1),
        perAddress: 10,
        path: '/api/multiplayer/create.php',
        body: CREATE,
      },
      during: async () => {
        const client = new pg.Client({ connectionString: env.BRIKKEL_DATABASE_URL });
        await client.connect();
        await client.query('BEGIN');
        await client.query('LOCK TABLE request_counts IN ACCESS EXCLUSIVE MODE');
        return async () => {
          await client.query('ROLLBACK');
          await client.end();
        };
      },
    },
    {
      row: '7',
      label: '100 addr × 4 conns join with random codes',
      via: 'direct',
      spec: { kind: 'joins', addresses: addresses(100), perAddress: 4 },
    },
  ].filter(
    (r) => (!r.store || (r.store === 'postgres') === postgres) && (!picked || picked.has(r.row)),
  );

  const seconds = Math.min(SECONDS, 10);
  const show = (m) =>
    `polls ${fmt(m.pollFailedPct, 2)} % failed, p99 ${fmt(m.pollP99)} ms; moves ${m.movesFailed}/${m.moves} failed, p99 ${fmt(m.moveP99)} ms; RSS ${fmt(m.rss, 0)} MB`;
  console.log(
    `${workers} process(es); each row on a fresh server, first quiet, then attacked; the player polls every 100 ms, another game moves every 250 ms; ${seconds} s a run`,
  );
  const verdicts = [];
  for (const r of rows) {
    // A fresh server (and window for every budget), so no row inherits another's memory.
    if (postgres) await onStore(env, 'DELETE FROM request_counts');
    await onStore(env, `DELETE FROM mp_games WHERE record LIKE '%"player_name":"Flod"%'`);
    const server = await startServer({ ...env, BRIKKEL_TRUST_PROXY: '127.0.0.1' });
    const proxy = r.via === 'proxy' ? await startProxy(server.port) : null;
    try {
      if (r.via === 'proxy' && !proxy) {
        console.log(`row ${r.row} ${r.label}: HAProxy is not installed, left out`);
        continue;
      }
      const port = proxy ? proxy.port : server.port;
      const mover = await moverFor(port, '127.0.0.201');
      const pollPath = await newGame(port);
      const base = await players(port, pollPath, mover, seconds, server.pid);
      const release = r.during ? await r.during() : null;
      const hostile = attack({ ...r.spec, port });
      await sleep(1_000);
      const seen = await players(port, pollPath, mover, seconds, server.pid);
      const got = await hostile.stop();
      if (release) await release();
      // What the server did, not only what reached the attacker: a shed connection never reads
      // the answers to the requests it had under way.
      const stored =
        r.spec?.path === '/api/multiplayer/create.php'
          ? await countOnStore(
              env,
              `SELECT COUNT(*) AS n FROM mp_games WHERE record LIKE '%"player_name":"Flod"%'`,
            )
          : 0;
      const accepted = Math.max(
        stored,
        Object.entries(got.statuses)
          .filter(([status]) => status.startsWith('2'))
          .reduce((n, [, k]) => n + k, 0),
      );
      const answered = Object.entries(got.statuses)
        .map(([status, n]) => `${n}×${status === '0' ? 'none' : status}`)
        .join(' ');
      const goals = [
        ['polls ≤ 1 % failed', seen.pollFailedPct <= 1],
        ['poll p99 ≤ max(2× quiet, 50 ms)', seen.pollP99 <= Math.max(2 * base.pollP99, 50)],
        ['RSS ≤ quiet + 200 MB', seen.rss <= base.rss + 200],
        ...(r.budget ? [[`accepted ≤ ${r.budget * workers}`, accepted <= r.budget * workers]] : []),
        ...(r.row === '4' ? [['every move succeeded', seen.movesFailed === 0]] : []),
      ];
      const missed = goals.filter(([, ok]) => !ok).map(([g]) => g);
      verdicts.push(missed.length === 0);
      console.log(`row ${r.row} ${r.label} [${r.via}]`);
      console.log(`  quiet:    ${show(base)}`);
      console.log(`  attacked: ${show(seen)}`);
      console.log(
        `  attacker: ${answered || 'no answers'}; ${got.connections} connections; ${accepted} accepted (${stored} games stored)`,
      );
      if (r.row === '7') {
        const guesses = (got.statuses['404'] ?? 0) + (got.statuses['409'] ?? 0);
        // Over a whole minute no more than the service-wide budget of failed joins.
        const perMinute = Math.min((60 * guesses) / (seconds + 1), 300);
        const hours = 26 ** 6 / 1000 / perMinute / 60;
        console.log(
          `  ${guesses} guesses answered in ${seconds + 1} s; at ${fmt(perMinute, 0)} a minute a first hit on one of 1,000 waiting games after about ${fmt(hours, 0)} h`,
        );
      }
      console.log(`  goals: ${missed.length === 0 ? 'all met' : `not met: ${missed.join('; ')}`}`);
    } finally {
      proxy?.stop();
      server.child.kill('SIGTERM');
      await new Promise((resolve) => server.child.once('exit', resolve));
    }
  }
  const server = await startServer(env);
  const health = await request({ port: server.port, path: '/healthz' });
  console.log(`row 11 /healthz on the public port: ${health.status} ${health.body.slice(0, 60)}`);
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  console.log(`${verdicts.filter(Boolean).length} of ${verdicts.length} rows met every goal`);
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
// The attacks case puts a proxy on 127.0.0.1 in front of the server: its forwarded header names
// the players, as in production.
const server = await startServer(
  CASE === 'attacks' ? { ...env, BRIKKEL_TRUST_PROXY: '127.0.0.1' } : env,
);
try {
  console.log(`bench-crowd ${CASE} on ${store.label}`);
  if (CASE === 'sockets') await socketsCase(server.port);
  if (CASE === 'ops') await opsCase(server, env);
  if (CASE === 'board') await boardCase(server, env);
  if (CASE === 'record') await recordCase(server, env);
  if (CASE === 'stall') await stallCase(server, env);
  // Its own servers, one per row, with a proxy on 127.0.0.1 whose forwarded header they trust.
  if (CASE === 'attacks') await attacksCase(env);
} finally {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  await store.stop();
}
