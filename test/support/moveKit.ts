// Hand-made projectiles for the special, projectile and throw tests; the
// placed duel is in duel.ts.

import type { Projectile } from '../../public/src/engine/types.ts';

/** A projectile of `owner` with the fields a creator must give; the rest as given. */
export function proj(owner: 1 | 2, fields: Partial<Projectile> & Pick<Projectile, 'kind' | 'x' | 'y'>): Projectile {
  return { owner, vx: 0, vy: 0, damage: 10, life: 2, color: '#ffffff', ...fields };
}
