/*
 * Plays the short key sound when the stored sound effects switch is on. The switch is read again
 * at every call, so a changed setting counts from the next tap without anyone telling this
 * notifier. Nothing here writes the switch, unlike the background music, whose stop turns its own
 * switch off.
 */
import { createAudioPlayer, type AudioPlayer } from '../platform/audio';
import { printLine } from '../platform/logger';
import { stateNotifierProvider, StateNotifier } from '../platform/registry';
import { SecureStorage } from '../platform/secure_store';
import { readSwitchPlain } from '../utils/settings';
import { StoreKeys } from '../utils/store_keys';
import { DISPOSE_LINE } from './music_notifier';

/** The keyboard's key sound; its state tells whether the last key tap played it. */
export class SoundEffectNotifier extends StateNotifier<boolean> {
  readonly storage = new SecureStorage();

  constructor(readonly audioPlayer: AudioPlayer) {
    super(false);
  }

  async startMusic(): Promise<void> {
    const on = await readSwitchPlain(StoreKeys.soundEffectsEnabled, this.storage);
    if (on) {
      await this.audioPlayer.setReleaseMode('release');
      await this.audioPlayer.play('audio/sound_effect.mp3', { volume: 0.5, mode: 'mediaPlayer' });
      // Reached only once play has resolved; a rejection leaves the former state and goes to the
      // caller.
      this.state = true;
    } else {
      this.state = false;
    }
  }

  override async dispose(): Promise<void> {
    printLine(DISPOSE_LINE);
    await super.dispose();
    await this.audioPlayer.stop();
    await this.audioPlayer.dispose();
  }
}

export const soundEffectProvider = stateNotifierProvider(
  'soundEffectProvider',
  () => new SoundEffectNotifier(createAudioPlayer()),
);
