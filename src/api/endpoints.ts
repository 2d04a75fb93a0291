import { ApiError } from './ApiError';
import { apiFetch } from './apiFetch';
import type { ConviteAnswer, Employee, EmployeeId, PunchAnswer } from './types';

function post(body?: unknown): { method: string; body?: string } {
  return body === undefined ? { method: 'POST' } : { method: 'POST', body: JSON.stringify(body) };
}

// A token is what the caller stores and publishes next, so an answer without one is a failure.
function tokenOf(answer: unknown): string {
  const token = (answer as { accessToken?: unknown } | null)?.accessToken;
  if (typeof token !== 'string' || token === '') {
    throw new Error('A resposta do serviço não trouxe o accessToken');
  }
  return token;
}

// JSON writes each widened float32 in the shortest form that reads back to the same double.
function embeddingArray(embedding: ArrayLike<number>): number[] {
  return Array.from(embedding);
}

/** Pairs this kiosk with a six-digit code; gives the new device token. */
export async function pairDevice(code: string, hardwareId: string): Promise<string> {
  return tokenOf(await apiFetch('/devices/pair', null, post({ code, hardwareId })));
}

/** Renews the device token; gives the new one. */
export async function renewDevice(deviceToken: string): Promise<string> {
  return tokenOf(await apiFetch('/devices/renew', deviceToken, post()));
}

/** HR login with the panel's e-mail and password, both as typed; gives the HR token. */
export async function loginRh(email: string, password: string): Promise<string> {
  return tokenOf(await apiFetch('/auth/login', null, post({ email, password })));
}

/** Manager login with functional code and PIN, authorized by this kiosk's device token; gives the HR token. */
export async function loginGerente(deviceToken: string, codigo: string, pin: string): Promise<string> {
  return tokenOf(await apiFetch('/devices/gerente-login', deviceToken, post({ codigo, pin })));
}

/** The employer's employees, in the service's order. */
export async function listEmployees(hrToken: string): Promise<Employee[]> {
  const answer = await apiFetch<unknown>('/employees', hrToken);
  if (!Array.isArray(answer)) throw new Error('A lista de funcionários veio em formato inesperado');
  return answer.map((e: Employee) => ({
    id: e.id,
    nome: e.nome,
    matricula: e.matricula,
    ...(typeof e.biometriaCadastrada === 'boolean' ? { biometriaCadastrada: e.biometriaCadastrada } : {}),
  }));
}

/** Issues a new password-help code for an employee. */
export async function reenviarConvite(hrToken: string, employeeId: EmployeeId): Promise<ConviteAnswer> {
  return apiFetch<ConviteAnswer>(`/employees/${employeeId}/reenviar-convite`, hrToken, post());
}

/** Saves an employee's face: the embedding, the captured JPEG in base64 and the model version. */
export async function enviarBiometria(
  hrToken: string,
  employeeId: EmployeeId,
  embedding: ArrayLike<number>,
  fotoCadastroBase64: string,
  modelVersion: string,
): Promise<void> {
  await apiFetch(
    `/employees/${employeeId}/biometria`,
    hrToken,
    post({ embedding: embeddingArray(embedding), fotoCadastroBase64, modelVersion }),
  );
}

/** Replaces all an employee's faces by the captures of one guided enrollment (one to five, one model). */
export async function substituirBiometria(
  hrToken: string,
  employeeId: EmployeeId,
  modelVersion: string,
  fotos: readonly { embedding: ArrayLike<number>; fotoCadastroBase64: string }[],
): Promise<void> {
  await apiFetch(
    `/employees/${employeeId}/biometria/substituir`,
    hrToken,
    post({
      modelVersion,
      fotos: fotos.map((f) => ({
        embedding: embeddingArray(f.embedding),
        fotoCadastroBase64: f.fotoCadastroBase64,
      })),
    }),
  );
}

/** How long a punch is sent again, at most, when its answer is lost or the service is busy. */
export const TEMPO_MAXIMO_TENTATIVAS_MS = 30_000;
const PRIMEIRA_ESPERA_MS = 500;
const MAIOR_ESPERA_MS = 5_000;

/** How a punch is sent: again, for a while, when it may not have arrived. */
export interface OpcoesBatida {
  /** Called before each new sending of the same punch (2 for the second sending, and so on). */
  aoTentarDeNovo?: (tentativa: number) => void;
  /** How long to keep trying; `TEMPO_MAXIMO_TENTATIVAS_MS` when absent. */
  tempoMaximoMs?: number;
}

/** A fresh id for one press of the punch button: 16 random bytes in base64url. */
export function novoIdDeBatida(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Whether the punch may be sent again: the answer never came (the connection failed or was cut), or the
 * service, or a proxy before it, said it is busy or out of reach. The punch id makes a second sending safe:
 * the service answers it with the punch the first one made.
 */
function valeTentarDeNovo(error: unknown): boolean {
  if (error instanceof ApiError) return error.status === 502 || error.status === 503 || error.status === 504;
  return error instanceof TypeError;
}

const esperar = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Both punches go to one route; an empty (204) answer still means the punch was recorded, it just
// carries no fields.
async function punch(deviceToken: string, body: object, opcoes: OpcoesBatida): Promise<PunchAnswer> {
  const request = post({ ...body, lat: 0, long: 0, simulateInside: true, punchId: novoIdDeBatida() });
  const limite = Date.now() + (opcoes.tempoMaximoMs ?? TEMPO_MAXIMO_TENTATIVAS_MS);
  let espera = PRIMEIRA_ESPERA_MS;
  for (let tentativa = 1; ; tentativa++) {
    try {
      const answer = await apiFetch<PunchAnswer | undefined>('/punches', deviceToken, request);
      return answer ?? {};
    } catch (error) {
      if (!valeTentarDeNovo(error)) throw error;
      const pedida = error instanceof ApiError ? error.retryAfterMs : undefined;
      const pausa = Math.min(pedida ?? espera, MAIOR_ESPERA_MS);
      if (Date.now() + pausa >= limite) throw error;
      await esperar(pausa);
      espera = Math.min(espera * 2, MAIOR_ESPERA_MS);
      opcoes.aoTentarDeNovo?.(tentativa + 1);
    }
  }
}

/**
 * A face punch; the service identifies the employee. With the model version, the service compares the
 * embedding only with templates of that same model.
 */
export async function registrarPontoFacial(
  deviceToken: string,
  embedding: ArrayLike<number>,
  modelVersion?: string,
  opcoes: OpcoesBatida = {},
): Promise<PunchAnswer> {
  return punch(
    deviceToken,
    {
      embedding: embeddingArray(embedding),
      ...(modelVersion === undefined ? {} : { modelVersion }),
    },
    opcoes,
  );
}

/** A manual punch with the CPF digits (at most eleven) and the employee's password as typed. */
export async function registrarPontoManual(
  deviceToken: string,
  cpf: string,
  senha: string,
  opcoes: OpcoesBatida = {},
): Promise<PunchAnswer> {
  return punch(deviceToken, { cpf, senha }, opcoes);
}
