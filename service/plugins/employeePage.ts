/*
 * Serves the employee's own page: a login that looks a CPF up across companies, then routes that
 * act only for the employee named by the session token. After login, requireEmployee identifies
 * the session and me() reloads the employee's row where a handler needs it. Login and password
 * change verify passwords under the same account key, so both draw on one limit. Receipts and time
 * sheets each have a helper that builds the whole result, and two routes that send it in different
 * forms.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { formatarNsr, maskCpf, problemaDaSenha } from '../../src/core';
import type { ServiceContext } from '../context';
import type { EmployeeRow } from '../data/tables/employees';
import { batidasDoFuncionario, changeEmployeePassword, openEmployeeSession } from '../domain/employeePage';
import { espelhoDoFuncionario } from '../domain/espelho';
import { espelhoPdf } from '../domain/espelhoPdf';
import { comprovanteDaBatida } from '../domain/receipts';
import { historicoDeRegras } from '../domain/vigencia';
import { fusoDaEmpresa, opcoesDaJornada, vinculoDoFuncionario } from '../domain/vinculo';
import { limitedAttempt } from '../security/attempts';
import { hashSecret, upgradeWeakHash, verifySecret } from '../security/passwords';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { AVISO_SEM_ASSINATURA } from '../signing/signer';
import { iso, periodQuery, readPeriod } from './common';
import { type EmployeeAuth, parseId, requireEmployee } from './guards';
import { developerOf } from './signingOf';

const loginBody = {
  type: 'object',
  required: ['cpf', 'senha'],
  properties: {
    cpf: { type: 'string', maxLength: 20 },
    senha: { type: 'string', maxLength: 1024 },
  },
} as const;

const passwordBody = {
  type: 'object',
  required: ['senhaAtual', 'senhaNova'],
  properties: {
    senhaAtual: { type: 'string', maxLength: 1024 },
    senhaNova: { type: 'string', maxLength: 1024 },
  },
} as const;

/** The account key of an employee's password, the same one the kiosk's punch by CPF and password counts on. */
const accountKey = (companyId: number, cpf: string) => `cpf:${companyId}:${cpf}`;

/**
 * The employee's page: login by CPF and password, the change of password, and the employee's own punches,
 * receipts and time sheet. Every read is of the token's own employee: another employee's ids are not found.
 */
