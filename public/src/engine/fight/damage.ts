// The one damage resolution: every contact between an attack and a fighter
// ends here, in a fixed order (counter stance, armour, guard, parry, chip,
// guard crush, block, clean hit), and answers 'parried', 'blocked' or 'hit'.
// The operation reads the guard, then hands the contact to the guarded or
// the clean hit, each a function of its own.

import type { GameEngine } from '../gameEngine.ts';
import type {
  AttackHeight,
  DamageOptions,
  DamageOutcome,
  FighterState,
  FighterStateName,
} from '../types.ts';
import type { HitTier } from '../../shared/soundTypes.ts';
import { ARENA_LEFT, ARENA_RIGHT } from '../constants.ts';
import { isAttackingState, isAwayGuardPose, isStandingAwayGuardPose } from '../../rules/states.ts';
import { addGuardMeter, addMeter, GUARD_METER_MAX } from '../../rules/meter.ts';
import { getNormalAttackSpec } from '../fighterState.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';

/** The floating word of a clean hit; paired by index with its announcer clip. */
export const HIT_WORDS: readonly string[] = Object.freeze(['¡ZAS!', '¡CRACK!', '¡TOMA!', '¡PLAS!', '¡BOLLO!']);
export const HIT_FX_KEYS: readonly string[] = Object.freeze([
  'announcer:fx_zas',
  'announcer:fx_crack',
  'announcer:fx_toma',
  'announcer:fx_plas',
  'announcer:fx_bollo',
]);

/** Active end of any attacking state without a normal attack's frame data. */
const DEFAULT_ACTIVE_END = 0.55;

interface TierFx {
  hitStop: number;
  shake: number;
  pulseHeavy: number;
  pulseLight: number;
  sparkColor: string;
  sparksHeavy: number;
  sparksLight: number;
  textColor: string;
  sizeHeavy: number;
  sizeLight: number;
}

const TIERS: Readonly<Record<HitTier, TierFx>> = Object.freeze({
  punish: {
    hitStop: 0.13, shake: 13, pulseHeavy: 1.0, pulseLight: 1.0,
    sparkColor: '#ef4444', sparksHeavy: 20, sparksLight: 20, textColor: '#ef4444', sizeHeavy: 23, sizeLight: 23,
  },
  counter: {
    hitStop: 0.11, shake: 11, pulseHeavy: 0.72, pulseLight: 0.35,
    sparkColor: '#facc15', sparksHeavy: 14, sparksLight: 9, textColor: '#fde047', sizeHeavy: 21, sizeLight: 17,
  },
  heavy: {
    hitStop: 0.095, shake: 9.5, pulseHeavy: 0.72, pulseLight: 0.72,
    sparkColor: '#fde047', sparksHeavy: 14, sparksLight: 14, textColor: '#fde047', sizeHeavy: 21, sizeLight: 21,
  },
  light: {
    hitStop: 0.062, shake: 4.5, pulseHeavy: 0.35, pulseLight: 0.35,
    sparkColor: '#fb923c', sparksHeavy: 9, sparksLight: 9, textColor: '#ffffff', sizeHeavy: 17, sizeLight: 17,
  },
});

/** Combo damage scale of the count-th hit: 1.0, 0.9, 0.8 … down to the floor. */
export function comboScaleFor(count: number, isSuper: boolean): number {
  return Math.max(isSuper ? 0.5 : 0.35, 1.0 - (count - 1) * 0.1);
}

/**
 * Health lost as grey, recoverable health; it never takes the last point and
 * never heals a fighter already below it, so only what was really lost turns grey.
 */
export function loseRecoverable(f: FighterState, amount: number): void {
  const before = f.hp;
  f.hp = Math.max(Math.min(before, 1), before - amount);
  f.greyHp = Math.min(f.maxHp - f.hp, f.greyHp + (before - f.hp));
}

/** What both outcomes of a contact know once the guard has been read. */
interface Contact {
  attacker: FighterState;
  defender: FighterState;
  /** Raw damage, the boss's rage included. */
  baseDmg: number;
  heavy: boolean;
  knockdown: boolean;
  hitX: number;
  hitY: number;
  opts: DamageOptions;
  isSuper: boolean;
  isEx: boolean;
  isProjectile: boolean;
  floorY: number;
  pan: number;
  /** The defender's weight, at least 0.85: heavier fighters are pushed and launched less. */
  wt: number;
}

