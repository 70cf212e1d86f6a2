// Arena size, step length and the EX colour shared by every engine file.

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

/** The colour of everything an EX move shows: its callout, texts, sparks and glow. */
export const EX_COLOR = '#facc15';
