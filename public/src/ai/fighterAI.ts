// The computer opponent. It sees only what is on screen (both fighters' records
// and the live projectiles) and answers one intent per fight step: reflexes
// tested every step, and a decision tick whose movement and guard keys are held
// until the next tick. One number, the difficulty multiplier d, sets its
// reaction, decision rate, aggression and every roll.
//
// Rolls are drawn lazily: conditions joined by "and" stop at the first false
// one, so a random number is drawn only when everything before it holds. That
// keeps a seeded fight repeatable draw for draw.

import {
  isAttackingState,
  isComboStarter,
  isJumpingState,
  isLowAttackState,
  isLowProfileState,
  isOverheadState,
  isStanceState,
  isUnblockableState,
  leavesFloor,
  punishWindowOf,
} from '../rules/states.ts';
import { SPECIAL_TABLE, specialRowOf } from '../rules/specials.ts';
import { projectileRowOf } from '../rules/projectiles.ts';
import { EX_COST, GUARD_METER_MAX, GUARD_REVERSAL_COST, METER_MAX } from '../rules/meter.ts';
import { OpponentHabit, type HabitMove } from './opponentHabit.ts';
import type { Difficulty, FighterIntent, FighterState, Projectile } from '../engine/types.ts';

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

// The anti-air box of a fighter without its own entry, and the fall it expects of a jumper.
const DEFAULT_ANTI_AIR_REACH = { reachBack: 54, reachFront: 96, reachUp: 290 } as const;
const FALL_PER_STEP = 0.72;
/** Steps after the press at which the anti-air's strike is early and late in its window. */
const ANTI_AIR_STEPS = [6, 12] as const;

/**
 * Whether an anti-air started now can meet the opponent where it will be: not
 * above the box's top, not past its front or back (the opponent's body is 32 px
 * either side of its x, and a rising strike carries a little forward).
 */
export function antiAirReaches(own: FighterState, opp: FighterState): boolean {
  const spec = own.config.antiAir ?? DEFAULT_ANTI_AIR_REACH;
  const scale = own.config.physics?.bodyScale ?? 1;
  return ANTI_AIR_STEPS.some((t) => {
    const x = opp.x + opp.vx * t;
    const y = Math.min(own.y, opp.y + opp.vy * t + 0.5 * FALL_PER_STEP * t * t);
    if (own.y - y > spec.reachUp * scale) return false;
    const ahead = (x - own.x) * own.facing;
    return ahead < spec.reachFront * scale + 44 && ahead > -(spec.reachBack * scale + 32);
  });
}

