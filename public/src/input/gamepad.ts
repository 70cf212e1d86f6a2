import type { PlayerInput } from '../engine/types.ts';

/** The slice of a platform gamepad the input manager reads. */
export interface GamepadLike {
  readonly axes: ArrayLike<number>;
  readonly buttons: ArrayLike<{ readonly pressed: boolean } | null | undefined>;
}

/** Stick deflections past these count as a direction (strictly beyond). */
export const STICK_X_THRESHOLD = 0.35;
export const STICK_Y_THRESHOLD = 0.45;

// Standard-layout button indices per field; 9 (start) and 11 (right stick) stay unused.
const BUTTONS_OF: ReadonlyArray<readonly [keyof PlayerInput, readonly number[]]> = Object.freeze([
  ['left', [14]],
  ['right', [15]],
  ['up', [12]],
  ['down', [13]],
  ['punch', [0, 2]],
  ['kick', [1, 3]],
  ['special', [5, 7]],
  ['anti', [4]],
  ['block', [6]],
  ['throwBtn', [8, 10]],
] as const);

function axis(pad: GamepadLike, index: number): number {
  const value = Number(pad.axes?.[index]);
  return Number.isFinite(value) ? value : 0;
}

function pressed(pad: GamepadLike, index: number): boolean {
  return pad.buttons?.[index]?.pressed === true;
}

/** One pad's record by the standard map; an absent pad gives an empty record. */
export function readGamepad(pad: GamepadLike | null | undefined): Partial<PlayerInput> {
  if (!pad) return {};
  const out: Partial<PlayerInput> = {};
  for (const [field, indices] of BUTTONS_OF) out[field] = indices.some((i) => pressed(pad, i));
  const x = axis(pad, 0);
  const y = axis(pad, 1);
  if (x < -STICK_X_THRESHOLD) out.left = true;
  if (x > STICK_X_THRESHOLD) out.right = true;
  if (y < -STICK_Y_THRESHOLD) out.up = true;
  if (y > STICK_Y_THRESHOLD) out.down = true;
  return out;
}
