/*
 * Answers plain http requests with just enough to move a device over to https. The root renders a
 * page that links to the secure address, one fixed path hands out the authority's certificate, and
 * any other request is redirected. Both the page and the redirect build their target the same way:
 * the host the device asked for is checked, then joined to the https port. The TLS state comes
 * from a function called while answering, so nothing about the certificate is stored here.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { certificateDer } from '../tls/certificates';
import type { ServerTls } from '../tls/serverTls';
import { installSecurityHeaders } from './securityHeaders';

/** Where the plain http server offers the company's authority, for devices to trust. */
export const AUTHORITY_PATH = '/ac-totem-ponto.crt';

/**
 * Each special character becomes its numeric entity, so a double quote turns into `&#34;` and
 * cannot end the `href` attribute it is placed in.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The host the device used, when it is a plain name or address; otherwise the machine's first name. */
function hostOf(req: FastifyRequest, fallback: string): string {
  const host = req.hostname;
  if (/^[a-z0-9.-]{1,253}$/i.test(host) || /^\[[0-9a-f:.]+\]$/i.test(host)) return host;
  return fallback;
}

function httpsUrl(host: string, port: number, path = '/'): string {
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `https://${shown}${port === 443 ? '' : `:${port}`}${path}`;
}

/** The short page that plain http answers: where the secure address is, and the certificate to trust. */
export function explanationPage(secureUrl: string, tls: ServerTls): string {
  // With the company's own certificate `authorityPem` is null, so the download link, fingerprint
  // and install steps are all dropped.
  const authority = tls.authorityPem
    ? `<h2>Primeira vez neste aparelho?</h2>
<p>O aparelho precisa confiar no certificado da empresa, uma vez só:</p>
<p><a class="botao" href="${AUTHORITY_PATH}">Baixar o certificado da empresa</a></p>
<p>Confira se a impressão digital (SHA-256) do certificado é esta, a mesma mostrada no painel do RH em
“Instalar nos aparelhos”:</p>
<p class="digital">${escapeHtml(tls.fingerprint)}</p>
<ul>
<li><strong>Android</strong>: Configurações › Segurança › Criptografia e credenciais › Instalar um certificado › Certificado de CA.</li>
<li><strong>iPad e iPhone</strong>: abra o arquivo baixado, instale o perfil em Ajustes, depois ative-o em Ajustes › Geral › Sobre › Ajustes de Confiança de Certificados.</li>
<li><strong>Windows</strong>: abra o arquivo › Instalar certificado › Máquina local › “Autoridades de Certificação Raiz Confiáveis”.</li>
<li><strong>macOS</strong>: abra o arquivo no Acesso às Chaves (Sistema) e marque “Confiar sempre”.</li>
</ul>`
    : '';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Use o endereço seguro · Totem de ponto</title>
<style>
body { font-family: system-ui, sans-serif; background: #f1eee8; color: #1f1d1a; margin: 0; padding: 24px; line-height: 1.5; }
main { max-width: 640px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
h1 { font-size: 1.5rem; margin-top: 0; }
h2 { font-size: 1.15rem; }
a { color: #0b4f8a; }
a:focus-visible { outline: 3px solid #0b4f8a; outline-offset: 2px; }
.botao { display: inline-block; background: #0b4f8a; color: #fff; padding: 12px 20px; border-radius: 8px; text-decoration: none; font-weight: 600; }
.digital { font-family: ui-monospace, monospace; font-size: 0.85rem; word-break: break-all; background: #f1eee8; padding: 8px; border-radius: 6px; }
</style>
</head>
<body>
<main>
<h1>Use o endereço seguro</h1>
<p>Este é o serviço de ponto da empresa. O totem, o painel do RH e a página do funcionário só abrem pelo
endereço seguro (https), que protege as senhas e permite usar a câmera:</p>
<p><a class="botao" href="${escapeHtml(secureUrl)}">Abrir ${escapeHtml(secureUrl)}</a></p>
${authority}
</main>
</body>
</html>
`;
}

/**
 * The plain http server of the workplace mode: its root explains and offers the authority's certificate,
 * everything else is sent to the same address over https. It serves nothing of the product itself.
 */
export async function startPlainHttp(options: {
  host: string;
  port: number;
  httpsPort: number;
  /**
   * A function, not a value: it is called again for each answer, so a changed certificate shows
   * without restarting this server.
   */
  tls: () => ServerTls;
}): Promise<FastifyInstance> {
  // Without proxy trust, `X-Forwarded-Host` is ignored and the host is taken from the request
  // itself.
  const app = Fastify({ logger: false, trustProxy: false });
  installSecurityHeaders(app);
  const fallback = () => options.tls().names[0] ?? 'localhost';
  app.get('/', async (req, reply) => {
    const secure = httpsUrl(hostOf(req, fallback()), options.httpsPort);
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    return explanationPage(secure, options.tls());
  });
  app.get(AUTHORITY_PATH, async (_req, reply) => {
    const pem = options.tls().authorityPem;
    if (!pem) return reply.code(404).send({ message: 'Este serviço usa o certificado da própria empresa.' });
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="ac-totem-ponto.crt"')
      .type('application/x-x509-ca-cert');
    // The stored PEM text is sent as binary DER, matching the content type set above.
    return certificateDer(pem);
  });
  app.setNotFoundHandler((req, reply) => {
    // Status 308 keeps the method and body, so a POST stays a POST; `req.url` carries the path
    // with its query string.
    reply.redirect(httpsUrl(hostOf(req, fallback()), options.httpsPort, req.url), 308);
  });
  await app.listen({ host: options.host, port: options.port });
  return app;
}
