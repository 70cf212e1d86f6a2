// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';

export const secondMoveOps = {
  _startAntiAir(this: GameEngine, f: FighterState, isEx = false): void {},
  _updateAntiAirBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _startArchetypeSpecial2(this: GameEngine, f: FighterState, isEx = false): void {},
  _startCommandGrab(this: GameEngine, f: FighterState, isEx = false): void {},
  _updateCommandGrabBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _startTacticalSlide(this: GameEngine, f: FighterState, isEx = false): void {},
  _updateTacticalSlideBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _startAirSpecial(this: GameEngine, f: FighterState, isEx = false): void {},
  _updateAirDivekickBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
};

export type SecondMoveOps = typeof secondMoveOps;
