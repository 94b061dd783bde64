// The store and process count a benchmark runs the server on, from its flags:
//   --store sqlite|postgres   (default sqlite)
//   --workers N               server processes on one port (default 1)
//   --pg-port P               port for a throw-away PostgreSQL cluster (default: a free one)
// PostgreSQL is BRIKKEL_BENCH_DATABASE_URL when set, else a throw-away cluster started here. Either
// way the run gets a schema of its own, dropped at the end.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { choiceOption, option } from './options.mjs';
import { startCluster } from './pgcluster.mjs';

export function storeFlags() {
  const store = choiceOption('store', ['sqlite', 'postgres'], 'sqlite');
  const workers = Math.floor(option('workers', 1));
  // 0: a free port, found when the cluster starts.
  const pgPort = process.argv.includes('--pg-port') ? Math.floor(option('pg-port', 1)) : 0;
  return { store, workers, pgPort };
}

/**
 * Sets up the store: resolves with the server's environment, a row counter that reads the
 * database directly, a label for the figures, and stop() to clean up.
 */
export async function benchStore({ store, workers, pgPort }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-bench-'));
  const base = {
    BRIKKEL_DATA_DIR: dataDir,
    BRIKKEL_WEB_DIR: path.join(dataDir, 'no-web'),
    BRIKKEL_LOG: '0',
    BRIKKEL_WORKERS: String(workers),
    // Every simulated player comes from 127.0.0.1: without these it would be one very busy client.
    BRIKKEL_RATE_LIMITS: 'off',
    BRIKKEL_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    BRIKKEL_MAX_CONNECTIONS: '100000',
  };
  const label = `${store}, ${workers} process${workers === 1 ? '' : 'es'}`;
  if (store === 'sqlite') {
    const file = path.join(dataDir, 'brikkel.sqlite');
    return {
      label,
      env: base,
      count: async (table) => {
        const db = new Database(file, { readonly: true });
        try {
          const row = /** @type {{ n: number }} */ (
            db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()
          );
          return row.n;
        } finally {
          db.close();
        }
      },
      stop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const given = process.env.BRIKKEL_BENCH_DATABASE_URL;
  const cluster = given ? null : await startCluster(pgPort);
  const admin = given || /** @type {{ url: string }} */ (cluster).url;
  const schema = `brikkel_bench_${crypto.randomBytes(4).toString('hex')}`;
  const run = async (url, sql) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  };
  await run(admin, `CREATE SCHEMA ${schema}`);
  const address = new URL(admin);
  address.searchParams.set('options', `-c search_path=${schema}`);
  const url = address.toString();
  return {
    label: `${label}${cluster ? ' (throw-away cluster)' : ''}`,
    env: { ...base, BRIKKEL_DATABASE_URL: url },
    count: async (table) => Number((await run(url, `SELECT COUNT(*) AS n FROM ${table}`))[0].n),
    stop: async () => {
      try {
        await run(admin, `DROP SCHEMA ${schema} CASCADE`);
      } finally {
        cluster?.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
