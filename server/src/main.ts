// Starts the reference server on 127.0.0.1 (or HOST): the web build and both services on one origin.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig, type ServerConfig } from './config';
import { isLoopbackHost, openableAddresses } from './networkAddresses';
import { startupFailureLine, type Stage } from './startup';

/**
 * How far the start has come. main moves it on before each step that can fail, and the catch at
 * the bottom reads it to word the failure.
 */
let stage: Stage = { step: 'settings' };

async function main(): Promise<void> {
  const config: ServerConfig = loadConfig();
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  // Set before buildApp, since that is where the database file is opened.
  stage = { step: 'storage', setting: 'BRIKKEL_DATA_DIR', value: config.dataDir };
  // Undefined `rateLimits` makes buildApp use its defaults; only false turns them off.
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
  if (isLoopbackHost(config.host)) console.log(`Brikkel kører på ${address}/`);
  else {
    // Asked of the socket, not the config: with PORT=0 the config still says 0.
    const port = (app.server.address() as AddressInfo).port;
    const lan = openableAddresses(config.host, port);
    console.log(`Brikkel kører på HOST=${config.host}, port ${port}.`);
    if (lan.length === 0) console.log('Fandt ingen netværksadresse, som en telefon kan åbne.');
    else console.log('Åbn en af disse adresser på telefonerne i samme netværk:');
    for (const url of lan) console.log(`  ${url}`);
  }

  // Makes a second signal during the shutdown do nothing, so close is started once.
  let closing = false;
  // Closing the app runs its onClose hook, which waits for pending seen marks and then closes the
  // store; exiting before that would cut those writes off.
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

// Reached by a failure in any step up to listening; the exit code 1 tells the calling script that
// the server did not start.
main().catch((error: unknown) => {
  console.error(startupFailureLine(stage, error));
  process.exit(1);
});
