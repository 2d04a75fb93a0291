/** An identifier of a stored record (company, employee, device, punch, face template). */
export type Identificador = string | number;

/** The stored punch record, members in their stored order. */
export interface PunchData {
  companyId: Identificador;
  employeeId: Identificador;
  deviceId: Identificador | null;
  geoLat: number;
  geoLong: number;
  geofenceResult: 'DENTRO' | 'FORA';
  geofenceDistanceM: number;
  matchScore: number;
  templateVersion: string;
  biometricTemplateId: Identificador | null;
  correctionOfPunchId: Identificador | null;
  justificativa: string | null;
  origemSelecaoManual: boolean;
}

/** The outcome of identifying the employee, by face or by CPF and password. */
export interface PunchRecognition {
  employeeId: Identificador;
  matchScore: number;
  templateVersion: string;
  biometricTemplateId?: Identificador | null;
  /** "manual_password" when the employee was identified by CPF and password. */
  source?: string;
}

/** What the service knows of an accepted punch. */
export interface PunchInput {
  companyId: Identificador;
  deviceId: Identificador;
  lat: number;
  long: number;
  geofence: { inside: boolean; distanceMeters: number };
  recognition: PunchRecognition;
  correctionOfPunchId?: Identificador | null;
  justificativa?: string | null;
}

/** A punch that HR enters by hand to correct or complete an employee's day. */
export interface ManualCorrectionInput {
  companyId: Identificador;
  employeeId: Identificador;
  correctionOfPunchId?: Identificador | null;
  justificativa: string;
}

/** The default minimum interval between two punches of the same employee, in minutes. */
export const INTERVALO_MINIMO_REGISTROS_PADRAO_MIN = 5;

// Members copied without a null default stay absent when the caller left them out, rather than
// appearing with an undefined value.
const SEM_PADRAO_NULO: readonly (keyof PunchData)[] = [
  'companyId',
  'employeeId',
  'deviceId',
  'geoLat',
  'geoLong',
  'geofenceDistanceM',
  'matchScore',
  'templateVersion',
];

function semMembrosAusentes(record: PunchData): PunchData {
  for (const key of SEM_PADRAO_NULO) if (record[key] === undefined) delete record[key];
  return record;
}

/** Builds the stored record of a punch accepted from a recognition (by face or by CPF and password). */
export function buildPunchData(input: PunchInput): PunchData {
  const { recognition, geofence } = input;
  return semMembrosAusentes({
    companyId: input.companyId,
    employeeId: recognition?.employeeId,
    deviceId: input.deviceId,
    geoLat: input.lat,
    geoLong: input.long,
    geofenceResult: geofence?.inside === true ? 'DENTRO' : 'FORA',
    geofenceDistanceM: geofence?.distanceMeters,
    matchScore: recognition?.matchScore,
    templateVersion: recognition?.templateVersion,
    biometricTemplateId: recognition?.biometricTemplateId ?? null,
    correctionOfPunchId: input.correctionOfPunchId ?? null,
    justificativa: input.justificativa ?? null,
    origemSelecaoManual: recognition?.source === 'manual_password',
  });
}

/** Builds the stored record of a punch entered by HR, where no device, position or face match exists. */
export function buildManualCorrectionData(input: ManualCorrectionInput): PunchData {
  return semMembrosAusentes({
    companyId: input.companyId,
    employeeId: input.employeeId,
    deviceId: null,
    geoLat: 0,
    geoLong: 0,
    geofenceResult: 'DENTRO',
    geofenceDistanceM: 0,
    matchScore: 1,
    templateVersion: 'manual-rh',
    biometricTemplateId: null,
    correctionOfPunchId: input.correctionOfPunchId ?? null,
    justificativa: input.justificativa,
    origemSelecaoManual: false,
  });
}
