// Which sheet cell a fighter shows and how it is moved, squashed and tilted.
// Pure: a state, a progress and a clock value always give the same answer, so
// afterimages can be posed with the live fighter's clock. One rule per state;
// a fighter's own lean or sway in the special, the anti-air and the victory
// comes from its row in the fighter looks.
import type { FighterStateName } from '../../rules/states.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';
import { lookOf, motionAt } from '../../data/fighterLooks.ts';
import { POSE } from './sheet.ts';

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

/** What a state's rule reads: the fighter, the clock, the move's progress and the sheet. */
interface PoseInput {
  readonly f: PoseSubject;
  readonly state: string;
  readonly t: number;
  readonly p: number;
  /** sin(π·p): 0 at both ends of the state, 1 halfway. */
  readonly a: number;
  /** The sheet has the 18-cell row (crouch, jump and knock-down cells). */
  readonly full: boolean;
  readonly has19: boolean;
  readonly floorY: number | undefined;
}

/** Sets the fields of the start transform that one state changes. */
type PoseRule = (r: SpriteTransform, q: PoseInput) => void;

/** A field of a fixed pose: one value, or [on an 18+ sheet, on a narrower one]. */
type Either = number | readonly [wide: number, narrow: number];

/** Value on an 18+ sheet, else on a narrower one. */
function by<T>(q: PoseInput, wide: T, narrow: T): T {
  return q.full ? wide : narrow;
}

/** Fields of a pose held for a while. */
type HeldPose = { readonly [K in keyof SpriteTransform]?: Either };

/** Sets the fields a held pose names. */
function hold(r: SpriteTransform, q: PoseInput, fields: HeldPose): void {
  for (const key in fields) {
    const v = fields[key as keyof SpriteTransform]!;
    r[key as keyof SpriteTransform] = typeof v === 'number' ? v : by(q, v[0], v[1]);
  }
}

/** A pose held for the whole state. */
function still(fields: HeldPose): PoseRule {
  return (r, q) => hold(r, q, fields);
}

function fwdPunch(r: SpriteTransform, q: PoseInput): void {
  const { p } = q;
  if (p < 0.5) {
    const w = p / 0.5;
    hold(r, q, { pose: [JUMP, GUARD], sx: 0.94, sy: 1.07 });
    r.ox = -6 + 10 * w;
    r.oy = -32 * Math.sin(0.7 * Math.PI * w);
    r.rot = -0.22 * w;
  } else if (p <= 0.72) {
    hold(r, q, { pose: PUNCH, ox: 16, sx: 1.12, sy: 0.93, rot: 0.22 });
    r.oy = -6 * (1 - (p - 0.5) / 0.22);
  } else {
    const k = (p - 0.72) / 0.28;
    r.pose = GUARD;
    r.ox = 10 * (1 - k);
    r.sx = 1 + 0.04 * (1 - k);
    r.sy = 0.98 + 0.02 * k;
    r.rot = 0.08 * (1 - k);
  }
}

function fwdKick(r: SpriteTransform, q: PoseInput): void {
  const { p } = q;
  if (p < 0.24) hold(r, q, { pose: GUARD, ox: -5, sx: 0.95, sy: 1.04, rot: -0.1 });
  else if (p <= 0.5) hold(r, q, { pose: KICK, ox: 18, sx: 1.1, sy: 0.96, rot: -0.09 });
  else {
    const k = (p - 0.5) / 0.5;
    r.pose = WALK_BASE;
    r.ox = 8 * (1 - k);
    r.rot = -0.03 * (1 - k);
  }
}

/** The standing punch; in the air the start-up shows the jump cell where the sheet has one. */
function punch(r: SpriteTransform, q: PoseInput): void {
  const { p } = q;
  if (p < 0.2) {
    hold(r, q, { ox: -4, sx: 0.95, sy: 1.03 });
    r.pose = q.state === 'jump_punch' && q.full ? JUMP : GUARD;
  } else if (p <= 0.5) hold(r, q, { pose: PUNCH, ox: 11, sx: 1.08, sy: 0.96 });
  else {
    const k = (p - 0.5) / 0.5;
    r.pose = PUNCH;
    r.ox = 6 * (1 - k);
    r.sx = 1 + 0.03 * (1 - k);
  }
}

