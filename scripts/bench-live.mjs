// How soon the other phone sees a move, with the 2-second poll alone and with the live channel on
// top of it, and what open idle live sockets cost the server. Loopback only, bounded in count and
// time; it prints figures and judges nothing.
//
//   npm run bench:live [-- --games 50 --moves 8 --workers 4 --sockets 5000 --idle-seconds 30
//                          --case latency|idle|all --store-only sqlite|postgres --max-seconds 900]
//
// Latency: pairs of phones play; the breaker guesses every 1–3 s through one server, the maker
// follows the game as the page does (a poll every 2 s; with the channel also at once on a wake-up
// with a version it has not seen, never twice for the same one) through another where there are
// two. The figure is from the guess's answer arriving on the breaker's phone to the maker's first
// reply that shows it (0 when that reply came first). Cases: SQLite with one process, SQLite
// with BRIKKEL_WORKERS, and PostgreSQL with two server processes (BRIKKEL_BENCH_DATABASE_URL, else
// a throw-away cluster).
//
// Idle: one process on SQLite; 5,000 live sockets opened and named, then left alone. The server's
// resident memory before and after, and its CPU while they sit there (pings included).
import fs from 'node:fs';
import http from 'node:http';
import WebSocket from 'ws';
import { benchStore } from './lib/benchstore.mjs';
import { follow, POLL_MS } from './lib/follower.mjs';
import { timedRequest } from './lib/http.mjs';
import { choiceOption, option } from './lib/options.mjs';
import { startServer } from './lib/server.mjs';
import { percentile } from './lib/stats.mjs';

const GAMES = Math.floor(option('games', 50));
const MOVES = Math.min(9, Math.floor(option('moves', 8)));
const WORKERS = Math.floor(option('workers', 4));
const SOCKETS = Math.floor(option('sockets', 5000));
const IDLE_SECONDS = option('idle-seconds', 30);
const CASE = choiceOption('case', ['latency', 'idle', 'all'], 'all');
const STORES = choiceOption('store-only', ['sqlite', 'postgres', 'both'], 'both');
const MAX_SECONDS = option('max-seconds', 900);
const MP = '/api/multiplayer';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

const running = new Set();
const stopAll = () => {
  for (const server of running) server.child.kill('SIGTERM');
};
const giveUp = setTimeout(() => {
  console.error(`bench:live: gave up after ${MAX_SECONDS} s`);
  stopAll();
  process.exit(1);
}, MAX_SECONDS * 1000);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const now = () => performance.now();

/** A phone's connection to one server: keep-alive requests, as the app's HTTP client makes them. */
function phoneOn(server) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const send = (method, path, body) =>
    timedRequest({
      agent,
      host: '127.0.0.1',
      port: server.port,
      method,
      path,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: JSON_HEADERS,
    });
  return { server, agent, send };
}

async function start(env, label) {
  const server = await startServer(env);
  running.add(server);
  return { ...server, label };
}

async function stop(server) {
  running.delete(server);
  if (server.child.exitCode !== null) return;
  const ended = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await ended;
}

/** A game between a maker on `makerServer` and a breaker on `breakerServer`, code set. */
async function newGame(makerServer, breakerServer) {
  const maker = phoneOn(makerServer);
  const breaker = phoneOn(breakerServer);
  const created = await maker.send('POST', `${MP}/create.php`, {
    app: 'Brikkel',
    game_type: 'brikkel_b',
    player_name: 'Oskil',
  });
  if (created.status !== 200) throw new Error(`create: ${created.status}`);
  const joined = await breaker.send('POST', `${MP}/join.php`, {
    app: 'Brikkel',
    invite_code: created.json.invite_code,
    player_name: 'Hulvik',
  });
  if (joined.status !== 200) throw new Error(`join: ${joined.status}`);
  const secret = await maker.send('POST', `${MP}/action.php`, {
    app: 'Brikkel',
    game_id: created.json.game_id,
    token: created.json.player_token,
    version: joined.json.version,
    action: { type: 'set_secret', code: ['red', 'green', 'blue', 'yellow'], feedback_mode: 'auto' },
  });
  if (secret.status !== 200) throw new Error(`set_secret: ${secret.status}`);
  return {
    gameId: created.json.game_id,
    makerToken: created.json.player_token,
    breakerToken: joined.json.player_token,
    version: secret.json.version,
    maker,
    breaker,
  };
}

