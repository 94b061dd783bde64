// Request bodies arrive as whatever JSON the client sent; a plain object is the only shape the
// services take apart.
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
