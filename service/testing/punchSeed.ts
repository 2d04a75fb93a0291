import { calcularHashMarcacaoAfd } from '../../src/core';
import type { Store } from '../data/store';
import type { NewPunch } from '../data/tables/punches';
import { appendAudit } from '../domain/audit';
import { COLETOR_TOTEM, marcacaoAfdDe, punchAuditPayload } from '../domain/punches';

/** A punch to take straight into the store: who, with which CPF, and when. */
export interface SeedPunch {
  employeeId: number;
  cpf: string;
  timestamp: number;
}

/**
 * Takes punches straight into the store, in the given order, each with the company's next NSR, chained to
 * the punch before it and audited as the service does: data for benchmarks and for tests of large files.
 */
export async function seedPunches(
  tx: Store,
  companyId: number,
  punches: Iterable<SeedPunch>,
): Promise<number> {
  let previous = await tx.punches.lastAfdHash(companyId);
  let n = 0;
  for (const p of punches) {
    const nsr = await tx.companies.nextNsr(companyId);
    const t = p.timestamp;
    const hash = calcularHashMarcacaoAfd(
      marcacaoAfdDe({ nsr, timestamp: t, recorded_at: t, coletor: COLETOR_TOTEM, online: 1 }, p.cpf),
      previous,
    );
    previous = hash;
    const punch: NewPunch = {
      company_id: companyId,
      employee_id: p.employeeId,
      device_id: null,
      nsr,
      timestamp: t,
      recorded_at: t,
      geo_lat: 0,
      geo_long: 0,
      geofence_result: 'DENTRO',
      geofence_distance_m: 0,
      match_score: 1,
      template_version: 'semente',
      biometric_template_id: null,
      correction_of_punch_id: null,
      justificativa: null,
      origem_selecao_manual: 0,
      coletor: COLETOR_TOTEM,
      online: 1,
      afd_hash: hash,
    };
    const id = await tx.punches.insert(punch);
    await appendAudit(
      tx,
      {
        companyId,
        actorType: 'system',
        actorId: 'semente',
        action: 'punch.create',
        entity: 'punch',
        entityId: id,
        payload: punchAuditPayload(punch),
      },
      t,
    );
    n++;
  }
  return n;
}
