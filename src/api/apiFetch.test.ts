/*
 * Runs the API client against a small local HTTP server that gives prepared answers and records
 * what it received, so a test can check both the request sent and what the caller gets back. A
 * test fills the answer maps, makes its call, then reads `seen`. Hooks clear this state before
 * each test, and afterwards restore the client's module-wide settings: the base address, the
 * lost-pairing handler and the error log sink. The tests go from the bare fetch wrapper, through
 * error texts and the endpoint functions, to the resending of punches.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorLogSink } from '../platform/errorLog';
import { ApiError } from './ApiError';
import { apiFetch, definirAoNaoAutorizado } from './apiFetch';
import {
  enviarBiometria,
  listEmployees,
  loginGerente,
  loginRh,
  pairDevice,
  reenviarConvite,
  registrarPontoFacial,
  registrarPontoManual,
  renewDevice,
} from './endpoints';
import { mensagemDeErro } from './mensagemDeErro';
import { getServiceBaseUrl, parseServiceBaseUrl, setServiceBaseUrl } from './serviceBaseUrl';

/**
 * What the server sends for a path. Without a `type` it goes out as JSON, whatever the body holds,
 * and `headers` are applied last.
 */
interface Answer {
  /** 0 cuts the connection without answering, as a proxy that drops the answer does. */
  status: number;
  body?: string;
  type?: string;
  headers?: Record<string, string>;
}

/**
 * A request as it arrived: the address still percent-encoded, the header names in lower case, and
 * an empty body when none was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A stub for answers the real service never gives (HTML 500s, odd bodies); one answer per path.
const answers = new Map<string, Answer>();
/** Answers given once each, in order, before the path's own answer. */
const firstAnswers = new Map<string, Answer[]>();
/**
 * Replaced by a new array before each test; the server reads the variable at each request, so it
 * adds to the current one.
 */
