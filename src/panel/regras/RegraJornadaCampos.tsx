/*
 * Renders the editable fields of a work rule and shows the expected minutes they add up to. The
 * form, its errors and the function that changes it come from the parent, and nothing here keeps
 * state of its own. An edit travels up as an updater function, the parent renders again with the
 * new form, and the totals are computed afresh from it. The weekly and the cyclic schedules are
 * alternatives that share the same list of shifts, and the chosen type decides which one is on
 * screen.
 */
import { formatDurationMinutes } from '../../core/format';
import { CaixaMarcar, CampoEscolha, CampoTexto } from '../forms/Campos';
import { Botao } from '../ui/Botao';
import {
  type DiaForm,
  type FaixaForm,
  mascaraHorario,
  NOMES_DIAS,
  ORDEM_DIAS,
  previstos,
  proximosDiasDaEscala,
  type RegraForm,
  type TurnoForm,
  terminaNoDiaSeguinte,
} from './regraForm';

/**
 * A change is a function from the current form to the next one, not a finished form. Two changes
 * made before a render therefore build on each other instead of the second overwriting the first.
 */
type Alterar = (mudanca: (atual: RegraForm) => RegraForm) => void;

/**
 * Shared by the whole set of fields and by its sections, so that a section can be given the same
 * props unchanged.
 */
interface Props {
  form: RegraForm;
  alterar: Alterar;
  /**
   * Messages by the path of the field: dias for the whole week, dias.1 for Monday, dias.1.0 for
   * Monday's first shift, and likewise ciclica.turnos.0 or faixas.0. A path without an entry has
   * no error.
   */
  erros: Record<string, string>;
}

/** One shift: start and end, typed as HH:mm. */
function CampoTurno({
  turno,
  rotulo,
  aoMudar,
  aoRemover,
  invalido,
}: {
  turno: TurnoForm;
  /**
   * Completes the accessible names of both inputs and of the remove button, so it must be unique
   * on the page: "turno 1 de segunda" gives "Entrada, turno 1 de segunda".
   */
  rotulo: string;
  /**
   * Receives a whole new shift, never a change made in place to the one passed in.
   */
  aoMudar: (turno: TurnoForm) => void;
  aoRemover: () => void;
  invalido: boolean;
}) {
  // Each keystroke passes through the mask before it reaches the form, so "0730" is stored as
  // "07:30" and a partial time is stored as it stands. When the shift is valid, undefined leaves
  // aria-invalid out of the markup instead of writing "false". A shift such as 22:00 to 05:00 gets
  // the "+1 dia" mark.
  return (
    <span className="turno">
      <input
        type="text"
        inputMode="numeric"
        aria-label={`Entrada, ${rotulo}`}
        placeholder="08:00"
        value={turno.inicio}
        maxLength={5}
        aria-invalid={invalido || undefined}
        onChange={(e) => aoMudar({ ...turno, inicio: mascaraHorario(e.target.value) })}
      />
      <span className="seta" aria-hidden="true">
        →
      </span>
      <input
        type="text"
        inputMode="numeric"
        aria-label={`Saída, ${rotulo}`}
        placeholder="12:00"
        value={turno.fim}
        maxLength={5}
        aria-invalid={invalido || undefined}
        onChange={(e) => aoMudar({ ...turno, fim: mascaraHorario(e.target.value) })}
      />
      {terminaNoDiaSeguinte(turno) ? <span className="dia-seguinte">+1 dia</span> : null}
      <Botao variante="discreto" pequeno aria-label={`Remover ${rotulo}`} onClick={aoRemover}>
        ×
      </Botao>
    </span>
  );
}

/**
 * Edits the shifts of one day, or of each working day of a scale. It has no copy of the list:
 * changing, removing or adding a shift builds a new array and hands it to aoMudar.
 */
