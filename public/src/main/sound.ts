// The slice of the audio engine the page shell calls. Every call is guarded, so
// an audio engine that lacks an operation (or throws) never stops a control.

import type { CalloutOptions, VoiceOptions } from '../shared/soundTypes.ts';

/** What the page shell reads and calls on `soundEngine`. */
export interface ShellSound {
  readonly musicEnabled: boolean;
  readonly sfxEnabled: boolean;
  readonly voiceEnabled: boolean;
  readonly backgroundPaused: boolean;
  /** The current music track, or null when none has been started. */
  readonly currentTrackKey: string | null;
  unlock(): void;
  setBackgroundPaused(paused: boolean): void;
  playMusic(key: string): void;
  setMusicEnabled(enabled: boolean): void;
  setSfxEnabled(enabled: boolean): void;
  setVoiceEnabled(enabled: boolean): void;
  playSelect(): void;
  playConfirm(): void;
  stopVoice(): void;
  playCallout(key: string, opts?: CalloutOptions): void;
  playStageAnnounce(stageId: string): void;
  playVoiceSequence(keys: readonly string[], opts?: VoiceOptions): void;
  /** Channel volumes 0..1; 1 where the audio engine keeps none. */
  readonly musicVol: number;
  readonly sfxVol: number;
  readonly voiceVol: number;
  readonly accessibilityCues: boolean;
  /** Sets, applies and (in the audio engine) saves one channel's volume, 0..1. */
  setChannelVolume(channel: VolumeChannel, value: number): void;
  setAccessibilityCues(enabled: boolean): void;
  /** Resolves (never rejects) once the match's first clips can play or the audio engine's own limit has passed. */
  preloadMatchVoices(p1Id: string, p2Id: string, stageId: string): Promise<void>;
  /** Lets go of the voice clips of every fighter but these. */
  releaseFighterVoices(keep: readonly string[]): void;
}

export type VolumeChannel = 'music' | 'sfx' | 'voice';

const VOLUME_FIELD: Record<VolumeChannel, 'musicVol' | 'sfxVol' | 'voiceVol'> = {
  music: 'musicVol',
  sfx: 'sfxVol',
  voice: 'voiceVol',
};

type Flag = 'musicEnabled' | 'sfxEnabled' | 'voiceEnabled' | 'backgroundPaused';

const SETTER_OF: Record<Flag, string> = {
  musicEnabled: 'setMusicEnabled',
  sfxEnabled: 'setSfxEnabled',
  voiceEnabled: 'setVoiceEnabled',
  backgroundPaused: 'setBackgroundPaused',
};

/** Wraps the audio engine: its own fields where it keeps them, page-side flags where it does not. */
export function createShellSound(engine: object): ShellSound {
  const real = engine as Record<string, unknown>;
  const local: Record<Flag, boolean> = { musicEnabled: true, sfxEnabled: true, voiceEnabled: true, backgroundPaused: false };
  let localTrack: string | null = null;
  const localVol: Record<VolumeChannel, number> = { music: 1, sfx: 1, voice: 1 };
  let localCues = false;

  const call = (name: string, ...args: unknown[]): void => {
    const fn = real[name];
    if (typeof fn !== 'function') return;
    try {
      fn.apply(real, args);
    } catch {
      // sound never stops the game
    }
  };
  // A flag is the engine's own only when the engine can also set it.
  const flag = (name: Flag): boolean => {
    const value = real[name];
    return typeof real[SETTER_OF[name]] === 'function' && typeof value === 'boolean' ? value : local[name];
  };
  const set = (name: Flag, value: boolean): void => {
    local[name] = value;
    call(SETTER_OF[name], value);
  };

  const volume = (channel: VolumeChannel): number => {
    const value = real[VOLUME_FIELD[channel]];
    return typeof real['setChannelVolume'] === 'function' && typeof value === 'number' && Number.isFinite(value)
      ? value
      : localVol[channel];
  };

  return {
    get musicVol() {
      return volume('music');
    },
    get sfxVol() {
      return volume('sfx');
    },
    get voiceVol() {
      return volume('voice');
    },
    get accessibilityCues() {
      const value = real['accessibilityCues'];
      return typeof real['setAccessibilityCues'] === 'function' && typeof value === 'boolean' ? value : localCues;
    },
    setChannelVolume: (channel, value) => {
      if (Number.isFinite(value)) localVol[channel] = Math.min(1, Math.max(0, value));
      call('setChannelVolume', channel, value);
    },
    setAccessibilityCues: (enabled) => {
      localCues = !!enabled;
      call('setAccessibilityCues', !!enabled);
    },
    get musicEnabled() {
      return flag('musicEnabled');
    },
    get sfxEnabled() {
      return flag('sfxEnabled');
    },
    get voiceEnabled() {
      return flag('voiceEnabled');
    },
    get backgroundPaused() {
      return flag('backgroundPaused');
    },
    get currentTrackKey() {
      if ('currentTrackKey' in real) {
        const key = real['currentTrackKey'];
        return typeof key === 'string' && key !== '' ? key : null;
      }
      return localTrack;
    },
    unlock: () => call('unlock'),
    setBackgroundPaused: (paused) => set('backgroundPaused', paused),
    playMusic: (key) => {
      localTrack = key;
      call('playMusic', key);
    },
    setMusicEnabled: (enabled) => set('musicEnabled', enabled),
    setSfxEnabled: (enabled) => set('sfxEnabled', enabled),
    setVoiceEnabled: (enabled) => set('voiceEnabled', enabled),
    releaseFighterVoices: (keep) => call('releaseFighterVoices', keep),
    playSelect: () => call('playSelect'),
    playConfirm: () => call('playConfirm'),
    stopVoice: () => call('stopVoice'),
    playCallout: (key, opts) => call('playCallout', key, opts),
    playStageAnnounce: (stageId) => call('playStageAnnounce', stageId),
    playVoiceSequence: (keys, opts) => call('playVoiceSequence', keys, opts),
    preloadMatchVoices: (p1Id, p2Id, stageId) => {
      const fn = real['preloadMatchVoices'];
      if (typeof fn !== 'function') return Promise.resolve();
      try {
        return Promise.resolve(fn.call(real, p1Id, p2Id, stageId)).then(
          () => undefined,
          () => undefined,
        );
      } catch {
        return Promise.resolve();
      }
    },
  };
}
