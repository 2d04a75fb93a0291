import { type Endereco, formatarEndereco } from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import type { PunchRow } from '../data/tables/punches';
import { type DadosComprovante, montarComprovantePdf } from '../documents/comprovante';
import type { Signer } from '../signing/signer';
import { type Developer, PROGRAM_NAME, PROGRAM_VERSION } from './exportFiles';
import { fusoDaEmpresa } from './vinculo';

/** A punch receipt: the PDF and, when a certificate is configured, its detached signature. */
export interface Comprovante {
  pdf: Buffer;
  p7s: Buffer | null;
}

/**
 * The place of work a receipt prints: the one set for receipts, else the company's address when it keeps one
 * (as JSON), else none.
 */
function localDePrestacao(company: CompanyRow & { endereco?: unknown }): string | null {
  if (company.local_prestacao) return company.local_prestacao;
  if (typeof company.endereco !== 'string') return null;
  try {
    return formatarEndereco(JSON.parse(company.endereco) as Endereco) || null;
  } catch {
    return null;
  }
}

/** What the receipt of a punch prints, from the punch, its employee, the employer and the program's maker. */
export function dadosDoComprovante(
  punch: PunchRow,
  employee: EmployeeRow,
  company: CompanyRow,
  developer: Developer,
): DadosComprovante {
  return {
    nsr: punch.nsr,
    empregador: { razaoSocial: company.nome, cnpj: company.cnpj, ceiCaepfCno: company.cei_caepf_cno ?? null },
    localPrestacao: localDePrestacao(company),
    trabalhador: { nome: employee.nome, cpf: employee.cpf },
    dataHoraMarcacao: punch.timestamp,
    fusoHorario: fusoDaEmpresa(company),
    registroInpi: developer.numeroRegistroInpi ?? null,
    hash: punch.afd_hash,
    programa: { nome: PROGRAM_NAME, versao: PROGRAM_VERSION },
  };
}

/**
 * The receipt of a punch, made on the first request and kept: asked for again, it is the same file, and its
 * signature the same signature. A receipt made before a certificate was configured is signed on the next
 * request. Several requests at once may each build it; the first one stored wins.
 */
export async function comprovanteDaBatida(
  store: Store,
  signer: Signer,
  punch: PunchRow,
  employee: EmployeeRow,
  company: CompanyRow,
  developer: Developer,
  now: number,
): Promise<Comprovante> {
  let stored = await store.receipts.get(punch.id);
  if (!stored) {
    const pdf = await montarComprovantePdf(dadosDoComprovante(punch, employee, company, developer));
    await store.receipts.insert(company.id, punch.id, pdf, now);
    stored = await store.receipts.get(punch.id);
    if (!stored) throw new Error('receipt not stored');
  }
  if (stored.p7s === null && signer.configured) {
    const p7s = await signer.sign(stored.pdf, now);
    if (p7s) {
      await store.receipts.setSignature(punch.id, p7s, now);
      stored = (await store.receipts.get(punch.id)) ?? stored;
    }
  }
  return { pdf: stored.pdf, p7s: stored.p7s };
}
