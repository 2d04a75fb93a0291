import { createHash } from 'node:crypto';
import { isValidCpf, normalizeCpf } from '../../src/core';
import { isValidPis } from '../../src/core/documents';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import { type ErroDeLinha, HttpError, LinhasComErro } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { type AuditChange, chainAudits, storeAudits } from './audit';
import { dataDoCsv, horaDoCsv, lerCsv, nomeDeColuna } from './csv';
import { type Actor, issueInviteIn } from './employees';
import { type InclusaoDoLote, incluirEmLote } from './lote';
import { fusoDaEmpresa, relogioLocal } from './vinculo';

/** The most lines one file brings: a company far larger than ours would be, in one go. */
export const MAX_LINHAS_IMPORTACAO = 200_000;
const AUDITS_POR_VEZ = 1000;
const EMAIL = /^[^\s@|]+@[^\s@|]+$/;

/** The columns of the employees' file, in the template's order; the first three are required. */
export const COLUNAS_FUNCIONARIOS = [
  'nome',
  'matricula',
  'cpf',
  'email',
  'pis',
  'admissao',
  'regra',
] as const;

/** One line of the employees' file as read, with what is wrong with it. */
export interface LinhaDeFuncionario {
  linha: number;
  nome: string;
  matricula: string;
  cpf: string;
  email: string | null;
  pis: string | null;
  admissao: string | null;
  regra: string | null;
  erros: string[];
}

function semLinhas(): never {
  throw new HttpError(400, 'O arquivo não tem nenhuma linha além do cabeçalho.');
}

/** Where each column is, by the header line; a required one missing refuses the whole file. */
function colunas(cabecalho: string[], exigidas: readonly string[]): Map<string, number> {
  const onde = new Map<string, number>();
  cabecalho.forEach((c, i) => {
    const nome = nomeDeColuna(c);
    if (!onde.has(nome)) onde.set(nome, i);
  });
  const faltam = exigidas.filter((c) => !onde.has(c));
  if (faltam.length) {
    throw new HttpError(
      400,
      `O cabeçalho do arquivo precisa das colunas ${exigidas.join(', ')}; faltam: ${faltam.join(', ')}. Baixe o modelo e confira a primeira linha.`,
    );
  }
  return onde;
}

/**
 * Reads the employees' file and checks every line as the form of one employee would (and against the other
 * lines: the same CPF or registration twice), without changing anything.
 */
