// JSON values as they travel between the app and the services, in the one form both sides read.
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A plain object: the only shape whose members either side takes apart. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record the app stored itself, read back: the object it holds, or null when nothing is stored,
 * the text is not JSON or it holds anything but an object. Each reader then checks its members.
 */
export function storedRecord(text: string | null): JsonMap | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonMap(value) ? value : null;
}
