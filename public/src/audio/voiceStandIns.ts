// Music, voice and speech as a channel that is switched off: nothing plays,
// every voice call completes at once and the fight sees voice off, so rounds
// keep their voice-off lengths. The switch's setter is left out on purpose:
// the page keeps its own label state while this channel cannot sound.

import type { CalloutOptions, FighterConfig, VoiceOptions } from '../engine/types.ts';
import type { SoundEngine } from './soundEngine.ts';

function complete(opts: VoiceOptions | undefined): void {
  try {
    opts?.onComplete?.();
  } catch {
    // a caller's completion that throws is the caller's
  }
}

export const voiceStandInOps = {
  /** No decks: music has no players to sound on. */
  _initMusicDecks(this: SoundEngine): void {
    this.musicDecks = [];
    this.musicAudio = null;
  },
  /** No voice channel: the fight times its rounds as with voice off. */
  _initVoiceChannel(this: SoundEngine): void {
    this.voiceEnabled = false;
    this.voices = [];
  },
  _initMusicWebAudioRouting(this: SoundEngine): void {},
  _syncMusicVolume(this: SoundEngine): void {},
  _safePlayMusic(this: SoundEngine): void {
    this.pendingMusicResume = false;
  },
  _duckMusic(this: SoundEngine, ducked: boolean): void {
    this.musicDucked = !!ducked;
  },
  setMusicEnabled(this: SoundEngine, enabled: boolean): void {
    this.musicEnabled = !!enabled;
  },
  /** Only remembers the request, as with music off, so the page asks once. */
  playMusic(this: SoundEngine, key?: string): string | undefined {
    this.currentTrackKey = typeof key === 'string' && key !== '' ? key : 'battle';
    return this.currentTrackKey;
  },
  setTempoMultiplier(this: SoundEngine, _multiplier: number): void {},
  setRoundIntensity(this: SoundEngine, _roundNum: number, _lowHealth: boolean): void {},

  hasVoiceClip(this: SoundEngine, _owner: string, _line: string): boolean {
    return false;
  },
  clipDuration(this: SoundEngine, _key: string, _fallback = 3.6): number {
    return 0;
  },
  preloadFighterVoices(this: SoundEngine, _id: string): void {},
  /** Resolves at once; the KO sample still gets its chance to load. */
  preloadMatchVoices(this: SoundEngine, _p1Id: string, _p2Id: string, _stageId: string): Promise<void> {
    this._preloadKoAudio();
    return Promise.resolve();
  },
  isVoicePlaying(this: SoundEngine): boolean {
    return false;
  },
  stopVoice(this: SoundEngine): void {
    this.voiceSeqId++;
  },
  playCallout(this: SoundEngine, _key: string, _opts: CalloutOptions = {}): boolean {
    return false;
  },
  playVoiceSequence(this: SoundEngine, _keys: readonly string[], opts: VoiceOptions = {}): boolean {
    complete(opts);
    return false;
  },
  playVoice(this: SoundEngine, _key: string, _fallback = '', opts: VoiceOptions = {}): boolean {
    complete(opts);
    return false;
  },
  playFighterVoice(
    this: SoundEngine,
    _fighter: FighterConfig | null | undefined,
    _line: string,
    opts: VoiceOptions = {},
  ): boolean {
    complete(opts);
    return false;
  },
  playStageAnnounce(this: SoundEngine, _stageId: string): boolean {
    return false;
  },
};

export type VoiceStandInOps = typeof voiceStandInOps;
