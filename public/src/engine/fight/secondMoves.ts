// The three move families beside the special: the anti-air (a rising strike
// that beats air attacks early on), the second special (a command grab for
// grapplers, a low slide for everyone else) and the air special (a dive kick
// for rushdown and grapplers, an air shot for shoto and zoner fighters). Each
// has an EX form that costs half the super meter.

import type { GameEngine } from '../gameEngine.ts';
import type { AntiVariant, CombatBox, FighterState, Projectile, ProjectileKind } from '../types.ts';
import { ARENA_LEFT, ARENA_RIGHT, EX_COLOR } from '../constants.ts';
import { getAntiAirHitbox, getFighterHurtbox } from '../fighterState.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';
import { quirksOf } from '../../data/fighterQuirks.ts';
import { specialAudioTheme, specialRowOf } from '../../rules/specials.ts';
import { addMeter, EX_COST } from '../../rules/meter.ts';
import { isAirState, isLowProfileState, isThrowableState } from '../../rules/states.ts';
import { shapedProjectile } from './projectileShape.ts';
import { frameRecord } from '../../rules/frameData.ts';

/**
 * These fallbacks apply one by one: a fighter whose antiAir entry has a name but no colour keeps
 * its name and gets this blue.
 */
const DEFAULT_ANTI_NAME = 'ANTIAÉREO';
const DEFAULT_ANTI_COLOR = '#38bdf8';

/** Seconds of each move's timed state. */
const ANTI_DURATION = 0.42;
const PILLAR_DURATION = 0.38;
const COMMAND_GRAB_DURATION = 0.46;
const SLIDE_DURATION = 0.44;
const AIR_DIVEKICK_DURATION = 0.42;

/** Attack strength of the attacker: 0.85 + 0.03 × power. */
export function powerFactor(f: FighterState): number {
  // A fighter without a power stat counts as 7, which gives 0.85 + 0.21 = 1.06.
  return 0.85 + (f.config.stats?.power ?? 7) * 0.03;
}

/** Toughness of the defender: 1 − 0.025 × (defense − 5). */
export function defenceFactor(f: FighterState): number {
  // This multiplies incoming damage, so smaller means tougher: defense 9 gives 0.9, and a missing
  // stat counts as 5 and gives exactly 1.
  return 1.0 - ((f.config.stats?.defense ?? 5) - 5) * 0.025;
}

/** Steps left of f's timed state, never negative. */
export function remainingSteps(f: FighterState): number {
  // Converts seconds to steps at 60 per second: a 0.42 s state that is 0.12 s old has 18 steps
  // left.
  return Math.max(0, Math.round((f.stateDuration - f.stateTimer) * 60));
}

/** Middle of the horizontal overlap of two boxes. */
export function overlapMidX(a: CombatBox, b: CombatBox): number {
  // Meant for boxes already known to overlap: 100–180 and 150–220 share 150–180, so the result is
  // 165. For separate boxes it would be the middle of the gap.
  return (Math.max(a.x1, b.x1) + Math.min(a.x2, b.x2)) / 2;
}

/** A box from `behind` px behind f's x to `ahead` px in front, `top` px above the feet to `bottom` px below. */
function boxAhead(f: FighterState, behind: number, ahead: number, top: number, bottom: number): CombatBox {
  // Facing left swaps the two ends, hence the min and max below. With f.x 300, behind 10 and ahead
  // 116, facing right spans 290–416 and facing left 184–310. Screen y grows downward, so the top
  // is subtracted.
  const back = f.x - f.facing * behind;
  const front = f.x + f.facing * ahead;
  return { x1: Math.min(back, front), x2: Math.max(back, front), y1: f.y - top, y2: f.y + bottom };
}

function antiVariantOf(f: FighterState): AntiVariant {
  // The quirk wins over the archetype. Rushdown, shoto and fighters with no archetype all fall
  // through to the flash kick.
  if (quirksOf(f.config.id).classicAnti) return 'classic';
  const archetype = f.config.archetype ?? 'shoto';
  if (archetype === 'zoner') return 'pillar';
  if (archetype === 'grappler') return 'lariat';
  return 'flash_kick';
}