/** How far off a move repeated as a habit can reach the computer, px. */
const HABIT_REACH: Partial<Record<HabitMove, number>> = {
  tactical_slide: 300,
  air_divekick: 290,
  blitz_dash: 300,
  spin_kick: 260,
  special: 260,
  jump_kick: 260,
  jump_punch: 260,
  air_cross_dash: 280,
  teleport_strike: 960,
  crouch_kick: 170,
  shock_nova: 200,
  command_grab: 150,
};
const HABIT_REACH_DEFAULT = 200;
/** Share of decision ticks, times d, on which the hardest computer plays its answer to a habit. */
const HABIT_READ = 0.95;
/** Against a shooter, a shot is guarded once this close or this few steps away. */
const SHOT_GUARD_GAP = 120;
const SHOT_GUARD_STEPS = 13;
/** A dash toward a shooter waits until no shot is this many steps off, and is worth it beyond this gap. */
const SHOT_DASH_STEPS = 40;
const SHOT_DASH_GAP = 120;
const SHOT_DASH_NEAR = 260;
/** A dash toward a shooter never starts with an armed trap this near ahead. */
const TRAP_DASH_GAP = 300;
/** An armed trap this near the own x touches the body. */
const TRAP_TOUCH = 50;
/** Nearer than this to a jumping shooter, its shot passes over a crouch. */
const UNDER_AIR_SHOT = 160;
/** A shot this far off still meets a computer that rises into its anti-air now. */
const SHOT_DURING_ANTI_AIR = 360;
/** A shot this near the own x touches the body; a special started this many steps before meets it. */
const SHOT_CONTACT = 50;
const SHOT_COUNTER_STEPS = 8;
/** Shots this few steps apart count as one volley. */
const SHOT_VOLLEY_STEPS = 20;
/** The height above the feet a crouching body can be met at. */
const CROUCH_REACH = 142;
/** A shot this close either side still touches the computer's body. */
const SHOT_STILL_TOUCHING = 80;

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
  /** The opponent's last moves, watched every step. */
  readonly habit = new OpponentHabit();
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

    // 1. Timers, and a look at what the opponent just started.
    const oppSpecial = opp.config.special?.type;
    this.habit.watch(opp, projectiles, oppSpecial !== undefined && RUSH_SPECIALS.has(oppSpecial));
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
      isComboStarter(own.state) &&
      dist < 138 &&
      this.comboTimer <= 0 &&
      r() < this.tuning.cancelChance
    ) {
      this.comboTimer = 0.28;
      if (own.superMeter >= METER_MAX && r() < 0.55 * d) return this._press({ special: true });
      if (own.superMeter >= EX_COST && own.specialCooldown <= 0 && r() < 0.45 * d) return this._press({ exSpecial: true });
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
    if (own.blockStunTimer > 0 && own.superMeter >= GUARD_REVERSAL_COST && dist < 145) {
      if (!this._blockStunChecked) {
        this._blockStunChecked = true;
        const cornered = own.x < 175 || own.x > 785 || (own.guardMeter ?? GUARD_METER_MAX) < 42;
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
    if (this.difficulty === 'hard') this._keepOffTraps(intent, own, opp, projectiles, toward);
    return intent;
  }

  /**
   * The hardest computer never rushes or dashes onto an armed trap lying
   * ahead, and never jumps over one while a shot is in the air to meet the
   * jump: it guards low instead.
   */
  private _keepOffTraps(out: Intent, own: FighterState, opp: FighterState, projectiles: readonly Projectile[], toward: Dir): void {
    const sign = toward === 'right' ? 1 : -1;
    const mine = projectiles.filter((p) => p.owner === opp.playerIndex);
    const trapAhead = mine.some((p) => {
      const ahead = (p.x - own.x) * sign;
      return p.trapArmed && ahead > -20 && ahead < TRAP_DASH_GAP;
    });
    if (!trapAhead) return;
    const rush = RUSH_SPECIALS.has(own.config.special?.type ?? '');
    const rushing = rush && (out.normalSpecial || out.exSpecial);
    const dashing = out.dashDir === own.facing;
    const shotInAir = out.up && mine.some((p) => !p.trapArmed);
    // A walk lasts until the next tick.
    const walkReach = TRAP_TOUCH + own.config.physics.walkSpeed * this.tuning.interval * 60 + 4;
    const stepsOn =
      !out.up &&
      out[toward] &&
      mine.some((p) => {
        const ahead = (p.x - own.x) * sign;
        return p.trapArmed && ahead > -TRAP_TOUCH && ahead < walkReach;
      });
    if (!rushing && !dashing && !shotInAir && !stepsOn) return;
    Object.assign(out, this._emptyIntent(), { block: true, down: true });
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
    const canEx = canNormalSpecial && own.superMeter >= EX_COST;
    const canSuper = canNormalSpecial && own.superMeter >= METER_MAX;
    const specialType = own.config.special?.type;
    const rush = specialType !== undefined && RUSH_SPECIALS.has(specialType);
    const oppAirborne = opp.y < own.y - 26 || isJumpingState(opp.state);

    // 1. Punish a recovering opponent.
    const punish = punishWindowOf(opp.state);
    const recovering = punish === 'always' || (punish !== null && opp.stateProgress > 0.55 && !opp.attackDidHit);
    if (recovering && dist < 155 && r() < 0.65 * d) {
      if (canSuper && dist < 145 && r() < 0.45 * d) out.special = true;
      // Armour soaks a strike; the hardest computer throws it instead.
      else if (this.difficulty === 'hard' && opp.armorHits > 0 && dist < 105) out.throwBtn = true;
      else if (dist < 105) out.punch = true;
      else out.kick = true;
      // A slide lies under standing strikes: punish it crouching.
      out.down = isLowProfileState(opp.state) && !out.special;
      return;
    }

    // 2. Anti-air, only at an opponent its strike can reach.
    const readAnswer = this._shotOverhead(own, opp, projectiles) || this._habitualSpecial(opp);
    if (oppAirborne && dist < 142 && antiAirReaches(own, opp) && !readAnswer && r() < 0.48 * d) {
      if (canEx && r() < 0.3 * d) {
        if (specialType === 'shoryuken') out.exSpecial = true;
        else out.anti = true;
      } else {
        out.anti = true;
      }
      return;
    }

    // A low shooter starting its motion again (a crouch) or its throw: guard low at once.
    if (
      this.difficulty === 'hard' &&
      this.habit.lastShotLow &&
      dist < 320 &&
      (opp.state === 'crouch' || opp.state === 'crouch_kick' || (opp.state === 'special' && opp.stateProgress < 0.55)) &&
      r() < HABIT_READ * d
    ) {
      out.block = true;
      out.down = true;
      return;
    }

    // Against a player who repeats one move, the hardest computer plays its answer.
    if (this.difficulty === 'hard' && this._answerHabit(out, own, opp, projectiles, dist, toward, away)) return;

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
      else if (r() < 0.45 && dist > 165 && !this._readsShooter()) {
        out.up = true;
        out[toward] = true;
      } else {
        out.block = true;
        out.down = !!projectileRowOf(incoming.kind).guardedLow || incoming.height === 'low';
      }
      return;
    }

    // 5. Guard an attack that has run long enough to be seen.
    if (isAttackingState(opp.state) && opp.stateTimer >= this.tuning.reaction && dist < 150 && r() < 0.68 * d) {
      if (opp.state === 'special' && canSuper && r() < 0.22 * d) {
        out.special = true;
        return;
      }
      if (isUnblockableState(opp.state)) {
        // A grab goes through any guard: jump out of its reach.
        out.up = true;
        out[away] = true;
        return;
      }
      out.block = true;
      if (isLowAttackState(opp.state)) out.down = r() < 0.48 + 0.42 * d;
      else if (isOverheadState(opp.state)) out.down = r() > 0.55 + 0.35 * d;
      else out.down = r() < 0.35;
      return;
    }

    if (dist < 98) this._closeRange(out, own, opp, canNormalSpecial, canSuper, toward, away);
    else if (dist < 255) this._middleRange(out, own, dist, canNormalSpecial, canEx, canSuper, rush, toward, away);
    else this._farRange(out, own, canNormalSpecial, canEx, rush, toward);
  }

  /**
   * Against a shooter: guard each shot as it arrives and close in between
   * them; under a jumping shooter crouch until its one shot of the jump is
   * out, then strike it on the way down.
   */
  private _answerShooter(
    out: Intent,
    own: FighterState,
    opp: FighterState,
    projectiles: readonly Projectile[],
    dist: number,
    toward: Dir,
    habit: 'shot' | 'air_shot',
  ): boolean {
    // How soon a shot arrives counts the own walk in.
    const walk = own.config.physics.walkSpeed;
    const arriving = (p: Projectile, steps: number): boolean => {
      if (p.owner !== opp.playerIndex || p.trapArmed) return false;
      const gap = own.x - p.x;
      // Just past, it still touches a body that stands up or dashes.
      if (Math.abs(gap) < SHOT_STILL_TOUCHING) return true;
      if (Math.sign(p.vx || gap) !== Math.sign(gap)) return false;
      return Math.abs(gap) < SHOT_GUARD_GAP || Math.abs(gap) < (Math.abs(p.vx) + walk) * steps;
    };
    const jumping = opp.y < own.y - 26;
    if (habit === 'air_shot' && jumping) {
      if (antiAirReaches(own, opp) && !this._shotOverhead(own, opp, projectiles)) {
        out.anti = true;
        return true;
      }
      if (dist < UNDER_AIR_SHOT) {
        // Near a jumping shooter a crouch lies under its shot.
        out.block = true;
        out.down = true;
        return true;
      }
    }
    const ahead = (x: number): number => (x - own.x) * (toward === 'right' ? 1 : -1);
    const mine = (p: Projectile): boolean => p.owner === opp.playerIndex;
    const trapWithin = (reach: number): boolean =>
      projectiles.some((p) => mine(p) && p.trapArmed && ahead(p.x) > -20 && ahead(p.x) < reach);
    const shots = projectiles.filter((p) => arriving(p, SHOT_GUARD_STEPS));
    const shot = shots.find((p) => this._meetsCrouch(own, p)) ?? shots[0];
    const grounded = !isJumpingState(own.state);
    // A rush would carry the computer onto a trap lying ahead.
    const rush = RUSH_SPECIALS.has(own.config.special?.type ?? '');
    // A special meets the shots that arrive while it starts, not the rest of
    // a volley after them; a rush goes through them all.
    const volley = projectiles.some(
      (p) => mine(p) && !p.trapArmed && this._meetsCrouch(own, p, SHOT_VOLLEY_STEPS) && !this._meetsCrouch(own, p),
    );
    const counterFree = rush ? !trapWithin(TRAP_DASH_GAP) : !volley;
    if (shot && grounded && counterFree && own.specialCooldown <= 0 && this._meetsCrouch(own, shot)) {
      // A special started into the shot goes through it (a rush) or meets it with the own shot.
      out.normalSpecial = true;
      return true;
    }
    if (shot) {
      // A crouch guards every shot but an overhead one, and lets the high ones pass.
      out.block = true;
      out.down = !shots.some((p) => p.height === 'overhead');
      return true;
    }
    // A shooter in its special is about to let one go (along the floor for some).
    // A beam crosses the whole screen at once.
    const beam = projectileRowOf(opp.config.special?.type ?? '').form === 'beam';
    if (opp.state === 'special' && (dist < 320 || beam)) {
      out.block = true;
      out.down = !!specialRowOf(opp.config.special?.type)?.lowShot || this.habit.lastShotLow;
      return true;
    }
    if (dist < 98) return false;
    // A trap lying in the way is jumped while no shot is in the air to meet the jump.
    if (trapWithin(150)) {
      if (projectiles.some((p) => mine(p) && !p.trapArmed)) {
        out.block = true;
        out.down = true;
      } else {
        out.up = true;
        out[toward] = true;
      }
      return true;
    }
    // Close in; dash only when nothing could meet the dash on its way, at a
    // jumper only once its shot of the jump is out, and never so near a
    // shooter free to fire that its next shot starts on the dash.
    const clear = habit === 'air_shot' ? this.habit.airShotSpent : !jumping;
    const free = opp.state !== 'special' || opp.stateProgress < 0.55;
    const dashSafe =
      clear &&
      !trapWithin(TRAP_DASH_GAP) &&
      ((dist > SHOT_DASH_NEAR && !beam) || !free) &&
      !projectiles.some((p) => arriving(p, SHOT_DASH_STEPS));
    if (dist > SHOT_DASH_GAP && dashSafe) out.dashDir = own.facing;
    else out[toward] = true;
    return true;
  }

  /**
   * Whether a shot about to arrive would still meet the computer crouching,
   * so neither a crouch nor a guard lets it pass for free.
   */
  private _meetsCrouch(own: FighterState, p: Projectile, within = SHOT_COUNTER_STEPS): boolean {
    const gap = Math.abs(own.x - p.x);
    const speed = Math.abs(p.vx);
    const steps = speed > 0 ? Math.max(0, (gap - SHOT_CONTACT) / speed) : 0;
    if (steps > within) return false;
    const scale = own.config.physics?.bodyScale ?? 1;
    const y = p.y + (p.vy ?? 0) * steps;
    return y >= own.y - CROUCH_REACH * scale - 10;
  }

  /**
   * The hardest computer facing a jumping shooter does not rise into the shot
   * while it is still on its way down (or still to come).
   */
  private _shotOverhead(own: FighterState, opp: FighterState, projectiles: readonly Projectile[]): boolean {
    if (this.difficulty !== 'hard' || this.habit.habit !== 'air_shot') return false;
    if (!this.habit.airShotSpent) return true;
    return projectiles.some((p) => {
      if (p.owner !== opp.playerIndex || p.trapArmed) return false;
      const gap = own.x - p.x;
      // One just past the own x still meets a body that rises into it.
      if (Math.abs(gap) < SHOT_STILL_TOUCHING) return true;
      return Math.abs(gap) < SHOT_DURING_ANTI_AIR && Math.sign(p.vx || gap) === Math.sign(gap);
    });
  }

  /** The hardest computer guards a repeated rising special rather than striking up into it. */
  private _habitualSpecial(opp: FighterState): boolean {
    return this.difficulty === 'hard' && opp.state === 'special' && this.habit.habit === 'special';
  }

  /** The hardest computer facing a shooter never jumps into the shots. */
  private _readsShooter(): boolean {
    const habit = this.habit.habit;
    return this.difficulty === 'hard' && (habit === 'shot' || habit === 'air_shot');
  }

  /**
   * The answer to a repeated move: guard a shooter's shots and close in on it;
   * wait for a repeated attack at its right guard height while in its reach
   * (the punish test then answers its recovery). True when keys were set.
   */
  private _answerHabit(
    out: Intent,
    own: FighterState,
    opp: FighterState,
    projectiles: readonly Projectile[],
    dist: number,
    toward: Dir,
    away: Dir,
  ): boolean {
    const habit = this.habit.habit;
    if (habit === null) return false;
    if (habit === 'shot' || habit === 'air_shot') {
      if (this.random() >= HABIT_READ * this.d) return false;
      return this._answerShooter(out, own, opp, projectiles, dist, toward, habit);
    }
    if (isStanceState(habit)) {
      if (opp.state !== habit) return false;
      // A stance answers strikes: throw it, once a shield has struck out of its reach.
      const struck = habit !== 'reflect_shield' || opp.stateProgress >= 0.3;
      if (!struck && dist < 150) out[away] = true;
      else if (struck && dist < 110) out.throwBtn = true;
      else if (struck) out[toward] = true;
      return true;
    }
    if (opp.state === habit && opp.attackWasBlocked && dist < 130 && !leavesFloor(habit)) {
      // Guarded: answer at once, before it recovers (low against a slide).
      if (isLowProfileState(opp.state)) {
        out.down = true;
        out.kick = true;
      } else if (opp.armorHits > 0 && dist < 105) out.throwBtn = true;
      else if (dist < 105) out.punch = true;
      else out.kick = true;
      return true;
    }
    const airborne = opp.y < own.y - 26 || isJumpingState(opp.state) || leavesFloor(opp.state);
    if (leavesFloor(habit) && airborne && antiAirReaches(own, opp) && this.random() < HABIT_READ * this.d) {
      // A jumper or diving kicker comes again: strike it out of the air.
      out.anti = true;
      return true;
    }
    if (habit === 'special' && opp.state !== 'special' && dist >= 130 && dist < 320 && this.random() < HABIT_READ * this.d) {
      // Between two rushes from afar: shoot it while it stands, or close in,
      // rather than wait in a guard its rushes wear down.
      const ownShot = !RUSH_SPECIALS.has(own.config.special?.type ?? '');
      if (ownShot && own.specialCooldown <= 0) out.normalSpecial = true;
      else out[toward] = true;
      return true;
    }
    if (opp.state === habit) {
      // The habit under way: guard it at its height.
    } else if (leavesFloor(habit)) {
      // On the ground a jumper is fought as usual.
      return false;
    } else if (dist >= (HABIT_REACH[habit] ?? HABIT_REACH_DEFAULT) || this.random() >= HABIT_READ * this.d) {
      return false;
    }
    if (isUnblockableState(habit)) {
      out[away] = true;
      return true;
    }
    // Back as the own facing sees it: a move that ends up behind still meets the guard.
    out.block = true;
    out[own.facing === 1 ? 'left' : 'right'] = true;
    out.down = isLowAttackState(habit);
    return true;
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
