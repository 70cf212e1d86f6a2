// The computer opponent. It sees only what is on screen (both fighters' records
// and the live projectiles) and answers one intent per fight step: reflexes
// tested every step, and a decision tick whose movement and guard keys are held
// until the next tick. One number, the difficulty multiplier d, sets its
// reaction, decision rate, aggression and every roll.
//
// Rolls are drawn lazily: conditions joined by "and" stop at the first false
// one, so a random number is drawn only when everything before it holds. That
// keeps a seeded fight repeatable draw for draw.

import { NORMAL_ATTACK_STATES } from '../engine/constants.ts';
import { SPECIAL_TABLE } from '../engine/fight/specialTable.ts';
import type { Difficulty, FighterIntent, FighterState, FighterStateName, Projectile } from '../engine/types.ts';

export interface FighterAIOptions {
  /** Uniform in [0, 1); seed it for repeatable fights. */
  random?: () => number;
}

/** Specials that are a rushing strike rather than a projectile. */
export const RUSH_SPECIALS: ReadonlySet<string> = new Set(
  Object.entries(SPECIAL_TABLE)
    .filter(([, row]) => row.kind === 'rush')
    .map(([type]) => type),
);
/** Opponent states guarded crouching. */
export const LOW_ATTACK_STATES: ReadonlySet<FighterStateName> = new Set<FighterStateName>(['crouch_kick', 'tactical_slide']);
/** Opponent states that beat a crouching guard. */
export const OVERHEAD_STATES: ReadonlySet<FighterStateName> = new Set<FighterStateName>([
  'jump_punch',
  'jump_kick',
  'fwd_punch',
  'air_divekick',
]);

const COMBO_STARTERS: ReadonlySet<FighterStateName> = new Set<FighterStateName>([
  'punch',
  'crouch_punch',
  'kick',
  'fwd_punch',
]);
const RECOVERING_ALWAYS: ReadonlySet<FighterStateName> = new Set<FighterStateName>(['throw_whiff', 'guard_crush', 'anti']);
const RECOVERING_LATE: ReadonlySet<FighterStateName> = new Set<FighterStateName>([
  'kick',
  'crouch_kick',
  'fwd_punch',
  'fwd_kick',
  'special',
]);
const ATTACKING: ReadonlySet<FighterStateName> = new Set<FighterStateName>([...NORMAL_ATTACK_STATES, 'special', 'spin_kick']);
const JUMPING: ReadonlySet<FighterStateName> = new Set<FighterStateName>(['jump', 'jump_punch', 'jump_kick']);

/** The difficulty multiplier's base and slope over the stage progress. */
const DIFFICULTY_LINES = {
  easy: { base: 0.14, slope: 0.3 },
  normal: { base: 0.22, slope: 0.52 },
  hard: { base: 0.36, slope: 0.64 },
} as const satisfies Record<Difficulty, { base: number; slope: number }>;

/** Everything the difficulty multiplier d decides, in seconds and chances. */
export function aiTuning(d: number) {
  return {
    /** How long an attack must already have run before the guard test sees it. */
    reaction: 0.28 - 0.19 * d,
    interval: 0.44 - 0.33 * d,
    aggression: 0.22 + 0.78 * d,
    /** Chance per step of following up a connected light attack. */
    cancelChance: 0.58 * d * d,
  };
}

type Dir = 'left' | 'right';
type Intent = FighterIntent;

export class FighterAI {
  difficulty: Difficulty;
  stageProgress: number;
  thinkTimer = 0;
  comboTimer = 0;
  currentIntent: FighterIntent;
  random: () => number;
  _inGrabHandled?: boolean;
  _willTechGrab?: boolean;
  _blockStunChecked?: boolean;
  private readonly d: number;
  private readonly tuning: ReturnType<typeof aiTuning>;

  constructor(difficulty: Difficulty | string = 'normal', stageProgress: unknown = 1.0, options: FighterAIOptions = {}) {
    this.difficulty = difficulty === 'easy' || difficulty === 'hard' ? difficulty : 'normal';
    this.stageProgress =
      typeof stageProgress === 'number' && !Number.isNaN(stageProgress) ? Math.min(1, Math.max(0, stageProgress)) : 1.0;
    this.random = options.random ?? Math.random;
    this.currentIntent = this._emptyIntent();
    const line = DIFFICULTY_LINES[this.difficulty];
    this.d = line.base + line.slope * this.stageProgress;
    this.tuning = aiTuning(this.d);
  }

