/*
 * Lists employees in a table, filtered in the browser. The search text and the situation are kept
 * in the page address, so a reload or a copied link shows the same selection, while the number of
 * rows drawn is local state. A change to either field goes through one function that rewrites the
 * address and sets the row limit back; the page then renders again, filters the loaded list and
 * cuts it to the limit. Work rules are loaded to show a rule's name in place of its id.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { maskCpf } from '../../core/format';
import { useFuncionarios, useFuso, useRegras } from '../api/consultas';
import type { SituacaoFiltro } from '../api/contract';
import { CampoEscolha, CampoTexto } from '../forms/Campos';
import { Chip } from '../ui/Chip';
import { dataLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { filtrarFuncionarios } from './buscaFuncionarios';

/** Rows drawn at a time: a company of thousands stays quick to open and to search. */
export const LINHAS_POR_VEZ = 100;

/**
 * Serves both as the options of the situation field and as the list of values accepted from the
 * address.
 */
const SITUACOES: readonly { valor: SituacaoFiltro; texto: string }[] = [
  { valor: 'ativos', texto: 'Ativos' },
  { valor: 'inativos', texto: 'Inativos' },
  { valor: 'todos', texto: 'Todos' },
];

/** The employee list with search by name, registration or CPF, situation and face enrollment. */
export function FuncionariosPage() {
  const funcionarios = useFuncionarios();
  // Neither loading nor failure here holds the table back: a row whose rule name is not known yet
  // shows "—".
  const regras = useRegras();
  const fuso = useFuso();
  const [params, setParams] = useSearchParams();
  const busca = params.get('busca') ?? '';
  // The address can be edited by hand, so its value counts if it is listed in SITUACOES; a missing
  // or unknown one, such as ?situacao=xyz, falls back to 'ativos'.
  const situacao = (SITUACOES.find((s) => s.valor === params.get('situacao'))?.valor ??
    'ativos') as SituacaoFiltro;
  const [limite, setLimite] = useState(LINHAS_POR_VEZ);
  // The field shows each letter at once from busca, while the table may lag behind with the
  // previous text, so typing does not wait for the rows to be drawn.
  const buscaAdiada = useDeferredValue(busca);

  // "Mostrar mais" changes the limit alone, so it reuses this result instead of filtering again.
  const filtrados = useMemo(
    () => filtrarFuncionarios(funcionarios.data ?? [], buscaAdiada, situacao),
    [funcionarios.data, buscaAdiada, situacao],
  );
  const nomeDaRegra = useMemo(() => new Map((regras.data ?? []).map((r) => [r.id, r.nome])), [regras.data]);

  // Starts from a copy of the current parameters so that changing one filter keeps the other. An
  // empty value removes its key: from ?busca=ana, choosing Inativos gives
  // ?busca=ana&situacao=inativos, and choosing Ativos, which its field passes as '', goes back to
  // ?busca=ana.
  const mudarFiltro = (chave: string, valor: string) => {
    const proximos = new URLSearchParams(params);
    if (valor) proximos.set(chave, valor);
    else proximos.delete(chave);
    // Replaces the history entry; otherwise every letter typed would add one, and Back would undo
    // the search letter by letter.
    setParams(proximos, { replace: true });
    setLimite(LINHAS_POR_VEZ);
  };

  // Counted before filtering, to tell a company with no employees from a search with no match. It
  // is also 0 while loading, which is why the loading case is tested before it below.
  const total = funcionarios.data?.length ?? 0;
  // In the face column, an outdated enrollment is tested before an existing one, so an employee
  // with both flags is asked to enroll again. In the footer, 250 matches show 100 rows, then 200,
  // then all 250; the limit is then 300 and the button goes away.
  return (
    <>
      <CabecalhoPagina
        titulo="Funcionários"
        descricao="Cadastro, regra de jornada, rosto cadastrado e acesso ao app."
        acoes={
          <>
            <Link className="botao botao-secundario" to="/funcionarios/afastamento-em-grupo">
              Afastamento em grupo
            </Link>
            <Link className="botao botao-primario" to="/funcionarios/novo">
              Novo funcionário
            </Link>
          </>
        }
      />
      <search className="filtros">
        <CampoTexto
          rotulo="Buscar"
          type="search"
          placeholder="Nome, matrícula ou CPF"
          valor={busca}
          aoMudar={(texto) => mudarFiltro('busca', texto)}
        />
        <CampoEscolha
          className="estreito"
          rotulo="Situação"
          valor={situacao}
          aoMudar={(valor) => mudarFiltro('situacao', valor === 'ativos' ? '' : valor)}
          opcoes={SITUACOES}
        />
      </search>
      {funcionarios.isError ? (
        <FalhaAoCarregar erro={funcionarios.error} tentarDeNovo={() => void funcionarios.refetch()} />
      ) : !funcionarios.data ? (
        <Carregando linhas={6} />
      ) : total === 0 ? (
        <section className="cartao">
          <Vazio titulo="Nenhum funcionário cadastrado">
            <p>
              Comece por <Link to="/funcionarios/novo">Novo funcionário</Link>.
            </p>
          </Vazio>
        </section>
      ) : (
        <section className="cartao">
          <div className="tabela-envoltorio">
            <table>
              <caption className="visualmente-oculto">Funcionários encontrados</caption>
              <thead>
                <tr>
                  <th scope="col">Nome</th>
                  <th scope="col">Matrícula</th>
                  <th scope="col">CPF</th>
                  <th scope="col">Regra</th>
                  <th scope="col">Rosto</th>
                  <th scope="col">Situação</th>
                </tr>
              </thead>
              <tbody>
                {filtrados.slice(0, limite).map((f) => (
                  <tr key={f.id}>
                    <td>
                      <Link className="link-linha" to={`/funcionarios/${f.id}`}>
                        {f.nome}
                      </Link>
                    </td>
                    <td className="mono">{f.matricula}</td>
                    <td className="mono">{maskCpf(f.cpf)}</td>
                    <td className="secundario">
                      {f.regraId === null ? 'Padrão da empresa' : (nomeDaRegra.get(f.regraId) ?? '—')}
                    </td>
                    <td>
                      {f.biometriaDesatualizada ? (
                        <Chip tom="atencao">Cadastrar de novo</Chip>
                      ) : f.biometriaCadastrada ? (
                        <Chip tom="positivo">
                          {f.biometriaCadastradaEm
                            ? `Cadastrado em ${dataLocal(f.biometriaCadastradaEm, fuso)}`
                            : 'Cadastrado'}
                        </Chip>
                      ) : (
                        <Chip tom="atencao">Pendente</Chip>
                      )}
                    </td>
                    <td>{f.ativo ? <Chip tom="positivo">Ativo</Chip> : <Chip tom="neutro">Inativo</Chip>}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {filtrados.length === 0 ? (
            <Vazio titulo="Ninguém encontrado">
              <p>Confira a busca ou a situação escolhida.</p>
            </Vazio>
          ) : null}
          <div className="rodape-tabela">
            <span role="status">
              {filtrados.length === 1
                ? '1 funcionário'
                : `${filtrados.length.toLocaleString('pt-BR')} funcionários`}
              {filtrados.length > limite ? `, mostrando ${limite.toLocaleString('pt-BR')}` : ''}
            </span>
            {filtrados.length > limite ? (
              <button
                type="button"
                className="botao botao-secundario botao-pequeno"
                onClick={() => setLimite(limite + LINHAS_POR_VEZ)}
              >
                Mostrar mais
              </button>
            ) : null}
          </div>
        </section>
      )}
    </>
  );
}
