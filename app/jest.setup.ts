// Platform adapters that need a device get in-memory stand-ins under jest: the secure store keeps
// its texts in a map, and audio players record what they were asked to do.
const mockMemory = new Map<string, string>();

// Animation frames come at a display's pace, 60 a second. The React Native preset hands them out as
// fast as timers go; every render, press and act() of the testing library waits until React has no
// work left, and the screens' long animations (the result screen's stars and confetti, the play
// screen's countdown bar and looping buttons) re-render on each frame, so at that pace a step could
// wait for seconds. Under fake timers no real time passes, and frames keep the preset's pace, so a
// test that moves the clock sees an animation exactly where the clock put it.
const presetAnimationFrame = globalThis.requestAnimationFrame;
const clockIsFake = () => 'clock' in setTimeout;
globalThis.requestAnimationFrame = (callback) =>
  clockIsFake()
    ? presetAnimationFrame(callback)
    : (setTimeout(() => callback(jest.now()), 1000 / 60) as unknown as number);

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