function ListaDeTurnos({
  turnos,
  rotulo,
  erros,
  caminho,
  aoMudar,
}: {
  turnos: TurnoForm[];
  rotulo: string;
  erros: Record<string, string>;
  /**
   * Where this list's errors live: the path itself for the list as a whole, and the path plus a
   * position for a single shift.
   */
  caminho: string;
  aoMudar: (turnos: TurnoForm[]) => void;
}) {
  // Undefined when the list is empty, in which case a new shift starts at 08:00. Otherwise it
  // starts where the last one ends: after 08:00-12:00 comes a shift from 12:00 with its end still
  // blank.
  const ultimo = turnos[turnos.length - 1];
  // One message at most is shown. The error of the list as a whole comes first, and failing that
  // the first error found among its shifts. The marking differs: a list error marks every shift, a
  // shift's error only that one.
  const erroDoDia = erros[caminho] ?? turnos.map((_, i) => erros[`${caminho}.${i}`]).find(Boolean);
  return (
    <div>
      <div className="turnos">
        {turnos.map((turno, i) => (
          <CampoTurno
            // biome-ignore lint/suspicious/noArrayIndexKey: shifts have no identity but their place
            key={i}
            turno={turno}
            rotulo={`turno ${i + 1} de ${rotulo}`}
            invalido={Boolean(erros[`${caminho}.${i}`] || erros[caminho])}
            aoMudar={(novo) => aoMudar(turnos.map((t, j) => (j === i ? novo : t)))}
            aoRemover={() => aoMudar(turnos.filter((_, j) => j !== i))}
          />
        ))}
        <Botao
          variante="discreto"
          pequeno
          aria-label={`Incluir turno em ${rotulo}`}
          onClick={() => aoMudar([...turnos, { inicio: ultimo ? ultimo.fim : '08:00', fim: '' }])}
        >
          + turno
        </Botao>
      </div>
      {erroDoDia ? <span className="erro-campo">{erroDoDia}</span> : null}
    </div>
  );
}

/**
 * The fixed week: one row per day, with its shifts and its expected minutes, and the week's total
 * below.
 */