let seen: Seen[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded before any answer is chosen, so a request whose connection is then cut still
      // counts as received.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // An absent or used-up queue gives undefined and falls through to the path's lasting answer,
      // then to a 404. With one 503 queued and a 200 set for the path, the first request gets 503
      // and each later one 200.
      const answer = firstAnswers.get(req.url ?? '')?.shift() ??
        answers.get(req.url ?? '') ?? { status: 404, body: '{"message":"Rota desconhecida"}' };
      if (answer.status === 0) {
        // Closing the socket with nothing written gives the client a network failure instead of a
        // status, although the request did arrive.
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json', ...answer.headers });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Read while the module loads, before any hook changes it, so afterEach restores the real starting
 * value.
 */
const previousBase = getServiceBaseUrl();
beforeEach(() => {
  setServiceBaseUrl(parseServiceBaseUrl(base));
  answers.clear();
  firstAnswers.clear();
  seen = [];
});

afterEach(() => {
  // The handler and the log sink live in the client's modules. Left in place, one test's mock
  // would receive calls from the next.
  definirAoNaoAutorizado(null);
  setErrorLogSink(null);
  setServiceBaseUrl(previousBase);
});

/**
 * Turns a rejection into a value to inspect. A promise that succeeds becomes a plain Error, which
 * fails the check below, so an unexpected success can't pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('apiFetch', () => {
  it('sends JSON headers on every request, the bearer (in place of any given) only with a token, and parses the answer', async () => {
    answers.set('/x', { status: 200, body: '{"ok":[1,2]}' });
    // The old header is given in lower case on purpose: the bearer must replace it whatever its
    // spelling, not be added beside it.
    await expect(
      apiFetch('/x', 'tok-1', {
        headers: { 'Content-Type': 'text/plain', authorization: 'Basic old', 'X-A': 'b' },
      }),
    ).resolves.toEqual({ ok: [1, 2] });
    // An empty token counts as none, so no Authorization header may go out.
    await apiFetch('/x', '');
    await apiFetch('/x', null, { method: 'POST', body: '{"a":1}' });
    expect(seen.map((s) => [s.method, s.headers['content-type'], s.headers.authorization, s.body])).toEqual([
      ['GET', 'application/json', 'Bearer tok-1', ''],
      ['GET', 'application/json', undefined, ''],
      ['POST', 'application/json', undefined, '{"a":1}'],
    ]);
    expect(seen[0].headers['x-a']).toBe('b');
  });

  // Only a `message` that is a string reaches the user. The number 42, an array, HTML and an empty
  // body all fall back to a text made from the status.
  it.each([
    [
      'an HTML 500',
      { status: 500, body: '<html><body>Oops</body></html>', type: 'text/html' },
      'Erro 500 ao chamar a API',
    ],
    ['a number as message', { status: 400, body: '{"message":42}' }, 'Erro 400 ao chamar a API'],
    ['an empty 502', { status: 502, body: '' }, 'Erro 502 ao chamar a API'],
    ['a JSON array', { status: 422, body: '["x"]' }, 'Erro 422 ao chamar a API'],
    ['the service message', { status: 409, body: '{"message":"Código expirado"}' }, 'Código expirado'],
  ])('turns %s into an ApiError with the right text', async (_, answer, message) => {
    answers.set('/e', answer);
    const error = await failure(apiFetch('/e', 'tok'));
    expect([error.status, error.message]).toEqual([answer.status, message]);
  });

  it('gives nothing for 204 and fails on a success body that is not JSON, not as ApiError', async () => {
    answers.set('/empty', { status: 204 });
    answers.set('/html', { status: 200, body: '<html></html>', type: 'text/html' });
    await expect(apiFetch('/empty', 'tok')).resolves.toBeUndefined();
    // The status was 200, so this isn't an ApiError, which stands for an unsuccessful status; the
    // JSON parser's own error comes through.
    const error = await apiFetch('/html', 'tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // Each row ends with the token sent and the tokens the handler must receive. It is called only
  // when the status is 401, the message matches exactly and a token was sent: "unauthorized" in
  // lower case, a 403 or an empty token leaves it alone. The ApiError is raised in every row.
  it.each([
    ['Totem não está mais pareado with a token', 401, 'Totem não está mais pareado', 'dev-1', ['dev-1']],
    ['Unauthorized with a token', 401, 'Unauthorized', 'dev-2', ['dev-2']],
    ['Totem não está mais pareado without a token', 401, 'Totem não está mais pareado', null, []],
    ['Unauthorized with an empty token', 401, 'Unauthorized', '', []],
    ['another 401 message', 401, 'Token expirado', 'dev-3', []],
    ['a case variant', 401, 'unauthorized', 'dev-4', []],
    ['a 403 with a lost-pairing text', 403, 'Totem não está mais pareado', 'dev-5', []],
  ])('lost pairing: %s', async (_, status, message, token, calls) => {
    answers.set('/p', { status, body: JSON.stringify({ message }) });
    const handler = vi.fn();
    definirAoNaoAutorizado(handler);
    const error = await failure(apiFetch('/p', token));
    expect([error.status, error.message]).toEqual([status, message]);
    // Comparing the full list checks the number of calls as well as the argument: `['dev-1']`
    // means one call with that token, and an empty list means none.
    expect(handler.mock.calls).toEqual(calls.map((t) => [t]));
  });

  it('with the slot emptied, a lost-pairing answer only raises the ApiError', async () => {
    answers.set('/p', { status: 401, body: '{"message":"Unauthorized"}' });
    const handler = vi.fn();
    definirAoNaoAutorizado(handler);
    definirAoNaoAutorizado(null);
    expect((await failure(apiFetch('/p', 'tok'))).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });

  it('lets a transport failure through unchanged', async () => {
    // Opens a server just to learn a free port, then closes it, so that the connection is refused
    // at an address that was valid a moment ago.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setServiceBaseUrl(parseServiceBaseUrl(`http://127.0.0.1:${port}`));
    const error = await apiFetch('/x', 'tok').catch((e: unknown) => e);
    // This is fetch's own error for a failed connection. No answer came, so there is no status to
    // build an ApiError from.
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('mensagemDeErro', () => {
  it('shows the service message without logging, and logs anything else behind the fallback', () => {
    const log = vi.fn();
    setErrorLogSink(log);
    expect(mensagemDeErro(new ApiError(400, 'CPF não encontrado'), 'fallback')).toBe('CPF não encontrado');
    expect(log).not.toHaveBeenCalled();
    const offline = new TypeError('fetch failed');
    expect(mensagemDeErro(offline, 'Não conseguimos registrar o ponto. Tente de novo.')).toBe(
      'Não conseguimos registrar o ponto. Tente de novo.',
    );
    // The log gets the original error object, once, so its cause is kept while the user sees only
    // the fallback.
    expect(log.mock.calls).toEqual([[offline]]);
  });
});

describe('service API calls', () => {
  // 0.1 has no exact 32-bit form and becomes 0.10000000149011612 when written as JSON, while -0.5
  // and 0 stay exact. The embedding must go out as a JSON array; `JSON.stringify` on a
  // Float32Array itself would write an object with index keys.
  const embedding = new Float32Array([0.1, -0.5, 1e-7, 0]);
  const embeddingJson = '[0.10000000149011612,-0.5,1.0000000116860974e-7,0]';

  // Each row gives the call, then the method, path, Authorization and exact body, so the order of
  // the keys counts too. Pairing and HR login send no bearer, and the spaces around the e-mail and
  // password must arrive as typed.
  it.each([
    [
      'pairDevice',
      () => pairDevice('012345', 'totem-1-abc'),
      'POST',
      '/devices/pair',
      undefined,
      '{"code":"012345","hardwareId":"totem-1-abc"}',
    ],
    ['renewDevice', () => renewDevice('dev'), 'POST', '/devices/renew', 'Bearer dev', ''],
    [
      'loginRh',
      () => loginRh(' a@b ', ' pw'),
      'POST',
      '/auth/login',
      undefined,
      '{"email":" a@b ","password":" pw"}',
    ],
    [
      'loginGerente',
      () => loginGerente('dev', 'AB12', '1234'),
      'POST',
      '/devices/gerente-login',
      'Bearer dev',
      '{"codigo":"AB12","pin":"1234"}',
    ],
    ['listEmployees', () => listEmployees('hr'), 'GET', '/employees', 'Bearer hr', ''],
    [
      'reenviarConvite',
      () => reenviarConvite('hr', 'e 1'),
      'POST',
      '/employees/e 1/reenviar-convite',
      'Bearer hr',
      '',
    ],
    [
      'enviarBiometria',
      () => enviarBiometria('hr', '7', embedding, 'AAEC', 'm-v1'),
      'POST',
      '/employees/7/biometria',
      'Bearer hr',
      `{"embedding":${embeddingJson},"fotoCadastroBase64":"AAEC","modelVersion":"m-v1"}`,
    ],
    [
      'registrarPontoFacial',
      () => registrarPontoFacial('dev', embedding),
      'POST',
      '/punches',
      'Bearer dev',
      `{"embedding":${embeddingJson},"lat":0,"long":0,"simulateInside":true,"punchId":"…"}`,
    ],
    [
      'registrarPontoFacial with the model version',
      () => registrarPontoFacial('dev', embedding, 'm-v1'),
      'POST',
      '/punches',
      'Bearer dev',
      `{"embedding":${embeddingJson},"modelVersion":"m-v1","lat":0,"long":0,"simulateInside":true,"punchId":"…"}`,
    ],
    [
      'registrarPontoManual',
      () => registrarPontoManual('dev', '12345678901', 's3nh@'),
      'POST',
      '/punches',
      'Bearer dev',
      '{"cpf":"12345678901","senha":"s3nh@","lat":0,"long":0,"simulateInside":true,"punchId":"…"}',
    ],
  ])('%s sends its request', async (_, call, method, path, authorization, body) => {
    const answer = path === '/employees' ? '[]' : '{"accessToken":"t","codigo":"1","validoAte":"x"}';
    // The server looks answers up by the raw address, where the space in `e 1` arrives as %20; the
    // comparison below decodes it again.
    answers.set(path.replace(' ', '%20'), { status: 200, body: answer });
    await call();
    // A punch's id is random: only its shape is known.
    const shown = (b: string) => b.replace(/"punchId":"[A-Za-z0-9_-]{22}"/, '"punchId":"…"');
    expect(seen.map((s) => [s.method, decodeURI(s.url), s.headers.authorization, shown(s.body)])).toEqual([
      [method, path, authorization, body],
    ]);
  });

  it('gives the token, the employees without extra fields, and refuses an answer without a token', async () => {
    answers.set('/devices/pair', { status: 200, body: '{"accessToken":"novo","expiresIn":3600}' });
    answers.set('/employees', { status: 200, body: '[{"id":"a","nome":"Ana","matricula":"001","cpf":"x"}]' });
    answers.set('/devices/renew', { status: 200, body: '{}' });
    await expect(pairDevice('000000', 'h')).resolves.toBe('novo');
    // `toEqual` fails on an extra field that has a value, so this proves the `cpf` in the answer
    // is dropped.
    await expect(listEmployees('hr')).resolves.toEqual([{ id: 'a', nome: 'Ana', matricula: '001' }]);
    // The status is 200, yet an answer without a token has to fail here rather than hand undefined
    // to the caller as a token.
    await expect(renewDevice('dev')).rejects.toThrow('accessToken');
  });
});

describe('a punch sent again', () => {
  const ok: Answer = { status: 200, body: '{"nsr":7,"tipoBatida":"ENTRADA"}' };
  // A Retry-After of 0 asks for no pause before the next sending.
  const busy: Answer = {
    status: 503,
    body: '{"message":"Serviço ocupado. Tente de novo."}',
    headers: { 'retry-after': '0' },
  };
  const idOf = (s: Seen) => JSON.parse(s.body).punchId;

  it.each([
    ['its answer was cut off', { status: 0 }],
    ['the service was busy', busy],
    ['a proxy found the service out of reach', { status: 502, body: '<html>' }],
  ])('is sent again with the same id when %s, and tells each new sending', async (_, first) => {
    // Queued once, so only the first sending fails and the next gets the path's successful answer.
    firstAnswers.set('/punches', [first as Answer]);
    answers.set('/punches', ok);
    const tentativas: number[] = [];
    const answer = await registrarPontoManual('dev', '12345678901', 'x', {
      aoTentarDeNovo: (n) => tentativas.push(n),
    });
    expect(answer).toEqual({ nsr: 7, tipoBatida: 'ENTRADA' });
    expect(seen).toHaveLength(2);
    // After a cut connection the client can't know whether the punch was recorded. Keeping the id
    // marks the second sending as the same punch, not a new one.
    expect(idOf(seen[1])).toBe(idOf(seen[0]));
    // The callback receives the number of the new sending: two requests give one call, with 2, and
    // the first sending isn't announced.
    expect(tentativas).toEqual([2]);
  });

  // These answers are final for the client. A 500 is among them, unlike the 502 and 503 above,
  // which are sent again.
  it.each([
    [409, 'Aguarde 1 minuto para registrar de novo.'],
    [422, 'Rosto não reconhecido'],
    [500, 'Erro interno'],
  ])('is not sent again after a refusal (%i)', async (status, message) => {
    answers.set('/punches', { status, body: JSON.stringify({ message }) });
    const error = await failure(registrarPontoFacial('dev', [0.5], undefined, { aoTentarDeNovo: () => {} }));
    expect([error.status, error.message]).toEqual([status, message]);
    expect(seen).toHaveLength(1);
  });

  it('gives up after its time with the last failure, every sending under one id; two presses, two ids', async () => {
    // Set as the path's lasting answer instead of a queued one, so the service stays busy however
    // often the client tries.
    answers.set('/punches', busy);
    // A short limit of 1.2 seconds, so that giving up can be tested quickly. The caller gets the
    // last 503 itself, not a separate timeout error.
    const error = await failure(registrarPontoManual('dev', '1', 'x', { tempoMaximoMs: 1_200 }));
    expect(error.status).toBe(503);
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen.map(idOf)).size).toBe(1);
    answers.set('/punches', ok);
    await registrarPontoManual('dev', '1', 'x');
    // `seen` still holds the first press's requests, so the set has their one shared id plus the
    // new one: two.
    expect(new Set(seen.map(idOf)).size).toBe(2);
  });
});
