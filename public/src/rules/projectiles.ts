// What each projectile kind does once it flies, one row per kind: the motion,
// clash and hit passes of the engine, its drawing and the computer read these
// facts here, so a new kind is one new row and a misspelt kind fails to compile.

import type { ProjectileKind } from '../engine/types.ts';
import { deepFreeze } from '../data/freeze.ts';

/** How a strike or vortex hits what stands in its column: always as a super that launches. */
export interface ColumnHit {
  /** Half-width of the column, px. */
  readonly halfWidth: number;
  /** How far above the shot the target's feet may be, px; any height when left out. */
  readonly reachUp?: number;
  /** The hit lands this far above the target's feet, px. */
  readonly hitUp: number;
  readonly guardDmg: number;
  /** The target's vertical speed after a clean hit, px per step. */
  readonly throwVy: number;
  readonly color: string;
  readonly sparks: number;
  readonly sparkStyle: string;
  /** Floating words of a clean hit. */
  readonly callout?: string;
  /** It stays in play, spent, after its hit; else it goes. */
  readonly staysAfterHit?: boolean;
  /** Sound theme played when its telegraph ends and it comes down. */
  readonly arrivalTheme?: string;
}

/** The facts of one projectile kind; a flag left out is false, a number the default below. */
export interface ProjectileRow {
  /**
   * How it exists in the arena: a `body` flies, falls and touches; a `beam` is a
   * still line from its start; a `strike` is a still column from the sky; a
   * `vortex` runs along the floor and catches what stands over it.
   */
  readonly form: 'body' | 'beam' | 'strike' | 'vortex';
  /** Px per step² it always falls by; 0 when left out. */
  readonly gravity?: number;
  /** Px per step² it falls by as a super shot, in place of `gravity`. */
  readonly superGravity?: number;
  /** Px per step² a shot carrying its own bounce flag falls by; `BOUNCE_GRAVITY` when left out. */
  readonly bounceGravity?: number;
  /** It rebounds off the floor always, or only when it comes down onto it; a bounce flag on the shot also makes it rebound. */
  readonly floorBounce?: 'always' | 'falling';
  /** Least upward speed after a rebound, px per step; `LEAST_REBOUND` when left out. */
  readonly leastRebound?: number;
  /** A rebound turns it into an overhead. */
  readonly overheadAfterBounce?: boolean;
  /** Colour of the dust a rebound throws up; `REBOUND_DUST` when left out. */
  readonly dustColor?: string;
  /** A boomerang turns back once this far from its launch x, px. */
  readonly boomerangTurnX?: number;
  /** How far above or below another shot it still clashes, px; `CLASH_REACH_Y` when left out. */
  readonly clashReachY?: number;
  /** A strike or vortex: how it hits. */
  readonly column?: ColumnHit;
  /** The computer guards it crouching, whatever height the shot says. */
  readonly guardedLow?: boolean;
}

export const BOUNCE_GRAVITY = 0.28;
export const LEAST_REBOUND = 3.8;
export const REBOUND_DUST = '#2dd4bf';
export const CLASH_REACH_Y = 90;

export const PROJECTILE_TABLE = deepFreeze({
  projectile_doc: { form: 'body' },
  projectile_fire: { form: 'body' },
  ground_wave: { form: 'body', clashReachY: 165, guardedLow: true },
  boomerang_wrench: { form: 'body', boomerangTurnX: 340 },
  sonic_boom: { form: 'body' },
  laser_beam: { form: 'beam' },
  rollo_fleje: { form: 'body', gravity: 0.28, floorBounce: 'always' },
  book_throw: { form: 'body', gravity: 0.08 },
  cable_throw: { form: 'body' },
  kiss_heart: { form: 'body' },
  samba_ball: { form: 'body', gravity: 0.36, bounceGravity: 0.36, floorBounce: 'always', leastRebound: 9.6, overheadAfterBounce: true },
  floor_pallet: { form: 'body', guardedLow: true },
  pellet_shot: { form: 'body' },
  car_filter: { form: 'body' },
  euro_pallet: { form: 'body', superGravity: 0.08, floorBounce: 'falling', dustColor: '#d97706' },
  stamp_seal: { form: 'body' },
  tornado_vortex: {
    form: 'vortex',
    column: {
      halfWidth: 54, reachUp: 210, hitUp: 110, guardDmg: 26, throwVy: -10.5, color: '#22d3ee', sparks: 18, sparkStyle: 'starburst',
    },
  },
  wrench_super: { form: 'body', boomerangTurnX: 380 },
  orbital_laser: {
    form: 'strike',
    column: {
      halfWidth: 58, hitUp: 120, guardDmg: 32, throwVy: -8.6, color: '#e879f9', sparks: 20, sparkStyle: 'shockwave',
      callout: '🛰️ ¡IMPACTO ORBITAL!', staysAfterHit: true, arrivalTheme: 'orbital',
    },
  },
  cardboard_box: { form: 'body', gravity: 0.08, floorBounce: 'always', dustColor: '#d97706' },
  rabbit: { form: 'body', gravity: 0.28, floorBounce: 'always', leastRebound: 5.2 },
  shoryuken: { form: 'body' },
} as const satisfies Record<ProjectileKind, ProjectileRow>);

/** Every kind, in table order. */
export const PROJECTILE_KINDS: readonly ProjectileKind[] = Object.freeze(Object.keys(PROJECTILE_TABLE) as ProjectileKind[]);

/** Whether a name is a projectile kind (inherited keys are not). */
export function isProjectileKind(kind: unknown): kind is ProjectileKind {
  return typeof kind === 'string' && Object.hasOwn(PROJECTILE_TABLE, kind);
}

const BODY: ProjectileRow = deepFreeze({ form: 'body' });

/** The row of a kind; a plain body for a name that is not one. */
export function projectileRowOf(kind: string): ProjectileRow {
  return isProjectileKind(kind) ? PROJECTILE_TABLE[kind] : BODY;
}

/** Px per step² this shot falls by. */
export function projectileGravity(row: ProjectileRow, p: { bounces?: boolean; isSuper?: boolean }): number {
  if (p.bounces) return row.bounceGravity ?? BOUNCE_GRAVITY;
  if (p.isSuper && row.superGravity !== undefined) return row.superGravity;
  return row.gravity ?? 0;
}
