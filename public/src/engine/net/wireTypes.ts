// What travels between the online host and its guest: the snapshot the host
// sends every step and the events drained into it. Short keys keep each
// message small; the guest reads none of it before the sanitiser has.

import type { FighterId } from '../../data/types.ts';
import type { VoiceOptions } from '../../shared/soundTypes.ts';
import type { Phase, SideIndex } from '../types.ts';

/** Voice options as they travel; the completion callback never does. */
export type WireVoiceOptions = Omit<VoiceOptions, 'onComplete'>;

export type NetEvent =
  | { t: 'sparks'; x: number; y: number; c: string; n: number; style?: string }
  | { t: 'dust'; x: number; y: number; n: number }
  | { t: 'text'; x: number; y: number; txt: string; c: string; fs?: number }
  | { t: 'callout'; side: SideIndex; txt: string; sub: string; c: string }
  | { t: 'sfx'; m: string; a: unknown[] }
  | { t: 'vseq'; keys: string[]; opts: WireVoiceOptions }
  | { t: 'v'; key: string; fallback: string; opts: WireVoiceOptions }
  | { t: 'fv'; id: FighterId; clipType: string; opts: WireVoiceOptions }
  | { t: 'match_end'; winnerIndex: SideIndex; p1Rounds: number; p2Rounds: number; score: number };

/** One fighter's part of a snapshot (short keys). */
export type FighterSnap = Record<string, unknown>;

/** The host's match state with short keys; only the event list is always there. */
export interface NetworkSnapshot {
  ph?: Phase;
  pa?: 0 | 1;
  pt?: number;
  rt?: number;
  rn?: number;
  r1?: number;
  r2?: number;
  sc?: number;
  bt?: string;
  bs?: string;
  bc?: string;
  sh?: number;
  sf?: number;
  sft?: number;
  ip?: number;
  kp?: number;
  sci?: Record<string, unknown> | null;
  el?: number;
  p1?: FighterSnap;
  p2?: FighterSnap;
  pj?: Record<string, unknown>[];
  ev: NetEvent[];
  ht?: number;
  gt?: number;
}
