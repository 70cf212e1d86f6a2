// Super arts: a full meter buys a freeze, a cut-in band and one of 21 supers.
// Three rush supers and one three-slam command grab launch the fighter itself;
// the rest throw super projectiles (a beam, a strike, a wrench or a volley),
// and two of those also switch on a six-second install. At 25 health or less
// the super is a critical art with 18 % more damage and a red cut-in.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';
import type { SuperType } from '../../data/types.ts';
import { ARENA_LEFT, ARENA_RIGHT } from '../constants.ts';
import { specialAudioTheme } from '../../rules/specials.ts';
import { PROJECTILE_SUPERS } from './superVolleys.ts';
import { frameRecord } from '../../rules/frameData.ts';

const CRITICAL_HP = 25;
const CRITICAL_FACTOR = 1.18;
const CRITICAL_COLOR = '#ef4444';
const SUPER_FREEZE = 0.36;
const CUT_IN_TIME = 0.72;
const PROJECTILE_SUPER_DURATION = 0.52;
const INSTALL_TIME = 6.0;

/** A super that launches its user: state length, launch speeds (vx × facing) and invulnerability. */
interface RushRow {
  duration: number;
  vx: number;
  vy?: number;
  invuln: number;
  grab?: boolean;
  armor?: number;
}

const RUSH_SUPERS: Readonly<Partial<Record<SuperType, RushRow>>> = Object.freeze({
  super_turbo: { duration: 0.68, vx: 14.5, invuln: 0.42 },
  super_film_dash: { duration: 0.72, vx: 11.2, vy: -5.5, invuln: 0.38 },
  super_veteran: { duration: 0.64, vx: 6.2, vy: -17.5, invuln: 0.42 },
  super_russian_ko: { duration: 0.64, vx: 13.0, invuln: 0.28, grab: true, armor: 2 },
});

