// Vacation balance and the hour bank, on plain civil dates.
export type { LancamentoBanco, OpcoesBanco, ResumoBanco } from './calcularBancoFifo';
export { calcularBancoFifo } from './calcularBancoFifo';
export { diasEntreIso } from './diasEntreIso';
export type { EntradaFerias, ResumoFerias, SituacaoFerias } from './resumirFerias';
export { resumirFerias } from './resumirFerias';
export { somarMeses } from './somarMeses';
