// The daily code: every player gets the same secret on the same calendar day in Denmark, worked
// out on the phone from the date alone.
//
// The rule, fixed for good (changing any step gives players different codes on the same day):
//   1. Take the calendar date in Copenhagen (CET, UTC+1; CEST, UTC+2 from 01:00 UTC on the last
//      Sunday of March until 01:00 UTC on the last Sunday of October, the EU rule since 1996).
//   2. n = the number of days from 1970-01-01 to that date (1970-01-02 is 1).
//   3. x = mix32(n), the 32-bit integer hash below (x ^= x >>> 16; x *= 0x7feb352d;
//      x ^= x >>> 15; x *= 0x846ca68b; x ^= x >>> 16; products taken mod 2^32, x unsigned).
//   4. Peg p (p = 0 for the first place, up to 3) is the colour at index floor(x / 6^p) mod 6 of
//      the colour order red, green, blue, yellow, orange, purple.
// The time zone is worked out here rather than asked of the phone, so a phone without time-zone
// data, or one set to another zone, still agrees with everyone else.
import { ColorOption } from './ColorOption';
import { CODE_LENGTH } from './constants';

/** A calendar day as "YYYY-MM-DD". */
export type CalendarDay = string;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** 01:00 UTC on the last Sunday of `month` (0-based) of `year`, as epoch milliseconds. */
function lastSundayOneUtc(year: number, month: number): number {
  const lastDay = new Date(Date.UTC(year, month + 1, 0));
  return Date.UTC(year, month, lastDay.getUTCDate() - lastDay.getUTCDay(), 1);
}

/** Copenhagen's offset from UTC at `instant`, in milliseconds (one or two hours). */
export function copenhagenOffsetMs(instant: number): number {
  const year = new Date(instant).getUTCFullYear();
  const summer = instant >= lastSundayOneUtc(year, 2) && instant < lastSundayOneUtc(year, 9);
  return summer ? 2 * HOUR_MS : HOUR_MS;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The calendar day in Copenhagen at `instant`. */
export function copenhagenDay(instant: number): CalendarDay {
  const local = new Date(instant + copenhagenOffsetMs(instant));
  return `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1, 2)}-${pad(local.getUTCDate(), 2)}`;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days from 1970-01-01 to `day`; NaN when `day` is not a real date in the form above. */
export function dayNumber(day: CalendarDay): number {
  const match = DAY_PATTERN.exec(day);
  if (!match) return NaN;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, date);
  const check = new Date(utc);
  // Date.UTC rolls 2026-02-30 over into March; such a day does not exist.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return NaN;
  return utc / DAY_MS;
}

export function isCalendarDay(value: unknown): value is CalendarDay {
  return typeof value === 'string' && !Number.isNaN(dayNumber(value));
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: CalendarDay, count: number): CalendarDay {
  const local = new Date((dayNumber(day) + count) * DAY_MS);
  return `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1, 2)}-${pad(local.getUTCDate(), 2)}`;
}

/** The 32-bit hash of step 3 of the rule. */
export function mix32(value: number): number {
  let x = value >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x >>> 0;
}

/** The secret of `day`. */
export function dailyCode(day: CalendarDay): ColorOption[] {
  const n = dayNumber(day);
  if (Number.isNaN(n)) throw new RangeError(`Ikke en dato: ${day}`);
  let x = mix32(n);
  const count = ColorOption.values.length;
  const code: ColorOption[] = [];
  for (let place = 0; place < CODE_LENGTH; place++) {
    code.push(ColorOption.values[x % count]);
    x = Math.floor(x / count);
  }
  return code;
}

/** The instant at which the code after the one of `instant` is drawn: the next Copenhagen midnight. */
export function nextCodeAt(instant: number): number {
  const tomorrow = dayNumber(copenhagenDay(instant)) + 1;
  const utcMidnight = tomorrow * DAY_MS;
  // Midnight never falls inside a clock change (they happen at 02:00 and 03:00 local time), so
  // the offset an hour before UTC midnight is the offset at local midnight.
  return utcMidnight - copenhagenOffsetMs(utcMidnight - HOUR_MS);
}

/** "20.12.2026" or "1.5.2027", the Danish numeric form. */
export function danishDate(day: CalendarDay): string {
  const match = DAY_PATTERN.exec(day);
  if (!match) return day;
  return `${Number(match[3])}.${Number(match[2])}.${match[1]}`;
}

/** "3 timer og 5 minutter", whole minutes rounded up, so the wait is never told too short. */
export function danishDuration(ms: number): string {
  const minutes = Math.max(0, Math.ceil(ms / 60_000));
  if (minutes === 0) return 'mindre end et minut';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const hourText = hours === 1 ? '1 time' : `${hours} timer`;
  const minuteText = rest === 1 ? '1 minut' : `${rest} minutter`;
  if (hours === 0) return minuteText;
  if (rest === 0) return hourText;
  return `${hourText} og ${minuteText}`;
}
