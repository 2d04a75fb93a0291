import { erroSenhaRh } from '../../src/core/documents';
import type { Store } from '../data/store';
import type { HrUserRow } from '../data/tables/accounts';
import { hashSecret, verifySecret } from '../security/passwords';
import { HttpError } from '../shared/errors';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { appendAudit } from './audit';
import type { Actor } from './employees';

/** An HR account as the panel lists it (never its password). */
export interface UsuarioRhView {
  id: number;
  nome: string;
  email: string;
  criadoEm: string;
}

export function usuarioRhView(row: HrUserRow): UsuarioRhView {
  return {
    id: row.id,
    nome: row.nome,
    email: row.email,
    criadoEm: new Date(Number(row.created_at)).toISOString(),
  };
}

/** An HR account's e-mail, as the panel accepts it: a mailbox at a domain with a dot. */
export const EMAIL_RH = /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/;

/** Adds an HR account to the company; the e-mail is unique across the service, whatever its case. */
export async function createHrUser(
  store: Store,
  actor: Actor,
  input: { nome: string; email: string; senha: string },
  now: number,
): Promise<UsuarioRhView> {
  const nome = input.nome.trim();
  if (!nome || nome.length > 120) throw new HttpError(400, 'Informe o nome (até 120 caracteres).', 'nome');
  const email = input.email.trim();
  if (!EMAIL_RH.test(email)) throw new HttpError(400, MSG_PAINEL.emailInvalido, 'email');
  const fraca = erroSenhaRh(input.senha, email);
  if (fraca) throw new HttpError(400, fraca, 'senha');
  if (await store.accounts.findHrUserByEmail(email))
    throw new HttpError(409, MSG_PAINEL.emailRhDuplicado, 'email');
  const hash = await hashSecret(input.senha);
  const id = await store.transaction(async (tx) => {
    if (await tx.accounts.findHrUserByEmail(email))
      throw new HttpError(409, MSG_PAINEL.emailRhDuplicado, 'email');
    const created = await tx.accounts.insertHrUser(actor.companyId, nome, email, hash, now);
    await appendAudit(
      tx,
      { ...actor, action: 'hr_user.create', entity: 'hr_user', entityId: created, payload: { nome, email } },
      now,
    );
    return created;
  });
  return usuarioRhView((await store.accounts.getHrUser(actor.companyId, id)) as HrUserRow);
}

/**
 * Changes one's own password after checking the current one; the account's other sessions end, this one
 * stays. The caller rate-limits the check.
 */
export async function changeOwnPassword(
  store: Store,
  actor: Actor & { actorId: number },
  sessionId: number,
  input: { senhaAtual: string; novaSenha: string },
  now: number,
): Promise<void> {
  const user = await store.accounts.getHrUser(actor.companyId, actor.actorId);
  if (!user || !(await verifySecret(input.senhaAtual, user.password_hash))) {
    throw new HttpError(400, MSG_PAINEL.senhaAtualIncorreta, 'senhaAtual');
  }
  if (input.novaSenha === input.senhaAtual) throw new HttpError(400, MSG_PAINEL.senhaIgualAtual, 'novaSenha');
  const fraca = erroSenhaRh(input.novaSenha, user.email);
  if (fraca) throw new HttpError(400, fraca, 'novaSenha');
  const hash = await hashSecret(input.novaSenha);
  await store.transaction(async (tx) => {
    await tx.accounts.setHrPassword(user.id, hash);
    await tx.hrSessions.deleteOfActor('hr_user', user.id, sessionId);
    await appendAudit(
      tx,
      { ...actor, action: 'hr_user.password_change', entity: 'hr_user', entityId: user.id, payload: {} },
      now,
    );
  });
}
