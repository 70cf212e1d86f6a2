// Stand-in until this family is built.
// A silent audio engine with the full operation list. Voice calls complete at
// once, as they do with the voice channel off, so round flow never waits.

import type { CalloutOptions, FighterConfig, HitTier, VoiceOptions } from '../engine/types.ts';

export class SoundEngine {
  voiceEnabled = true;

  playAccessibilityCue(kind: 'overhead' | 'low' | 'crossup', pan = 0): void {}
  playBlock(heavy = false, pan = 0): void {}
  playBounce(pan = 0): void {}
  playCallout(key: string, opts: CalloutOptions = {}): boolean {
    return false;
  }
  playClash(isSuper = false, pan = 0): void {}
  playConfirm(): void {}
  playCountdownTick(urgent = false): void {}
  playDash(isBack = false, pan = 0): void {}
  playExSurge(pan = 0): void {}
  playFootstep(weight = 1, pan = 0): void {}
  playGuardCrush(pan = 0): void {}
  playGuardReversal(pan = 0): void {}
  playHit(tier: HitTier | boolean = false, pan = 0): void {}
  playInstallActivate(pan = 0): void {}
  playJump(pan = 0): void {}
  playKO(): void {}
  playKnockdown(weight = 1, pan = 0): void {}
  playLand(weight = 1, pan = 0): void {}
  playLaugh(pitchScale = 1): void {}
  playOrbitalCharge(pan = 0): void {}
  playParry(pan = 0): void {}
  playSelect(): void {}
  playSpecial(isSuper = false, theme = 'magic', pan = 0): void {}
  playSpinKick(pan = 0): void {}
  playSuperFreeze(pan = 0): void {}
  playSuperReady(pan = 0): void {}
  playThrow(isTech = false, pan = 0): void {}
  playWhoosh(heavy = false, pan = 0): void {}

  hasVoiceClip(owner: string, line: string): boolean {
    return false;
  }
  clipDuration(key: string, fallback = 3.6): number {
    return 0;
  }
  preloadFighterVoices(id: string): void {}
  isVoicePlaying(): boolean {
    return false;
  }
  stopVoice(): void {}
  playVoiceSequence(keys: readonly string[], opts: VoiceOptions = {}): boolean {
    opts.onComplete?.();
    return false;
  }
  playVoice(key: string, fallback = '', opts: VoiceOptions = {}): boolean {
    opts.onComplete?.();
    return false;
  }
  playFighterVoice(fighter: FighterConfig | null | undefined, line: string, opts: VoiceOptions = {}): boolean {
    opts.onComplete?.();
    return false;
  }
  playStageAnnounce(stageId: string): boolean {
    return false;
  }
  setTempoMultiplier(multiplier: number): void {}
  setRoundIntensity(roundNum: number, lowHealth: boolean): void {}
  playMusic(key?: string): string | undefined {
    return undefined;
  }
  _duckMusic(ducked: boolean): void {}
}

/** The game's one audio engine. */
export const soundEngine = new SoundEngine();
