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

/** Which attacks punish a fighter caught in a state, and in which part of it. */
export type PunishWindow =
  /** All of it is recovery: a throw slams harder, and the computer punishes it. */
  | 'always'
  /** Its late part, once the move missed: for the throw and the computer alike. */
  | 'late'
  /** A signature move's late part, once it missed: the computer punishes it, a throw does not slam harder. */
  | 'late_signature';

/** What one fighter state is, for the checks made every step; a column left out is false (or none). */
export interface StateRow {
  /** The fighter acts on its input. */
  readonly neutral?: boolean;
  /** Ends by itself after `stateDuration`. */
  readonly timed?: boolean;
  /** Holding away from it guards; a hit on it counts as a counter or a punish. */
  readonly attacking?: boolean;
  /** Standing free on the ground, the fighter turns to face the opponent. */
  readonly autoFace?: boolean;
  /** The host's rule: a fast move that leaves a trail of afterimages. */
  readonly trailsOnHost?: boolean;
  /**
   * The guest's rule. Afterimages are never sent: the guest draws its own, a
   * look of its own rather than a copy of the host's, so it trails the three
   * signature dashes (blitz, teleport, cross dash) and not the slide or the
   * dive kick. Nothing in the match reads them.
   */
  readonly trailsOnGuest?: boolean;
  /** Reeling from a hit: the red bar holds and grey health does not regenerate. */
  readonly beingHit?: boolean;
  /** The guard gauge does not refill. */
  readonly guarding?: boolean;
  /** Holding away from the attacker guards in this pose (standing only if not crouching). */
  readonly awayGuard?: boolean;
  /** In a throw's grip; the thrower's combo goes on. */
  readonly held?: boolean;
  /** No attack connects. */
  readonly untouchable?: boolean;
  /** Neither a throw nor a command grab takes the fighter. */
  readonly unthrowable?: boolean;
  /** In the air: touching the floor ends it in a landing, and an anti-air is an answer. */
  readonly airborne?: boolean;
  /** In a jump's arc: the jump and its two normals. */
  readonly jumping?: boolean;
  /** An attack from the air: landing without contact costs recovery. */
  readonly airAttack?: boolean;
  /** An attack that leaves the floor, which the anti-air beats. */
  readonly leavesFloor?: boolean;
  /** Keeps its horizontal speed on the ground: walks, dashes and moves that travel. */
  readonly keepsSpeed?: boolean;
  /** The low body box. */
  readonly crouching?: boolean;
  /** The body lies under standing strikes at close range. */
  readonly lowProfile?: boolean;
  /** Where the attack must be guarded, as the computer and the training dummy read it; mid when left out. */
  readonly height?: 'low' | 'overhead';
  /** An attack no guard stops: the answer is to leave the floor or step away. */
  readonly unblockable?: boolean;
  /** A stance that answers strikes, which a throw goes through. */
  readonly stance?: boolean;
  /** When the fighter is open to a punish; never when left out. */
  readonly punish?: PunishWindow;
  /** A light normal the computer follows up once it connects. */
  readonly comboStarter?: boolean;
  /** Cancelling out of it into the super is announced as a super cancel. */
  readonly superCancel?: boolean;
  /** An attacker drawn in front of the other fighter when both stand level. */
  readonly drawnInFront?: boolean;
  /** A signature technique drawn with an effect over the body. */
  readonly techOverlay?: boolean;
}

