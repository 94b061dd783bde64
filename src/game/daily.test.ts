/*
 * Checks the daily game's date and code arithmetic with fixed tables and with second calculations
 * made another way: `Intl` for the Copenhagen day, `BigInt` for the hash. Many instants come in
 * pairs on either side of a midnight, where a wrong offset would show. The pinned codes run
 * through day number, hash and colour draw together, so a slip in one of these steps surfaces
 * there as well.
 */
import {
  addDays,
  copenhagenDay,
  dailyCode,
  danishDate,
  danishDuration,
  dayNumber,
  mix32,
  nextCodeAt,
} from './daily';
import { ColorOption } from './ColorOption';

const at = (iso: string) => Date.parse(iso);
const names = (code: readonly ColorOption[]) => code.map((option) => option.name).join(' ');

describe('the Copenhagen calendar day', () => {
  test.each([
    // Winter: local midnight is 23:00 UTC the evening before.
    ['2026-12-20T22:59:59.999Z', '2026-12-20'],
    ['2026-12-20T23:00:00.000Z', '2026-12-21'],
    ['2026-12-31T23:30:00Z', '2027-01-01'],
    // Summer: local midnight is 22:00 UTC.
    ['2026-07-01T21:59:59Z', '2026-07-01'],
    ['2026-07-01T22:00:00Z', '2026-07-02'],
    // The nights of the clock changes (29 March and 25 October 2026).
    ['2026-03-28T22:59:00Z', '2026-03-28'],
    ['2026-03-28T23:00:00Z', '2026-03-29'],
    ['2026-03-29T21:59:00Z', '2026-03-29'],
    ['2026-03-29T22:00:00Z', '2026-03-30'],
    ['2026-10-24T21:59:00Z', '2026-10-24'],
    ['2026-10-24T22:00:00Z', '2026-10-25'],
    ['2026-10-25T22:59:00Z', '2026-10-25'],
    ['2026-10-25T23:00:00Z', '2026-10-26'],
    // Leap day.
    ['2028-02-29T12:00:00Z', '2028-02-29'],
  ])('%s is %s', (instant, day) => {
    expect(copenhagenDay(at(instant))).toBe(day);
  });

  test('agrees with the time-zone database for every hour of the clock-change weeks, 2020–2040', () => {
    // The en-CA format writes year-month-day with hyphens, so its output compares directly with a
    // `CalendarDay`.
    const zone = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Europe/Copenhagen',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    // Gathered rather than asserted one by one, so a failure lists each wrong instant at once.
    const faults: string[] = [];
    for (let year = 2020; year <= 2040; year++) {
      // Months count from 0, so these are March and October. The last Sunday falls on the 25th to
      // the 31st, and nine days from the 24th take in the day before and the day after it.
      for (const start of [Date.UTC(year, 2, 24), Date.UTC(year, 9, 24)]) {
        for (let hour = 0; hour < 9 * 24; hour += 0.5) {
          const instant = start + hour * 3_600_000;
          if (copenhagenDay(instant) !== zone.format(instant)) {
            faults.push(new Date(instant).toISOString());
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('calendar arithmetic', () => {
  test.each([
    ['1970-01-01', 0],
    ['1970-01-02', 1],
    ['2026-12-20', 20807],
    ['2028-02-29', 21243],
    ['2026-02-29', NaN],
    ['2026-04-31', NaN],
    ['2026-13-01', NaN],
    ['2026-1-05', NaN],
    ['20.12.2026', NaN],
    ['', NaN],
  ])('day number of %j is %d', (day, n) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN. 2026-02-29 has the right
    // form but rolls over to 1 March, which the month check in `dayNumber` turns into NaN.
    expect(dayNumber(day)).toBe(n);
  });

  test.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s plus %i days is %s', (day, count, expected) => {
    // The step is counted in UTC days of 24 hours, so 29 March 2026, only 23 hours long in
    // Copenhagen, is neither skipped nor repeated.
    expect(addDays(day, count)).toBe(expected);
  });

  test.each([
    ['2026-12-20', '20.12.2026'],
    ['2027-05-01', '1.5.2027'],
  ])('%s is written %s', (day, text) => {
    expect(danishDate(day)).toBe(text);
  });
});

describe('the daily code', () => {
  // The same arithmetic with exact integers: catches a slip in the 32-bit tricks of mix32.
  function referenceMix(value: number): number {
    const mod = 2n ** 32n;
    let x = BigInt(value) % mod;
    x ^= x >> 16n;
    // The product can pass 2^53, where an ordinary number loses its low bits; `BigInt` keeps them
    // all before the remainder is taken.
    x = (x * 0x7feb352dn) % mod;
    x ^= x >> 15n;
    x = (x * 0x846ca68bn) % mod;
    x ^= x >> 16n;
    return Number(x);
  }

  test('the hash matches exact integer arithmetic', () => {
    // 65535 and 65536 lie on either side of the first 16-bit shift; the last two inputs have the
    // top bit set, which signed 32-bit operators read as negative.
    for (const n of [0, 1, 2, 20807, 65535, 65536, 123456789, 2 ** 31, 2 ** 32 - 1]) {
      expect(mix32(n)).toBe(referenceMix(n));
    }
  });

  // Pinned: a change here means players on old and new versions get different codes.
  test.each([
    ['2026-03-29', 'yellow blue blue orange'],
    ['2026-12-20', 'purple purple blue red'],
    ['2026-12-21', 'green orange orange orange'],
    ['2027-01-01', 'green blue orange red'],
    ['2030-06-15', 'blue orange blue orange'],
  ])('%s has the code %s', (day, code) => {
    // The first place is the lowest base-6 digit. Purple purple blue red has indices 5, 5, 2, 0,
    // so the hash of day 20807 leaves 5 + 30 + 72 + 0 = 107 modulo 1296.
    expect(names(dailyCode(day))).toBe(code);
  });

  test('is the same all day long in Copenhagen and changes at its midnight', () => {
    const evening = dailyCode(copenhagenDay(at('2026-12-20T22:59:59Z')));
    // 23:00 UTC on the 19th is already midnight in Copenhagen, so this is the first second of 20
    // December and `evening` its last.
    const morning = dailyCode(copenhagenDay(at('2026-12-19T23:00:00Z')));
    const nextDay = dailyCode(copenhagenDay(at('2026-12-20T23:00:00Z')));
    expect(evening).toEqual(morning);
    expect(nextDay).not.toEqual(evening);
  });

  test('spreads over every colour in every place across ten years', () => {
    const counts = [0, 1, 2, 3].map(() => new Array<number>(6).fill(0));
    const days = 3653;
    for (let i = 0; i < days; i++) {
      dailyCode(addDays('2026-01-01', i)).forEach((option, place) => counts[place][option.index]++);
    }
    for (const place of counts) {
      for (const count of place) {
        // An even spread gives each colour 1/6, about 0.167 or 609 of the 3653 days. The dates are
        // fixed, so the counts are the same on every run.
        expect(count / days).toBeGreaterThan(0.14);
        expect(count / days).toBeLessThan(0.19);
      }
    }
  });

  test('refuses a day that does not exist', () => {
    // 30 February becomes NaN in `dayNumber`, and `dailyCode` throws before NaN can reach the
    // hash, which would treat it as 0.
    expect(() => dailyCode('2026-02-30')).toThrow(RangeError);
  });
});

describe('the next code', () => {
  test.each([
    ['2026-12-20T12:00:00Z', '2026-12-20T23:00:00.000Z'],
    ['2026-12-20T23:00:00Z', '2026-12-21T23:00:00.000Z'],
    ['2026-07-01T10:00:00Z', '2026-07-01T22:00:00.000Z'],
    // Days of 23 and 25 hours.
    ['2026-03-28T23:30:00Z', '2026-03-29T22:00:00.000Z'],
    ['2026-10-24T22:30:00Z', '2026-10-25T23:00:00.000Z'],
  ])('after %s comes at %s', (now, next) => {
    // 23:30 UTC on 28 March is already the 29th in Copenhagen, so the next code belongs to the
    // 30th. Its UTC midnight less two summer hours is 22:00 UTC on the 29th.
    expect(new Date(nextCodeAt(at(now))).toISOString()).toBe(next);
  });
});

describe('danishDuration', () => {
  test.each([
    [0, 'mindre end et minut'],
    [-5, 'mindre end et minut'],
    [1, '1 minut'],
    [60_000, '1 minut'],
    [60_001, '2 minutter'],
    [59 * 60_000, '59 minutter'],
    [3_600_000, '1 time'],
    [3_600_000 + 60_000, '1 time og 1 minut'],
    [5 * 3_600_000 + 12 * 60_000, '5 timer og 12 minutter'],
    [24 * 3_600_000, '24 timer'],
  ])('%d ms is "%s"', (ms, text) => {
    // Minutes are rounded up, so 1 ms is already "1 minut" and 60,001 ms is two; the "mindre end"
    // text is left for zero and below.
    expect(danishDuration(ms)).toBe(text);
  });
});
