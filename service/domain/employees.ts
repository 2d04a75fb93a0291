import { isValidCpf, normalizeCpf } from '../../src/core';
import type { Store } from '../data/store';
import type { EmployeeRow } from '../data/tables/employees';
import { conviteEmail } from '../mail/convite';
import { digest, newInviteCode } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { type ActorType, appendAudit } from './audit';

/** Who acts on employees: an HR user or manager, or the service's own CLI. */
export interface Actor {
  companyId: number;
  actorType: ActorType;
  actorId: number | string;
}

/** An employee as the API shows it. */
export interface EmployeeView {
  id: number;
  nome: string;
  matricula: string;
  email: string | null;
  biometriaCadastrada: boolean;
}

export function employeeView(e: EmployeeRow): EmployeeView {
  return {
    id: e.id,
    nome: e.nome,
    matricula: e.matricula,
    email: e.email,
    biometriaCadastrada: Boolean(e.tem_biometria),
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

async function issueInviteIn(
  tx: Store,
  actor: Actor,
  employee: EmployeeRow,
  now: number,
  ttlMs: number,
  pageUrl: string | undefined,
): Promise<Convite> {
  let codigo = newInviteCode();
  while (await tx.invites.findLive(digest(codigo), now)) codigo = newInviteCode();
  const expiresAt = now + ttlMs;
  const validoAte = new Date(expiresAt).toISOString();
  const inviteId = await tx.invites.replace(employee.id, digest(codigo), now, expiresAt);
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
        codigo,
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

/** What HR gives for a new employee. */
export interface NewEmployeeInput {
  nome: string;
  matricula: string;
  cpf: string;
  email?: string | null;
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
  if (!isValidCpf(input.cpf)) throw new HttpError(400, MSG.cpfInvalido);
  const cpf = normalizeCpf(input.cpf);
  const nome = input.nome.trim();
  const matricula = input.matricula.trim();
  const email = input.email?.trim() || null;
  if (!nome || !matricula) throw new HttpError(400, MSG.dadosInvalidos);
  return store.transaction(async (tx) => {
    // Locked first, so that two instances adding the same CPF at once see each other's employee.
    await tx.companies.lock(actor.companyId);
    const conflict = await tx.employees.conflict(actor.companyId, cpf, matricula);
    if (conflict === 'cpf') throw new HttpError(409, MSG.cpfDuplicado);
    if (conflict === 'matricula') throw new HttpError(409, MSG.matriculaDuplicada);
    const id = await tx.employees.insert(actor.companyId, nome, matricula, cpf, email, now);
    const row = (await tx.employees.get(actor.companyId, id)) as EmployeeRow;
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'employee.create',
        entity: 'employee',
        entityId: id,
        payload: { nome, matricula, cpf, email },
      },
      now,
    );
    const convite = await issueInviteIn(tx, actor, row, now, inviteTtlMs, pageUrl);
    return { employee: employeeView(row), convite };
  });
}
