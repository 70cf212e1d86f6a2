// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';

export const superOps = {
  _startSuperSpecial(this: GameEngine, f: FighterState): void {},
  /** The command-grab super's branch of the special state's step. */
  _updateSuperGrabBehavior(this: GameEngine, f: FighterState, opp: FighterState, dt: number): void {},
};

export type SuperOps = typeof superOps;