// One row per state, for the checks of every step: a new fact is one more
// column on StateRow and in flagsOf, set on the rows it holds.
export const STATE_TABLE = deepFreeze({
  idle: { neutral: true, autoFace: true, awayGuard: true },
  walk: { neutral: true, autoFace: true, awayGuard: true, keepsSpeed: true },
  crouch: { neutral: true, autoFace: true, awayGuard: true, crouching: true, lowProfile: true },
  jump: { neutral: true, airborne: true, jumping: true },
  block: { neutral: true, autoFace: true, guarding: true },
  crouch_block: { neutral: true, autoFace: true, guarding: true, crouching: true, lowProfile: true },
  punch: { timed: true, attacking: true, comboStarter: true, drawnInFront: true },
  kick: { timed: true, attacking: true, punish: 'late', comboStarter: true, drawnInFront: true },
  crouch_punch: { timed: true, attacking: true, crouching: true, comboStarter: true },
  crouch_kick: { timed: true, attacking: true, crouching: true, height: 'low', punish: 'late' },
  fwd_punch: {
    timed: true, attacking: true, height: 'overhead', punish: 'late', comboStarter: true, drawnInFront: true,
  },
  fwd_kick: { timed: true, attacking: true, punish: 'late', drawnInFront: true },
  jump_punch: {
    timed: true, attacking: true, airborne: true, jumping: true, airAttack: true, leavesFloor: true,
    height: 'overhead', drawnInFront: true,
  },
  jump_kick: {
    timed: true, attacking: true, airborne: true, jumping: true, airAttack: true, leavesFloor: true,
    height: 'overhead', drawnInFront: true,
  },
  special: {
    timed: true, attacking: true, keepsSpeed: true, punish: 'late', superCancel: true, drawnInFront: true,
  },
  anti: { timed: true, attacking: true, punish: 'always', superCancel: true },
  spin_kick: {
    timed: true, attacking: true, trailsOnHost: true, trailsOnGuest: true, keepsSpeed: true,
    punish: 'late_signature', superCancel: true,
  },
  tactical_slide: {
    timed: true, attacking: true, trailsOnHost: true, keepsSpeed: true, lowProfile: true, height: 'low',
    punish: 'late_signature', superCancel: true,
  },
  command_grab: { timed: true, attacking: true, unblockable: true, punish: 'late_signature', superCancel: true },
  air_divekick: {
    timed: true, attacking: true, trailsOnHost: true, airborne: true, airAttack: true, leavesFloor: true,
    height: 'overhead',
  },
  counter_stance: { timed: true, attacking: true, stance: true, techOverlay: true },
  reflect_shield: { timed: true, attacking: true, stance: true, techOverlay: true },
  teleport_strike: { timed: true, attacking: true, trailsOnGuest: true },
  shock_nova: { timed: true, attacking: true, height: 'low', punish: 'late_signature', techOverlay: true },
  blitz_dash: { timed: true, attacking: true, trailsOnGuest: true, punish: 'late_signature', techOverlay: true },
  air_cross_dash: {
    timed: true, attacking: true, trailsOnGuest: true, leavesFloor: true, height: 'overhead', techOverlay: true,
  },
  throw: { timed: true, drawnInFront: true },
  throw_lock: { timed: true },
  throw_slam: { timed: true },
  throw_recovery: { timed: true },
  grabbed: { timed: true, held: true, untouchable: true, unthrowable: true },
  thrown: { timed: true, held: true, untouchable: true, unthrowable: true },
  throw_whiff: { timed: true, punish: 'always' },
  dash: { timed: true, trailsOnHost: true, trailsOnGuest: true, keepsSpeed: true },
  backdash: { timed: true, trailsOnHost: true, trailsOnGuest: true, keepsSpeed: true, unthrowable: true },
  hit: { timed: true, beingHit: true },
  knockdown: { timed: true, beingHit: true, unthrowable: true },
  wakeup: { timed: true, keepsSpeed: true, unthrowable: true },
  guard_crush: { timed: true, beingHit: true, guarding: true, punish: 'always' },
  victory: { timed: true },
  ko: { untouchable: true, unthrowable: true },
} as const satisfies Record<FighterStateName, StateRow>);

/** A row with every column present (false or null when left out), so each check reads one object shape. */
type StateFlags = {
  readonly [K in keyof StateRow]-?: Exclude<StateRow[K], undefined> extends boolean
    ? boolean
    : Exclude<StateRow[K], undefined> | null;
};

