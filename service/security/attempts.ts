import type { Store } from '../data/store';
import type { Count } from '../data/tables/attemptLimits';
import type { Clock } from '../shared/clock';
import { HttpError, ServiceUnavailableError } from '../shared/errors';
import { MSG } from '../shared/messages';

/** A fixed window of failed attempts allowed on a key. */
export interface LimitRule {
  maxFailures: number;
  windowMs: number;
}

/** A key an attempt counts on, under its rule. */
export interface AttemptKey {
  key: string;
  rule: LimitRule;
  /** A success forgets the key's earlier failures too (an account), not only its own attempt. */
  clearOnSuccess?: boolean;
}

/** How often an instance removes the counters whose window has ended. */
const PURGE_INTERVAL_MS = 10 * 60_000;

function ignore(): void {}

/** An attempt under way, already counted on its keys until it turns out well. */
export class Attempt {
  constructor(
    private readonly store: Store,
    private readonly keys: readonly AttemptKey[],
    private readonly counts: readonly Count[],
  ) {}

  /** The attempt could not be judged (the service was busy): it no longer counts, and nothing is forgotten. */
  withdrawn(): Promise<void> {
    return this.store.attemptLimits.settle(this.counts, []);
  }

  /** The attempt succeeded: it no longer counts, and the keys that clear on success forget their failures. */
  succeeded(): Promise<void> {
    const clear = new Set(this.keys.filter((k) => k.clearOnSuccess).map((k) => k.key));
    return this.store.attemptLimits.settle(
      this.counts.filter((c) => !clear.has(c.key)),
      [...clear],
    );
  }
}

/** An attempt under a paced key: it ends well, or fails and counts as a failure. */
export class PacedAttempt {
  constructor(
    private readonly store: Store,
    private readonly running: readonly Count[],
    private readonly failuresKey: string,
    private readonly rule: LimitRule,
    private readonly now: Clock,
  ) {}

  /** It turned out well: it is no longer under way. */
  succeeded(): Promise<void> {
    return this.store.attemptLimits.settle(this.running, []);
  }

  /**
   * It failed: one more failure in the window, then no longer under way (in that order, so that the two
   * together never seem fewer to an attempt beginning meanwhile).
   */
  async failed(): Promise<void> {
    const now = this.now();
    await this.store.attemptLimits.charge(
      [{ key: this.failuresKey, weight: 1, windowEnd: now + this.rule.windowMs }],
      now,
    );
    await this.store.attemptLimits.settle(this.running, []);
  }
}

/**
 * Failed-attempt limits kept in the store, so that several instances on one database allow a burst no more
 * attempts than one would. An attempt is counted before it is checked, and taken back when it succeeds:
 * attempts sent together are each counted before any of them is judged, on whichever instance they land.
 * A failure costs that one write; a success one more.
 */
export class AttemptLimiter {
  private readonly queues = new Map<string, Promise<void>>();
  private lastPurge: number;

  constructor(
    private readonly store: Store,
    private readonly now: Clock,
  ) {
    this.lastPurge = now();
  }

  /**
   * Counts an attempt on its keys; null when a key has used up its window, in which case the attempt is not
   * counted at all (a refused attempt does not lengthen the wait).
   */
  async begin(keys: readonly AttemptKey[]): Promise<Attempt | null> {
    const now = this.now();
    const counts = await this.store.attemptLimits.charge(
      keys.map((k) => ({ key: k.key, weight: 1, windowEnd: now + k.rule.windowMs })),
      now,
    );
    this.purgeNowAndThen(now);
    const over = keys.some((k) => {
      const count = counts.find((c) => c.key === k.key);
      return count !== undefined && count.failures > k.rule.maxFailures;
    });
    if (!over) return new Attempt(this.store, keys, counts);
    await this.store.attemptLimits.settle(counts, []);
    return null;
  }

  /**
   * Runs an attempt on the key once this instance's earlier attempts on it have ended, so that attempts that
   * all succeed, sent together to one instance, never find each other counted.
   */
  exclusive<T>(key: string, run: () => Promise<T>): Promise<T> {
    const result = (this.queues.get(key) ?? Promise.resolve()).then(run);
    const tail = result.then(ignore, ignore);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }

  /**
   * Begins an attempt on a key whose failures slow the caller down instead of stopping it. Up to
   * `rule.maxFailures` failures in the window, attempts go at once, as many under way as failures are left
   * (a burst sent together, to any instance, gets no more tries than that). Past them the key is paced: one
   * attempt at a time opens a wait before the next, doubling from a second up to `maxWaitMs` (about the pace
   * a lock would leave), and an attempt inside a wait is refused with the time left, uncounted.
   */
  async beginPaced(
    key: string,
    rule: LimitRule,
    maxWaitMs: number,
  ): Promise<PacedAttempt | { waitMs: number }> {
    const now = this.now();
    const failuresKey = `${key}:falhas`;
    const waitKey = `${key}:espera`;
    const counts = await this.store.attemptLimits.charge(
      [
        { key, weight: 1, windowEnd: now + rule.windowMs },
        // Weight 0 and a window that ended long ago: read in the same statement, a live window left as it is
        // (and an ended one never seeming live to an instance whose clock is a little behind).
        { key: failuresKey, weight: 0, windowEnd: 0 },
        { key: waitKey, weight: 0, windowEnd: 0 },
      ],
      now,
    );
    this.purgeNowAndThen(now);
    const running = counts.filter((c) => c.key === key);
    const failures = counts.find((c) => c.key === failuresKey)?.failures ?? 0;
    const wait = counts.find((c) => c.key === waitKey);
    const refuse = async (waitMs: number) => {
      await this.store.attemptLimits.settle(running, []);
      return { waitMs };
    };
    if (wait && wait.windowEnd > now) return refuse(wait.windowEnd - now);
    if (failures >= rule.maxFailures) {
      const waitMs = Math.min(1000 * 2 ** (failures - rule.maxFailures), maxWaitMs);
      const [claimed] = await this.store.attemptLimits.charge(
        [{ key: waitKey, weight: 1, windowEnd: now + waitMs }],
        now,
      );
      if (claimed.failures > 1) return refuse(Math.max(0, claimed.windowEnd - now));
    } else if ((running[0]?.failures ?? 0) + failures > rule.maxFailures) {
      return refuse(1000);
    }
    return new PacedAttempt(this.store, running, failuresKey, rule, this.now);
  }