function crouchPunch(r: SpriteTransform, q: PoseInput): void {
  const { p } = q;
  if (p < 0.18) hold(r, q, { pose: [CROUCH, GUARD], ox: -3 });
  else if (p <= 0.48) hold(r, q, { pose: [CROUCH_PUNCH, PUNCH], ox: 10, sx: [1.06, 1.08], sy: [0.98, 0.72] });
  else {
    r.pose = by(q, CROUCH, GUARD);
    r.ox = 4 * (1 - (p - 0.48) / 0.52);
  }
}

function kick(r: SpriteTransform, q: PoseInput): void {
  const { p } = q;
  if (p < 0.22) hold(r, q, { pose: GUARD, ox: -5, rot: -0.08 });
  else if (p <= 0.48) hold(r, q, { pose: KICK, ox: 14, sx: 1.08, rot: -0.05 });
  else {
    const k = (p - 0.48) / 0.52;
    r.pose = WALK_BASE;
    r.ox = 6 * (1 - k);
    r.rot = -0.02 * (1 - k);
  }
}

function jumpKick(r: SpriteTransform, q: PoseInput): void {
  const { p, full } = q;
  if (full && p < 0.16) hold(r, q, { pose: JUMP, rot: -0.1 });
  else if (full) hold(r, q, { pose: JUMP_KICK, ox: p <= 0.62 ? 9 : 2 });
  else hold(r, q, { pose: KICK, ox: p >= 0.2 && p <= 0.62 ? 10 : 0, rot: 0.08 });
}

function crouchKick(r: SpriteTransform, q: PoseInput): void {
  const { p } = q;
  if (p < 0.21) hold(r, q, { pose: [CROUCH, GUARD], ox: -6, sx: 0.96 });
  else if (p <= 0.44) hold(r, q, { pose: [CROUCH_KICK, KICK], ox: 12, sx: 1.1, sy: [0.98, 0.68], rot: [0, 0.16] });
  else {
    const k = (p - 0.44) / 0.56;
    r.pose = by(q, CROUCH, GUARD);
    r.ox = 6 * (1 - k);
    r.rot = 0.08 * (1 - k);
  }
}

/** The slam's wind-up and swing; past 0.68 the thrower stands as at rest. */
function throwSlam(r: SpriteTransform, q: PoseInput): void {
  const { p } = q;
  if (p < 0.24) {
    const k = p / 0.24;
    r.pose = by(q, CROUCH, GUARD);
    r.ox = 8 * (1 - k);
    r.oy = 6 * k;
    r.rot = -0.18 * k;
  } else if (p < 0.68) {
    const k = Math.sin((Math.PI * (p - 0.24)) / 0.44);
    r.pose = by(q, CROUCH, GUARD);
    r.ox = 14 * k;
    r.oy = 8 * k;
    r.sx = 1.05;
    r.rot = 0.28 * k;
  }
}

function throwWhiff(r: SpriteTransform, { p }: PoseInput): void {
  const e = p < 0.35 ? p / 0.35 : Math.max(0, (1 - p) / 0.65);
  r.pose = GUARD;
  r.ox = 16 * e;
  r.sx = 1 + 0.05 * e;
  r.rot = 0.14 * e;
}

function commandGrab(r: SpriteTransform, q: PoseInput): void {
  if (q.p < 0.3) hold(r, q, { pose: GUARD, ox: -6, sx: 0.95, sy: 1.04, rot: -0.06 });
  else hold(r, q, { pose: SPECIAL, ox: 16, sx: 1.12, sy: 1.04, rot: 0.1 });
}

/** Starts on the crouch cell on every sheet; a sheet without one shows idle when drawn. */
function teleportStrike(r: SpriteTransform, q: PoseInput): void {
  if (q.p < 0.32) hold(r, q, { pose: CROUCH, sx: 0.72, sy: 1.15 });
  else hold(r, q, { pose: PUNCH, ox: 14, sx: 1.1, sy: 0.98, rot: 0.12 });
}

