// The counts the cluster's primary keeps for its workers' rate limits: fixed windows per key.
import { RequestCounts } from '../src/plugins/sharedCounts';

describe('request counts kept by the primary', () => {
  test.each([
    // [time of each request on key "a", expected count and ms left after each]
    [
      'one window',
      [0, 10, 999],
      [
        [1, 1000],
        [2, 990],
        [3, 1],
      ],
    ],
    [
      'a new window once the old one is over',
      [0, 500, 1000, 1001],
      [
        [1, 1000],
        [2, 500],
        [1, 1000],
        [2, 999],
      ],
    ],
  ] as const)('%s', (_label, times, expected) => {
    let now = 0;
    const counts = new RequestCounts(() => now);
    const seen = times.map((t) => {
      now = t;
      const { current, ttl } = counts.count('a', 1000);
      return [current, ttl];
    });
    expect(seen).toEqual(expected);
  });

  test('keys count apart, and a sweep drops only the windows that are over', () => {
    let now = 0;
    const counts = new RequestCounts(() => now);
    counts.count('a', 1000);
    counts.count('a', 1000);
    now = 600;
    expect(counts.count('b', 1000)).toEqual({ current: 1, ttl: 1000 });
    now = 1000;
    counts.sweep();
    expect(counts.size).toBe(1);
    expect(counts.count('b', 1000)).toEqual({ current: 2, ttl: 600 });
  });

  test('beyond its bound of keys it drops the oldest window, not the newest', () => {
    const counts = new RequestCounts(() => 0, 2);
    counts.count('a', 1000);
    counts.count('b', 1000);
    counts.count('b', 1000);
    counts.count('c', 1000);
    expect(counts.size).toBe(2);
    expect(counts.count('b', 1000).current).toBe(3);
    expect(counts.count('a', 1000).current).toBe(1);
  });
});
