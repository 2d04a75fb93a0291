import {
  buildPunchData,
  calcularHashMarcacaoAfd,
  calcularTipoBatida,
  type MarcacaoAfd,
  segundosAteLiberarRegistro,
} from '../../src/core';
import type { Statement } from '../data/db';
import type { Store } from '../data/store';
import type { NewAudit } from '../data/tables/audit';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import type { NewPunch, PunchRow } from '../data/tables/punches';
import type { PunchRequestRow, RecordedPunchRequest } from '../data/tables/punchRequests';
import type { Clock } from '../shared/clock';
import { HttpError } from '../shared/errors';
import { msgAguardeRegistro } from '../shared/messages';
import { type ActorType, chainAudits, storeAudits } from './audit';
import { fusoDaEmpresa, opcoesDaJornada, vinculoDoFuncionario } from './vinculo';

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
  employeeId: number;
  /** The face template the punch was matched on; null for a punch by password. */
  templateId: number | null;
}

/** A punch to record: who was identified, at which kiosk, and where. */
export interface PunchRequest {
  deviceId: number;
  who: Identification;
  position: { lat: number; long: number };
  /**
   * The kiosk's own id for this press of its button: sent again, it is answered with the punch it made.
   */
  requestId?: string;
}

/** The punch a kiosk's press already made, as its answer gives it; undefined when the press is new. */
export async function recordedPunch(
  store: Store,
  deviceId: number,
  requestId: string,
): Promise<RegisteredPunch | undefined> {
  const [found] = await store.punchRequests.find([{ requestId, deviceId }]);
  return found && found.device_id === deviceId ? registeredOf(found) : undefined;
}

function registeredOf(r: RecordedPunchRequest): RegisteredPunch {
  return {
    id: r.punch_id,
    nsr: r.nsr,
    timestamp: r.timestamp,
    tipoBatida: r.tipo_batida,
    employeeId: r.employee_id,
    templateId: r.biometric_template_id,
  };
}

const pressKey = (deviceId: number, requestId: string) => `${deviceId}:${requestId}`;

/** What became of one punch of a run: recorded, or refused with its answer. */
export type PunchOutcome = RegisteredPunch | HttpError;

/** A punch to append to its company's chain: all but its id, NSR and AFD hash; and who is audited as taking it. */
export interface PunchEntry {
  punch: Omit<NewPunch, 'nsr' | 'afd_hash'>;
  cpf: string;
  actor: { actorType: ActorType; actorId: number | string };
  /** The instant of its audit entry. */
  at: number;
}

/**
 * Appends punches to the chain of a company that the transaction holds (`company` as `companies.lockRow` read
 * it), in the order given: each takes the next NSR and the next of the reserved ids, its AFD hash chained to
 * the one before, and its audit entry; all are stored in one round trip with the heads of both chains. Gives
 * the stored rows.
 */
