// Stored punch records, corrections, the wait between punches and the audit hash chain.
export type { AuditEntry } from './computeAuditHash';
export { computeAuditHash } from './computeAuditHash';
export type { PunchComCorrecao } from './corrections';
export { descartarSubstituidas, segundosAteLiberarRegistro } from './corrections';
export type {
  Identificador,
  ManualCorrectionInput,
  PunchData,
  PunchInput,
  PunchRecognition,
} from './punchData';
export {
  buildManualCorrectionData,
  buildPunchData,
  INTERVALO_MINIMO_REGISTROS_PADRAO_MIN,
} from './punchData';
