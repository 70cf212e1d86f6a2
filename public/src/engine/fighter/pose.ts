// Which sheet cell a fighter shows and how it is moved, squashed and tilted.
// Pure: a state, a progress and a clock value always give the same answer, so
// afterimages can be posed with the live fighter's clock.
import { POSE } from './sheet.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';

/** Cell and transform of one drawn body; applied as move, tilt about (0, pivotY), scale. */
export interface SpriteTransform {
  pose: number;
  /** Along the facing, fighter-space px; positive is forward. */
  ox: number;
  /** Fighter-space px; negative lifts the body. */
  oy: number;
  /** −1 shows the cell mirrored. */
  sx: number;
  sy: number;
  /** Radians; positive leans the top of the body toward the facing. */
  rot: number;
  /** Height of the tilt centre from the feet; negative is above them. */
  pivotY: number;
}

/** What the resolver reads of a fighter; the ending's plain records fit too. */
export interface PoseSubject {
  config?: {
    readonly id?: string;
    readonly special?: { readonly type?: string };
    readonly physics?: { readonly walkSpeed?: number };
  };
  vx: number;
  vy: number;
  facing: number;
  y: number;
  isFlipJump?: boolean;
  flipDuration?: number;
  jumpTimer?: number;
  flipDir?: number;
}

const { IDLE, PUNCH, KICK, GUARD, SPECIAL, HIT, WALK_BASE, CROUCH, CROUCH_PUNCH, CROUCH_KICK, JUMP, JUMP_KICK, KO_FLAT, VICTORY } =
  POSE;

/** Cells 0..5 remainder of k, also for a negative clock. */
function mod6(k: number): number {
  return ((k % 6) + 6) % 6;
}

function walkFrame(f: PoseSubject, t: number): number {
  const ws = f.config?.physics?.walkSpeed;
  const s = typeof ws === 'number' && ws ? ws : 3.4;
  const k = mod6(Math.floor(t * (7.5 + 0.9 * s)));
  return WALK_BASE + (f.vx * f.facing >= 0 ? k : 5 - k);
}