export async function lerFuncionarios(
  store: Store,
  companyId: number,
  texto: string,
): Promise<LinhaDeFuncionario[]> {
  const [cabecalho, ...corpo] = lerCsv(texto);
  if (!cabecalho) semLinhas();
  if (corpo.length > MAX_LINHAS_IMPORTACAO)
    throw new HttpError(413, `O arquivo pode ter no máximo ${MAX_LINHAS_IMPORTACAO} linhas.`);
  if (corpo.length === 0) semLinhas();
  const onde = colunas(cabecalho.campos, ['nome', 'matricula', 'cpf']);
  const [existentes, regras] = await Promise.all([
    store.employees.list(companyId, 'todos'),
    store.regras.list(companyId),
  ]);
  const cpfs = new Map(existentes.map((e) => [e.cpf, 'cadastrado']));
  const matriculas = new Map(existentes.map((e) => [e.matricula.toLowerCase(), 'cadastrado']));
  const regrasPorNome = new Map(regras.map((r) => [r.nome.trim().toLowerCase(), r.id]));
  return corpo.map(({ linha, campos }) => {
    const campo = (nome: string) => {
      const i = onde.get(nome);
      return i === undefined ? '' : (campos[i] ?? '').trim();
    };
    const erros: string[] = [];
    const nome = campo('nome');
    const matricula = campo('matricula');
    const cpfTexto = campo('cpf');
    if (!nome) erros.push('Falta o nome.');
    else if (nome.length > 150) erros.push('O nome pode ter no máximo 150 caracteres.');
    if (!matricula) erros.push('Falta a matrícula.');
    else if (matricula.length > 30) erros.push('A matrícula pode ter no máximo 30 caracteres.');
    const cpf = isValidCpf(cpfTexto) ? normalizeCpf(cpfTexto) : '';
    if (!cpf) erros.push(cpfTexto ? MSG.cpfInvalido : 'Falta o CPF.');
    else if (cpfs.has(cpf))
      erros.push(
        cpfs.get(cpf) === 'cadastrado' ? MSG.cpfDuplicado : `O CPF se repete na linha ${cpfs.get(cpf)}.`,
      );
    const chaveMatricula = matricula.toLowerCase();
    if (matricula && matriculas.has(chaveMatricula)) {
      const onde2 = matriculas.get(chaveMatricula);
      erros.push(
        onde2 === 'cadastrado' ? MSG.matriculaDuplicada : `A matrícula se repete na linha ${onde2}.`,
      );
    }
    const email = campo('email') || null;
    if (email && (!EMAIL.test(email) || email.length > 254)) erros.push('E-mail inválido.');
    const pis = campo('pis').replace(/\D/g, '') || null;
    if (pis && !isValidPis(pis)) erros.push(MSG_PAINEL.pisInvalido);
    const admissaoTexto = campo('admissao');
    const admissao = admissaoTexto ? dataDoCsv(admissaoTexto) : null;
    if (admissaoTexto && !admissao) erros.push('Data de admissão inválida. Use DD/MM/AAAA.');
    const regra = campo('regra') || null;
    if (regra && !regrasPorNome.has(regra.toLowerCase()))
      erros.push(`Regra de jornada "${regra}" não encontrada. Use o nome exato de Regras de jornada.`);
    if (cpf && !cpfs.has(cpf)) cpfs.set(cpf, String(linha));
    if (matricula && !matriculas.has(chaveMatricula)) matriculas.set(chaveMatricula, String(linha));
    return { linha, nome, matricula, cpf: cpf || cpfTexto, email, pis, admissao, regra, erros };
  });
}

/**
 * Imports the employees' file, all or nothing: a single faulty line refuses the file with every line's
 * errors. Each employee is created and audited as one added in the panel; those with an e-mail are mailed
 * their first-access code.
 */
export async function importarFuncionarios(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  texto: string,
  now: number,
  inviteTtlMs: number,
  pageUrl?: string,
): Promise<{ criados: number; convidados: number }> {
  const linhas = await lerFuncionarios(store, company.id, texto);
  const erros: ErroDeLinha[] = linhas.flatMap((l) =>
    l.erros.map((mensagem) => ({ linha: l.linha, mensagem })),
  );
  if (erros.length) {
    const comErro = new Set(erros.map((e) => e.linha)).size;
    throw new LinhasComErro(
      `Nada foi importado: ${comErro === 1 ? '1 linha tem' : `${comErro} linhas têm`} problema. Corrija o arquivo e envie de novo.`,
      erros,
    );
  }
  const regras = new Map(
    (await store.regras.list(company.id)).map((r) => [r.nome.trim().toLowerCase(), r.id]),
  );
  return store.transaction(async (tx) => {
    const locked = await tx.companies.lockRow(company.id);
    if (!locked) throw new Error('company not found');
    // Checked again under the company's lock: the form or another import may have added someone meanwhile.
    const agora = await tx.employees.list(company.id, 'todos');
    const cpfs = new Set(agora.map((e) => e.cpf));
    const matriculas = new Set(agora.map((e) => e.matricula.toLowerCase()));
    const tardios: ErroDeLinha[] = [];
    for (const l of linhas) {
      if (cpfs.has(l.cpf)) tardios.push({ linha: l.linha, mensagem: MSG.cpfDuplicado });
      if (matriculas.has(l.matricula.toLowerCase()))
        tardios.push({ linha: l.linha, mensagem: MSG.matriculaDuplicada });
    }
    if (tardios.length) {
      throw new LinhasComErro(
        'Nada foi importado: o cadastro mudou enquanto o arquivo era conferido.',
        tardios,
      );
    }
    const changes: AuditChange[] = [];
    const comEmail: number[] = [];
    for (const l of linhas) {
      const fields = {
        nome: l.nome,
        matricula: l.matricula,
        cpf: l.cpf,
        email: l.email,
        pis: l.pis,
        admissao: l.admissao,
        regraId: l.regra ? (regras.get(l.regra.toLowerCase()) ?? null) : null,
        cicloInicio: null,
      };
      const { nome, matricula, cpf, email, ...more } = fields;
      const id = await tx.employees.insert(company.id, nome, matricula, cpf, email, now, more);
      if (email) comEmail.push(id);
      changes.push({
        ...actor,
        action: 'employee.create',
        entity: 'employee',
        entityId: id,
        payload: { ...fields, importacao: { linha: l.linha } },
      });
    }
    const rows = chainAudits(tx, locked.ultimo_audit_hash, changes, now);
    for (let i = 0; i < rows.length; i += AUDITS_POR_VEZ)
      await storeAudits(tx, rows.slice(i, i + AUDITS_POR_VEZ));
    for (const id of comEmail) {
      const row = (await tx.employees.get(company.id, id)) as EmployeeRow;
      await issueInviteIn(tx, actor, row, now, inviteTtlMs, pageUrl);
    }
    return { criados: linhas.length, convidados: comEmail.length };
  });
}

