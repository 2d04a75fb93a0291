/*
 * Follows employees' requests to correct their time sheet through the HTTP API: a missing mark to
 * include, or days of absence to excuse, with a file attached. The employee submits, HR refuses or
 * approves, and the tests then read the effect back from the sheet, the audit trail and the
 * attachments directory. Each test gets its own service and HR session from beforeEach, and the
 * helpers read both, so they work only inside a running test. The last test sends bad requests and
 * checks that none of them leaves anything stored.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atestadoPdf, fotoPng } from './testing/anexos';
import { addEmployee, CPFS, type Harness, hrLogin, startHarness } from './testing/harness';

const HOUR = 3_600_000;
const MAY = '?inicio=2024-05-01&fim=2024-05-31';

describe("employees' correction requests", () => {
  let h: Harness;
  let hr: string;
  beforeEach(async () => {
    // Sessions outlast the days the clock moves here.
    h = await startHarness({
      policy: { employeeSessionTtlMs: 30 * 24 * HOUR, hrEmailSessionTtlMs: 30 * 24 * HOUR },
    });
    hr = await hrLogin(h);
  });
  afterEach(async () => {
    await h.close();
  });

  // Takes an employee from registration to a session: HR's registration returns a code, the code
  // lets the employee choose a password, and the password logs in. The steps cannot be reordered,
  // as each needs what the one before it produced.
  const withPassword = async (nome: string, matricula: string, cpf: string) => {
    const { id, codigo } = await addEmployee(h, hr, nome, matricula, cpf);
    await h.request('POST', '/auth/primeiro-acesso', { body: { cpf, codigo, senha: 'girassol-24' } });
    const login = await h.request('POST', '/auth/funcionario/login', { body: { cpf, senha: 'girassol-24' } });
    return { id, token: login.body.accessToken as string };
  };
  // Gives back the whole response, so the same helper serves accepted and refused requests.
  const pedir = (token: string, body: Record<string, unknown>) =>
    h.request('POST', '/funcionario/solicitacoes', { token, body });
  const anexo = (nome: string, bytes: Buffer) => ({ nome, conteudo: bytes.toString('base64') });
  // Names of the files kept for attachments. A directory that does not exist counts as empty, so a
  // service that has stored nothing yet can be checked too.
  const anexos = () => {
    const dir = join(h.storage.dataDir, 'anexos');
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  // Uses fetch directly because the attachment must be compared byte by byte and its headers read.
  const bytesOf = async (path: string, token: string) => {
    const res = await fetch(`${h.service.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('a missing mark asked with a PDF: HR opens the PDF, approves it, and the sheet counts the mark', async () => {
    const ana = await withPassword('Ana Souza', '0001', CPFS[0]);
    const bruno = await withPassword('Bruno Lima', '0002', CPFS[1]);
    // Moves past noon of 6 May, since a mark still to come is refused. After the same ten hours,
    // the last test has 12:00 behind it and 23:00 ahead.
    h.clock.advance(10 * HOUR);
    const pdf = await atestadoPdf();
    const criada = await pedir(ana.token, {
      tipo: 'inclusao',
      data: '2024-05-06',
      hora: '12:00',
      motivo: 'O totem estava sem rede na saída do almoço',
      anexo: anexo('comprovante.pdf', pdf),
    });
    expect(criada.status).toBe(201);
    expect(criada.body).toMatchObject({
      estado: 'pendente',
      anexo: { tipo: 'application/pdf', tamanho: pdf.length },
    });
    // Kept outside the rows, by its digest.
    const sha = createHash('sha256').update(pdf).digest('hex');
    // The file's name is the SHA-256 of its content in hex, and the content is kept as it was
    // sent.
    expect(anexos()).toEqual([sha]);
    expect(readFileSync(join(h.storage.dataDir, 'anexos', sha)).equals(pdf)).toBe(true);

    const lista = await h.request('GET', '/solicitacoes', { token: hr });
    expect(lista.body.solicitacoes).toHaveLength(1);
    // An exact match: HR's list names the employee with these three fields, so an added one, such
    // as the CPF, would fail here.
    expect(lista.body.solicitacoes[0].funcionario).toEqual({
      id: ana.id,
      nome: 'Ana Souza',
      matricula: '0001',
    });
    const id = lista.body.solicitacoes[0].id as number;
    const aberto = await bytesOf(`/solicitacoes/${id}/anexo`, hr);
    expect(aberto.res.status).toBe(200);
    expect(aberto.bytes.equals(pdf)).toBe(true);
    expect(aberto.res.headers.get('content-type')).toBe('application/pdf');
    // The file comes from an employee and is opened by HR. `nosniff` stops the browser from
    // guessing another type, `attachment` makes it a download, and the `sandbox` policy restricts
    // it if it is shown anyway.
    expect(aberto.res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(aberto.res.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(aberto.res.headers.get('content-security-policy')).toContain('sandbox');
    // Another employee neither opens it nor sees it.
    expect((await bytesOf(`/funcionario/solicitacoes/${id}/anexo`, bruno.token)).res.status).toBe(404);
    expect(
      (await h.request('GET', '/funcionario/solicitacoes', { token: bruno.token })).body.solicitacoes,
    ).toEqual([]);
    // The employee who sent it gets the same bytes back through the employee's own route.
    expect((await bytesOf(`/funcionario/solicitacoes/${id}/anexo`, ana.token)).bytes.equals(pdf)).toBe(true);

    const aprovada = await h.request('POST', `/solicitacoes/${id}/aprovar`, { token: hr, body: {} });
    expect(aprovada.status).toBe(200);
    expect(aprovada.body.estado).toBe('aprovada');
    // A decision is final: approving twice gives 409 instead of including the mark a second time.
    const again = await h.request('POST', `/solicitacoes/${id}/aprovar`, { token: hr, body: {} });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Essa solicitação já foi decidida.');

    const sheet = await h.request('GET', `/funcionario/espelho${MAY}`, { token: ana.token });
    const monday = sheet.body.dias.find((d: { data: string }) => d.data === '2024-05-06');
    expect(monday.batidas).toHaveLength(1);
    expect(monday.batidas[0]).toMatchObject({ hora: '12:00', origem: 'incluida' });
    // The adjustment's reason is built from the request's number and the employee's words, so the
    // sheet leads back to the request.
    expect(monday.batidas[0].ajuste.motivo).toBe(
      `Solicitação nº ${id} do funcionário: O totem estava sem rede na saída do almoço`,
    );
    const mine = await h.request('GET', '/funcionario/solicitacoes', { token: ana.token });
    expect(mine.body.solicitacoes[0].estado).toBe('aprovada');

    const trail = await h.request('GET', `/audit?funcionario=${ana.id}`, { token: hr });
    const acoes = trail.body.entradas.map((e: { acao: string; ator: { tipo: string } }) => [
      e.acao,
      e.ator.tipo,
    ]);
    // Approval leaves two entries by HR, the included mark and the decision, next to the
    // employee's own request. `arrayContaining` ignores order and other entries, such as those of
    // the registration.
    expect(acoes).toEqual(
      expect.arrayContaining([
        ['request.create', 'employee'],
        ['correction.include', 'hr_user'],
        ['request.approve', 'hr_user'],
      ]),
    );
    expect((await h.request('GET', '/audit/verify', { token: hr })).body.valido).toBe(true);
  });

  it('an absence justified with a photo, refused with a reason the employee reads; approved, it excuses the days', async () => {
    const ana = await withPassword('Ana Souza', '0001', CPFS[0]);
    // Three days on, 7 and 8 May are both over, so without an excuse they could count as absences.
    h.clock.advance(3 * 24 * HOUR);
    const foto = fotoPng();
    const pedido = { tipo: 'abono', data: '2024-05-07', fim: '2024-05-08', motivo: 'Atestado de dois dias' };
    const primeira = await pedir(ana.token, { ...pedido, anexo: anexo('foto.png', foto) });
    expect(primeira.status).toBe(201);
    // A refusal without an answer is turned down and leaves the request pending; otherwise the
    // next refusal could not succeed.
    const semMotivo = await h.request('POST', `/solicitacoes/${primeira.body.id}/recusar`, {
      token: hr,
      body: {},
    });
    expect(semMotivo.status).toBe(400);
    expect(semMotivo.body.message).toBe('Informe ao funcionário o motivo da recusa.');
    const recusada = await h.request('POST', `/solicitacoes/${primeira.body.id}/recusar`, {
      token: hr,
      body: { resposta: 'A foto está ilegível. Envie de novo.' },
    });
    expect(recusada.body.estado).toBe('recusada');
    const mine = await h.request('GET', '/funcionario/solicitacoes', { token: ana.token });
    expect(mine.body.solicitacoes[0]).toMatchObject({
      estado: 'recusada',
      resposta: 'A foto está ilegível. Envie de novo.',
    });
    // The same photo again is kept once.
    const segunda = await pedir(ana.token, { ...pedido, anexo: anexo('foto-de-novo.png', foto) });
    // The two requests name the file differently, but equal bytes give an equal digest and
    // therefore one file.
    expect(anexos()).toHaveLength(1);
    expect(
      (await h.request('POST', `/solicitacoes/${segunda.body.id}/aprovar`, { token: hr, body: {} })).status,
    ).toBe(200);
    const sheet = await h.request('GET', `/funcionario/espelho${MAY}`, { token: ana.token });
    const dias = sheet.body.dias.filter(
      (d: { data: string }) => d.data === '2024-05-07' || d.data === '2024-05-08',
    );
    // Both ends of the period are covered: from the 7th to the 8th gives two excused days, neither
    // marked as a `falta`.
    expect(
      dias.map((d: { afastamento: { tipo: string } | null; falta: boolean }) => [
        d.afastamento?.tipo,
        d.falta,
      ]),
    ).toEqual([
      ['ABONO', false],
      ['ABONO', false],
    ]);
  });

  it('refuses what is not a PDF or a picture by its bytes, too large, unreadable or in the future, storing nothing', async () => {
    const ana = await withPassword('Ana Souza', '0001', CPFS[0]);
    h.clock.advance(10 * HOUR);
    // A request with nothing wrong in it; each case below replaces one field, so the refusal can
    // come only from that change.
    const base = { tipo: 'inclusao', data: '2024-05-06', hora: '12:00', motivo: 'Esqueci' };
    // Begins as a PDF does, so its size is what gets it refused: 9 bytes of header plus 5,242,880
    // of zeros make 5,242,889, nine over the limit.
    const grande = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(5 * 1024 * 1024)]);
    // Each case holds a label, the changed field, the expected status and the expected message.
    // The first two carry harmless-looking names over HTML and SVG bytes, which shows that the
    // content decides, not the extension.
    const cases: [string, Record<string, unknown>, number, string][] = [
      [
        'a page named .pdf',
        { anexo: anexo('atestado.pdf', Buffer.from('<html><script>alert(1)</script>')) },
        415,
        'O anexo precisa ser uma foto (JPEG ou PNG) ou um PDF.',
      ],
      [
        'an SVG picture',
        { anexo: anexo('foto.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')) },
        415,
        'O anexo precisa ser uma foto (JPEG ou PNG) ou um PDF.',
      ],
      ['over 5 MB', { anexo: anexo('grande.pdf', grande) }, 413, 'O anexo pode ter no máximo 5 MB.'],
      [
        'not base64',
        { anexo: { nome: 'x.pdf', conteudo: '%%%not base64%%%' } },
        400,
        'Não consegui ler o anexo.',
      ],
      [
        'a mark still to come',
        { hora: '23:00' },
        400,
        'Não dá para incluir uma batida num horário que ainda não chegou.',
      ],
      ['no reason', { motivo: '  ' }, 400, 'Conte ao RH o que aconteceu.'],
    ];
    for (const [what, change, status, message] of cases) {
      // The later spread wins, so `{ hora: '23:00' }` replaces the 12:00 of the base request.
      const res = await pedir(ana.token, { ...base, ...change });
      expect(res.status, what).toBe(status);
      expect(res.body.message, what).toContain(message);
    }
    // Checked once, after all the refusals: had any of them written its file before failing, it
    // would still be here.
    expect(anexos()).toEqual([]);
    // `estado=todas` asks for requests in every state, so a stored one could not be hidden by a
    // filter.
    expect((await h.request('GET', '/solicitacoes?estado=todas', { token: hr })).body.solicitacoes).toEqual(
      [],
    );
  });
});
