// `npm run migrate` (built: `node server/dist/migrate.js`): applies the schema steps the store the
// settings name has not applied, once, and exits; for servers started with
// BRIKKEL_MIGRATE_AT_START=off, which leave the steps to this. It takes the same lock as a server
// starting, so it may run while servers start or serve. Exit code 0 when the schema is up to date.
import path from 'node:path';
import { loadConfig } from './config';
import { createLogger, fallbackLogger, noticesOf, type Logger } from './log';
import { MIGRATIONS } from './store/migrations';
import { createPool, migratePostgres } from './store/postgres/store';
import { migrateSqlite, openDatabase } from './store/sqlite/db';
import { checkDataDir, startupFailureLine, storageStage, type Stage } from './startup';

let stage: Stage = { step: 'settings' };
let notices: Logger = fallbackLogger();

async function migrate(): Promise<void> {
  const config = loadConfig();
  notices = noticesOf(createLogger(config));
  stage = storageStage(config);
  let applied: number[];
  if (config.databaseUrl) {
    const pool = createPool(config.databaseUrl, 1);
    try {
      applied = await migratePostgres(pool);
    } finally {
      await pool.end();
    }
  } else {
    checkDataDir(config);
    const db = openDatabase(path.join(config.dataDir, 'brikkel.sqlite'));
    try {
      applied = migrateSqlite(db);
    } finally {
      db.close();
    }
  }
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  notices.info(
    { applied, schema: latest },
    applied.length > 0
      ? `Databasen er opdateret med trin ${applied.join(', ')} og står nu på trin ${latest}.`
      : `Databasen stod allerede på trin ${latest}.`,
  );
}

migrate().catch((error: unknown) => {
  notices.fatal(startupFailureLine(stage, error, 'Brikkel kan ikke opdatere databasen:'));
  process.exitCode = 1;
});
