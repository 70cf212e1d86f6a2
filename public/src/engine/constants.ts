// Arena size and step length shared by every engine file.

import type { FighterStateName, SignatureState } from './types.ts';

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

/** The ten signature move states, in the order the state lists splice them. */
export const SIGNATURE_STATES: readonly SignatureState[] = Object.freeze([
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
]);

/** The eight normal attack states. */
export const NORMAL_ATTACK_STATES: readonly FighterStateName[] = Object.freeze([
  'punch',
  'kick',
  'crouch_punch',
  'crouch_kick',
  'fwd_punch',
  'fwd_kick',
  'jump_punch',
  'jump_kick',
]);

/**
 * States in which a fighter is attacking: holding away from it guards, and a
 * hit on it counts as a counter or a punish.
 */
export const ATTACKING_STATES: ReadonlySet<FighterStateName> = new Set<FighterStateName>([
  ...NORMAL_ATTACK_STATES,
  'special',
  'anti',
  ...SIGNATURE_STATES,
]);
