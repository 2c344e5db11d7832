/** The in-memory secure store that jest.setup.ts puts under the store adapter. */
export function secureStoreMemory(): Map<string, string> {
  return (require('expo-secure-store') as { __memory: Map<string, string> }).__memory;
}

export function resetSecureStore(entries: Record<string, string> = {}): Map<string, string> {
  const memory = secureStoreMemory();
  memory.clear();
  for (const [key, value] of Object.entries(entries)) memory.set(key, value);
  return memory;
}
