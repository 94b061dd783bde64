// The schema as numbered steps, applied in order and recorded in schema_migrations: at start
// (unless BRIKKEL_MIGRATE_AT_START=off) or by `npm run migrate`. A step, once released, is never
// changed: a new column or index is a new step, and every store writes that step in its own schema
// file under the same number. Each step commits on its own, so a step that fails leaves the ones
// before it applied. A step old and new servers must both survive during a roll is written as
// expand, then contract (README, "Upgrading"). The first steps create what earlier versions made
// with CREATE ... IF NOT EXISTS, so such a database is taken over with its data.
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
  { version: 7, name: 'hard games' },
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

/**
 * A store's statements for one step: a script run in the step's own transaction, or statements
 * that no transaction may hold (PostgreSQL's CREATE INDEX CONCURRENTLY, which builds an index
 * without blocking writes to a big table), run one by one outside any. Such statements must be
 * safe to run again: a process stopped halfway runs the step again from its first statement,
 * and an index build that failed leaves an invalid index behind, so such a step drops the index
 * (DROP INDEX CONCURRENTLY IF EXISTS) before it creates it.
 */
export type StepSql = string | { readonly outsideTransaction: readonly string[] };

/** The steps this build needs that a database has not applied, and it was not to apply them. */
export class SchemaBehindError extends Error {
  constructor(readonly missing: readonly Migration[]) {
    super(`Schema steps missing: ${missing.map((m) => m.version).join(', ')}`);
  }
}

/** A store's statements for `step`; a step a store has no statements for is a fault in that store. */
export function stepSql<S extends StepSql>(
  schema: Readonly<Record<number, S>>,
  step: Migration,
): S {
  const sql = schema[step.version];
  if (sql === undefined)
    throw new Error(`No schema for migration step ${step.version} (${step.name})`);
  return sql;
}