/** Plays the games; each breaker's move timed to the maker's first reply showing it. */
async function latencies(makerServer, breakerServer, live) {
  const games = [];
  for (let i = 0; i < GAMES; i += 10)
    games.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, GAMES - i) }, () => newGame(makerServer, breakerServer)),
      )),
    );
  const samples = [];
  let missing = 0;
  await Promise.all(
    games.map(async (game) => {
      // Per version: when the breaker had its answer, when the maker first showed it.
      const answered = new Map();
      const shown = new Map();
      let newest = game.version;
      const record = (v) => {
        if (answered.has(v) && shown.has(v))
          samples.push(Math.max(0, shown.get(v) - answered.get(v)));
      };
      const follower = follow({
        host: '127.0.0.1',
        port: game.maker.server.port,
        agent: game.maker.agent,
        gameId: game.gameId,
        token: game.makerToken,
        version: game.version,
        live,
        onReply: (v, at) => {
          for (let seen = newest; seen <= v; seen++)
            if (!shown.has(seen)) {
              shown.set(seen, at);
              record(seen);
            }
          newest = Math.max(newest, v + 1);
        },
      });
      await follower.opened;
      let version = game.version;
      for (let m = 0; m < MOVES; m++) {
        await sleep(1000 + Math.random() * 2000);
        const moved = await game.breaker.send('POST', `${MP}/action.php`, {
          app: 'Brikkel',
          game_id: game.gameId,
          token: game.breakerToken,
          version,
          action: { type: 'guess', code: ['purple', 'purple', 'purple', 'purple'] },
        });
        if (moved.status !== 200) throw new Error(`guess: ${moved.status}`);
        version = moved.json.version;
        answered.set(version, now());
        record(version);
      }
      // Every move shows within two polls; what has not by then is counted as missing.
      await sleep(2 * POLL_MS + 500);
      follower.stop();
      game.maker.agent.destroy();
      game.breaker.agent.destroy();
      for (const v of answered.keys()) if (!shown.has(v)) missing++;
    }),
  );
  return { samples: samples.sort((a, b) => a - b), missing };
}

const fmt = (ms) => (Number.isNaN(ms) ? '–' : ms < 10 ? ms.toFixed(1) : String(Math.round(ms)));

async function latencyCase(kind) {
  const setups = {
    sqlite1: { store: 'sqlite', workers: 1, servers: 1, label: 'SQLite, 1 process' },
    sqliteN: {
      store: 'sqlite',
      workers: WORKERS,
      servers: 1,
      label: `SQLite, BRIKKEL_WORKERS=${WORKERS}`,
    },
    pg2: { store: 'postgres', workers: 1, servers: 2, label: 'PostgreSQL, 2 server processes' },
  };
  const setup = setups[kind];
  const store = await benchStore({ store: setup.store, workers: setup.workers, pgPort: 0 });
  const servers = [];
  try {
    for (let i = 0; i < setup.servers; i++) servers.push(await start(store.env, setup.label));
    const [makerServer, breakerServer] = [servers[0], servers[servers.length - 1]];
    const rows = [];
    for (const live of [false, true]) {
      const { samples, missing } = await latencies(makerServer, breakerServer, live);
      rows.push({
        mode: live ? 'poll + live channel' : 'poll alone',
        n: samples.length,
        p50: percentile(samples, 50),
        p99: percentile(samples, 99),
        max: samples[samples.length - 1],
        missing,
      });
    }
    console.log(
      `\n${setup.label}${setup.servers > 1 ? ' (maker on one, breaker on the other)' : ''}`,
    );
    console.log(
      `  ${GAMES} games × ${MOVES} guesses${store.label.includes('throw-away') ? '; a throw-away PostgreSQL cluster' : ''}`,
    );
    console.log('  mode                    moves   p50 ms   p99 ms   max ms   not shown');
    for (const r of rows)
      console.log(
        `  ${r.mode.padEnd(22)} ${String(r.n).padStart(6)} ${fmt(r.p50).padStart(8)} ${fmt(r.p99).padStart(8)} ${fmt(r.max).padStart(8)} ${String(r.missing).padStart(11)}`,
      );
  } finally {
    for (const server of servers) await stop(server);
    await store.stop();
  }
}

