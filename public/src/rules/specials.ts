// What each special type is, one row per type: the specials family, the
// command resolver and the computer opponent read these facts here, so a new
// special is one new row and a misspelt type fails to compile.

import type { SpecialType } from '../data/types.ts';
import { deepFreeze } from '../data/freeze.ts';

/** The facts of one special type; a flag left out is false. */
export interface SpecialRow {
  /** A rush launches the fighter and hits on contact; a projectile type spawns shots instead. */
  readonly kind: 'rush' | 'projectile';
  /** Seconds of the special state before the EX factor. */
  readonly duration: number;
  /** Non-super hits the EX version absorbs; none when left out. */
  readonly exArmor?: number;
  /** Speed of a one-shot type, px per step before the EX factor; the other spawn patterns have none. */
  readonly shotSpeed?: number;
  /** The one shot runs along the floor and must be guarded low. */
  readonly lowShot?: boolean;
  /** The one shot arcs up and bounces off the floor. */
  readonly floorBounce?: boolean;
  /** Spawning plays the low accessibility cue. */
  readonly lowCue?: boolean;
  /** The EX fires a second wave a moment after the first. */
  readonly secondShot?: boolean;
  /** Three normal shots may be live at once instead of one. */
  readonly tripleShot?: boolean;
  /** Sound theme of `playSpecial`; a row without one plays the fallback (`magic`). */
  readonly audioTheme?: string;
}

export const SPECIAL_TABLE = deepFreeze({
  shoryuken: { kind: 'rush', duration: 0.58, audioTheme: 'impact' },
  tornado_spin: { kind: 'rush', duration: 0.64, exArmor: 1, audioTheme: 'wind' },
  pallet_charge: { kind: 'rush', duration: 0.58, exArmor: 1, audioTheme: 'electric' },
  boxing_glove: { kind: 'rush', duration: 0.52, exArmor: 2, audioTheme: 'impact' },
  projectile_doc: { kind: 'projectile', duration: 0.44, shotSpeed: 8.6 },
  projectile_fire: { kind: 'projectile', duration: 0.44, exArmor: 1, shotSpeed: 7.4, audioTheme: 'fire' },
  euro_pallet: { kind: 'projectile', duration: 0.44, exArmor: 1, shotSpeed: 8.8, floorBounce: true, audioTheme: 'impact' },
  laser_beam: { kind: 'projectile', duration: 0.44, audioTheme: 'laser' },
  ground_wave: { kind: 'projectile', duration: 0.48, shotSpeed: 8.0, lowShot: true, lowCue: true, secondShot: true },
  car_filter: { kind: 'projectile', duration: 0.44, shotSpeed: 9.4, floorBounce: true, audioTheme: 'metal' },
  sonic_boom: { kind: 'projectile', duration: 0.38, shotSpeed: 10.6, secondShot: true, audioTheme: 'wind' },
  rollo_fleje: { kind: 'projectile', duration: 0.46, tripleShot: true, audioTheme: 'metal' },
  book_throw: { kind: 'projectile', duration: 0.44, tripleShot: true },
  boomerang_wrench: { kind: 'projectile', duration: 0.44, shotSpeed: 9.6, audioTheme: 'metal' },
  cable_throw: { kind: 'projectile', duration: 0.44, lowCue: true, audioTheme: 'electric' },
  kiss_heart: { kind: 'projectile', duration: 0.44 },
  samba_ball: { kind: 'projectile', duration: 0.44 },
  floor_pallet: { kind: 'projectile', duration: 0.44, exArmor: 1, shotSpeed: 9.6, lowShot: true, lowCue: true, audioTheme: 'impact' },
  pellet_shot: { kind: 'projectile', duration: 0.44, tripleShot: true, audioTheme: 'shotgun' },
} as const satisfies Record<SpecialType, SpecialRow>);

/** The row of a type; null for a missing type or a name that is not one (inherited keys included). */
export function specialRowOf(type: string | null | undefined): SpecialRow | null {
  if (type == null || !Object.hasOwn(SPECIAL_TABLE, type)) return null;
  return SPECIAL_TABLE[type as SpecialType];
}

/** The sound theme of a special type, or the fallback when its row has none. */
export function specialAudioTheme(type: string | undefined, fallback = 'magic'): string {
  return specialRowOf(type)?.audioTheme ?? fallback;
}
