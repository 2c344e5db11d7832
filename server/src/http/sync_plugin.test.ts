/*
 * Boots real Fastify instances to check both outcomes of a wrapped registration: options reach the
 * routes, and an error becomes a rejection.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { syncPlugin } from './sync_plugin.js';

describe('a synchronous plugin', () => {
  it('registers its routes, and a throw while registering fails ready() instead of the process', async () => {
    const good = Fastify();
    await good.register(
      syncPlugin((app, opts: { answer: number }) => {
        app.get('/answer', () => ({ answer: opts.answer }));
      }),
      { answer: 42 },
    );
    expect((await good.inject({ url: '/answer' })).json()).toEqual({ answer: 42 });
    await good.close();

    const twice = Fastify();
    // The returned promise is dropped because the failure is asserted on ready(), which rejects
    // once the second GET /x is declared.
    void twice.register(
      syncPlugin((app) => {
        app.get('/x', () => 1);
        app.get('/x', () => 2);
      }),
    );
    await expect(twice.ready()).rejects.toThrow(/already declared/);
    await twice.close();
  });
});
