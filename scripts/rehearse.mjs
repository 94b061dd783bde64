#!/usr/bin/env node
// npm run rehearse: the service on several hosts, what three faults and an upgrade cost its players.
//
// Linux network namespaces make the hosts: three app hosts (the compiled server, BRIKKEL_WORKERS=2
// each), one PostgreSQL host, one reverse proxy host (HAProxy, health checks on /healthz) and one
// host for the players, all on one bridge that lives in a namespace of its own. The private
// addresses exist inside the namespaces only; the machine's own network is not touched. Players
// create, join, play and poll through the proxy while the run
//   1. kills one app host's server processes (SIGKILL) and, a while later, starts it again,
//   2. cuts one app host off from PostgreSQL (nftables inside that host), then mends the cut,
//   3. restarts PostgreSQL,
//   4. rolls the three app hosts, one by one, onto the next release: the same sources with one
//      more schema step, an additive one (a new column), as an upgrade must be when old and new
//      hosts serve side by side. Each host is drained at the proxy, stopped with SIGTERM,
//      started on the new build (whose start applies the step once, under the store's lock) and
//      put back; no request may fail meanwhile.
// The players speak HTTPS to the proxy (deploy/haproxy.cfg, ending TLS with a certificate from a
// throw-away CA that the run makes with openssl) and check its certificate against that CA.
// It prints acknowledged moves lost, the players' failed requests per fault, how long until the
// proxy marked the host down and until the players' failures stopped, and poll p50/p99 before,
// during and after each fault. Watchers on a host of their own follow the same games as other
// phones would, half with the live channel and half by the poll alone: how soon a move reached
// the other phone, whether any never did, and how soon the sockets the host kill closed came back. It stops by itself and removes everything it made (processes,
// namespaces, files), however it ends. Needs root, iproute2, nftables, HAProxy and PostgreSQL.
//
//   node scripts/rehearse.mjs [--short] [--games 60] [--window 20] [--poll-ms 1000]
//                             [--max-seconds 400] [--json out.json]
// --short is the CI form: fewer players and shorter windows, well under three minutes.
// Exit code 0 when the checks hold (no acknowledged move lost, each fault over once mended,
// nothing left behind, no request failed in the upgrade), 1 when one does not, 3 when this machine
// cannot run it.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './build-server.mjs';
import { edgeConfig, makeTestCa } from './lib/edge.mjs';
import { option } from './lib/options.mjs';
import { percentile } from './lib/stats.mjs';
import { root } from './lib/webbuild.mjs';

const SHORT = process.argv.includes('--short');
const GAMES = Math.floor(option('games', SHORT ? 20 : 60));
const WINDOW_S = option('window', SHORT ? 8 : 20);
const POLL_MS = Math.floor(option('poll-ms', 1000));
const MAX_SECONDS = option('max-seconds', SHORT ? 170 : 400);
const jsonAt = process.argv.indexOf('--json');
const JSON_OUT = jsonAt >= 0 ? process.argv[jsonAt + 1] : null;

const id = crypto.randomBytes(2).toString('hex');
const SUBNET = '10.77.0';
const PG_HOST = `${SUBNET}.2`;
const PROXY_HOST = `${SUBNET}.3`;
const APP_HOSTS = [`${SUBNET}.11`, `${SUBNET}.12`, `${SUBNET}.13`];
const PLAYERS_HOST = `${SUBNET}.20`;
// The players' own addresses, one per home router.
const PLAYER_ADDRESSES = Array.from({ length: 32 }, (_, i) => `${SUBNET}.${100 + i}`);
// The watchers: other phones of the same games, on a host of their own.
const WATCHERS_HOST = `${SUBNET}.30`;
const WATCHER_ADDRESSES = Array.from({ length: 8 }, (_, i) => `${SUBNET}.${200 + i}`);
const APP_PORT = 8080;
// The players speak HTTPS to the proxy, for this name, and trust only the run's own test CA.
const PROXY_PORT = 443;
const PUBLIC_NAME = 'brikkel.test';
const PG_PORT = 5432;

/** What the run made, to be removed however it ends. */
const made = {
  /** @type {string[]} */ namespaces: [],
  dir: '',
  pgData: '',
  pgBin: '',
  pgLog: '',
};
/** @typedef {import('node:child_process').ChildProcess & { output: () => string, label: string }} Started */
/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
/** Every process started, running or not, for its output when the run fails. @type {Started[]} */
const started = [];
const t0 = Date.now();
const log = (line) =>
  console.log(`[${((Date.now() - t0) / 1000).toFixed(1).padStart(5)} s] ${line}`);

