// The work-rule form's state: texts as typed, turned into the library's `RegraJornada` and back. The expected
// minutes shown beside each day and the week come from the library itself.
import {
  type DiaJornada,
  diaDaJornada,
  duracaoTurnoMinutos,
  minutosPrevistosDia,
  minutosPrevistosSemanaDaRegra,
  parseHHmm,
  type RegraJornada,
} from '../../core/rules';
import type { Turno } from '../../core/rules/types';

/**
 * Both ends hold the text as typed, so a half-typed "08:0" is a normal value here; nothing may
 * parse them before turnoValido has accepted the pair.
 */
export interface TurnoForm {
  inicio: string;
  fim: string;
}

export interface DiaForm {
  trabalha: boolean;
  turnos: TurnoForm[];
}

export interface FaixaForm {
  percentual: string;
  /** Cumulative minutes of overtime up to which the band pays; empty means no limit. */
  ateMinutos: string;
}

export interface RegraForm {
  nome: string;
  tipo: 'semanal' | 'ciclica';
  /** Indexed by weekday, 0 = Sunday. */
  dias: DiaForm[];
  ciclica: { diasTrabalho: string; diasFolga: string; dataInicio: string; turnos: TurnoForm[] };
  toleranciaMinutos: string;
  horaExtraAtiva: boolean;
  faixas: FaixaForm[];
  percentualHoraExtraDescanso: string;
  bancoHorasAtivo: boolean;
  adicionalNoturnoAtivo: boolean;
  aplicarNoturnoNoBanco: boolean;
  /** The law's 5 minutes a mark and 10 a day, instead of `toleranciaMinutos`. */
  toleranciaLegal: boolean;
  noturnoProrrogado: boolean;
  feriadoCompensadoNaEscala: boolean;
  /** '' (no term of the law), '1', '6' or '12' months. */
  bancoHorasPrazoMeses: string;
  dsrPerdidoPorFalta: boolean;
}

/** Weekday names, 0 = Sunday; the form lists Monday first, as schedules are written. */
export const NOMES_DIAS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;
/**
 * These are weekday numbers in display order, not positions: each value indexes NOMES_DIAS and
 * RegraForm.dias directly.
 */
export const ORDEM_DIAS = [1, 2, 3, 4, 5, 6, 0] as const;

/**
 * Hours need two digits and stop at 23, so "8:00" and "24:00" both fail.
 */
const HORARIO = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A clock text as typed: digits only, the colon put in after the hours (0800 gives 08:00). */
export function mascaraHorario(texto: string): string {
  // The colon appears only with the third digit, so deleting back from "08:0" leaves a plain "08".
  // Ranges are not checked here: "9999" becomes "99:99", which horarioValido then refuses.
  const d = texto.replace(/\D/g, '').slice(0, 4);
  return d.length <= 2 ? d : `${d.slice(0, 2)}:${d.slice(2)}`;
}

export function horarioValido(texto: string): boolean {
  return HORARIO.test(texto);
}

const turnoValido = (t: TurnoForm) => horarioValido(t.inicio) && horarioValido(t.fim);

/**
 * Null means blank or unreadable (a sign, a decimal), kept apart from a typed 0 so that
 * errosDaRegra can refuse the one and accept the other.
 */
