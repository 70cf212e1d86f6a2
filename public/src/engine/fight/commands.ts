// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, InputRecord, MotionKind, NormalMoveName, ResolverOptions } from '../types.ts';

export const commandOps = {
  _recordMotionDir(this: GameEngine, f: FighterState, input: InputRecord): void {},
  _matchMotion(this: GameEngine, f: FighterState, kind: MotionKind): boolean {
    return false;
  },
  _tryExecuteSpecialOrCancel(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    input: InputRecord,
    options: ResolverOptions,
  ): boolean {
    return false;
  },
  _canStartNormalSpecial(this: GameEngine, f: FighterState): boolean {
    return false;
  },
  _startDash(this: GameEngine, f: FighterState, isBack: boolean, floorY: number): void {},
  _startDiveKickFromButton(this: GameEngine, f: FighterState, opp: FighterState, grounded: boolean): void {},
  _startNormalAttack(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    move: NormalMoveName,
    grounded: boolean,
    durScale: number,
    chainFwdPunch = false,
  ): void {},
  _performGuardReversal(this: GameEngine, f: FighterState, opp: FighterState): void {},
};

export type CommandOps = typeof commandOps;
