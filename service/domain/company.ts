import { type Endereco, isValidCnpj } from '../../src/core';
import { erroSenhaRh } from '../../src/core/documents';
import type { Empresa } from '../../src/panel/api/contract';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import { hashSecret } from '../security/passwords';
import { SAO_PAULO } from '../shared/dates';
import { HttpError } from '../shared/errors';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { appendAudit } from './audit';
import { type HrSession, openHrSession } from './auth';
import { MANAGER_CODE_PATTERN, MANAGER_PIN_PATTERN } from './bootstrap';
import type { Actor } from './employees';
import { EMAIL_RH } from './hrUsers';
import { registrarVinculo, vigenciaPedida } from './vigencia';
import { dataNaZona, fusoDaEmpresa } from './vinculo';

/** The company as the panel shows and edits it: the panel's own contract. */
export type EmpresaView = Empresa;

/** What the panel may change; absent fields stay as they are. */
export type EmpresaAlteracao = Partial<Omit<Empresa, 'cnpj'> & { cnpj: string }> & {
  /** From when a new default rule holds; tomorrow when absent. */
  regraPadraoVigenteDesde?: string | null;
};

/** The 14 characters of a CNPJ as stored and written in the legal files: digits and upper-case letters. */
export function cnpjCaracteres(texto: string): string {
  // Upper-casing comes first, because the filter would otherwise drop lower-case letters.
  // "12.345.678/0001-95" becomes "12345678000195".
  return texto.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

/**
 * Returns the stripped form, which is what gets stored. An empty text fails the length test, so a
 * CNPJ cannot be cleared this way.
 */
function checkCnpj(texto: string): string {
  const cnpj = cnpjCaracteres(texto);
  if (cnpj.length !== 14 || !isValidCnpj(cnpj)) throw new HttpError(400, MSG_PAINEL.cnpjInvalido, 'cnpj');
  return cnpj;
}

function checkRazaoSocial(texto: string): string {
  const nome = texto.trim();
  // The length is measured after trimming. A pipe or a control character, line breaks included,
  // refuses the whole name instead of being removed.
  if (!nome || nome.length > 150 || /[|\p{Cc}]/u.test(nome)) {
    throw new HttpError(400, MSG_PAINEL.razaoSocialInvalida, 'razaoSocial');
  }
  return nome;
}

/** A zone Intl knows, as the panel offers them; anything else would misplace every punch's day. */
function checkFuso(fuso: string): string {
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it does not
    // know.
    new Intl.DateTimeFormat('pt-BR', { timeZone: fuso });
  } catch {
    throw new HttpError(400, MSG_PAINEL.fusoInvalido, 'fusoHorario');
  }
  return fuso;
}

const CAMPOS_ENDERECO = ['logradouro', 'numero', 'complemento', 'bairro', 'municipio', 'uf', 'cep'] as const;

/** Keeps the known parts, trimmed and non-empty; a postal code, if any, is its 8 digits. */
function checkEndereco(endereco: Endereco): Endereco {
  const limpo: Partial<Record<(typeof CAMPOS_ENDERECO)[number], string>> = {};
  // Walking the fixed list drops unknown keys and gives the result a constant key order. A part
  // sent blank is left out, which is how a part is removed.
  for (const campo of CAMPOS_ENDERECO) {
    const valor = endereco[campo]?.trim();
    if (valor) limpo[campo] = valor;
  }
  if (limpo.cep !== undefined) {
    // "01310-100" is stored as "01310100". A value without digits ends up with length 0 and is
    // refused, not ignored.
    const digitos = limpo.cep.replace(/\D/g, '');
    if (digitos.length !== 8) throw new HttpError(400, MSG_PAINEL.enderecoInvalido, 'cep');
    limpo.cep = digitos;
  }
  if (limpo.uf !== undefined && !/^[A-Z]{2}$/.test(limpo.uf)) {
    throw new HttpError(400, MSG_PAINEL.enderecoInvalido, 'uf');
  }
  return limpo;
}

