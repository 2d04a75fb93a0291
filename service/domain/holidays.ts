/*
 * Merges the national holidays with those a company keeps itself into one year's list, and adds or
 * removes the company's own. Both changes run in a transaction that locks the company first and
 * ends with an audit entry, so a change and its record are stored together. Dates are ISO text
 * throughout, which lets them be cut and compared as strings.
 */
import { diasDoPeriodo, nomeFeriadoNacional } from '../../src/core';
import type { FeriadoDoAno, NovoFeriado } from '../../src/panel/ponto/contrato';
import type { Store } from '../data/store';
import type { LocalHolidayRow } from '../data/tables/holidays';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { appendAudit } from './audit';
import { meioDia } from './dias';
import type { Actor } from './employees';

/** The national holidays of a year and the company's own that fall in it, by date. */
export function feriadosDoAno(ano: number, locais: readonly LocalHolidayRow[]): FeriadoDoAno[] {
  const texto = String(ano).padStart(4, '0');
  const lista: FeriadoDoAno[] = [];
  for (const data of diasDoPeriodo(`${texto}-01-01`, `${texto}-12-31`)) {
    const nome = nomeFeriadoNacional(meioDia(data));
    if (nome) lista.push({ id: null, data, nome, abrangencia: 'nacional', anual: false });
  }
  for (const h of locais) {
    // An annual holiday keeps its month and day and takes the year asked for: 2024-06-13 becomes
    // 2026-06-13 in the list of 2026. Any other keeps its full date and is dropped below when its
    // year differs.
    const data = h.anual === 1 ? `${texto}${h.data.slice(4)}` : h.data;
    if (data.slice(0, 4) !== texto) continue;
    // 29 February of an annual holiday exists only in leap years.
    if (h.anual === 1 && !diasDoPeriodo(data, data).length) continue;
    lista.push({ id: h.id, data, nome: h.nome, abrangencia: h.abrangencia, anual: h.anual === 1 });
  }
  // The sort is stable, so on a shared date the national holiday stays ahead of the local one.
  return lista.sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));
}

/** Adds a holiday of the company's state or city; refused on a date the company already has one. */
export async function criarFeriado(
  store: Store,
  actor: Actor,
  novo: NovoFeriado,
  now: number,
): Promise<LocalHolidayRow> {
  return store.transaction(async (tx) => {
    // The lock comes before the read of existing holidays; otherwise two requests at once could
    // both find the date free.
    await tx.companies.lock(actor.companyId);
    const existentes = await tx.holidays.standing(actor.companyId);
    // Month and day are enough for a clash when either side is annual: an annual 2025-06-13 blocks
    // a single 2026-06-13, while two single holidays on those dates may coexist. National holidays
    // are not compared.
    const repetido = existentes.some(
      (h) =>
        h.data === novo.data || ((h.anual === 1 || novo.anual) && h.data.slice(5) === novo.data.slice(5)),
    );
    if (repetido) throw new HttpError(409, MSG_PONTO.feriadoRepetido);
    const id = await tx.holidays.insert({
      company_id: actor.companyId,
      data: novo.data,
      anual: novo.anual ? 1 : 0,
      nome: novo.nome,
      abrangencia: novo.abrangencia,
      actor_type: actor.actorType,
      actor_id: String(actor.actorId),
      created_at: now,
    });
    await appendAudit(
      tx,
      { ...actor, action: 'holiday.create', entity: 'holiday', entityId: id, payload: { ...novo } },
      now,
    );
    return (await tx.holidays.get(actor.companyId, id)) as LocalHolidayRow;
  });
}

/** Removes a local holiday: its days owe again. The row stays, marked. */
export async function removerFeriado(
  store: Store,
  actor: Actor,
  holidayId: number,
  now: number,
): Promise<void> {
  const found = await store.holidays.get(actor.companyId, holidayId);
  if (!found) throw new HttpError(404, MSG_PONTO.feriadoNaoEncontrado);
  await store.transaction(async (tx) => {
    await tx.companies.lock(actor.companyId);
    // The row was read before the lock, so another request may have removed it since; the result
    // of `remove` decides, and a refusal here leaves no audit entry.
    if (!(await tx.holidays.remove(found.id, now))) throw new HttpError(409, MSG_PONTO.feriadoJaRemovido);
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'holiday.remove',
        entity: 'holiday',
        entityId: found.id,
        payload: {
          data: found.data,
          nome: found.nome,
          abrangencia: found.abrangencia,
          anual: found.anual === 1,
        },
      },
      now,
    );
  });
}
