// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, Projectile, ProjectileBounds } from '../types.ts';

export const projectileOps = {
  _updateProjectiles(this: GameEngine, dt: number): void {},
  _resolveProjectileClashes(this: GameEngine): void {},
  _getProjectileBounds(this: GameEngine, p: Projectile): ProjectileBounds {
    return { minX: p.x, maxX: p.x, minY: p.y, maxY: p.y };
  },
  _getProjDurability(this: GameEngine, p: Projectile): number {
    return p.durability ?? 1;
  },
  _truncateLaserAt(this: GameEngine, laser: Projectile, clashX: number): void {},
  _spawnClashVfx(this: GameEngine, cx: number, cy: number, isSuper: boolean): void {},
  _triggerSpecialClash(this: GameEngine, f1: FighterState, f2: FighterState, cx: number, cy: number): void {},
};

export type ProjectileOps = typeof projectileOps;
