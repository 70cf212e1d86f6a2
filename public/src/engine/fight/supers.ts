// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';

export const superOps = {
  _startSuperSpecial(this: GameEngine, f: FighterState): void {},
};

export type SuperOps = typeof superOps;
