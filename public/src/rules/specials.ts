// What each special type is, one row per type: the specials family, the
// command resolver and the computer opponent read these facts here, so a new
// special is one new row and a misspelt type fails to compile.

import type { SpecialType } from '../data/types.ts';
import type { ProjectileKind } from '../engine/types.ts';
import { deepFreeze } from '../data/freeze.ts';

/** Sparks thrown where the shots leave; `up` is scaled by the body when `scaled`. */
export interface SpawnSparks {
  readonly ahead: number;
  readonly up: number;
  readonly scaled?: boolean;
  readonly color: string;
  readonly count: number;
  readonly style: string;
}

// The spawn patterns. Distances are px from the fighter's feet, `ahead` along
// its facing and `up` above the feet; speeds px per step along the facing; a
// share is the part of the move's damage each shot carries.

/**
 * One shot straight ahead at the height of the hands, or along the floor for a
 * `lowShot` row; 15 % faster in EX, in the EX colour, else the aura. It keeps
 * its launch x and starts out neither bouncing nor returning.
 */
export interface StraightShot {
  readonly pattern: 'straight';
  readonly speed: number;
  /** Seconds; 2.2 when left out. */
  readonly life?: number;
  /** It arcs up a little and bounces off the floor. */
  readonly bounce?: boolean;
  /** The EX fires a second wave a moment after the first. */
  readonly secondWave?: boolean;
  readonly sparks?: SpawnSparks;
}

/** One shot of its own make: the plain and the EX value of each number where they differ. */
export interface OneShot {
  readonly pattern: 'shot';
  readonly ahead: number;
  readonly up: number;
  readonly speed: number;
  readonly exSpeed: number;
  readonly vy: number;
  readonly life: number;
  readonly exLife?: number;
  /** Clash strength plain and EX; 1 and 2 when left out. */
  readonly durability?: readonly [number, number];
  /** A fixed colour; left out, the aura and the EX colour for the EX. */
  readonly color?: string;
  /** It keeps its launch x. */
  readonly fromLaunch?: boolean;
  readonly homing?: boolean;
  readonly bounces?: boolean;
  /** A floor trap, guarded low: it arcs, lands and arms. */
  readonly trap?: boolean;
  /** A beam of this length plain and EX, live for `beamWindow` seconds; it shakes the screen by `shake`. */
  readonly beamLen?: readonly [number, number];
  readonly beamWindow?: number;
  readonly shake?: readonly [number, number];
}

/** Straight shots from one point, one per vertical speed. */
export interface Fan {
  readonly pattern: 'fan';
  readonly ahead: number;
  readonly up: number;
  readonly speed: number;
  readonly exSpeed?: number;
  readonly vys: readonly number[];
  readonly exVys?: readonly number[];
  readonly share: number;
  readonly exShare?: number;
  readonly life: number;
  readonly color: string;
  readonly sparks?: SpawnSparks;
}

/**
 * A row of shots thrown one after another: shot i leaves `aheadStep` × i
 * further ahead, `dropStep` × i lower and `speedStep` × i faster, from a height
 * scaled by the body. Shots take the colours (and titles) in order, else the aura.
 */
export interface Stagger {
  readonly pattern: 'stagger';
  readonly ahead: number;
  readonly aheadStep: number;
  readonly up: number;
  readonly dropStep: number;
  readonly speed: number;
  readonly exSpeed: number;
  readonly speedStep: number;
  readonly vys: readonly number[];
  readonly exVys: readonly number[];
  readonly share: number;
  readonly exShare: number;
  readonly life: number;
  readonly colors?: readonly string[];
  readonly titles?: readonly string[];
  /** Spin of shot i: ±(base + step × i), the sign alternating from +. */
  readonly spin?: { readonly base: number; readonly step: number };
  readonly sparks?: SpawnSparks;
}

export type SpawnPattern = StraightShot | OneShot | Fan | Stagger;

