import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { WorkplaceInfo } from './workplace';

/** Where the built kiosk, panel and employee's page are, and what the pages are told about the service. */
export interface WebAppsOptions {
  /** The build's output (`dist/`). */
  distDir: string;
  /** The workplace mode's certificate, ports and backups, for the panel's pages. */
  workplace?: WorkplaceInfo;
}

/** Hashed file names change with their content: a browser may keep them for good. */
const HASHED = 'public, max-age=31536000, immutable';
/** Pages, the worker and the settings are checked again on every load, so a new version shows at once. */
const FRESH = 'no-cache';

/** The settings the pages read at start: the API is on the pages' own origin. */
export const SAME_ORIGIN_CONFIG = { serviceBaseUrl: '/' } as const;

/** True when `dist/` holds a build of the three pages. */
export function hasBuild(distDir: string): boolean {
  return ['index.html', 'painel/index.html', 'funcionario/index.html'].every((f) =>
    existsSync(join(distDir, f)),
  );
}

/**
 * Serves the built pages beside the API, on one origin: the panel's client routes answer with its
 * index.html, hashed assets are cached for good, pages and settings never.
 */
export async function registerWebApps(app: FastifyInstance, options: WebAppsOptions): Promise<void> {
  const root = options.distDir;
  app.get('/config.json', { schema: { hide: true } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return SAME_ORIGIN_CONFIG;
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    // Dot files (a stray .env or .git in dist/) are never served.
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const inAssets = path.startsWith(join(root, 'assets'));
      reply.header('Cache-Control', inAssets ? HASHED : FRESH);
    },
  });
  const panelPage = async (_req: unknown, reply: FastifyReply) => {
    reply.header('Cache-Control', FRESH);
    return reply.sendFile('painel/index.html', root, { cacheControl: false });
  };
  app.get('/painel/*', { schema: { hide: true } }, panelPage);
}
