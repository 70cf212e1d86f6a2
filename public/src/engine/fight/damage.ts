// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { DamageOptions, DamageOutcome, FighterState } from '../types.ts';

export const damageOps = {
  _applyDamage(
    this: GameEngine,
    attacker: FighterState,
    defender: FighterState,
    baseDmg: number,
    heavy: boolean,
    knockdown: boolean,
    hitX: number,
    hitY: number,
    opts?: DamageOptions,
  ): DamageOutcome {
    return 'hit';
  },
};

export type DamageOps = typeof damageOps;