  getEffectiveDifficultyMultiplier(): number {
    return this.d;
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
    const d = this.d;
    const r = this.random;

    // 1. Timers.
    this.thinkTimer -= dt;
    if (this.comboTimer > 0) this.comboTimer -= dt;

    // 2. The held output keeps only the held keys of the last decision.
    const held = this._emptyIntent();
    held.left = this.currentIntent.left;
    held.right = this.currentIntent.right;
    held.down = this.currentIntent.down;
    held.block = this.currentIntent.block;

    const dist = Math.abs(opp.x - own.x);
    const toward: Dir = opp.x - own.x < 0 ? 'left' : 'right';
    const away: Dir = toward === 'left' ? 'right' : 'left';

    // 3. Reflex: follow a connected light attack up while its cancel window is open.
    if (
      own.attackDidHit &&
      COMBO_STARTERS.has(own.state) &&
      dist < 138 &&
      this.comboTimer <= 0 &&
      r() < this.tuning.cancelChance
    ) {
      this.comboTimer = 0.28;
      if (own.superMeter >= 100 && r() < 0.55 * d) return this._press({ special: true });
      if (own.superMeter >= 50 && own.specialCooldown <= 0 && r() < 0.45 * d) return this._press({ exSpecial: true });
      if ((own.state === 'punch' || own.state === 'crouch_punch') && r() < 0.55) {
        return this._press({ kick: true, down: r() < 0.45 });
      }
      if (own.specialCooldown <= 0) return this._press({ normalSpecial: true });
    }

    // 4. Reflex: knocked down, only the wake-up direction is chosen.
    if (own.state === 'knockdown') {
      if ((own.x < 170 || own.x > 790) && r() < 0.5 * d) {
        held.left = away === 'left';
        held.right = away === 'right';
      }
      return held;
    }

    // 5. Reflex: one escape roll per grab, pressed late in the window.
    if (own.state === 'grabbed' && own.throwTargetTechWindow > 0) {
      if (!this._inGrabHandled) {
        this._inGrabHandled = true;
        this._willTechGrab = r() < 0.08 * d;
      }
      if (this._willTechGrab && own.throwTargetTechWindow <= 0.11) {
        this._willTechGrab = false;
        return this._press({ throwBtn: true });
      }
      return held;
    }
    this._inGrabHandled = false;
    this._willTechGrab = false;

    // 6. Reflex: one guard-reversal roll per block stun.
    if (own.blockStunTimer > 0 && own.superMeter >= 25 && dist < 145) {
      if (!this._blockStunChecked) {
        this._blockStunChecked = true;
        const cornered = own.x < 175 || own.x > 785 || (own.guardMeter ?? 100) < 42;
        if (cornered && r() < 0.34 * d) return this._press({ block: true, punch: true });
      }
    } else {
      this._blockStunChecked = false;
    }

    // 7. Between ticks the held keys repeat.
    if (this.thinkTimer > 0) return held;

    // 8. Decision tick.
    this.thinkTimer = this.tuning.interval;
    const intent = this._emptyIntent();
    this.currentIntent = intent;
    this._decide(intent, own, opp, projectiles, dist, toward, away);
    return intent;
  }

  /** A fresh one-step intent with the given keys. */
  private _press(keys: Partial<Intent>): FighterIntent {
    return Object.assign(this._emptyIntent(), keys);
  }

  private _decide(
    out: Intent,
    own: FighterState,
    opp: FighterState,
    projectiles: readonly Projectile[],
    dist: number,
    toward: Dir,
    away: Dir,
  ): void {
    const d = this.d;
    const r = this.random;
    const canNormalSpecial = own.specialCooldown <= 0;
    const canEx = canNormalSpecial && own.superMeter >= 50;
    const canSuper = canNormalSpecial && own.superMeter >= 100;
    const specialType = own.config.special?.type;
    const rush = specialType !== undefined && RUSH_SPECIALS.has(specialType);
    const oppAirborne = opp.y < own.y - 26 || JUMPING.has(opp.state);

    // 1. Punish a recovering opponent.
    const recovering =
      RECOVERING_ALWAYS.has(opp.state) ||
      (RECOVERING_LATE.has(opp.state) && opp.stateProgress > 0.55 && !opp.attackDidHit);
    if (recovering && dist < 155 && r() < 0.65 * d) {
      if (canSuper && dist < 145 && r() < 0.45 * d) out.special = true;
      else if (dist < 105) out.punch = true;
      else out.kick = true;
      return;
    }

    // 2. Anti-air.
    if (oppAirborne && dist < 142 && r() < 0.48 * d) {
      if (canEx && r() < 0.3 * d) {
        if (specialType === 'shoryuken') out.exSpecial = true;
        else out.anti = true;
      } else {
        out.anti = true;
      }
      return;
    }

    // 3. An armed trap at the feet: hop it or guard low.
    const opponentSide = opp.playerIndex;
    const trap = projectiles.find((p) => p.owner === opponentSide && p.trapArmed && Math.abs(p.x - own.x) < 115);
    if (trap && r() < 0.72 * d) {
      if (r() < 0.58) {
        out.up = true;
        out[toward] = true;
      } else {
        out.block = true;
        out.down = true;
      }
      return;
    }

    // 4. An incoming projectile (a stationary one counts).
    const incoming = projectiles.find((p) => {
      if (p.owner !== opponentSide || p.trapArmed || Math.abs(p.x - own.x) >= 205) return false;
      const gap = own.x - p.x;
      return Math.sign(p.vx || gap) === Math.sign(gap);
    });
    if (incoming && r() < 0.72 * d) {
      if (canEx && !rush && r() < 0.28 * d) out.exSpecial = true;
      else if (canNormalSpecial && !rush && r() < 0.25 * d) out.normalSpecial = true;
      else if (r() < 0.45 && dist > 165) {
        out.up = true;
        out[toward] = true;
      } else {
        out.block = true;
        out.down = incoming.kind === 'ground_wave' || incoming.kind === 'floor_pallet';
      }
      return;
    }

    // 5. Guard an attack that has run long enough to be seen.
    if (ATTACKING.has(opp.state) && opp.stateTimer >= this.tuning.reaction && dist < 150 && r() < 0.68 * d) {
      if (opp.state === 'special' && canSuper && r() < 0.22 * d) {
        out.special = true;
        return;
      }
      out.block = true;
      if (LOW_ATTACK_STATES.has(opp.state)) out.down = r() < 0.48 + 0.42 * d;
      else if (OVERHEAD_STATES.has(opp.state)) out.down = r() > 0.55 + 0.35 * d;
      else out.down = r() < 0.35;
      return;
    }

    if (dist < 98) this._closeRange(out, own, opp, canNormalSpecial, canSuper, toward, away);
    else if (dist < 255) this._middleRange(out, own, dist, canNormalSpecial, canEx, canSuper, rush, toward, away);
    else this._farRange(out, own, canNormalSpecial, canEx, rush, toward);
  }