function inteiro(texto: string): number | null {
  const t = texto.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

function numero(texto: string): number | null {
  // Accepts the decimal comma: "12,5" gives 12.5. Only the first comma is replaced, so "1,2,3"
  // still fails the test and gives null.
  const t = texto.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

/**
 * A shift with only one readable end drops out whole, which lets the expected minutes be computed
 * while the user is still typing.
 */
function turnosDaRegra(turnos: readonly TurnoForm[]): Turno[] {
  return turnos.filter(turnoValido).map((t) => ({ inicio: t.inicio, fim: t.fim }));
}

/** The schedule day the form describes for a weekday, as the library reads it (valid shifts only). */
export function diaDaForm(form: RegraForm, diaSemana: number): DiaJornada {
  const dia = form.dias[diaSemana];
  // A day switched off sends no shifts, but its texts stay in the form and return when the day is
  // switched on again.
  return { diaSemana, folga: !dia.trabalha, turnos: dia.trabalha ? turnosDaRegra(dia.turnos) : [] };
}

/** The library's rule for what the form holds now; texts that do not read yet count as absent. */
export function paraRegraJornada(form: RegraForm): RegraJornada {
  const faixas = form.faixas
    .map((f) => ({
      percentual: numero(f.percentual),
      ateMinutos: f.ateMinutos.trim() ? inteiro(f.ateMinutos) : null,
    }))
    .filter((f): f is { percentual: number; ateMinutos: number | null } => f.percentual !== null);
  const regra: RegraJornada = {
    toleranciaMinutos: inteiro(form.toleranciaMinutos) ?? 0,
    horaExtraAtiva: form.horaExtraAtiva,
    bancoHorasAtivo: form.bancoHorasAtivo,
    adicionalNoturnoAtivo: form.adicionalNoturnoAtivo,
    aplicarNoturnoNoBanco: form.adicionalNoturnoAtivo && form.aplicarNoturnoNoBanco,
    dias: [0, 1, 2, 3, 4, 5, 6].map((d) => diaDaForm(form, d)),
    ciclica:
      form.tipo === 'ciclica'
        ? {
            diasTrabalho: inteiro(form.ciclica.diasTrabalho) ?? 0,
            diasFolga: inteiro(form.ciclica.diasFolga) ?? 0,
            turnos: turnosDaRegra(form.ciclica.turnos),
            dataInicio: form.ciclica.dataInicio,
          }
        : null,
    horaExtraFaixas: form.horaExtraAtiva && faixas.length ? faixas : null,
    percentualHoraExtraDescanso: form.horaExtraAtiva ? numero(form.percentualHoraExtraDescanso) : null,
  };
  // The law's fields are written only when on, so a rule that leaves them off is stored as before.
  if (form.toleranciaLegal) {
    regra.toleranciaPorMarcacaoMinutos = 5;
    regra.toleranciaDiariaMinutos = 10;
  }
  if (form.adicionalNoturnoAtivo && form.noturnoProrrogado) regra.noturnoProrrogado = true;
  if (form.tipo === 'ciclica' && form.feriadoCompensadoNaEscala) regra.feriadoCompensadoNaEscala = true;
  if (form.bancoHorasAtivo && form.bancoHorasPrazoMeses)
    regra.bancoHorasPrazoMeses = Number(form.bancoHorasPrazoMeses);
  if (form.dsrPerdidoPorFalta) regra.dsrPerdidoPorFalta = true;
  return regra;
}

/** Expected minutes of each weekday (0 = Sunday) and of the week, by the library. */
export function previstos(form: RegraForm): { porDia: number[]; diaDeTrabalho: number; semana: number } {
  const regra = paraRegraJornada(form);
  const porDia = [0, 1, 2, 3, 4, 5, 6].map((d) => minutosPrevistosDia(regra.dias[d]));
  // A cycle has no weekday of its own, so its shifts are wrapped in a made-up working day to go
  // through the same library function. A weekly rule reports 0 here.
  const diaDeTrabalho = regra.ciclica
    ? minutosPrevistosDia({ diaSemana: 0, folga: false, turnos: regra.ciclica.turnos })
    : 0;
  return { porDia, diaDeTrabalho, semana: minutosPrevistosSemanaDaRegra(regra) };
}

/** Whether a shift ends on the next day (its end at or before its start). */
export function terminaNoDiaSeguinte(turno: TurnoForm): boolean {
  // The validity test must come first, since it keeps half-typed text away from parseHHmm. 22:00
  // to 06:00 compares 360 with 1320 and is true; equal times count as the next day too.
  return turnoValido(turno) && parseHHmm(turno.fim) <= parseHHmm(turno.inicio);
}

/** The form's errors, by a path naming the field ("dias.1.turnos.0", "faixas.0", "tolerancia", ...). */
export function errosDaRegra(form: RegraForm): Record<string, string> {
  // An empty record means the form is valid. Each path holds one message, so a later assignment to
  // the same path replaces the earlier one.
  const erros: Record<string, string> = {};
  if (!form.nome.trim()) erros.nome = 'Dê um nome à regra (exemplo: Comercial 44h).';
  else if (form.nome.trim().length > 80) erros.nome = 'Use no máximo 80 caracteres.';

  const checarTurnos = (turnos: readonly TurnoForm[], caminho: string, exigeUm: boolean) => {
    if (exigeUm && turnos.length === 0) erros[caminho] = 'Inclua pelo menos um turno.';
    const intervalos: [number, number][] = [];
    turnos.forEach((turno, i) => {
      // An invalid shift gets its own error and stays out of the overlap and total checks, which
      // need parsed times.
      if (!turnoValido(turno)) {
        erros[`${caminho}.${i}`] = 'Use horários de 00:00 a 23:59.';
        return;
      }
      const inicio = parseHHmm(turno.inicio);
      // The end is start plus duration rather than the parsed end, so a shift past midnight stays
      // in order: 22:00 with 480 minutes becomes [1320, 1800].
      intervalos.push([inicio, inicio + duracaoTurnoMinutos(turno)]);
    });
    intervalos.sort((a, b) => a[0] - b[0]);
    const total = intervalos.reduce((soma, [a, b]) => soma + (b - a), 0);
    // Once sorted by start, comparing neighbours is enough to find an overlap. Touching shifts
    // pass: 08:00-12:00 followed by 12:00-13:00 compares 720 < 720, which is false.
    const sobrepoe = intervalos.some((atual, i) => i > 0 && atual[0] < intervalos[i - 1][1]);
    // The total matters only without overlap. 08:00-20:00 and 20:00-09:00 merely touch, yet 720 +
    // 780 gives 1500 minutes, over the 1440 of a day.
    if (sobrepoe) erros[caminho] = 'Os turnos deste dia se sobrepõem.';
    else if (total > 1440) erros[caminho] = 'Os turnos passam de 24 horas.';
  };

  // Only the chosen type is checked, so leftover texts on the other side never block a save.
  if (form.tipo === 'semanal') {
    form.dias.forEach((dia, d) => {
      if (dia.trabalha) checarTurnos(dia.turnos, `dias.${d}`, true);
    });
    if (!form.dias.some((d) => d.trabalha)) erros.dias = 'Marque pelo menos um dia de trabalho.';
  } else {
    const trabalho = inteiro(form.ciclica.diasTrabalho);
    const folga = inteiro(form.ciclica.diasFolga);
    if (trabalho === null || trabalho < 1 || trabalho > 60) erros['ciclica.diasTrabalho'] = 'De 1 a 60 dias.';
    if (folga === null || folga > 60) erros['ciclica.diasFolga'] = 'De 0 a 60 dias.';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(form.ciclica.dataInicio)) {
      erros['ciclica.dataInicio'] = 'Informe o primeiro dia de trabalho da escala.';
    }
    checarTurnos(form.ciclica.turnos, 'ciclica.turnos', true);
  }

  const tolerancia = inteiro(form.toleranciaMinutos);
  // A blank tolerance is an error here, although paraRegraJornada reads it as 0 for the live
  // preview.
  if (tolerancia === null || tolerancia > 60) erros.tolerancia = 'Informe de 0 a 60 minutos.';

  if (form.horaExtraAtiva) {
    // Limits are cumulative, so each must exceed the last accepted one: after 120, a band up to
    // 100 is refused. A band with an error leaves this value unchanged.
    let anterior = 0;
    form.faixas.forEach((faixa, i) => {
      const percentual = numero(faixa.percentual);
      const ultima = i === form.faixas.length - 1;
      if (percentual === null || percentual <= 0 || percentual > 500) {
        erros[`faixas.${i}`] = 'Percentual de 1 a 500.';
        return;
      }
      // A band without a limit would take all the remaining overtime, leaving nothing for those
      // after it, hence only the last may be blank.
      if (!faixa.ateMinutos.trim()) {
        if (!ultima) erros[`faixas.${i}`] = 'Só a última faixa pode ficar sem limite.';
        return;
      }
      const ate = inteiro(faixa.ateMinutos);
      if (ate === null || ate <= anterior) {
        erros[`faixas.${i}`] = `O limite deve ser maior que ${anterior} minutos.`;
        return;
      }
      anterior = ate;
    });
    const descanso = form.percentualHoraExtraDescanso.trim();
    // Blank is allowed and becomes null in the rule; 0 is a valid percentage of its own.
    if (descanso && (numero(descanso) === null || (numero(descanso) as number) > 500)) {
      erros.descanso = 'Percentual de 0 a 500, ou deixe em branco.';
    }
  }
  return erros;
}

/**
 * One object shared by every day off in the templates, so edits must replace the day, never change
 * it in place.
 */
const DIA_FOLGA: DiaForm = { trabalha: false, turnos: [] };
const turnos = (...pares: [string, string][]) => pares.map(([inicio, fim]) => ({ inicio, fim }));

/**
 * Monday to Friday all point at the same util array; changing it in place would alter five days at
 * once. An empty sabado makes Saturday a day off.
 */
function semana(util: TurnoForm[], sabado: TurnoForm[] = []): DiaForm[] {
  return [0, 1, 2, 3, 4, 5, 6].map((d) => {
    if (d === 0) return DIA_FOLGA;
    if (d === 6) return sabado.length ? { trabalha: true, turnos: sabado } : DIA_FOLGA;
    return { trabalha: true, turnos: util };
  });
}

const CONFIG_PADRAO = {
  toleranciaMinutos: '10',
  horaExtraAtiva: true,
  faixas: [
    { percentual: '50', ateMinutos: '120' },
    { percentual: '100', ateMinutos: '' },
  ],
  percentualHoraExtraDescanso: '100',
  bancoHorasAtivo: false,
  adicionalNoturnoAtivo: true,
  aplicarNoturnoNoBanco: false,
  // New rules take the law's defaults.
  toleranciaLegal: true,
  noturnoProrrogado: true,
  feriadoCompensadoNaEscala: true,
  bancoHorasPrazoMeses: '6',
  dsrPerdidoPorFalta: true,
};

/** Ready-made schedules to start from. */
export function modelosDeRegra(_hoje?: string): { nome: string; form: RegraForm }[] {
  // The first shift's date is asked, never taken from today: a scale placed a day off shows every day wrong.
  const ciclicaVazia = {
    diasTrabalho: '1',
    diasFolga: '1',
    dataInicio: '',
    turnos: turnos(['07:00', '19:00']),
  };
  return [
    {
      nome: 'Comercial 44h',
      form: {
        nome: 'Comercial 44h',
        tipo: 'semanal',
        dias: semana(turnos(['08:00', '12:00'], ['13:00', '17:00']), turnos(['08:00', '12:00'])),
        ciclica: ciclicaVazia,
        ...CONFIG_PADRAO,
      },
    },
    {
      nome: '40h, segunda a sexta',
      form: {
        nome: '40h segunda a sexta',
        tipo: 'semanal',
        dias: semana(turnos(['08:00', '12:00'], ['13:00', '17:00'])),
        ciclica: ciclicaVazia,
        ...CONFIG_PADRAO,
      },
    },
    {
      nome: 'Escala 12x36',
      form: {
        nome: 'Escala 12x36',
        tipo: 'ciclica',
        dias: semana(turnos(['08:00', '12:00'], ['13:00', '17:00'])),
        ciclica: ciclicaVazia,
        ...CONFIG_PADRAO,
      },
    },
  ];
}

/** A blank form: Monday to Friday 08:00-12:00 and 13:00-17:00 ready to change. */
export function regraFormVazia(hoje: string): RegraForm {
  // Picks the 40-hour template by position, so reordering modelosDeRegra changes the blank form.
  return { ...modelosDeRegra(hoje)[1].form, nome: '' };
}

/** The form for a stored rule. */
export function deRegraJornada(nome: string, regra: RegraJornada, _hoje?: string): RegraForm {
  const dias: DiaForm[] = [0, 1, 2, 3, 4, 5, 6].map((d) => {
    const dia = regra.dias?.find((x) => x.diaSemana === d);
    return dia && !dia.folga
      ? { trabalha: true, turnos: dia.turnos.map((t) => ({ ...t })) }
      : { trabalha: false, turnos: [] };
  });
  const c = regra.ciclica;
  return {
    nome,
    tipo: c ? 'ciclica' : 'semanal',
    dias,
    ciclica: c
      ? {
          diasTrabalho: String(c.diasTrabalho),
          diasFolga: String(c.diasFolga),
          dataInicio: c.dataInicio,
          turnos: c.turnos.map((t) => ({ ...t })),
        }
      : { diasTrabalho: '1', diasFolga: '1', dataInicio: '', turnos: turnos(['07:00', '19:00']) },
    toleranciaMinutos: String(regra.toleranciaMinutos),
    horaExtraAtiva: regra.horaExtraAtiva,
    faixas: (regra.horaExtraFaixas ?? []).map((f) => ({
      percentual: String(f.percentual),
      ateMinutos: f.ateMinutos === null ? '' : String(f.ateMinutos),
    })),
    percentualHoraExtraDescanso:
      regra.percentualHoraExtraDescanso == null ? '' : String(regra.percentualHoraExtraDescanso),
    bancoHorasAtivo: regra.bancoHorasAtivo,
    adicionalNoturnoAtivo: regra.adicionalNoturnoAtivo,
    aplicarNoturnoNoBanco: regra.aplicarNoturnoNoBanco,
    toleranciaLegal: regra.toleranciaPorMarcacaoMinutos != null,
    noturnoProrrogado: regra.noturnoProrrogado === true,
    feriadoCompensadoNaEscala: regra.feriadoCompensadoNaEscala === true,
    bancoHorasPrazoMeses: regra.bancoHorasPrazoMeses == null ? '' : String(regra.bancoHorasPrazoMeses),
    dsrPerdidoPorFalta: regra.dsrPerdidoPorFalta === true,
  };
}

const SEMANA_CURTA = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];

