// The normal throw: a short startup with one range test, a whiff that can be
// punished, a short escape window after contact, and a scripted slam that
// carries the victim over the shoulder and hurls it down. Throw damage is
// applied here, never through the damage resolution: no guard, armour,
// combo scaling or rage applies to it.

import type { GameEngine } from '../gameEngine.ts';
import type { Facing, FighterState } from '../types.ts';
import { ARENA_LEFT, ARENA_RIGHT } from '../constants.ts';
import { isThrowableState, punishWindowOf } from '../../rules/states.ts';
import { frameRecord } from '../../rules/frameData.ts';
import { addMeter } from '../../rules/meter.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';

/** The range test runs once the throw is this old, s (the fifth step at 60 Hz). */
const RANGE_TEST_AT = 0.083;
const THROW_RANGE = 122;
const ESCAPE_WINDOW = 0.15;
/** Slam progress at which the victim is let go. */
const RELEASE_AT = 0.68;

function clampX(x: number): number {
  return Math.min(ARENA_RIGHT, Math.max(ARENA_LEFT, x));
}

function floorOf(engine: GameEngine, f: FighterState): number {
  return engine.stage?.floorY ?? f.y;
}

/** Caught punishable, the victim gets no escape window and takes the harder slam. */
function isPunishable(opp: FighterState): boolean {
  const punish = punishWindowOf(opp.state);
  if (punish === 'always') return true;
  return punish === 'late' && opp.stateProgress > 0.5 && !opp.attackDidHit && !opp.attackWasBlocked;
}

export const throwOps = {
  _startThrow(this: GameEngine, f: FighterState, opp: FighterState, isBack = false): void {
    this._clearAttackBuffers(f);
    // A small step in; ground friction slows it.
    f.vx = f.facing * 2.2;
    this._setState(f, 'throw', 0.44);
    f.throwChecked = false;
    f.throwBack = isBack;
    this._netSfx('playWhoosh', false, this._panForX(f.x));
  },

  /** The range test, once, 0.083 s into the throw: whiff, punish slam or grab. */
  _updateThrowBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f.throwChecked || f.stateTimer < RANGE_TEST_AT) return;
    f.throwChecked = true;

    const floorY = floorOf(this, f);
    const inRange =
      Math.abs(opp.x - f.x) < THROW_RANGE &&
      !isAirborne(opp, floorY, AIRBORNE_HEIGHT_PX.throw) &&
      opp.invulnTimer <= 0 &&
      opp.throwInvulnTimer <= 0 &&
      isThrowableState(opp.state);

    if (!inRange) {
      this._setState(f, 'throw_whiff', 0.36);
      f.vx = 0;
      this._spawnFloatingText(f.x, f.y - 165, '💨 ¡FALLÓ AGARRE!', '#94a3b8', 15);
      this._recordFrameData(f, frameRecord('throw_whiff', { status: 'whiff', oppStunSec: 0 }));
      return;
    }

    if (isPunishable(opp)) {
      this._executeThrowSlam(f, opp, true);
      return;
    }

    // Contact: the victim is held in front of the thrower while it may still escape.
    this._setState(f, 'throw_lock', ESCAPE_WINDOW);
    f.vx = 0;
    this._setState(opp, 'grabbed', ESCAPE_WINDOW);
    opp.throwTargetTechWindow = ESCAPE_WINDOW;
    opp.blockStunTimer = 0;
    opp.vx = 0;
    opp.x = clampX(f.x + f.facing * 64);
  },

  /** The escape: both fly apart unharmed. */
  _resolveThrowTech(this: GameEngine, attacker: FighterState, defender: FighterState): void {
    this._clearAttackBuffers(attacker);
    this._clearAttackBuffers(defender);
    const mx = (attacker.x + defender.x) / 2;
    const my = defender.y - 120;
    for (const f of [attacker, defender]) {
      f.vx = -f.facing * 6.8;
      f.throwTargetTechWindow = 0;
      this._setState(f, 'throw_recovery', 0.2);
      // The block and punch used to escape must not also start a guard reversal.
      f.blockStunTimer = 0;
      f.invulnTimer = 0.22;
    }
    this.hitStopTimer = 0.1;
    this.shake = 7;
    this._netSfx('playThrow', true, this._panForX(mx));
    this._triggerHaptic('parry');
    this._spawnSparks(mx, my, '#38bdf8', 14, 'shield');
    this._spawnFloatingText(mx, my - 30, '🤝 ¡ESCAPE DE AGARRE!', '#38bdf8', 19);
    this._pushTacticalCallout(defender.playerIndex, 'THROW TECH!', 'AGARRE ANULADO', '#38bdf8');
    this._recordFrameData(attacker, frameRecord('throw_tech', { status: 'tech', oppStunSec: 0.2 }));
  },

  /** Begins the slam; a punish throw comes straight here without an escape window. */
  _executeThrowSlam(this: GameEngine, f: FighterState, opp: FighterState, oppPunish = false): void {
    const back = f.throwBack;
    const origFacing = f.facing;
    const dir: Facing = back ? (-origFacing as Facing) : origFacing;

    this._clearAttackBuffers(f);
    this._clearAttackBuffers(opp);
    f.vx = 0;
    f.vy = 0;
    f.y = floorOf(this, f);
    f.throwBack = back;
    f._throwPunish = oppPunish;
    f._throwReleased = false;
    f._throwOrigFacing = origFacing;
    f._throwDir = dir;

    opp.throwTargetTechWindow = 0;
    opp.vx = 0;
    opp.vy = 0;
    opp.invulnTimer = 0.65;

    this._setState(f, 'throw_slam', 0.56);
    this._setState(opp, 'thrown', 0.44);
    opp.blockStunTimer = 0;
    this._netSfx('playWhoosh', true, this._panForX(f.x));
  },

  /** The thrower carries its victim over the shoulder and lets go at 68 % of the slam. */
  _updateThrowSlamBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    const floorY = floorOf(this, f);
    // No press made during the slam survives it.
    this._clearAttackBuffers(f);
    f.vx = 0;
    f.vy = 0;
    f.y = floorY;
    if (f._throwReleased) return;

    // Missing slam fields are taken from the facing and the back flag once, so
    // a back throw's turn cannot flip the direction on the next step.
    f._throwOrigFacing ??= f.facing;
    f._throwDir ??= f.throwBack ? (-f._throwOrigFacing as Facing) : f._throwOrigFacing;
    const p = f.stateProgress;
    const origFacing = f._throwOrigFacing;
    const dir = f._throwDir;

    if (p < 0.24) {
      // Pull in close.
      const t = p / 0.24;
      opp.x = clampX(lerp(f.x + origFacing * 56, f.x + origFacing * 26, t));
      opp.y = floorY - 24 * t;
    } else {
      // Over the shoulder: an arc peaking 126 px above the floor line.
      if (f.throwBack) f.facing = dir;
      const t = Math.min(1, (p - 0.24) / 0.44);
      opp.x = clampX(lerp(f.x + origFacing * 26, f.x + dir * 110, t));
      opp.y = floorY - 24 - Math.sin(t * 0.72 * Math.PI) * 102;
    }
    opp.vx = 0;
    opp.vy = 0;

    if (p >= RELEASE_AT) releaseVictim(this, f, opp, dir, floorY);
  },
};

