// Melee contact: box overlap, who may be hit at all, the per-step test of a
// normal attack, and the per-step upkeep of a fighter's meters and timers.

import type { GameEngine } from '../gameEngine.ts';
import type { CombatBox, FighterState, NormalAttackSpec } from '../types.ts';
import { getFighterHurtbox, getNormalAttackHitbox } from '../fighterState.ts';
import { isBeingHitState, isGuardingState, isHeldState, isUntouchableState } from '../../rules/states.ts';
import { addGuardMeter, GUARD_METER_MAX, METER_MAX } from '../../rules/meter.ts';

/** A launch allows this many juggle hits before the fighter is out of reach. */
const JUGGLE_LIMIT = 3;

export const boxOps = {
  /** Inclusive overlap: boxes that only touch overlap; an absent box never does. */
  _boxesOverlap(this: GameEngine, a: CombatBox | null | undefined, b: CombatBox | null | undefined): boolean {
    if (!a || !b) return false;
    return a.x1 <= b.x2 && a.x2 >= b.x1 && a.y1 <= b.y2 && a.y2 >= b.y1;
  },

  _canHitTarget(this: GameEngine, defender: FighterState | null | undefined): boolean {
    if (!defender) return false;
    if (defender.invulnTimer > 0 || isUntouchableState(defender.state)) return false;
    // Lying on the ground after a knockdown or a juggle's landing, nothing connects.
    if (defender.state === 'knockdown' && !(defender.juggleState && defender.juggleCount < JUGGLE_LIMIT)) {
      return false;
    }
    if (defender.juggleState && defender.juggleCount >= JUGGLE_LIMIT) return false;
    return true;
  },

  _checkNormalAttackHit(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f.attackDidHit || f.attackWasBlocked || !this._canHitTarget(opp)) return;
    const box = getNormalAttackHitbox(f);
    if (!box) return;
    const s = box.spec as NormalAttackSpec;
    if (f.stateProgress < s.activeStart || f.stateProgress > s.activeEnd) return;
    // An anti-air beats air normals; the attack stays live for the rest of its window.
    if ((f.state === 'jump_punch' || f.state === 'jump_kick') && opp.airInvulnTimer > 0) return;
    const hurt = getFighterHurtbox(opp);
    if (!this._boxesOverlap(box, hurt)) return;

    const power = f.config.stats?.power ?? 7;
    const defense = opp.config.stats?.defense ?? 5;
    const dmg = Math.round(s.dmg * (0.85 + 0.03 * power) * (1.0 - (defense - 5) * 0.025));
    const hitX = (Math.max(box.x1, hurt.x1) + Math.min(box.x2, hurt.x2)) / 2;
    const hitY = (Math.max(box.y1, hurt.y1) + Math.min(box.y2, hurt.y2)) / 2;

    const total = Math.round(f.stateDuration * 60);
    const startupF = Math.max(1, Math.round(f.stateDuration * s.activeStart * 60));
    const activeF = Math.max(1, Math.round(f.stateDuration * (s.activeEnd - s.activeStart) * 60));
    const recoveryF = Math.max(1, total - startupF - activeF);
    const remRecF = Math.max(0, Math.round((f.stateDuration - f.stateTimer) * 60));
    const move = f.state;

    const outcome = this._applyDamage(f, opp, dmg, s.heavy, s.knock, hitX, hitY, {
      height: s.height,
      hitstun: s.hitstun,
      blockstun: s.blockstun,
      guardDmg: s.guardDmg,
      isNormal: true,
    });
    let oppStunSec: number;
    if (outcome === 'hit') {
      f.attackDidHit = true;
      oppStunSec = opp.stateDuration;
    } else {
      f.attackWasBlocked = true;
      oppStunSec = s.blockstun;
    }
    this._recordFrameData(f, {
      move,
      startupF,
      activeF,
      recoveryF,
      remRecF,
      oppStunSec,
      status: outcome,
      height: s.height,
    });
  },

  _updateFighterMeters(this: GameEngine, f: FighterState, opp: FighterState, dt: number): void {
    f.parryGlow = Math.max(0, f.parryGlow - dt);
    f.installTimer = Math.max(0, f.installTimer - dt);
    f.airInvulnTimer = Math.max(0, f.airInvulnTimer - dt);
    f.throwInvulnTimer = Math.max(0, f.throwInvulnTimer - dt);
    f.landingLag = Math.max(0, f.landingLag - dt);
    f.comboPopTimer = Math.max(0, f.comboPopTimer - dt);
    f.barShake = Math.max(0, f.barShake - 24 * dt);

    // The red bar holds while the fighter is being hit, then drains.
    const beingHit = isBeingHitState(f.state);
    if (f.displayHp > f.hp) {
      if (!beingHit) f.displayHp = Math.max(f.hp, f.displayHp - 38 * dt);
    } else {
      f.displayHp = f.hp;
    }

    if (f.greyHp > 0 && f.hp > 0) {
      if (f.greyRegenDelay > 0) {
        f.greyRegenDelay -= dt;
      } else if (!beingHit) {
        const heal = Math.min(f.greyHp, 9 * dt);
        f.greyHp -= heal;
        f.hp = Math.min(f.maxHp, f.hp + heal);
        if (f.displayHp < f.hp) f.displayHp = f.hp;
      }
    }

    if (f.guardMeter < GUARD_METER_MAX && !isGuardingState(f.state)) addGuardMeter(f, 16 * dt);

    // A held victim is still in the combo: the grab super's slams add to it.
    const oppStunned = isBeingHitState(opp.state) || isHeldState(opp.state) || opp.juggleState;
    if (f.comboCount > 0 && !oppStunned) {
      f.comboCount = 0;
      f.comboDamage = 0;
      f.comboScale = 1.0;
    }
    if (f.comboHudTimer > 0) {
      f.comboHudTimer = Math.max(0, f.comboHudTimer - dt);
    }
    if (f.comboHudTimer <= 0 && f.comboCount === 0) {
      f.comboHudCount = 0;
      f.comboHudDamage = 0;
    }

    const ready = f.superMeter >= METER_MAX;
    if (ready && !f.wasSuperReady && this.phase === 'fight') this._netSfx('playSuperReady', this._panForX(f.x));
    f.wasSuperReady = ready;

    const trail = f.afterimages;
    for (let i = trail.length - 1; i >= 0; i--) {
      const ghost = trail[i]!;
      ghost.life -= dt;
      if (ghost.life <= 0) trail.splice(i, 1);
    }
  },
};

export type BoxOps = typeof boxOps;
