/*
 * Shows and changes the certificate used for signing, along with the details printed in the files.
 * One query under chaves.assinatura feeds the page, and its data goes down as estado to the upload
 * card and the details card, which keep only what is being entered. Writes follow one route: a
 * mutation calls the service, a notice is set, and the query is invalidated so that the service's
 * answer redraws the page. The notice is a single state owned by the page and reached through
 * aoAvisar, so a new message replaces the last one.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useFuso } from '../api/consultas';
import type { EstadoAssinatura } from '../api/contract';
import { mensagemDaFalha } from '../api/http';
import { chaves } from '../api/panelApi';
import { CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { useConfirmacao } from '../ui/Confirmacao';
import { dataLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';

/**
 * Labels for the papel of each certificate row; a role without an entry here would leave its cell
 * empty.
 */
const PAPEL = { empregador: 'Empregador', desenvolvedor: 'Desenvolvedor do programa' } as const;

/** The file's bytes as base64, read in the browser. */
async function base64De(arquivo: File): Promise<string> {
  // btoa takes a string in which each character stands for one byte, so the bytes are first turned
  // into characters 0 to 255.
  const bytes = new Uint8Array(await arquivo.arrayBuffer());
  let texto = '';
  // Spreading a whole file into String.fromCharCode could exceed the engine's limit on arguments,
  // so it goes in slices of 0x8000 (32768) bytes. A file of 70000 bytes takes three rounds, of
  // 32768, 32768 and 4464, since subarray stops at the end of the data.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encodes the joined text once: 32768 is not a multiple of 3, so encoding slice by slice would
  // put padding in the middle.
  return btoa(texto);
}

/**
 * null takes the notice off the page, which both forms do at the start of a submit.
 */
type AvisoPagina = { tipo: 'erro' | 'sucesso'; texto: string } | null;