function applyPushback(c: Contact, rawPush: number): void {
  const { attacker, defender } = c;
  const push = rawPush / c.wt;
  const atWall =
    (defender.x <= ARENA_LEFT + 8 && attacker.facing === -1) ||
    (defender.x >= ARENA_RIGHT - 8 && attacker.facing === 1);
  // Against the wall the attacker bounces off instead; a projectile moves nobody back.
  if (atWall && !c.isProjectile) attacker.vx = -attacker.facing * Math.max(4.4, push * 1.25);
  else defender.vx = attacker.facing * push;
}

/** A guarded contact: perfect parry, or chip, the guard gauge and then a crush or a plain block. */
function guardedHit(engine: GameEngine, c: Contact, guardPose: FighterStateName, guardDmg: number): DamageOutcome {
  const { attacker, defender, baseDmg, heavy, hitX, hitY, opts: o, isSuper, isEx, pan } = c;

  // 7.1 Perfect parry.
  if (
    engine.elapsed - (defender.guardStartAt ?? -10) <= 0.116 &&
    defender.blockStunTimer <= 0 &&
    defender.parryCooldown <= 0
  ) {
    defender.parryGlow = 0.42;
    defender.blockStunTimer = 0;
    addMeter(defender, 12);
    addGuardMeter(defender, 20);
    defender.state = guardPose;
    engine.hitStopTimer = 0.125;
    engine.shake = 7;
    engine.impactPulse = Math.max(engine.impactPulse, 0.75);
    engine._netSfx('playParry', pan);
    engine._triggerHaptic('parry');
    engine._spawnSparks(hitX, hitY, '#38bdf8', 18, 'shield');
    engine._spawnFloatingText(hitX, hitY - 28, '✨ ¡PARRY PERFECTO!', '#38bdf8', 21);
    engine._pushTacticalCallout(defender.playerIndex, 'PERFECT PARRY!', '0 DAÑO · +VENTAJA', '#38bdf8');
    engine.dojoNoDamageResetTimer = 0;
    return 'parried';
  }

  // 7.2 Chip: normals that are neither EX nor super deal none.
  if (isSuper || isEx || !o.isNormal) {
    loseRecoverable(defender, Math.max(1, Math.round(baseDmg * (isSuper ? 0.2 : 0.14))));
    defender.greyRegenDelay = 1.3;
  }

  // 7.3 Guard gauge.
  defender.guardMeter = Math.max(0, (defender.guardMeter ?? GUARD_METER_MAX) - guardDmg);

  // 7.4 Guard crush.
  if (defender.guardMeter <= 0) {
    engine._setState(defender, 'guard_crush', 0.78);
    defender.blockStunTimer = 0;
    defender.vx = -defender.facing * 4.5;
    engine.hitStopTimer = 0.16;
    engine.shake = 13;
    engine.impactPulse = 1.0;
    engine._netSfx('playGuardCrush', pan);
    engine._triggerHaptic('super');
    engine._spawnSparks(hitX, hitY, '#ef4444', 22, 'shockwave');
    engine._spawnFloatingText(hitX, hitY - 34, '💥 ¡GUARDIA ROTA!', '#ef4444', 23);
    engine._pushTacticalCallout(attacker.playerIndex, 'GUARD CRUSH!', '¡CASTIGO LIBRE!', '#ef4444');
    engine.dojoNoDamageResetTimer = 0;
    return 'hit';
  }

  // 7.5 Plain block.
  defender.state = guardPose;
  defender.blockStunTimer = o.blockstun ?? (heavy ? 0.26 : 0.2);
  applyPushback(c, heavy ? 5.2 : 3.2);
  addMeter(defender, 4);
  addMeter(attacker, 3);
  engine.dojoNoDamageResetTimer = 0;
  engine.hitStopTimer = heavy ? 0.06 : 0.045;
  engine._netSfx('playBlock', heavy, pan);
  engine._netSfx('playCallout', 'announcer:fx_bloqueo', { volume: 0.65, cooldownMs: 700, group: 'combatFx' });
  engine._triggerHaptic('block');
  engine._spawnSparks(hitX, hitY, '#38bdf8', 10, 'shield');
  engine._spawnFloatingText(hitX, hitY - 22, 'BLOQUEO', '#38bdf8', 16);
  return 'blocked';
}

