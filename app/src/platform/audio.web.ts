import { Asset } from 'expo-asset';
import { soundAssets, type AudioPlayer, type PlayOptions, type ReleaseMode, type SoundAsset } from './sounds';

export type { AudioPlayer, SoundAsset } from './sounds';

/**
 * Browsers refuse to play sound before the page has had a user gesture. A refused play is kept and
 * retried at the first tap or key press, so the music starts then instead of failing silently.
 */
const waitingForGesture = new Set<WebAudioPlayer>();
let gestureListening = false;

function listenForGesture(): void {
  if (gestureListening || typeof document === 'undefined') return;
  gestureListening = true;
  const unlock = () => {
    document.removeEventListener('pointerdown', unlock, true);
    document.removeEventListener('keydown', unlock, true);
    gestureListening = false;
    const players = [...waitingForGesture];
    waitingForGesture.clear();
    for (const player of players) player.retryAfterGesture();
  };
  document.addEventListener('pointerdown', unlock, true);
  document.addEventListener('keydown', unlock, true);
}

class WebAudioPlayer implements AudioPlayer {
  private media: HTMLAudioElement | null = null;
  private asset: SoundAsset | null = null;
  private releaseMode: ReleaseMode = 'release';
  private disposed = false;

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.releaseMode = mode;
    if (this.media) this.media.loop = mode === 'loop';
  }

  async play(asset: SoundAsset, { volume }: PlayOptions): Promise<void> {
    if (this.disposed || typeof Audio === 'undefined') return;
    if (!this.media || this.asset !== asset) {
      this.media?.pause();
      this.media = new Audio(Asset.fromModule(soundAssets[asset]).uri);
      this.asset = asset;
    } else if (this.releaseMode === 'loop' && !this.media.paused) {
      this.media.volume = volume;
      return;
    } else {
      this.media.currentTime = 0;
    }
    this.media.loop = this.releaseMode === 'loop';
    this.media.volume = volume;
    await this.start();
  }

  private async start(): Promise<void> {
    const media = this.media;
    if (!media) return;
    try {
      await media.play();
      waitingForGesture.delete(this);
    } catch (error) {
      if ((error as { name?: string }).name === 'NotAllowedError') {
        // Only a looping track is worth playing late; a missed key click is not.
        if (this.releaseMode === 'loop') {
          waitingForGesture.add(this);
          listenForGesture();
        }
        return;
      }
      throw error;
    }
  }

  retryAfterGesture(): void {
    if (!this.disposed && this.media && this.media.paused) void this.start().catch(() => undefined);
  }

  async stop(): Promise<void> {
    waitingForGesture.delete(this);
    if (!this.media) return;
    this.media.pause();
    this.media.currentTime = 0;
  }

  async pause(): Promise<void> {
    waitingForGesture.delete(this);
    this.media?.pause();
  }

  async resume(): Promise<void> {
    if (this.media) await this.start();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    waitingForGesture.delete(this);
    this.media?.pause();
    this.media = null;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
