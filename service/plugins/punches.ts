import type { FastifyPluginAsync } from 'fastify';
import { faceModelOf } from '../../src/core';
import type { ServiceContext } from '../context';
import { fitsModel, squaredLength } from '../domain/embeddings';
import { type Identification, TEMPLATE_VERSION_SENHA } from '../domain/punches';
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
    let who: Identification;
    if (face) {
      // Counted while under way, so that embeddings sent together, to any instance, are bounded; an unknown
      // face counts as a failure and, past the allowance, makes the kiosk's next face wait.
      const attempt = await ctx.limiters.attempts.beginPaced(
        `face:${device.deviceId}`,
        ctx.limiters.face,
        FACE_MAX_WAIT_MS,
      );
      if (!(attempt instanceof PacedAttempt)) {
        throw new RetryLaterError(429, MSG.muitasFalhasFaciais, Math.ceil(attempt.waitMs / 1000));
      }
      try {
        who = await identifyByFace(device.companyId, body.embedding as number[], body.modelVersion);
      } catch (err) {
        // A face not recognised, or an embedding no model makes, is a failure; a fault of the service is not.
        if (err instanceof HttpError && err.statusCode < 500) await attempt.failed();
        else await attempt.succeeded();
        throw err;
      }
      await attempt.succeeded();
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
    });
    const answer = {
      id: punch.id,
      nsr: punch.nsr,
      tipoBatida: punch.tipoBatida,
      dataHora: new Date(punch.timestamp).toISOString(),
      funcionario: { id: who.employee.id, nome: who.employee.nome, matricula: who.employee.matricula },
    };
    if (!face || who.templateId === null) return answer;
    const photo = await store.templates.photo(who.templateId);
    return { ...answer, fotoCadastroBase64: photo ? photo.toString('base64') : '' };
  });
};
