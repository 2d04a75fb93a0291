import { type SpawnSyncOptions, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import pg from 'pg';

// A throwaway PostgreSQL cluster for the tests and the benchmarks: made with initdb in a temporary directory,
// run by an unprivileged user (initdb and postgres refuse root), on a free loopback port, with a random
// password; removed when stopped.

export const POSTGRES_MISSING =
  'PostgreSQL não encontrado: instale o pacote postgresql (apt-get install -y postgresql) para os testes e medições do serviço sobre PostgreSQL.';

/** The directory holding initdb, pg_ctl and postgres: from PATH, else the newest of /usr/lib/postgresql. */
function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const complete = (dir: string) => ['initdb', 'pg_ctl', 'postgres'].every((b) => existsSync(join(dir, b)));
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const initdb = join(dir, 'initdb');
    if (!dir || !existsSync(initdb)) continue;
    const real = dirname(realpathSync(initdb));
    if (complete(real)) return real;
  }
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (complete(join(base, v, 'bin'))) return join(base, v, 'bin');
  return null;
}

/** The user that runs the cluster when we are root: nobody. */
function unprivileged(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined) throw new Error('no user "nobody" to run PostgreSQL as');
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A running throwaway cluster. */
export interface Cluster {
  /** URL of its `postgres` database, as its superuser. */
  adminUrl: string;
  /** Stops the server as a crash would (no shutdown checkpoint), keeping its data. */
  crash(): void;
  /** Starts the server again after `crash`, on the same port, and waits until it takes connections. */
  restart(): void;
  stop(): void;
}

/**
 * Makes and starts a cluster; throws `POSTGRES_MISSING` when PostgreSQL is not installed. Tests run it with
 * durability off (nothing of it outlives the run); `durable` keeps PostgreSQL's own settings (fsync,
 * synchronous commit), for measurements that stand for production.
 */
export async function startCluster(options: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const user = unprivileged();
  const dir = mkdtempSync(join(tmpdir(), 'totem-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(pwfile, user.uid, user.gid);
  }
  const spawnOptions: SpawnSyncOptions = {
    cwd: dir,
    env: { PATH: process.env.PATH ?? '', LC_ALL: 'C' },
    encoding: 'utf8',
    ...(user ?? {}),
  };
  const run = (command: string, args: string[]) => {
    const result = spawnSync(join(bin, command), args, spawnOptions);
    if (result.status !== 0) {
      throw new Error(
        `${command} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}`,
      );
    }
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'totem',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    rmSync(pwfile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=400',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    const start = () =>
      run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings, 'start']);
    start();
    return {
      adminUrl: `postgres://totem:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
      crash() {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      },
      restart: start,
      stop() {
        spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], spawnOptions);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], spawnOptions);
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** The URL of a database of the same cluster. */
export function databaseUrl(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.href;
}

async function asAdmin(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Creates an empty database with a fresh name; gives its URL. */
export async function createDatabase(adminUrl: string, prefix = 'totem'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await asAdmin(adminUrl, `CREATE DATABASE ${name}`);
  return databaseUrl(adminUrl, name);
}

/** Drops a database made by `createDatabase`, ending whatever is still connected to it. */
export async function dropDatabase(adminUrl: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error('not a database made by createDatabase');
  await asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
