import type { DataIso, Instant } from '../calendar';
import { textoDoDia } from '../calendar/civil';
import { diaCivilSaoPaulo } from '../calendar/zonaSaoPaulo';
import { minutosDoDiaBr } from './relogioBr';

// A punch before 06:00 on the fixed clock may close the night shift of the day before.
const LIMITE_MADRUGADA_MINUTOS = 360;

/** Positions of the items in ascending order of their instants; equal instants keep input order. */
function ordemPorInstante(instantes: Float64Array): Uint32Array | Int32Array {
  const n = instantes.length;
  const ordem = new Uint32Array(n);
  for (let i = 0; i < n; i++) ordem[i] = i;
  let ordenado = true;
  for (let i = 1; i < n; i++) {
    if (instantes[i] < instantes[i - 1]) {
      ordenado = false;
      break;
    }
  }
  if (ordenado) return ordem;
  const indices = Array.from(ordem);
  indices.sort((a, b) => instantes[a] - instantes[b] || a - b);
  return Int32Array.from(indices);
}

/**
 * Gathers items into São Paulo working days: each by the zone date of its instant, in time order, then a
 * day left with an odd count takes the next date's first item when it lies before 06:00, so a night shift
 * that crosses midnight stays in one day. Keys ascend; a carried item comes last in its day.
 * Raises on an item whose instant is invalid.
 */
export function agruparPorDiaBr<T>(itens: readonly T[], instanteDe: (item: T) => Instant): Map<DataIso, T[]> {
  const n = itens.length;
  const instantes = new Float64Array(n);
  const diasCivis = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = instanteDe(itens[i]);
    // Validates as it goes: an invalid instant raises here, before anything is grouped.
    diasCivis[i] = diaCivilSaoPaulo(t);
    instantes[i] = t;
  }
  const ordem = ordemPorInstante(instantes);

  const grupos: T[][] = [];
  const diasDosGrupos: number[] = [];
  const porDia = new Map<number, T[]>();
  for (let k = 0; k < n; k++) {
    const i = ordem[k];
    const dia = diasCivis[i];
    let lista = porDia.get(dia);
    if (!lista) {
      lista = [];
      porDia.set(dia, lista);
      grupos.push(lista);
      diasDosGrupos.push(dia);
    }
    lista.push(itens[i]);
  }

  // Walking in time order met the days in ascending order already.
  for (let g = 0; g < grupos.length; g++) {
    const lista = grupos[g];
    if (lista.length === 0 || lista.length % 2 === 0) continue;
    const seguinte = porDia.get(diasDosGrupos[g] + 1);
    if (!seguinte || seguinte.length === 0) continue;
    if (minutosDoDiaBr(instanteDe(seguinte[0])) < LIMITE_MADRUGADA_MINUTOS) {
      lista.push(seguinte.shift() as T);
    }
  }

  const resultado = new Map<DataIso, T[]>();
  for (let g = 0; g < grupos.length; g++) {
    if (grupos[g].length > 0) resultado.set(textoDoDia(diasDosGrupos[g]), grupos[g]);
  }
  return resultado;
}

/** The instants themselves grouped into São Paulo working days. Raises on an invalid instant. */
export function agruparBatidasPorDia(instantes: readonly Instant[]): Map<DataIso, Instant[]> {
  return agruparPorDiaBr(instantes, (t) => t);
}
