// Sound and voice calls of a match. Each plays locally first; on the online
// host the same call is then queued as an event for the guest. Completion
// callbacks stay on the host.

import type { GameEngine } from '../gameEngine.ts';
import type { EngineSound, FighterConfig } from '../types.ts';
import type { VoiceOptions } from '../../shared/soundTypes.ts';
import type { NetEvent, WireVoiceOptions } from '../net/wireTypes.ts';
import { isSfxName, type SfxName } from '../net/sfxNames.ts';

/** The options as they travel: a copy without the completion callback. */
function wireOpts(opts: VoiceOptions | undefined): WireVoiceOptions {
  const { onComplete: _dropped, ...rest } = opts ?? {};
  return rest;
}

type SfxArgs<K extends SfxName> = Parameters<EngineSound[K]>;

export const forwardingOps = {
  _emitNetEvent(this: GameEngine, ev: NetEvent): void {
    if (this.isNetHost) this.netEvents.push(ev);
  },

  /** Plays a sound operation by name and forwards it; names off the wire list are dropped. */
  _netSfx<K extends SfxName>(this: GameEngine, method: K, ...args: SfxArgs<K>): void {
    if (!isSfxName(method)) return;
    const op = (this.sound as unknown as Record<string, unknown>)[method];
    if (typeof op === 'function') (op as (...a: unknown[]) => unknown).apply(this.sound, args);
    this._emitNetEvent({ t: 'sfx', m: method, a: args.slice() });
  },

  _netVoiceSeq(this: GameEngine, keys: readonly string[], opts: VoiceOptions = {}): void {
    this.sound.playVoiceSequence(keys, opts);
    if (this.isNetHost) this._emitNetEvent({ t: 'vseq', keys: keys.slice(), opts: wireOpts(opts) });
  },

  _netVoice(this: GameEngine, key: string, fallback: string, opts: VoiceOptions = {}): void {
    this.sound.playVoice(key, fallback, opts);
    if (this.isNetHost) this._emitNetEvent({ t: 'v', key, fallback, opts: wireOpts(opts) });
  },

  _netFighterVoice(
    this: GameEngine,
    fighterConfig: FighterConfig | null | undefined,
    clipType: string,
    opts: VoiceOptions = {},
  ): void {
    this.sound.playFighterVoice(fighterConfig, clipType, opts);
    if (this.isNetHost && fighterConfig) {
      this._emitNetEvent({ t: 'fv', id: fighterConfig.id, clipType, opts: wireOpts(opts) });
    }
  },

  /** Stereo position of a sound made at arena x: 0 at the centre, ±0.85 at the surface's edges. */
  _panForX(this: GameEngine, x: number): number {
    return Math.min(0.85, Math.max(-0.85, ((x - 480) / 480) * 0.85));
  },
};

export type ForwardingOps = typeof forwardingOps;
