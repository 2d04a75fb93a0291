import type { DataIso, Instant } from '../calendar';
import { textoDoDia } from '../calendar/civil';
import { MS_POR_DIA } from '../calendar/constants';
import { diaCivilSaoPaulo } from '../calendar/zonaSaoPaulo';
import { diaCivilNaZona, offsetFixoZonaMs } from '../calendar/zonas';
import { minutosDoDiaBr } from './relogioBr';
import type { TurnoNoTempo } from './turnosNoTempo';

/** What places a working day in time: the zone of the place of work and each date's scheduled shifts. */
export interface OpcoesJornada {
  /** The IANA zone whose dates the days are (São Paulo when absent). */
  zona?: string | null;
  /** The shifts of a date in the order they are worked, as `turnosNoTempo` gives them. */
  turnosDe?: (data: DataIso) => readonly TurnoNoTempo[];
}

// A night shift keeps the punches after its scheduled end for this long, or up to halfway to the next shift.
const FOLGA_APOS_TURNO_MS = 4 * 3600000;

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
export function agruparPorDiaBr<T>(
  itens: readonly T[],
  instanteDe: (item: T) => Instant,
  opcoes?: OpcoesJornada,
): Map<DataIso, T[]> {
  if (opcoes && (opcoes.turnosDe || opcoes.zona)) return agruparPorJornada(itens, instanteDe, opcoes);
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

/**
 * Gathers items into the working days of a schedule: each by its date in the zone, in time order; then a date
 * whose last shift crosses midnight takes every item of the next date up to its cut (the shift's end plus four
 * hours, or halfway to the next date's first shift when that comes sooner), so all of a night's punches stay
 * with the night it started. Dates without such a shift carry as `agruparPorDiaBr` does: an odd day takes the
 * next date's first item before 06:00. Keys ascend. Raises on an item whose instant is invalid.
 */
function agruparPorJornada<T>(
  itens: readonly T[],
  instanteDe: (item: T) => Instant,
  opcoes: OpcoesJornada,
): Map<DataIso, T[]> {
  const zona = opcoes.zona;
  const offsetFixo = offsetFixoZonaMs(zona);
  const lista = itens.map((item, i) => {
    const t = instanteDe(item);
    return { item, t, dia: diaCivilNaZona(t, zona), i };
  });
  lista.sort((a, b) => a.t - b.t || a.i - b.i);
  const porDia = new Map<number, { item: T; t: number }[]>();
  for (const x of lista) {
    const doDia = porDia.get(x.dia);
    if (doDia) doDia.push(x);
    else porDia.set(x.dia, [x]);
  }
  // A date with no punch of its own may still own the early punches of the next date.
  const dias = new Set<number>();
  for (const d of porDia.keys()) {
    dias.add(d);
    dias.add(d - 1);
  }
  const ordenados = [...dias].sort((a, b) => a - b);
  for (const d of ordenados) {
    const seguinte = porDia.get(d + 1);
    if (!seguinte || seguinte.length === 0) continue;
    const turnos = opcoes.turnosDe ? opcoes.turnosDe(textoDoDia(d)) : [];
    const fim = turnos.length > 0 ? turnos[turnos.length - 1].fim : Number.NaN;
    const meiaNoiteSeguinte = (d + 1) * MS_POR_DIA + offsetFixo;
    let doDia = porDia.get(d);
    if (fim > meiaNoiteSeguinte) {
      const proximos = opcoes.turnosDe ? opcoes.turnosDe(textoDoDia(d + 1)) : [];
      let corte = fim + FOLGA_APOS_TURNO_MS;
      if (proximos.length > 0 && proximos[0].inicio > fim)
        corte = Math.min(corte, (fim + proximos[0].inicio) / 2);
      let k = 0;
      while (k < seguinte.length && seguinte[k].t < corte) k++;
      if (k === 0) continue;
      if (!doDia) {
        doDia = [];
        porDia.set(d, doDia);
      }
      doDia.push(...seguinte.splice(0, k));
    } else if (doDia && doDia.length % 2 === 1) {
      const relogio = seguinte[0].t - offsetFixo;
      const minutos = Math.floor((((relogio % MS_POR_DIA) + MS_POR_DIA) % MS_POR_DIA) / 60000);
      if (minutos < LIMITE_MADRUGADA_MINUTOS) doDia.push(seguinte.shift() as { item: T; t: number });
    }
  }
  const resultado = new Map<DataIso, T[]>();
  for (const d of [...porDia.keys()].sort((a, b) => a - b)) {
    const doDia = porDia.get(d) as { item: T }[];
    if (doDia.length > 0)
      resultado.set(
        textoDoDia(d),
        doDia.map((x) => x.item),
      );
  }
  return resultado;
}