/** How a rush launches its fighter and makes its one connection; pairs are plain and EX. */
export interface RushLaunch {
  /** Forward speed, px per step. */
  readonly vx: readonly [number, number];
  /** Vertical speed at the start; it stays on the floor when left out. */
  readonly vy?: readonly [number, number];
  /** Seconds it cannot be hit from the start, and cannot be hit by air attacks. */
  readonly invuln?: readonly [number, number];
  readonly airInvuln?: number;
  /** How far across and up from the fighter it connects; `RUSH_REACH` when left out. */
  readonly reachX?: number;
  readonly reachY?: number;
  /** Its plain hit launches into a juggle too; every EX hit does. */
  readonly launches?: boolean;
  /** Sparks on the opponent, 135 px above its feet, when it hits. */
  readonly hitSparks?: { readonly color: string; readonly count: number; readonly style: string };
}

/** Reach of a rush whose row gives none, px. */
export const RUSH_REACH = { x: 104, y: 138 } as const;

/** The facts of one special type; a flag left out is false. */
export interface SpecialRow {
  /** A rush launches the fighter and hits on contact; a projectile type spawns shots instead. */
  readonly kind: 'rush' | 'projectile';
  /** Seconds of the special state before the EX factor. */
  readonly duration: number;
  /** Non-super hits the EX version absorbs; none when left out. */
  readonly exArmor?: number;
  /** How a rush type launches and connects. */
  readonly rush?: RushLaunch;
  /** What a projectile type throws. */
  readonly spawn?: SpawnPattern;
  /** What its EX throws instead, when that differs in kind. */
  readonly exSpawn?: SpawnPattern;
  /** The one shot runs along the floor and must be guarded low. */
  readonly lowShot?: boolean;
  /** Spawning plays the low accessibility cue. */
  readonly lowCue?: boolean;
  /** Three normal shots may be live at once instead of one. */
  readonly tripleShot?: boolean;
  /** Sound theme of `playSpecial`; a row without one plays the fallback (`magic`). */
  readonly audioTheme?: string;
  /** What its air shot flies as, when not as its own kind (a beam cannot be thrown from a jump). */
  readonly airShot?: ProjectileKind;
}