/** The certificate's upload: the file and its password, which is sent once and never shown again. */
function EnvioDoCertificado({
  estado,
  aoAvisar,
}: {
  estado: EstadoAssinatura;
  aoAvisar: (a: AvisoPagina) => void;
}) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const [arquivo, setArquivo] = useState<File | null>(null);
  const [senha, setSenha] = useState('');
  // Serves as the file input's React key. State cannot set a file input back to empty, so raising
  // the number, say from 0 to 1, makes React mount a fresh input.
  const [chaveDoCampo, setChaveDoCampo] = useState(0);
  const enviar = useMutation({
    // The cast holds because the submit handler returns early when no file is chosen. A failure to
    // read the file rejects here too and ends in onError, like a refusal by the service.
    mutationFn: async () => api.enviarCertificado(await base64De(arquivo as File), senha),
    onSuccess: async () => {
      aoAvisar({
        tipo: 'sucesso',
        texto: 'Certificado guardado. Os arquivos e comprovantes passam a sair assinados.',
      });
      // File, password and input are cleared only after success; on a failure they stay, so a
      // mistyped password can be corrected without choosing the file again.
      setArquivo(null);
      setSenha('');
      setChaveDoCampo(chaveDoCampo + 1);
      // Awaited, so the mutation stays pending and the button busy until the refetch has settled.
      await queryClient.invalidateQueries({ queryKey: chaves.assinatura });
    },
    onError: (e) => aoAvisar({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  return (
    <section className="cartao" aria-labelledby="titulo-envio">
      <h2 id="titulo-envio">
        {estado.origem === 'painel' ? 'Trocar o certificado' : 'Enviar o certificado'}
      </h2>
      <p className="descricao">
        O certificado A1 ICP-Brasil da empresa (arquivo .pfx ou .p12) e a sua senha. Ele fica guardado cifrado
        no serviço, com uma chave que não está no banco de dados; a senha não é mostrada de novo.
      </p>
      {estado.origem === 'ambiente' ? (
        <Aviso tipo="info">
          O serviço foi iniciado com um certificado nas suas configurações (SERVICE_SIGNING_P12): ele vale no
          lugar do enviado aqui.
        </Aviso>
      ) : null}
      <form
        onSubmit={(event) => {
          event.preventDefault();
          aoAvisar(null);
          // The input is visually hidden and not marked required, so a missing file is caught here
          // and told through the page's notice.
          if (!arquivo) {
            aoAvisar({ tipo: 'erro', texto: 'Escolha o arquivo do certificado (.pfx ou .p12).' });
            return;
          }
          enviar.mutate();
        }}
      >
        <div className="grade">
          <div className="campo col-6">
            <span className="rotulo-campo" id="rotulo-arquivo">
              Arquivo do certificado (.pfx ou .p12)
            </span>
            {/* The browser's own file button speaks the browser's language: ours speaks Portuguese. */}
            <div className="arquivo">
              <input
                key={chaveDoCampo}
                id="arquivo-certificado"
                className="visualmente-oculto"
                type="file"
                accept=".pfx,.p12,application/x-pkcs12"
                aria-labelledby="rotulo-arquivo"
                aria-describedby="nome-arquivo"
                onChange={(event) => setArquivo(event.target.files?.[0] ?? null)}
              />
              <label className="botao botao-secundario botao-pequeno" htmlFor="arquivo-certificado">
                Escolher arquivo
              </label>
              <span id="nome-arquivo" className="secundario">
                {arquivo ? arquivo.name : 'Nenhum arquivo escolhido'}
              </span>
            </div>
          </div>
          <CampoTexto
            rotulo="Senha do certificado"
            className="col-6"
            type="password"
            autoComplete="off"
            maxLength={256}
            valor={senha}
            aoMudar={setSenha}
          />
        </div>
        <div className="acoes">
          <Botao type="submit" variante="primario" ocupado={enviar.isPending} textoOcupado="Conferindo...">
            Guardar certificado
          </Botao>
        </div>
      </form>
    </section>
  );
}

/** What the files print besides the signature: the program's INPI registration and the place of work. */
function DadosDoArquivo({
  estado,
  aoAvisar,
}: {
  estado: EstadoAssinatura;
  aoAvisar: (a: AvisoPagina) => void;
}) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  // Text inputs need strings, so a null from the service becomes '' here.
  const [dados, setDados] = useState({
    numeroRegistroInpi: estado.dados.numeroRegistroInpi ?? '',
    ceiCaepfCno: estado.dados.ceiCaepfCno ?? '',
    localPrestacao: estado.dados.localPrestacao ?? '',
  });
  // Brings the fields in line with refetched data, since useState reads its initial value only
  // once. By default React Query keeps the same object when the new data is equal, so typing
  // survives such a refetch; changed data replaces all three fields.
  useEffect(() => {
    setDados({
      numeroRegistroInpi: estado.dados.numeroRegistroInpi ?? '',
      ceiCaepfCno: estado.dados.ceiCaepfCno ?? '',
      localPrestacao: estado.dados.localPrestacao ?? '',
    });
  }, [estado.dados]);
  // The request carries all three fields each time. With inpiDoAmbiente the first one is locked,
  // and the value read from the service goes back unchanged, null included, instead of the local
  // '' copy.
  const salvar = useMutation({
    mutationFn: () =>
      api.alterarDadosAssinatura({
        numeroRegistroInpi: estado.dados.inpiDoAmbiente
          ? estado.dados.numeroRegistroInpi
          : dados.numeroRegistroInpi,
        ceiCaepfCno: dados.ceiCaepfCno,
        localPrestacao: dados.localPrestacao,
      }),
    onSuccess: async () => {
      aoAvisar({ tipo: 'sucesso', texto: 'Dados dos arquivos e comprovantes salvos.' });
      await queryClient.invalidateQueries({ queryKey: chaves.assinatura });
    },
    onError: (e) => aoAvisar({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  return (
    <section className="cartao" aria-labelledby="titulo-dados">
      <h2 id="titulo-dados">Dados impressos nos arquivos</h2>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          aoAvisar(null);
          // No check runs before sending: the three fields are optional and their length is
          // bounded by maxLength, so a refusal arrives through onError.
          salvar.mutate();
        }}
      >
        <div className="grade">
          <CampoTexto
            rotulo="Registro do programa no INPI"
            className="col-6"
            opcional
            maxLength={30}
            disabled={estado.dados.inpiDoAmbiente}
            dica={
              estado.dados.inpiDoAmbiente
                ? 'Definido nas configurações do serviço (SERVICE_INPI_REGISTRATION).'
                : 'Vai no nome e no cabeçalho do AFD e nos comprovantes.'
            }
            valor={dados.numeroRegistroInpi}
            aoMudar={(valor) => setDados({ ...dados, numeroRegistroInpi: valor })}
          />
          <CampoTexto
            rotulo="CEI, CAEPF ou CNO do local de trabalho"
            className="col-6"
            opcional
            maxLength={30}
            valor={dados.ceiCaepfCno}
            aoMudar={(valor) => setDados({ ...dados, ceiCaepfCno: valor })}
          />
          <CampoTexto
            rotulo="Local de prestação do serviço"
            className="col-12"
            opcional
            maxLength={200}
            placeholder="Ex.: Rua das Flores, 120 - Centro, São Paulo/SP"
            dica="Impresso nos comprovantes de ponto."
            valor={dados.localPrestacao}
            aoMudar={(valor) => setDados({ ...dados, localPrestacao: valor })}
          />
        </div>
        <div className="acoes">
          <Botao type="submit" variante="primario" ocupado={salvar.isPending} textoOcupado="Salvando...">
            Salvar dados
          </Botao>
        </div>
      </form>
    </section>
  );
}

/**
 * The certificate that signs the AFD, the AEJ, the receipts and the closed sheets: what is set (holder,
 * issuer, validity, a warning 30 days before it expires), its upload with its password, and the details the
 * files print.
 */
export function AssinaturaPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  const queryClient = useQueryClient();
  const confirmar = useConfirmacao();
  // api.assinatura can be passed bare: it closes over request, uses no this and takes no
  // parameters, so the context argument from React Query is ignored.
  const assinatura = useQuery({ queryKey: chaves.assinatura, queryFn: api.assinatura });
  // Lives here because removal, upload and the details form all report through it. The notice is
  // keyed by its text, so a different message mounts as a new element.
  const [aviso, setAviso] = useState<AvisoPagina>(null);
  const remover = useMutation({
    mutationFn: api.removerCertificado,
    onSuccess: async () => {
      setAviso({ tipo: 'sucesso', texto: 'Certificado removido: os arquivos passam a sair sem assinatura.' });
      // The refetched estado decides what is drawn next: the table depends on configurada and the
      // remove button on origem, not on the click itself.
      await queryClient.invalidateQueries({ queryKey: chaves.assinatura });
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  // Nothing is sent unless the question is answered with a yes. The button that calls this is
  // drawn only when origem is 'painel', so a certificate from the service's own settings gets no
  // remove action.
  const pedirRemocao = async () => {
    if (
      await confirmar({
        titulo: 'Remover o certificado?',
        mensagem:
          'O AFD, o AEJ, os comprovantes e os espelhos fechados passam a sair sem assinatura digital.',
        confirmar: 'Remover certificado',
        perigo: true,
      })
    ) {
      remover.mutate();
    }
  };
  // Undefined until a load succeeds. isError is tested before it, so a failed load shows the retry
  // and not the loading state. Each certificate row then picks its validity mark in order: vencido
  // first, then diasParaVencer up to 30, else the plain date. So 30 days left gets the warning and
  // 31 does not.
  const estado = assinatura.data;
  return (
    <>
      <CabecalhoPagina
        titulo="Assinatura digital"
        descricao="O certificado ICP-Brasil que assina o AFD, o AEJ, os comprovantes de ponto e os espelhos fechados (arquivo .p7s)."
      />
      {aviso ? (
        <Aviso key={aviso.texto} tipo={aviso.tipo} focar>
          {aviso.texto}
        </Aviso>
      ) : null}
      {assinatura.isError ? (
        <FalhaAoCarregar erro={assinatura.error} tentarDeNovo={() => void assinatura.refetch()} />
      ) : !estado ? (
        <Carregando linhas={2} />
      ) : (
        <>
          {estado.avisoVencimento ? <Aviso tipo="atencao">{estado.avisoVencimento}</Aviso> : null}
          {estado.configurada ? (
            <section className="cartao" aria-labelledby="titulo-certificados">
              <h2 id="titulo-certificados">Certificados em uso</h2>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Assina como</th>
                    <th scope="col">Titular</th>
                    <th scope="col">Emitido por</th>
                    <th scope="col">Válido de</th>
                    <th scope="col">Válido até</th>
                  </tr>
                </thead>
                <tbody>
                  {estado.certificados.map((c) => (
                    <tr key={c.papel}>
                      <td>{PAPEL[c.papel]}</td>
                      <td>{c.titular}</td>
                      <td className="secundario">{c.emissor}</td>
                      <td>{dataLocal(c.validoDe, fuso)}</td>
                      <td>
                        {c.vencido ? (
                          <Chip tom="critico">Vencido em {dataLocal(c.validoAte, fuso)}</Chip>
                        ) : c.diasParaVencer <= 30 ? (
                          <Chip tom="atencao">{`${dataLocal(c.validoAte, fuso)} (${c.diasParaVencer} dias)`}</Chip>
                        ) : (
                          dataLocal(c.validoAte, fuso)
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              {estado.origem === 'painel' ? (
                <div className="acoes">
                  <Botao variante="perigo" ocupado={remover.isPending} onClick={() => void pedirRemocao()}>
                    Remover certificado
                  </Botao>
                </div>
              ) : null}
            </section>
          ) : (
            <Aviso tipo="atencao">
              Os arquivos saem sem assinatura digital: nenhum certificado está configurado. Envie abaixo o
              certificado da empresa.
            </Aviso>
          )}
          <EnvioDoCertificado estado={estado} aoAvisar={setAviso} />
          <DadosDoArquivo estado={estado} aoAvisar={setAviso} />
        </>
      )}
    </>
  );
}
