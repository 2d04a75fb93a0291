import { afterEach, describe, expect, it } from 'vitest';
import { HASHES_AT_ONCE, HASHES_WAITING } from './security/hashGate';
import { MSG } from './shared/messages';
import { type Harness, hrLogin, startHarness } from './testing/harness';

describe('floods of password checks', () => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });

  it('past a small queue are answered 503 with Retry-After at once, and a real login still gets in', async () => {
    h = await startHarness();
    const flood = await Promise.all(
      Array.from({ length: 48 }, (_, k) =>
        h.request('POST', '/auth/login', {
          body: { email: `alguem${k}@fora.example`, password: 'chute-errado' },
          from: `127.0.${1 + (k >> 6)}.${1 + (k % 64)}`,
        }),
      ),
    );
    const checked = flood.filter((r) => r.status === 401);
    const busy = flood.filter((r) => r.status === 503);
    expect(checked.length + busy.length).toBe(flood.length);
    expect(checked.length).toBeLessThanOrEqual(HASHES_AT_ONCE + HASHES_WAITING);
    expect(busy.length).toBeGreaterThan(0);
    expect(new Set(busy.map((r) => `${r.body.message} ${r.headers.get('retry-after')}`))).toEqual(
      new Set([`${MSG.servicoOcupado} 1`]),
    );
    // Refusals of a flood are not logged one by one, and the service is itself again at once.
    expect(h.errors).toEqual([]);
    expect(await hrLogin(h)).toMatch(/^[\w-]{43}$/);
  });
});
