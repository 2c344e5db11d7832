import { createAudioPlayer as createExpoPlayer, type AudioPlayer as ExpoPlayer } from 'expo-audio';
import { soundAssets, type AudioPlayer, type PlayOptions, type ReleaseMode, type SoundAsset } from './sounds';

export type { AudioPlayer, SoundAsset } from './sounds';

class NativeAudioPlayer implements AudioPlayer {
  private player: ExpoPlayer | null = null;
  private asset: SoundAsset | null = null;
  private releaseMode: ReleaseMode = 'release';
  private disposed = false;

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.releaseMode = mode;
    if (this.player) this.player.loop = mode === 'loop';
  }

  async play(asset: SoundAsset, { volume }: PlayOptions): Promise<void> {
    if (this.disposed) return;
    if (!this.player) {
      this.player = createExpoPlayer(soundAssets[asset]);
    } else if (this.asset !== asset) {
      this.player.replace(soundAssets[asset]);
    } else if (this.releaseMode === 'loop' && this.player.playing) {
      // The looping track is already playing: keep it going rather than restarting it audibly.
      this.player.volume = volume;
      return;
    } else {
      await this.player.seekTo(0);
    }
    this.asset = asset;
    this.player.loop = this.releaseMode === 'loop';
    this.player.volume = volume;
    this.player.play();
  }

  async stop(): Promise<void> {
    if (!this.player) return;
    this.player.pause();
    await this.player.seekTo(0);
  }

  async pause(): Promise<void> {
    this.player?.pause();
  }

  async resume(): Promise<void> {
    if (this.player && this.asset) this.player.play();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.player?.remove();
    this.player = null;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new NativeAudioPlayer();
}
