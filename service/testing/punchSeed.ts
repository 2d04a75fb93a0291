import type { Store } from '../data/store';
import { appendPunches, COLETOR_TOTEM, type PunchEntry } from '../domain/punches';

/** A punch to take straight into the store: who, with which CPF, and when. */
export interface SeedPunch {
  employeeId: number;
  cpf: string;
  timestamp: number;
}

/** Punches appended in one round trip: well inside both databases' limits on a statement's parameters. */
const RUN = 500;

/**
 * Takes punches straight into the store, in the given order, each with the company's next NSR, chained to
 * the punch before it and audited as the service does: data for benchmarks and for tests of large files.
 */
export async function seedPunches(
  tx: Store,
  companyId: number,
  punches: Iterable<SeedPunch>,
): Promise<number> {
  let n = 0;
  let run: PunchEntry[] = [];
  const append = async () => {
    const ids = await tx.punches.reserveIds(run.length);
    const company = await tx.companies.lockRow(companyId);
    if (!company) throw new Error('company not found');
    n += (await appendPunches(tx, company, ids, run)).length;
    run = [];
  };
  for (const p of punches) {
    const t = p.timestamp;
    run.push({
      punch: {
        company_id: companyId,
        employee_id: p.employeeId,
        device_id: null,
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
      },
      cpf: p.cpf,
      actor: { actorType: 'system', actorId: 'semente' },
      at: t,
    });
    if (run.length === RUN) await append();
  }
  if (run.length > 0) await append();
  return n;
}
