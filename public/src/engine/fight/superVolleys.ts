// The projectiles of each projectile super, as data: one row per super type
// with its damage factor, screen shake, install callout and volley recipe.
// B is the base damage, F the user's facing, (x, y) the user's feet.

import type { Projectile, ProjectileKind, SideIndex } from '../types.ts';
import type { SuperType } from '../../data/types.ts';
import { ARENA_LEFT, ARENA_RIGHT } from '../constants.ts';
import { shapedProjectile } from './projectileShape.ts';

/** Rain drops are kept this far inside the arena walls. */
const RAIN_LEFT = ARENA_LEFT + 20;
const RAIN_RIGHT = ARENA_RIGHT - 20;

/** Where a volley starts from and aims at. */
export interface VolleyContext {
  owner: SideIndex;
  /** The user's feet. */
  x: number;
  y: number;
  /**
   * Forward offsets and horizontal speeds are multiplied by this, so each row is written as if
   * facing right and mirrors at -1.
   */
  F: 1 | -1;
  /** Base damage of the super's projectiles. */
  B: number;
  /**
   * Ground waves and falling drops are placed from this line rather than from the feet, so a user
   * in the air does not shift them.
   */
  floorY: number;
  /**
   * Read once at the cast; when there is no opponent the caller passes the user's own x.
   */
  oppX: number;
  aura: string;
  bodyScale: number;
}

type Volley = (c: VolleyContext) => Projectile[];

export interface ProjectileSuperRow {
  /** Base damage = raw × factor. */
  factor: number;
  /**
   * Replaces the shake of 12 that the super's start has already set; a row without it keeps that
   * 12.
   */
  shake?: number;
  /**
   * The callout text doubles as the switch: a row that has one also starts the install timer.
   */
  install?: string;
  volley: Volley;
}

/**
 * A drop that would fall past a wall is moved to the bound, not discarded, so the number of drops
 * stays the same near a corner.
 */
const rainX = (x: number): number => Math.min(RAIN_RIGHT, Math.max(RAIN_LEFT, x));
const times = <T>(n: number, fn: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => fn(i));

/**
 * Kind and owner are left out of the fields so that a row cannot set them twice; isSuper comes
 * before the spread, so a field of that name would override it.
 */
function superShot(c: VolleyContext, kind: ProjectileKind, fields: Omit<Projectile, 'kind' | 'owner'>): Projectile {
  return shapedProjectile({ kind, owner: c.owner, isSuper: true, ...fields });
}

/**
 * Paired by index with the titles below. Both lists need an entry for each of the six books,
 * because the non-null assertions in the exam rain hide a missing one from the type checker.
 */
const EXAM_COLORS = ['#2563eb', '#16a34a', '#facc15', '#dc2626', '#7c3aed', '#0284c7'] as const;
const EXAM_TITLES = ['MATES', 'LENGUA', 'FÍSICA', 'INGLÉS', 'QUÍMICA', 'HISTORIA'] as const;
/**
 * For supers whose one projectile carries the whole base damage: raw 28 gives 25.76, rounded to
 * 26.
 */
const SINGLE = 0.92;
/**
 * For supers of several projectiles, each dealing its own rounded share of the base: raw 28 gives
 * 21.84, rounded to 22.
 */
const VOLLEY = 0.78;

/**
 * A super type without a row still runs its special state but launches nothing. The freeze is
 * shallow: it covers the table, not the row objects.
 */
