// Helpers for the special, projectile and throw tests: hand-made projectiles,
// a recorder in place of the damage resolution, and a record of what a
// special spawns at the moment it spawns. The placed duel is in duel.ts.

import { vi } from 'vitest';
import { GameEngine } from '../../public/src/engine/gameEngine.ts';
import type { DamageOptions, FighterState, Projectile } from '../../public/src/engine/types.ts';

/** A projectile of `owner` with the fields a creator must give; the rest as given. */
export function proj(owner: 1 | 2, fields: Partial<Projectile> & Pick<Projectile, 'kind' | 'x' | 'y'>): Projectile {
  return { owner, vx: 0, vy: 0, damage: 10, life: 2, color: '#ffffff', ...fields };
}

export interface DamageCall {
  attacker: FighterState;
  defender: FighterState;
  dmg: number;
  heavy: boolean;
  knockdown: boolean;
  hitX: number;
  hitY: number;
  opts: DamageOptions | undefined;
}

/** Replaces the damage resolution by a recorder that answers `outcome`. */
export function recordDamage(engine: GameEngine, outcome: 'hit' | 'blocked' | 'parried' = 'hit'): DamageCall[] {
  const calls: DamageCall[] = [];
  vi.spyOn(engine, '_applyDamage').mockImplementation((attacker, defender, dmg, heavy, knockdown, hitX, hitY, opts) => {
    calls.push({ attacker, defender, dmg, heavy, knockdown, hitX, hitY, opts });
    return outcome;
  });
  return calls;
}

export interface Spawn {
  /** Behaviour calls of the special state so far, this one included. */
  call: number;
  /** The fighter's feet when it spawned. */
  x: number;
  y: number;
  shots: Projectile[];
}

/** Records, at each special-state step that adds projectiles, the fighter's place and copies of the new ones. */
export function recordSpawns(engine: GameEngine): Spawn[] {
  const spawns: Spawn[] = [];
  const original = GameEngine.prototype._updateSpecialBehavior;
  let call = 0;
  vi.spyOn(engine, '_updateSpecialBehavior').mockImplementation(function (this: GameEngine, f, opp, dt) {
    call++;
    const before = engine.projectiles.length;
    const x = f.x;
    const y = f.y;
    original.call(engine, f, opp, dt);
    const added = engine.projectiles.slice(before).map((p) => ({ ...p }));
    if (added.length > 0) spawns.push({ call, x, y, shots: added });
  });
  return spawns;
}
