// JSON values as the services send them: read leniently, members kept in insertion order.
import { isJsonMap, type JsonMap, type JsonValue } from '../game/json';

export { isJsonMap, type JsonMap, type JsonValue };

/** A member that is missing and one sent as null mean the same to every reader. */
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** The text form of a JSON value: a text unchanged, a number in decimal, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // JSON.parse takes nesting far deeper than JSON.stringify's recursion can write back.
      return compactJson(value);
    }
  }
  return String(value);
}

function scalarJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

interface Frame {
  close: string;
  entries: [string | null, unknown][];
  next: number;
}

/** JSON.stringify's compact form of plain JSON data, written with a stack of its own. */
function compactJson(root: object): string {
  const out: string[] = [];
  const open = new Set<object>();
  const stack: { frame: Frame; value: object }[] = [];
  const enter = (value: unknown, key: string | null) => {
    if (key !== null) out.push(`${JSON.stringify(key)}:`);
    if (typeof value !== 'object' || value === null || open.has(value)) {
      out.push(typeof value === 'object' && value !== null ? 'null' : scalarJson(value));
      return;
    }
    const list = Array.isArray(value);
    const entries: [string | null, unknown][] = list
      ? value.map((v): [null, unknown] => [null, v === undefined ? null : v])
      : Object.entries(value).filter(([, v]) => v !== undefined && typeof v !== 'function');
    out.push(list ? '[' : '{');
    open.add(value);
    stack.push({ frame: { close: list ? ']' : '}', entries, next: 0 }, value });
  };
  enter(root, null);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const { frame } = top;
    if (frame.next === frame.entries.length) {
      out.push(frame.close);
      open.delete(top.value);
      stack.pop();
      continue;
    }
    if (frame.next > 0) out.push(',');
    const [key, value] = frame.entries[frame.next++];
    enter(value, key);
  }
  return out.join('');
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
