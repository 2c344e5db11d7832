import type { AudioPlayer, PlayOptions, ReleaseMode, SoundAsset } from '../platform/sounds';

/** An audio player that records what it was asked to do, for checking the rules of its owners. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`releaseMode:${mode}`);
  }
  async play(asset: SoundAsset, options: PlayOptions): Promise<void> {
    this.calls.push(`play:${asset}@${options.volume}:${options.mode ?? 'mediaPlayer'}`);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
