// The fighter states and their groups: rules the simulation, the computer
// opponent and the online snapshot all read.

import { deepFreeze } from '../data/freeze.ts';

// Each group is one frozen list; its union type is read off the list, so a
// state added to a group is known to every check of that group.

/** Neutral states: the fighter acts on its input. */
export const NEUTRAL_STATES = Object.freeze(['idle', 'walk', 'crouch', 'jump', 'block', 'crouch_block'] as const);
export type NeutralState = (typeof NEUTRAL_STATES)[number];

/** The eight normal attacks; also their state names. */
export const NORMAL_ATTACK_STATES = Object.freeze([
  'punch',
  'kick',
  'crouch_punch',
  'crouch_kick',
  'fwd_punch',
  'fwd_kick',
  'jump_punch',
  'jump_kick',
] as const);
export type NormalMoveName = (typeof NORMAL_ATTACK_STATES)[number];

/** The ten signature move states, in the order the state lists splice them. */
export const SIGNATURE_STATES = Object.freeze([
  'spin_kick',
  'tactical_slide',
  'command_grab',
  'air_divekick',
  'counter_stance',
  'reflect_shield',
  'teleport_strike',
  'shock_nova',
  'blitz_dash',
  'air_cross_dash',
] as const);
export type SignatureState = (typeof SIGNATURE_STATES)[number];

/** Both sides of a throw, from the grab to the recovery or the whiff. */
export const THROW_STATES = Object.freeze([
  'throw',
  'throw_lock',
  'throw_slam',
  'throw_recovery',
  'grabbed',
  'thrown',
  'throw_whiff',
] as const);
export type ThrowState = (typeof THROW_STATES)[number];

/** States that end by themselves after `stateDuration`. */
export const TIMED_STATES = Object.freeze([
  ...NORMAL_ATTACK_STATES,
  'special',
  'anti',
  ...SIGNATURE_STATES,
  ...THROW_STATES,
  'dash',
  'backdash',
  'hit',
  'knockdown',
  'wakeup',
  'guard_crush',
  'victory',
] as const);
export type TimedState = (typeof TIMED_STATES)[number];

/** The 41 fighter states. */
export const FIGHTER_STATES = Object.freeze([...NEUTRAL_STATES, ...TIMED_STATES, 'ko'] as const);
export type FighterStateName = (typeof FIGHTER_STATES)[number];

/**
 * States in which a fighter is attacking: holding away from it guards, and a
 * hit on it counts as a counter or a punish.
 */
export const ATTACKING_STATES = Object.freeze([...NORMAL_ATTACK_STATES, 'special', 'anti', ...SIGNATURE_STATES] as const);

/** Standing free on the ground in these, a fighter turns to face the opponent. */
export const AUTO_FACE_STATES = Object.freeze(['idle', 'walk', 'crouch', 'block', 'crouch_block'] as const);

/** What one fighter state is, for the checks made every step; a flag left out is false. */
export interface StateRow {
  /** The fighter acts on its input. */
  readonly neutral?: boolean;
  /** Ends by itself after `stateDuration`. */
  readonly timed?: boolean;
  /** Holding away from it guards; a hit on it counts as a counter or a punish. */
  readonly attacking?: boolean;
  /** Standing free on the ground, the fighter turns to face the opponent. */
  readonly autoFace?: boolean;
  /** A fast move that leaves a trail of afterimages. */
  readonly trail?: boolean;
  /** Reeling from a hit: the red bar holds and grey health does not regenerate. */
  readonly beingHit?: boolean;
  /** The guard gauge does not refill. */
  readonly guarding?: boolean;
  /** In a throw's grip; the thrower's combo goes on. */
  readonly held?: boolean;
  /** Touching the floor from the air ends it in a landing. */
  readonly landing?: boolean;
  /** An attack from the air: landing without contact costs recovery. */
  readonly airAttack?: boolean;
  /** Keeps its horizontal speed on the ground: walks, dashes and moves that travel. */
  readonly keepsSpeed?: boolean;
  /** The low body box. */
  readonly crouching?: boolean;
}

