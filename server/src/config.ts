// Settings of the reference server, read once from the environment.
import path from 'node:path';

export interface ServerConfig {
  /** 127.0.0.1 unless HOST says otherwise; "0.0.0.0" serves every address of the machine. */
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the exported web build; without an index.html there, the services run alone. */
  webDir: string;
  logger: boolean;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Ugyldig PORT: ${env.PORT}`);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(env.BRIKKEL_DATA_DIR ?? './data'),
    webDir: path.resolve(env.BRIKKEL_WEB_DIR ?? './dist'),
    logger: env.BRIKKEL_LOG !== '0',
  };
}
