// The edge as the rehearsal and the edge tests run it: deploy/haproxy.cfg with a run's own
// listeners, certificate folder and app servers, and a throw-away certificate authority (made
// with openssl) whose certificate the players trust instead of the public ones.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The certificate folder as deploy/haproxy.cfg names it, beside the file (deploy/certs/). */
export const DEPLOYED_CERTS = 'certs/';

/**
 * deploy/haproxy.cfg as a run elsewhere uses it: `http` and `https` ("address:port") for the plain
 * and the TLS listener, `certs` for the certificate folder, `servers` ("address:port") in place of
 * the app servers, their health checks on `checkPort` (default: the deployed one), a stats socket
 * at `socket` to watch and steer the proxy through, and the other files it reads (the error
 * files) still from `deployDir`, the folder of the deployed file.
 * @param {string} deployed the file's text
 * @param {{ deployDir: string, http: string, https: string, certs: string, servers: string[],
 *   checkPort?: number, socket?: string }} run
 */
export function edgeConfig(
  deployed,
  { deployDir, http, https, certs, servers, checkPort, socket },
) {
  const serverLines = servers.map((s, i) => `  server app${i + 1} ${s}`).join('\n');
  const certDir = certs.replace(/\/?$/, '/');
  const lines = deployed.split('\n').filter((line) => !/^\s*server app\d/.test(line));
  const config = lines
    .map((line) => {
      if (line === 'global' && socket)
        return `global\n  stats socket ${socket} mode 600 level admin`;
      if (/^\s*default-path config$/.test(line)) return `  default-path origin ${deployDir}`;
      if (/^\s*bind \*:8080$/.test(line)) return line.replace('*:8080', http);
      if (/^\s*bind \*:8443 /.test(line))
        return line.replace('*:8443', https).replace(` crt ${DEPLOYED_CERTS} `, ` crt ${certDir} `);
      if (/^\s*default-server /.test(line))
        return `${checkPort ? line.replace(/\bcheck port \d+/, `check port ${checkPort}`) : line}\n${serverLines}`;
      return line;
    })
    .join('\n');
  for (const expected of [serverLines, `bind ${http}\n`, `bind ${https} ssl crt ${certDir} `])
    if (!config.includes(expected))
      throw new Error(
        `deploy/haproxy.cfg no longer has the line expected for "${expected.trim()}"`,
      );
  return config;
}

/**
 * A certificate authority in `dir` and one server certificate signed by it for `names` (DNS) and
 * `addresses` (IP), valid for two days. The server's chain and key are written together into
 * `dir`/certs/<first name>.pem, as HAProxy loads them from its folder.
 * @param {string} dir
 * @param {{ names: string[], addresses?: string[] }} subject
 * @returns {{ ca: string, certs: string, pem: string }} the CA's certificate file, the folder, the PEM
 */
export function makeTestCa(dir, { names, addresses = [] }) {
  const ssl = (...args) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  fs.mkdirSync(path.join(dir, 'certs'), { recursive: true });
  ssl(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Brikkel test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  ssl('req', ...ec, '-keyout', 'host.key', '-out', 'host.csr', '-subj', `/CN=${names[0]}`);
  const alt = [...names.map((n) => `DNS:${n}`), ...addresses.map((a) => `IP:${a}`)].join(',');
  fs.writeFileSync(
    path.join(dir, 'host.ext'),
    `subjectAltName=${alt}\nbasicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n`,
  );
  ssl(
    'x509',
    '-req',
    '-in',
    'host.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-set_serial',
    `0x${crypto.randomBytes(8).toString('hex')}`,
    '-days',
    '2',
    '-extfile',
    'host.ext',
    '-out',
    'host.crt',
  );
  const pem = path.join(dir, 'certs', `${names[0]}.pem`);
  fs.writeFileSync(
    pem,
    fs.readFileSync(path.join(dir, 'host.crt'), 'utf8') +
      fs.readFileSync(path.join(dir, 'host.key'), 'utf8'),
    { mode: 0o600 },
  );
  return { ca: path.join(dir, 'ca.pem'), certs: path.join(dir, 'certs'), pem };
}
