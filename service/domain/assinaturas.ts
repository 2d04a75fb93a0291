import type { Store } from '../data/store';
import type { ClosingRow } from '../data/tables/closings';
import type { EmployeeRow } from '../data/tables/employees';
import type { RespostaAssinatura, SignoffRow } from '../data/tables/signoffs';
import { HttpError } from '../shared/errors';
import { MSG_ASSINATURA } from '../shared/messagesAssinatura';
import { appendAudit } from './audit';
import type { Period } from './period';

/** What the employee answers about a closed sheet. */
export interface NovaAssinatura {
  resposta: RespostaAssinatura;
  /** Required to disagree; optional to agree. */
  comentario: string | null;
}

/**
 * Records the employee's answer to the standing closing of exactly this period: once per closing (a period
 * reopened and closed again is a new closing, asked again), refused while the period is not closed. The
 * answer, its time and the kept sheet's hash go into the audit trail.
 */
export async function assinarFechamento(
  store: Store,
  employee: EmployeeRow,
  period: Pick<Period, 'inicio' | 'fim'>,
  nova: NovaAssinatura,
  now: number,
): Promise<{ closing: ClosingRow; signoff: SignoffRow }> {
  const comentario = nova.comentario?.trim() || null;
  if (nova.resposta === 'discordo' && !comentario) {
    throw new HttpError(400, MSG_ASSINATURA.comentarioObrigatorio);
  }
  return store.transaction(async (tx) => {
    // Under the company's lock, which reopening takes too: the closing answered is still standing.
    await tx.companies.lock(employee.company_id);
    const closing = (await tx.closings.standingOfEmployee(employee.id, period.inicio, period.fim)).find(
      (c) => c.inicio === period.inicio && c.fim === period.fim,
    );
    if (!closing) throw new HttpError(409, MSG_ASSINATURA.periodoNaoFechado);
    if (await tx.signoffs.ofClosing(closing.id)) throw new HttpError(409, MSG_ASSINATURA.jaRespondido);
    const row = {
      company_id: employee.company_id,
      employee_id: employee.id,
      closing_id: closing.id,
      resposta: nova.resposta,
      comentario,
      created_at: now,
    };
    const id = await tx.signoffs.insert(row);
    await appendAudit(
      tx,
      {
        companyId: employee.company_id,
        actorType: 'employee',
        actorId: employee.id,
        action: 'period.signoff',
        entity: 'closing_signoff',
        entityId: id,
        payload: {
          employeeId: employee.id,
          fechamentoId: closing.id,
          inicio: closing.inicio,
          fim: closing.fim,
          pdfSha256: closing.pdf_sha256,
          resposta: nova.resposta,
          comentario,
        },
      },
      now,
    );
    return { closing, signoff: { id, ...row } };
  });
}