/** Resident memory (bytes) and CPU time used so far (ms) of process `pid`, from /proc. */
function usage(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  const cpuMs = ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  return { rss, cpuMs };
}

async function idleCase() {
  const store = await benchStore({ store: 'sqlite', workers: 1, pgPort: 0 });
  const server = await start(store.env, 'idle sockets');
  const sockets = [];
  try {
    const phone = phoneOn(server);
    const players = [];
    for (let i = 0; i < SOCKETS / 2; i += 50)
      players.push(
        ...(
          await Promise.all(
            Array.from({ length: Math.min(50, SOCKETS / 2 - i) }, async () => {
              const created = await phone.send('POST', `${MP}/create.php`, {
                game_type: 'brikkel_b',
                player_name: 'Oskil',
              });
              const joined = await phone.send('POST', `${MP}/join.php`, {
                invite_code: created.json.invite_code,
                player_name: 'Hulvik',
              });
              return [
                [created.json.game_id, created.json.player_token],
                [created.json.game_id, joined.json.player_token],
              ];
            }),
          )
        ).flat(),
      );
    phone.agent.destroy();
    await sleep(2000);
    const before = usage(server.pid);
    const started = now();
    for (let i = 0; i < players.length; i += 200)
      await Promise.all(
        players.slice(i, i + 200).map(
          ([gameId, token]) =>
            new Promise((resolve, reject) => {
              const socket = new WebSocket(`ws://127.0.0.1:${server.port}${MP}/live`);
              sockets.push(socket);
              socket.on('open', () => socket.send(JSON.stringify({ game_id: gameId, token })));
              socket.once('message', resolve);
              socket.on('error', reject);
            }),
        ),
      );
    const openedMs = now() - started;
    await sleep(2000);
    const opened = usage(server.pid);
    await sleep(IDLE_SECONDS * 1000);
    const idle = usage(server.pid);
    const stillOpen = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
    const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
    console.log(`\n${players.length} idle live sockets on one process (SQLite)`);
    console.log(
      `  opened and named in ${Math.round(openedMs)} ms; still open after the wait: ${stillOpen}`,
    );
    console.log(
      `  server resident memory: ${mb(before.rss)} MB before, ${mb(opened.rss)} MB with them open`,
    );
    console.log(
      `  their cost: ${mb(opened.rss - before.rss)} MB (${((opened.rss - before.rss) / players.length / 1024).toFixed(1)} kB a socket)`,
    );
    console.log(
      `  server CPU over ${IDLE_SECONDS} s with them idle (pings every 25 s included): ${(idle.cpuMs - opened.cpuMs).toFixed(0)} ms (${(((idle.cpuMs - opened.cpuMs) / (IDLE_SECONDS * 1000)) * 100).toFixed(2)} % of a core)`,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    await stop(server);
    await store.stop();
  }
}

try {
  console.log(
    `bench:live: ${GAMES} games × ${MOVES} guesses per case; poll every ${POLL_MS} ms. Goals: with the channel p50 ≤ 50 ms, p99 ≤ 250 ms; 5,000 idle sockets ≤ 150 MB.`,
  );
  if (CASE !== 'idle') {
    if (STORES !== 'postgres') {
      await latencyCase('sqlite1');
      await latencyCase('sqliteN');
    }
    if (STORES !== 'sqlite') await latencyCase('pg2');
  }
  if (CASE !== 'latency') await idleCase();
} finally {
  clearTimeout(giveUp);
  stopAll();
}
