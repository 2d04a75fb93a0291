import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { rewritePanelRoute } from '../src/panel/vitePanelFallback';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

// Cross-origin isolation, as the kiosk is deployed: onnxruntime-web needs it for its threads.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** A static file server for a built kiosk, with the runtime config.json served from memory. */
export interface KioskServer {
  url: string;
  /** Replaces what config.json answers (the file in the build is ignored). */
  setConfig(config: unknown): void;
  close(): Promise<void>;
}

/** Serves distDir on a free port of 127.0.0.1. */
export async function serveKiosk(distDir: string, config: unknown = {}): Promise<KioskServer> {
  let configText = JSON.stringify(config);
  const root = normalize(distDir + sep);
  const server: Server = createServer((req, res) => {
    const requested = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The panel's addresses are routes of its one page, as a deployment's web server answers them.
    const pathname = rewritePanelRoute(requested) ?? requested;
    if (pathname === '/config.json') {
      res.writeHead(200, { ...ISOLATION, 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(configText);
      return;
    }
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    let stat = statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = join(file, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) {
      res.writeHead(404, ISOLATION).end();
      return;
    }
    res.writeHead(200, {
      ...ISOLATION,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': stat.size,
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setConfig(next) {
      configText = JSON.stringify(next);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
