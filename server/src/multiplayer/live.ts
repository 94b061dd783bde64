// The live channel: a WebSocket per phone and game on which the service says "the game is at
// version N now" whenever a move lands, so that the other phone fetches state.php at once instead
// of at its next 2-second poll. It sends nothing of the game itself; the poll stays the way a
// page follows the game, and the channel only wakes it early.
//
// A change reaches the sockets of this process from its own saves, and from other processes by
// whichever road the store offers: PostgreSQL's LISTEN/NOTIFY (every process on every host), or,
// on SQLite with several workers, the cluster's primary passing each change on.
import cluster, { type Worker } from 'node:cluster';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { RawData, WebSocket } from 'ws';
import { LIVE_CLOSE } from '../../../src/services/multiplayer_service/contract';
import { STORE_UNAVAILABLE } from '../plugins/refusals';
import type { PlayerNo } from './game';
import { identifyPlayer } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    live: GameWatchers;
  }
}

/** A socket that has not answered the last ping by the next one is taken for dead. */
export const DEFAULT_LIVE_PING_MS = 25_000;

/**
 * How long the store's feed of other processes' changes may be away before this process gives its
 * sockets back: a database restart is over well within it, a host cut off from the database is not.
 */
export const DEFAULT_FEED_GRACE_MS = 3_000;

interface Watched {
  /** The highest version told (or known) for this game here. */
  version: number;
  /** Hellos of this game still being checked: changes meanwhile raise `version`. */
  pending: number;
  sockets: Map<PlayerNo, WebSocket>;
}

const wakeUp = (version: number) => JSON.stringify({ version });

/**
 * The live sockets of this process by game and player, one per player and game: a newer one
 * replaces the older. Each is told every version above the one it was last told, once.
 */
export class GameWatchers {
  private readonly games = new Map<string, Watched>();
  private readonly unanswered = new Set<WebSocket>();
  private readonly pinger: NodeJS.Timeout;
  private feedAway: NodeJS.Timeout | null = null;
  /** The feed has been away past its grace: this process hears no other's moves now. */
  deaf = false;

  constructor(
    /** A socket must name its game within this time of opening. */
    readonly helloTimeoutMs: number,
    pingEveryMs = DEFAULT_LIVE_PING_MS,
    /** Told of each connection a live socket takes over. */
    readonly onUpgrade: (socket: Socket) => void = () => {},
    private readonly feedGraceMs = DEFAULT_FEED_GRACE_MS,
  ) {
    // One timer for every socket: a ping each period, and a socket still silent from the last
    // one is closed. The pings also keep proxies from closing a quiet channel.
    this.pinger = setInterval(() => this.pingAll(), pingEveryMs);
    this.pinger.unref();
  }

  /** Game `id` is at `version` now: its sockets that were told less hear of it. */
  changed(id: string, version: number): void {
    const watched = this.games.get(id);
    if (!watched || version <= watched.version) return;
    watched.version = version;
    if (watched.sockets.size === 0) return;
    const message = wakeUp(version);
    for (const socket of watched.sockets.values()) socket.send(message);
  }