/** The first `quantos` days of a scale from its first day, worked or off, by the library's own reading. */
export function proximosDiasDaEscala(
  form: RegraForm,
  quantos: number,
): { data: string; rotulo: string; trabalha: boolean }[] {
  if (form.tipo !== 'ciclica' || !/^\d{4}-\d{2}-\d{2}$/.test(form.ciclica.dataInicio)) return [];
  const regra = paraRegraJornada(form);
  if (!regra.ciclica || regra.ciclica.diasTrabalho < 1) return [];
  const inicio = Date.parse(`${form.ciclica.dataInicio}T12:00:00Z`);
  if (!Number.isFinite(inicio)) return [];
  return Array.from({ length: quantos }, (_, k) => {
    const data = new Date(inicio + k * 86_400_000).toISOString().slice(0, 10);
    const dia = diaDaJornada(regra, data);
    return {
      data,
      rotulo: `${SEMANA_CURTA[new Date(inicio + k * 86_400_000).getUTCDay()]} ${data.slice(8)}/${data.slice(5, 7)}`,
      trabalha: Boolean(dia && !dia.folga),
    };
  });
}

/** A one-line description of a rule for lists: its working days ("Seg, Ter, Qua, Qui, Sex"), or its scale. */
export function resumoDaRegra(regra: RegraJornada): string {
  if (regra.ciclica) {
    const c = regra.ciclica;
    const horarios = c.turnos.map((t) => `${t.inicio}-${t.fim}`).join(', ');
    return `Escala ${c.diasTrabalho} de trabalho e ${c.diasFolga} de folga${horarios ? `, ${horarios}` : ''}`;
  }
  // Filtering ORDEM_DIAS, rather than the stored days, puts Monday first whatever the stored
  // order.
  const trabalhados = ORDEM_DIAS.filter((d) => regra.dias?.some((x) => x.diaSemana === d && !x.folga));
  return trabalhados.length
    ? trabalhados.map((d) => NOMES_DIAS[d].slice(0, 3)).join(', ')
    : 'Sem dias de trabalho';
}
