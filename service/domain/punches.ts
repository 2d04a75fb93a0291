import {
  buildPunchData,
  calcularHashMarcacaoAfd,
  calcularTipoBatida,
  segundosAteLiberarRegistro,
} from '../../src/core';
import type { CompanyRow, EmployeeRow, Store } from '../data/store';
import { HttpError } from '../errors';
import { msgAguardeRegistro } from '../messages';
import { appendAudit } from './audit';

/** Collector code written in the AFD for punches taken at a kiosk (an electronic device). */
export const COLETOR_TOTEM = 4;

/** Template version recorded for a punch identified by CPF and password. */
export const TEMPLATE_VERSION_SENHA = 'manual-senha';

// How far back the employee's punches are read to type the new one: long enough for any run of night
// shifts carried across midnight.
const CONTEXTO_CLASSIFICACAO_MS = 31 * 86_400_000;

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
 * Records a punch, all in one transaction: refuses it when it comes sooner than the minimum interval after the
 * employee's last one (the company's own, else the given default), takes the next NSR, chains its AFD hash and
 * its audit entry, and types it as entry or exit.
 */
export function registerPunch(
  store: Store,
  company: CompanyRow,
  deviceId: number,
  who: Identification,
  position: { lat: number; long: number },
  now: number,
  intervaloPadraoMin: number,
): RegisteredPunch {
  const employeeId = who.employee.id;
  return store.transaction(() => {
    const interval = company.intervalo_minimo_min ?? intervaloPadraoMin;
    const wait = segundosAteLiberarRegistro(store.lastPunchTime(employeeId), now, interval);
    if (wait > 0) throw new HttpError(409, msgAguardeRegistro(wait));

    const recent = store.punchesSince(employeeId, now - CONTEXTO_CLASSIFICACAO_MS);
    const nsr = store.nextNsr(company.id);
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
    const afdHash = calcularHashMarcacaoAfd(
      {
        nsr,
        dataHoraMarcacao: now,
        cpfEmpregado: who.employee.cpf,
        dataHoraGravacao: now,
        identificadorColetor: COLETOR_TOTEM,
        online: true,
        hash: '',
      },
      store.lastAfdHash(company.id),
    );
    const id = store.insertPunch({
      company_id: company.id,
      employee_id: employeeId,
      device_id: deviceId,
      nsr,
      timestamp: now,
      recorded_at: now,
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
      coletor: COLETOR_TOTEM,
      online: 1,
      afd_hash: afdHash,
    });
    appendAudit(
      store,
      {
        companyId: company.id,
        actorType: 'device',
        actorId: deviceId,
        action: 'punch.create',
        entity: 'punch',
        entityId: id,
        payload: { ...data, nsr, timestamp: new Date(now).toISOString(), afdHash },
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
