/*
 * Shows how to set up each device: trust the certificate, open the right address and lock the
 * kiosk to the full screen. One query brings the service's mode, addresses and certificate, and
 * its answer decides which sections appear and whether they are numbered. The instructions are
 * fixed lists drawn by one shared component, and each address is drawn as a QR code with the same
 * address as a link beside it. The codes are made in the browser, each one on its own after the
 * page has rendered.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useFuso } from '../api/consultas';
import { chaves } from '../api/panelApi';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { dataLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';

/** A QR code of an address, as an image with the address for a name. */
function CodigoQr({ texto, descricao }: { texto: string; descricao: string }) {
  // Null stands for no picture: before the first code is ready, or after a failure.
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. If texto changes or the component goes away while a code
    // is still being made, the cleanup below turns it false and the late result is dropped, so an
    // old address cannot overwrite a newer one.
    let vivo = true;
    // The QR library comes with this page only, not with the rest of the panel.
    import('qrcode')
      .then((qr) =>
        qr.toString(texto, { type: 'svg', margin: 2, errorCorrectionLevel: 'M', color: { dark: '#17150f' } }),
      )
      .then(
        (s) => vivo && setSvg(s),
        () => vivo && setSvg(null),
      );
    // React runs this before the effect's next run and on unmount.
    return () => {
      vivo = false;
    };
  }, [texto]);
  // Failing to load the library or to draw the code ends here as well, with no message: both
  // places that use this component also print the address as a link, so the device can still be
  // set up.
  if (!svg) return <div className="qr qr-vazio" aria-hidden="true" />;
  // The SVG has to be encoded because it holds characters with a meaning in an address: the "#" of
  // the colour would start a fragment and cut the image short.
  return (
    <img
      className="qr"
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      alt={`Código QR de ${descricao}: ${texto}`}
      width={168}
      height={168}
    />
  );
}

/**
 * One card per destination. The same url feeds the code, the link and its visible text, so they
 * cannot disagree. The title is put in lower case to fit inside the image's description: "Totem"
 * becomes "Código QR de totem: …".
 */
function Endereco({ titulo, para, url }: { titulo: string; para: string; url: string }) {
  return (
    <div className="cartao endereco-aparelho">
      <h3>{titulo}</h3>
      <p className="secundario">{para}</p>
      <CodigoQr texto={url} descricao={titulo.toLowerCase()} />
      <p>
        <a href={url} className="mono endereco-url">
          {url}
        </a>
      </p>
    </div>
  );
}

/**
 * Pairs of a device name and its steps in order. Names must be unique in the list and steps unique
 * within a device, because Passos uses them as keys; the same step may appear under two devices,
 * as the one on reopening the browser does. The certificate's name quoted for iPad and iPhone has
 * to match what the device displays, or the reader won't find it.
 */
const PASSOS_CERTIFICADO: readonly [string, string[]][] = [
  [
    'Android',
    [
      'Leia o código QR do certificado com a câmera e baixe o arquivo.',
      'Em Configurações › Segurança › Criptografia e credenciais › Instalar um certificado › Certificado de CA, escolha o arquivo baixado e confirme (os nomes dos menus variam um pouco por fabricante).',
    ],
  ],
  [
    'iPad e iPhone',
    [
      'Leia o código QR do certificado, abra no Safari e toque em Permitir para baixar o perfil.',
      'Em Ajustes › Perfil Transferido, toque em Instalar.',
      'Em Ajustes › Geral › Sobre › Ajustes de Confiança de Certificados, ative a confiança total no certificado “AC do Totem de ponto”.',
    ],
  ],
  [
    'Windows',
    [
      'Abra o endereço do certificado no navegador e abra o arquivo baixado.',
      'Toque em Instalar Certificado › Máquina Local › Colocar todos os certificados no repositório a seguir › Autoridades de Certificação Raiz Confiáveis, e conclua.',
      'Feche e abra o navegador de novo.',
    ],
  ],
  [
    'macOS',
    [
      'Abra o endereço do certificado no navegador e abra o arquivo baixado: o Acesso às Chaves o adiciona às chaves do Sistema.',
      'Clique duas vezes no certificado, abra Confiar e escolha Confiar Sempre.',
      'Feche e abra o navegador de novo.',
    ],
  ],
];

/**
 * Same shape and key rules as PASSOS_CERTIFICADO. Each group first puts the kiosk on the home
 * screen, because the later steps open it from there as an app, and ends with how to leave the
 * locked mode.
 */
const PASSOS_TELA_CHEIA: readonly [string, string[]][] = [
  [
    'Tablet Android: fixar tela',
    [
      'No Chrome, abra o endereço do totem e use o menu › Instalar app (ou Adicionar à tela inicial).',
      'Em Configurações › Segurança › Fixar app (ou Fixação de tela), ative a opção e peça o PIN para desafixar.',
      'Abra o app do totem, toque no botão de apps recentes, no ícone do app e em Fixar.',
      'Para sair, segure Voltar e Visão geral ao mesmo tempo e digite o PIN do aparelho.',
    ],
  ],
  [
    'iPad: Acesso Guiado',
    [
      'No Safari, abra o endereço do totem e use Compartilhar › Adicionar à Tela de Início.',
      'Em Ajustes › Acessibilidade › Acesso Guiado, ative e defina um código.',
      'Abra o app do totem e clique três vezes no botão lateral (ou superior) para iniciar o Acesso Guiado.',
      'Para sair, clique três vezes de novo e digite o código.',
    ],
  ],
];