// One row per state, for the checks of every step: a new group is one more
// flag on StateRow and in flagsOf, set on the rows it holds.
export const STATE_TABLE = deepFreeze({
  idle: { neutral: true, autoFace: true },
  walk: { neutral: true, autoFace: true, keepsSpeed: true },
  crouch: { neutral: true, autoFace: true, crouching: true },
  jump: { neutral: true, landing: true },
  block: { neutral: true, autoFace: true, guarding: true },
  crouch_block: { neutral: true, autoFace: true, guarding: true, crouching: true },
  punch: { timed: true, attacking: true },
  kick: { timed: true, attacking: true },
  crouch_punch: { timed: true, attacking: true, crouching: true },
  crouch_kick: { timed: true, attacking: true, crouching: true },
  fwd_punch: { timed: true, attacking: true },
  fwd_kick: { timed: true, attacking: true },
  jump_punch: { timed: true, attacking: true, landing: true, airAttack: true },
  jump_kick: { timed: true, attacking: true, landing: true, airAttack: true },
  special: { timed: true, attacking: true, keepsSpeed: true },
  anti: { timed: true, attacking: true },
  spin_kick: { timed: true, attacking: true, trail: true, keepsSpeed: true },
  tactical_slide: { timed: true, attacking: true, trail: true, keepsSpeed: true },
  command_grab: { timed: true, attacking: true },
  air_divekick: { timed: true, attacking: true, trail: true, landing: true, airAttack: true },
  counter_stance: { timed: true, attacking: true },
  reflect_shield: { timed: true, attacking: true },
  teleport_strike: { timed: true, attacking: true },
  shock_nova: { timed: true, attacking: true },
  blitz_dash: { timed: true, attacking: true },
  air_cross_dash: { timed: true, attacking: true },
  throw: { timed: true },
  throw_lock: { timed: true },
  throw_slam: { timed: true },
  throw_recovery: { timed: true },
  grabbed: { timed: true, held: true },
  thrown: { timed: true, held: true },
  throw_whiff: { timed: true },
  dash: { timed: true, trail: true, keepsSpeed: true },
  backdash: { timed: true, trail: true, keepsSpeed: true },
  hit: { timed: true, beingHit: true },
  knockdown: { timed: true, beingHit: true },
  wakeup: { timed: true, keepsSpeed: true },
  guard_crush: { timed: true, beingHit: true, guarding: true },
  victory: { timed: true },
  ko: {},
} as const satisfies Record<FighterStateName, StateRow>);

/** A row with every flag present, so each check reads one object shape. */
type StateFlags = { readonly [K in keyof StateRow]-?: boolean };

function flagsOf(row: StateRow): StateFlags {
  return Object.freeze({
    neutral: row.neutral === true,
    timed: row.timed === true,
    attacking: row.attacking === true,
    autoFace: row.autoFace === true,
    trail: row.trail === true,
    beingHit: row.beingHit === true,
    guarding: row.guarding === true,
    held: row.held === true,
    landing: row.landing === true,
    airAttack: row.airAttack === true,
    keepsSpeed: row.keepsSpeed === true,
    crouching: row.crouching === true,
  });
}

// Keyed by the state name, which may come from a peer's snapshot: a Map, and
// a name that is not a state has every flag false.
const STATE_FLAGS: ReadonlyMap<string, StateFlags> = new Map(
  Object.entries(STATE_TABLE).map(([name, row]) => [name, flagsOf(row)] as const),
);
const NO_FLAGS = flagsOf({});

/** The flags of a state; all false for a name that is not one. */
export function stateFlags(state: string): StateFlags {
  return STATE_FLAGS.get(state) ?? NO_FLAGS;
}

export const isNeutralState = (state: string): state is NeutralState => stateFlags(state).neutral;
export const isTimedState = (state: string): state is TimedState => stateFlags(state).timed;
export const isAttackingState = (state: string): state is (typeof ATTACKING_STATES)[number] => stateFlags(state).attacking;
export const isAutoFaceState = (state: string): state is (typeof AUTO_FACE_STATES)[number] => stateFlags(state).autoFace;
export const leavesTrail = (state: string): boolean => stateFlags(state).trail;
export const isBeingHitState = (state: string): boolean => stateFlags(state).beingHit;
export const isGuardingState = (state: string): boolean => stateFlags(state).guarding;
export const isHeldState = (state: string): boolean => stateFlags(state).held;
export const endsInLanding = (state: string): boolean => stateFlags(state).landing;
export const isAirAttackState = (state: string): boolean => stateFlags(state).airAttack;
export const keepsGroundSpeed = (state: string): boolean => stateFlags(state).keepsSpeed;
export const isCrouchingState = (state: string): boolean => stateFlags(state).crouching;

/** Attacks guarded crouching: the computer and the training dummy read them. */
export const LOW_ATTACK_STATES: ReadonlySet<FighterStateName> = new Set<FighterStateName>([
  'crouch_kick',
  'tactical_slide',
  'shock_nova',
]);
