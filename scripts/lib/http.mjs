// One HTTP request of the benchmarks and the rehearsal, measured: it never rejects, so a load
// loop counts a failure by its status instead of stopping.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';

/**
 * Sends `body` (a string, or nothing) and resolves with the status (0 when no reply came, or not
 * within `timeout`), the reply parsed as JSON (null when it is not) and the time it took in ms.
 * With `tls` it goes over HTTPS to `host`, checking the certificate for `tls.servername` (an
 * https.Agent carries the CA to trust).
 * @param {{ agent?: http.Agent, host: string, port: number | string, method: string, path: string,
 *   body?: string, headers?: Record<string, string | number>, timeout?: number,
 *   tls?: { servername: string } }} o
 * @returns {Promise<{ status: number, json: any, ms: number }>}
 */
export function timedRequest({
  agent,
  host,
  port,
  method,
  path,
  body,
  headers = {},
  timeout = 10_000,
  tls,
}) {
  return new Promise((resolve) => {
    const s = process.hrtime.bigint();
    const done = (status, json) =>
      resolve({ status, json, ms: Number(process.hrtime.bigint() - s) / 1e6 });
    const all = { ...headers };
    if (body !== undefined) all['Content-Length'] = Buffer.byteLength(body);
    const options = { host, port, method, path, agent, headers: all, timeout, ...tls };
    const req = (tls ? https : http).request(options, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // judged by its status
        }
        done(res.statusCode ?? 0, json);
      });
      res.on('error', () => done(0, null));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(0, null));
    req.end(body);
  });
}