/** Where past punches come from: our CSV layout, or another system's AFD. */
export type OrigemBatidas = 'csv' | 'afd';

/** The punches a file brings, each tied to its employee, or every line that cannot be read. */
interface BatidasLidas {
  itens: Omit<InclusaoDoLote, 'motivo'>[];
  erros: ErroDeLinha[];
}

/** Reads the punches' CSV: a column matricula or cpf, then data and hora. */
function lerBatidasCsv(
  texto: string,
  porMatricula: Map<string, EmployeeRow>,
  porCpf: Map<string, EmployeeRow>,
): BatidasLidas {
  const [cabecalho, ...corpo] = lerCsv(texto);
  if (!cabecalho || corpo.length === 0) semLinhas();
  if (corpo.length > MAX_LINHAS_IMPORTACAO)
    throw new HttpError(413, `O arquivo pode ter no máximo ${MAX_LINHAS_IMPORTACAO} linhas.`);
  const nomes = cabecalho.campos.map(nomeDeColuna);
  const chave = nomes.includes('matricula') ? 'matricula' : 'cpf';
  const onde = colunas(cabecalho.campos, [chave, 'data', 'hora']);
  const itens: BatidasLidas['itens'] = [];
  const erros: ErroDeLinha[] = [];
  for (const { linha, campos } of corpo) {
    const campo = (nome: string) => (campos[onde.get(nome) as number] ?? '').trim();
    const quem = campo(chave);
    const employee =
      chave === 'matricula' ? porMatricula.get(quem.toLowerCase()) : porCpf.get(quem.replace(/\D/g, ''));
    const data = dataDoCsv(campo('data'));
    const hora = horaDoCsv(campo('hora'));
    if (!employee)
      erros.push({
        linha,
        mensagem: quem
          ? `${chave === 'matricula' ? 'Matrícula' : 'CPF'} ${quem} não é de nenhum funcionário cadastrado.`
          : `Falta a ${chave === 'matricula' ? 'matrícula' : 'CPF'}.`,
      });
    if (!data) erros.push({ linha, mensagem: `Data inválida: "${campo('data')}". Use DD/MM/AAAA.` });
    if (!hora) erros.push({ linha, mensagem: `Horário inválido: "${campo('hora')}". Use HH:MM.` });
    if (employee && data && hora) itens.push({ linha, employee, data, hora });
  }
  return { itens, erros };
}

const REGISTRO_MARCACAO = /^(\d{9})([37])(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{4})(\d{12})/;

/**
 * Reads the punch records of an AFD (types 3 and 7, the marks of any kind of clock): each one's instant, with
 * its offset, is put on the company's local clock, and its CPF names the employee. The other records
 * (header, company and schedule changes, trailer, signature) are skipped.
 */
