import type { Connect, Plugin } from 'vite';

/** Where the panel is served, beside the kiosk. */
export const PANEL_BASE = '/painel/';

/**
 * The panel's addresses (/painel/funcionarios/12, ...) are routes of one page: the dev and preview servers
 * answer them with the panel's index.html, as a deployment's web server must.
 */
export function rewritePanelRoute(url: string): string | null {
  const [path] = url.split('?');
  if (!path.startsWith(PANEL_BASE) && path !== '/painel') return null;
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return null;
  return `${PANEL_BASE}index.html`;
}

const middleware: Connect.NextHandleFunction = (req, _res, next) => {
  const target = req.url ? rewritePanelRoute(req.url) : null;
  if (target && (req.method === 'GET' || req.method === 'HEAD')) req.url = target;
  next();
};

/** Vite plugin: the panel's client-side routes in `vite` and `vite preview`. */
export function panelFallback(): Plugin {
  return {
    name: 'painel-rotas',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