/** A clean contact: counter class, combo scaling, health, the reaction and its feedback. */
function cleanHit(engine: GameEngine, c: Contact, bypass: string): DamageOutcome {
  const { attacker, defender, baseDmg, heavy, knockdown, hitX, hitY, opts: o, isSuper, isEx, floorY, pan, wt } = c;

  // 8. Clean hit: the defender's state before it decides the counter class.
  const before = defender.state;
  const attacking = isAttackingState(before);
  const activeEnd = getNormalAttackSpec(defender)?.activeEnd ?? DEFAULT_ACTIVE_END;
  const punish =
    before === 'throw_whiff' ||
    before === 'guard_crush' ||
    (attacking && defender.stateProgress > activeEnd && !defender.attackDidHit && !defender.attackWasBlocked);
  const counter = !punish && attacking && defender.stateProgress <= activeEnd;
  const side = attacker.playerIndex;

  // 9. First attack of the round.
  if (!engine.firstAttackAwarded && engine.phase === 'fight') {
    engine.firstAttackAwarded = true;
    addMeter(attacker, 6);
    if (side === 1) engine.score += 500;
    engine._pushTacticalCallout(side, 'FIRST ATTACK!', '+500 PTS', '#22c55e');
  }

  // 10. Guard bypass.
  if (bypass) engine._pushTacticalCallout(side, bypass, 'ROMPE GUARDIA', '#fb923c');

  // 11. Combo scaling.
  attacker.comboCount = (attacker.comboCount || 0) + 1;
  const scale = comboScaleFor(attacker.comboCount, isSuper);
  attacker.comboScale = scale;

  // 12. Final damage.
  let raw = baseDmg * scale;
  if (punish) raw *= 1.22;
  else if (counter) raw *= 1.15;
  const dmg = Math.max(1, Math.round(raw));

  // 13. Combo record.
  attacker.comboDamage = (attacker.comboDamage || 0) + dmg;
  attacker.comboHudCount = attacker.comboCount;
  attacker.comboHudDamage = attacker.comboDamage;
  attacker.comboHudScale = scale;
  attacker.comboHudTimer = 1.5;
  attacker.comboPopTimer = 0.22;
  engine.dojoNoDamageResetTimer = 0;

  // 14. Health: a clean hit destroys the recoverable part.
  defender.greyHp = 0;
  defender.hp = Math.max(0, defender.hp - dmg);
  defender.hitFlash = 0.15;
  defender.barShake = heavy || punish ? 9 : 5;

  // 15. Pushback.
  applyPushback(c, punish ? 7.4 : heavy ? 6.4 : 4.0);

  // 16. Meters.
  addMeter(attacker, isSuper ? 0 : heavy ? 10 : 7);
  addMeter(defender, 6);

  // 17. Score, player 1's alone.
  if (side === 1) engine.score += dmg * 25 * attacker.comboCount;

  // 18. Reaction. Leftover blockstun would pull the defender back into its
  // guard pose on its next step and erase the reaction.
  defender.blockStunTimer = 0;
  const launch = !!o.launchJuggle || (punish && heavy);
  const airborne = isAirborne(defender, floorY, AIRBORNE_HEIGHT_PX.juggle) || defender.juggleState;
  if (defender.hp <= 0) {
    const wasKo = before === 'ko';
    defender.vy = -9.2 / wt;
    engine._setState(defender, 'ko', 3.0);
    if (engine.mode === 'dojo' && !wasKo) engine._netSfx('playKO');
  } else if (knockdown || launch || airborne) {
    if (airborne) {
      defender.juggleState = true;
      defender.juggleCount += 1;
      defender.vy = Math.min(-5.8, -8.2 / wt + defender.juggleCount * 1.1);
    } else {
      defender.juggleState = launch;
      defender.juggleCount = 0;
      defender.vy = launch ? -10.8 / wt : -8.2 / wt;
    }
    engine._setState(defender, 'knockdown', 0.64);
  } else {
    const stun = (o.hitstun ?? (heavy ? 0.34 : 0.25)) + (punish ? 0.085 : counter ? 0.05 : 0);
    engine._setState(defender, 'hit', stun);
  }

  // 19. Hit-stop, shake and impact pulse by tier.
  const tier: HitTier = punish ? 'punish' : counter ? 'counter' : heavy ? 'heavy' : 'light';
  const fx = TIERS[tier];
  engine.hitStopTimer = fx.hitStop;
  engine.shake = fx.shake;
  engine.impactPulse = Math.max(engine.impactPulse, heavy ? fx.pulseHeavy : fx.pulseLight);

  // 20. Sound and haptic.
  engine._netSfx('playHit', tier, pan);
  engine._triggerHaptic(punish || counter ? 'counter' : heavy ? 'heavy' : 'light');

  // 21. Sparks, then the counter callout.
  const style =
    tier === 'punish' || tier === 'counter' ? tier : isEx || isSuper ? 'ex' : tier === 'heavy' ? 'heavy' : 'hit';
  engine._spawnSparks(hitX, hitY, fx.sparkColor, heavy ? fx.sparksHeavy : fx.sparksLight, style);
  if (punish) engine._pushTacticalCallout(side, 'PUNISH COUNTER!', '+22% DAÑO · +5F', '#ef4444');
  else if (counter) engine._pushTacticalCallout(side, 'COUNTER HIT!', '+15% DAÑO · +3F', '#facc15');

  // 22. The hit word: one draw per clean hit, shown or not.
  const index = Math.min(HIT_WORDS.length - 1, Math.floor(engine.platform.random() * HIT_WORDS.length));
  const word = HIT_WORDS[index]!;
  const text =
    tier === 'punish'
      ? `💥 ¡CASTIGO! -${dmg}`
      : tier === 'counter'
        ? `⚡ COUNTER -${dmg}`
        : tier === 'heavy'
          ? `${word} -${dmg}`
          : `-${dmg}`;
  engine._spawnFloatingText(hitX, hitY - 24, text, fx.textColor, heavy ? fx.sizeHeavy : fx.sizeLight);

  // 23. The announcer speaks the word heavy hits show.
  if (heavy || punish) {
    engine._netSfx('playCallout', HIT_FX_KEYS[index]!, { volume: 0.72, cooldownMs: 520, group: 'combatFx' });
  }

  return 'hit';
}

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
    // 1. Options.
    const o = opts ?? {};
    const height: AttackHeight = o.height ?? 'mid';
    const isSuper = !!o.isSuper;
    const isEx = !!o.isEx;
    const isProjectile = !!o.isProjectile;
    const guardDmg = o.guardDmg ?? (heavy ? 14 : 7);
    const floorY = this.stage?.floorY ?? defender.y;
    const pan = this._panForX(hitX);

    // 2. Boss rage.
    if (this.isArcadeBoss && attacker.bossRage) baseDmg = Math.round(baseDmg * 1.22);

    // 3. Counter stance.
    if (
      defender.state === 'counter_stance' &&
      defender.stateProgress >= 0.05 &&
      defender.stateProgress <= 0.8 &&
      !isSuper &&
      !o.unblockable
    ) {
      this._triggerCounterStrike(defender, attacker);
      return 'parried';
    }

    // 4. Armour: the hit is absorbed, the defender keeps its move.
    if (defender.armorHits > 0 && !isSuper) {
      defender.armorHits -= 1;
      loseRecoverable(defender, Math.max(1, Math.round(baseDmg * 0.45)));
      defender.greyRegenDelay = 1.4;
      defender.hitFlash = 0.12;
      this.hitStopTimer = 0.085;
      this._netSfx('playBlock', true, pan);
      this._triggerHaptic('heavy');
      this._spawnSparks(hitX, hitY, '#facc15', 14, 'shield');
      this._spawnFloatingText(hitX, hitY - 26, '🛡️ ¡ARMADURA!', '#facc15', 18);
      this._pushTacticalCallout(defender.playerIndex, 'ARMOR!', 'GOLPE ABSORBIDO', '#facc15');
      return 'blocked';
    }

    // 5. Guard shape, from the defender's input of this moment.
    const away = this._isHoldingAway(defender);
    const down = !!this._getFighterInput(defender)?.down;
    const crossUp =
      !isProjectile &&
      isAirborne(attacker, floorY, AIRBORNE_HEIGHT_PX.crossUp) &&
      ((defender.facing === 1 && attacker.x < defender.x - 4) ||
        (defender.facing === -1 && attacker.x > defender.x + 4));
    if (crossUp) this.sound.playAccessibilityCue('crossup', this._panForX(defender.x));
    const standingGuard = defender.state === 'block' || (isStandingAwayGuardPose(defender.state) && away && !down);
    const crouchingGuard =
      defender.state === 'crouch_block' || (isAwayGuardPose(defender.state) && away && down);
    let guarded = false;
    let bypass = '';
    if (crossUp && !away) {
      bypass = 'CROSS-UP!';
    } else if (height === 'low') {
      guarded = crouchingGuard;
      if (!guarded && standingGuard) bypass = 'LOW!';
    } else if (height === 'overhead') {
      guarded = standingGuard;
      if (!guarded && crouchingGuard) bypass = 'OVERHEAD!';
    } else {
      guarded = standingGuard || crouchingGuard;
    }

    // 6. Heavier fighters are pushed and launched less.
    const wt = Math.max(0.85, defender.config?.physics?.weight ?? 1.0);
    const contact: Contact = {
      attacker, defender, baseDmg, heavy, knockdown, hitX, hitY,
      opts: o, isSuper, isEx, isProjectile, floorY, pan, wt,
    };

    // 7. Guarded.
    if (guarded) return guardedHit(this, contact, crouchingGuard ? 'crouch_block' : 'block', guardDmg);

    // 8-23. Clean hit.
    return cleanHit(this, contact, bypass);
  },
};

export type DamageOps = typeof damageOps;
