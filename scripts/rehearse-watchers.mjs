#!/usr/bin/env node
// The watchers of a rehearsal (scripts/rehearse.mjs), on a host of their own, not the movers':
// for every game the players play, one phone per player follows it as the app does, through the
// reverse proxy, with the 2-second poll and, in every other game, the live channel (which the
// proxy hands to any app host). Each notes when it first saw every version, and when its socket closed and was admitted
// again, so that the rehearsal can tell how soon a move made on one host reached a phone whose
// socket sits on another, and what a host's death did to the sockets. Bounded: it ends at the
// time it is given.
//
//   node scripts/rehearse-watchers.mjs <plan.json>
// plan: { base, addresses, watchFile, until, out }
import fs from 'node:fs';
import http from 'node:http';
import { follow } from './lib/follower.mjs';

const plan = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const base = new URL(plan.base);
const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

// The players write the games once they have made them.
while (!fs.existsSync(plan.watchFile) && Date.now() < plan.until) await sleep(100);
/** @type {{ id: string, tokens: string[] }[]} */
const games = fs.existsSync(plan.watchFile)
  ? JSON.parse(fs.readFileSync(plan.watchFile, 'utf8'))
  : [];

const agents = plan.addresses.map(
  (localAddress) => new http.Agent({ keepAlive: true, maxSockets: 16, localAddress }),
);
/** Per game and player: [version, first seen (epoch ms)], and the socket's admissions and closes. */
const watched = [];
const followers = [];
games.forEach((game, g) =>
  game.tokens.forEach((token, player) => {
    // Half the games are followed as today, by the poll alone, to compare with.
    const live = g % 2 === 0;
    /** @type {{ id: string, player: number, live: boolean, seen: number[][], socket: (string | number)[][] }} */
    const entry = { id: game.id, player, live, seen: [], socket: [] };
    watched.push(entry);
    const known = new Set();
    const n = 2 * g + player;
    followers.push(
      follow({
        host: base.hostname,
        // An http:// address on port 80 has no port of its own in a URL.
        port: Number(base.port || 80),
        agent: agents[n % agents.length],
        localAddress: plan.addresses[n % plan.addresses.length],
        gameId: game.id,
        token,
        version: 0,
        live,
        now: Date.now,
        onReply: (version, at) => {
          if (known.has(version)) return;
          known.add(version);
          entry.seen.push([version, at]);
        },
        onSocket: (event, at, code) => entry.socket.push([event, at, code ?? 0]),
      }),
    );
  }),
);
await sleep(plan.until - Date.now());
for (const follower of followers) follower.stop();
for (const agent of agents) agent.destroy();
fs.writeFileSync(plan.out, JSON.stringify({ watched }));