  /**
   * Notes that a hello for game `id` is being checked, so that a change landing meanwhile is not
   * lost; the returned function ends the wait, with the socket admitted or not.
   */
  expect(id: string): () => void {
    const watched = this.entry(id);
    watched.pending++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      watched.pending--;
      this.dropIfEmpty(id, watched);
    };
  }

  /**
   * Admits `socket` for `playerNo` of game `id`, read at `version`, and tells it the game's
   * version at once (the phone compares it with its own). An older socket of the same player and
   * game is handed to `replace`, which closes it.
   */
  watch(
    id: string,
    playerNo: PlayerNo,
    socket: WebSocket,
    version: number,
    replace: (older: WebSocket) => void,
  ): void {
    const watched = this.entry(id);
    watched.version = Math.max(watched.version, version);
    const older = watched.sockets.get(playerNo);
    watched.sockets.set(playerNo, socket);
    if (older && older !== socket) {
      this.unanswered.delete(older);
      replace(older);
    }
    socket.on('pong', () => this.unanswered.delete(socket));
    socket.once('close', () => {
      this.unanswered.delete(socket);
      if (watched.sockets.get(playerNo) === socket) watched.sockets.delete(playerNo);
      this.dropIfEmpty(id, watched);
    });
    socket.send(wakeUp(watched.version));
  }

  /**
   * The store's feed is lost. Should it stay away past its grace, every socket here is closed as
   * the database's absence would close it, and new ones are refused so, until it is back: the
   * phones open theirs again through the proxy, most likely on a host that still hears the moves,
   * and poll meanwhile.
   */
  feedLost(): void {
    if (this.feedAway !== null || this.deaf) return;
    this.feedAway = setTimeout(() => {
      this.feedAway = null;
      this.deaf = true;
      for (const watched of this.games.values())
        for (const socket of watched.sockets.values())
          socket.close(LIVE_CLOSE.storeAway, STORE_UNAVAILABLE);
    }, this.feedGraceMs);
    this.feedAway.unref();
  }

  /** The store's feed is back (or was only away for a moment). */
  feedBack(): void {
    if (this.feedAway !== null) clearTimeout(this.feedAway);
    this.feedAway = null;
    this.deaf = false;
  }

  /** Sockets admitted and open here. */
  get size(): number {
    let n = 0;
    for (const watched of this.games.values()) n += watched.sockets.size;
    return n;
  }

  close(): void {
    clearInterval(this.pinger);
    if (this.feedAway !== null) clearTimeout(this.feedAway);
  }

  private pingAll(): void {
    for (const watched of this.games.values())
      for (const socket of watched.sockets.values()) {
        if (this.unanswered.has(socket)) {
          socket.terminate();
          continue;
        }
        this.unanswered.add(socket);
        socket.ping();
      }
  }

  private entry(id: string): Watched {
    let watched = this.games.get(id);
    if (!watched) {
      watched = { version: 0, pending: 0, sockets: new Map() };
      this.games.set(id, watched);
    }
    return watched;
  }

  private dropIfEmpty(id: string, watched: Watched): void {
    if (watched.pending === 0 && watched.sockets.size === 0 && this.games.get(id) === watched)
      this.games.delete(id);
  }
}

/** Hellos are a game id and a token: anything longer is not one, and closes the socket. */
export const MAX_HELLO_BYTES = 512;

/** The game id and token of a hello, or null when the message is not a hello. */
function readHello(data: RawData, isBinary: boolean): { gameId: string; token: string } | null {
  if (isBinary) return null;
  try {
    const hello: unknown = JSON.parse(data.toString());
    if (typeof hello !== 'object' || hello === null) return null;
    const { game_id: gameId, token } = hello as Record<string, unknown>;
    if (typeof gameId !== 'string' || typeof token !== 'string' || !gameId || !token) return null;
    return { gameId, token };
  } catch {
    return null;
  }
}

const CLOSE_REASONS = {
  badHello: 'Forespørgslen er ikke gyldig.',
  helloTooLate: 'Spillet blev ikke nævnt i tide.',
  replaced: 'En nyere forbindelse til spillet har taget over.',
} as const;

/**
 * Takes a new live socket: its first message must name its game and a token of that game within
 * the hello time, else it is closed; every later message is ignored.
 */
