// Every live projectile is made through here with all its fields present
// (unset ones undefined), so the per-step motion and hit tests read one object
// shape whatever move made the shot.

import type { Projectile } from '../types.ts';

/** A copy of p with every projectile field present. */
export function shapedProjectile(p: Projectile): Projectile {
  return {
    kind: p.kind,
    owner: p.owner,
    x: p.x,
    y: p.y,
    vx: p.vx,
    vy: p.vy,
    damage: p.damage,
    life: p.life,
    color: p.color,
    isSuper: p.isSuper,
    isEx: p.isEx,
    durability: p.durability,
    startX: p.startX,
    height: p.height,
    returning: p.returning,
    bounces: p.bounces,
    homing: p.homing,
    isTrap: p.isTrap,
    trapArmed: p.trapArmed,
    beamLen: p.beamLen,
    activeWindow: p.activeWindow,
    didHit: p.didHit,
    telegraphTimer: p.telegraphTimer,
    spin: p.spin,
    title: p.title,
    clashed: p.clashed,
    _remove: p._remove,
  };
}
