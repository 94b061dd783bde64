// Score reports per player key: a person finishes a game in well over ten seconds, so a key that
// reports faster is not a person playing. The window is long enough to let a phone's outbox send
// what it kept through a day offline in one go.
import { RequestCounts } from '../plugins/sharedCounts';
import { sharedCount } from '../plugins/rateLimits';
import type { RequestCount, Store } from '../store/store';

export interface KeyBudget {
  max: number;
  windowMs: number;
}

/** One report per ten seconds on average, up to 60 at once. */
export const KEY_REPORT_BUDGET: KeyBudget = { max: 60, windowMs: 10 * 60_000 };

/**
 * Counts the reports of one key digest where the per-address limits count theirs (see
 * sharedCount), or in this process when it is the only one; resolves null when this one is
 * within the budget, else the seconds until the window ends. A count that cannot be had refuses
 * no one.
 */
export function keyBudgetCounter(
  store: Store,
  budget: KeyBudget,
  now: () => number,
): (keyDigest: string) => Promise<number | null> {
  const local = new RequestCounts(now);
  const count: (key: string, windowMs: number) => Promise<RequestCount> =
    sharedCount(store) ?? ((key, windowMs) => Promise.resolve(local.count(key, windowMs)));
  return async (keyDigest) => {
    let counted: RequestCount;
    try {
      counted = await count(`score-key ${keyDigest}`, budget.windowMs);
    } catch {
      return null;
    }
    return counted.current <= budget.max ? null : Math.max(1, Math.ceil(counted.ttl / 1000));
  };
}
