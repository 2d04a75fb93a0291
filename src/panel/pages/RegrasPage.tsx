/*
 * Lists the work rules in a table, each with a summary of its days, its expected weekly time and
 * its number of employees, and links to the pages that create and edit them. Two queries feed it:
 * the rules decide whether a failure, a loading state, an empty notice or the table appears, while
 * the company only tells which rule gets the default mark.
 */
import { Link } from 'react-router';
import { formatDurationMinutes } from '../../core/format';
import { minutosPrevistosSemanaDaRegra } from '../../core/rules';
import { useEmpresa, useRegras } from '../api/consultas';
import { resumoDaRegra } from '../regras/regraForm';
import { Chip } from '../ui/Chip';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';

/** The company's work rules, which one is the default, and how many employees follow each. */
export function RegrasPage() {
  // A failed query is tested before the data, so the error with its retry takes the place of the
  // table even if an earlier list is still cached.
  const regras = useRegras();
  const empresa = useEmpresa();
  // Null while the company is loading, when its query fails and when no default is set. No rule's
  // id equals null, so the table still appears, just without the default mark, and the mark shows
  // up once the company arrives.
  const padraoId = empresa.data?.regraPadraoId ?? null;
  return (
    <>
      <CabecalhoPagina
        titulo="Regras de jornada"
        descricao="Horários, tolerância, horas extras, banco de horas e adicional noturno."
        acoes={
          <Link className="botao botao-primario" to="/regras/nova">
            Nova regra
          </Link>
        }
      />
      {regras.isError ? (
        <FalhaAoCarregar erro={regras.error} tentarDeNovo={() => void regras.refetch()} />
      ) : !regras.data ? (
        <Carregando />
      ) : regras.data.length === 0 ? (
        <section className="cartao">
          <Vazio titulo="Nenhuma regra ainda">
            <p>
              Sem regra, vale segunda a sexta, 8 horas a partir das 08:00.{' '}
              <Link to="/regras/nova">Crie a primeira regra</Link> e escolha-a como padrão em Empresa.
            </p>
          </Vazio>
        </section>
      ) : (
        <section className="cartao">
          <table>
            <caption className="visualmente-oculto">Regras de jornada</caption>
            <thead>
              <tr>
                <th scope="col">Nome</th>
                <th scope="col">Dias</th>
                <th scope="col" className="numero">
                  Semana
                </th>
                <th scope="col" className="numero">
                  Funcionários
                </th>
              </tr>
            </thead>
            <tbody>
              {regras.data.map((r) => (
                <tr key={r.id}>
                  <td>
                    <Link className="link-linha" to={`/regras/${r.id}`}>
                      {r.nome}
                    </Link>{' '}
                    {r.id === padraoId ? <Chip tom="neutro">Padrão</Chip> : null}
                  </td>
                  <td className="secundario">{resumoDaRegra(r.regra)}</td>
                  <td className="numero">{formatDurationMinutes(minutosPrevistosSemanaDaRegra(r.regra))}</td>
                  <td className="numero">{r.funcionarios}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}
    </>
  );
}
