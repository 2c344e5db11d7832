import { anyQuery, healthAnswer } from '@kelmo/wire';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { notFound } from '../errors.js';
import { inlineScriptHashes } from '../http/security_headers.js';
import { PRIVACY_HTML } from './privacy.js';

// Paths that belong to the server itself: never answered with the web app's page.
const SERVER_PREFIXES = ['/api', '/connect', '/Ws', '/health', '/privacy'];

export function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVER_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isServerPath(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Files whose name carries a hash of their content (the bundles under _expo/static, the exported
 * assets such as fonts and images): a new build gives them new names, so they may be kept for good.
 * The page, the service worker and the manifest keep their names and are revalidated.
 */
export function isHashedAsset(filePath: string): boolean {
  // A compressed copy (name.js.br) stands for its original.
  const file = filePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return file.includes('/_expo/static/') || /\.[0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
}

/** The hashes of the inline scripts of the web build's page (none without a build). */
export function pageScriptHashesOf(webRoot: string | null): string[] {
  if (!webRoot) return [];
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

const NOT_BUILT = 'Kelmo Türkçe web uygulaması henüz derlenmedi (app/dist yok). Sunucu ve API çalışıyor.\n';

export interface WebRoutesOptions {
  /** Folder of the exported web app; null: the API only. */
  webRoot: string | null;
}

/**
 * The health check, the privacy page, the web app's files and the not-found answer of the whole
 * server (a page for a browser, this API's 404 body for anything else): not encapsulated, since the
 * not-found handler and `reply.sendFile` belong to the root.
 */
export const webRoutes = fp<WebRoutesOptions>(
  async (app, opts) => {
    const routes = app.withTypeProvider<ZodTypeProvider>();
    routes.get('/health', { schema: { querystring: anyQuery, response: { 200: healthAnswer } } }, () => ({
      status: 'ok' as const,
    }));
    routes.get(
      '/privacy',
      { schema: { querystring: anyQuery, response: { 200: z.string() } } },
      async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'public, max-age=3600')
          .send(PRIVACY_HTML),
    );

    const webRoot =
      opts.webRoot && fs.existsSync(path.join(opts.webRoot, 'index.html')) ? opts.webRoot : null;
    if (webRoot) {
      // Loaded only when there are files to serve (an API-only server never needs it).
      const { default: fastifyStatic } = await import('@fastify/static');
      await app.register(fastifyStatic, {
        root: webRoot,
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        // The build step writes .br and .gz copies: the smallest one the browser accepts is sent as it is.
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          reply.header('Cache-Control', isHashedAsset(filePath) ? IMMUTABLE : 'no-cache');
        },
      });
    } else {
      app.log.warn({ webRoot: opts.webRoot }, 'web app not built; serving the API only');
      routes.get(
        '/',
        { schema: { querystring: anyQuery, response: { 503: z.string() } } },
        async (_request, reply) =>
          reply
            .code(503)
            .type('text/plain; charset=utf-8')
            .header('Cache-Control', 'no-store')
            .send(NOT_BUILT),
      );
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      if (wantsPage(request)) {
        if (!webRoot) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
        reply.header('Cache-Control', 'no-cache');
        return reply.sendFile('index.html');
      }
      const failure = notFound(
        'not_found',
        'Aranan adres bulunamadı',
        `${request.method} ${request.url.split('?')[0]} bu sunucuda yok.`,
      );
      return reply.code(404).send(failure.toBody());
    });
  },
  { name: 'kelmo-web', fastify: '5.x' },
);
