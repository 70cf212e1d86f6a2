// A sound engine for Node that plays nothing and records every call. Voice
// calls complete at once; clips exist only for the keys a test lists.

import type { EngineSound, FighterConfig } from '../../public/src/engine/types.ts';
import type { VoiceOptions } from '../../public/src/shared/soundTypes.ts';
import { NET_SFX_NAMES } from '../../public/src/engine/net/sfxNames.ts';

export interface SoundCall {
  /**
   * Name of the called method. `a` holds what that method chose to log, which is not always its
   * raw arguments: a fighter is logged as its id, and an omitted clip fallback as 3.6.
   */
  m: string;
  a: unknown[];
}

export interface FakeSound extends EngineSound {
  readonly calls: SoundCall[];
  /** Clip keys that exist ('<owner>:<line>'). */
  readonly clips: Set<string>;
  /** What isVoicePlaying answers. */
  voicePlaying: boolean;
  callsOf(m: string): SoundCall[];
  names(): string[];
  clearCalls(): void;
}

export function createFakeSound(clipKeys: Iterable<string> = []): FakeSound {
  const calls: SoundCall[] = [];
  const record = (m: string, a: unknown[]) => void calls.push({ m, a });
  const complete = (opts: VoiceOptions | undefined) => opts?.onComplete?.();
  const clips = new Set(clipKeys);

  const sound = {
    calls,
    clips,
    voicePlaying: false,
    voiceEnabled: true,
    callsOf: (m: string) => calls.filter((c) => c.m === m),
    names: () => calls.map((c) => c.m),
    // Empties the array in place, because `record` and the exposed `calls` share it; arrays from
    // an earlier `callsOf` keep their entries.
    clearCalls: () => void (calls.length = 0),

    playAccessibilityCue: (...a: unknown[]) => record('playAccessibilityCue', a),
    hasVoiceClip: (owner: string, line: string) => clips.has(`${owner}:${line}`),
    clipDuration(key: string, fallback = 3.6) {
      record('clipDuration', [key, fallback]);
      // A listed key answers the caller's own fallback, so `clipDuration(key, 2)` gives 2 if
      // listed and 0 if not.
      return clips.has(key) ? fallback : 0;
    },
    preloadFighterVoices: (...a: unknown[]) => record('preloadFighterVoices', a),
    // Read at call time, so a test can flip `voicePlaying` midway.
    isVoicePlaying: () => sound.voicePlaying === true,
    stopVoice: () => record('stopVoice', []),
    playVoiceSequence(keys: readonly string[], opts?: VoiceOptions) {
      // Logged before completing, so calls made from inside `onComplete` come later in `calls`.
      record('playVoiceSequence', [keys, opts]);
      complete(opts);
      return false;
    },
    playVoice(key: string, fallback?: string, opts?: VoiceOptions) {
      record('playVoice', [key, fallback, opts]);
      complete(opts);
      return false;
    },
    playFighterVoice(fighter: FighterConfig | null | undefined, line: string, opts?: VoiceOptions) {
      record('playFighterVoice', [fighter?.id, line, opts]);
      complete(opts);
      return false;
    },
    playStageAnnounce: (...a: unknown[]) => (record('playStageAnnounce', a), false),
    setTempoMultiplier: (...a: unknown[]) => record('setTempoMultiplier', a),
    setRoundIntensity: (...a: unknown[]) => record('setRoundIntensity', a),
    playMusic: (...a: unknown[]) => record('playMusic', a),
  } as Record<string, unknown>;
  // Runs after the literal, so a listed name equal to a method above would replace it.
  for (const name of NET_SFX_NAMES) sound[name] = (...a: unknown[]) => record(name, a);
  // The double cast turns off member checking: a method added to `EngineSound` but absent here
  // fails only when called.
  return sound as unknown as FakeSound;
}