// Written out field by field, so every row is one object shape with its
// fields in one order: the checks stay monomorphic (a spread copy measured
// slower in the simulation bench).
function flagsOf(row: StateRow): StateFlags {
  return Object.freeze({
    neutral: row.neutral === true,
    timed: row.timed === true,
    attacking: row.attacking === true,
    autoFace: row.autoFace === true,
    trailsOnHost: row.trailsOnHost === true,
    trailsOnGuest: row.trailsOnGuest === true,
    beingHit: row.beingHit === true,
    guarding: row.guarding === true,
    awayGuard: row.awayGuard === true,
    held: row.held === true,
    untouchable: row.untouchable === true,
    unthrowable: row.unthrowable === true,
    airborne: row.airborne === true,
    jumping: row.jumping === true,
    airAttack: row.airAttack === true,
    leavesFloor: row.leavesFloor === true,
    keepsSpeed: row.keepsSpeed === true,
    crouching: row.crouching === true,
    lowProfile: row.lowProfile === true,
    height: row.height ?? null,
    unblockable: row.unblockable === true,
    stance: row.stance === true,
    punish: row.punish ?? null,
    comboStarter: row.comboStarter === true,
    superCancel: row.superCancel === true,
    drawnInFront: row.drawnInFront === true,
    techOverlay: row.techOverlay === true,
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

/** A fighter state's name, not any other text a peer sends. */
export const isFighterState = (state: string): state is FighterStateName => STATE_FLAGS.has(state);
export const isNeutralState = (state: string): state is NeutralState => stateFlags(state).neutral;
export const isTimedState = (state: string): state is TimedState => stateFlags(state).timed;
export const isAttackingState = (state: string): state is (typeof ATTACKING_STATES)[number] => stateFlags(state).attacking;
export const isAutoFaceState = (state: string): state is (typeof AUTO_FACE_STATES)[number] => stateFlags(state).autoFace;
export const trailsOnHost = (state: string): boolean => stateFlags(state).trailsOnHost;
export const trailsOnGuest = (state: string): boolean => stateFlags(state).trailsOnGuest;
export const isBeingHitState = (state: string): boolean => stateFlags(state).beingHit;
export const isGuardingState = (state: string): boolean => stateFlags(state).guarding;
/** Block and crouch block: the poses that guard with no direction held. */
export const isGuardPose = (state: string): boolean => {
  const f = stateFlags(state);
  return f.guarding && f.neutral;
};
export const isAwayGuardPose = (state: string): boolean => stateFlags(state).awayGuard;
export const isStandingAwayGuardPose = (state: string): boolean => {
  const f = stateFlags(state);
  return f.awayGuard && !f.crouching;
};
export const isHeldState = (state: string): boolean => stateFlags(state).held;
export const isUntouchableState = (state: string): boolean => stateFlags(state).untouchable;
export const isThrowableState = (state: string): boolean => !stateFlags(state).unthrowable;
export const isAirState = (state: string): boolean => stateFlags(state).airborne;
export const isJumpingState = (state: string): boolean => stateFlags(state).jumping;
export const isAirAttackState = (state: string): boolean => stateFlags(state).airAttack;
export const leavesFloor = (state: string): boolean => stateFlags(state).leavesFloor;
export const keepsGroundSpeed = (state: string): boolean => stateFlags(state).keepsSpeed;
export const isCrouchingState = (state: string): boolean => stateFlags(state).crouching;
export const isLowProfileState = (state: string): boolean => stateFlags(state).lowProfile;
export const isLowAttackState = (state: string): boolean => stateFlags(state).height === 'low';
export const isOverheadState = (state: string): boolean => stateFlags(state).height === 'overhead';
export const isUnblockableState = (state: string): boolean => stateFlags(state).unblockable;
export const isStanceState = (state: string): boolean => stateFlags(state).stance;
export const punishWindowOf = (state: string): PunishWindow | null => stateFlags(state).punish;
export const isComboStarter = (state: string): boolean => stateFlags(state).comboStarter;
export const announcesSuperCancel = (state: string): boolean => stateFlags(state).superCancel;
export const isDrawnInFront = (state: string): boolean => stateFlags(state).drawnInFront;
export const hasTechOverlay = (state: string): boolean => stateFlags(state).techOverlay;
