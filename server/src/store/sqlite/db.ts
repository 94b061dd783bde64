// The services' SQLite connections: WAL, so that readers never wait for the writer; every commit
// flushed to disk before it is acknowledged; and a busy time-out, so that several server
// processes on one file take turns at the write lock instead of failing.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  MIGRATIONS,
  MIGRATIONS_TABLE,
  pendingMigrations,
  stepSql,
  type Migration,
} from '../migrations';
import { goneCondition } from '../store';
import { SQLITE_SCHEMA } from './schema';

export type Db = Database.Database;

export const BUSY_TIMEOUT_MS = 5000;

/** Games that are gone, over the parameters of goneParams. */
export const GONE_SQL = goneCondition(() => '?');

/**
 * Runs `step`, again while the file is locked, for up to the busy time-out. Switching a new file
 * to WAL takes a lock that SQLite's busy handler does not wait for, so several processes starting
 * together on one new file would otherwise fail at once.
 */
function whileBusy<T>(step: () => T): T {
  const until = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      return step();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw error;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  if (options.readonly) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return db;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  whileBusy(() => db.pragma('journal_mode = WAL'));
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Brings the schema up to date. The write lock is taken before the applied steps are read, so
 * of several processes starting together one applies each step and the others find it done.
 */
export function migrateSqlite(db: Db, steps: readonly Migration[] = MIGRATIONS): number[] {
  return whileBusy(() =>
    db
      .transaction(() => {
        db.exec(MIGRATIONS_TABLE);
        const applied = db
          .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
          .all()
          .map((r) => r.version);
        const record = db.prepare(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        );
        const done: number[] = [];
        for (const step of pendingMigrations(applied, steps)) {
          db.exec(stepSql(SQLITE_SCHEMA, step));
          record.run(step.version, step.name, Date.now());
          done.push(step.version);
        }
        return done;
      })
      .immediate(),
  );
}

/** The steps of `steps` that the file has not applied (all of them on a new file). */
export function missingSqliteSteps(db: Db, steps: readonly Migration[] = MIGRATIONS): Migration[] {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  const applied = table
    ? db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((r) => r.version)
    : [];
  return pendingMigrations(applied, steps);
}