export type ThrowOps = typeof throwOps;

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function releaseVictim(engine: GameEngine, f: FighterState, opp: FighterState, dir: Facing, floorY: number): void {
  const punish = !!f._throwPunish;
  const damage = punish ? 18 : 13;
  f._throwReleased = true;

  f.facing = dir;
  opp.facing = -dir as Facing;
  opp.x = clampX(f.x + dir * 110);
  opp.y = floorY - 96;
  opp.vy = -4.6;
  opp.vx = dir * 12.6;
  // The juggle flag stays as it was, so the fallen victim cannot be hit on the floor.
  engine._setState(opp, 'knockdown', 0.86);

  opp.hp = Math.max(0, opp.hp - damage);
  opp.greyHp = 0;
  opp.hitFlash = 0.16;
  opp.barShake = 7;
  addMeter(f, 10);
  addMeter(opp, 5);
  if (f.playerIndex === 1) engine.score += punish ? 320 : 180;
  engine.dojoNoDamageResetTimer = 0;

  engine.shake = punish ? 13 : 10;
  engine.impactPulse = Math.max(engine.impactPulse, punish ? 0.9 : 0.7);
  engine.hitStopTimer = punish ? 0.12 : 0.09;

  engine._netSfx('playThrow', false, engine._panForX(opp.x));
  engine._triggerHaptic(punish ? 'counter' : 'heavy');
  engine._spawnDust(opp.x, floorY, 9);
  engine._spawnSparks(opp.x, floorY - 28, punish ? '#ef4444' : '#facc15', 16, 'starburst');
  if (punish) engine._spawnFloatingText(opp.x, floorY - 125, `🔥 ¡AGARRE CASTIGO! -${damage}`, '#ef4444', 21);
  else if (f.throwBack) engine._spawnFloatingText(opp.x, floorY - 125, `🔄 ¡AGARRE! -${damage}`, '#facc15', 21);
  else engine._spawnFloatingText(opp.x, floorY - 125, `🤝 ¡AGARRE! -${damage}`, '#facc15', 21);
  if (punish) engine._pushTacticalCallout(f.playerIndex, 'PUNISH THROW!', 'INDEFENDIBLE +38%', '#ef4444');

  engine._recordFrameData(f, frameRecord('throw_slam', {
    move: punish ? 'punish_throw' : f.throwBack ? 'back_throw' : 'throw',
    status: punish ? 'punish' : 'hit',
    oppStunSec: 0.76,
  }));
}