/** The EX surge every starter of this family shares; the air special shows no callout. */
function exStart(engine: GameEngine, f: FighterState, callout: { text: string; sub: string } | null): void {
  // The clamp only stops the meter going negative; nothing here refuses the EX form when the meter
  // is short, so the caller must settle that before passing isEx.
  f.superMeter = Math.max(0, f.superMeter - EX_COST);
  f.superGlow = 0.85;
  engine._netSfx('playExSurge', engine._panForX(f.x));
  if (callout) engine._pushTacticalCallout(f.playerIndex, callout.text, callout.sub, EX_COLOR);
}

/**
 * Each move is a starter plus, except for the air shot, an update method. The starter stores
 * isExAttack and sets the timed state; the update reads both back to choose speeds, damage and
 * active window. All of them use `this` as the engine, so they must be called on it and not
 * detached.
 */
export const secondMoveOps = {
  _startAntiAir(this: GameEngine, f: FighterState, isEx = false): void {
    const cfg = f.config;
    const name = cfg.antiAir?.name ?? DEFAULT_ANTI_NAME;
    const color = cfg.antiAir?.color ?? DEFAULT_ANTI_COLOR;
    const pan = this._panForX(f.x);
    if (isEx) exStart(this, f, { text: 'EX OVERDRIVE!', sub: name });

    // These two flags limit the move to one contact: the update returns as soon as either is set,
    // so a leftover true would make the whole strike miss.
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    f.isSuperAttack = false;
    f.isExAttack = isEx;
    // While this runs, a dive kick cannot connect, because _updateAirDivekickBehavior gives up on
    // an opponent with airInvulnTimer left. The EX form adds a short invulnTimer, which also stops
    // a command grab.
    f.airInvulnTimer = isEx ? 0.34 : 0.24;
    if (isEx) f.invulnTimer = 0.14;

    f.vx = 0;
    const variant = antiVariantOf(f);
    f.antiVariant = variant;
    // The max keeps armour the fighter already has instead of cutting it to one. Only the flash
    // kick leaves the ground here, since negative vy is up; the other variants keep the zero vx
    // set above.
    if (variant === 'lariat') f.armorHits = Math.max(f.armorHits, 1);
    else if (variant === 'flash_kick') {
      f.vx = f.facing * (isEx ? 3.4 : 2.5);
      f.vy = isEx ? -6.2 : -5.0;
    }

    this._netSfx('playWhoosh', true, pan);
    const pitch = cfg.voice?.pitch ?? 1.0;
    const rate = cfg.voice?.rate ?? 1.05;
    this._netFighterVoice(cfg, 'anti', { pitch: pitch + 0.08, rate: rate + 0.08, urgent: true });
    if (isEx) this._spawnFloatingText(f.x, f.y - 232, `⚡ EX ${name}`, EX_COLOR, 18);
    else this._spawnFloatingText(f.x, f.y - 232, `🛡️ ${name}`, color, 18);

    this._setState(f, 'anti', variant === 'pillar' ? PILLAR_DURATION : ANTI_DURATION);
  },

  _updateAntiAirBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f.attackDidHit || f.attackWasBlocked || !this._canHitTarget(opp)) return;
    // Only the middle of the state can strike: of 0.42 s, roughly from 0.05 s to 0.30 s.
    if (f.stateProgress < 0.12 || f.stateProgress > 0.72) return;
    const floorY = this.stage?.floorY ?? opp.y;
    // Height alone is not enough: an opponent just leaving the ground, being juggled or rising in
    // a special also counts as airborne. Without a stage, the opponent's own feet stand in for the
    // floor.
    const airborne =
      isAirborne(opp, floorY, AIRBORNE_HEIGHT_PX.antiAir) ||
      isAirState(opp.state) ||
      opp.juggleState ||
      (opp.state === 'special' && Math.abs(opp.vy) > 0.5);
    // The normal form reaches a grounded opponent only within 78 px and not in a low-profile
    // state; at 90 px it misses even if the boxes touch. The EX form skips this test and needs
    // only the overlap.
    const closeStanding = Math.abs(opp.x - f.x) < 78 && !isLowProfileState(opp.state);
    const isEx = f.isExAttack;
    if (!isEx && !airborne && !closeStanding) return;

    const box = getAntiAirHitbox(f);
    const hurt = getFighterHurtbox(opp);
    if (!box || !this._boxesOverlap(box, hurt)) return;

    const cfg = f.config;
    const color = cfg.antiAir?.color ?? DEFAULT_ANTI_COLOR;
    const base = cfg.antiAir?.damage ?? 10;
    // With base 10, power 7 and defense 5 the normal form deals round(10.6) = 11 and the EX form
    // round(14.84) = 15.
    const dmg = Math.round(base * (isEx ? 1.4 : 1) * powerFactor(f) * defenceFactor(opp));
    const hitX = overlapMidX(box, hurt);
    const hitY = Math.max(box.y1, opp.y - 120);
    // Read before _applyDamage, so the recorded recovery belongs to the moment of contact whatever
    // that call does to f's state.
    const remRecF = remainingSteps(f);

    const outcome = this._applyDamage(f, opp, dmg, true, true, hitX, hitY, {
      height: 'mid',
      isEx,
      launchJuggle: true,
      guardDmg: isEx ? 22 : 14,
    });
    if (outcome === 'hit') {
      f.attackDidHit = true;
      // Pushes the opponent away from f by position. Within 6 px the sign could be zero or flip
      // between steps, so the facing decides instead.
      const dir = Math.abs(opp.x - f.x) > 6 ? Math.sign(opp.x - f.x) : f.facing;
      // Set after _applyDamage so that this launch is the one that stands. The EX form throws
      // higher but less far sideways.
      opp.vx = dir * (isEx ? 4.2 : 6.0);
      opp.vy = isEx ? -11.4 : -9.4;
      opp.isFlipJump = false;
      opp.isSuperAttack = false;
      this._spawnSparks(hitX, hitY, isEx ? EX_COLOR : color, 16, 'starburst');
      this._spawnFloatingText(opp.x, opp.y - 170, '🛡️ ¡ANTIAÉREO!', color, 20);
    } else {
      // Every outcome other than a hit lands here and uses up the strike just as a hit does.
      f.attackWasBlocked = true;
    }
    // On a hit the stun is read from the state the opponent is in now, so this must stay after
    // _applyDamage.
    const oppStunSec = outcome === 'hit' ? opp.stateDuration : 0.24;
    this._recordFrameData(f, frameRecord('anti', { isEx, status: outcome, oppStunSec, remRecF }));
  },

  _startArchetypeSpecial2(this: GameEngine, f: FighterState, isEx = false): void {
    if ((f.config.archetype ?? 'shoto') === 'grappler') this._startCommandGrab(f, isEx);
    else this._startTacticalSlide(f, isEx);
  },

  _startCommandGrab(this: GameEngine, f: FighterState, isEx = false): void {
    if (isEx) exStart(this, f, { text: 'EX COMMAND GRAB!', sub: 'ARMADURA · INDEFENDIBLE' });
    f.isExAttack = isEx;
    f.vx = f.facing * (isEx ? 7.4 : 5.8);
    this._netSfx('playWhoosh', true, this._panForX(f.x));
    if (isEx) this._spawnFloatingText(f.x, f.y - 220, '⚡ ¡EX PRESA DE COMANDO!', EX_COLOR, 19);
    else this._spawnFloatingText(f.x, f.y - 220, '💪 ¡PRESA DE COMANDO!', '#ef4444', 19);
    this._setState(f, 'command_grab', COMMAND_GRAB_DURATION);
    // A plain assignment, unlike the lariat's max: a normal grab starts with no armour, whatever
    // was left over.
    f.armorHits = isEx ? 1 : 0;
  },

  _updateCommandGrabBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f.attackDidHit || f.stateProgress < 0.22 || f.stateProgress > 0.52) return;
    const floorY = this.stage?.floorY ?? opp.y;
    // Distance counts on both sides of f, and a caught opponent is then placed in front of it.
    if (Math.abs(opp.x - f.x) >= 110 || isAirborne(opp, floorY, AIRBORNE_HEIGHT_PX.commandGrab)) return;
    if (opp.invulnTimer > 0 || opp.throwInvulnTimer > 0 || !isThrowableState(opp.state)) return;

    // Unblockable: no guard, armour, stance, parry or escape, so no damage resolution.
    const isEx = f.isExAttack;
    f.attackDidHit = true;
    f.vx = 0;
    // The defender's toughness is left out: at power 7 the grab deals 17, or 22 as EX.
    const dmg = Math.round((isEx ? 21 : 16) * powerFactor(f));
    // Held 72 px in front for the throw, or closer when the arena edge is in the way.
    opp.x = Math.min(ARENA_RIGHT, Math.max(ARENA_LEFT, f.x + f.facing * 72));
    this._setState(opp, 'knockdown', 0.7);
    opp.vy = -11.4;
    opp.vx = f.facing * 7.8;
    // Health is written directly, so the meter, score, dojo timer, shake and hit stop that go with
    // a hit must be set by hand below.
    opp.hp = Math.max(0, opp.hp - dmg);
    opp.greyHp = 0;
    opp.hitFlash = 0.18;
    opp.barShake = 10;

    // An EX grab earns no meter back, while the victim gains some either way.
    if (!isEx) addMeter(f, 12);
    addMeter(opp, 6);
    if (f.playerIndex === 1) this.score += 360;
    this.dojoNoDamageResetTimer = 0;

    this.shake = 13;
    this.impactPulse = 0.92;
    this.hitStopTimer = 0.13;
    this._netSfx('playThrow', false, this._panForX(opp.x));
    this._triggerHaptic('super');
    this._spawnSparks(opp.x, opp.y - 105, '#ef4444', 20, 'shockwave');
    this._spawnFloatingText(opp.x, opp.y - 150, `💥 ¡PRESA DEMOLEDORA! -${dmg}`, '#ef4444', 22);
    this._pushTacticalCallout(f.playerIndex, 'COMMAND GRAB!', `INDEFENDIBLE -${dmg}`, '#ef4444');
    this._recordFrameData(f, frameRecord('command_grab', { isEx, status: 'hit', oppStunSec: 0.7 }));
  },

  _startTacticalSlide(this: GameEngine, f: FighterState, isEx = false): void {
    if (isEx) exStart(this, f, { text: 'EX SLIDE TÁCTICO!', sub: 'ESQUIVA PROYECTILES' });
    f.isExAttack = isEx;
    f.vx = f.facing * (isEx ? 11.4 : 9.4);
    const pan = this._panForX(f.x);
    const floorY = this.stage?.floorY ?? f.y;
    this.sound.playAccessibilityCue('low', pan);
    this._netSfx('playDash', false, pan);
    this._spawnDust(f.x, floorY, 7);
    this._spawnFloatingText(f.x, f.y - 170, isEx ? '⚡ ¡EX SLIDE TÁCTICO!' : '⬇️ ¡SLIDE TÁCTICO!', '#38bdf8', 18);
    this._setState(f, 'tactical_slide', SLIDE_DURATION);
  },

  _updateTacticalSlideBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    const isEx = f.isExAttack;
    // Replaces the starting speed and runs before the early returns, so the slide keeps slowing
    // after contact: from 9.0 down to 4.95, or from 11.0 to 6.05 as EX.
    f.vx = f.facing * (isEx ? 11.0 : 9.0) * (1 - f.stateProgress * 0.45);
    if (f.attackDidHit || f.attackWasBlocked) return;
    if (f.stateProgress < 0.16 || f.stateProgress > 0.68 || !this._canHitTarget(opp)) return;
    const box = boxAhead(f, 10, 116, 64, 0);
    const hurt = getFighterHurtbox(opp);
    if (!this._boxesOverlap(box, hurt)) return;

    const dmg = Math.round((isEx ? 13 : 10) * powerFactor(f));
    const remRecF = remainingSteps(f);
    const outcome = this._applyDamage(f, opp, dmg, true, true, overlapMidX(box, hurt), f.y - 32, {
      height: 'low',
      isEx,
      launchJuggle: isEx,
      blockstun: 0.16,
      guardDmg: 14,
    });
    if (outcome === 'hit') {
      f.attackDidHit = true;
      // Only the EX slide launches, matching the launchJuggle flag passed above.
      if (isEx) opp.vy = -10.2;
    } else {
      f.attackWasBlocked = true;
    }
    const oppStunSec = outcome === 'hit' ? opp.stateDuration : 0.16;
    this._recordFrameData(f, frameRecord('tactical_slide', { isEx, status: outcome, oppStunSec, remRecF }));
  },

  _startAirSpecial(this: GameEngine, f: FighterState, isEx = false): void {
    if (isEx) exStart(this, f, null);
    f.airSpecialUsed = true;
    const cfg = f.config;
    const archetype = cfg.archetype ?? 'shoto';
    const pan = this._panForX(f.x);
    const F = f.facing;

    if (archetype === 'rushdown' || archetype === 'grappler') {
      f.isExAttack = isEx;
      f.vx = F * (isEx ? 10.6 : 8.8);
      // Positive vy drives the fighter down; the update changes it only on contact.
      f.vy = isEx ? 9.8 : 8.4;
      this.sound.playAccessibilityCue('overhead', pan);
      this._netSfx('playWhoosh', true, pan);
      this._spawnFloatingText(f.x, f.y - 190, isEx ? '⚡ ¡EX PICADO AÉREO!' : '🦅 ¡PICADO AÉREO!', '#38bdf8', 18);
      this._setState(f, 'air_divekick', AIR_DIVEKICK_DURATION);
      return;
    }

    // The air shot: the fighter stays in its jump with a brief hang and recoil.
    f.isExAttack = isEx;
    // No timed state is set on this path, so no update method follows up; the projectile carries
    // the attack from here.
    f.vy = -3.8;
    f.vx = -F * 2.4;
    const special = cfg.special;
    const type = special?.type;
    // The row's own air shot comes first, then the special's type used directly as a projectile
    // kind, then the default.
    const kind = (specialRowOf(type)?.airShot ?? type ?? 'sonic_boom') as ProjectileKind;
    // Power is not applied here: a special of 14 gives round(12.88) = 13, or round(17.5) = 18 as
    // EX.
    const shot: Projectile = {
      kind,
      owner: f.playerIndex,
      x: f.x + F * 52,
      y: f.y - 110,
      vx: F * (isEx ? 11.2 : 9.4),
      vy: isEx ? 4.8 : 4.0,
      startX: f.x,
      height: 'mid',
      damage: Math.round((special?.damage ?? 14) * (isEx ? 1.25 : 0.92)),
      durability: isEx ? 2 : 1,
      isEx,
      isSuper: false,
      life: 1.9,
      color: isEx ? EX_COLOR : (cfg.colors?.aura ?? '#38bdf8'),
    };
    this.projectiles.push(shapedProjectile(shot));
    this._netSfx('playSpecial', isEx, specialAudioTheme(type), pan);
    const name = special?.name ?? '';
    this._spawnFloatingText(f.x, f.y - 195, isEx ? `⚡ EX AÉREO ${name}` : `✈️ ${name} AÉREO`, '#38bdf8', 18);
  },

  _updateAirDivekickBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    // There is no progress window, so the kick can connect at any point of its state.
    if (f.attackDidHit || f.attackWasBlocked || !this._canHitTarget(opp) || opp.airInvulnTimer > 0) return;
    const box = boxAhead(f, 12, 102, 118, 8);
    const hurt = getFighterHurtbox(opp);
    if (!this._boxesOverlap(box, hurt)) return;

    const isEx = f.isExAttack;
    const dmg = Math.round((isEx ? 14 : 11) * powerFactor(f));
    const outcome = this._applyDamage(f, opp, dmg, true, isEx, overlapMidX(box, hurt), f.y - 48, {
      height: 'overhead',
      isEx,
      launchJuggle: isEx,
      hitstun: 0.34,
      blockstun: 0.2,
      guardDmg: 15,
    });
    if (outcome === 'hit') {
      f.attackDidHit = true;
      // A hit bounces the fighter up and keeps its forward speed; otherwise it is thrown up and
      // back, away from the opponent.
      f.vy = -5.6;
    } else {
      f.attackWasBlocked = true;
      f.vy = -6.2;
      f.vx = -f.facing * 3.8;
    }
    // These repeat the hitstun and blockstun passed to _applyDamage, so change both places
    // together or the frame data will disagree with the move.
    const oppStunSec = outcome === 'hit' ? 0.34 : 0.2;
    this._recordFrameData(f, frameRecord('air_divekick', { isEx, status: outcome, oppStunSec }));
  },
};

export type SecondMoveOps = typeof secondMoveOps;