function lerAfd(
  texto: string,
  porCpf: Map<string, EmployeeRow>,
  fuso: string,
): BatidasLidas & { cnpj: string | null } {
  const linhas = texto.split(/\r?\n/);
  const itens: BatidasLidas['itens'] = [];
  const erros: ErroDeLinha[] = [];
  let cnpj: string | null = null;
  linhas.forEach((registro, i) => {
    const linha = i + 1;
    if (registro.length >= 25 && registro[9] === '1' && registro.startsWith('000000000')) {
      cnpj = registro.slice(11, 25).trim() || null;
      return;
    }
    const m = REGISTRO_MARCACAO.exec(registro);
    if (!m) return;
    const [, , , dataHora, cpf12] = m;
    const instante = Date.parse(`${dataHora.slice(0, 19)}${dataHora.slice(19, 22)}:${dataHora.slice(22)}`);
    const cpf = cpf12.slice(1);
    const employee = porCpf.get(cpf);
    if (!Number.isFinite(instante)) {
      erros.push({ linha, mensagem: `Data e hora inválidas no registro NSR ${m[1]}.` });
    } else if (!employee) {
      erros.push({ linha, mensagem: `CPF ${cpf} (NSR ${m[1]}) não é de nenhum funcionário cadastrado.` });
    } else {
      const local = relogioLocal(instante, fuso);
      itens.push({ linha, employee, data: local.data, hora: local.hora });
    }
  });
  if (itens.length === 0 && erros.length === 0)
    throw new HttpError(400, 'O arquivo não tem nenhuma marcação de AFD (registros do tipo 3 ou 7).');
  return { itens, erros, cnpj };
}

/**
 * Imports past punches from a file as HR's inclusions, all or nothing, each with the reason given and the
 * file named: they join the sheet, the balances and the AEJ as included, never the punches as taken nor our
 * AFD. `simular` checks everything and changes nothing.
 */
export async function importarBatidas(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  pedido: { origem: OrigemBatidas; nomeArquivo: string; texto: string; motivo: string; simular: boolean },
  now: number,
): Promise<{ batidas: number; funcionarios: number }> {
  const todos = await store.employees.list(company.id, 'todos');
  const porMatricula = new Map(todos.map((e) => [e.matricula.toLowerCase(), e]));
  const porCpf = new Map(todos.map((e) => [e.cpf, e]));
  const lidas =
    pedido.origem === 'afd'
      ? lerAfd(pedido.texto, porCpf, fusoDaEmpresa(company))
      : lerBatidasCsv(pedido.texto, porMatricula, porCpf);
  const sha256 = createHash('sha256').update(pedido.texto).digest('hex');
  const nome = pedido.nomeArquivo.replace(/[^\p{L}\p{N} ._-]/gu, '_').slice(0, 100) || 'arquivo';
  const origem = pedido.origem === 'afd' ? `AFD ${nome}` : `planilha ${nome}`;
  const motivo = `${pedido.motivo} (importado de ${origem})`;
  if (lidas.erros.length) {
    const comErro = new Set(lidas.erros.map((e) => e.linha)).size;
    throw new LinhasComErro(
      `Nada foi importado: ${comErro === 1 ? '1 linha tem' : `${comErro} linhas têm`} problema. Corrija o arquivo e envie de novo.`,
      lidas.erros,
    );
  }
  const itens = lidas.itens.map((i) => ({ ...i, motivo }));
  const funcionarios = new Set(itens.map((i) => i.employee.id)).size;
  if (pedido.simular) {
    return {
      batidas: await incluirEmLote(store, actor, company, itens, now, { simular: true }),
      funcionarios,
    };
  }
  const batidas = await incluirEmLote(store, actor, company, itens, now, {
    extra: {
      importacao: {
        origem: pedido.origem,
        arquivo: nome,
        sha256,
        ...('cnpj' in lidas ? { cnpj: lidas.cnpj } : {}),
      },
    },
  });
  return { batidas, funcionarios };
}
