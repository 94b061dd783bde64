// The schema as numbered steps, applied in order at start and recorded in schema_migrations. A
// step, once released, is never changed: a new column or index is a new step, and every store
// writes that step in its own schema file under the same number. The first steps create what
// earlier versions made with CREATE ... IF NOT EXISTS, so such a database is taken over with its
// data.
export interface Migration {
  version: number;
  name: string;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'games' },
  { version: 2, name: 'scores' },
  { version: 3, name: 'seen versions' },
  { version: 4, name: 'request counts' },
  { version: 5, name: 'player presence' },
  { version: 6, name: 'name claims and report ids' },
];

export const MIGRATIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`;

/** The steps of `steps` not yet in `applied`, in order. */
export function pendingMigrations(
  applied: Iterable<number>,
  steps: readonly Migration[] = MIGRATIONS,
): Migration[] {
  const done = new Set(applied);
  return [...steps].sort((a, b) => a.version - b.version).filter((m) => !done.has(m.version));
}

/** A store's statements for `step`; a step a store has no statements for is a fault in that store. */
export function stepSql(schema: Readonly<Record<number, string>>, step: Migration): string {
  const sql = schema[step.version];
  if (sql === undefined)
    throw new Error(`No schema for migration step ${step.version} (${step.name})`);
  return sql;
}
