import { isValidCpf, normalizeCpf, parseDataBr } from '../../src/core';
import { isValidPis } from '../../src/core/documents';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeFields, EmployeeRow } from '../data/tables/employees';
import { conviteEmail } from '../mail/convite';
import { newInviteCode } from '../security/tokens';
import { isBareEmail } from '../shared/email';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { MSG_PONTO } from '../shared/messagesPonto';
import { type ActorType, appendAudit } from './audit';
import { registrarVinculo, vigenciaPedida } from './vigencia';
import { dataNaZona, fusoDaEmpresa } from './vinculo';

/** Who acts on employees: an HR user or manager, or the service's own CLI. */
export interface Actor {
  companyId: number;
  actorType: ActorType;
  actorId: number | string;
}

/** An employee as the API shows it. */
export interface EmployeeView extends EmployeeFields {
  id: number;
  ativo: boolean;
  desativadoEm: string | null;
  biometriaCadastrada: boolean;
  biometriaCadastradaEm: string | null;
}

const isoOrNull = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

export function employeeView(e: EmployeeRow): EmployeeView {
  return {
    id: e.id,
    ...fieldsFromRow(e),
    ativo: Boolean(e.ativo),
    desativadoEm: isoOrNull(e.desativado_em),
    biometriaCadastrada: e.biometria_em !== null,
    biometriaCadastradaEm: isoOrNull(e.biometria_em),
  };
}

/** A first-access code as handed to HR. */
export interface Convite {
  codigo: string;
  validoAte: string;
}

/**
 * Issues a new first-access code for the employee (earlier unused ones stop working, and their unsent mails
 * are cancelled) and queues the e-mail when the employee has an address. Runs inside the caller's
 * transaction when there is one. `pageUrl` is the employee page's address, for the mail.
 */
export function issueInvite(
  store: Store,
  actor: Actor,
  employee: EmployeeRow,
  now: number,
  ttlMs: number,
  pageUrl?: string,
): Promise<Convite> {
  return store.transaction((tx) => issueInviteIn(tx, actor, employee, now, ttlMs, pageUrl));
}

/** The same, inside the caller's transaction. */
export async function issueInviteIn(
  tx: Store,
  actor: Actor,
  employee: EmployeeRow,
  now: number,
  ttlMs: number,
  pageUrl: string | undefined,
): Promise<Convite> {
  const codes = tx.inviteCodes;
  const digestsOf = (code: string) => ({ keyed: codes.digest(code), legacy: codes.legacyDigest(code) });
  let codigo = newInviteCode();
  while (await tx.invites.findLive(digestsOf(codigo), now)) codigo = newInviteCode();
  const expiresAt = now + ttlMs;
  const validoAte = new Date(expiresAt).toISOString();
  const inviteId = await tx.invites.replace(employee.id, codes.digest(codigo), now, expiresAt);
  await tx.outbox.cancelOfEmployee(employee.id);
  if (employee.email) {
    const company = await tx.companies.get(employee.company_id);
    const mail = conviteEmail({ nome: employee.nome, empresa: company?.nome ?? '', expiresAt, pageUrl });
    await tx.outbox.insert(
      {
        companyId: employee.company_id,
        employeeId: employee.id,
        inviteId,
        to: employee.email,
        subject: mail.subject,
        body: mail.body,
        codigo: codes.lock(codigo),
        expiresAt,
      },
      now,
    );
  }
  await appendAudit(
    tx,
    {
      ...actor,
      action: 'employee.invite',
      entity: 'employee',
      entityId: employee.id,
      payload: { inviteId, validoAte, emailEnviado: Boolean(employee.email) },
    },
    now,
  );
  return { codigo, validoAte };
}

/** What HR gives for a new employee; the fields after `email` are optional. */
export interface NewEmployeeInput {
  nome: string;
  matricula: string;
  cpf: string;
  email?: string | null;
  pis?: string | null;
  admissao?: string | null;
  regraId?: number | null;
  cicloInicio?: string | null;
  /** From when a change of rule or cycle start holds (on an update); tomorrow when absent. */
  vigenteDesde?: string | null;
}

/** Checks and tidies what HR typed; refuses with the message of the first field at fault. */
async function fieldsOf(store: Store, companyId: number, input: NewEmployeeInput): Promise<EmployeeFields> {
  if (!isValidCpf(input.cpf)) throw new HttpError(400, MSG.cpfInvalido, 'cpf');
  const nome = input.nome.trim();
  const matricula = input.matricula.trim();
  if (!nome) throw new HttpError(400, MSG.dadosInvalidos, 'nome');
  if (!matricula) throw new HttpError(400, MSG.dadosInvalidos, 'matricula');
  const pis = input.pis ? input.pis.replace(/\D/g, '') : null;
  if (pis !== null && !isValidPis(pis)) throw new HttpError(400, MSG_PAINEL.pisInvalido, 'pis');
  for (const campo of ['admissao', 'cicloInicio'] as const) {
    const data = input[campo];
    if (data && !Number.isFinite(parseDataBr(data))) {
      throw new HttpError(400, MSG_PONTO.dataInvalida, campo);
    }
  }
  const email = input.email?.trim() || null;
  if (email !== null && !isBareEmail(email)) throw new HttpError(400, MSG_PAINEL.emailInvalido, 'email');
  const regraId = input.regraId ?? null;
  if (regraId !== null && !(await store.regras.get(companyId, regraId))) {
    throw new HttpError(400, MSG_PAINEL.regraNaoEncontrada, 'regraId');
  }
  return {
    nome,
    matricula,
    cpf: normalizeCpf(input.cpf),
    email,
    pis,
    admissao: input.admissao || null,
    regraId,
    cicloInicio: input.cicloInicio || null,
  };
}