function lookup<T>(table: Readonly<Partial<Record<string, T>>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Name, type and damage of f's super; a fighter without one lends its special's. */
function superOf(f: FighterState): { name: string; type: string | undefined; damage: number } {
  const cfg = f.config;
  const sup = cfg.superSpecial;
  if (sup) return { name: sup.name, type: sup.type, damage: sup.damage ?? 28 };
  return { name: cfg.special?.name ?? '', type: cfg.special?.type, damage: cfg.special?.superDamage ?? 28 };
}

export const superOps = {
  _startSuperSpecial(this: GameEngine, f: FighterState): void {
    const cfg = f.config;
    const sup = superOf(f);
    const aura = cfg.colors?.aura ?? '#facc15';
    const pan = this._panForX(f.x);

    // 1-2. Critical or not; the meter is spent and the fight freezes.
    const isCritical = f.hp <= CRITICAL_HP;
    f.superMeter = 0;
    f.wasSuperReady = false;
    f.superGlow = 1.6;
    this.superFlash = 1.2;
    this.superFreezeTimer = SUPER_FREEZE;

    // 3-4. Cut-in and screen.
    this.superCutIn = {
      fighter: f,
      name: isCritical ? `★ CRITICAL ART: ${sup.name}` : `⚡ SÚPER: ${sup.name}`,
      color: isCritical ? CRITICAL_COLOR : aura,
      timer: CUT_IN_TIME,
      maxTimer: CUT_IN_TIME,
      isCritical,
    };
    this.shake = 12;
    this.impactPulse = 1.0;

    // 5. Move flags.
    f.isSuperAttack = true;
    f.isExAttack = false;
    f.specialCooldown = 25;
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    f.invulnTimer = 0.24;
    f.vx = 0;

    // 6. Speech bubble, as long as the clip plays.
    f.speechText = cfg.quotes?.special ?? '';
    f.speechTimer = Math.max(1.8, this.sound.clipDuration(`${cfg.id}:special`, 1.8) + 0.3);

    // 7. Sound, haptic and voice.
    this._netSfx('playSuperFreeze', pan);
    this._netSfx('playSpecial', true, specialAudioTheme(cfg.special?.type), pan);
    this._triggerHaptic('super');
    const pitch = cfg.voice?.pitch ?? 1.0;
    const rate = cfg.voice?.rate ?? 1.05;
    this._netFighterVoice(cfg, 'special', { pitch: pitch + 0.12, rate: rate + 0.08, urgent: true });

    // 8. Burst and callout.
    this._spawnSparks(f.x, f.y - 135, isCritical ? CRITICAL_COLOR : aura, 22, 'shockwave');
    this._pushTacticalCallout(
      f.playerIndex,
      isCritical ? 'CRITICAL ART!' : 'SUPER ART!',
      sup.name,
      isCritical ? CRITICAL_COLOR : '#facc15',
    );

    // 9. Damage.
    const raw = Math.round(isCritical ? sup.damage * CRITICAL_FACTOR : sup.damage);
    f._superGrabMode = false;

    // 10. Rush and grab supers run in the special state on contact.
    const rush = lookup(RUSH_SUPERS, sup.type);
    if (rush) {
      f._superDamageOverride = raw;
      f._superGrabMode = !!rush.grab;
      this._setState(f, 'special', rush.duration);
      f.vx = rush.vx * f.facing;
      if (rush.vy !== undefined) f.vy = rush.vy;
      f.invulnTimer = rush.invuln;
      if (rush.armor !== undefined) f.armorHits = rush.armor;
      return;
    }

    // 11. Projectile supers: the special's own shot must not follow.
    const row = lookup(PROJECTILE_SUPERS, sup.type);
    this._setState(f, 'special', PROJECTILE_SUPER_DURATION);
    f.projectileSpawned = true;
    this._recordFrameData(f, frameRecord('super_art', {
      move: isCritical ? 'critical_art' : 'super_art',
      status: 'super',
      oppStunSec: 0.45,
    }));
    if (!row) return;
    const opp = f.playerIndex === 1 ? this.p2 : this.p1;
    const oppX = opp?.x ?? f.x;
    if (row.install) {
      f.installTimer = INSTALL_TIME;
      this._netSfx('playInstallActivate', pan);
      this._pushTacticalCallout(f.playerIndex, row.install, '+18% VEL · 6 SEG', '#22c55e');
    }
    if (sup.type === 'super_orbital') this._netSfx('playOrbitalCharge', this._panForX(oppX));
    const shots = row.volley({
      owner: f.playerIndex,
      x: f.x,
      y: f.y,
      F: f.facing,
      B: Math.round(raw * row.factor),
      floorY: this.stage?.floorY ?? f.y,
      oppX,
      aura,
      bodyScale: cfg.physics?.bodyScale ?? 1,
    });
    for (const p of shots) this.projectiles.push(p);
    if (row.shake !== undefined) this.shake = row.shake;
  },

  /** The command-grab super's branch of the special state's step. */
  _updateSuperGrabBehavior(this: GameEngine, f: FighterState, opp: FighterState, _dt: number): void {
    if (f.attackDidHit || f.stateProgress < 0.12) return;
    if (Math.abs(f.x - opp.x) >= 114 || Math.abs(f.y - opp.y) >= 115 || !this._canHitTarget(opp)) return;

    f.attackDidHit = true;
    f.vx = 0;
    f.stateDuration = Math.max(f.stateDuration, f.stateTimer + 0.54);
    opp.x = Math.min(ARENA_RIGHT, Math.max(ARENA_LEFT, f.x + 64 * f.facing));
    opp.vx = 0;
    opp.vy = 0;
    opp.greyHp = 0;
    this._setState(opp, 'grabbed', 0.44);
    opp.throwTargetTechWindow = 0;

    const raw = f._superDamageOverride ?? 28;
    const first = Math.round(raw * 0.28);
    const second = Math.round(raw * 0.28);
    const third = Math.max(1, raw - first - second);
    this.applySlamTick(f, opp, first, '🥊 ¡GANCHO!', false);
    this._scheduleAction(0.16, () => this.applySlamTick(f, opp, second, '🥊 ¡UPPERCUT!', false));
    this._scheduleAction(0.34, () => this.applySlamTick(f, opp, third, '💥 ¡LLAVE SIBERIANA!', true));

    this._pushTacticalCallout(f.playerIndex, 'SUPER GRAB!', 'INDEFENDIBLE · 3 GOLPES', '#ef4444');
    this._recordFrameData(f, frameRecord('super_grab', { status: 'hit', oppStunSec: 0.78 }));
  },

  /** One slam of the grab super on its held opponent; straight to health, no damage resolution. */
  applySlamTick(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    tickDmg: number,
    label: string,
    isFinal: boolean,
  ): void {
    if (this.phase !== 'fight') return;
    opp.hp = Math.max(0, opp.hp - tickDmg);
    opp.hitFlash = 0.14;
    opp.barShake = isFinal ? 12 : 7;

    f.comboCount += 1;
    f.comboDamage += tickDmg;
    f.comboHudCount = f.comboCount;
    f.comboHudDamage = f.comboDamage;
    f.comboHudScale = 1.0;
    f.comboHudTimer = 1.6;
    f.comboPopTimer = 0.22;

    if (f.playerIndex === 1) this.score += tickDmg * 30;
    this.dojoNoDamageResetTimer = 0;

    this.shake = isFinal ? 16 : 9;
    this.impactPulse = isFinal ? 1.0 : 0.72;
    this.hitStopTimer = isFinal ? 0.15 : 0.08;

    const pan = this._panForX(opp.x);
    if (isFinal) this._netSfx('playThrow', false, pan);
    else this._netSfx('playHit', 'punish', pan);
    this._triggerHaptic(isFinal ? 'super' : 'heavy');

    if (isFinal) this._spawnSparks(opp.x, opp.y - 115, '#ef4444', 24, 'shockwave');
    else this._spawnSparks(opp.x, opp.y - 115, '#facc15', 14, 'starburst');
    this._spawnFloatingText(
      opp.x,
      opp.y - 155,
      `${label} -${tickDmg}`,
      isFinal ? '#ef4444' : '#fde047',
      isFinal ? 24 : 19,
    );

    if (!isFinal) return;
    opp.vx = 8.6 * f.facing;
    opp.vy = -12.4;
    if (opp.hp <= 0) this._setState(opp, 'ko', 3.0);
    else this._setState(opp, 'knockdown', 0.78);
    this._spawnDust(opp.x, this.stage?.floorY ?? opp.y, 12);
  },
};

export type SuperOps = typeof superOps;
