import { hostname, networkInterfaces } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

/** The machine's own addresses on the office network: no loopback, no IPv6 link-local (fe80::/10). */
export function networkAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  const found = new Set<string>();
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv6' && /^fe[89ab]/i.test(a.address)) continue;
      found.add(a.address.toLowerCase());
    }
  }
  // IPv4 first: it is what people type and what the QR codes show.
  return [...found].sort((a, b) => Number(a.includes(':')) - Number(b.includes(':')));
}

/**
 * Every name and address the server certificate must hold: the machine's name, its `.local` name, its
 * network addresses, and this machine itself.
 */
export function machineNames(
  name: string = hostname(),
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const host = name.trim().toLowerCase();
  const names: string[] = [];
  if (host && host !== 'localhost') {
    names.push(host);
    if (!host.includes('.')) names.push(`${host}.local`);
  }
  names.push(...networkAddresses(interfaces), 'localhost', '127.0.0.1', '::1');
  return [...new Set(names)];
}
