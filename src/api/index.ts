export { ApiError } from './ApiError';
export type { AoNaoAutorizado, ApiFetchOptions } from './apiFetch';
export { apiFetch, definirAoNaoAutorizado, UNAUTHORIZED_MESSAGES } from './apiFetch';
export type { OpcoesBatida } from './endpoints';
export {
  enviarBiometria,
  listEmployees,
  loginGerente,
  loginRh,
  novoIdDeBatida,
  pairDevice,
  reenviarConvite,
  registrarPontoFacial,
  registrarPontoManual,
  renewDevice,
  substituirBiometria,
  TEMPO_MAXIMO_TENTATIVAS_MS,
} from './endpoints';
export { mensagemDeErro } from './mensagemDeErro';
export type { ServiceBaseUrl } from './serviceBaseUrl';
export {
  DEFAULT_SERVICE_BASE_URL,
  getServiceBaseUrl,
  parseServiceBaseUrl,
  ServiceBaseUrlError,
  setServiceBaseUrl,
} from './serviceBaseUrl';
export type { ConviteAnswer, Employee, EmployeeId, PunchAnswer, TokenAnswer } from './types';
