// Request counts for the rate limits when the server runs as several processes on one SQLite
// file (BRIKKEL_WORKERS=N): the cluster's primary keeps them in memory and the workers ask it over
// the cluster's IPC channel, so that one address has one budget however the kernel spreads its
// connections. (On PostgreSQL the database counts, for every process on every host.)
import type { Worker } from 'node:cluster';
import type { RequestCount } from '../store/store';

interface CountAsk {
  brikkelCount: { id: number; key: string; windowMs: number; amount?: number };
}
interface CountAnswer {
  brikkelCounted: { id: number } & RequestCount;
}

const isAsk = (m: unknown): m is CountAsk =>
  typeof m === 'object' && m !== null && 'brikkelCount' in m;
const isAnswer = (m: unknown): m is CountAnswer =>
  typeof m === 'object' && m !== null && 'brikkelCounted' in m;

/** Fixed windows that start with a key's first request, as @fastify/rate-limit's own store. */
export class RequestCounts {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    /** Keys held at most; beyond it the oldest window is dropped, as the in-process store does. */
    private readonly maxKeys = 100_000,
  ) {}

  /** Adds `amount` (a negative one gives back, never below 0) to `key`'s window. */
  count(key: string, windowMs: number, amount = 1): RequestCount {
    const now = this.now();
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      this.counts.delete(key);
      if (this.counts.size >= this.maxKeys) this.counts.delete(this.counts.keys().next().value!);
      entry = { count: 0, resetAt: now + windowMs };
      this.counts.set(key, entry);
    }
    entry.count = Math.max(0, entry.count + amount);
    return { current: entry.count, ttl: entry.resetAt - now };
  }

  sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
  }

  get size(): number {
    return this.counts.size;
  }
}

/** In the primary: answers a worker's counting requests from `counts`. */
export function answerCounts(worker: Worker, counts: RequestCounts): void {
  worker.on('message', (message: unknown) => {
    if (!isAsk(message)) return;
    const { id, key, windowMs, amount } = message.brikkelCount;
    const answer: CountAnswer = {
      brikkelCounted: { id, ...counts.count(key, windowMs, amount ?? 1) },
    };
    worker.send(answer);
  });
}

/** A count that has no answer by then fails, and the request is let through uncounted. */
const ASK_TIMEOUT_MS = 1000;

/** In a worker: counts through the primary. */
export function countThroughPrimary(): (
  key: string,
  windowMs: number,
  amount?: number,
) => Promise<RequestCount> {
  let next = 0;
  const waiting = new Map<number, (count: RequestCount) => void>();
  process.on('message', (message: unknown) => {
    if (!isAnswer(message)) return;
    const { id, current, ttl } = message.brikkelCounted;
    waiting.get(id)?.({ current, ttl });
    waiting.delete(id);
  });
  return (key, windowMs, amount = 1) =>
    new Promise((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('The primary did not answer a request count'));
      }, ASK_TIMEOUT_MS);
      waiting.set(id, (count) => {
        clearTimeout(timer);
        resolve(count);
      });
      const ask: CountAsk = { brikkelCount: { id, key, windowMs, amount } };
      try {
        process.send?.(ask);
      } catch (error) {
        // The channel is gone: the primary has stopped, and this worker is on its way out.
        clearTimeout(timer);
        waiting.delete(id);
        reject(error as Error);
      }
    });
}
