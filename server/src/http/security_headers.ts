import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';

// Headers of Fastify and Node themselves, not of helmet.
const NOT_HELMET = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers @fastify/helmet sends for these options. The plugin rebuilds them for every request,
 * which costs more than a game request itself; they never change, so they are taken once from a
 * probe instance and then set as they are.
 */
// The probe has no schemas: Fastify's JSON Schema compilers need not be loaded for it.
const NO_SCHEMAS = {
  compilersFactory: {
    buildValidator: () => () => () => true,
    buildSerializer: () => () => JSON.stringify,
  },
} as unknown as FastifyServerOptions['schemaController'];

export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false, schemaController: NO_SCHEMAS });
  try {
    await probe.register(helmet, options);
    probe.get('/', () => '');
    const res = await probe.inject({ url: '/' });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (!NOT_HELMET.has(name) && typeof value === 'string') headers[name] = value;
    }
    return headers;
  } finally {
    await probe.close();
  }
}

/**
 * What the web app's documents may load: everything from this origin, styles written at run time,
 * and of the scripts written into the page only those whose hashes are given (the web build's own,
 * `inlineScriptHashes`): no other inline script runs.
 */
function pageOptions(scriptHashes: readonly string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)],
        // react-native-web writes its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        // The server may run on plain HTTP on a local network; a reverse proxy adds HTTPS.
        upgradeInsecureRequests: null,
      },
    },
  };
}

/** The base64 SHA-256 of each inline script of a page (`<script>` without `src`), as CSP names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script>([\s\S]*?)<\/script>/g))
    hashes.push(createHash('sha256').update(match[1], 'utf8').digest('base64'));
  return hashes;
}

/**
 * JSON answers are no documents: they get the headers that matter for an API (no sniffing, no
 * framing, nothing loadable, HTTPS only), not those that steer a page.
 */
const API_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  frameguard: { action: 'deny' },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

export interface SecurityHeadersOptions {
  /** Whether a request is for the API (strict headers) rather than for a page of the web app. */
  isApiPath: (url: string) => boolean;
  /** Hashes of the inline scripts the web app's page may run (`inlineScriptHashes` of its index.html). */
  pageScriptHashes?: readonly string[];
}

/** The security headers of every answer, the API's or a page's (not encapsulated: it covers all routes). */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { isApiPath, pageScriptHashes = [] }) => {
    const [page, api] = await Promise.all([
      helmetHeaders(pageOptions(pageScriptHashes)),
      helmetHeaders(API_OPTIONS),
    ]);
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(isApiPath(request.url) ? api : page);
      done();
    });
  },
  { name: 'kelmo-security-headers', fastify: '5.x' },
);
