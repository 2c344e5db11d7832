import { createAudioPlayer, type AudioPlayer } from '../platform/audio';
import { printLine } from '../platform/logger';
import { stateNotifierProvider, StateNotifier } from '../platform/registry';
import { SecureStorage } from '../platform/secure_store';
import { readSwitchPlain, writeSwitch } from '../utils/settings';
import { StoreKeys } from '../utils/store_keys';

export const DISPOSE_LINE = '????????????????????????????____DISPOSE()____????????????????????????????';

/** The looping background music; its state is true while the music has been started and not stopped. */
export class MusicNotifier extends StateNotifier<boolean> {
  readonly storage = new SecureStorage();
  isPaused = false;

  constructor(readonly audioPlayer: AudioPlayer) {
    super(false);
  }

  async startMusic(): Promise<void> {
    const on = await readSwitchPlain(StoreKeys.musicEnabled, this.storage);
    if (on) {
      // The loop mode is set before playing, so the track does not begin in another mode.
      await this.audioPlayer.setReleaseMode('loop');
      await this.audioPlayer.play('audio/bg04.mp3', { volume: 0.5, mode: 'mediaPlayer' });
      this.state = true;
    } else {
      this.state = false;
    }
  }

  async stopMusic(): Promise<void> {
    await this.audioPlayer.stop();
    this.state = false;
    await writeSwitch(StoreKeys.musicEnabled, false, this.storage);
  }

  /** Does not wait for the player: lifecycle changes must not block. */
  pauseMusic(): void {
    // The catch keeps a rejected pause, which nobody awaits, from surfacing as an unhandled
    // rejection.
    void this.audioPlayer.pause().catch(() => undefined);
    this.isPaused = true;
    this.state = false;
  }

  resumeMusic(): void {
    // Clearing the flag below makes a second resume in a row do nothing.
    if (!this.isPaused) return;
    void this.audioPlayer.resume().catch(() => undefined);
    this.isPaused = false;
    this.state = true;
  }

  override async dispose(): Promise<void> {
    printLine(DISPOSE_LINE);
    await super.dispose();
    // The player is released even when it cannot be stopped (a native seek that fails).
    try {
      await this.audioPlayer.stop();
    } finally {
      await this.audioPlayer.dispose();
    }
  }
}

export const musicProvider = stateNotifierProvider(
  'musicProvider',
  () => new MusicNotifier(createAudioPlayer()),
);
