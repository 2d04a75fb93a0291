import { getServiceBaseUrl } from '../../api/serviceBaseUrl';
import type { PedidoDownload } from './contrato';

/**
 * Has the browser save a file from the service straight to disk, however large: a single-use link is asked
 * for with the session's token, then followed like any download link.
 */
export async function baixar(
  pedirLink: (pedido: PedidoDownload) => Promise<{ url: string }>,
  pedido: PedidoDownload,
): Promise<void> {
  const { url } = await pedirLink(pedido);
  const a = document.createElement('a');
  a.href = `${getServiceBaseUrl()}${url}`;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
