// `app.now()`: the one clock every service reads. On a store that every server process shares
// (PostgreSQL), that clock is the database server's: presence, the idle sweep, a game's times and
// the rate-limit windows are compared across hosts, and a host whose own clock runs fast must not
// remove a game another host's player is waiting in, nor show a player as away. Each process
// reads the database's clock at start and every CLOCK_SYNC_MS after, and runs its own clock at
// the difference it found. On SQLite (one machine) the machine's clock is the clock. A test sets
// the time for every service with `now`.
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    now: () => number;
  }
}

export interface ClockOptions {
  /** A fake clock for every service (tests), taken as it is: no store's clock corrects it. */
  now?: () => number;
  /** This machine's own clock, Date.now unless a test moves it to play a host that is off. */
  hostClock?: () => number;
}

/** How often a process reads the database's clock again. */
export const CLOCK_SYNC_MS = 10_000;
/** A reading whose round trip took longer tells too little; the difference found before stays. */
export const MAX_ROUND_TRIP_MS = 1_000;

/** A host's clock run at the difference to another clock (the database's) last read. */
export class SharedClock {
  private offset = 0;
  private synced = false;

  constructor(
    private readonly host: () => number,
    private readonly read: () => Promise<number>,
  ) {}

  /**
   * Reads the other clock `times` times and keeps the reading with the shortest round trip (the
   * first may open a connection, which makes it long on one side); a failure is the caller's, and
   * the difference found before stays.
   */
  async sync(times = 1): Promise<void> {
    let best: { trip: number; offset: number } | null = null;
    for (let i = 0; i < times; i++) {
      const before = this.host();
      const theirs = await this.read();
      const after = this.host();
      // The other clock was read somewhere between the two: taken at the middle, the difference
      // is off by at most half the round trip.
      const reading = { trip: after - before, offset: theirs - (before + after) / 2 };
      if (!best || reading.trip < best.trip) best = reading;
    }
    if (!best || (this.synced && best.trip > MAX_ROUND_TRIP_MS)) return;
    this.offset = best.offset;
    this.synced = true;
  }

  now(): number {
    return Math.round(this.host() + this.offset);
  }
}

export const clockPlugin = fp<ClockOptions>(
  async (app, options) => {
    if (options.now) {
      const fake = options.now;
      app.decorate('now', () => fake());
      return;
    }
    const host = options.hostClock ?? Date.now;
    const { store } = app;
    if (!store.databaseTime) {
      app.decorate('now', () => host());
      return;
    }
    const clock = new SharedClock(host, () => store.databaseTime!());
    // At start the database has just answered the schema steps: without its clock, no start.
    await clock.sync(3);
    // Later, a database that is away keeps the difference found before.
    const every = setInterval(() => void clock.sync().catch(() => {}), CLOCK_SYNC_MS);
    every.unref();
    app.addHook('onClose', async () => clearInterval(every));
    app.decorate('now', () => clock.now());
  },
  { name: 'brikkel-clock', dependencies: ['brikkel-store'] },
);
