import type { Store } from '../data/store';
import type { Clock } from '../shared/clock';
import { HttpError, ServiceUnavailableError } from '../shared/errors';
import { isStorageFault } from '../shared/failures';
import { MSG } from '../shared/messages';
import { type PunchRequest, type RegisteredPunch, registerPunches } from './punches';

/** Most punches written in one transaction. */
const MAX_RUN = 100;
/**
 * Most punches of one company waiting at this instance. Past it the service is overloaded: the punch is
 * answered 503 at once, which the kiosk sends again shortly, rather than waiting longer than its patience.
 */
export const MAX_WAITING = 2_000;

interface Waiting {
  request: PunchRequest;
  resolve(punch: RegisteredPunch): void;
  reject(err: unknown): void;
}

/**
 * Writes each company's punches one transaction at a time, each with every punch that arrived while the one
 * before was being written. A company's punches follow each other through its lock, here and at every other
 * instance; taking them in runs makes one lock and one commit serve many punches under load, and costs nothing
 * to a punch that arrives alone.
 */
export class PunchQueue {
  private readonly waiting = new Map<number, Waiting[]>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** Least minutes between two punches of an employee where the company has not set its own. */
    private readonly intervaloPadraoMin: number,
  ) {}

  /** Records one punch of the company; rejects with the refusal of that punch alone. */
  submit(companyId: number, request: PunchRequest): Promise<RegisteredPunch> {
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(companyId);
      if (queue && queue.length >= MAX_WAITING) {
        reject(new ServiceUnavailableError(MSG.servicoOcupado));
        return;
      }
      if (queue) {
        queue.push({ request, resolve, reject });
        return;
      }
      this.waiting.set(companyId, [{ request, resolve, reject }]);
      void this.drain(companyId);
    });
  }

  private async drain(companyId: number): Promise<void> {
    const queue = this.waiting.get(companyId) ?? [];
    while (queue.length > 0) {
      const run = queue.splice(0, MAX_RUN);
      await this.write(companyId, run);
    }
    this.waiting.delete(companyId);
  }

  private async write(companyId: number, run: Waiting[]): Promise<void> {
    let outcomes: Awaited<ReturnType<typeof registerPunches>>;
    try {
      outcomes = await registerPunches(
        this.store,
        companyId,
        run.map((w) => w.request),
        this.clock,
        this.intervaloPadraoMin,
      );
    } catch (err) {
      // The run was rolled back: each punch is tried alone, so that a fault of one never refuses the others.
      // Not when the database is out of reach or busy, though: a commit cut short may have been written
      // after all, and trying again could store its punches twice.
      if (run.length > 1 && !(err instanceof ServiceUnavailableError) && !isStorageFault(err)) {
        for (const w of run) await this.write(companyId, [w]);
      } else {
        for (const w of run) w.reject(err);
      }
      return;
    }
    for (const [k, outcome] of outcomes.entries()) {
      if (outcome instanceof HttpError) run[k].reject(outcome);
      else run[k].resolve(outcome);
    }
  }
}