async function refuseConflict(
  tx: Store,
  companyId: number,
  fields: EmployeeFields,
  exceptId = 0,
): Promise<void> {
  const conflict = await tx.employees.conflict(companyId, fields.cpf, fields.matricula, exceptId);
  if (conflict === 'cpf') throw new HttpError(409, MSG.cpfDuplicado, 'cpf');
  if (conflict === 'matricula') throw new HttpError(409, MSG.matriculaDuplicada, 'matricula');
}

/** Creates an employee with a first-access code. Refuses an invalid CPF and a CPF or registration already in use. */
export async function createEmployee(
  store: Store,
  actor: Actor,
  input: NewEmployeeInput,
  now: number,
  inviteTtlMs: number,
  pageUrl?: string,
): Promise<{ employee: EmployeeView; convite: Convite }> {
  const fields = await fieldsOf(store, actor.companyId, input);
  return store.transaction(async (tx) => {
    // Locked first, so that two instances adding the same CPF at once see each other's employee.
    await tx.companies.lock(actor.companyId);
    await refuseConflict(tx, actor.companyId, fields);
    const { nome, matricula, cpf, email, ...more } = fields;
    const id = await tx.employees.insert(actor.companyId, nome, matricula, cpf, email, now, more);
    const row = (await tx.employees.get(actor.companyId, id)) as EmployeeRow;
    await appendAudit(
      tx,
      { ...actor, action: 'employee.create', entity: 'employee', entityId: id, payload: { ...fields } },
      now,
    );
    const convite = await issueInviteIn(tx, actor, row, now, inviteTtlMs, pageUrl);
    return { employee: employeeView(row), convite };
  });
}

/** Changes an employee's record; the audit entry keeps what each changed field was and became. */
export async function updateEmployee(
  store: Store,
  actor: Actor,
  employeeId: number,
  input: NewEmployeeInput,
  now: number,
): Promise<EmployeeView> {
  const fields = await fieldsOf(store, actor.companyId, input);
  return store.transaction(async (tx) => {
    await tx.companies.lock(actor.companyId);
    const before = await tx.employees.get(actor.companyId, employeeId);
    if (!before) throw new HttpError(404, MSG.funcionarioNaoEncontrado);
    await refuseConflict(tx, actor.companyId, fields, employeeId);
    const was = fieldsFromRow(before);
    // A new rule or cycle start holds from a date: the days before it keep what they had.
    if (was.regraId !== fields.regraId || was.cicloInicio !== fields.cicloInicio) {
      const company = (await tx.companies.get(actor.companyId)) as CompanyRow;
      const hoje = dataNaZona(now, fusoDaEmpresa(company));
      const desde = await vigenciaPedida(tx, actor.companyId, input.vigenteDesde, hoje, employeeId);
      await registrarVinculo(
        tx,
        actor,
        employeeId,
        { regraId: was.regraId, cicloInicio: was.cicloInicio },
        { regraId: fields.regraId, cicloInicio: fields.cicloInicio },
        desde,
        now,
      );
    }
    await tx.employees.update(actor.companyId, employeeId, fields);
    const antes: Record<string, unknown> = {};
    const depois: Record<string, unknown> = {};
    for (const key of Object.keys(fields) as (keyof EmployeeFields)[]) {
      if (was[key] !== fields[key]) {
        antes[key] = was[key];
        depois[key] = fields[key];
      }
    }
    if (Object.keys(depois).length) {
      await appendAudit(
        tx,
        {
          ...actor,
          action: 'employee.update',
          entity: 'employee',
          entityId: employeeId,
          payload: { antes, depois },
        },
        now,
      );
    }
    return employeeView((await tx.employees.get(actor.companyId, employeeId)) as EmployeeRow);
  });
}

function fieldsFromRow(e: EmployeeRow): EmployeeFields {
  return {
    nome: e.nome,
    matricula: e.matricula,
    cpf: e.cpf,
    email: e.email,
    pis: e.pis,
    admissao: e.admissao,
    regraId: e.regra_id === null ? null : Number(e.regra_id),
    cicloInicio: e.ciclo_inicio,
  };
}

/**
 * Deactivates or reactivates an employee. Never deletes: the punches are legal records. An inactive employee
 * cannot punch, leaves the kiosk's list, and loses the employee's page: its sessions end here and its logins
 * are refused.
 */
export async function setEmployeeActive(
  store: Store,
  actor: Actor,
  employeeId: number,
  ativo: boolean,
  now: number,
): Promise<EmployeeView> {
  return store.transaction(async (tx) => {
    if (!(await tx.employees.get(actor.companyId, employeeId)))
      throw new HttpError(404, MSG.funcionarioNaoEncontrado);
    if (await tx.employees.setActive(actor.companyId, employeeId, ativo, now)) {
      if (!ativo) await tx.employeeSessions.deleteOfEmployee(employeeId);
      await appendAudit(
        tx,
        {
          ...actor,
          action: ativo ? 'employee.reactivate' : 'employee.deactivate',
          entity: 'employee',
          entityId: employeeId,
          payload: {},
        },
        now,
      );
    }
    return employeeView((await tx.employees.get(actor.companyId, employeeId)) as EmployeeRow);
  });
}
