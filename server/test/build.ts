// Builds the server for one test on a database file of its own (WAL mode, as in production),
// removed again when the app closes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp, type BuildOptions } from '../src/app';

export async function buildTestApp(options: Omit<BuildOptions, 'dbFile'> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-test-db-'));
  const app = await buildApp({ ...options, dbFile: path.join(dir, 'brikkel.sqlite') });
  app.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }));
  return app;
}

/** A logger stream for buildApp that keeps every line written, to check what reaches the log. */
export function capturedLog(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}
