import { isIP } from 'node:net';

/**
 * Reads SERVICE_TRUSTED_PROXIES: the load balancers or reverse proxies in front of the service, as addresses
 * or CIDR ranges separated by commas. Only from these is X-Forwarded-For believed: the limits per address then
 * count the client the proxy saw, and a client that talks to the service directly is counted by its own
 * address whatever it sends. Empty: no proxy is trusted.
 */
export function readTrustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e.length > 0);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!family || !prefixOk || extra !== undefined) {
      throw new Error(
        `SERVICE_TRUSTED_PROXIES inválido: "${entry}" não é um endereço IP nem uma faixa CIDR (ex.: 10.0.0.5,10.0.1.0/24)`,
      );
    }
  }
  return entries;
}

/** Fastify's `trustProxy` for the list: the list itself, or false when it is empty. */
export function trustProxyOption(proxies: readonly string[] | undefined): string[] | false {
  return proxies && proxies.length > 0 ? [...proxies] : false;
}