export async function appendPunches(
  tx: Store,
  company: CompanyRow,
  ids: readonly number[],
  entries: readonly PunchEntry[],
  alongside: (rows: readonly PunchRow[]) => Statement[] = () => [],
): Promise<PunchRow[]> {
  if (entries.length > ids.length) throw new Error('fewer punch ids reserved than punches');
  let nsr = company.ultimo_nsr;
  let previousAfd = company.ultimo_afd_hash;
  let previousAudit = company.ultimo_audit_hash;
  const rows: PunchRow[] = [];
  const audits: NewAudit[] = [];
  for (const [k, { punch, cpf, actor, at }] of entries.entries()) {
    nsr++;
    const afd_hash = calcularHashMarcacaoAfd(marcacaoAfdDe({ ...punch, nsr }, cpf), previousAfd);
    previousAfd = afd_hash;
    const row: PunchRow = { ...punch, id: ids[k], nsr, afd_hash };
    rows.push(row);
    const change = {
      companyId: company.id,
      ...actor,
      action: 'punch.create',
      entity: 'punch',
      entityId: row.id,
      payload: punchAuditPayload(row),
    };
    const [audit] = chainAudits(tx, previousAudit, [change], at);
    audits.push(audit);
    previousAudit = audit.hash;
  }
  if (rows.length === 0) return rows;
  await storeAudits(tx, audits, [tx.punches.insertion(rows), ...alongside(rows)], {
    ultimo_nsr: nsr,
    ultimo_afd_hash: previousAfd,
  });
  return rows;
}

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
    // Presses already recorded, by this instance or another, while these waited for the company.
    const recorded = new Map<string, RegisteredPunch>();
    const keyed = requests.flatMap((r) =>
      r.requestId === undefined ? [] : [{ requestId: r.requestId, deviceId: r.deviceId }],
    );
    for (const r of await tx.punchRequests.find(keyed)) {
      recorded.set(pressKey(r.device_id, r.request_id), registeredOf(r));
    }

    const outcomes: (PunchOutcome | undefined)[] = [];
    const accepted: { at: number; entry: PunchEntry; requestId?: string }[] = [];
    // A press sent again while its first sending is in this same run: answered with the first one's punch.
    const repeats: { at: number; of: number }[] = [];
    const inRun = new Map<string, number>();
    for (const [at, request] of requests.entries()) {
      const { who, deviceId, position, requestId } = request;
      if (requestId !== undefined) {
        const key = pressKey(deviceId, requestId);
        const stored = recorded.get(key);
        if (stored) {
          outcomes[at] = stored;
          continue;
        }
        const first = inRun.get(key);
        if (first !== undefined) {
          repeats.push({ at, of: first });
          continue;
        }
        inRun.set(key, at);
      }
      const employeeId = who.employee.id;
      const wait = segundosAteLiberarRegistro(lastOf.get(employeeId) ?? null, now, interval);
      if (wait > 0) {
        outcomes[at] = new HttpError(409, msgAguardeRegistro(wait));
        continue;
      }
      lastOf.set(employeeId, now);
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
      const punch = {
        company_id: company.id,
        employee_id: employeeId,
        device_id: deviceId,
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
      };
      const actor = { actorType: 'device' as const, actorId: deviceId };
      accepted.push({ at, entry: { punch, cpf: who.employee.cpf, actor, at: now }, requestId });
    }
    if (accepted.length > 0) {
      const presses: PunchRequestRow[] = [];
      const empregados = new Map(requests.map((r) => [r.who.employee.id, r.who.employee]));
      const rows = await appendPunches(
        tx,
        company,
        ids,
        accepted.map((a) => a.entry),
        // Typed before they are stored, so that the press's record keeps the answer it was given.
        (stored) => {
          for (const [k, { at, requestId }] of accepted.entries()) {
            const row = stored[k];
            const employeeId = row.employee_id;
            const punches = recent.get(employeeId) ?? [];
            punches.push({ id: row.id, timestamp: now });
            // Typed as the time sheet will type it: by the employee's shifts on the place's clock (the rule
            // of today is the one the employee holds now, since changes hold from tomorrow on). A week back is
            // more than any chain of night shifts that could reach the new punch's working day.
            const empregado = empregados.get(employeeId);
            const semana = punches.filter((p) => p.timestamp >= now - 7 * 86_400_000);
            const tipos = calcularTipoBatida(
              semana.map((p) => ({ id: p.id, employeeId, timestamp: p.timestamp })),
              empregado
                ? opcoesDaJornada(vinculoDoFuncionario(company, empregado), fusoDaEmpresa(company))
                : undefined,
            );
            const outcome: RegisteredPunch = {
              id: row.id,
              nsr: row.nsr,
              timestamp: now,
              tipoBatida: tipos.get(row.id) ?? 'ENTRADA',
              employeeId,
              templateId: row.biometric_template_id,
            };
            outcomes[at] = outcome;
            if (requestId !== undefined) {
              presses.push({
                request_id: requestId,
                device_id: row.device_id ?? 0,
                punch_id: row.id,
                tipo_batida: outcome.tipoBatida,
                created_at: now,
              });
            }
          }
          return presses.length === 0 ? [] : [tx.punchRequests.insertion(presses)];
        },
      );
      if (rows.length !== accepted.length) throw new Error('punches stored do not match those accepted');
    }
    for (const { at, of } of repeats) outcomes[at] = outcomes[of];
    return outcomes as PunchOutcome[];
  });
}
