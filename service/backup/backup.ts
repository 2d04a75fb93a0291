import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statfsSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import * as tar from 'tar';
import { SQLITE_FILE } from '../data/store';
import { AUDIT_KEY_FILE } from '../security/auditSeal';

/** The attachments folder in the data directory, copied whole when it exists. */
export const ATTACHMENTS_DIR = 'anexos';
/** What a backup holds beside the database: what it is and when it was taken. */
export const MANIFEST_FILE = 'copia.json';
const HEADS = /^audit-heads.*\.log$/;
const NAME = /^ponto-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\.tar\.gz$/;

/** A backup file written. */
export interface BackupFile {
  file: string;
  bytes: number;
  /** When it was taken (ms). */
  at: number;
}

/** Raised for a backup or restore that cannot be done; the message says why, in Portuguese. */
export class BackupError extends Error {
  override name = 'BackupError';
}

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}-${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

/**
 * Writes a consistent copy of a SQLite data directory into `destDir`, while the service may be running:
 * the audit chain heads first (they only ever lag the database, so the copy never names a head it lacks),
 * then the database through SQLite's online backup in one step (one snapshot, whatever is written
 * meanwhile), then the attachments (every one the snapshot names is already on disk). One `.tar.gz`,
 * readable only by its owner: it holds the audit key.
 */
export async function createBackup(dataDir: string, destDir: string, now: number): Promise<BackupFile> {
  const database = join(dataDir, SQLITE_FILE);
  if (!existsSync(database)) throw new BackupError(`Não há banco de dados em ${dataDir} para copiar.`);
  mkdirSync(destDir, { recursive: true, mode: 0o700 });
  let at = now;
  let name = `ponto-${stamp(at)}.tar.gz`;
  // Two copies in the same second (a command beside the daily one) keep both.
  while (existsSync(join(destDir, name))) {
    at += 1000;
    name = `ponto-${stamp(at)}.tar.gz`;
  }
  const staging = join(destDir, `.${name}.parcial`);
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { mode: 0o700 });
  try {
    const files: string[] = [];
    for (const entry of readdirSync(dataDir)) {
      if (HEADS.test(entry) || entry === AUDIT_KEY_FILE) {
        copyFileSync(join(dataDir, entry), join(staging, entry));
        files.push(entry);
      }
    }
    const source = new BetterSqlite3(database, { fileMustExist: true });
    try {
      // Every remaining page in the next step: one snapshot, so writes meanwhile never restart it.
      await source.backup(join(staging, SQLITE_FILE), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    files.push(SQLITE_FILE);
    if (existsSync(join(dataDir, ATTACHMENTS_DIR))) {
      cpSync(join(dataDir, ATTACHMENTS_DIR), join(staging, ATTACHMENTS_DIR), { recursive: true });
      files.push(ATTACHMENTS_DIR);
    }
    writeFileSync(
      join(staging, MANIFEST_FILE),
      `${JSON.stringify({ formato: 1, banco: 'sqlite', criadaEm: new Date(at).toISOString() }, null, 2)}\n`,
    );
    files.push(MANIFEST_FILE);
    const draft = join(destDir, `.${name}.gravando`);
    await tar.c({ gzip: true, file: draft, cwd: staging, portable: true }, files);
    chmodSync(draft, 0o600);
    renameSync(draft, join(destDir, name));
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  const file = join(destDir, name);
  return { file, bytes: statSync(file).size, at };
}

/** The backups in a folder, newest first. */
export function listBackups(destDir: string): BackupFile[] {
  let names: string[];
  try {
    names = readdirSync(destDir);
  } catch {
    return [];
  }
  return names
    .map((n) => ({ n, m: NAME.exec(n) }))
    .filter((x): x is { n: string; m: RegExpExecArray } => x.m !== null)
    .map(({ n, m }) => ({
      file: join(destDir, n),
      bytes: statSync(join(destDir, n)).size,
      at: Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]),
    }))
    .sort((a, b) => b.at - a.at);
}

/** Removes all but the newest `keep` backups of a folder; gives the files removed. */
export function pruneBackups(destDir: string, keep: number): string[] {
  const old = listBackups(destDir).slice(Math.max(1, keep));
  for (const b of old) rmSync(b.file, { force: true });
  return old.map((b) => b.file);
}

/** Free and total bytes of the disk that holds a folder. */
export function diskSpace(dir: string): { livre: number; total: number } {
  const s = statfsSync(dir);
  return { livre: s.bavail * s.bsize, total: s.blocks * s.bsize };
}

const ALLOWED = (path: string): boolean => {
  const clean = path.replace(/^\.\//, '');
  const top = clean.split('/')[0];
  return (
    clean === SQLITE_FILE ||
    clean === AUDIT_KEY_FILE ||
    clean === MANIFEST_FILE ||
    HEADS.test(clean) ||
    top === ATTACHMENTS_DIR
  );
};

/**
 * Restores a backup into an empty (or new) data directory, and checks the database with SQLite's own
 * integrity check. Refuses a directory that holds anything: a restore never overwrites data.
 */
export async function restoreBackup(file: string, dataDir: string): Promise<{ integridade: string }> {
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new BackupError(`Arquivo de cópia não encontrado: ${file}`);
  }
  if (existsSync(dataDir)) {
    if (!statSync(dataDir).isDirectory()) throw new BackupError(`${dataDir} não é um diretório.`);
    if (readdirSync(dataDir).length > 0) {
      throw new BackupError(
        `O diretório de dados ${dataDir} não está vazio: a restauração só grava num diretório vazio, para não sobrescrever dados. Escolha outro (SERVICE_DATA_DIR) ou esvazie este antes.`,
      );
    }
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    return await extractAndCheck(file, dataDir);
  } catch (err) {
    // The directory was empty: a restore that fails leaves it so.
    for (const entry of readdirSync(dataDir)) rmSync(join(dataDir, entry), { recursive: true, force: true });
    throw err;
  }
}

async function extractAndCheck(file: string, dataDir: string): Promise<{ integridade: string }> {
  const seen: string[] = [];
  try {
    await tar.x({
      file,
      cwd: dataDir,
      strict: true,
      // Only what a backup writes: nothing else, and no link, ever lands in the data directory.
      filter: (path, entry) => {
        const type = 'type' in entry ? entry.type : undefined;
        const ok = ALLOWED(path) && (type === 'File' || type === 'Directory');
        if (ok) seen.push(path.replace(/^\.\//, ''));
        return ok;
      },
    });
  } catch {
    throw new BackupError(`${basename(file)} não é uma cópia do ponto (.tar.gz) legível.`);
  }
  if (!seen.includes(SQLITE_FILE)) {
    throw new BackupError(`${basename(file)} não contém o banco de dados (${SQLITE_FILE}).`);
  }
  const db = new BetterSqlite3(join(dataDir, SQLITE_FILE), { fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return { integridade: rows.map((r) => r.integrity_check).join('; ') };
  } finally {
    db.close();
  }
}