/**
 * The view differs from the row: an empty CNPJ shows as null, an empty address as {}, and a null
 * minimum interval as the default passed in. Don't write a view's interval back to the row, or the
 * company stops following that default.
 */
export function empresaView(company: CompanyRow, intervaloPadraoMin: number): EmpresaView {
  return {
    razaoSocial: company.nome,
    cnpj: company.cnpj || null,
    endereco: JSON.parse(company.endereco || '{}') as Endereco,
    fusoHorario: company.fuso_horario,
    intervaloMinimoMin: company.intervalo_minimo_min ?? intervaloPadraoMin,
    regraPadraoId: company.regra_padrao_id === null ? null : Number(company.regra_padrao_id),
  };
}

/** What the panel's first start sends. */
export interface ConfiguracaoInicial {
  empresa: { razaoSocial: string; cnpj: string; endereco?: Endereco };
  rh: { nome: string; email: string; senha: string };
  gerente: { codigo: string; pin: string };
}

/**
 * The first start through the panel: the company, its first HR account and the kiosk manager, audited as done
 * by that account, and a session for it. Refused once a company exists.
 */
export async function setupCompany(
  store: Store,
  input: ConfiguracaoInicial,
  now: number,
  sessionTtlMs: number,
): Promise<HrSession> {
  // Refuses early, before the costly hashing; the check that decides is the one repeated under the
  // lock.
  if ((await store.companies.count()) > 0) throw new HttpError(409, MSG_PAINEL.empresaJaConfigurada);
  const nome = checkRazaoSocial(input.empresa.razaoSocial);
  const cnpj = checkCnpj(input.empresa.cnpj);
  const endereco = checkEndereco(input.empresa.endereco ?? {});
  const rhNome = input.rh.nome.trim();
  if (!rhNome) throw new HttpError(400, 'Informe o seu nome.', 'nome');
  const email = input.rh.email.trim();
  if (!EMAIL_RH.test(email)) throw new HttpError(400, MSG_PAINEL.emailInvalido, 'email');
  // `erroSenhaRh` returns the message to show when the password is refused, so a truthy result is
  // the failure.
  const fraca = erroSenhaRh(input.rh.senha, email);
  if (fraca) throw new HttpError(400, fraca, 'senha');
  const codigo = input.gerente.codigo.toUpperCase();
  if (!MANAGER_CODE_PATTERN.test(codigo))
    throw new HttpError(400, MSG_PAINEL.codigoGerenteInvalido, 'codigo');
  if (!MANAGER_PIN_PATTERN.test(input.gerente.pin)) throw new HttpError(400, MSG_PAINEL.pinInvalido, 'pin');
  // Hashing is slow, so it is done before the transaction and the creation lock is not held
  // meanwhile.
  const [passwordHash, pinHash] = await Promise.all([
    hashSecret(input.rh.senha),
    hashSecret(input.gerente.pin),
  ]);

  return store.transaction(async (tx) => {
    await tx.companies.lockCreation();
    // Another setup may have committed between the first count and the lock, so the count is taken
    // again here.
    if ((await tx.companies.count()) > 0) throw new HttpError(409, MSG_PAINEL.empresaJaConfigurada);
    const companyId = await tx.companies.insert(nome, cnpj, now);
    // The insert takes just the name and CNPJ; this fills in the rest. The null interval makes the
    // company use the default.
    await tx.companies.update(companyId, {
      nome,
      cnpj,
      endereco: JSON.stringify(endereco),
      fusoHorario: SAO_PAULO,
      intervaloMinimoMin: null,
      regraPadraoId: null,
    });
    const hrId = await tx.accounts.insertHrUser(companyId, rhNome, email, passwordHash, now);
    const managerId = await tx.accounts.insertManager(companyId, 'Gerente', codigo, pinHash, now);
    // The HR account must exist before any entry is written, since its id is the actor even of the
    // company's creation.
    const actor = { companyId, actorType: 'hr_user' as const, actorId: hrId };
    const audit = (action: string, entity: string, entityId: number, payload: Record<string, unknown>) =>
      appendAudit(tx, { ...actor, action, entity, entityId, payload }, now);
    await audit('company.create', 'company', companyId, { nome, cnpj, endereco });
    await audit('hr_user.create', 'hr_user', hrId, { nome: rhNome, email });
    await audit('manager.create', 'manager', managerId, { codigo });
    // Opened through `tx`, so the session is rolled back with the company if the transaction
    // fails.
    return openHrSession(tx, { ...actor, deviceId: null }, now, sessionTtlMs);
  });
}

