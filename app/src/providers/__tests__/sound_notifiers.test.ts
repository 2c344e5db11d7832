import { resetSecureStore } from '../../testing/secure_store_memory';
import { RecordingAudioPlayer } from '../../testing/recording_audio_player';
import { DISPOSE_LINE, MusicNotifier } from '../music_notifier';
import { SoundEffectNotifier } from '../sound_effect_notifier';

describe('MusicNotifier', () => {
  it.each([
    [undefined, 'true', true],
    ['TRUE', 'true', true],
    ['false', 'false', false],
    ['nope', 'false', false],
  ])('startMusic with "music_enabled" = %p stores %p and plays: %p', async (stored, written, plays) => {
    const memory = resetSecureStore(stored === undefined ? {} : { music_enabled: stored });
    const player = new RecordingAudioPlayer();
    const music = new MusicNotifier(player);
    await music.startMusic();
    expect(memory.get('music_enabled')).toBe(written);
    expect(music.state).toBe(plays);
    expect(player.calls).toEqual(plays ? ['releaseMode:loop', 'play:audio/bg04.mp3@0.5:mediaPlayer'] : []);
  });

  it('stopMusic always stores "false"', async () => {
    const memory = resetSecureStore({ music_enabled: 'true' });
    const player = new RecordingAudioPlayer();
    const music = new MusicNotifier(player);
    await music.stopMusic();
    expect(player.calls).toEqual(['stop']);
    expect(memory.get('music_enabled')).toBe('false');
    expect(music.state).toBe(false);
  });

  it('pauses on every pause and resumes only after one', async () => {
    resetSecureStore();
    const player = new RecordingAudioPlayer();
    const music = new MusicNotifier(player);
    const heard: boolean[] = [];
    music.addListener(() => heard.push(music.state));

    music.resumeMusic();
    expect(player.calls).toEqual([]);

    await music.startMusic();
    music.pauseMusic();
    music.pauseMusic();
    music.resumeMusic();
    music.resumeMusic();
    await Promise.resolve();
    expect(player.calls.slice(2)).toEqual(['pause', 'pause', 'resume']);
    expect(music.isPaused).toBe(false);
    // Listeners hear changes only: on, off (the second pause changes nothing), on.
    expect(heard).toEqual([true, false, true]);
  });

  it('disposal prints its line, stops and releases the player, and notifies no more', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const player = new RecordingAudioPlayer();
    const music = new MusicNotifier(player);
    const listener = jest.fn();
    music.addListener(listener);
    await music.dispose();
    music.resumeMusic();
    music.pauseMusic();
    expect(log).toHaveBeenCalledWith(DISPOSE_LINE);
    expect(player.calls).toEqual(['stop', 'dispose', 'pause']);
    expect(listener).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('disposal releases the player even when stopping it fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const player = new (class extends RecordingAudioPlayer {
      override async stop(): Promise<void> {
        await super.stop();
        throw new Error('seek failed');
      }
    })();
    await expect(new MusicNotifier(player).dispose()).rejects.toThrow('seek failed');
    expect(player.calls).toEqual(['stop', 'dispose']);
    log.mockRestore();
  });
});

describe('SoundEffectNotifier', () => {
  it.each([
    [undefined, 'true', true],
    ['True', 'true', true],
    ['false', 'false', false],
  ])(
    'a key sound with "sound_effects_enabled" = %p stores %p and plays: %p',
    async (stored, written, plays) => {
      const memory = resetSecureStore(stored === undefined ? {} : { sound_effects_enabled: stored });
      const player = new RecordingAudioPlayer();
      const effects = new SoundEffectNotifier(player);
      await effects.startMusic();
      expect(memory.get('sound_effects_enabled')).toBe(written);
      expect(effects.state).toBe(plays);
      expect(player.calls).toEqual(
        plays ? ['releaseMode:release', 'play:audio/sound_effect.mp3@0.5:mediaPlayer'] : [],
      );
    },
  );
});
