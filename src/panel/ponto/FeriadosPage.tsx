/*
 * Lists a year's holidays and lets the user add and remove the company's own ones. The chosen year
 * drives the query, and three mutations change the data: one sends the form, one registers a
 * suggestion for the workplace, one removes a row after confirmation. They share a single notice,
 * so a newer outcome replaces the older one. Each success ends by invalidating the cached queries,
 * and the refetched list is what updates the table and the mark on suggestions already registered;
 * no row is edited locally.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { feriadosDoLocal } from '../../core/holidays';
import { diaSemanaBr } from '../../core/rules';
import { useEmpresa, useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { CaixaMarcar, CampoEscolha, CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { useConfirmacao } from '../ui/Confirmacao';
import { hojeNoFuso } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';
import { chavesPonto } from './api';
import type { FeriadoDoAno } from './contrato';
import { DIAS_DA_SEMANA, dataBr } from './formato';
import './ponto.css';

/**
 * Chip label for each scope. The Record type makes the compiler demand a label here when a scope
 * is added to the contract.
 */
const ABRANGENCIA: Record<FeriadoDoAno['abrangencia'], string> = {
  nacional: 'Nacional',
  estadual: 'Estadual',
  municipal: 'Municipal',
};

/** The national holidays of a year beside the company's own (state and city), which HR adds and removes. */
export function FeriadosPage() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const confirmar = useConfirmacao();
  const fuso = useFuso();
  // The first four characters of today's date are the year, so "2024-05-02" starts the page at
  // 2024. useState reads this only on the first render; from then on the arrow buttons alone
  // change the year.
  const [ano, setAno] = useState(Number(hojeNoFuso(fuso).slice(0, 4)));
  // The year is part of the key, so each year has its own cache entry and stepping to a year not
  // loaded yet shows the loading state instead of the previous year's rows.
  const feriados = useQuery({ queryKey: chavesPonto.feriados(ano), queryFn: () => api.feriados(ano) });
  // Draft of the form. The scope type leaves out "nacional", because the page creates only state
  // and city holidays.
  const [novo, setNovo] = useState({
    data: '',
    nome: '',
    abrangencia: 'municipal' as 'estadual' | 'municipal',
    anual: true,
  });
  // Shared by the three mutations and the form's validation. The notice is keyed by its text, so a
  // different message mounts a new one instead of updating the old.
  const [aviso, setAviso] = useState<{ tipo: 'erro' | 'sucesso'; texto: string } | null>(null);

  // A holiday changes more than this list: the mirrors and the day views are invalidated as well,
  // or they could go on showing cached results worked out without the change. The success handlers
  // await the returned promise, which keeps their mutation pending until the active queries have
  // been read again.
  const atualizar = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: chavesPonto.todosOsFeriados }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.espelhos }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.visoesDoDia }),
    ]);
  // Sends the form's draft. It takes no argument and reads the state, so the submit handler has to
  // validate before calling it.
  const criar = useMutation({
    mutationFn: () => api.criarFeriado({ ...novo, nome: novo.nome.trim() }),
    onSuccess: async () => {
      setAviso({ tipo: 'sucesso', texto: `Feriado "${novo.nome.trim()}" cadastrado.` });
      // Only the date and the name are cleared. Scope and yearly repetition stay as chosen, which
      // suits entering several holidays of the same kind in a row.
      setNovo({ ...novo, data: '', nome: '' });
      await atualizar();
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  // Until the company is loaded, or when it has no address, the state is undefined and the side
  // card asks for the workplace instead of listing suggestions.
  const empresa = useEmpresa();
  const local = empresa.data?.endereco;
  const doLocal = feriadosDoLocal(local?.uf, local?.municipio);
  // Both parts are padded to two digits so that the result can be compared with the tail of an ISO
  // date: month 9, day 7 gives "09-07".
  const mesDia = (mes: number, dia: number) =>
    `${String(mes).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
  // Compares month and day only, ignoring year and name: "2024-09-07" cut at position 5 is
  // "09-07". National entries are skipped, so a national holiday on the same day doesn't mark a
  // local one as registered. While the list is loading it counts as empty, and the suggestions
  // show the add button.
  const jaCadastrado = (mes: number, dia: number) =>
    (feriados.data ?? []).some((f) => f.abrangencia !== 'nacional' && f.data.slice(5) === mesDia(mes, dia));
  // Registers a suggestion without going through the form. The suggestion has only month and day,
  // so the year on screen completes the date: 2025 with month 7 and day 9 becomes "2025-07-09". A
  // suggestion with a municipality is registered as municipal, one without as state-wide.
  const adicionar = useMutation({
    mutationFn: (f: (typeof doLocal)[number]) =>
      api.criarFeriado({
        data: `${ano}-${mesDia(f.mes, f.dia)}`,
        nome: f.nome,
        abrangencia: f.municipio ? 'municipal' : 'estadual',
        anual: true,
      }),
    // The second argument is the suggestion given to mutate, so the message names the one added,
    // whatever the form holds at that moment.
    onSuccess: async (_r, f) => {
      setAviso({ tipo: 'sucesso', texto: `Feriado "${f.nome}" cadastrado, todo ano.` });
      await atualizar();
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  const remover = useMutation({
    // The cast relies on the table, which renders the remove button only for rows whose id is not
    // null. Another caller would have to make the same check first.
    mutationFn: (f: FeriadoDoAno) => api.removerFeriado(f.id as number),
    onSuccess: async () => {
      setAviso({ tipo: 'sucesso', texto: 'Feriado removido: o dia volta a ser de trabalho.' });
      await atualizar();
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });

  // Removal goes through this function and not straight to the mutation, so that nothing is sent
  // before the user answers the dialog.
  const pedirRemocao = async (f: FeriadoDoAno) => {
    const sim = await confirmar({
      titulo: 'Remover o feriado?',
      mensagem: `${f.nome}${f.anual ? ', todos os anos' : ` em ${dataBr(f.data)}`}. O dia volta a ser de trabalho nos espelhos.`,
      confirmar: 'Remover feriado',
      perigo: true,
    });
    // A declined dialog ends here, with no request and no change to the notice.
    if (sim) remover.mutate(f);
  };

  return (
    <>
      <CabecalhoPagina
        titulo="Feriados"
        descricao="Os nacionais já vêm prontos; cadastre os do seu estado e município."
        acoes={
          <div className="navegacao-mes">
            <Botao pequeno aria-label="Ano anterior" onClick={() => setAno(ano - 1)}>
              ←
            </Botao>
            <span className="mes">{ano}</span>
            <Botao pequeno aria-label="Próximo ano" onClick={() => setAno(ano + 1)}>
              →
            </Botao>
          </div>
        }
      />
      {aviso ? (
        <Aviso key={aviso.texto} tipo={aviso.tipo} focar>
          {aviso.texto}
        </Aviso>
      ) : null}
      <div className="duas-colunas">
        <section className="cartao" aria-labelledby="titulo-feriados">
          <h2 id="titulo-feriados">Feriados de {ano}</h2>
          {feriados.isError ? (
            <FalhaAoCarregar erro={feriados.error} tentarDeNovo={() => void feriados.refetch()} />
          ) : !feriados.data ? (
            <Carregando />
          ) : (
            <table>
              <thead>
                <tr>
                  <th scope="col">Data</th>
                  <th scope="col">Feriado</th>
                  <th scope="col">Abrangência</th>
                  <th scope="col">
                    <span className="visualmente-oculto">Ações</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {feriados.data.map((f) => (
                  <tr key={`${f.abrangencia}-${f.data}-${f.nome}`}>
                    <td className="mono sem-quebra">
                      {dataBr(f.data)}{' '}
                      <span className="secundario">{DIAS_DA_SEMANA[diaSemanaBr(f.data)]}</span>
                    </td>
                    <td>
                      {f.nome}
                      {f.anual ? <span className="secundario"> · todo ano</span> : null}
                    </td>
                    <td>
                      <Chip tom={f.abrangencia === 'nacional' ? 'neutro' : 'positivo'}>
                        {ABRANGENCIA[f.abrangencia]}
                      </Chip>
                    </td>
                    <td>
                      {f.id !== null ? (
                        <Botao pequeno variante="discreto" onClick={() => void pedirRemocao(f)}>
                          Remover
                        </Botao>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
        <aside>
          <section className="cartao empilhado" aria-labelledby="titulo-do-local">
            <h2 id="titulo-do-local">
              Feriados do local de trabalho
              {local?.uf ? ` (${[local.municipio, local.uf].filter(Boolean).join('/')})` : ''}
            </h2>
            {!local?.uf ? (
              <p className="secundario">
                Informe o município e a UF do local de trabalho em Empresa para ver os feriados estaduais e
                municipais conhecidos.
              </p>
            ) : doLocal.length === 0 ? (
              <p className="secundario">
                Nenhum feriado conhecido para este local. Cadastre-os abaixo, conforme a lei do estado e do
                município.
              </p>
            ) : (
              <ul className="lista-sugestoes">
                {doLocal.map((f) => (
                  <li key={`${f.uf}-${f.municipio ?? ''}-${f.mes}-${f.dia}`}>
                    <span>
                      <strong>
                        {String(f.dia).padStart(2, '0')}/{String(f.mes).padStart(2, '0')}
                      </strong>{' '}
                      {f.nome}
                      <br />
                      <span className="dica">
                        {f.municipio ? 'Municipal' : 'Estadual'} · {f.lei}
                      </span>
                    </span>
                    {jaCadastrado(f.mes, f.dia) ? (
                      <Chip tom="positivo">Cadastrado</Chip>
                    ) : (
                      <Botao
                        pequeno
                        ocupado={adicionar.isPending && adicionar.variables === f}
                        aria-label={`Adicionar ${f.nome}`}
                        onClick={() => {
                          // Removes the previous outcome first, so an old success or error isn't
                          // read as the result of this request while it is running.
                          setAviso(null);
                          adicionar.mutate(f);
                        }}
                      >
                        Adicionar
                      </Botao>
                    )}
                  </li>
                ))}
              </ul>
            )}
            <p className="dica">Confira com a lei do seu município: cada cidade tem também os seus.</p>
          </section>
          <section className="cartao" aria-labelledby="titulo-novo-feriado">
            <h2 id="titulo-novo-feriado">Novo feriado</h2>
            <form
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the panel's state.
                event.preventDefault();
                // React batches the updates of one event handler, so if the check below fails only
                // the new error is rendered, with no empty state in between.
                setAviso(null);
                // The name is trimmed for the check, so one made of spaces is refused. The
                // mutation trims it again before sending, because the state keeps what was typed.
                if (!novo.data || !novo.nome.trim()) {
                  setAviso({ tipo: 'erro', texto: 'Informe a data e o nome do feriado.' });
                  return;
                }
                criar.mutate();
              }}
            >
              <div className="grade">
                <CampoTexto
                  rotulo="Nome"
                  className="col-12"
                  type="text"
                  maxLength={100}
                  placeholder="Ex.: Aniversário da cidade"
                  valor={novo.nome}
                  aoMudar={(valor) => setNovo({ ...novo, nome: valor })}
                />
                <CampoTexto
                  rotulo="Data"
                  className="col-6"
                  type="date"
                  valor={novo.data}
                  aoMudar={(valor) => setNovo({ ...novo, data: valor })}
                />
                <CampoEscolha
                  rotulo="Abrangência"
                  className="col-6"
                  valor={novo.abrangencia}
                  aoMudar={(valor) => setNovo({ ...novo, abrangencia: valor as 'estadual' | 'municipal' })}
                  opcoes={[
                    { valor: 'municipal', texto: 'Municipal' },
                    { valor: 'estadual', texto: 'Estadual' },
                  ]}
                />
                <div className="col-12">
                  <CaixaMarcar
                    rotulo="Repete todo ano nesta data"
                    marcado={novo.anual}
                    aoMudar={(anual) => setNovo({ ...novo, anual })}
                  />
                </div>
              </div>
              <div className="acoes">
                <Botao type="submit" variante="primario" ocupado={criar.isPending} textoOcupado="Salvando...">
                  Cadastrar feriado
                </Botao>
              </div>
            </form>
          </section>
        </aside>
      </div>
    </>
  );
}
