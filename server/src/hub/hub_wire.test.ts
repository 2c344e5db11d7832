import { HUB_EVENTS, HUB_METHODS } from '@kelmo/wire';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';
import { hubOf, type HubServer } from './index.js';
import { connectClient, listen } from './test_kit.js';

// The hub's calls are named once, in the wire: the server answers exactly its methods and pushes
// exactly its events (the app's side is held to the same names by the type checker).

let base: TestApp;
let url: string;
let hub: HubServer;

beforeAll(async () => {
  base = await startTestApp();
  url = await listen(base.app);
  hub = hubOf(base.app.server)!;
});

afterAll(async () => {
  base.app.server.closeAllConnections();
  await base.close();
});

const sorted = (names: readonly string[]) => [...names].sort();

/** The event names the server's own sources name: every `'Receive…'` text outside the tests. */
function eventNamesInServerSources(): string[] {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const names = new Set<string>();
  for (const file of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.includes('test_support')) continue;
    for (const [, name] of fs.readFileSync(path.join(root, file), 'utf8').matchAll(/'(Receive[A-Za-z]+)'/g))
      names.add(name);
  }
  return [...names];
}

describe('the hub and the wire name the same calls', () => {
  it('registers exactly the wire’s methods, and a client reaches each by its wire name', async () => {
    const registered = [...hub.chat.methodNames, ...(hub.duel?.methodNames ?? [])];
    expect(sorted(registered)).toEqual(sorted(HUB_METHODS));

    const player = await newPlayer(base.app, 'KabloOyuncu');
    const client = await connectClient(url, player.token, 'WebSockets');
    try {
      for (const method of HUB_METHODS) {
        // Wrong arguments on purpose: the answer is the method's own refusal, never "unknown method".
        const answer = await client.connection.invoke(method, 'x', 'y', 'z').then(
          () => 'answered',
          (error: Error) => error.message,
        );
        expect(answer, method).not.toMatch(/Unknown hub method/);
      }
      await expect(client.connection.invoke('NoSuchMethod')).rejects.toThrow(/Unknown hub method/);
    } finally {
      await client.connection.stop();
    }
  });

  it('pushes no event the wire does not list, and every event it lists', () => {
    // ReceiveOnlineUsersList is both a method and the event that answers it.
    expect(sorted(eventNamesInServerSources())).toEqual(sorted(HUB_EVENTS));
  });
});