function Semanal({ form, alterar, erros }: Props) {
  // Derived from the form at each render, so the totals cannot lag behind the fields.
  const { porDia, semana } = previstos(form);
  // Merges the change into day d and passes the other days on as the same objects. The position in
  // dias is the day of the week, so the array must keep its order and its seven entries.
  const mudarDia = (d: number, mudanca: Partial<DiaForm>) =>
    alterar((atual) => ({
      ...atual,
      dias: atual.dias.map((dia, i) => (i === d ? { ...dia, ...mudanca } : dia)),
    }));
  // Position 1 is Monday, and 2 to 5 are Tuesday to Friday; the weekend stays as it is. Monday is
  // read from the current form, and when it is a day off the other four become days off too. Each
  // shift is copied as a new object so that the days do not share them.
  const copiarSegunda = () =>
    alterar((atual) => ({
      ...atual,
      dias: atual.dias.map((dia, d) =>
        d >= 2 && d <= 5
          ? { trabalha: atual.dias[1].trabalha, turnos: atual.dias[1].turnos.map((t) => ({ ...t })) }
          : dia,
      ),
    }));
  return (
    <>
      <div className="tabela-envoltorio">
        <table className="jornada">
          <caption className="visualmente-oculto">Horários de cada dia da semana</caption>
          <thead>
            <tr>
              <th scope="col">Dia</th>
              <th scope="col">Turnos (entrada → saída)</th>
              <th scope="col" className="numero">
                Previsto
              </th>
            </tr>
          </thead>
          <tbody>
            {ORDEM_DIAS.map((d) => {
              // ORDEM_DIAS sets only the order of the rows: d is still the day's number, and it
              // serves as the index into the form, the names, the totals and the error paths.
              const dia = form.dias[d];
              // Unticking a day keeps its shifts in the form, so ticking it again brings them
              // back. Only a day without shifts is given 08:00 to 17:00 when it is ticked, so that
              // it does not open with an empty list.
              return (
                <tr key={d}>
                  <td className="dia">
                    <CaixaMarcar
                      rotulo={NOMES_DIAS[d]}
                      marcado={dia.trabalha}
                      aoMudar={(trabalha) =>
                        mudarDia(d, {
                          trabalha,
                          turnos:
                            trabalha && dia.turnos.length === 0
                              ? [{ inicio: '08:00', fim: '17:00' }]
                              : dia.turnos,
                        })
                      }
                    />
                  </td>
                  <td>
                    {dia.trabalha ? (
                      <ListaDeTurnos
                        turnos={dia.turnos}
                        rotulo={NOMES_DIAS[d].toLowerCase()}
                        erros={erros}
                        caminho={`dias.${d}`}
                        aoMudar={(turnos) => mudarDia(d, { turnos })}
                      />
                    ) : (
                      <span className="secundario">Folga</span>
                    )}
                  </td>
                  <td className="previsto" data-testid={`previsto-${d}`}>
                    {formatDurationMinutes(porDia[d])}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {erros.dias ? <span className="erro-campo">{erros.dias}</span> : null}
      <div className="total-semana">
        <Botao variante="discreto" pequeno onClick={copiarSegunda} className="empurra">
          Copiar segunda para terça a sexta
        </Botao>
        <span className="secundario">Total da semana</span>
        <output className="valor" aria-label="Total previsto da semana" data-testid="previsto-semana">
          {formatDurationMinutes(semana)}
        </output>
      </div>
    </>
  );
}

/**
 * The scale: days on, days off, the date it starts from and the shifts that each working day
 * repeats.
 */
function Ciclica({ form, alterar, erros }: Props) {
  // The week is an average over the cycle, since a scale need not line up with seven days. With 12
  // hours a day, two days on and five off, it is 720 x 2 x 7 / 7 = 1440 minutes, or 24h00.
  const { diaDeTrabalho, semana } = previstos(form);
  // The scale is nested in the form, so both levels are spread. Without the inner spread, changing
  // one field would drop the others.
  const mudar = (mudanca: Partial<RegraForm['ciclica']>) =>
    alterar((atual) => ({ ...atual, ciclica: { ...atual.ciclica, ...mudanca } }));
  // The two counts remain text while they are edited, so a field can be blank for a moment;
  // non-digits are removed and two digits kept, "1a23" becoming "12". The week's total has the
  // same test id as in the weekly table, which works because only one of the two is mounted at a
  // time.
  return (
    <>
      <div className="grade">
        <CampoTexto
          className="col-3"
          rotulo="Dias de trabalho"
          inputMode="numeric"
          valor={form.ciclica.diasTrabalho}
          aoMudar={(diasTrabalho) => mudar({ diasTrabalho: diasTrabalho.replace(/\D/g, '').slice(0, 2) })}
          erro={erros['ciclica.diasTrabalho']}
        />
        <CampoTexto
          className="col-3"
          rotulo="Dias de folga"
          inputMode="numeric"
          valor={form.ciclica.diasFolga}
          aoMudar={(diasFolga) => mudar({ diasFolga: diasFolga.replace(/\D/g, '').slice(0, 2) })}
          erro={erros['ciclica.diasFolga']}
        />
        <CampoTexto
          className="col-4"
          rotulo="Primeiro dia de trabalho da escala"
          type="date"
          valor={form.ciclica.dataInicio}
          aoMudar={(dataInicio) => mudar({ dataInicio })}
          erro={erros['ciclica.dataInicio']}
          dica="A data do primeiro plantão de verdade. Cada funcionário pode ter o seu, no cadastro dele."
        />
        <ProximosDias form={form} />
        <div className="campo col-12">
          <span className="rotulo-campo">Turnos de cada dia de trabalho</span>
          <ListaDeTurnos
            turnos={form.ciclica.turnos}
            rotulo="dia de trabalho da escala"
            erros={erros}
            caminho="ciclica.turnos"
            aoMudar={(turnos) => mudar({ turnos })}
          />
        </div>
      </div>
      <div className="total-semana">
        <span className="secundario">Por dia de trabalho</span>
        <output className="valor" aria-label="Previsto por dia de trabalho" data-testid="previsto-dia-escala">
          {formatDurationMinutes(diaDeTrabalho)}
        </output>
        <span className="secundario">Média por semana</span>
        <output className="valor" aria-label="Total previsto da semana" data-testid="previsto-semana">
          {formatDurationMinutes(semana)}
        </output>
      </div>
    </>
  );
}

/** The next days of the scale from its first day, as it is typed: which are worked and which are off. */
function ProximosDias({ form }: { form: RegraForm }) {
  // Two weeks are asked for. The list comes back empty while the first working day is blank.
  const dias = proximosDiasDaEscala(form, 14);
  // Leaves out the heading as well, so that no title stands over an empty list.
  if (!dias.length) return null;
  return (
    <div className="campo col-12">
      <span className="rotulo-campo" id="titulo-proximos-dias">
        Os próximos dias da escala
      </span>
      <ol className="proximos-dias" aria-labelledby="titulo-proximos-dias">
        {dias.map((d) => (
          <li key={d.data} className={`dia-escala ${d.trabalha ? 'trabalha' : 'folga'}`}>
            <span>{d.rotulo}</span> <strong>{d.trabalha ? 'Trabalho' : 'Folga'}</strong>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * The overtime bands, whose order in the array carries meaning: a band is named by its place, and
 * one with no limit is accepted only as the last.
 */
function Faixas({ form, alterar, erros }: Props) {
  // Replaces the band at position i and leaves the others as they are. The position is read when
  // the change is made, so it must match the list on screen.
  const mudarFaixa = (i: number, mudanca: Partial<FaixaForm>) =>
    alterar((atual) => ({
      ...atual,
      faixas: atual.faixas.map((f, j) => (j === i ? { ...f, ...mudanca } : f)),
    }));
  // A limit keeps digits only, and blank stands for no limit; "120" shows the hint "As primeiras
  // 2h00 de extra do dia". The percentage is stored as typed, because it may have decimals, and
  // the band's error appears under it. Using the position as key works here because the inputs
  // take their values from the form: when a band is removed, the next one's values move up into
  // its place.
  return (
    <div className="campo col-12">
      <span className="rotulo-campo">Faixas de hora extra (na ordem em que se completam)</span>
      {form.faixas.length === 0 ? (
        <span className="dica">Sem faixas: a hora extra não é dividida por percentual.</span>
      ) : null}
      {form.faixas.map((faixa, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: bands are identified by their place
        <div key={i} className="grade">
          <CampoTexto
            className="col-3"
            rotulo={`Faixa ${i + 1}: percentual`}
            inputMode="decimal"
            valor={faixa.percentual}
            aoMudar={(percentual) => mudarFaixa(i, { percentual })}
            erro={erros[`faixas.${i}`]}
          />
          <CampoTexto
            className="col-4"
            rotulo={`Faixa ${i + 1}: até quantos minutos de extra`}
            inputMode="numeric"
            valor={faixa.ateMinutos}
            aoMudar={(ateMinutos) => mudarFaixa(i, { ateMinutos: ateMinutos.replace(/\D/g, '') })}
            dica={
              faixa.ateMinutos
                ? `As primeiras ${formatDurationMinutes(Number(faixa.ateMinutos))} de extra do dia`
                : 'Em branco: sem limite'
            }
          />
          <div className="campo col-3" style={{ justifyContent: 'flex-end' }}>
            <Botao
              variante="discreto"
              pequeno
              onClick={() =>
                alterar((atual) => ({ ...atual, faixas: atual.faixas.filter((_, j) => j !== i) }))
              }
            >
              Remover faixa {i + 1}
            </Botao>
          </div>
        </div>
      ))}
      <div>
        <Botao
          pequeno
          onClick={() =>
            alterar((atual) => ({ ...atual, faixas: [...atual.faixas, { percentual: '', ateMinutos: '' }] }))
          }
        >
          Incluir faixa
        </Botao>
      </div>
    </div>
  );
}

/** The work rule's fields, with the expected minutes of each day and of the week beside them as they change. */
export function RegraJornadaCampos(props: Props) {
  const { form, alterar, erros } = props;
  // Sets one top-level field by name. The type parameter ties the value to the field, so that a
  // string for a yes-or-no field does not compile. A nested value such as ciclica would be
  // replaced whole, which is why the scale has its own helper.
  const definir = <K extends keyof RegraForm>(campo: K, valor: RegraForm[K]) =>
    alterar((atual) => ({ ...atual, [campo]: valor }));
  // Hiding or disabling a field never clears it. Switching between week and scale keeps both
  // schedules in the form, and turning overtime or the hour bank off keeps the bands and the
  // deadline for when it is turned on again. The two options that depend on the night premium show
  // as unticked while it is off, though their stored value stays, so whoever converts the form
  // must look at the main switch too. The deadline is text, where an empty string is the choice of
  // no legal deadline.
  return (
    <>
      <section className="cartao" aria-labelledby="titulo-horarios">
        <h2 id="titulo-horarios">Horários</h2>
        <p className="descricao">Semanal para dias fixos da semana; escala para ciclos como 12x36.</p>
        <fieldset className="alternancia" style={{ marginBottom: 16 }}>
          <legend className="visualmente-oculto">Tipo de jornada</legend>
          <label>
            <input
              type="radio"
              name="tipo"
              checked={form.tipo === 'semanal'}
              onChange={() => definir('tipo', 'semanal')}
            />
            Semanal
          </label>
          <label>
            <input
              type="radio"
              name="tipo"
              checked={form.tipo === 'ciclica'}
              onChange={() => definir('tipo', 'ciclica')}
            />
            Escala (ciclo)
          </label>
        </fieldset>
        {form.tipo === 'semanal' ? <Semanal {...props} /> : <Ciclica {...props} />}
      </section>

      <section className="cartao" aria-labelledby="titulo-extras">
        <h2 id="titulo-extras">Tolerância e horas extras</h2>
        <p className="descricao">A CLT não desconta nem paga variações de até 10 minutos por dia.</p>
        <div className="grade">
          <div className="col-12">
            <CaixaMarcar
              rotulo="Tolerância da lei (CLT art. 58 § 1º)"
              marcado={form.toleranciaLegal}
              aoMudar={(v) => definir('toleranciaLegal', v)}
              dica="Até 5 min por marcação e 10 min no dia não contam; passou disso, conta cada minuto."
            />
          </div>
          <CampoTexto
            className="col-4"
            disabled={form.toleranciaLegal}
            rotulo="Tolerância (minutos)"
            inputMode="numeric"
            valor={form.toleranciaMinutos}
            aoMudar={(v) => definir('toleranciaMinutos', v.replace(/\D/g, '').slice(0, 3))}
            erro={erros.tolerancia}
            dica="Atraso até esse limite não conta, e um saldo do dia dentro dele vale zero."
          />
          <div className="col-8" />
          <div className="col-12">
            <CaixaMarcar
              rotulo="Contar hora extra"
              marcado={form.horaExtraAtiva}
              aoMudar={(v) => definir('horaExtraAtiva', v)}
              dica="O saldo positivo do dia conta como hora extra."
            />
          </div>
          {form.horaExtraAtiva ? (
            <>
              <Faixas {...props} />
              <CampoTexto
                className="col-4"
                rotulo="Percentual em folgas e feriados"
                opcional
                inputMode="decimal"
                valor={form.percentualHoraExtraDescanso}
                aoMudar={(v) => definir('percentualHoraExtraDescanso', v)}
                erro={erros.descanso}
                dica="Um só percentual para toda a extra desses dias."
              />
            </>
          ) : null}
        </div>
      </section>

      <section className="cartao" aria-labelledby="titulo-banco">
        <h2 id="titulo-banco">Banco de horas e adicional noturno</h2>
        <div className="grade" style={{ marginTop: 12 }}>
          <div className="col-12">
            <CaixaMarcar
              rotulo="Banco de horas"
              marcado={form.bancoHorasAtivo}
              aoMudar={(v) => definir('bancoHorasAtivo', v)}
              dica="O saldo do período vai para o banco de horas."
            />
          </div>
          {form.bancoHorasAtivo ? (
            <CampoEscolha
              className="col-6"
              rotulo="Prazo para compensar o banco"
              valor={form.bancoHorasPrazoMeses}
              aoMudar={(v) => definir('bancoHorasPrazoMeses', v)}
              opcoes={[
                { valor: '1', texto: '1 mês (acordo tácito)' },
                { valor: '6', texto: '6 meses (acordo individual)' },
                { valor: '12', texto: '12 meses (acordo ou convenção coletiva)' },
                { valor: '', texto: 'Sem prazo da lei (só avisa o vencimento)' },
              ]}
              dica="Crédito não compensado no prazo sai do banco e é pago como hora extra no mês em que vence."
            />
          ) : null}
          <div className="col-12">
            <CaixaMarcar
              rotulo="Adicional noturno"
              marcado={form.adicionalNoturnoAtivo}
              aoMudar={(v) => definir('adicionalNoturnoAtivo', v)}
              dica="Das 22h às 5h, com a hora noturna reduzida (52 min 30 s)."
            />
          </div>
          <div className="col-12">
            <CaixaMarcar
              rotulo="Somar o adicional noturno às horas trabalhadas"
              marcado={form.adicionalNoturnoAtivo && form.aplicarNoturnoNoBanco}
              disabled={!form.adicionalNoturnoAtivo}
              aoMudar={(v) => definir('aplicarNoturnoNoBanco', v)}
              dica="O adicional entra no saldo do dia (e no banco de horas)."
            />
          </div>
          <div className="col-12">
            <CaixaMarcar
              rotulo="Noturno prorrogado (Súmula 60 do TST)"
              marcado={form.adicionalNoturnoAtivo && form.noturnoProrrogado}
              disabled={!form.adicionalNoturnoAtivo}
              aoMudar={(v) => definir('noturnoProrrogado', v)}
              dica="Turno começado à noite que passa das 5h mantém o adicional nas horas seguintes."
            />
          </div>
          {form.tipo === 'ciclica' ? (
            <div className="col-12">
              <CaixaMarcar
                rotulo="Feriados compensados na escala (CLT art. 59-A)"
                marcado={form.feriadoCompensadoNaEscala}
                aoMudar={(v) => definir('feriadoCompensadoNaEscala', v)}
                dica="Na 12x36, o feriado trabalhado é um dia normal da escala, sem hora extra."
              />
            </div>
          ) : null}
          <div className="col-12">
            <CaixaMarcar
              rotulo="Perda do DSR por falta (Lei 605/49, art. 6º)"
              marcado={form.dsrPerdidoPorFalta}
              aoMudar={(v) => definir('dsrPerdidoPorFalta', v)}
              dica="Uma falta sem justificativa na semana faz perder o descanso semanal remunerado, que o espelho mostra."
            />
          </div>
        </div>
      </section>
    </>
  );
}