function shockNova(r: SpriteTransform, q: PoseInput): void {
  if (q.p < 0.48) hold(r, q, { pose: [JUMP, GUARD], oy: -10, sx: 0.96, sy: 1.04 });
  else hold(r, q, { pose: CROUCH_PUNCH, oy: 6, sx: 1.12, sy: 0.9 });
}

function thrown(r: SpriteTransform, q: PoseInput): void {
  const k = Math.min(1, Math.max(0, (q.p - 0.18) / 0.6));
  const flat = q.full && k > 0.72;
  r.pose = flat ? KO_FLAT : HIT;
  r.pivotY = by(q, -104, -90);
  r.rot = flat ? 0 : k * Math.PI;
  r.sx = 0.96;
}

/** Lying flat, still tilted while airborne; a narrow sheet falls back on the hit cell. */
function knockedDown(r: SpriteTransform, { f, state, p, full, floorY }: PoseInput): void {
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
}

/** The special's swell; a tornado spinner wobbles, a fighter may lean or rise of its own. */
function special(r: SpriteTransform, { f, t, a }: PoseInput): void {
  const u = 0.06 * a;
  r.pose = SPECIAL;
  r.sx = 1 + u;
  r.sy = 1 + 0.5 * u;
  const own = lookOf(f.config?.id).specialPose;
  if (f.config?.special?.type === 'tornado_spin') r.rot = 0.14 * Math.sin(38 * t);
  else if (own?.tilt !== undefined) r.rot = own.tilt * a;
  else if (own?.lift !== undefined) r.oy = own.lift * a;
}

/** The anti-air cells a look names, besides the victory cell. */
const LOOK_CELLS = { guard: GUARD, hit: HIT, special: SPECIAL } as const;

function anti(r: SpriteTransform, { f, t, a, has19 }: PoseInput): void {
  const own = lookOf(f.config?.id).antiPose;
  r.sx = 1 + 0.05 * a;
  r.sy = 1 + 0.08 * a;
  r.oy = -6 * a;
  r.pose = own.cell === 'victory' ? (has19 ? VICTORY : PUNCH) : LOOK_CELLS[own.cell];
  if (own.shake) r.rot = motionAt(own.shake, t);
  else if (own.lean !== undefined) r.rot = own.lean * a;
}

/** The shared breath (or, without a victory cell, a punch on the beat), then the fighter's own motion. */
function victory(r: SpriteTransform, { f, t, has19 }: PoseInput): void {
  const c = 0.012 * Math.sin(4.2 * t);
  if (has19) {
    r.pose = VICTORY;
    r.sx = 1 + c;
    r.sy = 1 + c;
  } else {
    r.pose = Math.sin(4.5 * t) > 0 ? PUNCH : IDLE;
  }
  const own = lookOf(f.config?.id).victoryPose;
  if (!own) return;
  if (own.rot !== undefined) r.rot = motionAt(own.rot, t);
  if (own.oy !== undefined) r.oy = motionAt(own.oy, t);
  if (own.sx !== undefined) r.sx = motionAt(own.sx, t);
  if (own.sy !== undefined) r.sy = motionAt(own.sy, t);
}

