// The addresses a phone on the same network can open when the server listens beyond loopback.
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function url(address: string, family: string, port: number): string {
  return family === 'IPv6' ? `http://[${address}]:${port}/` : `http://${address}:${port}/`;
}

/**
 * Every address that reaches a server listening on `host`: none on loopback (the usual line says
 * it), each interface's for a wildcard, the address itself otherwise. IPv6 link-local addresses
 * are left out, since a browser cannot open them without a zone.
 */
export function openableAddresses(
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): string[] {
  if (isLoopbackHost(host)) return [];
  const families = host === '0.0.0.0' ? ['IPv4'] : host === '::' ? ['IPv4', 'IPv6'] : null;
  if (!families) return [url(host, host.includes(':') ? 'IPv6' : 'IPv4', port)];
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      const family = String(entry.family);
      if (entry.internal || !families.includes(family)) continue;
      if (family === 'IPv6' && /^fe[89ab]/i.test(entry.address)) continue;
      found.push(url(entry.address, family, port));
    }
  }
  return found;
}
