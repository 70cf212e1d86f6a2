// Arena size and step length shared by every engine file.

/** Width and height of the logical drawing surface, arena pixels (y grows downward). */
export const W = 960;
export const H = 540;

/** One fixed simulation step, seconds. */
export const STEP = 1 / 60;

/** A refresh runs at most this many fixed steps. */
export const MAX_STEPS_PER_REFRESH = 4;

/** Longest real time one refresh feeds into the accumulator, seconds. */
export const MAX_FRAME_DT = 0.05;

// Exact 60/120/30 Hz timestamps leave the accumulator a hair under a step
// after float rounding; this tolerance lets them give their whole step count.
export const ACCUMULATOR_TOLERANCE = 1e-9;

/** Every fighter's feet stay within these x, arena pixels. */
export const ARENA_LEFT = 84;
export const ARENA_RIGHT = 876;

// ---------------------------------------------------------------- fighter states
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

function memberOf<T extends string>(group: readonly T[]): (state: string) => state is T {
  const members: ReadonlySet<string> = new Set(group);
  return (state): state is T => members.has(state);
}

export const isNeutralState = memberOf(NEUTRAL_STATES);
export const isTimedState = memberOf(TIMED_STATES);
export const isAttackingState = memberOf(ATTACKING_STATES);
export const isAutoFaceState = memberOf(AUTO_FACE_STATES);
