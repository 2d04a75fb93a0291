import type { TurnoNoTempo } from './turnosNoTempo';

const PERTO_DO_MARCO_MS = 3 * 3600000;

/**
 * The scheduled instant a slot (entry 2k, exit 2k + 1 of shift k) is measured against; slots beyond the
 * schedule are overtime after the day's last scheduled end.
 */
function marcoDoSlot(turnos: readonly TurnoNoTempo[], slot: number): number {
  const turno = turnos[slot >> 1];
  if (!turno) return turnos[turnos.length - 1].fim;
  return slot % 2 === 0 ? turno.inicio : turno.fim;
}

/**
 * The slot of each of a day's punches (in time order): entry 2k and exit 2k + 1 of pair k. An even count
 * alternates from an entry. An odd count has one mark missing: it is placed where the punches lie nearest to
 * the schedule's starts and ends (08:00, 12:00 and 17:48 against 08:00-12:00 and 13:00-17:48 miss the
 * afternoon's entry), each within three hours of its mark, and at the end when the schedule does not tell.
 */
export function posicoesDasBatidas(instantes: readonly number[], turnos: readonly TurnoNoTempo[]): number[] {
  const n = instantes.length;
  const posicoes = new Array<number>(n);
  let faltando = n;
  // A lone punch is the day's entry: nothing beside it tells which mark is missing.
  if (n % 2 === 1 && n >= 3 && turnos.length > 0) {
    let melhor = Number.POSITIVE_INFINITY;
    // Each candidate's cost: the distance of every punch to the mark of the slot it would take. Only a
    // strictly nearer fit moves the missing mark from the end.
    for (let m = n; m >= 0; m--) {
      let custo = 0;
      let maior = 0;
      for (let i = 0; i < n; i++) {
        const desvio = Math.abs(instantes[i] - marcoDoSlot(turnos, i < m ? i : i + 1));
        custo += desvio;
        if (desvio > maior) maior = desvio;
      }
      // Another reading than the plain one must place every punch near its mark: a lone 22:00 punch is not
      // the exit of a day that ends at 16:00.
      if (m < n && maior > PERTO_DO_MARCO_MS) continue;
      if (custo < melhor) {
        melhor = custo;
        faltando = m;
      }
    }
  }
  for (let i = 0; i < n; i++) posicoes[i] = i < faltando ? i : i + 1;
  return posicoes;
}
