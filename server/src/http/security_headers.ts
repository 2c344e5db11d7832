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

/** What the web app's documents may load: everything from this origin, styles written at run time. */
export const PAGE_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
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
}

/** The security headers of every answer, the API's or a page's (not encapsulated: it covers all routes). */
export const securityHeaders = fp<SecurityHeadersOptions>(
  (app, { isApiPath }, done) => {
    let page: Record<string, string>;
    let api: Record<string, string>;
    try {
      page = helmetHeaders(PAGE_OPTIONS);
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
