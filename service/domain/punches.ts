import {
  buildPunchData,
  calcularHashMarcacaoAfd,
  calcularTipoBatida,
  type MarcacaoAfd,
  segundosAteLiberarRegistro,
} from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import type { NewPunch, PunchRow } from '../data/tables/punches';
import { HttpError } from '../shared/errors';
import { msgAguardeRegistro } from '../shared/messages';
import { appendAudit } from './audit';

/** Collector code written in the AFD for punches taken at a kiosk (an electronic device). */
export const COLETOR_TOTEM = 4;

/** Template version recorded for a punch identified by CPF and password. */
export const TEMPLATE_VERSION_SENHA = 'manual-senha';

// How far back the employee's punches are read to type the new one: long enough for any run of night
// shifts carried across midnight.
const CONTEXTO_CLASSIFICACAO_MS = 31 * 86_400_000;

/** The fields of a stored punch that its AFD record is made of, with the employee's CPF, for its chain hash. */
export function marcacaoAfdDe(
  p: Pick<PunchRow, 'nsr' | 'timestamp' | 'recorded_at' | 'coletor' | 'online'>,
  cpf: string,
): MarcacaoAfd {
  return {
    nsr: p.nsr,
    dataHoraMarcacao: p.timestamp,
    cpfEmpregado: cpf,
    dataHoraGravacao: p.recorded_at,
    identificadorColetor: p.coletor,
    online: p.online === 1,
    hash: '',
  };
}

/**
 * What a punch's audit entry records of it: the punch record's members, its NSR, its instant and its AFD
 * hash. The audit check rebuilds it from the stored punch and compares.
 */
export function punchAuditPayload(p: NewPunch): Record<string, unknown> {
  // In the order of the punch record's members, which is the order the entry was written in.
  return {
    companyId: p.company_id,
    employeeId: p.employee_id,
    deviceId: p.device_id,
    geoLat: p.geo_lat,
    geoLong: p.geo_long,
    geofenceResult: p.geofence_result,
    geofenceDistanceM: p.geofence_distance_m,
    matchScore: p.match_score,
    templateVersion: p.template_version,
    biometricTemplateId: p.biometric_template_id,
    correctionOfPunchId: p.correction_of_punch_id,
    justificativa: p.justificativa,
    origemSelecaoManual: p.origem_selecao_manual === 1,
    nsr: p.nsr,
    timestamp: new Date(p.timestamp).toISOString(),
    afdHash: p.afd_hash,
  };
}

/** How the employee was identified. */
export interface Identification {
  employee: EmployeeRow;
  matchScore: number;
  templateVersion: string;
  templateId: number | null;
  source: 'face' | 'manual_password';
}

/** An accepted punch. */
export interface RegisteredPunch {
  id: number;
  nsr: number;
  timestamp: number;
  tipoBatida: string;
}

/**
 * Records a punch, all in one transaction: takes the next NSR, refuses the punch when it comes sooner than the
 * minimum interval after the employee's last one (the company's own, else the given default), chains its AFD
 * hash and its audit entry, and types it as entry or exit.
 */
export function registerPunch(
  store: Store,
  company: CompanyRow,
  deviceId: number,
  who: Identification,
  position: { lat: number; long: number },
  now: number,
  intervaloPadraoMin: number,
): Promise<RegisteredPunch> {
  const employeeId = who.employee.id;
  return store.transaction(async (tx) => {
    // The NSR first: on PostgreSQL it locks the company until commit, so that everything read below (the
    // employee's last punch, the previous AFD hash) is what the punches before this one left, from any
    // instance. A refusal rolls the NSR back with the rest.
    const nsr = await tx.companies.nextNsr(company.id);
    // Far longer than any minimum interval: the latest of these punches is the employee's last one.
    const recent = await tx.punches.since(employeeId, now - CONTEXTO_CLASSIFICACAO_MS);
    const last = recent.reduce<number | null>(
      (t, p) => (t === null || p.timestamp > t ? p.timestamp : t),
      null,
    );
    const interval = company.intervalo_minimo_min ?? intervaloPadraoMin;
    const wait = segundosAteLiberarRegistro(last, now, interval);
    if (wait > 0) throw new HttpError(409, msgAguardeRegistro(wait));

    // No geofence is configured on this service: every punch counts as taken inside, at distance 0.
    const data = buildPunchData({
      companyId: company.id,
      deviceId,
      lat: position.lat,
      long: position.long,
      geofence: { inside: true, distanceMeters: 0 },
      recognition: {
        employeeId,
        matchScore: who.matchScore,
        templateVersion: who.templateVersion,
        biometricTemplateId: who.templateId,
        source: who.source,
      },
    });
    const previousAfdHash = await tx.punches.lastAfdHash(company.id);
    const recorded = { nsr, timestamp: now, recorded_at: now, coletor: COLETOR_TOTEM, online: 1 };
    const afdHash = calcularHashMarcacaoAfd(marcacaoAfdDe(recorded, who.employee.cpf), previousAfdHash);
    const punch: NewPunch = {
      ...recorded,
      company_id: company.id,
      employee_id: employeeId,
      device_id: deviceId,
      geo_lat: data.geoLat,
      geo_long: data.geoLong,
      geofence_result: data.geofenceResult,
      geofence_distance_m: data.geofenceDistanceM,
      match_score: data.matchScore,
      template_version: data.templateVersion,
      biometric_template_id: data.biometricTemplateId === null ? null : Number(data.biometricTemplateId),
      correction_of_punch_id: data.correctionOfPunchId === null ? null : Number(data.correctionOfPunchId),
      justificativa: data.justificativa,
      origem_selecao_manual: data.origemSelecaoManual ? 1 : 0,
      afd_hash: afdHash,
    };
    const id = await tx.punches.insert(punch);
    await appendAudit(
      tx,
      {
        companyId: company.id,
        actorType: 'device',
        actorId: deviceId,
        action: 'punch.create',
        entity: 'punch',
        entityId: id,
        payload: punchAuditPayload(punch),
      },
      now,
    );
    const tipos = calcularTipoBatida([
      ...recent.map((p) => ({ id: p.id, employeeId, timestamp: p.timestamp })),
      { id, employeeId, timestamp: now },
    ]);
    return { id, nsr, timestamp: now, tipoBatida: tipos.get(id) ?? 'ENTRADA' };
  });
}
