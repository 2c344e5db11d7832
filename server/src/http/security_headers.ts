import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for these options, as @fastify/helmet sends them (it runs helmet on each
 * request's raw response). Rebuilt for every request they cost more than a game request itself; they
 * never change, so they are taken once, from helmet run on a response that only records them (no
 * Fastify instance or request of its own: a tenth of the start).
 */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: number | string | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  const failures: Error[] = [];
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) failures.push(error instanceof Error ? error : new Error('helmet refused its options'));
  });
  if (failures.length > 0) throw failures[0];
  return headers;
}

/**
 * What the web app's documents may load: everything from this origin, styles written at run time,
 * and of the scripts written into the page only those whose hashes are given (the web build's own,
 * `inlineScriptHashes`): no other inline script runs.
 */
export function pageOptions(scriptHashes: readonly string[]): HelmetOptions {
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
export const API_OPTIONS: HelmetOptions = {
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
  (app, { isApiPath, pageScriptHashes = [] }, done) => {
    let page: Record<string, string>;
    let api: Record<string, string>;
    try {
      page = helmetHeaders(pageOptions(pageScriptHashes));
      api = helmetHeaders(API_OPTIONS);
    } catch (error) {
      return done(error as Error);
    }
    app.addHook('onRequest', (request, reply, next) => {
      reply.headers(isApiPath(request.url) ? api : page);
      next();
    });
    done();
  },
  { name: 'kelmo-security-headers', fastify: '5.x' },
);
