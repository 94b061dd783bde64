// The rate limits never fail open: when the shared count (the database, the cluster's primary)
// cannot be had in time, the process counts by itself.
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { rateLimits, TOO_MANY_REQUESTS, withLocalCount } from '../src/plugins/rateLimits';
import { handleError } from '../src/plugins/refusals';
import { RequestCounts } from '../src/plugins/sharedCounts';
import type { RequestCount, Store } from '../src/store/store';

const never = () => new Promise<RequestCount>(() => {});
const fails = () => Promise.reject(new Error('database away'));
const answers = (current: number) => () => Promise.resolve({ current, ttl: 5_000 });

describe('a count that cannot be had in time is made in the process', () => {
  test.each([
    ['the shared count never answers', never, [1, 2, 3]],
    ['the shared count fails', fails, [1, 2, 3]],
    ['the shared count answers', answers(41), [41, 41, 41]],
  ])('%s: counts %j', async (_what, shared, expected) => {
    const count = withLocalCount(shared, new RequestCounts(), 20);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) seen.push((await count('k', 60_000)).current);
    expect(seen).toEqual(expected);
  });

  test('a shared count that answers after the deadline does not count a second time', async () => {
    let late: (count: RequestCount) => void = () => {};
    const local = new RequestCounts();
    const count = withLocalCount(() => new Promise((resolve) => (late = resolve)), local, 20);
    const first = await count('k', 60_000);
    late({ current: 99, ttl: 1 });
    await new Promise((r) => setImmediate(r));
    expect(first.current).toBe(1);
    expect(local.count('k', 60_000).current).toBe(2);
  });
});

test.each([
  ['away', fails],
  ['stalled', never],
])(
  'with the shared count %s, a client still gets no more than its budget',
  async (_what, count) => {
    const app = Fastify();
    app.setErrorHandler(handleError);
    // A store shared by every process whose count is not to be had.
    await app.register(
      fp(
        async (instance) =>
          void instance.decorate('store', { countRequest: count } as unknown as Store),
        {
          name: 'brikkel-store',
        },
      ),
    );
    await app.register(rateLimits, {
      limits: { windowMs: 60_000, perRoute: { '/limited': 3 }, holdMs: 0 },
    });
    app.post('/limited', async () => ({ ok: true }));
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await app.inject({ method: 'POST', url: '/limited' })).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const refused = await app.inject({ method: 'POST', url: '/limited' });
      expect(refused.json()).toEqual({ ok: false, error: TOO_MANY_REQUESTS });
      expect(refused.headers.connection).toBe('close');
    } finally {
      await app.close();
    }
  },
);
