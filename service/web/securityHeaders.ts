import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The kiosk's own page: the face model compiles WebAssembly, so only it may. */
export const KIOSK_PAGES: readonly string[] = ['/', '/index.html'];

function pagePolicy(wasm: boolean): string {
  return [
    "default-src 'self'",
    `script-src 'self'${wasm ? " 'wasm-unsafe-eval'" : ''}`,
    // react-native-web and React write style elements and attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Content-Security-Policy of the kiosk's page, of the other pages, and of the API's JSON answers. */
export const CONTENT_SECURITY_POLICY = {
  kiosk: pagePolicy(true),
  page: pagePolicy(false),
  api: "default-src 'none'; frame-ancestors 'none'",
} as const;

/** Long enough that a device that saw the https address once never falls back to plain http. */
const HSTS = 'max-age=31536000';

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

function policyFor(req: FastifyRequest, contentType: string): string | undefined {
  if (contentType.startsWith('text/html')) {
    return KIOSK_PAGES.includes(pathOf(req)) ? CONTENT_SECURITY_POLICY.kiosk : CONTENT_SECURITY_POLICY.page;
  }
  if (contentType.startsWith('application/json')) return CONTENT_SECURITY_POLICY.api;
  // PDFs, legal files and static assets: a policy on them would only get in the browser's viewer's way.
  return undefined;
}

/**
 * Every answer, pages and API alike: no framing, no sniffing, no referrer to other sites, HSTS over https,
 * cross-origin isolation (the face model's threads need it); pages also get their policy. Set as the
 * answer leaves, so that errors and 404s carry them too.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'same-origin');
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    const type = String(reply.getHeader('content-type') ?? '');
    // The pages' scripts too: a cross-origin isolated page starts the face model's thread workers only from
    // scripts that carry the same policy. PDFs are left out of it, for the browser's own viewer.
    if (!type.startsWith('application/pdf')) {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    const policy = policyFor(req, type);
    if (policy) reply.header('Content-Security-Policy', policy);
    return payload;
  });
}