/**
 * The numbers come from the ordered list, so the texts carry none and a step can be added or moved
 * without renumbering.
 */
function Passos({ grupos }: { grupos: readonly [string, string[]][] }) {
  return (
    <div className="passos-aparelhos">
      {grupos.map(([titulo, passos]) => (
        <div key={titulo}>
          <h3>{titulo}</h3>
          <ol>
            {passos.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ol>
        </div>
      ))}
    </div>
  );
}

/** How the tablet, HR's computers and the employees' phones reach the service, and trust its certificate. */
export function InstalarPage() {
  const { api } = usePanel();
  // Used for the certificate's expiry date, which is shown as a day in this time zone.
  const fuso = useFuso();
  // As with any query function passed this way, api.instalacao is called detached from api and
  // must not depend on "this".
  const instalacao = useQuery({ queryKey: chaves.instalacao, queryFn: api.instalacao });
  const dados = instalacao.data;
  // Failure is tested first, then loading, then local mode, which shows a notice alone; addresses
  // and certificate are read after these. From there, certificado.download decides the layout.
  // With a download, the trust section comes first as 1 and the other two are 2 and 3, since the
  // addresses should be opened after the certificate is trusted. Without one, a notice takes that
  // section's place and the remaining headings lose their numbers. The fingerprint is shown in
  // both cases.
  return (
    <>
      <CabecalhoPagina
        titulo="Instalar nos aparelhos"
        descricao="Os endereços do totem, do painel e da página do funcionário na rede do escritório, e como cada aparelho passa a confiar no certificado da empresa."
      />
      {instalacao.isError ? (
        <FalhaAoCarregar erro={instalacao.error} tentarDeNovo={() => void instalacao.refetch()} />
      ) : !dados ? (
        <Carregando linhas={3} />
      ) : dados.modo === 'local' ? (
        <Aviso tipo="info">
          O serviço está no modo local: só este computador o acessa. Para usar o totem no tablet, o painel em
          outros computadores e a página do funcionário nos celulares, inicie o modo escritório com npm run
          serve (veja “Instalar no computador do escritório” no README).
        </Aviso>
      ) : (
        <>
          {dados.certificado.download ? (
            <section className="cartao" aria-labelledby="titulo-certificado">
              <h2 id="titulo-certificado">1. Confie no certificado da empresa</h2>
              <p className="descricao">
                Uma vez em cada aparelho, antes de abrir os endereços: sem isso o navegador avisa que a
                conexão não é segura e o totem não consegue usar a câmera.
              </p>
              <div className="certificado">
                <CodigoQr texto={dados.certificado.download} descricao="download do certificado" />
                <div>
                  <p>
                    <a href={dados.certificado.download} className="mono endereco-url">
                      {dados.certificado.download}
                    </a>
                  </p>
                  <p>
                    Antes de confiar, confira se a impressão digital (SHA-256) mostrada no aparelho é esta:
                  </p>
                  <p className="mono impressao-digital">{dados.certificado.sha256}</p>
                  <p className="secundario">Válido até {dataLocal(dados.certificado.validoAte, fuso)}.</p>
                </div>
              </div>
              <Passos grupos={PASSOS_CERTIFICADO} />
            </section>
          ) : (
            <Aviso tipo="info">
              O serviço usa o certificado da própria empresa (SHA-256 {dados.certificado.sha256}): os
              aparelhos que já confiam nele não precisam de nada.
            </Aviso>
          )}
          <section className="cartao" aria-labelledby="titulo-enderecos">
            <h2 id="titulo-enderecos">{dados.certificado.download ? '2. ' : ''}Abra nos aparelhos</h2>
            <div className="enderecos-aparelhos">
              <Endereco titulo="Totem" para="No tablet da entrada." url={dados.enderecos.totem} />
              <Endereco titulo="Painel do RH" para="Nos computadores do RH." url={dados.enderecos.painel} />
              <Endereco
                titulo="Página do funcionário"
                para="No celular de cada funcionário."
                url={dados.enderecos.funcionario}
              />
            </div>
            {dados.alternativos.length > 0 ? (
              <p className="secundario">
                Também funcionam: <span className="mono">{dados.alternativos.join(', ')}</span>
              </p>
            ) : null}
          </section>
          <section className="cartao" aria-labelledby="titulo-tela-cheia">
            <h2 id="titulo-tela-cheia">
              {dados.certificado.download ? '3. ' : ''}Fixe o totem em tela cheia
            </h2>
            <p className="descricao">
              Deixe o tablet na tomada: o totem mantém a tela acesa enquanto mostra a tela inicial, e abre
              mesmo sem o serviço, mostrando “Sem conexão com o serviço” até ele voltar.
            </p>
            <Passos grupos={PASSOS_TELA_CHEIA} />
          </section>
        </>
      )}
    </>
  );
}