  private purgeNowAndThen(now: number): void {
    if (now - this.lastPurge < PURGE_INTERVAL_MS) return;
    this.lastPurge = now;
    this.store.attemptLimits.purge(now).catch(ignore);
  }
}

/** The limits of the service's credential checks, and the counters they run on. */
export interface Limiters {
  attempts: AttemptLimiter;
  /** Per account: an e-mail, a manager's code, an employee's CPF. */
  account: LimitRule;
  /** Per source: a kiosk or a client address. */
  source: LimitRule;
  /** Failed face identifications per kiosk. */
  face: LimitRule;
  pairing: PairingLimits;
  /** Wrong first-access codes across the service. */
  firstAccess: LimitRule;
}

/** The limits on pairing codes tried: per client address, per live code, and across the service. */
export interface PairingLimits {
  perAddress: LimitRule;
  /** Wrong codes tried while a code is live before it stops working (HR issues a new one). */
  perCode: number;
  /**
   * Wrong codes across the service in a window, each weighed by the live codes it could have hit; past it
   * every pairing waits for the window to end.
   */
  serviceWide: LimitRule;
}

/**
 * Failed face identifications a kiosk may make in 10 minutes before each one makes it wait (1 s, 2 s, 4 s...
 * up to `FACE_MAX_WAIT_MS`): unknown faces slow a kiosk down, never lock it. Faces being matched count until
 * recognised, so the allowance also covers a queue of people punching at once.
 */
export const DEFAULT_FACE_LIMIT: LimitRule = { maxFailures: 20, windowMs: 10 * 60_000 };

/** The longest wait unknown faces impose: past the allowance, one try each 30 s, about 20 more in 10 minutes. */
export const FACE_MAX_WAIT_MS = 30_000;

/**
 * Pairing codes tried. One address gets 10 wrong codes a minute, so one machine can neither wear out a live
 * code nor keep the right code out for longer than a minute. A live code stops working after 200 wrong codes
 * tried from anywhere while it lives: a sweep hits it with odds of at most 200 in a million. Across the
 * service, 400 tries at live codes (a wrong code counts once for each code live at the time) per 10 minutes:
 * any sweep hits any live code within a code's 10 minutes with odds of at most 800 in a million.
 */
export const DEFAULT_PAIRING_LIMITS: PairingLimits = {
  perAddress: { maxFailures: 10, windowMs: 60_000 },
  perCode: 200,
  serviceWide: { maxFailures: 400, windowMs: 10 * 60_000 },
};

/**
 * Wrong first-access codes across the service: 1,000 per 10 minutes. A guess must name the CPF of the code's
 * employee, who allows 5 per 15 minutes; at 1,000 live codes of 8 characters (31^8 of them), a day of the
 * service-wide limit takes over an account with odds below 2 in 10 million.
 */
export const DEFAULT_FIRST_ACCESS_LIMIT: LimitRule = { maxFailures: 1000, windowMs: 10 * 60_000 };

/**
 * Runs one credential check under the failed-attempt limits of its account (when it has one) and of its
 * source (a kiosk or a client address), and of any other keys given: 429 once one is used up. A success forgets the account's failures.
 */
export function limitedAttempt<T>(
  limiters: Limiters,
  keys: { account?: string; source: string; also?: readonly AttemptKey[] },
  check: () => Promise<T | undefined>,
  refusal: HttpError,
): Promise<T> {
  const { attempts } = limiters;
  const run = async () => {
    const attempt = await attempts.begin([
      ...(keys.account === undefined
        ? []
        : [{ key: keys.account, rule: limiters.account, clearOnSuccess: true }]),
      { key: keys.source, rule: limiters.source },
      ...(keys.also ?? []),
    ]);
    if (!attempt) throw new HttpError(429, MSG.muitasTentativas);
    let found: T | undefined;
    try {
      found = await check();
    } catch (err) {
      // A check the service had no room to run is no failed attempt of the person.
      if (err instanceof ServiceUnavailableError) await attempt.withdrawn();
      throw err;
    }
    if (found === undefined) throw refusal;
    await attempt.succeeded();
    return found;
  };
  // Always the account first, then the source: one order, so two attempts never wait on each other.
  const onSource = () => attempts.exclusive(keys.source, run);
  return keys.account === undefined ? onSource() : attempts.exclusive(keys.account, onSource);
}