export function admitLive(app: FastifyInstance, socket: WebSocket, connection: Socket): void {
  const watchers = app.live;
  watchers.onUpgrade(connection);
  const late = setTimeout(
    () => socket.close(LIVE_CLOSE.helloTooLate, CLOSE_REASONS.helloTooLate),
    watchers.helloTimeoutMs,
  );
  socket.once('close', () => clearTimeout(late));
  socket.once('message', (data, isBinary) => {
    clearTimeout(late);
    const hello = readHello(data, isBinary);
    if (!hello) return socket.close(LIVE_CLOSE.badHello, CLOSE_REASONS.badHello);
    if (watchers.deaf) return socket.close(LIVE_CLOSE.storeAway, STORE_UNAVAILABLE);
    const release = watchers.expect(hello.gameId);
    identifyPlayer(app.games, hello, app.now())
      .then(
        (found) => {
          if (socket.readyState !== socket.OPEN) return;
          // The refusal's own reason, under 4000 + its HTTP status (LIVE_CLOSE).
          if (!found.ok) return socket.close(4000 + found.status, found.error);
          watchers.watch(hello.gameId, found.playerNo, socket, found.version, (older) =>
            older.close(LIVE_CLOSE.replaced, CLOSE_REASONS.replaced),
          );
        },
        (error: unknown) => {
          app.log.warn({ err: error }, 'a live channel could not be checked');
          if (socket.readyState === socket.OPEN)
            socket.close(LIVE_CLOSE.storeAway, STORE_UNAVAILABLE);
        },
      )
      .finally(release);
  });
}

/** A change passed between the cluster's processes on SQLite. */
interface LiveChange {
  brikkelLive: { id: string; version: number };
}

const isChange = (m: unknown): m is LiveChange =>
  typeof m === 'object' &&
  m !== null &&
  'brikkelLive' in m &&
  typeof (m as LiveChange).brikkelLive?.id === 'string' &&
  typeof (m as LiveChange).brikkelLive?.version === 'number';

/**
 * In the primary: passes each change a worker reports on to every other worker, so that a socket
 * held by one process hears of a move made through another. (Only on SQLite; on PostgreSQL each
 * process listens to the database itself, and the workers send nothing.)
 */
export function relayChanges(worker: Worker, workers: () => Iterable<Worker | undefined>): void {
  worker.on('message', (message: unknown) => {
    if (!isChange(message)) return;
    for (const other of workers())
      if (other && other !== worker && other.isConnected()) other.send(message);
  });
}

export interface LivePluginOptions {
  helloTimeoutMs: number;
  /** How long the store's feed may be away before the sockets are given back (tests shorten it). */
  feedGraceMs?: number;
  /** Told of each connection taken over by a live socket (the connection caps). */
  onUpgrade?: (socket: Socket) => void;
  pingEveryMs?: number;
}

/**
 * `app.live`, fed by this process's saves and by the store's feed of other processes' changes, or
 * (a worker on a store without one) by the cluster's primary.
 */
export const livePlugin = fp<LivePluginOptions>(
  async (app, options) => {
    const watchers = new GameWatchers(
      options.helloTimeoutMs,
      options.pingEveryMs,
      options.onUpgrade,
      options.feedGraceMs,
    );
    app.decorate('live', watchers);
    const changed = (id: string, version: number) => watchers.changed(id, version);
    const feed = app.store.watchGames
      ? await app.store.watchGames(changed, {
          onLost: (error) => {
            app.log.warn({ err: error }, 'the feed of game changes is lost; listening again');
            watchers.feedLost();
          },
          onListening: () => watchers.feedBack(),
        })
      : null;
    const viaPrimary = !feed && cluster.isWorker;
    app.games.onSave((id, version) => {
      changed(id, version);
      if (viaPrimary) {
        const message: LiveChange = { brikkelLive: { id, version } };
        // A primary that has gone takes this worker down with it; nothing to pass on then.
        if (process.connected) process.send?.(message);
      }
    });
    const fromPrimary = (message: unknown) => {
      if (isChange(message)) changed(message.brikkelLive.id, message.brikkelLive.version);
    };
    if (viaPrimary) process.on('message', fromPrimary);
    app.addHook('onClose', async () => {
      watchers.close();
      process.off('message', fromPrimary);
      await feed?.close();
    });
  },
  { name: 'brikkel-live', dependencies: ['brikkel-games', 'brikkel-store'] },
);
