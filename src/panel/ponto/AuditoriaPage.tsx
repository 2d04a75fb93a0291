/*
 * Shows the company's audit trail and runs an integrity check of it on request. The two parts are
 * independent: the check is a mutation whose answer is turned into a title and an explanation,
 * while the trail is a paged query driven by the filters. Changing a filter changes the query key,
 * which starts a new list from its first page. Lookup tables turn the service's codes into
 * Portuguese, and a small formatter condenses the free-form details of an entry into one line.
 */
import { useInfiniteQuery, useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useFuncionarios, useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { CampoEscolha, CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { dataHoraLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { chavesPonto } from './api';
import type { EntradaTrilha, FiltroTrilha, VerificacaoAuditoria } from './contrato';
import { dataBr } from './formato';
import './ponto.css';

/** What each kind of change is called in the trail. */
export const NOMES_ACOES: Record<string, string> = {
  'punch.create': 'Batida registrada no totem',
  'correction.include': 'Batida incluída pelo RH',
  'correction.disregard': 'Batida desconsiderada pelo RH',
  'correction.undo': 'Ajuste de batida desfeito',
  'request.create': 'Ajuste pedido pelo funcionário',
  'request.approve': 'Solicitação de ajuste aprovada',
  'request.refuse': 'Solicitação de ajuste recusada',
  'absence.create': 'Afastamento registrado',
  'absence.cancel': 'Afastamento cancelado',
  'holiday.create': 'Feriado cadastrado',
  'holiday.remove': 'Feriado removido',
  'employee.create': 'Funcionário cadastrado',
  'employee.update': 'Cadastro do funcionário alterado',
  'employee.deactivate': 'Funcionário desativado',
  'employee.reactivate': 'Funcionário reativado',
  'employee.invite': 'Código de primeiro acesso gerado',
  'employee.password_set': 'Senha do app criada',
  'biometria.enroll': 'Rosto cadastrado',
  'biometria.replace': 'Rosto cadastrado de novo',
  'device.pair': 'Totem pareado',
  'device.renew': 'Pareamento do totem renovado',
  'device.rename': 'Totem renomeado',
  'device.revoke': 'Totem revogado',
  'pairing_code.create': 'Código de pareamento gerado',
  'company.create': 'Empresa criada',
  'company.update': 'Dados da empresa alterados',
  'company.cnpj_change': 'CNPJ da empresa alterado',
  'hr_user.create': 'Conta do RH criada',
  'hr_user.password_change': 'Senha do RH trocada',
  'hr_user.password_reset': 'Senha do RH redefinida',
  'manager.create': 'Gerente cadastrado',
  'manager.pin_reset': 'PIN do gerente redefinido',
  'regra.create': 'Regra de jornada criada',
  'regra.update': 'Regra de jornada alterada',
  'period.close': 'Mês fechado',
  'period.reopen': 'Mês reaberto',
  'signing.certificate_set': 'Certificado digital enviado',
  'signing.certificate_remove': 'Certificado digital removido',
  'company.signing_details': 'Dados dos arquivos alterados',
};

/**
 * The values are sent to the service as the tipo filter. They are the part before the dot in the
 * action codes above: "punch" goes with punch.create, and "period" with period.close and
 * period.reopen.
 */
const TIPOS: { valor: string; texto: string }[] = [
  { valor: '', texto: 'Todas as ações' },
  { valor: 'punch', texto: 'Batidas' },
  { valor: 'correction', texto: 'Ajustes de batidas' },
  { valor: 'request', texto: 'Solicitações dos funcionários' },
  { valor: 'absence', texto: 'Férias e afastamentos' },
  { valor: 'holiday', texto: 'Feriados' },
  { valor: 'employee', texto: 'Funcionários' },
  { valor: 'biometria', texto: 'Cadastro de rosto' },
  { valor: 'device', texto: 'Dispositivos (totens)' },
  { valor: 'company', texto: 'Empresa' },
  { valor: 'regra', texto: 'Regras de jornada' },
  { valor: 'period', texto: 'Fechamento do mês' },
  { valor: 'signing', texto: 'Assinatura digital' },
];

/**
 * Titles for a failed check, keyed by the reason code the service gives. A code not listed here
 * falls back to a generic title in resultadoEmPalavras, so a new reason still produces a readable
 * notice.
 */
const TITULOS: Record<string, string> = {
  hash: 'A trilha de auditoria foi alterada',
  encadeamento: 'Falta uma entrada na trilha de auditoria',
  selo: 'A trilha de auditoria foi regravada fora do serviço',
  chave: 'A trilha foi selada com outra chave',
  afd: 'Uma batida foi alterada',
  marcacao: 'Uma batida não confere com a auditoria',
  nsr: 'Falta uma batida na sequência de NSRs',
  sem_auditoria: 'Uma batida foi gravada fora do serviço',
  linha: 'Um registro foi gravado ou alterado fora do serviço',
  contador: 'O contador de NSR não confere',
  truncado: 'O fim da trilha de auditoria foi removido',
  fim_nao_confirmado: 'Não foi possível confirmar o fim da trilha',
};

/** Where the check stopped, in words, when the service does not say it. */
function ondeParou(q: NonNullable<VerificacaoAuditoria['primeiraQuebra']>): string {
  // Describes the entry by its position, with the record id added when there is one: position 1234
  // and id 98 give "entrada nº 1.234 (registro 98)". Without a position it is null, and the cases
  // below have to allow for that.
  const ref = q.posicao
    ? `entrada nº ${q.posicao.toLocaleString('pt-BR')}${q.id ? ` (registro ${q.id})` : ''}`
    : null;
  // This reason and the next need ref inside their sentence. If the position is missing they are
  // skipped, and the general sentence at the end answers instead.
  if (q.motivo === 'hash' && ref) {
    return `Na ${ref}, o conteúdo não confere com o código de verificação gravado junto: ela foi modificada depois de registrada.`;
  }
  // A broken link is noticed at the entry that follows the gap, so the text points just before the
  // reported position rather than at the entry itself.
  if (q.motivo === 'encadeamento' && ref) {
    return `Logo antes da ${ref}, uma entrada foi apagada ou a ordem foi mudada: ela não aponta para a entrada anterior.`;
  }
  // Goes from the most specific reference to the least: the punch number if known, then the entry,
  // then just "an entry". With nsr 57 it reads "O problema está na batida de NSR 57."
  return `O problema está ${q.nsr ? `na batida de NSR ${q.nsr}` : ref ? `na ${ref}` : 'numa entrada'}.`;
}

/** The check of the chain in plain words: intact, or where it broke and what that means. */
export function resultadoEmPalavras(v: VerificacaoAuditoria): { titulo: string; texto: string } {
  // An intact trail returns here, so everything below may assume that the check failed.
  if (v.valido) {
    // Used only when the service sends no message of its own. The number is grouped the Brazilian
    // way, so 1200 becomes "1.200 entradas", and exactly 1 takes the singular.
    const total = `${v.totalEntradas.toLocaleString('pt-BR')} ${v.totalEntradas === 1 ? 'entrada' : 'entradas'}`;
    return {
      titulo: 'A trilha de auditoria está íntegra',
      texto: `${v.mensagem ?? `As ${total} conferem, da primeira à última.`} Nada foi alterado, removido ou trocado de lugar depois de gravado.`,
    };
  }
  // A failed check may come without details of the first break. This substitute lets the lines
  // below read q without null tests, and leads to the generic title.
  const q = v.primeiraQuebra ?? { motivo: '' };
  // The chave reason is kept apart because a trail sealed with a different key points to the
  // service's configuration, not to tampering. The other reasons carry the warning about whatever
  // follows the break.
  const significado =
    q.motivo === 'chave'
      ? 'Nada indica adulteração: ajuste a configuração do serviço e verifique de novo.'
      : 'O que vem a partir desse ponto, na trilha e nos arquivos legais, não pode ser tido como confiável. Guarde uma cópia do banco de dados e procure o suporte.';
  // The most specific explanation wins: the message of the break, then that of the whole check,
  // and the sentence composed by ondeParou only when both are absent. The advice is appended in
  // each case.
  return {
    titulo: TITULOS[q.motivo] ?? 'A verificação encontrou um problema',
    texto: `${q.mensagem ?? v.mensagem ?? ondeParou(q)} ${significado}`,
  };
}

/**
 * Builds the Detalhes cell from whichever known fields an entry carries. Different actions record
 * different details, so a missing field leaves out its part instead of causing an error.
 */
function resumo(e: EntradaTrilha): string {
  const d = e.detalhes ?? {};
  // The details have no fixed shape, so each value is checked before use. Anything that is not
  // text becomes undefined, and the part that depends on it disappears.
  const texto = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : undefined);
  const [data, hora, inicio, fim] = [texto('data'), texto('hora'), texto('inicio'), texto('fim')];
  // The order here is the order on screen. Date and time must both be present to show, and so must
  // the two ends of a period. Included and disregarded punches explain themselves in
  // justificativa, while other actions use motivo. The name is shown only for holidays.
  const partes = [
    data && hora ? `${dataBr(data)} ${hora}` : undefined,
    e.acao === 'correction.include' || e.acao === 'correction.disregard'
      ? texto('justificativa')
      : texto('motivo'),
    inicio && fim ? `${dataBr(inicio)} a ${dataBr(fim)}` : undefined,
    texto('nome') && e.entidade === 'holiday' ? texto('nome') : undefined,
    typeof d.nsr === 'number' ? `NSR ${d.nsr}` : undefined,
  ];
  // Drops the absent parts before joining, so no stray separators remain. An entry with only a
  // reason and nsr 57 reads as that reason, " · " and "NSR 57"; one with no known fields gives an
  // empty cell.
  return partes.filter(Boolean).join(' · ');
}

/** The audit: the chain's check in plain words, and the trail of the company or of one employee, filterable. */
export function AuditoriaPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  const funcionarios = useFuncionarios();
  // An absent field means no filter. The inputs below turn an emptied choice or date back into
  // undefined, so a cleared filter is equal to one that was never set.
  const [filtro, setFiltro] = useState<FiltroTrilha>({});
  // A mutation rather than a query, so the check runs only when the button is pressed, not on
  // opening the page or returning to the window.
  const verificar = useMutation({ mutationFn: () => api.verificarAuditoria() });
  // The filter is part of the key, so each combination has its own cached pages and results from
  // different filters never mix. The shared prefix still allows all of them to be invalidated
  // together.
  const trilha = useInfiniteQuery({
    queryKey: [...chavesPonto.trilha, filtro],
    // Paging works with a cursor: antesDe carries the value that the previous page returned as
    // proxima. The first page starts from null, which is turned into undefined here, so it asks
    // for no cursor.
    queryFn: ({ pageParam }) => api.trilha({ ...filtro, antesDe: pageParam ?? undefined }),
    initialPageParam: null as number | null,
    // A null or undefined proxima tells the query that there are no more pages; hasNextPage turns
    // false and the "Mostrar mais" button goes away.
    getNextPageParam: (ultima) => ultima.proxima,
  });
  // Joins the loaded pages in the order they were fetched. It is also empty while loading, so the
  // page tests trilha.data before it announces that no entry matches.
  const entradas = trilha.data?.pages.flatMap((p) => p.entradas) ?? [];
  const resultado = verificar.data ? resultadoEmPalavras(verificar.data) : null;

  // An action code without a name in NOMES_ACOES is shown as it came, so a new kind of change
  // still appears in the table. The count under the table covers the rows loaded so far, not the
  // whole trail: after two pages of 50 it says 100, even if more remain.
  return (
    <>
      <CabecalhoPagina titulo="Auditoria" descricao="Cada mudança fica registrada e encadeada à anterior." />
      <section className="cartao" aria-labelledby="titulo-verificacao">
        <h2 id="titulo-verificacao">Verificação da trilha</h2>
        <p className="descricao">
          Recalcula o código de cada entrada, da primeira à última, e confere que nenhuma foi alterada,
          apagada ou trocada de lugar.
        </p>
        {verificar.isError ? <Aviso tipo="erro">{mensagemDaFalha(verificar.error)}</Aviso> : null}
        {resultado && verificar.data ? (
          <Aviso tipo={verificar.data.valido ? 'sucesso' : 'erro'}>
            <strong>{resultado.titulo}.</strong> {resultado.texto}
          </Aviso>
        ) : null}
        <div className="acoes">
          <Botao
            variante="primario"
            ocupado={verificar.isPending}
            textoOcupado="Verificando..."
            onClick={() => verificar.mutate()}
          >
            Verificar agora
          </Botao>
        </div>
      </section>
      <section className="cartao" aria-labelledby="titulo-trilha">
        <h2 id="titulo-trilha">Trilha de auditoria</h2>
        <search className="filtros" aria-label="Filtros da trilha">
          <CampoEscolha
            rotulo="Funcionário"
            valor={filtro.funcionario === undefined ? '' : String(filtro.funcionario)}
            aoMudar={(valor) => setFiltro({ ...filtro, funcionario: valor ? Number(valor) : undefined })}
            opcoes={[
              { valor: '', texto: 'Toda a empresa' },
              ...(funcionarios.data ?? []).map((f) => ({ valor: String(f.id), texto: f.nome })),
            ]}
          />
          <CampoEscolha
            rotulo="Ação"
            valor={filtro.tipo ?? ''}
            aoMudar={(valor) => setFiltro({ ...filtro, tipo: valor || undefined })}
            opcoes={TIPOS}
          />
          <CampoTexto
            rotulo="De"
            className="estreito"
            type="date"
            valor={filtro.inicio ?? ''}
            aoMudar={(valor) => setFiltro({ ...filtro, inicio: valor || undefined })}
          />
          <CampoTexto
            rotulo="Até"
            className="estreito"
            type="date"
            valor={filtro.fim ?? ''}
            aoMudar={(valor) => setFiltro({ ...filtro, fim: valor || undefined })}
          />
        </search>
        {trilha.isError ? (
          <FalhaAoCarregar erro={trilha.error} tentarDeNovo={() => void trilha.refetch()} />
        ) : !trilha.data ? (
          <Carregando />
        ) : entradas.length === 0 ? (
          <Vazio titulo="Nenhuma entrada com esses filtros" />
        ) : (
          <>
            <div className="tabela-envoltorio">
              <table>
                <thead>
                  <tr>
                    <th scope="col">Quando</th>
                    <th scope="col">Quem</th>
                    <th scope="col">O quê</th>
                    <th scope="col">Funcionário</th>
                    <th scope="col">Detalhes</th>
                  </tr>
                </thead>
                <tbody>
                  {entradas.map((e) => (
                    <tr key={e.id}>
                      <td className="mono">{dataHoraLocal(e.em, fuso)}</td>
                      <td>{e.ator.nome}</td>
                      <td>{NOMES_ACOES[e.acao] ?? e.acao}</td>
                      <td>{e.funcionario?.nome ?? ''}</td>
                      <td className="secundario">{resumo(e)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <div className="rodape-tabela">
              <span role="status">
                {entradas.length} {entradas.length === 1 ? 'entrada' : 'entradas'}
              </span>
              {trilha.hasNextPage ? (
                <Botao
                  pequeno
                  ocupado={trilha.isFetchingNextPage}
                  onClick={() => void trilha.fetchNextPage()}
                >
                  Mostrar mais
                </Botao>
              ) : null}
            </div>
          </>
        )}
      </section>
    </>
  );
}
