/*
 * Lets the user choose a period and download either of two legal files for it. Company data
 * decides whether downloading is possible, and the signature configuration decides whether the
 * file is requested signed. Both buttons go through one function, which moves a single status
 * value from downloading to done or error, and the notices and button labels are drawn from that
 * status. When a certificate is configured, the page also shows the command for checking a
 * signature.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import { useEmpresa, useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { chaves } from '../api/panelApi';
import { CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { hojeNoFuso } from '../ui/datas';
import { CabecalhoPagina } from '../ui/Pagina';
import { baixar } from './baixar';
import { dataBr, limitesDoMes, outroMes } from './formato';
import './ponto.css';

/**
 * Checks the shape only: four, two and two digits. An emptied date field fails it, which disables
 * the downloads.
 */
const DATA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The legal files of any period, for the labour inspection: the AFD (every punch as taken, with its chain
 * hash) and the AEJ (the working time, with HR's corrections and the absences). They are saved straight to
 * disk, whatever their size.
 */
export function ArquivosPage() {
  const { api } = usePanel();
  const empresa = useEmpresa();
  const fuso = useFuso();
  // While this is loading, or if it fails, assinado below is false, because only an explicit true
  // counts as configured.
  const assinatura = useQuery({ queryKey: chaves.assinatura, queryFn: api.assinatura });
  // With a certificate each file comes in a ZIP with its .p7s, made over the very bytes inside it.
  const assinado = assinatura.data?.configurada === true;
  // Today's date is taken in the zone given by useFuso, and its first seven characters are the
  // month: "2024-03-15" gives "2024-03", and the -1 moves it back one month.
  const mesPassado = limitesDoMes(outroMes(hojeNoFuso(fuso).slice(0, 7), -1));
  // The previous month is only a starting value. React reads it on the first render, so later
  // renders do not overwrite a period the user has chosen.
  const [periodo, setPeriodo] = useState(mesPassado);
  // One value with four exclusive shapes, so an error and a success can never show together. The
  // file name is kept while downloading so that only the button that was clicked shows as busy.
  const [estado, setEstado] = useState<
    | { tipo: 'livre' }
    | { tipo: 'baixando'; arquivo: 'afd' | 'aej' }
    | { tipo: 'erro'; mensagem: string }
    | { tipo: 'feito'; arquivo: 'afd' | 'aej' }
  >({ tipo: 'livre' });
  // Plain text comparison is enough here because year-month-day order with fixed widths sorts like
  // the calendar: "2024-01-31" comes before "2024-02-01". Equal dates pass, so a single day is a
  // valid period.
  const valido = DATA.test(periodo.inicio) && DATA.test(periodo.fim) && periodo.inicio <= periodo.fim;

  // Failures end up in the status instead of being thrown, which is why the buttons can call this
  // with void and no handler of their own. Setting the status first also clears any notice left by
  // an earlier download.
  const pedir = async (arquivo: 'afd' | 'aej') => {
    setEstado({ tipo: 'baixando', arquivo });
    try {
      // The spread supplies inicio and fim exactly as typed; the disabled buttons are what keep an
      // invalid period from getting here.
      await baixar(api.linkDeDownload, { arquivo, ...periodo, assinado });
      setEstado({ tipo: 'feito', arquivo });
    } catch (e) {
      setEstado({ tipo: 'erro', mensagem: mensagemDaFalha(e) });
    }
  };
  // True only once the company has loaded without a CNPJ. Testing for undefined keeps the warning
  // from flashing during loading.
  const semCnpj = empresa.data !== undefined && !empresa.data.cnpj;

  // The notice about a missing certificate also waits for its data, so it does not appear before
  // the configuration is known. COMANDO_CONFERIR is declared after the component, which works
  // because it is read during rendering, when the module has already been evaluated.
  return (
    <>
      <CabecalhoPagina
        titulo="Arquivos legais"
        descricao="AFD e AEJ da Portaria 671, para a fiscalização do trabalho."
      />
      {semCnpj ? <Aviso tipo="atencao">Cadastre o CNPJ da empresa antes de gerar os arquivos.</Aviso> : null}
      {assinatura.data && !assinado ? (
        <Aviso tipo="atencao">
          Os arquivos serão baixados sem assinatura digital: nenhum certificado está configurado. Envie o
          certificado da empresa em <Link to="/assinatura">Assinatura digital</Link> para baixá-los assinados.
        </Aviso>
      ) : null}
      {estado.tipo === 'erro' ? (
        <Aviso key={estado.mensagem} tipo="erro" focar>
          Não foi possível gerar o arquivo: {estado.mensagem}
        </Aviso>
      ) : null}
      {estado.tipo === 'feito' ? (
        <Aviso tipo="sucesso">
          O {estado.arquivo.toUpperCase()} de {dataBr(periodo.inicio)} a {dataBr(periodo.fim)} está sendo
          baixado{assinado ? ', num arquivo .zip com a assinatura (.p7s)' : ''}.
        </Aviso>
      ) : null}
      <section className="cartao" aria-labelledby="titulo-periodo">
        <h2 id="titulo-periodo">Período</h2>
        <p className="descricao">
          Qualquer período: um mês, um ano ou os cinco anos que a fiscalização pode pedir.
        </p>
        <div className="filtros">
          <CampoTexto
            rotulo="De"
            type="date"
            valor={periodo.inicio}
            aoMudar={(valor) => setPeriodo({ ...periodo, inicio: valor })}
          />
          <CampoTexto
            rotulo="Até"
            type="date"
            valor={periodo.fim}
            aoMudar={(valor) => setPeriodo({ ...periodo, fim: valor })}
          />
        </div>
        {!valido ? (
          <p className="erro-campo">Escolha o primeiro e o último dia, com o início antes do fim.</p>
        ) : null}
      </section>
      <div className="arquivos">
        <section className="cartao" aria-labelledby="titulo-afd">
          <h2 id="titulo-afd">AFD: arquivo fonte de dados</h2>
          <p className="descricao">
            Todas as batidas registradas no período, exatamente como foram tomadas, em ordem de NSR e com o
            encadeamento de hashes. Ajustes do RH não entram aqui.
          </p>
          <Botao
            variante="primario"
            disabled={!valido || semCnpj}
            ocupado={estado.tipo === 'baixando' && estado.arquivo === 'afd'}
            textoOcupado="Gerando..."
            onClick={() => void pedir('afd')}
          >
            {assinado ? 'Baixar AFD assinado' : 'Baixar AFD'}
          </Botao>
        </section>
        <section className="cartao" aria-labelledby="titulo-aej">
          <h2 id="titulo-aej">AEJ: arquivo eletrônico de jornada</h2>
          <p className="descricao">
            Os vínculos, o horário contratual, as batidas já com os ajustes do RH (incluídas marcadas com o
            motivo), as faltas, DSR, folgas compensatórias e os movimentos do banco de horas.
          </p>
          <Botao
            variante="primario"
            disabled={!valido || semCnpj}
            ocupado={estado.tipo === 'baixando' && estado.arquivo === 'aej'}
            textoOcupado="Gerando..."
            onClick={() => void pedir('aej')}
          >
            {assinado ? 'Baixar AEJ assinado' : 'Baixar AEJ'}
          </Botao>
        </section>
      </div>
      {assinado ? (
        <section className="cartao conferir" aria-labelledby="titulo-conferir">
          <h2 id="titulo-conferir">Como conferir a assinatura</h2>
          <p className="descricao">
            O .zip traz o arquivo e a sua assinatura destacada (.p7s, CAdES), feita sobre exatamente esses
            bytes. Extraia os dois na mesma pasta e confira com o OpenSSL, usando o certificado raiz da
            autoridade certificadora (ICP-Brasil):
          </p>
          <pre className="comando">
            <code>{COMANDO_CONFERIR}</code>
          </pre>
        </section>
      ) : null}
    </>
  );
}

/** How anyone checks a downloaded pair, on one line. */
export const COMANDO_CONFERIR =
  'openssl cms -verify -binary -inform DER -in ARQUIVO.txt.p7s -content ARQUIVO.txt -CAfile ac-raiz.pem -purpose any -out /dev/null';
