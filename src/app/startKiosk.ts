import { DEFAULT_SERVICE_BASE_URL, parseServiceBaseUrl, setServiceBaseUrl } from '../api/serviceBaseUrl';
import { readRuntimeConfig } from '../platform/runtimeConfig';

/** What start-up decided: run the kiosk, or show why it cannot. */
export type StartDecision = { tipo: 'pronto' } | { tipo: 'erro'; mensagem: string };

/** Reads the runtime settings and sets the service's base URL; a refused setting stops the kiosk. */
export async function configureKiosk(
  read: typeof readRuntimeConfig = readRuntimeConfig,
): Promise<StartDecision> {
  try {
    const config = await read();
    const pageUrl = typeof window === 'undefined' ? undefined : window.location.href;
    setServiceBaseUrl(parseServiceBaseUrl(config.serviceBaseUrl ?? DEFAULT_SERVICE_BASE_URL, pageUrl));
    return { tipo: 'pronto' };
  } catch (error) {
    return { tipo: 'erro', mensagem: error instanceof Error ? error.message : String(error) };
  }
}
