import { type BackupFile, createBackup, diskSpace, listBackups, pruneBackups } from './backup';

const HOUR_MS = 3_600_000;
/** A backup is taken when the newest is at least this old. */
export const BACKUP_EVERY_MS = 24 * HOUR_MS;
/** The panel warns when the newest backup is older than this. */
export const BACKUP_WARN_AFTER_MS = 48 * HOUR_MS;
/** The panel warns when less than this share of the disk, or this many bytes, is free. */
const DISK_WARN_SHARE = 0.1;
const DISK_WARN_BYTES = 2 * 1024 ** 3;

/** What the panel shows about backups. */
export interface BackupStatus {
  /** Whether this service backs itself up every day (the workplace mode on SQLite). */
  automatico: boolean;
  pasta: string | null;
  ultimo: { arquivo: string; em: string; bytes: number } | null;
  disco: { livre: number; total: number } | null;
  avisos: string[];
}

/** Where a service's backups go and how many are kept. */
export interface BackupPlan {
  dataDir: string;
  destDir: string;
  keep: number;
}

/** The state of a folder of backups and of the data's disk, with the warnings the panel shows. */
export function backupStatus(plan: BackupPlan, automatico: boolean, now: number): BackupStatus {
  const newest: BackupFile | undefined = listBackups(plan.destDir)[0];
  let disco: BackupStatus['disco'] = null;
  try {
    disco = diskSpace(plan.dataDir);
  } catch {
    disco = null;
  }
  const avisos: string[] = [];
  if (automatico && (!newest || now - newest.at > BACKUP_WARN_AFTER_MS)) {
    avisos.push(
      newest
        ? 'A última cópia de segurança tem mais de 48 horas. Confira o disco e o serviço no computador do escritório.'
        : 'Ainda não há cópia de segurança. A primeira é feita logo após o serviço iniciar; se este aviso continuar, confira o disco do computador do escritório.',
    );
  }
  if (disco && (disco.livre < disco.total * DISK_WARN_SHARE || disco.livre < DISK_WARN_BYTES)) {
    avisos.push(
      'O disco do computador do escritório está quase cheio: libere espaço ou leve as cópias antigas para um disco externo.',
    );
  }
  return {
    automatico,
    pasta: plan.destDir,
    ultimo: newest
      ? {
          arquivo: newest.file.split('/').pop() ?? newest.file,
          em: new Date(newest.at).toISOString(),
          bytes: newest.bytes,
        }
      : null,
    disco,
    avisos,
  };
}

/**
 * The daily backup of the workplace mode: checked at start and every hour, taken when the newest backup
 * is a day old, then the oldest beyond `keep` are removed. A failure is logged and tried again next hour.
 */
export class DailyBackups {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;

  private constructor(
    private readonly plan: BackupPlan,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  static start(
    plan: BackupPlan,
    now: () => number,
    log: (line: string) => void,
    firstCheckMs = 10_000,
  ): DailyBackups {
    const daily = new DailyBackups(plan, now, log);
    daily.schedule(firstCheckMs);
    return daily;
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.running = this.check().finally(() => {
        this.running = undefined;
        if (this.timer) this.schedule(HOUR_MS);
      });
    }, ms);
    this.timer.unref();
  }

  /** Takes a backup when one is due. */
  async check(): Promise<BackupFile | null> {
    const newest = listBackups(this.plan.destDir)[0];
    if (newest && this.now() - newest.at < BACKUP_EVERY_MS) return null;
    try {
      const made = await createBackup(this.plan.dataDir, this.plan.destDir, this.now());
      pruneBackups(this.plan.destDir, this.plan.keep);
      this.log(`Cópia de segurança gravada: ${made.file}`);
      return made;
    } catch (err) {
      this.log(`A cópia de segurança diária falhou: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
