// Starts the reference server on 127.0.0.1 (or HOST): the web build and both services on one origin.
// With BRIKKEL_WORKERS=N, N processes share the port (node:cluster); they hold no state of their
// own, so any of them may answer any request.
import cluster from 'node:cluster';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { clusterOpsServer } from './plugins/ops';
import { APP_VERSION, buildCommit } from './lib/buildInfo';
import { loadConfig, type ServerConfig } from './config';
import { isLoopbackHost, openableAddresses } from './lib/networkAddresses';
import { createLogger, fallbackLogger, noticesOf, type Logger } from './log';
import { DEFAULT_RATE_LIMITS } from './plugins/rateLimits';
import { answerCounts, RequestCounts } from './plugins/sharedCounts';
import { relayChanges } from './multiplayer/live';
import { checkDataDir, startupFailureLine, storageStage, type Stage } from './startup';

let stage: Stage = { step: 'settings' };
let logger: Logger = fallbackLogger();
let notices: Logger = logger;

/** Tells where the server can be opened: its address, or on HOST the machine's own ones. */
function announce(config: ServerConfig, hasWeb: boolean, address: string, port: number): void {
  if (!hasWeb) notices.info(`Ingen web-build i ${config.webDir}: kun tjenesterne kører.`);
  if (isLoopbackHost(config.host))
    notices.info({ address: `${address}/` }, `Brikkel kører på ${address}/`);
  else {
    const lan = openableAddresses(config.host, port);
    notices.info(
      { host: config.host, port },
      `Brikkel kører på HOST=${config.host}, port ${port}.`,
    );
    if (lan.length === 0) notices.info('Fandt ingen netværksadresse, som en telefon kan åbne.');
    else
      notices.info(
        { addresses: lan },
        `Åbn en af disse adresser på telefonerne i samme netværk: ${lan.join(' ')}`,
      );
  }
}

/** Starts the operator endpoints' listener and tells where it is. */
async function listenOps(config: ServerConfig, ops: FastifyInstance): Promise<string> {
  stage = { step: 'listen-ops', host: config.opsHost, port: config.opsPort };
  return ops.listen({ host: config.opsHost, port: config.opsPort });
}

function announceOps(address: string): void {
  notices.info({ ops: `${address}/` }, `Driftsadresser (/healthz, /metrics): ${address}/`);
}

async function serve(config: ServerConfig): Promise<void> {
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  stage = storageStage(config);
  const app = await buildApp({
    // The file is only named here: with PostgreSQL set, nothing is written under dataDir.
    dbFile: path.join(config.dataDir, 'brikkel.sqlite'),
    databaseUrl: config.databaseUrl,
    poolSize: config.poolSize,
    storeTimeoutMs: config.storeTimeoutMs,
    migrate: config.migrateAtStart,
    webDir: hasWeb ? config.webDir : undefined,
    loggerInstance: logger,
    accessLog: config.accessLog,
    limits: config.limits,
    trustProxy: config.trustProxy,
    rateLimits: config.rateLimits
      ? { ...DEFAULT_RATE_LIMITS, holdMs: config.rateLimitHoldMs }
      : false,
    live: config.live ? { pingEveryMs: config.livePingMs } : false,
  });
  stage = { step: 'listen', host: config.host, port: config.port };
  const address = await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker) {
    process.send?.({
      listening: address,
      hasWeb,
      port: (app.server.address() as AddressInfo).port,
    });
  } else {
    const opsAddress = await listenOps(config, app.opsServer);
    announce(config, hasWeb, address, (app.server.address() as AddressInfo).port);
    announceOps(opsAddress);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    if (!cluster.isWorker) notices.info({ signal }, `${signal}: lukker ned`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A worker whose primary has gone must not linger on the port.
  if (cluster.isWorker) process.on('disconnect', () => shutdown('disconnect'));
}

/** Forks the workers, announces the address once all listen, and replaces a worker that dies. */
async function supervise(config: ServerConfig): Promise<void> {
  const ops = clusterOpsServer({ version: APP_VERSION, commit: buildCommit });
  const opsAddress = await listenOps(config, ops);
  let closing = false;
  let listening = 0;
  // The workers' rate-limit counts, when their store is not one they all share (SQLite).
  const counts = new RequestCounts();
  setInterval(() => counts.sweep(), 60_000).unref();
  const fork = () => {
    const worker = cluster.fork();
    answerCounts(worker, counts);
    relayChanges(worker, () => Object.values(cluster.workers ?? {}));
    worker.on('message', (message: { listening?: string; hasWeb?: boolean; port?: number }) => {
      if (!message.listening) return;
      listening++;
      if (listening === config.workers) {
        notices.info({ workers: config.workers }, `${config.workers} processer deler porten.`);
        announce(config, message.hasWeb ?? false, message.listening, message.port ?? config.port);
        announceOps(opsAddress);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // One that cannot start (no database, a bad setting) would fail again in a new process.
    if (listening < config.workers) {
      notices.error(
        { worker: worker.process.pid, code, signal },
        `Proces ${worker.process.pid} kunne ikke starte (${signal ?? code})`,
      );
      closing = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    notices.warn(
      { worker: worker.process.pid, code, signal },
      `Proces ${worker.process.pid} stoppede (${signal ?? code}); starter en ny`,
    );
    fork();
  });
  for (let i = 0; i < config.workers; i++) fork();

  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    notices.info({ signal }, `${signal}: lukker ned`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

async function main(): Promise<void> {
  const config: ServerConfig = loadConfig();
  logger = createLogger(config);
  notices = noticesOf(logger);
  // Once, before any worker starts: a mistyped folder would otherwise be made and used empty.
  if (cluster.isPrimary) {
    stage = storageStage(config);
    checkDataDir(config);
  }
  if (cluster.isPrimary && config.workers > 1) {
    await supervise(config);
    return;
  }
  await serve(config);
}

main().catch((error: unknown) => {
  notices.fatal(startupFailureLine(stage, error));
  process.exit(1);
});
