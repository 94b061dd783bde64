// The hostile clients of `bench-crowd --case attacks`, each run on a worker thread of its own so
// that their work does not delay the measured player in the main thread. Every attack stops when
// told to (a message) and then posts what it got: its answers by status, and its own counts.
// Bounded: connections per attack are fixed, each pipelined burst is sent once per connection.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import net from 'node:net';
import { parentPort as port0, workerData } from 'node:worker_threads';

const parentPort = /** @type {import('node:worker_threads').MessagePort} */ (port0);

const { kind, port, addresses, perAddress, path, body, requests, headers = {} } = workerData;
let stopped = false;
const statuses = {};
const counts = { connections: 0, reopened: 0 };
const sockets = new Set();
const count = (status) => (statuses[status] = (statuses[status] ?? 0) + 1);

const head = (length, keepAlive = true) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  `Content-Length: ${length}\r\n${keepAlive ? '' : 'Connection: close\r\n'}\r\n`;

/** Counts the status lines in what a raw connection received. */
function statusCounter() {
  let tail = '';
  return (chunk) => {
    const text = tail + chunk;
    for (const m of text.matchAll(/HTTP\/1\.1 (\d{3}) /g)) count(m[1]);
    tail = text.slice(-16);
  };
}

/** A connection that sends a POST head and then one byte of its body a second; reopened when closed. */
function trickle(localAddress) {
  if (stopped) return;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  counts.connections++;
  sockets.add(socket);
  let timer;
  const seen = statusCounter();
  socket.setEncoding('latin1');
  socket.on('data', seen);
  socket.on('connect', () => {
    socket.write(head(1000));
    timer = setInterval(() => socket.write(' '), 1000);
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(timer);
    sockets.delete(socket);
    if (stopped) return;
    counts.reopened++;
    setTimeout(() => trickle(localAddress), 20);
  });
}

/** Requests in a loop over kept-alive connections, as fast as they are answered. */
async function loop(localAddress, agent) {
  const payload = JSON.stringify(body);
  while (!stopped) {
    const status = await new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path,
          agent,
          localAddress,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            ...headers,
          },
          timeout: 10_000,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(0));
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(0));
      req.end(payload);
    });
    count(status);
    // A refused or failed connection: a short pause, as a real flood would not spin on one.
    if (status === 0) await new Promise((r) => setTimeout(r, 20));
  }
}

/** One connection that writes `requests` requests at once (HTTP pipelining), once. */
function pipeline(localAddress) {
  return /** @type {Promise<void>} */ (
    new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      counts.connections++;
      sockets.add(socket);
      const seen = statusCounter();
      socket.setEncoding('latin1');
      socket.on('data', seen);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        resolve();
      });
      socket.on('connect', () => {
        const payload = JSON.stringify(body);
        const one = head(Buffer.byteLength(payload)) + payload;
        // In slices, so the client's own buffer stays small.
        let left = requests;
        const write = () => {
          while (left > 0 && !stopped) {
            const n = Math.min(left, 500);
            left -= n;
            if (!socket.write(one.repeat(n))) return void socket.once('drain', write);
          }
          if (!stopped) socket.end();
        };
        write();
      });
    })
  );
}

/** Joins with random invite codes, one at a time per connection. */
async function joins(localAddress, agent) {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  while (!stopped) {
    let code = '';
    for (let i = 0; i < 6; i++) code += letters[Math.floor(Math.random() * 26)];
    const payload = JSON.stringify({ invite_code: code, player_name: 'Gætter' });
    const status = await new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/multiplayer/join.php',
          agent,
          localAddress,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
          },
          timeout: 10_000,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(0));
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(0));
      req.end(payload);
    });
    count(status);
    if (status === 0) await new Promise((r) => setTimeout(r, 20));
  }
}

const runs = [];
for (const address of addresses) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: perAddress });
  for (let i = 0; i < perAddress; i++) {
    if (kind === 'trickle') trickle(address);
    if (kind === 'loop') runs.push(loop(address, agent));
    if (kind === 'pipeline') runs.push(pipeline(address));
    if (kind === 'joins') runs.push(joins(address, agent));
  }
}

parentPort.on('message', async () => {
  stopped = true;
  for (const socket of sockets) socket.destroy();
  await Promise.race([Promise.all(runs), new Promise((r) => setTimeout(r, 2_000))]);
  parentPort.postMessage({ statuses, ...counts });
});
