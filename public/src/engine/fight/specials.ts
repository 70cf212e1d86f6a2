// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';

export const specialOps = {
  _startSpecial(this: GameEngine, f: FighterState, isEx: boolean): void {},
  _updateSpecialBehavior(this: GameEngine, f: FighterState, opp: FighterState, dt: number): void {},
  _isRushSpecial(this: GameEngine, f: FighterState | null | undefined): boolean {
    return false;
  },
};

export type SpecialOps = typeof specialOps;
