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

  it('behind a trusted proxy count each forwarded client apart; from anyone else the header is ignored', async () => {
    h = await startHarness({
      trustedProxies: ['127.0.0.2', '127.0.9.0/24'],
      rateLimits: { sourceMaxFailures: 3, accountMaxFailures: 100 },
    });
    const wrongLogin = (from: string, client: string, k: number) =>
      h.request('POST', '/auth/login', {
        body: { email: `rh${k}@fora.example`, password: 'chute-errado' },
        from,
        headers: { 'X-Forwarded-For': client },
      });
    const statuses = async (from: string, clients: readonly string[]) => {
      const out = [];
      for (const [k, client] of clients.entries()) out.push((await wrongLogin(from, client, k)).status);
      return out;
    };
    // Through the proxies: one client wears out its own tries, the next one behind the same proxy has all of its.
    expect(await statuses('127.0.0.2', ['203.0.113.7', '203.0.113.7', '203.0.113.7', '203.0.113.7'])).toEqual(
      [401, 401, 401, 429],
    );
    expect(await statuses('127.0.9.5', ['203.0.113.8', '198.51.100.1, 203.0.113.8'])).toEqual([401, 401]);
    expect((await wrongLogin('127.0.0.2', '203.0.113.9', 0)).status).toBe(401);
    // Not a proxy: a new forwarded address each time changes nothing, the sender's own address counts.
    expect(await statuses('127.0.0.3', ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'])).toEqual([
      401, 401, 401, 429,
    ]);
  });
});