/**
 * Changes the company's settings. Each change is audited with what it was and became; a new CNPJ gets an
 * entry of its own, since the legal files already delivered carry the old one.
 */
export async function updateCompany(
  store: Store,
  actor: Actor,
  alteracao: EmpresaAlteracao,
  now: number,
  intervaloPadraoMin: number,
): Promise<EmpresaView> {
  return store.transaction(async (tx) => {
    const company = await tx.companies.lockRow(actor.companyId);
    if (!company) throw new Error('HR session without company');
    const before = empresaView(company, intervaloPadraoMin);
    const nome = alteracao.razaoSocial === undefined ? company.nome : checkRazaoSocial(alteracao.razaoSocial);
    const cnpj = alteracao.cnpj === undefined ? company.cnpj : checkCnpj(alteracao.cnpj);
    const endereco = alteracao.endereco === undefined ? before.endereco : checkEndereco(alteracao.endereco);
    const fuso =
      alteracao.fusoHorario === undefined ? company.fuso_horario : checkFuso(alteracao.fusoHorario);
    const intervalo = alteracao.intervaloMinimoMin ?? company.intervalo_minimo_min;
    const regraPadraoId =
      alteracao.regraPadraoId === undefined ? before.regraPadraoId : alteracao.regraPadraoId;
    if (regraPadraoId !== null && !(await tx.regras.get(actor.companyId, regraPadraoId))) {
      throw new HttpError(400, MSG_PAINEL.regraNaoEncontrada, 'regraPadraoId');
    }
    // A new default rule holds from tomorrow for those who follow it: the days before keep the old one.
    if (regraPadraoId !== before.regraPadraoId) {
      const desde = await vigenciaPedida(
        tx,
        actor.companyId,
        alteracao.regraPadraoVigenteDesde,
        dataNaZona(now, fusoDaEmpresa(company)),
      );
      await registrarVinculo(
        tx,
        actor,
        null,
        { regraId: before.regraPadraoId, cicloInicio: null },
        { regraId: regraPadraoId, cicloInicio: null },
        desde,
        now,
      );
    }
    await tx.companies.update(actor.companyId, {
      nome,
      cnpj,
      endereco: JSON.stringify(endereco),
      fusoHorario: fuso,
      intervaloMinimoMin: intervalo,
      regraPadraoId,
    });
    const after = empresaView((await tx.companies.get(actor.companyId)) as CompanyRow, intervaloPadraoMin);
    const antes: Record<string, unknown> = {};
    const depois: Record<string, unknown> = {};
    for (const key of Object.keys(after) as (keyof EmpresaView)[]) {
      if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
        antes[key] = before[key];
        depois[key] = after[key];
      }
    }
    const audit = (action: string, payload: Record<string, unknown>) =>
      appendAudit(tx, { ...actor, action, entity: 'company', entityId: actor.companyId, payload }, now);
    if ('cnpj' in depois) await audit('company.cnpj_change', { antes: before.cnpj, depois: after.cnpj });
    if (Object.keys(depois).length) await audit('company.update', { antes, depois });
    return after;
  });
}