  private _closeRange(
    out: Intent,
    own: FighterState,
    opp: FighterState,
    canNormalSpecial: boolean,
    canSuper: boolean,
    toward: Dir,
    away: Dir,
  ): void {
    const d = this.d;
    const r = this.random;
    // A breather: back off or guard.
    if (r() > this.tuning.aggression) {
      if (r() < 0.38) out[away] = true;
      else if (r() < 0.32 * d) out.block = true;
      return;
    }
    const r0 = r();
    if (r0 < 0.22 * d && (opp.state === 'block' || opp.state === 'crouch_block')) {
      // Open a turtle: a back throw, or the forward punch (an overhead).
      if (r() < 0.58) out.throwBtn = true;
      else {
        out[toward] = true;
        out.punch = true;
      }
    } else if (r0 < 0.36) {
      out.punch = true;
      out.down = r() < 0.4 * d;
    } else if (r0 < 0.58) {
      out.kick = true;
      out.down = r() < 0.42 * d;
    } else if (r0 < 0.58 + 0.12 * d && canSuper) {
      out.special = true;
    } else if (r0 < 0.58 + 0.22 * d && canNormalSpecial) {
      out.normalSpecial = true;
    } else if (r0 < 0.87) {
      if (r() < 0.42 * d) out.dashDir = own.facing === 1 ? -1 : 1;
      else if (r() < 0.65 * d) out.block = true;
    } else {
      out[away] = true;
    }
  }

  private _middleRange(
    out: Intent,
    own: FighterState,
    dist: number,
    canNormalSpecial: boolean,
    canEx: boolean,
    canSuper: boolean,
    rush: boolean,
    toward: Dir,
    away: Dir,
  ): void {
    const d = this.d;
    const r = this.random;
    // Spacing: step in or out.
    if (r() > this.tuning.aggression) {
      if (r() < 0.48) out[toward] = true;
      else if (r() < 0.25) out[away] = true;
      return;
    }
    const r0 = r();
    if (r0 < 0.14 * d && canSuper && (rush || dist < 210)) {
      out.special = true;
    } else if (r0 < 0.26 * d && canEx && r() < 0.5 * d) {
      out.exSpecial = true;
    } else if (r0 < (rush ? 0.44 : 0.36) * d && canNormalSpecial) {
      out.normalSpecial = true;
    } else if (r0 < 0.48 * d && r() < 0.35 * d) {
      out.spinKick = true;
    } else if (r0 < 0.62 && dist < 148) {
      out[toward] = true;
      out.kick = true;
    } else if (r0 < 0.78) {
      if (r() < 0.32 * d) out.dashDir = own.facing;
      else {
        out[toward] = true;
        if (r() < 0.16 * d) {
          out.up = true;
          out.kick = r() < 0.65 * d;
        }
      }
    } else if (r() < 0.55) {
      out[away] = true;
    }
  }

  private _farRange(
    out: Intent,
    own: FighterState,
    canNormalSpecial: boolean,
    canEx: boolean,
    rush: boolean,
    toward: Dir,
  ): void {
    const d = this.d;
    const r = this.random;
    if (!rush && canNormalSpecial && r() < 0.52 * d) {
      if (canEx && r() < 0.28 * d) out.exSpecial = true;
      else out.normalSpecial = true;
    } else if (rush && canNormalSpecial && r() < 0.3 * d) {
      out.normalSpecial = true;
    } else if (r() < 0.32 * d) {
      out.dashDir = own.facing;
    } else if (r() < 0.55 + 0.45 * d) {
      out[toward] = true;
      out.up = r() < 0.12 * d;
    }
  }
}
