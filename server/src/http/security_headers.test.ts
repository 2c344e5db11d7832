import helmetPlugin, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { API_OPTIONS, helmetHeaders, pageOptions } from './security_headers.js';

// Headers of Fastify and Node themselves, not of helmet.
const NOT_HELMET = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** What @fastify/helmet itself sends for these options on a real request. */
async function sentByPlugin(options: typeof API_OPTIONS): Promise<Record<string, string>> {
  const app = Fastify({ logger: false });
  try {
    // The same options; helmet's types come once as its ES module's, once as its CommonJS module's.
    await app.register(helmetPlugin, options as unknown as FastifyHelmetOptions);
    app.get('/', () => '');
    const res = await app.inject({ url: '/' });
    return Object.fromEntries(
      Object.entries(res.headers).filter(
        (entry): entry is [string, string] => !NOT_HELMET.has(entry[0]) && typeof entry[1] === 'string',
      ),
    );
  } finally {
    await app.close();
  }
}

describe('the security headers taken once at start', () => {
  it.each([
    ['a page of the web app', pageOptions([])],
    ['a page with inline scripts', pageOptions(['47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=', 'x4Dq'])],
    ['an API answer', API_OPTIONS],
  ])('are those @fastify/helmet sends for %s', async (_name, options) => {
    const headers = helmetHeaders(options);
    expect(headers).toEqual(await sentByPlugin(options));
    expect(Object.keys(headers)).toContain('content-security-policy');
  });

  it('refuse options helmet refuses', () => {
    expect(() =>
      helmetHeaders({
        contentSecurityPolicy: { directives: { defaultSrc: ["'self'"], scriptSrc: ['self'] } },
      }),
    ).toThrow(/self/);
  });
});
