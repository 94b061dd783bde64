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
import { Buffer } from 'node:buffer';
import http from 'node:http';
import net from 'node:net';
import { benchStore, storeFlags } from './lib/benchstore.mjs';
import { choiceOption, option } from './lib/options.mjs';
import { startServer } from './lib/server.mjs';
import { percentile } from './lib/stats.mjs';

const CASE = choiceOption('case', ['sockets'], 'sockets');
const SECONDS = option('seconds', 10);
const MAX_SECONDS = option('max-seconds', 180);
const PLAYER_ADDRESS = '127.0.0.200';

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
} finally {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  await store.stop();
}
