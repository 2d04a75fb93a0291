import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// An office network made of Linux network namespaces: the office machine's namespace holds a bridge,
// each device's namespace a link to it, all on private addresses that exist only inside them.

/** The office machine's address on the namespaces' own network. */
export const OFFICE_ADDRESS = '10.77.0.1';

/** A device of the office network: its namespace and address. */
export interface Device {
  ns: string;
  address: string;
}

export interface OfficeNetwork {
  office: string;
  devices: Record<string, Device>;
  /** Runs a program inside a namespace and gives what it printed; fails when it fails. */
  run(ns: string, program: string, args: string[], env?: NodeJS.ProcessEnv): string;
  /** Removes every namespace made (their links go with them). */
  remove(): void;
}

function ip(args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Why namespaces cannot be made here (not root, no `ip`, no `certutil`), or null when they can. */
export function whyNoNamespaces(): string | null {
  if (process.getuid?.() !== 0) return 'o teste de rede precisa de root (cria namespaces de rede)';
  if (spawnSync('certutil', ['-H'], { stdio: 'ignore' }).error) return 'falta o certutil (libnss3-tools)';
  const probe = `tprobe${randomBytes(3).toString('hex')}`;
  const add = spawnSync('ip', ['netns', 'add', probe], { encoding: 'utf8' });
  if (add.status !== 0) return `não consegui criar um namespace de rede: ${add.stderr?.trim() || add.error}`;
  spawnSync('ip', ['netns', 'delete', probe]);
  return null;
}

/**
 * Makes the office's namespace with a bridge on OFFICE_ADDRESS and one namespace per device, linked to
 * it. Names start with a random prefix, so that runs side by side never meet; on any failure halfway,
 * what was made is removed before the error goes on.
 */
export function makeOfficeNetwork(deviceNames: readonly string[]): OfficeNetwork {
  const prefix = `t${randomBytes(3).toString('hex')}`;
  const office = `${prefix}-escritorio`;
  const made: string[] = [];
  const remove = () => {
    for (const ns of made.reverse()) spawnSync('ip', ['netns', 'delete', ns]);
    made.length = 0;
  };
  const devices: Record<string, Device> = {};
  try {
    ip(['netns', 'add', office]);
    made.push(office);
    ip(['-n', office, 'link', 'set', 'lo', 'up']);
    ip(['-n', office, 'link', 'add', 'br0', 'type', 'bridge']);
    ip(['-n', office, 'addr', 'add', `${OFFICE_ADDRESS}/24`, 'dev', 'br0']);
    ip(['-n', office, 'link', 'set', 'br0', 'up']);
    deviceNames.forEach((name, i) => {
      const ns = `${prefix}-${name}`;
      ip(['netns', 'add', ns]);
      made.push(ns);
      // Both ends are made inside the namespaces: nothing appears on this machine's own network.
      const hub = `${prefix}h${i}`;
      const end = `${prefix}d${i}`;
      ip(['link', 'add', hub, 'netns', office, 'type', 'veth', 'peer', 'name', end, 'netns', ns]);
      ip(['-n', office, 'link', 'set', hub, 'master', 'br0']);
      ip(['-n', office, 'link', 'set', hub, 'up']);
      const address = `10.77.0.${10 + i}`;
      ip(['-n', ns, 'addr', 'add', `${address}/24`, 'dev', end]);
      ip(['-n', ns, 'link', 'set', end, 'up']);
      ip(['-n', ns, 'link', 'set', 'lo', 'up']);
      devices[name] = { ns, address };
    });
  } catch (err) {
    remove();
    throw err;
  }
  return {
    office,
    devices,
    run(ns, program, args, env) {
      return execFileSync('ip', ['netns', 'exec', ns, program, ...args], {
        encoding: 'utf8',
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    },
    remove,
  };
}

/**
 * A home folder whose NSS database trusts the company's authority, and a Chromium launcher that runs in
 * the device's namespace with it: Chromium reads the authorities it trusts from there.
 */
export function deviceChromium(dir: string, device: Device, chromium: string, authorityPem: string): string {
  const home = join(dir, device.ns);
  const nssdb = join(home, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  writeFileSync(join(home, 'ac.crt'), authorityPem);
  execFileSync('certutil', ['-d', `sql:${nssdb}`, '-N', '--empty-password']);
  execFileSync('certutil', [
    '-d',
    `sql:${nssdb}`,
    '-A',
    '-t',
    'C,,',
    '-n',
    'ac-totem',
    '-a',
    '-i',
    join(home, 'ac.crt'),
  ]);
  const launcher = join(dir, `chromium-${device.ns}.sh`);
  writeFileSync(
    launcher,
    `#!/bin/sh\nexec ip netns exec '${device.ns}' env HOME='${home}' '${chromium}' "$@"\n`,
  );
  chmodSync(launcher, 0o755);
  return launcher;
}
