// Stand-in until this family is built.
// A computer opponent that holds still: every step answers an empty intent.

import type { Difficulty, FighterIntent, FighterState, Projectile } from '../engine/types.ts';

export interface FighterAIOptions {
  /** Uniform in [0, 1); seed it for repeatable fights. */
  random?: () => number;
}

export class FighterAI {
  difficulty: Difficulty;
  stageProgress: number;
  thinkTimer = 0;
  comboTimer = 0;
  currentIntent: FighterIntent;
  random: () => number;

  constructor(difficulty: Difficulty | string = 'normal', stageProgress: unknown = 1.0, options: FighterAIOptions = {}) {
    this.difficulty = difficulty === 'easy' || difficulty === 'hard' ? difficulty : 'normal';
    this.stageProgress =
      typeof stageProgress === 'number' && Number.isFinite(stageProgress) ? Math.min(1, Math.max(0, stageProgress)) : 1.0;
    this.random = options.random ?? Math.random;
    this.currentIntent = this._emptyIntent();
  }

  getEffectiveDifficultyMultiplier(): number {
    return 1;
  }

  _emptyIntent(): FighterIntent {
    return {
      left: false,
      right: false,
      up: false,
      down: false,
      punch: false,
      kick: false,
      special: false,
      anti: false,
      block: false,
      throwBtn: false,
      normalSpecial: false,
      exSpecial: false,
      spinKick: false,
      dashDir: 0,
    };
  }

  update(dt: number, own: FighterState, opp: FighterState, projectiles: readonly Projectile[]): FighterIntent {
    return this.currentIntent;
  }
}
