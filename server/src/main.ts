// Starts the reference server on 127.0.0.1: the web build and both services on one origin.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig, type ServerConfig } from './config';
import { startupFailureLine, type Stage } from './startup';

let stage: Stage = { step: 'settings' };

async function main(): Promise<void> {
  const config: ServerConfig = loadConfig();
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  stage = { step: 'storage', setting: 'BRIKKEL_DATA_DIR', value: config.dataDir };
  const app = await buildApp({
    dbFile: path.join(config.dataDir, 'brikkel.sqlite'),
    webDir: hasWeb ? config.webDir : undefined,
    logger: config.logger ? { level: 'warn' } : false,
    limits: config.limits,
    rateLimits: config.rateLimits ? undefined : false,
  });
  stage = { step: 'listen', host: config.host, port: config.port };
  const address = await app.listen({ host: config.host, port: config.port });
  if (!hasWeb) console.log(`Ingen web-build i ${config.webDir}: kun tjenesterne kører.`);
  console.log(`Brikkel kører på ${address}/`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: lukker ned`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(startupFailureLine(stage, error));
  process.exit(1);
});
