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

// Both punches go to one route; an empty (204) answer still means the punch was recorded, it just
// carries no fields.
async function punch(deviceToken: string, body: object): Promise<PunchAnswer> {
  const answer = await apiFetch<PunchAnswer | undefined>(
    '/punches',
    deviceToken,
    post({ ...body, lat: 0, long: 0, simulateInside: true }),
  );
  return answer ?? {};
}

/**
 * A face punch; the service identifies the employee. With the model version, the service compares the
 * embedding only with templates of that same model.
 */
export async function registrarPontoFacial(
  deviceToken: string,
  embedding: ArrayLike<number>,
  modelVersion?: string,
): Promise<PunchAnswer> {
  return punch(deviceToken, {
    embedding: embeddingArray(embedding),
    ...(modelVersion === undefined ? {} : { modelVersion }),
  });
}

/** A manual punch with the CPF digits (at most eleven) and the employee's password as typed. */
export async function registrarPontoManual(
  deviceToken: string,
  cpf: string,
  senha: string,
): Promise<PunchAnswer> {
  return punch(deviceToken, { cpf, senha });
}
