// JSON values as the services send them: read leniently, members kept in insertion order.
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that is missing and one sent as null mean the same to every reader. */
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** The text form of a JSON value: a text unchanged, a number in decimal, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text form of a member, or the empty text when it is missing or null. */
export function shownText(value: JsonValue | undefined): string {
  return isAbsent(value) ? '' : textForm(value);
}

/** A JSON number as a whole number, the fraction cut off toward zero. */
export function wholeNumber(value: number): number {
  // `+ 0` turns the -0 that cutting -0.5 gives into a plain 0.
  return Math.trunc(value) + 0;
}

/** A whole number where one is expected; anything else, or nothing, gives `fallback`. */
export function wholeOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? wholeNumber(value) : fallback;
}

/**
 * A member that must be a number when it is there: null when missing. A number sent as text is a
 * fault of the service, not something to guess at, so any other kind fails with a TypeError.
 */
export function numberMember(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" skal være et tal`);
  return value;
}

/** `numberMember` as a whole number. */
export function wholeMember(map: JsonMap, key: string): number | null {
  const value = numberMember(map, key);
  return value === null ? null : wholeNumber(value);
}
