/*
 * Checks over HTTP that the panel's session survives a page reload: login answers with a token and
 * a cookie, and POST /auth/retomar gives the same token back from the cookie alone. One harness
 * serves the whole suite, so the tests share its accounts and its clock. The last test moves that
 * clock eight hours on, and a test added after it would start from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, pairKiosk, startHarness, TEST_ACCOUNTS } from './testing/harness';

const PANEL = 'http://127.0.0.1:5173';

describe("the panel's session across a reload", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ corsOrigins: [PANEL] });
  });
  afterAll(async () => {
    await h?.close();
  });

  const login = () =>
    h.request('POST', '/auth/login', {
      body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
    });
  // The Origin goes with or without a cookie, since the CORS headers of the answer depend on PANEL
  // being an allowed origin.
  const retomar = (cookie?: string) =>
    h.request('POST', '/auth/retomar', {
      headers: cookie ? { Cookie: cookie, Origin: PANEL } : { Origin: PANEL },
    });

  it('sets the token in an HttpOnly, SameSite=Strict cookie of the /auth/ routes, which alone takes the session up', async () => {
    const res = await login();
    const setCookie = res.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(
      /^totem_rh=[A-Za-z0-9_-]+; Max-Age=28800; HttpOnly; SameSite=Strict; Path=\/auth\/$/,
    );
    // Keeps only `totem_rh=<token>`, the part a browser sends back; the attributes stay behind.
    const cookie = setCookie.split(';')[0];
    const again = await retomar(cookie);
    expect(again.status).toBe(200);
    expect(again.body.accessToken).toBe(res.body.accessToken);
    expect(again.headers.get('access-control-allow-origin')).toBe(PANEL);
    expect(again.headers.get('access-control-allow-credentials')).toBe('true');
    // The cookie authorizes nothing else: every other route wants the bearer header.
    const semBearer = await h.request('GET', '/auth/sessao', { headers: { Cookie: cookie } });
    expect(semBearer.status).toBe(401);

    // Logging out removes the cookie and the session it names.
    const logout = await h.request('POST', '/auth/logout', { token: res.body.accessToken });
    expect(logout.headers.get('set-cookie')).toMatch(/^totem_rh=; Max-Age=0; HttpOnly; SameSite=Strict/);
    expect((await retomar(cookie)).status).toBe(401);
  });

  // Forty-three letters have the shape of an issued token (32 bytes in unpadded base64url) yet
  // name no session; `nada` lacks even the shape.
  it.each([
    ['no cookie', undefined],
    ['a malformed cookie', 'totem_rh=nada'],
    ['an unknown token', `totem_rh=${'A'.repeat(43)}`],
  ])('refuses %s with 401 and a message for the login page', async (_caso, cookie) => {
    const res = await retomar(cookie);
    expect(res.status).toBe(401);
    expect(res.body.message).toMatch(/Entre com o seu e-mail e senha/);
  });

  it("does not take up a manager's kiosk session, nor one past its end", async () => {
    const hr = (await login()).body.accessToken;
    const kiosk = await pairKiosk(h, hr);
    const gerente = await h.request('POST', '/devices/gerente-login', {
      token: kiosk,
      body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
    });
    expect((await retomar(`totem_rh=${gerente.body.accessToken}`)).status).toBe(401);
    // 8 × 3,600,000 ms equals the cookie's Max-Age of 28,800 s. The test sends the cookie
    // regardless, so the refusal has to come from the service.
    h.clock.advance(8 * 3_600_000);
    expect((await retomar(`totem_rh=${hr}`)).status).toBe(401);
  });
});