export function resolveSpriteTransform(
  fighter: PoseSubject,
  time: number,
  state: string,
  p: number,
  has18Poses: boolean,
  has19Poses: boolean,
  floorY?: number,
): SpriteTransform {
  const t = time;
  const f = fighter;
  const full = has18Poses;
  const a = Math.sin(Math.PI * p);
  const r: SpriteTransform = { pose: IDLE, ox: 0, oy: 0, sx: 1, sy: 1, rot: 0, pivotY: 0 };
  // Value on an 18+ sheet, else on a narrower one.
  const by = <T>(wide: T, narrow: T): T => (full ? wide : narrow);
  const id = f.config?.id;

  switch (state) {
    case 'idle': {
      const b = Math.sin(5.2 * t);
      r.sx = 1 - 0.01 * b;
      r.sy = 1 + 0.015 * b;
      break;
    }
    case 'walk':
      r.pose = walkFrame(f, t);
      break;
    case 'crouch':
      r.pose = by(CROUCH, GUARD);
      r.sx = by(1, 1.1);
      r.sy = by(1, 0.72);
      break;
    case 'block':
      r.pose = GUARD;
      r.sx = 1.03;
      r.sy = 0.96;
      break;
    case 'crouch_block':
      r.pose = by(CROUCH, GUARD);
      r.ox = -4;
      r.sx = 1.06;
      r.sy = by(0.94, 0.72);
      break;
    case 'dash':
      r.pose = WALK_BASE + mod6(Math.floor(24 * t));
      r.ox = 8;
      r.sx = 1.1;
      r.sy = 0.92;
      r.rot = 0.14;
      break;
    case 'backdash':
      r.pose = by(JUMP, GUARD);
      r.oy = -14 * a;
      r.sx = 0.94;
      r.sy = 0.96;
      r.rot = -0.18 * a;
      break;
    case 'fwd_punch':
      if (p < 0.5) {
        const w = p / 0.5;
        r.pose = by(JUMP, GUARD);
        r.ox = -6 + 10 * w;
        r.oy = -32 * Math.sin(0.7 * Math.PI * w);
        r.sx = 0.94;
        r.sy = 1.07;
        r.rot = -0.22 * w;
      } else if (p <= 0.72) {
        r.pose = PUNCH;
        r.ox = 16;
        r.oy = -6 * (1 - (p - 0.5) / 0.22);
        r.sx = 1.12;
        r.sy = 0.93;
        r.rot = 0.22;
      } else {
        const q = (p - 0.72) / 0.28;
        r.pose = GUARD;
        r.ox = 10 * (1 - q);
        r.sx = 1 + 0.04 * (1 - q);
        r.sy = 0.98 + 0.02 * q;
        r.rot = 0.08 * (1 - q);
      }
      break;
    case 'fwd_kick':
      if (p < 0.24) {
        r.pose = GUARD;
        r.ox = -5;
        r.sx = 0.95;
        r.sy = 1.04;
        r.rot = -0.1;
      } else if (p <= 0.5) {
        r.pose = KICK;
        r.ox = 18;
        r.sx = 1.1;
        r.sy = 0.96;
        r.rot = -0.09;
      } else {
        const q = (p - 0.5) / 0.5;
        r.pose = WALK_BASE;
        r.ox = 8 * (1 - q);
        r.rot = -0.03 * (1 - q);
      }
      break;
    case 'punch':
    case 'jump_punch':
      if (p < 0.2) {
        r.pose = state === 'jump_punch' && full ? JUMP : GUARD;
        r.ox = -4;
        r.sx = 0.95;
        r.sy = 1.03;
      } else if (p <= 0.5) {
        r.pose = PUNCH;
        r.ox = 11;
        r.sx = 1.08;
        r.sy = 0.96;
      } else {
        const q = (p - 0.5) / 0.5;
        r.pose = PUNCH;
        r.ox = 6 * (1 - q);
        r.sx = 1 + 0.03 * (1 - q);
      }
      break;
    case 'crouch_punch':
      if (p < 0.18) {
        r.pose = by(CROUCH, GUARD);
        r.ox = -3;
      } else if (p <= 0.48) {
        r.pose = by(CROUCH_PUNCH, PUNCH);
        r.ox = 10;
        r.sx = by(1.06, 1.08);
        r.sy = by(0.98, 0.72);
      } else {
        r.pose = by(CROUCH, GUARD);
        r.ox = 4 * (1 - (p - 0.48) / 0.52);
      }
      break;
    case 'kick':
      if (p < 0.22) {
        r.pose = GUARD;
        r.ox = -5;
        r.rot = -0.08;
      } else if (p <= 0.48) {
        r.pose = KICK;
        r.ox = 14;
        r.sx = 1.08;
        r.rot = -0.05;
      } else {
        const q = (p - 0.48) / 0.52;
        r.pose = WALK_BASE;
        r.ox = 6 * (1 - q);
        r.rot = -0.02 * (1 - q);
      }
      break;
    case 'jump_kick':
      if (full && p < 0.16) {
        r.pose = JUMP;
        r.rot = -0.1;
      } else if (full) {
        r.pose = JUMP_KICK;
        r.ox = p <= 0.62 ? 9 : 2;
      } else {
        r.pose = KICK;
        r.ox = p >= 0.2 && p <= 0.62 ? 10 : 0;
        r.rot = 0.08;
      }
      break;
    case 'crouch_kick':
      if (p < 0.21) {
        r.pose = by(CROUCH, GUARD);
        r.ox = -6;
        r.sx = 0.96;
      } else if (p <= 0.44) {
        r.pose = by(CROUCH_KICK, KICK);
        r.ox = 12;
        r.sx = 1.1;
        r.sy = by(0.98, 0.68);
        r.rot = by(0, 0.16);
      } else {
        const q = (p - 0.44) / 0.56;
        r.pose = by(CROUCH, GUARD);
        r.ox = 6 * (1 - q);
        r.rot = 0.08 * (1 - q);
      }
      break;
    case 'throw':
      r.pose = GUARD;
      r.ox = 12 * a;
      r.rot = 0.14 * p;
      break;
    case 'throw_lock':
      r.pose = GUARD;
      r.ox = 14 + 2 * Math.sin(40 * t);
      r.sy = 0.94;
      r.rot = 0.16;
      break;
    case 'throw_slam':
      if (p < 0.24) {
        const q = p / 0.24;
        r.pose = by(CROUCH, GUARD);
        r.ox = 8 * (1 - q);
        r.oy = 6 * q;
        r.rot = -0.18 * q;
      } else if (p < 0.68) {
        const q = Math.sin((Math.PI * (p - 0.24)) / 0.44);
        r.pose = by(CROUCH, GUARD);
        r.ox = 14 * q;
        r.oy = 8 * q;
        r.sx = 1.05;
        r.rot = 0.28 * q;
      }
      break;
    case 'throw_whiff': {
      const e = p < 0.35 ? p / 0.35 : Math.max(0, (1 - p) / 0.65);
      r.pose = GUARD;
      r.ox = 16 * e;
      r.sx = 1 + 0.05 * e;
      r.rot = 0.14 * e;
      break;
    }
    case 'throw_recovery':
      r.pose = GUARD;
      r.ox = 6 * (1 - p);
      r.rot = 0.06 * (1 - p);
      break;
    case 'grabbed':
      r.pose = HIT;
      r.ox = -6 + 2 * Math.sin(36 * t);
      r.rot = -0.1;
      break;
    case 'guard_crush':
      r.pose = HIT;
      r.ox = 5 * Math.sin(32 * t) - 10;
      r.rot = -0.22 + 0.06 * Math.sin(18 * t);
      break;
    case 'wakeup':
      r.pose = by(CROUCH, GUARD);
      r.sx = 1.08 - 0.08 * p;
      r.sy = 0.72 + 0.28 * p;
      break;
    case 'hit':
      r.pose = HIT;
      r.ox = -8;
      r.rot = -0.14;
      break;
    case 'spin_kick':
      r.pose = by(JUMP_KICK, KICK);
      r.oy = -10;
      r.sx = Math.cos(28 * t) >= 0 ? 1 : -1;
      r.sy = 0.98;
      r.rot = 0.08 * Math.sin(28 * t);
      break;
    case 'tactical_slide':
      r.pose = by(CROUCH_KICK, KICK);
      r.ox = 14;
      r.oy = 12;
      r.sx = 1.14;
      r.sy = 0.8;
      r.rot = -0.14;
      break;
    case 'command_grab':
      if (p < 0.3) {
        r.pose = GUARD;
        r.ox = -6;
        r.sx = 0.95;
        r.sy = 1.04;
        r.rot = -0.06;
      } else {
        r.pose = SPECIAL;
        r.ox = 16;
        r.sx = 1.12;
        r.sy = 1.04;
        r.rot = 0.1;
      }
      break;
    case 'air_divekick':
      r.pose = by(JUMP_KICK, KICK);
      r.ox = 10;
      r.sx = 1.1;
      r.rot = 0.34;
      break;
    case 'counter_stance':
      r.pose = GUARD;
      r.ox = -4;
      r.sx = 0.96;
      r.sy = 1.03;
      r.rot = -0.06;
      break;
    case 'reflect_shield':
      r.pose = GUARD;
      r.sx = 1.04 + 0.03 * Math.sin(24 * t);
      r.sy = 1.04;
      break;
    case 'teleport_strike':
      if (p < 0.32) {
        // Crouch cell on every sheet; a sheet without it shows idle when drawn.
        r.pose = CROUCH;
        r.sx = 0.72;
        r.sy = 1.15;
      } else {
        r.pose = PUNCH;
        r.ox = 14;
        r.sx = 1.1;
        r.sy = 0.98;
        r.rot = 0.12;
      }
      break;
    case 'shock_nova':
      if (p < 0.48) {
        r.pose = by(JUMP, GUARD);
        r.oy = -10;
        r.sx = 0.96;
        r.sy = 1.04;
      } else {
        r.pose = CROUCH_PUNCH;
        r.oy = 6;
        r.sx = 1.12;
        r.sy = 0.9;
      }
      break;
    case 'blitz_dash':
      r.pose = PUNCH;
      r.ox = 16;
      r.sx = 1.14;
      r.sy = 0.94;
      r.rot = 0.16;
      break;
    case 'air_cross_dash':
      r.pose = by(JUMP_KICK, KICK);
      r.ox = 14;
      r.sx = 1.12;
      r.rot = 0.24;
      break;
    case 'jump':
      poseJump(r, f, full);
      break;
    case 'thrown': {
      const q = Math.min(1, Math.max(0, (p - 0.18) / 0.6));
      const flat = full && q > 0.72;
      r.pose = flat ? KO_FLAT : HIT;
      r.pivotY = by(-104, -90);
      r.rot = flat ? 0 : q * Math.PI;
      r.sx = 0.96;
      break;
    }
    case 'knockdown':
    case 'ko':
      if (full) {
        r.pose = KO_FLAT;
        const airborne = typeof floorY === 'number' && isAirborne(f, floorY, AIRBORNE_HEIGHT_PX.knockdownTilt);
        r.rot = airborne ? -0.18 * (1 - p) : 0;
      } else {
        const g = state === 'ko' ? 0.55 : Math.min(1, p / 0.22);
        r.pose = HIT;
        r.ox = -12 * g;
        r.oy = -16 * Math.sin(0.5 * Math.PI * g);
        r.rot = -0.25 - 0.95 * g;
      }
      break;
    case 'special': {
      const u = 0.06 * a;
      r.pose = SPECIAL;
      r.sx = 1 + u;
      r.sy = 1 + 0.5 * u;
      if (f.config?.special?.type === 'tornado_spin') r.rot = 0.14 * Math.sin(38 * t);
      else if (id === 'grevin') r.rot = -0.15 * a;
      else if (id === 'dovra') r.oy = -14 * a;
      break;
    }
    case 'anti':
      r.sx = 1 + 0.05 * a;
      r.sy = 1 + 0.08 * a;
      r.oy = -6 * a;
      poseAnti(r, id, a, t, has19Poses);
      break;
    case 'victory':
      poseVictory(r, id, t, has19Poses);
      break;
    default:
      break;
  }
  return r;
}

