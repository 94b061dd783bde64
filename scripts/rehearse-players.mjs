#!/usr/bin/env node
// The players of a rehearsal (scripts/rehearse.mjs), run inside a network namespace of their own:
// pairs of players create and join games through the reverse proxy, poll them, and make their
// moves when a reply says it is their turn; a trickle of newcomers creates and joins games all the
// time. Every request is noted (start, end, kind, status) and every acknowledged move with the
// version it was answered with, so that the rehearsal can tell what a fault cost and whether any
// move a player was told about went missing. Bounded: it ends at the time it is given.
//
//   node scripts/rehearse-players.mjs <plan.json>
// plan: { base, connect?, ca?, addresses, games, pollMs, until, out, watchFile? }: with an
// https:// base the players speak TLS to `connect` (the proxy's address) for the base's name, and
// trust only the certificate authority in the file `ca`, so every request checks the proxy's
// certificate.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { timedRequest } from './lib/http.mjs';

const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const base = new URL(plan.base);
const secure = base.protocol === 'https:';
const ca = secure ? fs.readFileSync(plan.ca) : undefined;
/** A phone gives up on a request after 8 s; a player here does the same. */
const TIMEOUT_MS = 8000;
const KINDS = ['poll', 'move', 'create', 'join', 'final'];
// Each address is one home router: its players share its connections. A connection idle for 5 s
// is closed by the player, before the proxy's keep-alive limit (10 s) closes it under a request
// just being sent on it, as phones' HTTP stacks do.
const agentOptions = { keepAlive: true, maxSockets: 16, timeout: 5000 };
const agents = plan.addresses.map((localAddress) =>
  secure
    ? new https.Agent({ ...agentOptions, localAddress, ca })
    : new http.Agent({ ...agentOptions, localAddress }),
);
/** [start (epoch ms), duration (ms), kind index, status]; status 0 when no reply came. */
const requests = [];

async function request(agent, kind, method, path, body) {
  const start = Date.now();
  const reply = await timedRequest({
    agent,
    host: plan.connect ?? base.hostname,
    port: base.port || (secure ? 443 : 80),
    method,
    path,
    body: body === undefined ? undefined : JSON.stringify(body),
    tls: secure ? { servername: base.hostname } : undefined,
    headers: {
      Host: base.host,
      Accept: 'application/json',
      'X-App-Agent': 'Brikkel',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    timeout: TIMEOUT_MS,
  });
  if (kind !== 'final')
    requests.push([start, Math.round(reply.ms * 100) / 100, KINDS.indexOf(kind), reply.status]);
  return reply;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const COLOURS = ['red', 'green', 'blue', 'yellow', 'orange', 'purple'];
const randomCode = () => Array.from({ length: 4 }, () => COLOURS[Math.floor(Math.random() * 6)]);
const MP = '/api/multiplayer';

async function newGame(agent, i) {
  const created = await request(agent, 'create', 'POST', `${MP}/create.php`, {
    game_type: 'brikkel_b',
    player_name: `Spiller ${i}`,
  });
  if (created.status !== 200) return null;
  const joined = await request(agent, 'join', 'POST', `${MP}/join.php`, {
    invite_code: created.json.invite_code,
    player_name: `Modspiller ${i}`,
  });
  if (joined.status !== 200) return null;
  return {
    id: created.json.game_id,
    tokens: [created.json.player_token, joined.json.player_token],
    /** Every acknowledged move: the version and round its reply showed, and a guess's number and code. */
    acks: [],
  };
}

function nextMove(reply) {
  if (!reply?.ok || !reply.your_turn) return null;
  if (reply.phase === 'set_code')
    return { type: 'set_secret', code: randomCode(), feedback_mode: 'auto' };
  if (reply.phase === 'guessing') return { type: 'guess', code: randomCode() };
  if (reply.phase === 'round_over') return { type: 'start_next_round' };
  return null;
}

async function play(game, playerIndex, agent) {
  const token = game.tokens[playerIndex];
  const statePath = `${MP}/state.php?game_id=${encodeURIComponent(game.id)}&token=${encodeURIComponent(token)}`;
  await sleep(Math.random() * plan.pollMs);
  while (Date.now() < plan.until) {
    const cycle = Date.now();
    const seen = await request(agent, 'poll', 'GET', statePath);
    const action = seen.status === 200 ? nextMove(seen.json) : null;
    if (action && Date.now() < plan.until) {
      const moved = await request(agent, 'move', 'POST', `${MP}/action.php`, {
        game_id: game.id,
        token,
        version: seen.json.version,
        action,
      });
      if (moved.status === 200) {
        const ack = {
          version: moved.json.version,
          round: moved.json.state.round,
          type: action.type,
          by: playerIndex,
          at: Date.now(),
        };
        if (action.type === 'guess') {
          const guess = moved.json.state.guesses.at(-1);
          ack.no = guess.no;
          ack.code = guess.code;
        }
        game.acks.push(ack);
      }
    }
    await sleep(cycle + plan.pollMs - Date.now());
  }
}

async function newcomers() {
  let i = 0;
  while (Date.now() < plan.until) {
    const cycle = Date.now();
    await newGame(agents[i % agents.length], `n${i}`);
    i++;
    await sleep(cycle + 1000 - Date.now());
  }
}

const games = [];
for (let i = 0; i < plan.games && Date.now() < plan.until; i++) {
  const game = await newGame(agents[i % agents.length], i);
  if (game) games.push(game);
}
// The watchers (scripts/rehearse-watchers.mjs, on a host of their own) follow these games too.
if (plan.watchFile)
  fs.writeFileSync(plan.watchFile, JSON.stringify(games.map(({ id, tokens }) => ({ id, tokens }))));
await Promise.all([
  newcomers(),
  ...games.flatMap((game, i) => [
    play(game, 0, agents[(2 * i) % agents.length]),
    play(game, 1, agents[(2 * i + 1) % agents.length]),
  ]),
]);

// What each game holds once the run is over, asked until the service answers (it may still be
// recovering from the last fault), for a short while at most.
const finalStates = {};
for (const game of games) {
  const path = `${MP}/state.php?game_id=${encodeURIComponent(game.id)}&token=${encodeURIComponent(game.tokens[0])}`;
  for (let attempt = 0; attempt < 20; attempt++) {
    const seen = await request(agents[0], 'final', 'GET', path);
    if (seen.status === 200) {
      finalStates[game.id] = {
        version: seen.json.version,
        round: seen.json.state.round,
        guesses: seen.json.state.guesses.map((g) => ({ no: g.no, code: g.code })),
      };
      break;
    }
    if (seen.status === 404) break;
    await sleep(250);
  }
}
for (const agent of agents) agent.destroy();
fs.writeFileSync(
  plan.out,
  JSON.stringify({
    kinds: KINDS,
    requests,
    games: games.map(({ id, acks }) => ({ id, acks })),
    finalStates,
  }),
);