export const SPECIAL_TABLE = deepFreeze({
  shoryuken: {
    kind: 'rush',
    duration: 0.58,
    rush: { vx: [4.5, 5.6], vy: [-15.2, -16.8], invuln: [0.22, 0.32], airInvuln: 0.32, reachY: 175, launches: true },
    audioTheme: 'impact',
  },
  tornado_spin: { kind: 'rush', duration: 0.64, exArmor: 1, rush: { vx: [7.6, 9.2], vy: [-6.0, -6.0] }, audioTheme: 'wind' },
  pallet_charge: {
    kind: 'rush',
    duration: 0.58,
    exArmor: 1,
    rush: { vx: [9.8, 11.8], launches: true },
    audioTheme: 'electric',
  },
  boxing_glove: {
    kind: 'rush',
    duration: 0.52,
    exArmor: 2,
    rush: { vx: [10.2, 12.5], reachX: 116, hitSparks: { color: '#ef4444', count: 18, style: 'starburst' } },
    audioTheme: 'impact',
  },
  projectile_doc: {
    kind: 'projectile',
    duration: 0.44,
    spawn: { pattern: 'straight', speed: 8.6 },
    // Three documents fanned out.
    exSpawn: { pattern: 'fan', ahead: 60, up: 142, speed: 10.2, vys: [-1.8, 0, 1.8], share: 0.45, life: 2.2, color: '#facc15' },
  },
  projectile_fire: {
    kind: 'projectile',
    duration: 0.44,
    exArmor: 1,
    spawn: { pattern: 'straight', speed: 7.4, sparks: { ahead: 64, up: 142, color: '#f97316', count: 10, style: 'paint' } },
    audioTheme: 'fire',
  },
  euro_pallet: { kind: 'projectile', duration: 0.44, exArmor: 1, spawn: { pattern: 'straight', speed: 8.8, bounce: true }, audioTheme: 'impact' },
  laser_beam: {
    kind: 'projectile',
    duration: 0.44,
    spawn: {
      pattern: 'shot', ahead: 52, up: 144, speed: 0.01, exSpeed: 0.01, vy: 0, life: 0.24, exLife: 0.3,
      durability: [2, 3], beamLen: [580, 860], beamWindow: 0.14, shake: [6, 9],
    },
    airShot: 'sonic_boom',
    audioTheme: 'laser',
  },
  ground_wave: {
    kind: 'projectile',
    duration: 0.48,
    spawn: { pattern: 'straight', speed: 8.0, secondWave: true },
    lowShot: true,
    lowCue: true,
  },
  car_filter: { kind: 'projectile', duration: 0.44, spawn: { pattern: 'straight', speed: 9.4, bounce: true }, audioTheme: 'metal' },
  sonic_boom: { kind: 'projectile', duration: 0.38, spawn: { pattern: 'straight', speed: 10.6, secondWave: true }, audioTheme: 'wind' },
  rollo_fleje: {
    kind: 'projectile',
    duration: 0.46,
    spawn: {
      pattern: 'stagger', ahead: 54, aheadStep: 14, up: 142, dropStep: -8,
      speed: 8.2, exSpeed: 9.8, speedStep: 0.7, vys: [-3.1, -0.8], exVys: [-4.4, -2.1, -0.4],
      share: 0.56, exShare: 0.42, life: 2.5,
      sparks: { ahead: 58, up: 138, scaled: true, color: '#2dd4bf', count: 10, style: 'slash' },
    },
    tripleShot: true,
    audioTheme: 'metal',
  },
  book_throw: {
    kind: 'projectile',
    duration: 0.44,
    spawn: {
      pattern: 'stagger', ahead: 50, aheadStep: 10, up: 146, dropStep: 6,
      speed: 9.2, exSpeed: 10.6, speedStep: 0.45, vys: [-2.2, -0.2, 1.2], exVys: [-3.4, -1.4, 0.2, 1.4],
      share: 0.42, exShare: 0.34, life: 2.3,
      colors: ['#2563eb', '#16a34a', '#facc15', '#dc2626'],
      titles: ['MATES', 'LENGUA', 'HISTORIA', 'INGLÉS'],
      spin: { base: 16, step: 3 },
      sparks: { ahead: 56, up: 142, scaled: true, color: '#f8fafc', count: 8, style: 'slash' },
    },
    tripleShot: true,
  },
  boomerang_wrench: { kind: 'projectile', duration: 0.44, spawn: { pattern: 'straight', speed: 9.6, life: 2.6 }, audioTheme: 'metal' },
  cable_throw: {
    kind: 'projectile',
    duration: 0.44,
    spawn: {
      pattern: 'shot', ahead: 52, up: 125, speed: 6.4, exSpeed: 8.2, vy: -3.6, life: 2.6, exLife: 3.4,
      durability: [2, 3], color: '#38bdf8', fromLaunch: true, trap: true,
    },
    lowCue: true,
    audioTheme: 'electric',
  },
  kiss_heart: {
    kind: 'projectile',
    duration: 0.44,
    spawn: { pattern: 'shot', ahead: 54, up: 142, speed: 6.4, exSpeed: 7.6, vy: 0, life: 2.8, color: '#f472b6', homing: true },
  },
  samba_ball: {
    kind: 'projectile',
    duration: 0.44,
    spawn: {
      pattern: 'shot', ahead: 56, up: 136, speed: 9.6, exSpeed: 11.4, vy: 3.2, life: 2.3,
      color: '#22c55e', fromLaunch: true, bounces: true,
    },
  },
  floor_pallet: {
    kind: 'projectile',
    duration: 0.44,
    exArmor: 1,
    spawn: { pattern: 'straight', speed: 9.6 },
    lowShot: true,
    lowCue: true,
    audioTheme: 'impact',
  },
  pellet_shot: {
    kind: 'projectile',
    duration: 0.44,
    spawn: {
      pattern: 'fan', ahead: 60, up: 138, speed: 12.2, exSpeed: 13.4, vys: [-1.4, 0, 1.4], exVys: [-2.1, -0.7, 0.7, 2.1],
      share: 0.42, exShare: 0.38, life: 1.8, color: '#facc15',
      sparks: { ahead: 62, up: 138, color: '#f97316', count: 12, style: 'starburst' },
    },
    tripleShot: true,
    audioTheme: 'shotgun',
  },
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
