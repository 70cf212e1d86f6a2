// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, FighterStateName, InputRecord } from '../types.ts';

export const controlOps = {
  _updateFighter(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    input: InputRecord,
    prevInput: InputRecord,
    dt: number,
  ): void {},

  _latchInputsDuringFreeze(this: GameEngine): void {},

  _setState(this: GameEngine, f: FighterState, state: FighterStateName, duration: number): void {
    f.state = state;
    f.stateTimer = 0;
    f.stateDuration = duration;
    f.stateProgress = 0;
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    f.projectileSpawned = false;
    f.isFlipJump = false;
    f.throwChecked = false;
  },

  _clearAttackBuffers(this: GameEngine, f: FighterState | null | undefined): void {
    if (!f?.inputBuffer) return;
    for (const key of Object.keys(f.inputBuffer) as (keyof FighterState['inputBuffer'])[]) f.inputBuffer[key] = 0;
  },

  _getFighterInput(this: GameEngine, f: FighterState): InputRecord | undefined {
    return undefined;
  },

  _isHoldingAway(this: GameEngine, f: FighterState): boolean {
    return false;
  },
};

export type ControlOps = typeof controlOps;
