import type { Clock } from '../clock';

/** A fixed window of failed attempts per key (an account, a kiosk, a client address). */
export interface RateLimitRule {
  maxFailures: number;
  windowMs: number;
}

interface Bucket {
  windowStart: number;
  failures: number;
}

/**
 * Counts failed attempts per key in memory. A key past its limit is refused until its window ends, whatever
 * the credentials; a success forgets the key. Counters start over when the service restarts.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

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

  /** Takes back one failure recorded ahead of an outcome that turned out to be a success. */
  forgive(key: string): void {
    const b = this.bucket(key);
    if (!b) return;
    b.failures--;
    if (b.failures <= 0) this.buckets.delete(key);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, b] of this.buckets)
      if (now - b.windowStart >= this.rule.windowMs) this.buckets.delete(key);
  }
}
