import type { Store } from '../data/store';
import { CODE_PLACEHOLDER } from '../data/tables/outbox';
import type { Clock } from '../shared/clock';
import type { ErrorLog } from '../shared/errors';
import { describeMailFailure, MailError, type MailTransport } from './transport';

/** How the sender paces itself. */
export interface MailSenderOptions {
  /** How often the outbox is looked at when nothing calls `kick`. */
  pollMs: number;
  /** Wait before the first retry; it doubles with each failure, up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
  /** Attempts before a message is given up (HR then sees it as failed and can queue it again). */
  maxAttempts: number;
  /** Finished messages are dropped this long after they were queued. */
  retentionMs: number;
  /** How long one sender holds a message it is sending, so that no other instance sends it too. */
  leaseMs: number;
}

export const DEFAULT_MAIL_OPTIONS: MailSenderOptions = {
  pollMs: 30_000,
  backoffMs: 60_000,
  maxBackoffMs: 3_600_000,
  maxAttempts: 10,
  retentionMs: 30 * 86_400_000,
  leaseMs: 120_000,
};

/**
 * Sends the outbox: each waiting message once its turn comes, retried with a growing wait after a failure,
 * given up after a permanent refusal or too many attempts. Every pass also wipes the codes that expired and
 * drops old finished messages, with or without a transport (without one, HR hands the codes over in person).
 */
export class MailSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private scrubAsked = false;

  constructor(
    private readonly store: Store,
    private readonly transport: MailTransport | null,
    private readonly now: Clock,
    private readonly log: ErrorLog,
    private readonly options: MailSenderOptions = DEFAULT_MAIL_OPTIONS,
  ) {}

  /** True when messages are really sent (an SMTP server is configured). */
  get configured(): boolean {
    return this.transport !== null;
  }

  /** Starts looking at the outbox periodically. */
  start(): void {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => this.kick(), this.options.pollMs);
    this.timer.unref();
    this.kick();
  }

  /**
   * Looks at the outbox now (after a change queued a message), or right after the pass under way. `scrub`:
   * a change wiped a code (used or replaced), and the database files are to forget it too.
   */
  kick(options: { scrub?: boolean } = {}): void {
    if (this.closed) return;
    if (options.scrub) this.scrubAsked = true;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop().finally(() => {
      this.running = undefined;
    });
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.runOnce();
      } catch (err) {
        this.log(`Falha ao processar a fila de e-mails: ${(err as Error)?.message ?? String(err)}`);
      }
    } while (this.again && !this.closed);
  }

  /** Wipes the codes that expired and drops old finished messages now; gives whether anything changed. */
  async purge(): Promise<boolean> {
    const now = this.now();
    const changed = (await this.store.outbox.purge(now, now - this.options.retentionMs)) > 0;
    if (changed) await this.store.outbox.scrub();
    return changed;
  }

  /** One pass: wipe what expired, then send what is due. */
  async runOnce(): Promise<void> {
    const now = this.now();
    const changed = await this.store.outbox.purge(now, now - this.options.retentionMs);
    let wiped = changed > 0 || this.scrubAsked;
    this.scrubAsked = false;
    if (this.transport) {
      for (const id of await this.store.outbox.due(now, 20)) {
        if (this.closed) break;
        if (await this.sendOne(id)) wiped = true;
      }
    }
    if (wiped) await this.store.outbox.scrub();
  }

  /** Sends one message if this sender gets hold of it; true when it was sent (its code is wiped). */
  private async sendOne(id: number): Promise<boolean> {
    const transport = this.transport as MailTransport;
    const claimedAt = this.now();
    if (!(await this.store.outbox.claim(id, claimedAt, claimedAt + this.options.leaseMs))) return false;
    const row = await this.store.outbox.get(id);
    if (row?.estado !== 'pendente') return false;
    const code = this.store.inviteCodes.unlock(row.codigo);
    const text = code === null ? row.corpo : row.corpo.split(CODE_PLACEHOLDER).join(code);
    try {
      await transport.send({ to: row.destinatario, subject: row.assunto, text });
    } catch (err) {
      const failure = err instanceof MailError ? err : describeMailFailure(err);
      const attempts = row.tentativas + 1;
      const giveUp = failure.permanent || attempts >= this.options.maxAttempts;
      const wait = Math.min(this.options.backoffMs * 2 ** (attempts - 1), this.options.maxBackoffMs);
      await this.store.outbox.markFailed(id, failure.message, giveUp ? null : this.now() + wait);
      return false;
    }
    await this.store.outbox.markSent(id, this.now());
    return true;
  }

  /** Waits until no pass is under way (tests, and a clean stop). */
  async settle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops: no new pass starts, and the one under way ends first. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.settle();
    this.transport?.close();
  }
}
