/** The sound files shipped with the app, by their path under assets/. */
export const soundAssets = {
  'audio/bg04.mp3': require('../../assets/audio/bg04.mp3'),
  'audio/sound_effect.mp3': require('../../assets/audio/sound_effect.mp3'),
  'audio/true.mp3': require('../../assets/audio/true.mp3'),
  'audio/good_result.mp3': require('../../assets/audio/good_result.mp3'),
  'audio/game_over.mp3': require('../../assets/audio/game_over.mp3'),
} as const;

export type SoundAsset = keyof typeof soundAssets;

/** loop: the track repeats without end; release: the player frees the track once it has ended. */
export type ReleaseMode = 'loop' | 'release';

/** mediaPlayer streams a track; lowLatency is meant for very short effects. */
export type PlayerMode = 'mediaPlayer' | 'lowLatency';

export interface PlayOptions {
  volume: number;
  mode?: PlayerMode;
}

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Resolves once playback has started (not when it ends). */
  play(asset: SoundAsset, options: PlayOptions): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): Promise<void>;
}
