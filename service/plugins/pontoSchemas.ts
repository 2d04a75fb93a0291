/*
 * Holds the date and time formats, the reason check and the company and employee lookups that
 * routes share. The lookups turn a missing row into a 404, so callers can use the result without
 * checking it.
 */
import type { ServiceContext } from '../context';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PONTO } from '../shared/messagesPonto';
import { parseId } from './guards';

// Schemas and lookups shared by the routes on employees and their time sheets.

export const dataSchema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * Accepts 00:00 to 23:59 with two-digit hours: "09:30" passes, "9:30" and "24:00" do not.
 */
export const horaSchema = { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const;

/** A required reason, trimmed; refused when blank. */
export function motivo(
  texto: string | undefined | null,
  mensagem: string = MSG_PONTO.motivoObrigatorio,
): string {
  // A missing reason and one made only of spaces both end up as '' and get the same 400.
  const limpo = (texto ?? '').trim();
  if (!limpo) throw new HttpError(400, mensagem);
  return limpo;
}

export async function empresaDe(ctx: ServiceContext, companyId: number): Promise<CompanyRow> {
  const company = await ctx.store.companies.get(companyId);
  if (!company) throw new HttpError(404, MSG.rotaNaoEncontrada);
  return company;
}

export async function funcionarioDe(
  ctx: ServiceContext,
  companyId: number,
  idText: string,
): Promise<EmployeeRow> {
  // The id is looked up within the company, so another company's employee gives the same 404 as an
  // unknown one. An empty idText, which callers pass when no id was sent, already fails in parseId
  // with that message.
  const employee = await ctx.store.employees.get(companyId, parseId(idText, MSG.funcionarioNaoEncontrado));
  if (!employee) throw new HttpError(404, MSG.funcionarioNaoEncontrado);
  return employee;
}