/** Every state's pose; fields a rule leaves alone keep the start values. */
const POSE_RULES = {
  idle: (r, { t }) => {
    const b = Math.sin(5.2 * t);
    r.sx = 1 - 0.01 * b;
    r.sy = 1 + 0.015 * b;
  },
  walk: (r, { f, t }) => {
    r.pose = walkFrame(f, t);
  },
  crouch: still({ pose: [CROUCH, GUARD], sx: [1, 1.1], sy: [1, 0.72] }),
  block: still({ pose: GUARD, sx: 1.03, sy: 0.96 }),
  crouch_block: still({ pose: [CROUCH, GUARD], ox: -4, sx: 1.06, sy: [0.94, 0.72] }),
  dash: (r, { t }) => {
    r.pose = WALK_BASE + mod6(Math.floor(24 * t));
    r.ox = 8;
    r.sx = 1.1;
    r.sy = 0.92;
    r.rot = 0.14;
  },
  backdash: (r, q) => {
    r.pose = by(q, JUMP, GUARD);
    r.oy = -14 * q.a;
    r.sx = 0.94;
    r.sy = 0.96;
    r.rot = -0.18 * q.a;
  },
  fwd_punch: fwdPunch,
  fwd_kick: fwdKick,
  punch,
  jump_punch: punch,
  crouch_punch: crouchPunch,
  kick,
  jump_kick: jumpKick,
  crouch_kick: crouchKick,
  throw: (r, { p, a }) => {
    r.pose = GUARD;
    r.ox = 12 * a;
    r.rot = 0.14 * p;
  },
  throw_lock: (r, { t }) => {
    r.pose = GUARD;
    r.ox = 14 + 2 * Math.sin(40 * t);
    r.sy = 0.94;
    r.rot = 0.16;
  },
  throw_slam: throwSlam,
  throw_whiff: throwWhiff,
  throw_recovery: (r, { p }) => {
    r.pose = GUARD;
    r.ox = 6 * (1 - p);
    r.rot = 0.06 * (1 - p);
  },
  grabbed: (r, { t }) => {
    r.pose = HIT;
    r.ox = -6 + 2 * Math.sin(36 * t);
    r.rot = -0.1;
  },
  guard_crush: (r, { t }) => {
    r.pose = HIT;
    r.ox = 5 * Math.sin(32 * t) - 10;
    r.rot = -0.22 + 0.06 * Math.sin(18 * t);
  },
  wakeup: (r, q) => {
    r.pose = by(q, CROUCH, GUARD);
    r.sx = 1.08 - 0.08 * q.p;
    r.sy = 0.72 + 0.28 * q.p;
  },
  hit: still({ pose: HIT, ox: -8, rot: -0.14 }),
  spin_kick: (r, q) => {
    r.pose = by(q, JUMP_KICK, KICK);
    r.oy = -10;
    r.sx = Math.cos(28 * q.t) >= 0 ? 1 : -1;
    r.sy = 0.98;
    r.rot = 0.08 * Math.sin(28 * q.t);
  },
  tactical_slide: still({ pose: [CROUCH_KICK, KICK], ox: 14, oy: 12, sx: 1.14, sy: 0.8, rot: -0.14 }),
  command_grab: commandGrab,
  air_divekick: still({ pose: [JUMP_KICK, KICK], ox: 10, sx: 1.1, rot: 0.34 }),
  counter_stance: still({ pose: GUARD, ox: -4, sx: 0.96, sy: 1.03, rot: -0.06 }),
  reflect_shield: (r, { t }) => {
    r.pose = GUARD;
    r.sx = 1.04 + 0.03 * Math.sin(24 * t);
    r.sy = 1.04;
  },
  teleport_strike: teleportStrike,
  shock_nova: shockNova,
  blitz_dash: still({ pose: PUNCH, ox: 16, sx: 1.14, sy: 0.94, rot: 0.16 }),
  air_cross_dash: still({ pose: [JUMP_KICK, KICK], ox: 14, sx: 1.12, rot: 0.24 }),
  jump: (r, { f, full }) => poseJump(r, f, full),
  thrown,
  knockdown: knockedDown,
  ko: knockedDown,
  special,
  anti,
  victory,
} as const satisfies Record<FighterStateName, PoseRule>;

/** The cell and transform of a fighter in `state` at progress p (0..1) and clock `time`, on a sheet of 12, 18 or 19 cells. */
export function resolveSpriteTransform(
  fighter: PoseSubject,
  time: number,
  state: string,
  p: number,
  has18Poses: boolean,
  has19Poses: boolean,
  floorY?: number,
): SpriteTransform {
  const r: SpriteTransform = { pose: IDLE, ox: 0, oy: 0, sx: 1, sy: 1, rot: 0, pivotY: 0 };
  // An unknown state (or an inherited key) keeps the start values.
  if (!Object.hasOwn(POSE_RULES, state)) return r;
  const rule: PoseRule = POSE_RULES[state as FighterStateName];
  rule(r, { f: fighter, state, t: time, p, a: Math.sin(Math.PI * p), full: has18Poses, has19: has19Poses, floorY });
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