function poseJump(r: SpriteTransform, f: PoseSubject, full: boolean): void {
  if (f.isFlipJump) {
    const fd = f.flipDuration ? f.flipDuration : 0.82;
    const d = Math.max(0.42, 0.88 * fd);
    const q = Math.min(1, (f.jumpTimer ?? 0) / d);
    // The online guest's fighters carry no somersault direction: the travel decides.
    const dir = f.flipDir ? f.flipDir : f.vx * f.facing >= 0 ? 1 : -1;
    r.pose = full ? JUMP : GUARD;
    r.sx = 0.9;
    r.sy = 0.82;
    r.oy = -18 * Math.sin(Math.PI * q);
    r.pivotY = full ? -104 : -90;
    r.rot = dir * q * 2 * Math.PI;
  } else if (full) {
    r.pose = JUMP;
    r.rot = 0.014 * f.vx * f.facing;
  } else {
    r.pose = f.vy < 0 ? GUARD : IDLE;
    r.oy = -10;
    r.sy = 0.92;
    r.rot = 0.008 * f.vx * f.facing;
  }
}

function poseAnti(r: SpriteTransform, id: string | undefined, a: number, t: number, has19: boolean): void {
  switch (id) {
    case 'truvan':
      r.pose = HIT;
      r.rot = -0.22 * a;
      break;
    case 'dovra':
      r.pose = SPECIAL;
      r.rot = -0.18 * a;
      break;
    case 'grevin':
    case 'yorsen':
    case 'wendro':
    case 'fiscol':
      r.pose = has19 ? VICTORY : PUNCH;
      r.rot = -0.12 * a;
      break;
    case 'quelt':
      r.pose = has19 ? VICTORY : PUNCH;
      r.rot = 0.12 * Math.sin(32 * t);
      break;
    default:
      r.pose = GUARD;
      r.rot = -0.16 * a;
      break;
  }
}

