import type { PlayerInput } from '../engine/types.ts';

/** The slice of a platform gamepad the input manager reads. */
export interface GamepadLike {
  readonly axes: ArrayLike<number>;
  readonly buttons: ArrayLike<{ readonly pressed: boolean }>;
}

// Stand-in until the gamepad map is built: every pad reads as released.
export function readGamepad(_pad: GamepadLike | null | undefined): Partial<PlayerInput> {
  return {};
}
