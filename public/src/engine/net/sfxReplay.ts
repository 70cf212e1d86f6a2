// The guest's replay of the host's sound calls: one fixed function per name of
// the wire list, each reading its own arguments with their types and ranges.
// A name from the wire only ever selects one of these rows, never a member of
// the sound engine.

import type { EngineSound } from '../types.ts';
import type { HitTier } from '../../shared/soundTypes.ts';
import type { SfxName } from './sfxNames.ts';

type Replay = (sound: EngineSound, a: readonly unknown[]) => void;

const pan = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(0.85, Math.max(-0.85, v)) : 0);
const flag = (v: unknown): boolean => v === true;
const weight = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(3, Math.max(0.2, v)) : 1.0);

const TIERS: ReadonlySet<string> = new Set<HitTier>(['light', 'heavy', 'counter', 'punish']);
const THEMES: ReadonlySet<string> = new Set(['fire', 'laser', 'shotgun', 'electric', 'metal', 'wind', 'impact', 'magic', 'orbital']);
const CALLOUT_KEYS: ReadonlySet<string> = new Set([
  'announcer:fx_bloqueo',
  'announcer:fx_zas',
  'announcer:fx_crack',
  'announcer:fx_toma',
  'announcer:fx_plas',
  'announcer:fx_bollo',
]);

function calloutOpts(v: unknown): { volume: number; cooldownMs: number; group: 'combatFx' } {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  const volume = typeof o.volume === 'number' && Number.isFinite(o.volume) ? Math.min(1, Math.max(0, o.volume)) : 0.72;
  const cd = o.cooldownMs;
  const cooldownMs = typeof cd === 'number' && Number.isFinite(cd) ? Math.min(5000, Math.max(0, cd)) : 520;
  // The group is a cooldown bucket of the combat sounds; a host can name no other.
  return { volume, cooldownMs, group: 'combatFx' };
}

export const SFX_REPLAY: ReadonlyMap<SfxName, Replay> = new Map<SfxName, Replay>([
  ['playBlock', (s, a) => s.playBlock(flag(a[0]), pan(a[1]))],
  ['playBounce', (s, a) => s.playBounce(pan(a[0]))],
  ['playCallout', (s, a) => {
    if (typeof a[0] === 'string' && CALLOUT_KEYS.has(a[0])) s.playCallout(a[0], calloutOpts(a[1]));
  }],
  ['playClash', (s, a) => s.playClash(flag(a[0]), pan(a[1]))],
  ['playConfirm', (s) => s.playConfirm()],
  ['playCountdownTick', (s, a) => s.playCountdownTick(flag(a[0]))],
  ['playDash', (s, a) => s.playDash(flag(a[0]), pan(a[1]))],
  ['playExSurge', (s, a) => s.playExSurge(pan(a[0]))],
  ['playFootstep', (s, a) => s.playFootstep(weight(a[0]), pan(a[1]))],
  ['playGuardCrush', (s, a) => s.playGuardCrush(pan(a[0]))],
  ['playGuardReversal', (s, a) => s.playGuardReversal(pan(a[0]))],
  ['playHit', (s, a) => s.playHit(typeof a[0] === 'string' && TIERS.has(a[0]) ? (a[0] as HitTier) : flag(a[0]), pan(a[1]))],
  ['playInstallActivate', (s, a) => s.playInstallActivate(pan(a[0]))],
  ['playJump', (s, a) => s.playJump(pan(a[0]))],
  ['playKO', (s) => s.playKO()],
  ['playKnockdown', (s, a) => s.playKnockdown(weight(a[0]), pan(a[1]))],
  ['playLand', (s, a) => s.playLand(weight(a[0]), pan(a[1]))],
  ['playLaugh', (s, a) => s.playLaugh(typeof a[0] === 'number' && Number.isFinite(a[0]) ? Math.min(2, Math.max(0.5, a[0])) : 1)],
  ['playOrbitalCharge', (s, a) => s.playOrbitalCharge(pan(a[0]))],
  ['playParry', (s, a) => s.playParry(pan(a[0]))],
  ['playSpecial', (s, a) => s.playSpecial(flag(a[0]), typeof a[1] === 'string' && THEMES.has(a[1]) ? a[1] : undefined, pan(a[2]))],
  ['playSpinKick', (s, a) => s.playSpinKick(pan(a[0]))],
  ['playSuperFreeze', (s, a) => s.playSuperFreeze(pan(a[0]))],
  ['playSuperReady', (s, a) => s.playSuperReady(pan(a[0]))],
  ['playThrow', (s, a) => s.playThrow(flag(a[0]), pan(a[1]))],
  ['playWhoosh', (s, a) => s.playWhoosh(flag(a[0]), pan(a[1]))],
]);

/** Plays one replayed call; a sound engine that throws never stops the snapshot. */
export function replaySfx(sound: EngineSound, name: SfxName, args: readonly unknown[]): void {
  const play = SFX_REPLAY.get(name);
  if (!play) return;
  try {
    play(sound, args);
  } catch {
    // audio never breaks the match
  }
}