export const employeePagePlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  // Reads the row afresh on each call, so answers follow the current record and not what was true
  // at login. A session whose employee no longer exists counts as invalid: 401, not 404.
  const me = async (who: EmployeeAuth): Promise<EmployeeRow> => {
    const employee = await store.employees.get(who.companyId, who.employeeId);
    if (!employee) throw new HttpError(401, MSG.sessaoFuncionarioInvalida);
    return employee;
  };

  app.post<{ Body: { cpf: string; senha: string } }>(
    '/auth/funcionario/login',
    { schema: { body: loginBody } },
    async (req) => {
      // Punctuation is dropped, so "000.000.000-00" becomes eleven digits. Any other number of
      // digits leaves the candidate list empty, yet the request still goes through the limiter
      // below.
      const cpf = req.body.cpf.replace(/\D/g, '');
      const { senha } = req.body;
      // The page knows no company: the CPF is looked up in all of them (one, nearly always).
      const candidates = cpf.length === 11 ? await store.employees.withCpf(cpf) : [];
      // The key uses the company of the first candidate, or 0 when the CPF matched nobody, so
      // tries on unknown CPFs are keyed as well. The second key is the caller's address.
      const employee = await limitedAttempt(
        ctx.limiters,
        { account: accountKey(candidates[0]?.company_id ?? 0, cpf), source: `funcionario:${req.ip}` },
        async () => {
          if (candidates.length === 0) {
            // Verifies against no hash, so that an unknown CPF also goes through a password
            // verification before it is refused with the same message.
            await verifySecret(senha, undefined);
            return undefined;
          }
          // The same CPF may be employed by several companies. The password decides which record
          // is meant: candidates are tried one by one in the order returned, and the first match
          // wins.
          for (const candidate of candidates) {
            if (await verifySecret(senha, candidate.password_hash)) return candidate;
          }
          return undefined;
        },
        new HttpError(401, MSG.cpfOuSenhaIncorretos),
      );
      // Told only with the right password: the page ends with the bond, HR hands over what is still due.
      if (!employee.ativo) throw new HttpError(403, MSG_PAINEL.funcionarioInativo);
      // Held in a constant because TypeScript does not carry the null check on a property into the
      // callbacks below.
      const stored = employee.password_hash;
      if (stored) {
        // Only a login has the password in clear, so an old hash is renewed here. The verified
        // hash goes along with the new one, to name the value being replaced.
        await upgradeWeakHash(senha, stored, (hash) =>
          store.changeQuietly('employee', employee.id, employee.company_id, (tx) =>
            tx.employees.replacePasswordHash(employee.id, stored, hash),
          ),
        );
      }
      const session = await openEmployeeSession(store, employee, ctx.now(), ctx.policy.employeeSessionTtlMs);
      return {
        accessToken: session.accessToken,
        expiraEm: iso(session.expiresAt),
        funcionario: { id: employee.id, nome: employee.nome, matricula: employee.matricula },
      };
    },
  );

  app.post('/auth/funcionario/sair', async (req, reply) => {
    const who = await requireEmployee(ctx, req);
    // Ends this session alone, by its own id.
    await store.employeeSessions.delete(who.sessionId);
    // With status 204 Fastify closes the answer although the handler returns nothing.
    reply.code(204);
  });

  app.post<{ Body: { senhaAtual: string; senhaNova: string } }>(
    '/auth/funcionario/senha',
    { schema: { body: passwordBody } },
    async (req) => {
      const who = await requireEmployee(ctx, req);
      const employee = await me(who);
      const { senhaAtual, senhaNova } = req.body;
      // Both checks of the new password come before the limited attempt, so a refused new password
      // does not use up a try. The rule also receives the CPF.
      const problema = problemaDaSenha(senhaNova, employee.cpf);
      if (problema) throw new HttpError(400, problema);
      // Compares the two typed texts; that senhaAtual is really the current password is
      // established only by the next step.
      if (senhaNova === senhaAtual) throw new HttpError(400, MSG.senhaNovaIgual);
      // Counts on the same account key as the login, so guesses here and there add up. The refusal
      // is a 400, not a 401, because the session itself is still valid.
      await limitedAttempt(
        ctx.limiters,
        { account: accountKey(employee.company_id, employee.cpf), source: `funcionario:${req.ip}` },
        async () => ((await verifySecret(senhaAtual, employee.password_hash)) ? employee : undefined),
        new HttpError(400, MSG.senhaAtualIncorreta),
      );
      // The new password is hashed only after the current one was accepted, which spares the
      // costly hash on refused requests.
      await changeEmployeePassword(store, who, await hashSecret(senhaNova), ctx.now());
      return { ok: true };
    },
  );

  app.get('/funcionario/eu', async (req) => {
    const employee = await me(await requireEmployee(ctx, req));
    const company = await store.companies.get(employee.company_id);
    // A missing company leaves empresa empty and does not fail the request; the CPF leaves the
    // server masked.
    return {
      id: employee.id,
      nome: employee.nome,
      matricula: employee.matricula,
      cpf: maskCpf(employee.cpf),
      empresa: company?.nome ?? '',
    };
  });

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/funcionario/batidas',
    { schema: { querystring: periodQuery } },
    async (req) => {
      const who = await requireEmployee(ctx, req);
      const period = readPeriod(req.query);
      // The two reads do not depend on each other and run together; a bad period was already
      // refused before either.
      const [employee, company] = await Promise.all([me(who), store.companies.get(who.companyId)]);
      // Without a company there are no work-rule options: jornada stays undefined and the punches
      // are still listed.
      const jornada = company
        ? opcoesDaJornada(
            vinculoDoFuncionario(company, employee, await historicoDeRegras(store, company)),
            fusoDaEmpresa(company),
          )
        : undefined;
      // The warning is sent only when the company has no signer configured; otherwise aviso is
      // null.
      const { configured } = await ctx.signers.of(who.companyId);
      return {
        batidas: await batidasDoFuncionario(store, who.employeeId, period, jornada),
        assinatura: { configurada: configured, aviso: configured ? null : AVISO_SEM_ASSINATURA },
      };
    },
  );

  /** The receipt of one of the token's own punches; another employee's punch is not found. */
  const receipt = async (who: EmployeeAuth, idText: string) => {
    const employee = await me(who);
    // The search is bound to the employee's id, so another person's punch comes back empty and
    // gets the same 404 as a number that does not exist.
    const punch = await store.punches.ofEmployeeById(employee.id, parseId(idText, MSG.batidaNaoEncontrada));
    const company = await store.companies.get(employee.company_id);
    if (!punch || !company) throw new HttpError(404, MSG.batidaNaoEncontrada);
    const file = `comprovante-nsr-${formatarNsr(punch.nsr)}.pdf`;
    // Produces the PDF together with its signature, if there is one; each of the two receipt
    // routes sends one of them.
    const comprovante = await comprovanteDaBatida(
      store,
      await ctx.signers.of(company.id),
      punch,
      employee,
      company,
      developerOf(ctx, company),
      ctx.now(),
    );
    return { file, ...comprovante };
  };

  // Shown in the browser instead of downloaded, and kept out of caches because these files hold
  // personal data.
  const sendBytes = (reply: FastifyReply, type: string, name: string, bytes: Buffer) =>
    reply
      .header('Content-Type', type)
      .header('Content-Disposition', `inline; filename="${name}"`)
      .header('Cache-Control', 'private, no-store')
      .send(bytes);

  app.get<{ Params: { id: string } }>('/funcionario/batidas/:id/comprovante', async (req, reply) => {
    const { file, pdf, p7s } = await receipt(await requireEmployee(ctx, req), req.params.id);
    // Tells the page, along with the PDF, whether asking for the .p7s would find anything.
    reply.header('X-Assinatura', p7s ? 'p7s' : 'ausente');
    return sendBytes(reply, 'application/pdf', file, pdf);
  });

  app.get<{ Params: { id: string } }>('/funcionario/batidas/:id/comprovante.p7s', async (req, reply) => {
    const { file, p7s } = await receipt(await requireEmployee(ctx, req), req.params.id);
    // The receipt exists without a signature too, so here only the signature is reported as not
    // found.
    if (!p7s) throw new HttpError(404, MSG.semAssinatura);
    // The suffix is added to the full PDF name, giving "….pdf.p7s", so the pair stays recognisable
    // once saved.
    return sendBytes(reply, 'application/pkcs7-signature', `${file}.p7s`, p7s);
  });

  // Feeds both the JSON and the PDF route, so the two show a sheet computed in the same way. The
  // session is checked before the period, and a missing company is answered like an invalid
  // session.
  const espelho = async (req: FastifyRequest<{ Querystring: { inicio: string; fim: string } }>) => {
    const employee = await me(await requireEmployee(ctx, req));
    const period = readPeriod(req.query);
    const company = await store.companies.get(employee.company_id);
    if (!company) throw new HttpError(401, MSG.sessaoFuncionarioInvalida);
    return {
      employee,
      period,
      sheet: await espelhoDoFuncionario(store, company, employee, period, ctx.now()),
    };
  };

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/funcionario/espelho',
    { schema: { querystring: periodQuery } },
    async (req) => (await espelho(req)).sheet,
  );

  /** The same sheet as the A4 PDF HR prints, for the employee to keep. */
  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/funcionario/espelho.pdf',
    { schema: { querystring: periodQuery } },
    async (req, reply) => {
      const { employee, period, sheet } = await espelho(req);
      const pdf = await espelhoPdf(sheet, new Date(ctx.now()));
      // The number goes into a quoted header value, where a quote or line break would spoil the
      // header. Each character outside the plain set becomes an underscore: "12/A 3" gives
      // "12_A_3". The dates need no such step, as readPeriod has already checked them.
      const matricula = employee.matricula.replace(/[^A-Za-z0-9_-]/g, '_');
      return reply
        .header('Content-Type', 'application/pdf')
        .header(
          'Content-Disposition',
          `attachment; filename="espelho-${matricula}-${period.inicio}-a-${period.fim}.pdf"`,
        )
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );
};
