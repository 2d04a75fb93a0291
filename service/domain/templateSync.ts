import type { Listener } from '../data/db';
import type { Store } from '../data/store';
import { TEMPLATES_CHANNEL, type TemplatesChanged } from '../data/tables/templates';
import type { ErrorLog } from '../shared/errors';
import type { FaceIndexes } from './enrollment';
import { type TemplateEntry, templateEntry } from './templateIndex';

function parseChange(payload: string): TemplatesChanged | undefined {
  try {
    const c = JSON.parse(payload) as Partial<TemplatesChanged>;
    return Number.isSafeInteger(c.companyId) && Number.isSafeInteger(c.employeeId)
      ? { companyId: c.companyId as number, employeeId: c.employeeId as number }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps this instance's enrolled faces (its index and its matcher's copies) in step with the store's, which
 * other instances on the same PostgreSQL database change too: each change they commit is announced
 * (`templates.announce`), and the employee's templates are read again here; whenever the announcements may
 * have been missed (the connection that hears them was lost), every template is read again. The reads run one
 * at a time, in the order heard, so the last read of an employee is the newest.
 */
export class TemplateSync {
  private faces: FaceIndexes | undefined;
  private readonly early: TemplatesChanged[] = [];
  private reloadOnAttach = false;
  private queue: Promise<void> = Promise.resolve();
  private listener: Listener | null = null;

  private constructor(
    private readonly store: Store,
    private readonly logError: ErrorLog,
  ) {}

  /**
   * Starts listening, before the faces are loaded, so that nothing committed after the load goes unheard;
   * null on SQLite. The faces are given to `attach` once loaded.
   */
  static async listen(store: Store, logError: ErrorLog): Promise<TemplateSync | null> {
    const sync = new TemplateSync(store, logError);
    sync.listener = await store.listen(
      TEMPLATES_CHANNEL,
      {
        onListening: (first) => sync.listening(first),
        onMessage: (payload) => sync.heard(payload),
      },
      `totem-ponto ${process.pid} biometrias`,
    );
    return sync.listener ? sync : null;
  }

  /** Takes the loaded faces: what was heard meanwhile is read again, then every announcement as it comes. */
  attach(faces: FaceIndexes): void {
    this.faces = faces;
    if (this.reloadOnAttach) this.enqueue(() => this.reloadAll());
    for (const change of this.early.splice(0)) this.enqueue(() => this.reloadEmployee(change));
  }

  private async listening(first: boolean): Promise<void> {
    if (first) return;
    if (!this.faces) {
      this.reloadOnAttach = true;
      return;
    }
    // Announcements were missed while the connection was down: read every template again, in turn with the
    // reads already heard. Should it fail, the connection is made again, and this with it.
    await this.run(() => this.reloadAll());
  }

  private heard(payload: string): void {
    const change = parseChange(payload);
    if (!change) return;
    if (!this.faces) this.early.push(change);
    else this.enqueue(() => this.reloadEmployee(change));
  }

  /** Runs a read after the ones before it; gives its own outcome. */
  private run(read: () => Promise<void>): Promise<void> {
    const done = this.queue.then(read);
    this.queue = done.catch(() => {});
    return done;
  }

  private enqueue(read: () => Promise<void>): void {
    this.run(read).catch(() => {
      // A read that failed leaves the faces behind the store: start over from a full read once the
      // database answers again.
      this.logError(
        'Não consegui ler de novo as biometrias alteradas por outra instância; tentando de novo.',
      );
      this.listener?.reconnect();
    });
  }

  private async reloadEmployee({ companyId, employeeId }: TemplatesChanged): Promise<void> {
    const faces = this.faces;
    if (!faces) return;
    const entries = (await this.store.templates.ofEmployee(employeeId)).map(templateEntry);
    faces.templates.replaceEmployee(companyId, employeeId, entries);
    faces.matcher.replaceEmployee(companyId, employeeId, entries);
  }

  private async reloadAll(): Promise<void> {
    const faces = this.faces;
    if (!faces) return;
    const entries: TemplateEntry[] = [];
    for await (const row of this.store.templates.all()) entries.push(templateEntry(row));
    faces.templates.replaceAll(entries);
    faces.matcher.reset(entries);
  }

  async close(): Promise<void> {
    await this.listener?.close();
  }
}
