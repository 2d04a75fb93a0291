import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { montarComprovantePdf } from './documents/comprovante';
import { dadosDoComprovante } from './domain/receipts';
import { verifyDetached } from './signing/cades';
import { Signer } from './signing/signer';
import {
  addEmployee,
  CPFS,
  type Harness,
  hrLogin,
  MONDAY_8AM,
  pairKiosk,
  startHarness,
} from './testing/harness';
import { makeTestPki, opensslVerifies, type TestPki } from './testing/pki';

const DEVELOPER = {
  cnpj: '45.723.174/0001-10',
  razaoSocial: 'Totem Software Ltda',
  numeroRegistroInpi: '512024000123',
};
const MAY = '?inicio=2024-05-01&fim=2024-05-31';

/** Fetches bytes with a bearer token. */
async function bytes(h: Harness, path: string, token: string) {
  const res = await fetch(h.service.url + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

describe('punch receipts and signed legal files', () => {
  let pki: TestPki;
  let h: Harness | undefined;
  beforeAll(() => {
    pki = makeTestPki();
  });
  afterAll(() => pki.remove());
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  /** A service with a punch of Ana's by CPF and password, and Ana's page token. */
  const withPunch = async (signer: Signer) => {
    h = await startHarness({ signer, developer: DEVELOPER });
    const hr = await hrLogin(h);
    await h.service.ctx.store.companies.setReceiptDetails(1, {
      localPrestacao: 'Rua das Flores, 120 - Centro, São Paulo/SP',
      ceiCaepfCno: '90.000.00000/00',
    });
    const kiosk = await pairKiosk(h, hr);
    const { codigo } = await addEmployee(h, hr, 'Ana Conceição', '0001', CPFS[0]);
    await h.request('POST', '/auth/primeiro-acesso', { body: { cpf: CPFS[0], codigo, senha: 'banana-123' } });
    const punch = await h.request('POST', '/punches', {
      token: kiosk,
      body: { cpf: CPFS[0], senha: 'banana-123', lat: 0, long: 0, simulateInside: true },
    });
    expect(punch.status).toBe(200);
    const token = (
      await h.request('POST', '/auth/funcionario/login', { body: { cpf: CPFS[0], senha: 'banana-123' } })
    ).body.accessToken as string;
    return { h, hr, token, punchId: punch.body.id as number };
  };

  it('makes a receipt with every field, the same bytes when asked again, signed so that openssl verifies it', async () => {
    const { h, token, punchId } = await withPunch(
      Signer.fromSettings({ p12Path: pki.p12, p12Password: pki.password }),
    );
    const path = `/funcionario/batidas/${punchId}/comprovante`;
    const first = await bytes(h, path, token);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/pdf');
    expect(first.headers.get('content-disposition')).toBe('inline; filename="comprovante-nsr-000000001.pdf"');
    expect(first.headers.get('x-assinatura')).toBe('p7s');
    h.clock.advance(3_600_000);
    const again = await bytes(h, path, token);
    expect(again.body.equals(first.body)).toBe(true);

    const pdfFile = join(pki.dir, 'comprovante.pdf');
    writeFileSync(pdfFile, first.body);
    if (process.env.RECEIPT_SAMPLE) writeFileSync(process.env.RECEIPT_SAMPLE, first.body);
    // Lines joined: a long value may wrap on the page.
    const text = execFileSync('pdftotext', [pdfFile, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    const afdHash = (
      await h.service.ctx.store.db.get<{ afd_hash: string }>('SELECT afd_hash FROM punches WHERE id = ?', [
        punchId,
      ])
    )?.afd_hash as string;
    for (const field of [
      'Comprovante de Registro de Ponto do Trabalhador',
      '000000001',
      'Padaria Teste',
      '11.222.333/0001-81',
      '90.000.00000/00',
      'Rua das Flores, 120 - Centro, São Paulo/SP',
      'Ana Conceição',
      '529.982.247-25',
      '06/05/2024 08:00 (horário de Brasília)',
      '512024000123',
      `${afdHash.slice(0, 32)} ${afdHash.slice(32)}`,
    ]) {
      expect(text).toContain(field);
    }
    // The document's own dates are the punch's.
    const info = execFileSync('pdfinfo', ['-isodates', pdfFile], { encoding: 'utf8' });
    expect(info).toMatch(/CreationDate:\s+2024-05-06T11:00:00Z/);

    const p7s = await bytes(h, `${path}.p7s`, token);
    expect(p7s.status).toBe(200);
    expect(p7s.headers.get('content-type')).toBe('application/pkcs7-signature');
    expect((await bytes(h, `${path}.p7s`, token)).body.equals(p7s.body)).toBe(true);
    const p7sFile = join(pki.dir, 'comprovante.pdf.p7s');
    writeFileSync(p7sFile, p7s.body);
    expect(opensslVerifies(pki, p7sFile, pdfFile)).toBe(true);
    expect((await verifyDetached(p7s.body, first.body, [pki.rootDer])).valid).toBe(true);
    const changed = Buffer.from(first.body);
    changed[changed.length >> 1] ^= 0x20;
    writeFileSync(pdfFile, changed);
    expect(opensslVerifies(pki, p7sFile, pdfFile)).toBe(false);
    expect((await verifyDetached(p7s.body, changed, [pki.rootDer])).valid).toBe(false);
  });

  it('builds the same PDF from the same punch whenever it is built', async () => {
    const { h, punchId } = await withPunch(Signer.none());
    const { store } = h.service.ctx;
    const punch = await store.db.get<import('./data/tables/punches').PunchRow>(
      'SELECT * FROM punches WHERE id = ?',
      [punchId],
    );
    const employee = await store.employees.get(1, 1);
    const company = await store.companies.get(1);
    if (!punch || !employee || !company) throw new Error('fixture missing');
    const dados = dadosDoComprovante(punch, employee, company, DEVELOPER);
    const a = await montarComprovantePdf(dados);
    await new Promise((r) => setTimeout(r, 20));
    const b = await montarComprovantePdf(dados);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(await montarComprovantePdf({ ...dados, nsr: 2 }))).toBe(false);
    expect(dados.dataHoraMarcacao).toBe(MONDAY_8AM);

    // Without a place set for receipts, the company's own address (where it keeps one) is the place of work.
    const semLocal = { ...company, local_prestacao: null };
    const endereco = JSON.stringify({
      logradouro: 'Av. Brasil',
      numero: '5',
      municipio: 'Campinas',
      uf: 'SP',
    });
    expect(
      dadosDoComprovante(punch, employee, { ...semLocal, endereco } as typeof company, DEVELOPER)
        .localPrestacao,
    ).toBe('Av. Brasil, 5, Campinas - SP');
    expect(dadosDoComprovante(punch, employee, semLocal, DEVELOPER).localPrestacao).toBeNull();
    // The time is on the place of work's clock.
    const manaus = await montarComprovantePdf({ ...dados, fusoHorario: 'America/Manaus' });
    const file = join(pki.dir, 'manaus.pdf');
    writeFileSync(file, manaus);
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ')).toContain(
      '06/05/2024 07:00 (horário local, GMT-4)',
    );
  });

  it('says plainly when nothing is signed, for receipts and for the legal files', async () => {
    const { h, hr, token, punchId } = await withPunch(Signer.none());
    const receipt = await bytes(h, `/funcionario/batidas/${punchId}/comprovante`, token);
    expect(receipt.status).toBe(200);
    expect(receipt.headers.get('x-assinatura')).toBe('ausente');
    const p7s = await h.request('GET', `/funcionario/batidas/${punchId}/comprovante.p7s`, { token });
    expect(p7s.status).toBe(404);
    expect(p7s.body.message).toMatch(/não tem assinatura digital/);
    const status = await h.request('GET', '/assinatura', { token: hr });
    expect(status.body).toMatchObject({ configurada: false, certificados: [] });
    expect(status.body.aviso).toMatch(/SERVICE_SIGNING_P12.*SERVICE_SIGNING_P12_PASSWORD/);
    const afd = await h.request('GET', `/exports/afd/assinado${MAY}`, { token: hr });
    expect(afd.status).toBe(200);
    expect(afd.body.assinatura).toBeNull();
    expect(afd.body.aviso).toMatch(/^Arquivo sem assinatura digital/);
  });

  it('signs the AFD and the AEJ over the bytes handed out, by the employer and the software maker', async () => {
    const signer = Signer.fromSettings({
      p12Path: pki.p12,
      p12Password: pki.password,
      developerP12Path: pki.developerP12,
      developerP12Password: pki.password,
    });
    const { h, hr, token, punchId } = await withPunch(signer);
    const status = await h.request('GET', '/assinatura', { token: hr });
    expect(
      status.body.certificados.map((c: { papel: string; vencido: boolean }) => [c.papel, c.vencido]),
    ).toEqual([
      ['empregador', false],
      ['desenvolvedor', false],
    ]);
    for (const tipo of ['afd', 'aej']) {
      const res = await h.request('GET', `/exports/${tipo}/assinado${MAY}`, { token: hr });
      expect(res.status).toBe(200);
      expect(res.body.assinatura.nome).toBe(`${res.body.arquivo.nome}.p7s`);
      const file = join(pki.dir, res.body.arquivo.nome);
      writeFileSync(file, res.body.arquivo.conteudo, 'utf8');
      writeFileSync(`${file}.p7s`, Buffer.from(res.body.assinatura.conteudoBase64, 'base64'));
      expect(opensslVerifies(pki, `${file}.p7s`, file)).toBe(true);
      const check = await verifyDetached(
        Buffer.from(res.body.assinatura.conteudoBase64, 'base64'),
        Buffer.from(res.body.arquivo.conteudo, 'utf8'),
        [pki.rootDer],
      );
      expect(check.valid).toBe(true);
      expect(check.signers).toHaveLength(2);
      writeFileSync(file, `${res.body.arquivo.conteudo} `, 'utf8');
      expect(opensslVerifies(pki, `${file}.p7s`, file)).toBe(false);
    }
    // The receipt prints the hash of the punch's record in this very AFD.
    const afd = (await h.request('GET', `/exports/afd/assinado${MAY}`, { token: hr })).body.arquivo
      .conteudo as string;
    const record = afd.split('\r\n').find((line) => line.slice(9, 10) === '7') as string;
    const pdf = (await bytes(h, `/funcionario/batidas/${punchId}/comprovante`, token)).body;
    const pdfFile = join(pki.dir, 'c2.pdf');
    writeFileSync(pdfFile, pdf);
    const text = execFileSync('pdftotext', [pdfFile, '-'], { encoding: 'utf8' });
    expect(text).toContain(record.slice(73, 105));
    expect(text).toContain(record.slice(105, 137));
  });
});
