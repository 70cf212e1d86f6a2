// Voice calls of the fake sound engine that finish only when the test says so,
// as a real announcer takes its time. With voice off they finish at once, as
// the audio engine's do.

import type { VoiceOptions } from '../../public/src/shared/soundTypes.ts';
import type { FakeSound } from './fakeSound.ts';

export interface HeldVoice {
  /** 'seq', 'voice' or 'fighter'. */
  kind: 'seq' | 'voice' | 'fighter';
  /** The keys of a sequence, the clip key, or '<fighter id>:<line>'. */
  keys: string[];
  opts: VoiceOptions | undefined;
  done: boolean;
  /** Runs the completion once; a call that was superseded never completes. */
  complete(): void;
}

export interface HeldVoices {
  readonly all: HeldVoice[];
  /** Calls not completed yet, oldest first. */
  pending(): HeldVoice[];
  /** Completes the oldest pending call and answers it. */
  completeNext(): HeldVoice;
}

export function holdVoices(sound: FakeSound): HeldVoices {
  const all: HeldVoice[] = [];
  const hold = (kind: HeldVoice['kind'], keys: string[], opts: VoiceOptions | undefined) => {
    const v: HeldVoice = {
      kind,
      keys,
      opts,
      done: false,
      complete() {
        if (v.done) return;
        v.done = true;
        opts?.onComplete?.();
      },
    };
    all.push(v);
    if (!sound.voiceEnabled) v.complete();
    return false;
  };
  const record = (m: string, a: unknown[]) => void sound.calls.push({ m, a });
  Object.assign(sound, {
    playVoiceSequence(keys: readonly string[], opts?: VoiceOptions) {
      record('playVoiceSequence', [keys, opts]);
      return hold('seq', [...keys], opts);
    },
    playVoice(key: string, fallback?: string, opts?: VoiceOptions) {
      record('playVoice', [key, fallback, opts]);
      return hold('voice', [key], opts);
    },
    playFighterVoice(fighter: { id: string } | null | undefined, line: string, opts?: VoiceOptions) {
      record('playFighterVoice', [fighter?.id, line, opts]);
      return hold('fighter', [`${fighter?.id}:${line}`], opts);
    },
  });
  return {
    all,
    pending: () => all.filter((v) => !v.done),
    completeNext() {
      const v = all.find((x) => !x.done);
      if (!v) throw new Error('no voice call is pending');
      v.complete();
      return v;
    },
  };
}
