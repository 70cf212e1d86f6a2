// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';

export const throwOps = {
  _startThrow(this: GameEngine, f: FighterState, opp: FighterState, isBack = false): void {},
  _updateThrowBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _resolveThrowTech(this: GameEngine, attacker: FighterState, defender: FighterState): void {},
  _executeThrowSlam(this: GameEngine, f: FighterState, opp: FighterState, oppPunish = false): void {},
  _updateThrowSlamBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
};

export type ThrowOps = typeof throwOps;
