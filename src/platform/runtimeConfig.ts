/** The kiosk's runtime settings, read at start from config.json beside index.html. */
export interface RuntimeConfig {
  /** The base URL of the service API, as written in the file; absent means the built-in default. */
  serviceBaseUrl?: string;
}

/** Raised when config.json exists but cannot be used. */
export class RuntimeConfigError extends Error {
  override name = 'RuntimeConfigError';
}

/**
 * Reads config.json from where the page was served, so one static build can be pointed at any
 * service without rebuilding. A missing file (404) gives the defaults.
 */
export async function readRuntimeConfig(
  url = 'config.json',
  fetchImpl: typeof fetch = fetch,
): Promise<RuntimeConfig> {
  const response = await fetchImpl(url, { cache: 'no-store' });
  if (response.status === 404) return {};
  if (!response.ok) throw new RuntimeConfigError(`Não foi possível ler ${url} (HTTP ${response.status}).`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new RuntimeConfigError(`O arquivo ${url} não é um JSON válido.`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new RuntimeConfigError(`O arquivo ${url} deve conter um objeto JSON.`);
  }
  const value = (parsed as Record<string, unknown>).serviceBaseUrl;
  if (value !== undefined && typeof value !== 'string') {
    throw new RuntimeConfigError(`Em ${url}, "serviceBaseUrl" deve ser um texto.`);
  }
  return value === undefined ? {} : { serviceBaseUrl: value };
}
