import { ServiceUnavailableError } from '../shared/errors';
import { MSG } from '../shared/messages';

/**
 * Bounds the password hashes running at once, and the ones waiting: each scrypt takes a quarter second and
 * 128 MiB, so a flood of wrong logins from many addresses would otherwise queue every real login behind it
 * and hold memory for all. Past the queue the answer is 503 at once, with Retry-After.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queue) throw new ServiceUnavailableError(MSG.servicoOcupado, false);
      // The slot is handed over by the hash that ends, without being given back in between.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Two hashes at once (256 MiB at most), ten waiting: a real login waits at most about 1.5 s for its turn. */
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 10;
