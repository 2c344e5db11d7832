// Platform adapters that need a device get in-memory stand-ins under jest: the secure store keeps
// its texts in a map, and audio players record what they were asked to do.
const mockMemory = new Map<string, string>();

// The HTTP client runs over Node's fetch here: real requests to the tests' local servers.
jest.mock('./src/platform/fetch', () => ({
  platformFetch: (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => (mockMemory.has(key) ? mockMemory.get(key)! : null)),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockMemory.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockMemory.delete(key);
  }),
  __memory: mockMemory,
}));

jest.mock('expo-audio', () => {
  const players: unknown[] = [];
  return {
    createAudioPlayer: jest.fn(() => {
      const player = {
        playing: false,
        loop: false,
        volume: 1,
        calls: [] as string[],
        play() {
          player.playing = true;
          player.calls.push('play');
        },
        pause() {
          player.playing = false;
          player.calls.push('pause');
        },
        replace() {
          player.calls.push('replace');
        },
        async seekTo() {
          player.calls.push('seekTo');
        },
        remove() {
          player.calls.push('remove');
        },
      };
      players.push(player);
      return player;
    }),
    __players: players,
  };
});
