// The live channel to the multiplayer service: a WebSocket that names its game and token in its
// first message and is then told the game's version whenever it changes. It only says when to
// poll: the state itself is always fetched by the poll, and the page follows the game by its
// 2-second poll whether the channel is open, closed or never opened at all. A socket that closes
// or fails is opened again after a wait that grows (with some jitter, so that phones which lost
// one server together do not all come back in the same instant), unless the service said that
// opening it again would meet the same answer.
import { ENDPOINT_LIVE, LIVE_FINAL_CLOSES } from './contract';

/** The part of a WebSocket (the browser's and React Native's) that the channel uses. */
export interface LiveSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type LiveSocketFactory = (url: string) => LiveSocket;

export interface LiveChannelOptions {
  /** The multiplayer service's base address (http(s)://…/api/multiplayer). */
  baseUrl: string;
  gameId: string;
  token: string;
  /** The version the page shows now: a wake-up with this version asks for nothing. */
  currentVersion: () => number;
  /** Called for each new version the service tells, once per version. */
  onWakeUp: (version: number) => void;
  /** Opens a socket; the platform's own WebSocket unless a test gives another. */
  openSocket?: LiveSocketFactory | null;
  /** The first wait before opening again; it doubles up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** 0 to 1; jitter of the waits (tests fix it). */
  random?: () => number;
}

export const LIVE_FIRST_RETRY_MS = 1_000;
export const LIVE_MAX_RETRY_MS = 30_000;

/** The channel's address for a base address, or null when it is not an http(s) one. */
export function liveChannelUrl(baseUrl: string): string | null {
  const match = /^http(s?):\/\/(.*)$/i.exec(baseUrl);
  return match
    ? `ws${match[1].toLowerCase()}://${match[2].replace(/\/+$/, '')}/${ENDPOINT_LIVE}`
    : null;
}

/** The platform's own WebSocket (browsers and React Native have one), or null where there is none. */
export function platformLiveSocket(): LiveSocketFactory | null {
  const Socket = (globalThis as { WebSocket?: new (url: string) => LiveSocket }).WebSocket;
  return typeof Socket === 'function' ? (url) => new Socket(url) : null;
}

/** The version a wake-up message tells, or null when the message is not one. */
function toldVersion(data: unknown): number | null {
  if (typeof data !== 'string') return null;
  try {
    const message: unknown = JSON.parse(data);
    const version = (message as { version?: unknown } | null)?.version;
    return typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) : null;
  } catch {
    return null;
  }
}

export class LiveChannel {
  private socket: LiveSocket | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private closed = false;
  private wokenFor: number | null = null;
  private readonly url: string | null;
  private readonly openSocket: LiveSocketFactory | null;

  constructor(private readonly options: LiveChannelOptions) {
    this.url = liveChannelUrl(options.baseUrl);
    this.openSocket = options.openSocket === undefined ? platformLiveSocket() : options.openSocket;
    this.open();
  }

  /** Whether a socket is open or being opened now (false while waiting to open one again). */
  get connected(): boolean {
    return this.socket !== null;
  }

  /** Closes the socket and opens none again. */
  close(): void {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(1000);
    }
  }

  private open(): void {
    this.retry = null;
    // No channel without a WebSocket or an address it can take: the poll alone follows the game.
    if (this.closed || this.url === null || this.openSocket === null) return;
    let socket: LiveSocket;
    try {
      socket = this.openSocket(this.url);
    } catch {
      this.again();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      socket.send(JSON.stringify({ game_id: this.options.gameId, token: this.options.token }));
    };
    socket.onmessage = (event) => {
      const version = toldVersion(event.data);
      if (version === null || this.socket !== socket) return;
      // The service has taken the hello: the next failure starts the waits from the shortest.
      this.failures = 0;
      if (version === this.options.currentVersion() || version === this.wokenFor) return;
      this.wokenFor = version;
      this.options.onWakeUp(version);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (LIVE_FINAL_CLOSES.includes(event.code)) return;
      this.again();
    };
  }

  private again(): void {
    if (this.closed) return;
    const first = this.options.firstRetryMs ?? LIVE_FIRST_RETRY_MS;
    const max = this.options.maxRetryMs ?? LIVE_MAX_RETRY_MS;
    const wait = Math.min(max, first * 2 ** this.failures);
    this.failures++;
    const jitter = 0.5 + (this.options.random ?? Math.random)() / 2;
    this.retry = setTimeout(() => this.open(), Math.round(wait * jitter));
  }
}
