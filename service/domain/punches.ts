import type { PunchData } from '../../src/core';
import {
  buildPunchData,
  calcularHashMarcacaoAfd,
  calcularTipoBatida,
  segundosAteLiberarRegistro,
} from '../../src/core';
import { runTogether } from '../data/db';
import type { Store } from '../data/store';
import type { EmployeeRow } from '../data/tables/employees';
import type { PunchRow } from '../data/tables/punches';
import type { Clock } from '../shared/clock';
import { HttpError } from '../shared/errors';
import { msgAguardeRegistro } from '../shared/messages';
import { chainAudits } from './audit';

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

/** A punch to record: who was identified, at which kiosk, and where. */
export interface PunchRequest {
  deviceId: number;
  who: Identification;
  position: { lat: number; long: number };
}

/** What became of one punch of a run: recorded, or refused with its answer. */
export type PunchOutcome = RegisteredPunch | HttpError;

/**
 * Records a run of one company's punches in one transaction, in the order given. It locks the company first,
 * so that everything read after (its NSR counter, the employees' last punches, the previous AFD and audit
 * hashes) is what the punches before left, from any instance; the punches' time is read from `clock` only
 * then, so that NSR order is time order. A punch sooner than the minimum interval after the employee's last
 * one (the company's own, else the given default) is refused without taking an NSR; the others take the next
 * NSRs, chain their AFD hashes and audit entries, and are typed as entry or exit.
 */
export function registerPunches(
  store: Store,
  companyId: number,
  requests: readonly PunchRequest[],
  clock: Clock,
  intervaloPadraoMin: number,
): Promise<PunchOutcome[]> {
  return store.transaction(async (tx) => {
    // Taken before the lock where the database allows, so that the time the company is held goes to the punches.
    const ids = await tx.punches.reserveIds(requests.length);
    const company = await tx.companies.lockRow(companyId);
    if (!company) throw new Error('company not found');
    const now = clock();
    const employeeIds = [...new Set(requests.map((r) => r.who.employee.id))];
    // Far longer than any minimum interval: the latest of these punches is each employee's last one.
    const recent = new Map<number, { id: number; timestamp: number }[]>(employeeIds.map((id) => [id, []]));
    for (const p of await tx.punches.ofEmployeesSince(employeeIds, now - CONTEXTO_CLASSIFICACAO_MS)) {
      recent.get(p.employee_id)?.push({ id: p.id, timestamp: p.timestamp });
    }
    const lastOf = new Map<number, number | null>();
    for (const [id, punches] of recent) {
      lastOf.set(
        id,
        punches.reduce<number | null>((t, p) => (t === null || p.timestamp > t ? p.timestamp : t), null),
      );
    }
    const interval = company.intervalo_minimo_min ?? intervaloPadraoMin;

    const outcomes: (PunchOutcome | undefined)[] = [];
    const accepted: { at: number; request: PunchRequest; row: PunchRow; data: PunchData }[] = [];
    let nsr = company.ultimo_nsr;
    let previousAfdHash = company.ultimo_afd_hash;
    for (const [at, request] of requests.entries()) {
      const { who, deviceId, position } = request;
      const employeeId = who.employee.id;
      const wait = segundosAteLiberarRegistro(lastOf.get(employeeId) ?? null, now, interval);
      if (wait > 0) {
        outcomes[at] = new HttpError(409, msgAguardeRegistro(wait));
        continue;
      }
      lastOf.set(employeeId, now);
      nsr++;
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
        previousAfdHash,
      );
      previousAfdHash = afdHash;
      const row: PunchRow = {
        id: ids[accepted.length],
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
      };
      accepted.push({ at, request, row, data });
    }
    if (accepted.length === 0) return outcomes as PunchOutcome[];

    const audits = chainAudits(
      company.ultimo_audit_hash,
      accepted.map(({ request, row, data }) => ({
        companyId: company.id,
        actorType: 'device' as const,
        actorId: request.deviceId,
        action: 'punch.create',
        entity: 'punch',
        entityId: row.id,
        payload: { ...data, nsr: row.nsr, timestamp: new Date(now).toISOString(), afdHash: row.afd_hash },
      })),
      now,
    );
    await runTogether(tx.db, [
      tx.punches.insertion(accepted.map((a) => a.row)),
      tx.audit.insertion(audits),
      tx.companies.headUpdate(company.id, {
        ultimo_nsr: nsr,
        ultimo_afd_hash: previousAfdHash,
        ultimo_audit_hash: audits[audits.length - 1].hash,
      }),
    ]);
    for (const { at, row } of accepted) {
      const employeeId = row.employee_id;
      const punches = recent.get(employeeId) ?? [];
      punches.push({ id: row.id, timestamp: now });
      const tipos = calcularTipoBatida(
        punches.map((p) => ({ id: p.id, employeeId, timestamp: p.timestamp })),
      );
      outcomes[at] = { id: row.id, nsr: row.nsr, timestamp: now, tipoBatida: tipos.get(row.id) ?? 'ENTRADA' };
    }
    return outcomes as PunchOutcome[];
  });
}
