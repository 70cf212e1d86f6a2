// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';

export const movementOps = {
  _startJump(this: GameEngine, f: FighterState, vx: number, floorY: number): void {},
  _updateFighterPhysicsOnly(this: GameEngine, f: FighterState, dt: number): void {},
  _resolvePushbox(this: GameEngine): void {},
  _updateFacing(this: GameEngine): void {},
};

export type MovementOps = typeof movementOps;
