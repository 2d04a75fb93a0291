import { formatDurationMinutes } from '../../core/format';
import { api, type Espelho } from '../api';
import { saldoDoPeriodo } from '../mes';
import { CargaPendente, type PaginaDoMesProps, useDadosDoMes } from './carregar';
import { diaCurto } from './datas';
import { SeletorDeMes } from './SeletorDeMes';

const saldo = (minutos: number) =>
  minutos > 0 ? `+${formatDurationMinutes(minutos)}` : formatDurationMinutes(minutos);

/** The employee's time sheet of a month, read-only: the month's sums and each day. */
export function EspelhoPage(props: PaginaDoMesProps) {
  const { token, mesAtual } = props;
  const { mes, setMes, carga, recarregar } = useDadosDoMes<Espelho>(props, (inicio, fim) =>
    api.espelho(token, inicio, fim),
  );

  return (
    <>
      <SeletorDeMes mes={mes} atual={mesAtual} aoMudar={setMes} />
      <CargaPendente carga={carga} carregando="Carregando o espelho…" recarregar={recarregar} />
      {carga.tipo === 'pronto' ? <Resumo espelho={carga.dados} /> : null}
      {carga.tipo === 'pronto' ? (
        <section className="cartao" aria-label="Dias do mês">
          <h2>Dia a dia</h2>
          <div>
            {[...carga.dados.dias].reverse().map((d) => (
              <div key={d.data} className="linha-dia">
                <div>
                  <strong className="medio">{diaCurto(d.data)}</strong>{' '}
                  {d.feriado ? <span className="chip chip-neutro">{d.nomeFeriado ?? 'Feriado'}</span> : null}
                  {d.folga && !d.feriado ? <span className="chip chip-neutro">Folga</span> : null}
                  {d.emAndamento ? <span className="chip chip-neutro">Em andamento</span> : null}
                  {d.falta ? <span className="chip chip-alerta">Falta</span> : null}
                  <p className="pequeno secundario">
                    {d.batidas.some((b) => !b.desconsiderada)
                      ? d.batidas
                          .filter((b) => !b.desconsiderada)
                          .map((b) => b.hora)
                          .join(' · ')
                      : 'Sem batidas'}
                  </p>
                  {d.alertas?.length ? (
                    <ul className="alertas-do-dia pequeno">
                      {d.alertas.map((a) => (
                        <li key={a.codigo}>{a.texto}</li>
                      ))}
                    </ul>
                  ) : null}
                </div>
                <div className="direita">
                  <strong className="medio">{formatDurationMinutes(d.trabalhadoMinutos)}</strong>
                  <p
                    className={`pequeno ${d.saldoMinutos < 0 ? 'negativo' : d.saldoMinutos > 0 ? 'positivo' : 'secundario'}`}
                  >
                    {saldo(d.saldoMinutos)}
                  </p>
                </div>
              </div>
            ))}
          </div>
        </section>
      ) : null}
    </>
  );
}

function Resumo({ espelho }: { espelho: Espelho }) {
  const p = espelho.periodo;
  const saldoMes = saldoDoPeriodo(espelho.dias);
  const itens: [string, string][] = [
    ['Trabalhado', formatDurationMinutes(p.trabalhadoMinutos)],
    ['Previsto', formatDurationMinutes(p.previstoMinutos)],
    ['Saldo', saldo(saldoMes)],
    ['Horas extras', formatDurationMinutes(p.horaExtraMinutos)],
    ['Atrasos', formatDurationMinutes(p.atrasoMinutos)],
    ['Faltas', String(p.faltas)],
  ];
  return (
    <section className="cartao" aria-label="Resumo do mês">
      <h2>Resumo do mês</h2>
      <div className="resumo">
        {itens.map(([rotulo, valor]) => (
          <div key={rotulo} className="metrica">
            <span>{rotulo}</span>
            <strong>{valor}</strong>
          </div>
        ))}
      </div>
      <p className="pequeno secundario">Somente leitura. Algo errado? Fale com o RH.</p>
    </section>
  );
}
