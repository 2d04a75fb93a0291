import { createHash } from 'node:crypto';
import {
  closeSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** The newest audit entry of a company: where its chain ended when last written or checked here. */
export interface AuditHead {
  companyId: number;
  id: number;
  hash: string;
  seal: string | null;
}

const LINE = /^(\d+) (\d+) ([0-9a-f]{64}) (\S+)$/;

/** Past this size the file is rewritten with only the newest head of each company. */
const COMPACT_AT_BYTES = 1024 * 1024;

/** The anchor's file for a store: one per SQLite data directory, one per PostgreSQL database otherwise. */
export function anchorFile(dataDir: string, databaseUrl?: string): string {
  if (!databaseUrl) return join(dataDir, 'audit-heads.log');
  const url = new URL(databaseUrl);
  const where = createHash('sha256').update(`${url.hostname}:${url.port}${url.pathname}`).digest('hex');
  return join(dataDir, `audit-heads-${where.slice(0, 12)}.log`);
}

function parse(text: string, into: Map<number, AuditHead>): void {
  for (const line of text.split('\n')) {
    const m = LINE.exec(line);
    if (!m) continue; // A line cut short by a crash or a full disk.
    const head = { companyId: Number(m[1]), id: Number(m[2]), hash: m[3], seal: m[4] === '-' ? null : m[4] };
    const known = into.get(head.companyId);
    if (!known || head.id >= known.id) into.set(head.companyId, head);
  }
}

const lineOf = (h: AuditHead) => `${h.companyId} ${h.id} ${h.hash} ${h.seal ?? '-'}\n`;

/**
 * The heads of the audit chains, appended to a file beside the database after each commit: someone who
 * removes the tail of a chain from the database (entries, punches and the NSR counter together) leaves a
 * chain that verifies on its own, but no longer reaches the head written here. The file only ever lags
 * the database (a crash or a full disk loses its last lines, never adds one), so it gives no false alarm.
 * Several processes on one data directory append to the same file.
 */
export class AuditAnchor {
  private fd: number | undefined;
  private inode = 0;
  private written = 0;
  private readonly heads = new Map<number, AuditHead>();

  constructor(
    /** The file, named in the check's messages. */
    readonly file: string,
  ) {}

  private read(): Map<number, AuditHead> {
    const heads = new Map<number, AuditHead>();
    try {
      parse(readFileSync(this.file, 'utf8'), heads);
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') throw err;
    }
    return heads;
  }

  private open(): number {
    // Another process may have compacted the file: write to the one that is there now.
    if (this.fd !== undefined && statSync(this.file, { throwIfNoEntry: false })?.ino === this.inode) {
      return this.fd;
    }
    if (this.fd !== undefined) closeSync(this.fd);
    else if ((statSync(this.file, { throwIfNoEntry: false })?.size ?? 0) > COMPACT_AT_BYTES) this.compact();
    this.fd = openSync(this.file, 'a', 0o600);
    this.inode = statSync(this.file).ino;
    return this.fd;
  }

  private compact(): void {
    const heads = this.read();
    for (const h of this.heads.values()) parse(lineOf(h), heads);
    const draft = `${this.file}.${process.pid}`;
    writeFileSync(draft, [...heads.values()].map(lineOf).join(''), { mode: 0o600 });
    renameSync(draft, this.file);
    this.written = 0;
  }

  /**
   * Records heads of chains whose entries have committed. A failure to write (a full or read-only disk)
   * is left for later writes: the entries themselves are safe in the database.
   */
  record(heads: Iterable<AuditHead>): void {
    let text = '';
    for (const h of heads) {
      const known = this.heads.get(h.companyId);
      if (known && known.id >= h.id) continue;
      this.heads.set(h.companyId, h);
      text += lineOf(h);
    }
    if (!text) return;
    try {
      writeSync(this.open(), text);
      this.written += text.length;
      if (this.written > COMPACT_AT_BYTES) this.compact();
    } catch {
      // Kept in memory; the next write tries the file again.
    }
  }

  /** The newest head of the company known here: written by this process, or by another one to the file. */
  latest(companyId: number): AuditHead | undefined {
    let fromFile: AuditHead | undefined;
    try {
      fromFile = this.read().get(companyId);
    } catch {
      fromFile = undefined;
    }
    const mine = this.heads.get(companyId);
    if (!fromFile) return mine;
    if (!mine) return fromFile;
    return mine.id >= fromFile.id ? mine : fromFile;
  }

  /** Removes the file and the heads known here, for a database that starts empty. */
  forget(): void {
    this.close();
    this.heads.clear();
    rmSync(this.file, { force: true });
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }
}
