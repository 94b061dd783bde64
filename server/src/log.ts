// The server's one logger: every line it writes on standard output is one of pino's JSON lines,
// the services' own, the access log's and the notices an operator reads (where it listens, how
// many processes share the port, that it stops, why it cannot start), whose Danish text is the
// message.
import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import type { LogLevel } from './config';

export type { Logger } from 'pino';

export interface LogSettings {
  /** False (BRIKKEL_LOG=0) silences the log but for the notices. */
  logger: boolean;
  logLevel: LogLevel;
}

// Query strings carry tokens: never let them reach a log line.
function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?<redacted>`;
}

/** How a request is written when a line names one: its method and path, never its query. */
export const LOG_SERIALIZERS = {
  req: (req: { method: string; url: string }) => ({
    method: req.method,
    url: redactUrl(req.url),
  }),
} satisfies LoggerOptions['serializers'];

export function createLogger(settings: LogSettings, destination?: DestinationStream): Logger {
  const options: LoggerOptions = {
    level: settings.logger ? settings.logLevel : 'silent',
    serializers: LOG_SERIALIZERS,
  };
  return destination ? pino(options, destination) : pino(options);
}

/**
 * The notices' logger: at info whatever the level, since the address a server listens on is
 * what an operator (and `npm start`'s player) must always be told.
 */
export function noticesOf(logger: Logger): Logger {
  return logger.child({}, { level: 'info' });
}

/**
 * Before the settings are read (or when they cannot be), a logger at the default level, so that
 * a failure to start is still one JSON line.
 */
export function fallbackLogger(): Logger {
  return pino({ level: 'info', serializers: LOG_SERIALIZERS });
}
