// `app.now()`: the one clock every service reads, so that a test can set the time for all of them.
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    now: () => number;
  }
}

export interface ClockOptions {
  now?: () => number;
}

export const clockPlugin = fp<ClockOptions>(
  async (app, options) => {
    const now = options.now ?? Date.now;
    app.decorate('now', () => now());
  },
  { name: 'brikkel-clock' },
);
