import type { Clock } from '../shared/clock';

/** A fixed window of failed attempts per key (an account, a kiosk, a client address). */
export interface RateLimitRule {
  maxFailures: number;
  windowMs: number;
}

interface Bucket {
  windowStart: number;
  failures: number;
}

function ignore(): void {}

/**
 * Counts failed attempts per key in memory. A key past its limit is refused until its window ends, whatever
 * the credentials; a success forgets the key. Counters start over when the service restarts.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: Clock,
  ) {}

  private bucket(key: string): Bucket | undefined {
    const b = this.buckets.get(key);
    if (b && this.now() - b.windowStart >= this.rule.windowMs) {
      this.buckets.delete(key);
      return undefined;
    }
    return b;
  }

  /** True when the key has used up its failed attempts in the current window. */
  isBlocked(key: string): boolean {
    const b = this.bucket(key);
    return b !== undefined && b.failures >= this.rule.maxFailures;
  }

  /** Records one failed attempt. */
  fail(key: string): void {
    const b = this.bucket(key);
    if (b) b.failures++;
    else this.buckets.set(key, { windowStart: this.now(), failures: 1 });
    if (this.buckets.size > 100_000) this.sweep();
  }

  /** Forgets the key's failures after a success. */
  reset(key: string): void {
    this.buckets.delete(key);
  }

  /**
   * Runs an attempt on the key once the key's earlier attempts have ended. A check that awaits (scrypt) would
   * otherwise let attempts sent together all pass `isBlocked` before the first of them is counted.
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

  private sweep(): void {
    const now = this.now();
    for (const [key, b] of this.buckets)
      if (now - b.windowStart >= this.rule.windowMs) this.buckets.delete(key);
  }
}
