/*
 * Shows the certificates used for signing, or the service's notice when signing is not set up. A
 * single query supplies the content, and the page picks between failure, loading, table and
 * notice, in that order. Nothing can be edited here.
 */
import { useQuery } from '@tanstack/react-query';
import { useFuso } from '../api/consultas';
import { chaves } from '../api/panelApi';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Chip } from '../ui/Chip';
import { dataLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';

/**
 * Labels for the first column, looked up by each certificate's role. The role is also the row's
 * key, so the list must hold no role twice.
 */
const PAPEL = { empregador: 'Empregador', desenvolvedor: 'Desenvolvedor do programa' } as const;

/** Which certificates sign the AFD, the AEJ and the punch receipts, or that the files go unsigned. */
export function AssinaturaPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  // The method is passed by reference, so it has to work without its object as "this".
  const assinatura = useQuery({ queryKey: chaves.assinatura, queryFn: api.assinatura });
  // The error test comes first: a failed refetch keeps the older data, yet the failure and its
  // retry button replace the table. Expiry follows the service's own flag; the date is only
  // displayed, never compared here.
  return (
    <>
      <CabecalhoPagina
        titulo="Assinatura digital"
        descricao="O certificado ICP-Brasil que assina o AFD, o AEJ e os comprovantes de ponto (arquivo .p7s)."
      />
      {assinatura.isError ? (
        <FalhaAoCarregar erro={assinatura.error} tentarDeNovo={() => void assinatura.refetch()} />
      ) : !assinatura.data ? (
        <Carregando linhas={2} />
      ) : assinatura.data.configurada ? (
        <section className="cartao">
          <table>
            <caption className="visualmente-oculto">Certificados</caption>
            <thead>
              <tr>
                <th scope="col">Assina como</th>
                <th scope="col">Titular</th>
                <th scope="col">Emitido por</th>
                <th scope="col">Válido até</th>
              </tr>
            </thead>
            <tbody>
              {assinatura.data.certificados.map((c) => (
                <tr key={c.papel}>
                  <td>{PAPEL[c.papel]}</td>
                  <td>{c.titular}</td>
                  <td className="secundario">{c.emissor}</td>
                  <td>
                    {c.vencido ? (
                      <Chip tom="critico">Vencido em {dataLocal(c.validoAte, fuso)}</Chip>
                    ) : (
                      dataLocal(c.validoAte, fuso)
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ) : (
        <Aviso tipo="atencao">{assinatura.data.aviso}</Aviso>
      )}
    </>
  );
}
