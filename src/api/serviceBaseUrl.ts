/** The base URL of the service API: an absolute URL without a trailing slash. */
export type ServiceBaseUrl = string & { readonly __serviceBaseUrl: true };

/** Used when the kiosk is given no setting: the local service of `npm run service`. */
export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8787';

/** Raised for a setting the kiosk refuses to talk to; its message is shown on screen. */
export class ServiceBaseUrlError extends Error {
  override name = 'ServiceBaseUrlError';
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * Checks a configured base URL. Tokens travel in its requests, so plain http is allowed only to this
 * machine (loopback); anything else must be https. A path alone ("/") means the page's own origin, given
 * as `pageUrl`: the service that served the page also answers its API.
 */
export function parseServiceBaseUrl(text: string, pageUrl?: string): ServiceBaseUrl {
  const raw = text.trim();
  let url: URL;
  try {
    url = raw.startsWith('/') && !raw.startsWith('//') && pageUrl ? new URL(raw, pageUrl) : new URL(raw);
  } catch {
    throw new ServiceBaseUrlError(`Endereço do serviço inválido: "${raw}" não é uma URL absoluta.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ServiceBaseUrlError(`Endereço do serviço inválido: "${raw}" precisa começar com https://.`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new ServiceBaseUrlError(
      `Endereço do serviço recusado: "${raw}" usa http sem criptografia. Use https:// (http só vale para 127.0.0.1, localhost ou [::1]).`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ServiceBaseUrlError(
      `Endereço do serviço inválido: "${raw}" não pode ter usuário, senha, parâmetros ou fragmento.`,
    );
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '') as ServiceBaseUrl;
}

let current: ServiceBaseUrl = DEFAULT_SERVICE_BASE_URL as ServiceBaseUrl;

/** The base URL that requests go to now. */
export function getServiceBaseUrl(): ServiceBaseUrl {
  return current;
}

/** Sets the base URL, once at start from the runtime configuration. */
export function setServiceBaseUrl(url: ServiceBaseUrl): void {
  current = url;
}