function poseVictory(r: SpriteTransform, id: string | undefined, t: number, has19: boolean): void {
  const c = 0.012 * Math.sin(4.2 * t);
  if (has19) {
    r.pose = VICTORY;
    r.sx = 1 + c;
    r.sy = 1 + c;
  } else {
    r.pose = Math.sin(4.5 * t) > 0 ? PUNCH : IDLE;
  }
  switch (id) {
    case 'ketmar':
      r.rot = -0.04 + 0.032 * Math.sin(18 * t);
      r.oy = -4 * Math.abs(Math.sin(9 * t));
      break;
    case 'fiscol':
      r.oy = -10 * Math.abs(Math.sin(8.5 * t));
      r.sx = 1 + 0.025 * Math.sin(8.5 * t);
      break;
    case 'truvan':
      r.rot = -0.03;
      r.sx = 1 + 0.5 * c;
      break;
    case 'quelt':
      r.rot = 0.03 * Math.sin(2.6 * t);
      r.oy = -3 + 2.5 * Math.sin(4.2 * t);
      break;
    case 'yorsen':
      r.sx = 1 + 0.022 * Math.sin(7.5 * t);
      r.oy = -3.5 * Math.abs(Math.sin(6.5 * t));
      break;
    case 'hosket':
      r.oy = -3.5 * Math.abs(Math.sin(9.5 * t));
      break;
    case 'grevin':
      r.sy = 1 - 0.02 * Math.abs(Math.sin(1.9 * t));
      break;
    case 'wendro':
      r.rot = -0.02 + 0.014 * Math.sin(14 * t);
      break;
    default:
      break;
  }
}
