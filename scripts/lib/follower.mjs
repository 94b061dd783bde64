// A phone following a two-player game as the app's page does, for the benchmarks and the
// rehearsal: a poll of state.php every 2 s from a random phase, and with the live channel also a
// poll at once on each wake-up with a version newer than it has and than the last it woke for. A
// lost socket is opened again after a wait that doubles from 1 s to 30 s, with jitter, except
// after a close the service means as final (as the app's liveChannel.ts does).
import WebSocket from 'ws';
import { timedRequest } from './http.mjs';

export const POLL_MS = 2000;
const MP = '/api/multiplayer';
// LIVE_CLOSE's bad hello, wrong token, unknown game and replaced (the contract).
const FINAL_CLOSES = [4400, 4403, 4404, 4409];

/**
 * @param {{ host: string, port: number, agent: import('node:http').Agent, gameId: string,
 *   token: string, version: number, live: boolean, localAddress?: string, pollMs?: number,
 *   onReply: (version: number, at: number) => void,
 *   onSocket?: (event: 'admitted' | 'closed', at: number, code?: number) => void,
 *   now?: () => number }} o
 */
export function follow(o) {
  const now = o.now ?? (() => performance.now());
  const pollMs = o.pollMs ?? POLL_MS;
  let version = o.version;
  let wokenFor = 0;
  let stopped = false;
  /** @type {WebSocket | null} */
  let socket = null;
  let failures = 0;
  /** @type {NodeJS.Timeout | null} */
  let retry = null;
  const statePath = `${MP}/state.php?game_id=${encodeURIComponent(o.gameId)}&token=${encodeURIComponent(o.token)}`;
  const poll = async () => {
    if (stopped) return;
    const reply = await timedRequest({
      agent: o.agent,
      host: o.host,
      port: o.port,
      method: 'GET',
      path: statePath,
      headers: { Accept: 'application/json' },
      timeout: 8000,
    });
    if (stopped || reply.status !== 200) return;
    version = reply.json.version;
    o.onReply(version, now());
  };
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  const phase = setTimeout(() => {
    timer = setInterval(() => void poll(), pollMs);
    void poll();
  }, Math.random() * pollMs);
  /** @type {(value?: unknown) => void} */
  let admitted = () => {};
  const opened = new Promise((resolve) => (admitted = resolve));
  const open = () => {
    retry = null;
    if (stopped) return;
    const ws = new WebSocket(`ws://${o.host}:${o.port}${MP}/live`, {
      localAddress: o.localAddress,
    });
    socket = ws;
    let told = false;
    ws.on('open', () => ws.send(JSON.stringify({ game_id: o.gameId, token: o.token })));
    ws.on('message', (data) => {
      const v = JSON.parse(String(data)).version;
      if (!told) {
        told = true;
        failures = 0;
        o.onSocket?.('admitted', now());
        admitted();
      }
      if (v !== version && v !== wokenFor) {
        wokenFor = v;
        void poll();
      }
    });
    ws.on('error', () => {});
    ws.on('close', (code) => {
      if (socket !== ws || stopped) return;
      socket = null;
      o.onSocket?.('closed', now(), code);
      if (FINAL_CLOSES.includes(code)) return;
      const wait = Math.min(30_000, 1000 * 2 ** failures++) * (0.5 + Math.random() / 2);
      retry = setTimeout(open, wait);
    });
  };
  if (o.live) open();
  else admitted();
  return {
    /** Resolves once the first socket has been admitted (at once without the channel). */
    opened,
    stop() {
      stopped = true;
      clearTimeout(phase);
      if (timer) clearInterval(timer);
      if (retry) clearTimeout(retry);
      socket?.terminate();
    },
  };
}
