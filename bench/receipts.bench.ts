// Punch receipts and signatures: building one receipt's PDF, signing it (detached CAdES, RSA 2048), and
// signing a month's AFD of 100,000 punches (about 14 MB), against plain SHA-256 of the same bytes in the same
// run: the signature's own cost beyond hashing the file should be a few milliseconds.
import { createHash } from 'node:crypto';
import { montarComprovantePdf } from '../service/documents/comprovante';
import { loadP12 } from '../service/signing/p12';
import { Signer } from '../service/signing/signer';
import { makeTestPki } from '../service/testing/pki';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

const pki = makeTestPki();
try {
  const signer = Signer.of([loadP12(pki.p12, pki.password, 'bench')]);
  const dados = {
    nsr: 123456,
    empregador: { razaoSocial: 'Padaria Teste Ltda', cnpj: '11222333000181', ceiCaepfCno: null },
    localPrestacao: 'Rua das Flores, 120 - Centro, São Paulo/SP',
    trabalhador: { nome: 'Ana Conceição Souza', cpf: '52998224725' },
    dataHoraMarcacao: Date.UTC(2024, 4, 6, 11, 0),
    fusoHorario: 'America/Sao_Paulo',
    registroInpi: '512024000123',
    hash: 'a'.repeat(64),
    programa: { nome: 'Totem Ponto', versao: '0.1.0' },
  };
  await montarComprovantePdf(dados);
  const pdf = await montarComprovantePdf(dados);
  const build = await time(50, () => montarComprovantePdf(dados));
  const signPdf = await time(50, () => signer.sign(pdf, Date.now()));
  console.log(`receipt PDF: ${pdf.length} bytes, built in ${build.toFixed(2)} ms (median of 50)`);
  console.log(`receipt signature: ${signPdf.toFixed(2)} ms (median of 50)`);

  const afd = Buffer.from(`${'0'.repeat(135)}\r\n`.repeat(100_000));
  const hashOnly = await time(10, () => createHash('sha256').update(afd).digest());
  const signAfd = await time(10, () => signer.sign(afd, Date.now()));
  console.log(
    `AFD of ${(afd.length / 1024 / 1024).toFixed(1)} MB: signed in ${signAfd.toFixed(1)} ms, SHA-256 alone ${hashOnly.toFixed(1)} ms (ratio ${(signAfd / hashOnly).toFixed(2)})`,
  );
} finally {
  pki.remove();
}
