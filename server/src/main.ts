// Starts the reference server on 127.0.0.1: the web build and both services on one origin.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  const app = await buildApp({
    dbFile: path.join(config.dataDir, 'brikkel.sqlite'),
    webDir: hasWeb ? config.webDir : undefined,
    logger: config.logger ? { level: 'warn' } : false,
  });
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
  console.error(error);
  process.exit(1);
});