function sh(cmd, args, opts = {}) {
  return execFileSync(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'], ...opts }).toString();
}
const inNs = (ns, cmd, args, opts) => sh('ip', ['netns', 'exec', ns, cmd, ...args], opts);

/**
 * A command in a namespace that may take a while (PostgreSQL's tools), run without blocking, so
 * that the time limit and a stop signal still act; its output goes to `logFile`.
 * @param {string} ns @param {string} cmd @param {string[]} args @param {string} logFile
 * @returns {Promise<void>}
 */
function inNsAsync(ns, cmd, args, logFile, ms = 60_000) {
  return new Promise((resolve, reject) => {
    const out = fs.openSync(logFile, 'a');
    const child = spawn('ip', ['netns', 'exec', ns, cmd, ...args], {
      stdio: ['ignore', out, out],
    });
    fs.closeSync(out);
    children.add(child);
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.on('exit', (code) => {
      clearTimeout(timer);
      children.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} ended with ${code}; see ${logFile}`));
    });
  });
}

function whyNot() {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root';
  for (const tool of ['ip', 'nft', 'haproxy', 'runuser', 'openssl'])
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0)
      return `${tool} is not installed`;
  if (spawnSync('ip', ['netns', 'list']).status !== 0) return '`ip netns` does not work here';
  if (!pgBin()) return 'PostgreSQL is not installed';
  return null;
}

function pgBin() {
  const dir = '/usr/lib/postgresql';
  if (!fs.existsSync(dir)) return null;
  const versions = fs
    .readdirSync(dir)
    .filter((v) => fs.existsSync(path.join(dir, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(dir, versions[0], 'bin') : null;
}

// ---- the hosts ------------------------------------------------------------------------------

const nsName = (role) => `brk-${id}-${role}`;

function addNamespace(role) {
  const ns = nsName(role);
  sh('ip', ['netns', 'add', ns]);
  made.namespaces.push(ns);
  inNs(ns, 'ip', ['link', 'set', 'lo', 'up']);
  return ns;
}

/** A host on the bridge: its own namespace, a veth pair to the switch, `addresses` on eth0. */
function addHost(role, addresses, sw) {
  const ns = addNamespace(role);
  const a = `b${id}${role.slice(0, 4)}`;
  sh('ip', ['link', 'add', a, 'type', 'veth', 'peer', 'name', `${a}p`]);
  sh('ip', ['link', 'set', a, 'netns', ns]);
  sh('ip', ['link', 'set', `${a}p`, 'netns', sw]);
  inNs(sw, 'ip', ['link', 'set', `${a}p`, 'master', 'br0', 'up']);
  inNs(ns, 'ip', ['link', 'set', a, 'name', 'eth0']);
  for (const address of addresses) inNs(ns, 'ip', ['addr', 'add', `${address}/24`, 'dev', 'eth0']);
  inNs(ns, 'ip', ['link', 'set', 'eth0', 'up']);
  return ns;
}

function spawnIn(ns, label, cmd, args, env = {}) {
  const child = /** @type {Started} */ (
    spawn('ip', ['netns', 'exec', ns, cmd, ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  );
  children.add(child);
  started.push(child);
  child.on('exit', () => children.delete(child));
  let out = '';
  child.stdout?.on('data', (c) => (out += c));
  child.stderr?.on('data', (c) => (out += c));
  child.output = () => out;
  child.label = label;
  return child;
}

/**
 * @param {() => boolean | Promise<boolean>} test @param {string} what
 * @returns {Promise<void>}
 */
function waitFor(test, what, ms = 30_000) {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = async () => {
      try {
        if (await test()) return resolve();
      } catch {
        // not yet
      }
      if (Date.now() > until)
        return reject(new Error(`${what} did not happen within ${ms / 1000} s`));
      setTimeout(tick, 100);
    };
    void tick();
  });
}

// ---- PostgreSQL --------------------------------------------------------------------------------

const asPostgres = (ns, bin, args) =>
  inNsAsync(
    ns,
    'runuser',
    ['-u', 'postgres', '--', path.join(made.pgBin, bin), ...args],
    path.join(made.dir, 'pg-tools.log'),
  );

async function startPostgres(ns) {
  made.pgBin = pgBin() ?? '';
  const dir = path.join(made.dir, 'pg');
  fs.mkdirSync(dir);
  fs.chmodSync(dir, 0o755);
  execFileSync('chown', ['postgres', dir]);
  made.pgData = path.join(dir, 'data');
  await asPostgres(ns, 'initdb', [
    '-D',
    made.pgData,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
  ]);
  fs.appendFileSync(path.join(made.pgData, 'pg_hba.conf'), `host all all ${SUBNET}.0/24 trust\n`);
  made.pgLog = path.join(dir, 'log');
  await asPostgres(ns, 'pg_ctl', [
    '-D',
    made.pgData,
    '-l',
    made.pgLog,
    '-w',
    '-o',
    `-c listen_addresses=${PG_HOST} -p ${PG_PORT} -k ${dir} -c max_connections=300`,
    'start',
  ]);
}

function stopPostgres() {
  if (!made.pgData || !fs.existsSync(path.join(made.pgData, 'postmaster.pid'))) return;
  spawnSync(
    'ip',
    [
      'netns',
      'exec',
      nsName('pg'),
      'runuser',
      '-u',
      'postgres',
      '--',
      path.join(made.pgBin, 'pg_ctl'),
      '-D',
      made.pgData,
      '-m',
      'immediate',
      '-w',
      'stop',
    ],
    { stdio: 'ignore' },
  );
}

// ---- the app hosts -----------------------------------------------------------------------------

const apps = new Map();

async function startApp(index, dist = path.join(root, 'server', 'dist')) {
  const host = APP_HOSTS[index];
  const child = spawnIn(
    nsName(`app${index + 1}`),
    `app${index + 1}`,
    process.execPath,
    [path.join(dist, 'main.js')],
    {
      HOST: host,
      PORT: String(APP_PORT),
      // The proxy's health checks ask the operator port (deploy/haproxy.cfg), on the host's address.
      BRIKKEL_OPS_HOST: host,
      BRIKKEL_OPS_PORT: '8081',
      BRIKKEL_DATABASE_URL: `postgres://postgres@${PG_HOST}:${PG_PORT}/postgres`,
      BRIKKEL_WORKERS: '2',
      BRIKKEL_WEB_DIR: '/nonexistent',
      // Every player comes through the proxy: its forwarded header names them, so that the
      // limits count players (in PostgreSQL, across the hosts) and the proxy's own connections
      // are not held to one address's share.
      BRIKKEL_TRUST_PROXY: PROXY_HOST,
      LOG_LEVEL: 'error',
    },
  );
  apps.set(index, child);
  child.on('exit', (code, signal) => log(`app${index + 1} ended (${signal ?? code})`));
  await waitFor(() => /processer deler porten/.test(child.output()), `app${index + 1} start`);
  return child;
}

/** The server's processes on that host: the primary and its workers. */
function processTree(pid) {
  let children = [];
  try {
    children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  } catch {
    // gone already
  }
  return [pid, ...children.filter(Boolean).map(Number)];
}

// ---- the next release --------------------------------------------------------------------------

/** The column the next release's one extra step adds. */
const NEXT_COLUMN = 'rehearsal_note';
const NEXT_STEP_NAME = `rehearsal: mp_games.${NEXT_COLUMN}`;
/** Where it is built: inside the project, so that it finds the project's packages. */
const NEXT_DIST = path.join(root, 'server', 'dist', 'next-release');

/**
 * An esbuild plugin that builds the sources as their next release would be: one more schema step
 * after the last, in the list of steps and in each store's schema, adding a column that nothing
 * reads yet (additive: the old build's statements name their columns, so they go on unharmed).
 * @returns {import('esbuild').Plugin}
 */
function withNextStep() {
  const next = (obj) => `Math.max(...Object.keys(${obj}).map(Number)) + 1`;
  const appended = {
    migrations: `\n(MIGRATIONS as Migration[]).push({ version: Math.max(...MIGRATIONS.map((m) => m.version)) + 1, name: '${NEXT_STEP_NAME}' });\n`,
    postgres: `\n(POSTGRES_SCHEMA as Record<number, string>)[${next('POSTGRES_SCHEMA')}] = 'ALTER TABLE mp_games ADD COLUMN IF NOT EXISTS ${NEXT_COLUMN} TEXT';\n`,
    sqlite: `\n(SQLITE_SCHEMA as Record<number, string>)[${next('SQLITE_SCHEMA')}] = 'ALTER TABLE mp_games ADD COLUMN ${NEXT_COLUMN} TEXT';\n`,
  };
  return {
    name: 'next-release-step',
    setup(b) {
      b.onLoad(
        {
          filter:
            /[\\/]server[\\/]src[\\/]store[\\/](migrations|postgres[\\/]schema|sqlite[\\/]schema)\.ts$/,
        },
        (args) => {
          const which = /migrations\.ts$/.test(args.path)
            ? 'migrations'
            : /postgres/.test(args.path)
              ? 'postgres'
              : 'sqlite';
          return { contents: fs.readFileSync(args.path, 'utf8') + appended[which], loader: 'ts' };
        },
      );
    },
  };
}

/** One query on the run's PostgreSQL, from inside its host, as psql prints it unaligned. */
function pgQuery(sql) {
  return inNs(nsName('pg'), 'runuser', [
    '-u',
    'postgres',
    '--',
    path.join(made.pgBin, 'psql'),
    '-h',
    PG_HOST,
    '-p',
    String(PG_PORT),
    '-U',
    'postgres',
    '-At',
    '-c',
    sql,
  ]).trim();
}

// ---- the proxy ---------------------------------------------------------------------------------

/**
 * The proxy's configuration is the one compose.yaml uses (deploy/haproxy.cfg), with this run's
 * addresses for the listeners and the app hosts, the test CA's certificate, and a stats socket to
 * watch and steer it through.
 */
function haproxyConfig(socket, certs) {
  return edgeConfig(fs.readFileSync(path.join(root, 'deploy', 'haproxy.cfg'), 'utf8'), {
    deployDir: path.join(root, 'deploy'),
    http: `${PROXY_HOST}:80`,
    https: `${PROXY_HOST}:${PROXY_PORT}`,
    certs,
    servers: APP_HOSTS.map((h) => `${h}:${APP_PORT}`),
    socket,
  });
}

/** One command on HAProxy's stats socket (a file, so it is reachable from outside its namespace). */
function haproxyCommand(socket, command) {
  return new Promise((resolve, reject) => {
    const conn = net.connect(socket);
    let out = '';
    conn.setTimeout(1000, () => conn.destroy(new Error('stats socket timeout')));
    conn.on('data', (c) => (out += c));
    conn.on('end', () => resolve(out));
    conn.on('error', reject);
    conn.end(`${command}\n`);
  });
}

/**
 * One column of the proxy's statistics for each app server, e.g. "status" (UP, DOWN, DRAIN…) or
 * "scur" (its sessions under way).
 * @param {string} socket @param {string} column
 * @returns {Promise<Record<string, string>>}
 */
async function serverStat(socket, column) {
  const csv = await haproxyCommand(socket, 'show stat');
  const [head, ...rows] = csv.replace(/^# /, '').trim().split('\n');
  const cols = head.split(',');
  /** @type {Record<string, string>} */
  const values = {};
  for (const row of rows) {
    const v = row.split(',');
    const rec = Object.fromEntries(cols.map((c, i) => [c, v[i]]));
    if (rec.pxname === 'app' && /^app\d$/.test(rec.svname)) values[rec.svname] = rec[column];
  }
  return values;
}

const serverStates = (socket) => serverStat(socket, 'status');

/**
 * The rolling upgrade: each app host in turn drained at the proxy (new requests go to the
 * others; those under way finish), stopped with SIGTERM, started on `dist` and put back once the
 * proxy's health check has it up again. Resolves with each host's time out of service.
 */
async function rollOnto(socket, dist) {
  const out = [];
  for (let i = 0; i < APP_HOSTS.length; i++) {
    const name = `app${i + 1}`;
    const began = Date.now();
    await haproxyCommand(socket, `set server app/${name} state drain`);
    // New requests go to the others at once; a request under way finishes even after SIGTERM.
    // What stays open are live channels, which the server closes as it stops (their phones
    // come back through another host), so the wait is short.
    await waitFor(
      async () => (await serverStat(socket, 'scur'))[name] === '0',
      `${name} drained`,
      1000,
    ).catch(() => {});
    const old = apps.get(i);
    const ended = new Promise((resolve) =>
      old.once('exit', (code, signal) => resolve(signal ?? code)),
    );
    old.kill('SIGTERM');
    const how = await Promise.race([
      ended,
      new Promise((r) => setTimeout(() => r('timeout'), 20_000)),
    ]);
    if (how !== 0) throw new Error(`${name} did not stop cleanly on SIGTERM (${how})`);
    await startApp(i, dist);
    await haproxyCommand(socket, `set server app/${name} state ready`);
    await waitFor(async () => (await serverStates(socket))[name] === 'UP', `${name} UP again`);
    out.push(Date.now() - began);
    log(`${name} runs the next release (${sec(Date.now() - began)} s out of service)`);
  }
  return out;
}

// ---- figures -----------------------------------------------------------------------------------

const failed = (status) => status === 0 || status === 429 || (status >= 400 && status !== 409);

function summarise(results, from, to) {
  const inside = results.requests.filter(([s]) => s >= from && s < to);
  const polls = inside
    .filter(([, , kind]) => results.kinds[kind] === 'poll')
    .map(([, took]) => took)
    .sort((a, b) => a - b);
  const failures = inside.filter(([, , , status]) => failed(status));
  /** @type {Record<string, number>} */
  const byKind = {};
  for (const [, , kind, status] of failures) {
    const key = `${results.kinds[kind]} ${status || 'no reply'}`;
    byKind[key] = (byKind[key] ?? 0) + 1;
  }
  return {
    byKind,
    requests: inside.length,
    failed: failures.length,
    lastFailureAt: failures.length ? Math.max(...failures.map(([s]) => s)) : null,
    pollP50: percentile(polls, 50),
    pollP99: percentile(polls, 99),
  };
}

function lostMoves(results) {
  let acknowledged = 0;
  const lost = [];
  for (const game of results.games) {
    acknowledged += game.acks.length;
    const final = results.finalStates[game.id];
    if (!final) {
      if (game.acks.length) lost.push(`${game.id}: the game is gone`);
      continue;
    }
    const versions = new Set();
    for (const ack of game.acks) {
      // A version answered twice means a move that was confirmed was later written over.
      if (versions.has(ack.version))
        lost.push(`${game.id}: version ${ack.version} acknowledged twice`);
      versions.add(ack.version);
      if (ack.version > final.version)
        lost.push(`${game.id}: acknowledged version ${ack.version}, holds ${final.version}`);
      if (ack.type === 'guess' && ack.round === final.round) {
        const kept = final.guesses.find((g) => g.no === ack.no);
        if (!kept || kept.code.join() !== ack.code.join())
          lost.push(`${game.id}: guess ${ack.no} of round ${ack.round} is not there`);
      }
    }
  }
  return { acknowledged, lost };
}

/**
 * For each move acknowledged from `from` to `to` (and at least 5 s before the end), how long from
 * its answer on the mover's phone until the other player's watcher first had a reply showing it
 * (0 when that came first), split by whether the watcher had the live channel.
 */
function seenByWatchers(results, watched, from, to, until) {
  const byGame = new Map();
  for (const w of watched) {
    if (!byGame.has(w.id)) byGame.set(w.id, []);
    byGame.get(w.id)[w.player] = w;
  }
  const live = [];
  const poll = [];
  let missed = 0;
  let counted = 0;
  for (const game of results.games)
    for (const ack of game.acks) {
      if (ack.at < from || ack.at >= to || ack.at > until - 5000) continue;
      const other = byGame.get(game.id)?.[1 - ack.by];
      if (!other) continue;
      counted++;
      const seen = other.seen.find(([version]) => version >= ack.version);
      if (!seen) missed++;
      else (other.live ? live : poll).push(Math.max(0, seen[1] - ack.at));
    }
  const figures = (xs) => {
    xs.sort((a, b) => a - b);
    return { n: xs.length, p50: percentile(xs, 50), p99: percentile(xs, 99) };
  };
  return { live: figures(live), poll: figures(poll), missed, counted };
}

/** The live sockets closed from `from` to `to`, and how soon each was admitted again. */
function socketsBack(watched, from, to) {
  const back = [];
  let notBack = 0;
  for (const w of watched)
    for (const [event, at] of w.socket) {
      if (event !== 'closed' || at < from || at >= to) continue;
      const again = w.socket.find(([e, t]) => e === 'admitted' && t > at);
      if (again) back.push(again[1] - at);
      else notBack++;
    }
  back.sort((a, b) => a - b);
  return {
    closed: back.length + notBack,
    p50: back.length ? percentile(back, 50) : null,
    max: back.length ? back[back.length - 1] : null,
    notBack,
  };
}

const ms = (x) => (Number.isFinite(x) ? x.toFixed(x < 10 ? 1 : 0) : '-');
const sec = (x) => (x === null || x === undefined ? '-' : (x / 1000).toFixed(1));

// ---- the run -----------------------------------------------------------------------------------

let cleaned = false;
function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  stopPostgres();
  for (const ns of made.namespaces) {
    // Whatever still runs inside a namespace of this run was started by it.
    const pids =
      spawnSync('ip', ['netns', 'pids', ns]).stdout?.toString().trim().split(/\s+/) ?? [];
    for (const pid of pids.filter(Boolean)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
  for (const ns of made.namespaces.reverse()) spawnSync('ip', ['netns', 'del', ns]);
  if (made.dir) fs.rmSync(made.dir, { recursive: true, force: true });
  fs.rmSync(NEXT_DIST, { recursive: true, force: true });
}

function leftBehind() {
  const listed = spawnSync('ip', ['netns', 'list']).stdout.toString();
  return made.namespaces.filter((ns) => listed.includes(ns));
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    console.error(`rehearse: ${signal}, removing what the run made`);
    cleanUp();
    process.exit(1);
  });
process.on('exit', cleanUp);
setTimeout(() => {
  console.error(`rehearse: still running after ${MAX_SECONDS} s, giving up`);
  cleanUp();
  process.exit(1);
}, MAX_SECONDS * 1000).unref();

async function main() {
  const why = whyNot();
  if (why) {
    console.log(`rehearse: skipped (${why})`);
    process.exitCode = 3;
    return null;
  }
  log('building the server (npm run build:server) and its next release (one more schema step)');
  sh(process.execPath, [path.join(root, 'scripts', 'build-server.mjs')]);
  await buildServer({ outdir: NEXT_DIST, plugins: [withNextStep()] });
  made.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-rehearse-'));
  fs.chmodSync(made.dir, 0o755);

  log(`hosts on ${SUBNET}.0/24, namespaces brk-${id}-*`);
  const sw = addNamespace('sw');
  inNs(sw, 'ip', ['link', 'add', 'br0', 'type', 'bridge']);
  inNs(sw, 'ip', ['link', 'set', 'br0', 'up']);
  const pgNs = addHost('pg', [PG_HOST], sw);
  const proxyNs = addHost('proxy', [PROXY_HOST], sw);
  APP_HOSTS.forEach((h, i) => addHost(`app${i + 1}`, [h], sw));
  const playersNs = addHost('players', [PLAYERS_HOST, ...PLAYER_ADDRESSES], sw);
  const watchersNs = addHost('watchers', [WATCHERS_HOST, ...WATCHER_ADDRESSES], sw);

  log('starting PostgreSQL');
  await startPostgres(pgNs);
  log('starting 3 app hosts × 2 processes');
  await Promise.all(APP_HOSTS.map((_, i) => startApp(i)));
  const socket = path.join(made.dir, 'haproxy.sock');
  const config = path.join(made.dir, 'haproxy.cfg');
  const tlsDir = path.join(made.dir, 'tls');
  fs.mkdirSync(tlsDir);
  const tls = makeTestCa(tlsDir, { names: [PUBLIC_NAME], addresses: [PROXY_HOST] });
  fs.writeFileSync(config, haproxyConfig(socket, tls.certs));
  log('starting HAProxy');
  const proxy = spawnIn(proxyNs, 'haproxy', 'haproxy', ['-db', '-f', config]);
  await waitFor(async () => {
    const states = await serverStates(socket);
    return Object.values(states).length === 3 && Object.values(states).every((s) => s === 'UP');
  }, 'every app host UP at the proxy');

  // The proxy's view, sampled: when it marked each host down and up again.
  const transitions = [];
  let last = {};
  const sampler = setInterval(async () => {
    try {
      const states = await serverStates(socket);
      for (const [name, status] of Object.entries(states)) {
        const up = status.startsWith('UP') ? 'UP' : status.startsWith('DOWN') ? 'DOWN' : null;
        if (up && last[name] !== up) transitions.push({ at: Date.now(), server: name, state: up });
        if (up) last[name] = up;
      }
    } catch {
      // a sample missed
    }
  }, 100);

  const W = WINDOW_S * 1000;
  const start = Date.now() + 2000;
  const warm = start + W / 2;
  const faultAt = [warm + W, warm + 3 * W, warm + 5 * W];
  // The upgrade after the faults, with room for three hosts' drain, stop and start.
  const rollAt = warm + 7 * W;
  const rollRoom = Math.max(3 * W, 24_000);
  const until = rollAt + rollRoom + W;
  const planFile = path.join(made.dir, 'plan.json');
  const outFile = path.join(made.dir, 'players.json');
  const watchFile = path.join(made.dir, 'watch.json');
  const watchersPlan = path.join(made.dir, 'watchers-plan.json');
  const watchersOut = path.join(made.dir, 'watchers.json');
  fs.writeFileSync(
    planFile,
    JSON.stringify({
      base: `https://${PUBLIC_NAME}`,
      connect: PROXY_HOST,
      ca: tls.ca,
      addresses: PLAYER_ADDRESSES,
      games: GAMES,
      pollMs: POLL_MS,
      until,
      out: outFile,
      watchFile,
    }),
  );
  fs.writeFileSync(
    watchersPlan,
    JSON.stringify({
      // Plain HTTP to the proxy's address, which the edge serves plain (as on a LAN).
      base: `http://${PROXY_HOST}:80`,
      addresses: WATCHER_ADDRESSES,
      watchFile,
      until,
      out: watchersOut,
    }),
  );
  log(
    `${GAMES} games (${GAMES * 2} players) polling every ${POLL_MS} ms, windows of ${WINDOW_S} s`,
  );
  const players = spawnIn(playersNs, 'players', process.execPath, [
    path.join(root, 'scripts', 'rehearse-players.mjs'),
    planFile,
  ]);
  /** @type {Promise<number | null>} */
  const playersDone = new Promise((resolve) => players.on('exit', resolve));
  const watchers = spawnIn(watchersNs, 'watchers', process.execPath, [
    path.join(root, 'scripts', 'rehearse-watchers.mjs'),
    watchersPlan,
  ]);
  /** @type {Promise<number | null>} */
  const watchersDone = new Promise((resolve) => watchers.on('exit', resolve));
  /** @param {number} t @returns {Promise<void>} */
  const at = (t) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));

  /** @type {{ name: string, at: number, affects: string[], mended?: number }[]} */
  const faults = [];
  // 1. A crashed server: every process of app1 killed at once, started again after the window.
  await at(faultAt[0]);
  const killed = apps.get(0);
  const pids = processTree(killed.pid);
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  faults.push({ name: 'SIGKILL app1', at: Date.now(), affects: ['app1'] });
  log(`fault 1: SIGKILL of app1's ${pids.length} processes`);
  await at(faultAt[0] + W);
  await startApp(0);
  faults[0].mended = Date.now();
  log('app1 started again');

  // 2. A partition: app2 can no longer reach PostgreSQL (its packets are dropped, not refused).
  await at(faultAt[1]);
  inNs(nsName('app2'), 'nft', ['-f', '-'], {
    input: `table inet brikkel_cut {
  chain out { type filter hook output priority 0; ip daddr ${PG_HOST} tcp dport ${PG_PORT} drop; }
  chain in { type filter hook input priority 0; ip saddr ${PG_HOST} tcp sport ${PG_PORT} drop; }
}
`,
  });
  faults.push({ name: 'app2 cut from PostgreSQL', at: Date.now(), affects: ['app2'] });
  log('fault 2: app2 cut off from PostgreSQL (nftables)');
  await at(faultAt[1] + W);
  inNs(nsName('app2'), 'nft', ['delete', 'table', 'inet', 'brikkel_cut']);
  faults[1].mended = Date.now();
  log('cut mended');

  // 3. The database restarts under everyone.
  await at(faultAt[2]);
  faults.push({ name: 'PostgreSQL restart', at: Date.now(), affects: ['app1', 'app2', 'app3'] });
  await asPostgres(pgNs, 'pg_ctl', [
    '-D',
    made.pgData,
    '-l',
    made.pgLog,
    '-m',
    'fast',
    '-w',
    'restart',
  ]);
  faults[2].mended = Date.now();
  log(`fault 3: PostgreSQL restarted (${sec(faults[2].mended - faults[2].at)} s)`);

  // 4. The rolling upgrade onto the next release.
  await at(rollAt);
  const stepsBefore = Number(pgQuery('SELECT count(*) FROM schema_migrations'));
  const roll = { at: Date.now(), done: 0, outOfService: /** @type {number[]} */ ([]) };
  log('upgrade: rolling app1, app2, app3 onto the next release');
  roll.outOfService = await rollOnto(socket, NEXT_DIST);
  roll.done = Date.now();
  const upgraded = {
    steps: Number(pgQuery('SELECT count(*) FROM schema_migrations')) - stepsBefore,
    recorded: Number(
      pgQuery(`SELECT count(*) FROM schema_migrations WHERE name = '${NEXT_STEP_NAME}'`),
    ),
    column: pgQuery(
      `SELECT count(*) FROM information_schema.columns WHERE table_name = 'mp_games' AND column_name = '${NEXT_COLUMN}'`,
    ),
  };
  log(`upgrade done in ${sec(roll.done - roll.at)} s; steps applied ${upgraded.steps}`);

  const code = await playersDone;
  const watchersCode = await watchersDone;
  clearInterval(sampler);
  if (code !== 0)
    throw new Error(`the players ended with ${code}: ${players.output().slice(-2000)}`);
  if (watchersCode !== 0)
    throw new Error(`the watchers ended with ${watchersCode}: ${watchers.output().slice(-2000)}`);
  const watched = JSON.parse(fs.readFileSync(watchersOut, 'utf8')).watched;
  proxy.kill('SIGTERM');
  const results = JSON.parse(fs.readFileSync(outFile, 'utf8'));

  // ---- report ----
  /**
   * One row of the report: what happened from `at` (a fault or the upgrade) in its windows
   * ([from, to] each), and when the proxy marked a host down for it.
   */
  const reportRow = (name, at, windows, down) => {
    const during = summarise(results, ...windows.during);
    const after = summarise(results, ...windows.after);
    const whole = summarise(results, ...windows.whole);
    return {
      fault: name,
      byKind: whole.byKind,
      failed: whole.failed,
      requests: whole.requests,
      proxyDownAfterMs: down ? down.at - at : null,
      failuresStoppedAfterMs:
        during.lastFailureAt === null ? 0 : Math.max(0, during.lastFailureAt - at),
      afterFailed: after.failed,
      before: summarise(results, ...windows.before),
      during,
      after,
    };
  };
  const rows = faults.map((fault, i) =>
    reportRow(
      fault.name,
      fault.at,
      {
        before: i === 0 ? [warm, faultAt[0]] : [faultAt[i] - W, faultAt[i]],
        during: [fault.at, fault.at + W],
        after: [faultAt[i] + W + 1000, faultAt[i] + 2 * W],
        whole: [fault.at, faultAt[i] + 2 * W],
      },
      transitions.find(
        (t) =>
          t.at >= fault.at &&
          t.at < faultAt[i] + 2 * W &&
          t.state === 'DOWN' &&
          fault.affects.includes(t.server),
      ),
    ),
  );
  const rollRow = reportRow(
    'rolling upgrade',
    roll.at,
    {
      before: [roll.at - W, roll.at],
      during: [roll.at, roll.done],
      after: [roll.done + 1000, until],
      whole: [roll.at, until],
    },
    transitions.find((t) => t.at >= roll.at && t.at <= roll.done && t.state === 'DOWN'),
  );
  rows.push(rollRow);
  const upgrade = {
    ...upgraded,
    // From the roll's start to the end of the run, and within the roll itself.
    failed: rollRow.failed,
    requests: rollRow.requests,
    rollingFailed: rollRow.during.failed,
    rollingRequests: rollRow.during.requests,
    seconds: (roll.done - roll.at) / 1000,
    outOfServiceMs: roll.outOfService,
  };
  const moves = lostMoves(results);
  const total = summarise(results, 0, Infinity);
  const seenBefore = seenByWatchers(results, watched, warm, faultAt[0], until);
  const seenDuring = faults.map((fault) =>
    seenByWatchers(results, watched, fault.at, fault.at + W, until),
  );
  const seenAll = seenByWatchers(results, watched, 0, Infinity, until);
  const socketsAt = faults.map((fault) => socketsBack(watched, fault.at, fault.at + W));

  console.log('');
  console.log(
    `rehearse: 3 app hosts × 2 processes, PostgreSQL ${path.basename(path.dirname(made.pgBin))}, HAProxy; ` +
      `${GAMES} games, poll every ${POLL_MS} ms, windows of ${WINDOW_S} s; node ${process.version}, ${os.cpus().length} cpus`,
  );
  console.log(
    `requests: ${total.requests}, failed ${total.failed}; acknowledged moves: ${moves.acknowledged}, lost ${moves.lost.length}`,
  );
  for (const line of moves.lost.slice(0, 10)) console.log(`  lost: ${line}`);
  const pad = (s, n) => String(s).padEnd(n);
  console.log(
    `${pad('fault', 28)}${pad('failed', 12)}${pad('proxy down', 12)}${pad('failing for', 13)}` +
      `${pad('poll p50/p99 ms: before', 25)}${pad('during', 15)}after`,
  );
  for (const r of rows)
    console.log(
      `${pad(r.fault, 28)}${pad(`${r.failed}/${r.requests}`, 12)}` +
        `${pad(r.proxyDownAfterMs === null ? 'not marked' : `${sec(r.proxyDownAfterMs)} s`, 12)}` +
        `${pad(`${sec(r.failuresStoppedAfterMs)} s`, 13)}` +
        `${pad(`${ms(r.before.pollP50)} / ${ms(r.before.pollP99)}`, 25)}` +
        `${pad(`${ms(r.during.pollP50)} / ${ms(r.during.pollP99)}`, 15)}` +
        `${ms(r.after.pollP50)} / ${ms(r.after.pollP99)}`,
    );
  for (const r of rows) {
    const whole = Object.entries(r.byKind).map(([k, n]) => `${k} ×${n}`);
    if (whole.length) console.log(`  ${r.fault}: ${whole.join(', ')}`);
  }
  const pq = (f) => `${ms(f.p50)} / ${ms(f.p99)} (${f.n})`;
  console.log(
    `watchers on ${WATCHERS_HOST}, through the proxy (the socket on whichever app host it gave, ` +
      "the move on whichever it gave): a move's answer to the other phone's reply showing it, " +
      'p50 / p99 ms (moves)',
  );
  console.log(`${pad('', 36)}${pad('live channel', 26)}poll alone`);
  for (const [label, f] of /** @type {[string, typeof seenAll][]} */ ([
    ['before the faults', seenBefore],
    ...faults.map((fault, i) => [`during ${fault.name}`, seenDuring[i]]),
    ['the whole run', seenAll],
  ]))
    console.log(`${pad(label, 36)}${pad(pq(f.live), 26)}${pq(f.poll)}`);
  console.log(`moves the other phone never saw: ${seenAll.missed} of ${seenAll.counted}`);
  faults.forEach((fault, i) => {
    const b = socketsAt[i];
    console.log(
      `  ${fault.name}: ${b.closed} live sockets closed` +
        (b.closed
          ? `, back after p50 ${sec(b.p50)} s, max ${sec(b.max)} s, not back ${b.notBack}`
          : ''),
    );
  });
  console.log(
    `upgrade: ${upgrade.rollingFailed} of ${upgrade.rollingRequests} requests failed while the hosts rolled (${upgrade.seconds.toFixed(1)} s; ` +
      `each host out of service ${upgrade.outOfServiceMs.map((x) => sec(x)).join(' / ')} s), ` +
      `${upgrade.failed} of ${upgrade.requests} from its start to the end of the run; ` +
      `schema steps applied: ${upgrade.steps} (the new one recorded ${upgrade.recorded}×, column present: ${upgrade.column === '1' ? 'yes' : 'no'})`,
  );
  return { rows, moves, total, upgrade, seenAll, seenBefore, seenDuring, socketsAt };
}

let report = null;
let failure = null;
try {
  report = await main();
} catch (error) {
  failure = error;
  console.error(`rehearse: ${error instanceof Error ? error.stack : error}`);
  for (const child of started) console.error(`[${child.label}] ${child.output().slice(-1500)}`);
}
cleanUp();
const remaining = leftBehind();
if (report || failure) {
  const checks = [
    { name: 'the run completed', ok: !failure },
    ...(report
      ? [
          { name: 'no acknowledged move lost', ok: report.moves.lost.length === 0 },
          { name: 'every move reached the other phone', ok: report.seenAll.missed === 0 },
          {
            name: 'every live socket the host kill closed came back',
            ok: report.socketsAt[0].notBack === 0,
          },
          ...report.rows.map((r) => ({
            name: `served again once mended: ${r.fault}`,
            ok: r.afterFailed === 0,
          })),
          { name: 'no request failed in the rolling upgrade', ok: report.upgrade.failed === 0 },
          {
            name: "the upgrade's step applied once, its column there",
            ok:
              report.upgrade.steps === 1 &&
              report.upgrade.recorded === 1 &&
              report.upgrade.column === '1',
          },
        ]
      : []),
    { name: 'everything it made is removed', ok: remaining.length === 0 },
  ];
  for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${c.name}`);
  if (JSON_OUT) fs.writeFileSync(JSON_OUT, JSON.stringify({ checks, report }, null, 2));
  process.exitCode = checks.every((c) => c.ok) ? 0 : 1;
}