export const PROJECTILE_SUPERS: Readonly<Partial<Record<SuperType, ProjectileSuperRow>>> = Object.freeze({
  super_audit: {
    factor: VOLLEY,
    // Five sheets fan out from one point, and the seal starts 12 px ahead and flies faster, so it
    // leads them. With B = 22 a sheet deals 6 and the seal 10.
    volley: (c) => [
      ...[-3.2, -1.6, 0, 1.6, 3.2].map((vy) =>
        superShot(c, 'projectile_doc', {
          x: c.x + 60 * c.F,
          y: c.y - 142,
          vx: 10.6 * c.F,
          vy,
          damage: Math.round(c.B * 0.28),
          life: 2.3,
          color: '#facc15',
        }),
      ),
      superShot(c, 'stamp_seal', {
        x: c.x + 72 * c.F,
        y: c.y - 140,
        vx: 11.4 * c.F,
        vy: 0,
        damage: Math.round(c.B * 0.45),
        life: 2.0,
        color: '#dc2626',
      }),
    ],
  },
  super_firestorm: {
    factor: VOLLEY,
    // The index both staggers and speeds up the shots: the highest starts 56 px ahead at 9.2, the
    // lowest 92 px ahead at 11.4, so the gaps widen in flight.
    volley: (c) =>
      [-28, 0, 28].map((dy, i) =>
        superShot(c, 'projectile_fire', {
          x: c.x + (56 + 18 * i) * c.F,
          y: c.y - 135 + dy,
          vx: (9.2 + 1.1 * i) * c.F,
          vy: 0,
          damage: Math.round(c.B * 0.42),
          life: 2.2,
          color: '#f97316',
        }),
      ),
  },
  super_keg: {
    factor: VOLLEY,
    volley: (c) =>
      [7.8, 10.2, 12.6].map((vx, i) =>
        superShot(c, 'ground_wave', {
          x: c.x + (52 + 36 * i) * c.F,
          y: c.floorY - 22,
          vx: vx * c.F,
          vy: 0,
          damage: Math.round(c.B * 0.4),
          life: 2.2,
          color: '#f59e0b',
          height: 'mid',
        }),
      ),
  },
  super_hyper_laser: {
    factor: SINGLE,
    shake: 12,
    // The speed is almost zero, so the beam stays where it is fired; its length is signed by the
    // facing. B arrives already rounded and is used whole.
    volley: (c) => [
      superShot(c, 'laser_beam', {
        x: c.x + 52 * c.F,
        y: c.y - 144,
        vx: 0.01 * c.F,
        vy: 0,
        beamLen: 920 * c.F,
        damage: c.B,
        durability: 5,
        life: 0.42,
        activeWindow: 0.14,
        didHit: false,
        color: c.aura,
      }),
    ],
  },
  super_convoy: {
    factor: VOLLEY,
    volley: (c) =>
      [-36, 0, 36].map((dy, i) =>
        superShot(c, 'sonic_boom', {
          x: c.x + (56 + 24 * i) * c.F,
          y: c.y - 142 + dy,
          vx: (11.5 + 1.1 * i) * c.F,
          vy: 0,
          damage: Math.round(c.B * 0.4),
          life: 2.2,
          color: '#22d3ee',
        }),
      ),
  },
  super_fleje_storm: {
    factor: VOLLEY,
    // Vertical speeds run from a steep climb (-4.8) to a slight drop (1.0), while the remainder by
    // three lifts the starts by 0, 10 or 20 px. Only this row scales its launch height with the
    // body.
    volley: (c) =>
      [-4.8, -3.4, -2.0, -0.8, 0.2, 1.0].map((vy, i) =>
        superShot(c, 'rollo_fleje', {
          x: c.x + (52 + 10 * i) * c.F,
          y: c.y - Math.round(142 * c.bodyScale) - 10 * (i % 3),
          vx: (8.4 + 0.75 * i) * c.F,
          vy,
          startX: c.x,
          damage: Math.round(c.B * 0.28),
          life: 2.6,
          color: c.aura,
        }),
      ),
  },
  super_exam_rain: {
    factor: VOLLEY,
    // The books drift forward as they fall, so the row is centred 120 px short of the opponent.
    // Facing right with the opponent at 600, they start from 360 to 600 before clamping.
    volley: (c) =>
      times(6, (i) =>
        superShot(c, 'book_throw', {
          x: rainX(c.oppX - 120 * c.F + (i - 2.5) * 48),
          y: c.floorY - 460 - 35 * i,
          vx: 3.8 * c.F,
          vy: 5.5 + 0.4 * i,
          startX: c.x,
          damage: Math.round(c.B * 0.28),
          life: 2.2,
          spin: i % 2 === 0 ? 20 : -20,
          color: EXAM_COLORS[i]!,
          title: EXAM_TITLES[i]!,
        }),
      ),
  },
  super_vortex: {
    factor: VOLLEY,
    install: '⚡ MODO INSTALL!',
    volley: (c) => [
      superShot(c, 'tornado_vortex', {
        x: c.x + 110 * c.F,
        y: c.floorY - 24,
        vx: 8.4 * c.F,
        vy: 0,
        damage: Math.round(c.B * 0.65),
        life: 1.5,
        color: '#22d3ee',
      }),
      superShot(c, 'sonic_boom', {
        x: c.x + 58 * c.F,
        y: c.y - 148,
        vx: 12.6 * c.F,
        vy: 0,
        damage: Math.round(c.B * 0.45),
        life: 2.0,
        color: '#22d3ee',
      }),
    ],
  },
  super_wrench: {
    factor: SINGLE,
    volley: (c) => [
      superShot(c, 'wrench_super', {
        x: c.x + 64 * c.F,
        y: c.y - 138,
        vx: 11.4 * c.F,
        vy: 0,
        startX: c.x,
        returning: false,
        damage: c.B,
        life: 2.6,
        color: '#fb923c',
      }),
    ],
  },
  super_orbital: {
    factor: SINGLE,
    shake: 6,
    // Placed at the opponent's x from the moment of the cast and given almost no speed, with a
    // 0.42 telegraph set before it.
    volley: (c) => [
      superShot(c, 'orbital_laser', {
        x: c.oppX,
        y: c.floorY - 12,
        vx: 0.01 * c.F,
        vy: 0,
        damage: c.B,
        telegraphTimer: 0.42,
        life: 0.9,
        didHit: false,
        color: '#e879f9',
      }),
    ],
  },
  super_cardboard_rain: {
    factor: VOLLEY,
    shake: 9,
    // Centred on the opponent, from -161 to +161 px. Height repeats every four boxes and speed
    // every three, so boxes at the same height, such as 0 and 4, fall at different speeds.
    volley: (c) =>
      times(8, (i) =>
        superShot(c, 'cardboard_box', {
          x: rainX(c.oppX + (i - 3.5) * 46),
          y: c.floorY - 460 - 55 * (i % 4),
          vx: (1.2 + 0.6 * (i % 3)) * c.F,
          vy: 5.2 + 0.8 * (i % 3),
          damage: Math.round(c.B * 0.24),
          life: 2.6,
          spin: (i % 2 === 0 ? 1 : -1) * (8 + 2 * i),
          color: '#d97706',
        }),
      ),
  },
  super_love_storm: {
    factor: VOLLEY,
    shake: 8,
    volley: (c) =>
      [-2.8, -1.4, 0, 1.4, 2.8].map((vy) =>
        superShot(c, 'kiss_heart', {
          x: c.x + 58 * c.F,
          y: c.y - 142,
          vx: 10.8 * c.F,
          vy,
          damage: Math.round(c.B * 0.3),
          life: 2.3,
          color: '#f43f5e',
        }),
      ),
  },
  super_samba_barrage: {
    factor: VOLLEY,
    shake: 9,
    install: '⚡ SAMBA INSTALL!',
    volley: (c) =>
      [-2.0, 0, 2.0].map((vy) =>
        superShot(c, 'samba_ball', {
          x: c.x + 58 * c.F,
          y: c.y - 138,
          vx: 11.2 * c.F,
          vy,
          bounces: true,
          damage: Math.round(c.B * 0.34),
          life: 2.3,
          color: '#22c55e',
        }),
      ),
  },
  super_pallet_barrage: {
    factor: VOLLEY,
    shake: 10,
    // Starts cycle through 18, 52 and 86 px above the floor; odd pallets also rise slightly, since
    // negative vy is upward.
    volley: (c) =>
      times(6, (i) =>
        superShot(c, 'floor_pallet', {
          x: c.x + (54 + 24 * i) * c.F,
          y: c.floorY - 18 - 34 * (i % 3),
          vx: (9.2 + 0.9 * i) * c.F,
          vy: i % 2 === 0 ? 0 : -1.2,
          damage: Math.round(c.B * 0.28),
          life: 2.4,
          color: '#facc15',
          height: 'mid',
        }),
      ),
  },
  super_rabbit_stampede: {
    factor: VOLLEY,
    shake: 9,
    volley: (c) =>
      times(7, (i) =>
        superShot(c, 'rabbit', {
          x: c.x + (48 + 18 * i) * c.F,
          y: c.floorY - 20 - 14 * (i % 3),
          vx: (8.8 + 1.1 * (i % 4)) * c.F,
          vy: -4.2 - 1.4 * (i % 3),
          damage: Math.round(c.B * 0.24),
          life: 2.6,
          color: '#d6d3d1',
        }),
      ),
  },
  super_filter_storm: {
    factor: VOLLEY,
    // Start height and vertical speed share the sign of i - 2.5, so the upper three climb, the
    // lower three sink and the spread keeps opening.
    volley: (c) =>
      times(6, (i) =>
        superShot(c, 'car_filter', {
          x: c.x + (54 + 20 * (i % 2)) * c.F,
          y: c.y - 150 + 22 * (i - 2.5),
          vx: (10.2 + 0.7 * i) * c.F,
          vy: 0.65 * (i - 2.5),
          damage: Math.round(c.B * 0.28),
          life: 2.3,
          color: '#38bdf8',
        }),
      ),
  },
  super_pallets: {
    factor: VOLLEY,
    shake: 13,
    // Seven drops make i - 3 zero for the fourth, which starts directly above the opponent; the
    // others reach 168 px to either side.
    volley: (c) =>
      times(7, (i) =>
        superShot(c, 'euro_pallet', {
          x: rainX(c.oppX + 56 * (i - 3)),
          y: c.floorY - 450 - 65 * (i % 3),
          vx: (1.4 + 0.6 * (i % 3)) * c.F,
          vy: 5.8 + 0.85 * (i % 3),
          damage: Math.round(c.B * 0.26),
          life: 2.6,
          spin: (i % 2 === 0 ? 1 : -1) * (8 + 1.5 * i),
          color: '#dc2626',
        }),
      ),
  },
});
