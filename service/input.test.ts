/*
 * Sends malformed, oversized, out-of-range and foreign input to the running service and checks the
 * status, the message and that nothing was stored. The first group shares one harness, built once
 * with an HR token, a paired kiosk, one employee and one employee of a second company. Its tests
 * are therefore order-dependent: refusals must leave no trace, because later cases count templates
 * from zero and create an employee with values that were refused before. The last group starts its
 * own harness, as it closes the store to provoke a failure.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEmployee,
  CPFS,
  fakeJpeg,
  type Harness,
  hrLogin,
  pairKiosk,
  randomEmbedding,
  request,
  startHarness,
} from './testing/harness';

const MODEL = 'sface-2021dec-int8+mlkit-detector';

describe('bad input gets a clear answer and changes nothing', () => {
  let h: Harness;
  let hr: string;
  let device: string;
  let employeeId: number;
  let foreignEmployeeId: number;
  // Set up once for the whole group, not before each test, so whatever one test stores is seen by
  // those after it.
  beforeAll(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    device = await pairKiosk(h, hr);
    employeeId = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
    const { store } = h.service.ctx;
    // Inserted straight through the store, because the HR token belongs to the first company.
    // Carla has registration 0001 just like Ana, which is allowed since they are in different
    // companies.
    const other = await store.companies.insert('Outra Empresa', '11444777000161', h.clock.now());
    foreignEmployeeId = await store.employees.insert(
      other,
      'Carla Dias',
      '0001',
      CPFS[2],
      null,
      h.clock.now(),
    );
  });
  afterAll(async () => {
    await h.close();
  });

  // The overrides are spread last, so a case replaces one field of an otherwise valid enrollment
  // and the refusal can be put down to that field.
  const enrollBody = (over: Record<string, unknown> = {}) => ({
    embedding: randomEmbedding(),
    fotoCadastroBase64: fakeJpeg().toString('base64'),
    modelVersion: MODEL,
    ...over,
  });

  // `rawBody` goes out as written, which is how broken JSON can be sent at all. A case with an
  // undefined message checks the status and only that some text message came back.
  it.each([
    [
      'malformed JSON',
      '/auth/login',
      { rawBody: '{"email": "a@b", ' },
      400,
      'O corpo da requisição não é um JSON válido.',
    ],
    [
      'a missing field',
      '/auth/login',
      { body: { email: 'a@b' } },
      400,
      'Dados inválidos: falta o campo "password".',
    ],
    [
      'a number for a text',
      '/auth/login',
      { body: { email: 1, password: 'x' } },
      400,
      'Dados inválidos no campo "email".',
    ],
    ['an array body', '/auth/login', { body: [1, 2] }, 400, undefined],
    [
      'a body that is too large',
      '/auth/login',
      { body: { email: 'a@b', password: 'x'.repeat(100_000) } },
      413,
      'A requisição é grande demais.',
    ],
    [
      'a text body',
      '/auth/login',
      { rawBody: 'email=a', headers: { 'Content-Type': 'text/plain' } },
      415,
      undefined,
    ],
    ['a pairing without hardware id', '/devices/pair', { body: { code: '123456' } }, 400, undefined],
  ])('%s on POST %s', async (_label, path, options, status, message) => {
    const res = await h.request('POST', path, options);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    if (message) expect(res.body.message).toBe(message);
  });

  // The face form needs an embedding and the other form needs a CPF with a password; a punch must
  // use exactly one of them. `1e300` is a legal JSON number, so only a range check on the values
  // can refuse it.
  it.each([
    ['strings in the embedding', { embedding: ['a', 'b'], lat: 0, long: 0 }],
    ['a too short embedding', { embedding: [0.1, 0.2, 0.3], lat: 0, long: 0 }],
    ['a latitude out of range', { embedding: randomEmbedding(), lat: 200, long: 0 }],
    ['both forms at once', { embedding: randomEmbedding(), cpf: CPFS[0], senha: 'x' }],
    ['neither form', { lat: 0, long: 0, simulateInside: true }],
    ['a CPF without password', { cpf: CPFS[0], lat: 0, long: 0 }],
    ['simulateInside as text', { embedding: randomEmbedding(), simulateInside: 'yes' }],
    ['a huge number in the embedding', { embedding: [1e300, ...randomEmbedding().slice(1)] }],
    [
      'a body that is too large',
      { embedding: Array.from({ length: 4000 }, () => Math.random()), pad: 'x'.repeat(70_000) },
    ],
  ])('a punch with %s is refused without a lost-pairing message', async (_label, body) => {
    const res = await h.request('POST', '/punches', { token: device, body });
    // Either status will do, since the table mixes invalid fields with a body that is too large.
    expect([400, 413]).toContain(res.status);
    // These are the two texts that `requireDevice` answers for an unknown and a revoked token. The
    // token here is good, so a faulty body must never look like a kiosk that lost its pairing.
    expect(['Unauthorized', 'Totem não está mais pareado']).not.toContain(res.body.message);
  });

  // The last two rows hit different limits, told apart by their messages. Base64 turns three bytes
  // into four characters, so a photo of 4 MiB + 3 takes about 5.59 million characters and still
  // fits the route, where the photo check refuses it. One of 5 MiB takes about 6.99 million and is
  // stopped as a body. The three extra bytes add exactly one base64 group.
  it.each([
    [
      'a photo that is not base64',
      { fotoCadastroBase64: '@@@@' },
      400,
      'A foto enviada não é uma imagem JPEG válida. Capture o rosto de novo.',
    ],
    [
      'a PNG instead of a JPEG',
      { fotoCadastroBase64: Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64') },
      400,
      undefined,
    ],
    [
      'a photo with line breaks',
      { fotoCadastroBase64: `${fakeJpeg().toString('base64').slice(0, 40)}\n` },
      400,
      undefined,
    ],
    [
      'an all-zero embedding',
      { embedding: new Array(128).fill(0) },
      400,
      'A biometria enviada é inválida. Capture o rosto de novo.',
    ],
    ['a model version with spaces', { modelVersion: 'sface 2021' }, 400, undefined],
    ['an empty model version', { modelVersion: '' }, 400, undefined],
    [
      'a photo over the size limit',
      { fotoCadastroBase64: fakeJpeg(4 * 1024 * 1024 + 3).toString('base64') },
      413,
      'A foto enviada é grande demais.',
    ],
    [
      'a body over the route limit',
      { fotoCadastroBase64: fakeJpeg(5 * 1024 * 1024).toString('base64') },
      413,
      'A requisição é grande demais.',
    ],
  ])('an enrollment with %s is refused', async (_label, over, status, message) => {
    const res = await h.request('POST', `/employees/${employeeId}/biometria`, {
      token: hr,
      body: enrollBody(over),
    });
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    // Holds only while no enrollment has succeeded on this harness, so the accepting test has to
    // stay below this table.
    expect(h.service.ctx.templates.size(1)).toBe(0);
  });

  it('accepts an enrollment photo far above the default body limit, on that route only', async () => {
    // One MiB becomes about 1.4 million base64 characters, while the login route already answers
    // 413 to a password of 100,000.
    const big = { ...enrollBody({ fotoCadastroBase64: fakeJpeg(1024 * 1024).toString('base64') }) };
    const res = await h.request('POST', `/employees/${employeeId}/biometria`, { token: hr, body: big });
    expect(res.status).toBe(201);
    expect(h.service.ctx.templates.size(1)).toBe(1);
  });

  // `parseId` takes one to fifteen digits with no leading zero, so `999999` is the only entry that
  // matches its pattern and must fail at the lookup instead. Plain `Number` would have read `01`
  // as 1 and `1e3` as 1000. The 30-digit id stays under the 100-character limit on path
  // parameters, which would give 414.
  const oddIds = ['abc', '0', '-1', '1.5', '01', '1e3', '999999', '1;DROP TABLE employees', '9'.repeat(30)];
  // Nine ids on three routes make 27 cases. The ids are percent-encoded because one holds a
  // semicolon and spaces.
  it.each([
    ...oddIds.map((id) => [
      'POST',
      `/employees/${encodeURIComponent(id)}/reenviar-convite`,
      'Funcionário não encontrado.',
    ]),
    ...oddIds.map((id) => [
      'GET',
      `/employees/${encodeURIComponent(id)}/espelho?inicio=2024-05-01&fim=2024-05-31`,
      'Funcionário não encontrado.',
    ]),
    ...oddIds.map((id) => ['POST', `/devices/${encodeURIComponent(id)}/revogar`, 'Totem não encontrado.']),
  ])('%s %s is 404', async (method, path, message) => {
    const res = await h.request(method, path, { token: hr });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe(message);
  });

  // The answer is 404 and not 403, so HR cannot learn from it that the id exists elsewhere. The
  // enrollment body is valid, which leaves the foreign id as the only ground for refusal.
  it("treats another company's employee as not found", async () => {
    for (const [method, path, body] of [
      ['POST', `/employees/${foreignEmployeeId}/reenviar-convite`, undefined],
      ['POST', `/employees/${foreignEmployeeId}/biometria`, enrollBody()],
      ['GET', `/employees/${foreignEmployeeId}/espelho?inicio=2024-05-01&fim=2024-05-31`, undefined],
    ] as const) {
      const res = await h.request(method, path, { token: hr, body });
      expect(res.status).toBe(404);
    }
  });

  // A malformed value gives 400, a clash with Ana's stored data 409. Registration 9 and `CPFS[3]`
  // are free, so in the name cases only the name can be at fault. They must stay free: the
  // surrogate-pair test later registers them.
  it.each([
    [
      'an invalid CPF',
      { nome: 'Rui', matricula: '9', cpf: '123.456.789-00' },
      400,
      'CPF inválido. Confira os números.',
    ],
    [
      'a CPF already in use',
      { nome: 'Rui', matricula: '9', cpf: CPFS[0] },
      409,
      'Já existe um funcionário com esse CPF.',
    ],
    [
      'a registration already in use',
      { nome: 'Rui', matricula: '0001', cpf: CPFS[3] },
      409,
      'Já existe um funcionário com essa matrícula.',
    ],
    ['a separator in the name', { nome: 'Rui | Souza', matricula: '9', cpf: CPFS[3] }, 400, undefined],
    ['a line break in the name', { nome: 'Rui\nSouza', matricula: '9', cpf: CPFS[3] }, 400, undefined],
    ['a blank name', { nome: '   ', matricula: '9', cpf: CPFS[3] }, 400, undefined],
  ])('a new employee with %s is refused', async (_label, body, status, message) => {
    const res = await h.request('POST', '/employees', { token: hr, body });
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
  });

  // In turn: the end before the start, a day that February never has, and a date in the wrong
  // format. Encoding is needed for the slashes in the last one.
  it.each([
    ['2024-05-31', '2024-05-01'],
    ['2024-02-30', '2024-03-01'],
    ['01/05/2024', '2024-05-31'],
  ])('a period from %s to %s is refused', async (inicio, fim) => {
    for (const path of [`/employees/${employeeId}/espelho`, '/exports/afd', '/exports/aej']) {
      const res = await h.request(
        'GET',
        `${path}?inicio=${encodeURIComponent(inicio)}&fim=${encodeURIComponent(fim)}`,
        {
          token: hr,
        },
      );
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/^Período inválido/);
    }
  });

  it('refuses a weak first-access password, keeping the code usable', async () => {
    // Sending the invitation again returns a first-access code, and the same code is used in every
    // attempt below.
    const { codigo } = (await h.request('POST', `/employees/${employeeId}/reenviar-convite`, { token: hr }))
      .body;
    const weak =
      'A senha precisa ter de 8 a 128 caracteres, com pelo menos dois tipos: letras, números ou símbolos.';
    // `abc1` is too short, the next two are long enough but use a single kind of character, and
    // the last mixes kinds but contains the CPF, so it gets its own message.
    for (const [senha, message] of [
      ['abc1', weak],
      ['12345678', weak],
      ['senhasenha', weak],
      [`x-${CPFS[0]}`, 'A senha não pode conter o seu CPF.'],
    ]) {
      const res = await h.request('POST', '/auth/primeiro-acesso', { body: { cpf: CPFS[0], codigo, senha } });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
    }
    // The same code must still work after four refusals, so a rejected password may not use it up.
    // `banana-123` has ten characters of three kinds.
    expect(
      (
        await h.request('POST', '/auth/primeiro-acesso', {
          body: { cpf: CPFS[0], codigo, senha: 'banana-123' },
        })
      ).status,
    ).toBe(200);
  });

  it('answers an unknown route with a message', async () => {
    // No token is sent, and the answer is still 404 and not 401.
    const res = await h.request('GET', '/nada');
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('Endereço não encontrado.');
  });

  it('lets the kiosk origin preflight with the Authorization and Content-Type headers, and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${h.service.url}/punches`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const ok = await preflight('http://127.0.0.1:5173');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // Without the allow-origin header a browser blocks the call, so its absence is what matters
    // here and the status is not checked.
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  describe('every answer is a Portuguese { message } that repeats nothing of the request', () => {
    /** Sends raw bytes on a socket and reads the whole answer. */
    const raw = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        // A plain socket is used because an HTTP client would not send a request line this broken.
        // The promise resolves on `end`, so the server has to close the connection after
        // answering, or the test would time out.
        const socket = connect(h.service.port, '127.0.0.1', () => socket.write(bytes));
        let out = '';
        socket.on('data', (chunk) => {
          out += chunk.toString('utf8');
        });
        socket.on('end', () => resolve(out));
        socket.on('error', reject);
      });

    // Placed in every request of this group; finding it in an answer would mean that the input was
    // echoed.
    const marker = 'ZQXJ';
    // All four go out without a token and are refused for their form, not with a 401. In the
    // first, `%A` is followed by the marker's `Z`, which is no hex digit. The 5,000-digit id
    // exceeds the parameter limit, so it gives 414 before any lookup could give 404. The 17,000
    // characters pass 16 KB (16,384) and give 431.
    it.each([
      [
        'bad percent-encoding in the path',
        'GET',
        `/employees/%E0%A4%A${marker}/espelho`,
        400,
        'Endereço inválido: a URL tem caracteres codificados de forma errada.',
      ],
      [
        'an id over 100 characters',
        'POST',
        `/employees/${marker}${'9'.repeat(5000)}/reenviar-convite`,
        414,
        'Endereço longo demais.',
      ],
      [
        'a URL over 16 KB',
        'GET',
        `/employees?x=${marker}${'a'.repeat(17_000)}`,
        431,
        'A requisição tem cabeçalhos ou endereço grandes demais.',
      ],
      [
        'a preflight without Origin',
        'OPTIONS',
        `/punches?${marker}`,
        400,
        'Pré-verificação de origem (CORS) inválida: envie os cabeçalhos Origin e Access-Control-Request-Method.',
      ],
    ])('%s', async (_label, method, path, status, message) => {
      const res = await h.request(method, path);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // An exact match, so an extra field such as an error code or the status would fail the test.
      expect(res.body).toEqual({ message });
      expect(res.text).not.toContain(marker);
    });

    it('a request that is not HTTP', async () => {
      const answer = await raw(`${marker} \x01\x02 nonsense\r\n\r\n`);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // The body starts after the blank line, and adding 4 skips its two CRLF pairs. Parsing works
      // only if the rest is bare JSON, so a chunked answer would fail here.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      expect(body).toEqual({ message: 'Requisição HTTP mal formada.' });
    });
  });

  describe('text that is not well-formed Unicode', () => {
    const INVALID = 'Dados inválidos: o texto enviado não é Unicode válido.';
    it.each([
      [
        'a lone high surrogate in a name',
        '/employees',
        () => ({ nome: '\ud800Lone', matricula: '9', cpf: CPFS[3] }),
      ],
      [
        'a lone low surrogate in a registration',
        '/employees',
        () => ({ nome: 'Rui', matricula: 'x\udc00', cpf: CPFS[3] }),
      ],
      [
        'a lone surrogate in a key',
        '/employees',
        () => ({ nome: 'Rui', matricula: '9', cpf: CPFS[3], '\ud83d': 1 }),
      ],
      [
        'a lone surrogate in an e-mail',
        '/auth/login',
        () => ({ email: 'rh\udfff@teste.local', password: 'x' }),
      ],
      [
        'a lone surrogate in a hardware id',
        '/devices/pair',
        () => ({ code: '123456', hardwareId: 'totem-\ud800' }),
      ],
      [
        'a lone surrogate in a password',
        '/punches',
        () => ({ cpf: CPFS[0], senha: 'a\udbff', lat: 0, long: 0 }),
      ],
    ])('%s is refused with 400 and stores nothing', async (_label, path, body) => {
      const employees = async () => (await h.request('GET', '/employees', { token: hr })).body;
      const before = await employees();
      // Punches need the kiosk's token; the other routes get the HR one. The employee list is
      // compared before and after, whichever route was called.
      const res = await h.request('POST', path, { token: path === '/punches' ? device : hr, body: body() });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ message: INVALID });
      expect(await employees()).toEqual(before);
    });

    it('bytes that are not UTF-8 are refused too, and a surrogate pair is accepted', async () => {
      // ED A0 80 is what U+D800 would be in UTF-8, which forbids surrogates. The body is joined
      // from buffers because encoding a string would replace the lone surrogate with U+FFFD and
      // send valid bytes.
      const invalid = Buffer.concat([
        Buffer.from('{"nome":"'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from(`Lone","matricula":"9","cpf":"${CPFS[3]}"}`),
      ]);
      const res = await fetch(`${h.service.url}/employees`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${hr}` },
        body: invalid,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ message: INVALID });
      // The two halves combine into one character, U+1F600, and must come back unchanged. The 201
      // also shows that none of the refused requests above took this registration or CPF.
      const paired = await h.request('POST', '/employees', {
        token: hr,
        body: { nome: 'Rui \ud83d\ude00', matricula: '9', cpf: CPFS[3] },
      });
      expect(paired.status).toBe(201);
      expect(paired.body.nome).toBe('Rui \ud83d\ude00');
    });
  });
});

describe('an internal failure', () => {
  it('is answered 500 "Erro interno" and logged in one line without a stack trace', async () => {
    const h = await startHarness();
    try {
      const hr = await hrLogin(h);
      // Login comes first because it needs the store; once that is closed, the next request fails
      // inside the service and not on its input.
      await h.service.ctx.store.close();
      const res = await request(h.service.url, 'GET', '/employees', { token: hr });
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ message: 'Erro interno' });
      expect(h.errors).toHaveLength(1);
      // Rejects a line break as well as the word `at` followed by a space, the form in which stack
      // frames are printed.
      expect(h.errors[0]).not.toMatch(/\n|\bat /);
    } finally {
      await h.close();
    }
  });
});
