import type { FastifyPluginAsync } from 'fastify';
import { faceModelOf } from '../../src/core';
import type { ServiceContext } from '../context';
import { fitsModel, squaredLength } from '../domain/embeddings';
import {
  type Identification,
  type RegisteredPunch,
  recordedPunch,
  TEMPLATE_VERSION_SENHA,
} from '../domain/punches';
import { FACE_MAX_WAIT_MS, limitedAttempt, PacedAttempt } from '../security/attempts';
import { upgradeWeakHash, verifySecret } from '../security/passwords';
import { HttpError, RetryLaterError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { embeddingSchema } from './common';
import { requireDevice } from './guards';

interface PunchBody {
  embedding?: number[];
  modelVersion?: string;
  cpf?: string;
  senha?: string;
  lat?: number;
  long?: number;
  simulateInside?: boolean;
  punchId?: string;
}

const punchBody = {
  type: 'object',
  properties: {
    embedding: embeddingSchema,
    modelVersion: { type: 'string', minLength: 1, maxLength: 100 },
    cpf: { type: 'string', maxLength: 20 },
    senha: { type: 'string', maxLength: 1024 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    long: { type: 'number', minimum: -180, maximum: 180 },
    simulateInside: { type: 'boolean' },
    // The kiosk's own random id for the press, the same in every sending of it.
    punchId: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' },
  },
} as const;

/** Punches from a paired kiosk, by face or by CPF and password. */
export const punchesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  /** Finds the one enrolled employee the embedding matches, never across models or lengths. */
  const identifyByFace = async (
    companyId: number,
    embedding: number[],
    modelVersion?: string,
  ): Promise<Identification> => {
    // No model makes an embedding without length, nor, for a model it names, one of another length or norm.
    const model = modelVersion === undefined ? undefined : faceModelOf(modelVersion);
    if (squaredLength(embedding) === 0 || (model && !fitsModel(embedding, model))) {
      throw new HttpError(400, MSG.embeddingInvalido);
    }
    const outcome = await ctx.matcher.identify(companyId, embedding, modelVersion);
    if (outcome.kind === 'no_templates') throw new HttpError(422, MSG.semCadastroFacial);
    if (outcome.kind === 'implausible') throw new HttpError(400, MSG.embeddingInvalido);
    const employee =
      outcome.kind === 'match' ? await store.employees.get(companyId, outcome.employeeId) : undefined;
    if (outcome.kind !== 'match' || !employee) throw new HttpError(422, MSG.rostoNaoReconhecido);
    return {
      employee,
      matchScore: outcome.score,
      templateVersion: outcome.modelVersion,
      templateId: outcome.templateId,
      source: 'face',
    };
  };

  const identifyByPassword = async (
    companyId: number,
    deviceId: number,
    cpfText: string,
    senha: string,
  ): Promise<Identification> => {
    const cpf = cpfText.replace(/\D/g, '');
    const employee = await limitedAttempt(
      ctx.limiters,
      { account: `cpf:${companyId}:${cpf}`, source: `punch:${deviceId}` },
      async () => {
        const found = cpf.length === 11 ? await store.employees.findByCpf(companyId, cpf) : undefined;
        const ok = await verifySecret(senha, found?.password_hash);
        return ok ? found : undefined;
      },
      new HttpError(401, MSG.cpfOuSenhaIncorretos),
    );
    const stored = employee.password_hash;
    if (stored) {
      await upgradeWeakHash(senha, stored, (hash) =>
        store.changeQuietly('employee', employee.id, employee.company_id, (tx) =>
          tx.employees.replacePasswordHash(employee.id, stored, hash),
        ),
      );
    }
    return {
      employee,
      matchScore: 0,
      templateVersion: TEMPLATE_VERSION_SENHA,
      templateId: null,
      source: 'manual_password',
    };
  };

  app.post<{ Body: PunchBody }>('/punches', { schema: { body: punchBody } }, async (req) => {
    const device = await requireDevice(ctx, req);
    const body = req.body ?? {};
    const face = body.embedding !== undefined;
    const manual = body.cpf !== undefined || body.senha !== undefined;
    if (face === manual || (manual && (body.cpf === undefined || body.senha === undefined))) {
      throw new HttpError(400, MSG.punchFormaInvalida);
    }
    // A press sent again (its answer was lost, or the service was busy) gets the punch it made: no second
    // match, password check or punch.
    if (body.punchId !== undefined) {
      const stored = await recordedPunch(store, device.deviceId, body.punchId);
      if (stored) return answerOf(device.companyId, stored, face);
    }
    let who: Identification;
    if (face) {
      // Counted while under way, so that embeddings sent together, to any instance, are bounded; an unknown
      // face counts as a failure and, past the allowance, makes the kiosk's next face wait. One kiosk's
      // attempts at this instance go one at a time: a kiosk shows one person at a time, and punches that are
      // all recognised, queued behind each other under load, must never find each other counted.
      const faceKey = `face:${device.deviceId}`;
      who = await ctx.limiters.attempts.exclusive(faceKey, async () => {
        const attempt = await ctx.limiters.attempts.beginPaced(faceKey, ctx.limiters.face, FACE_MAX_WAIT_MS);
        if (!(attempt instanceof PacedAttempt)) {
          throw new RetryLaterError(429, MSG.muitasFalhasFaciais, Math.ceil(attempt.waitMs / 1000));
        }
        try {
          const found = await identifyByFace(device.companyId, body.embedding as number[], body.modelVersion);
          await attempt.succeeded();
          return found;
        } catch (err) {
          // A face not recognised, or an embedding no model makes, is a failure; a fault of the service is not.
          if (err instanceof HttpError && err.statusCode < 500) await attempt.failed();
          else await attempt.succeeded();
          throw err;
        }
      });
    } else {
      who = await identifyByPassword(
        device.companyId,
        device.deviceId,
        body.cpf as string,
        body.senha as string,
      );
    }
    // Identified, but HR deactivated them: their earlier punches stay, new ones are refused.
    if (!who.employee.ativo) throw new HttpError(403, MSG_PAINEL.funcionarioInativo);
    const punch = await ctx.punches.submit(device.companyId, {
      deviceId: device.deviceId,
      who,
      position: { lat: body.lat ?? 0, long: body.long ?? 0 },
      requestId: body.punchId,
    });
    return answerOf(device.companyId, punch, face, who.employee);
  });

  /** The answer to a punch, the same whenever it is given: its employee is the one the punch names. */
  const answerOf = async (
    companyId: number,
    punch: RegisteredPunch,
    face: boolean,
    identified?: Identification['employee'],
  ) => {
    const employee =
      identified?.id === punch.employeeId
        ? identified
        : await store.employees.get(companyId, punch.employeeId);
    const answer = {
      id: punch.id,
      nsr: punch.nsr,
      tipoBatida: punch.tipoBatida,
      dataHora: new Date(punch.timestamp).toISOString(),
      funcionario: {
        id: punch.employeeId,
        nome: employee?.nome ?? '',
        matricula: employee?.matricula ?? '',
      },
    };
    if (!face || punch.templateId === null) return answer;
    const photo = await store.templates.photo(punch.templateId);
    return { ...answer, fotoCadastroBase64: photo ? photo.toString('base64') : '' };
  };
};
