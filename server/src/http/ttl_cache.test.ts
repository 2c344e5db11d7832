import { serializerCompiler } from 'fastify-type-provider-zod';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { cachedFor, rememberingLastAnswer } from './ttl_cache.js';

describe('cachedFor', () => {
  it('loads once for concurrent callers, then answers the kept value itself until it is stale', async () => {
    let clock = 1_000;
    let loads = 0;
    const cached = cachedFor(
      100,
      () => Promise.resolve([{ id: ++loads, tamAdi: 'Genel Kelimeler' }]),
      () => clock,
    );
    const [a, b] = await Promise.all([cached(), cached()]);
    expect(loads).toBe(1);
    expect(a).toBe(b);
    const kept = cached();
    expect(kept).not.toBeInstanceOf(Promise);
    expect(kept).toBe(a);
    expect(Object.isFrozen(kept) && Object.isFrozen(a[0])).toBe(true);
    expect(() => (a as { id: number }[]).push({ id: 9 })).toThrow(TypeError);
    clock += 100;
    expect(await cached()).toEqual([{ id: 2, tamAdi: 'Genel Kelimeler' }]);
  });

  it('keeps no failed load: the next caller loads again', async () => {
    let attempts = 0;
    const cached = cachedFor(10_000, () => {
      attempts++;
      if (attempts === 1) return Promise.reject(new Error('database away'));
      return Promise.resolve(['ok']);
    });
    await expect(cached()).rejects.toThrow('database away');
    expect(await cached()).toEqual(['ok']);
    expect(cached()).toEqual(['ok']);
    expect(attempts).toBe(2);
  });
});

describe('rememberingLastAnswer', () => {
  const schema = z.array(z.object({ id: z.number(), tamAdi: z.string() }));

  function counted() {
    let calls = 0;
    const compile = rememberingLastAnswer((route: { schema: typeof schema }) => {
      const inner = serializerCompiler({ schema: route.schema, method: 'GET', url: '/' });
      return (data: unknown) => {
        calls++;
        return inner(data);
      };
    });
    return { serialize: compile({ schema } as never), calls: () => calls };
  }

  it('serialises a kept value once, and strips what the schema does not name', async () => {
    const { serialize, calls } = counted();
    const list = await cachedFor(10_000, () =>
      Promise.resolve([{ id: 1, tamAdi: 'Hayvanlar', secret: 'x' }]),
    )();
    const text = serialize(list);
    expect(JSON.parse(text)).toEqual([{ id: 1, tamAdi: 'Hayvanlar' }]);
    expect(serialize(list)).toBe(text);
    expect(calls()).toBe(1);
  });

  it('serialises every other value each time, so a changed object is never answered stale', () => {
    const { serialize, calls } = counted();
    const list = [{ id: 1, tamAdi: 'Hayvanlar' }];
    expect(JSON.parse(serialize(list))[0].tamAdi).toBe('Hayvanlar');
    list[0].tamAdi = 'Bitkiler';
    expect(JSON.parse(serialize(list))[0].tamAdi).toBe('Bitkiler');
    expect(calls()).toBe(2);
    expect(() => serialize([{ id: 'bir' }])).toThrow();
  });
});
