// Helpers for the special, projectile and throw tests: a duel with both
// fighters placed, hand-made projectiles, and a record of what a special
// spawns at the moment it spawns.

import { vi } from 'vitest';
import { createDuel, type Duel } from './duel.ts';
import { GameEngine } from '../../public/src/engine/gameEngine.ts';
import type { DamageOptions, FighterState, Projectile } from '../../public/src/engine/types.ts';

/** A two-player duel with player 1 at x1 and player 2 at x2, both on the floor and facing each other. */
export function placedDuel(p1 = 'truvan', p2 = 'dovra', x1 = 300, x2 = 600): Duel {
  const d = createDuel({ p1, p2 });
  place(d, x1, x2);
  return d;
}

export function place(d: Duel, x1: number, x2: number): void {
  for (const [f, x] of [
    [d.p1, x1],
    [d.p2, x2],
  ] as const) {
    f.x = x;
    f.y = d.floorY;
    f.vx = 0;
    f.vy = 0;
  }
  d.p1.facing = x2 >= x1 ? 1 : -1;
  d.p2.facing = x1 >= x2 ? 1 : -1;
}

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
