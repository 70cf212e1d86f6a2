// Super arts: a full meter buys a freeze, a cut-in band and one of 21 supers.
// Three rush supers and one three-slam command grab launch the fighter itself;
// the rest throw super projectiles (a beam, a strike, a wrench or a volley),
// and two of those also switch on a six-second install. At 25 health or less
// the super is a critical art with 18 % more damage and a red cut-in.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, Projectile, ProjectileKind, SideIndex } from '../types.ts';
import type { SuperType } from '../../data/types.ts';
import { ARENA_LEFT, ARENA_RIGHT } from '../constants.ts';
import { specialAudioTheme } from './specialTable.ts';

const CRITICAL_HP = 25;
const CRITICAL_FACTOR = 1.18;
const CRITICAL_COLOR = '#ef4444';
const SUPER_FREEZE = 0.36;
const CUT_IN_TIME = 0.72;
const PROJECTILE_SUPER_DURATION = 0.52;
const INSTALL_TIME = 6.0;
/** Rain drops are kept this far inside the arena walls. */
const RAIN_LEFT = ARENA_LEFT + 20;
const RAIN_RIGHT = ARENA_RIGHT - 20;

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

/** Where a volley starts from and aims at. */
interface VolleyContext {
  owner: SideIndex;
  /** The user's feet. */
  x: number;
  y: number;
  F: 1 | -1;
  /** Base damage of the super's projectiles. */
  B: number;
  floorY: number;
  oppX: number;
  aura: string;
  bodyScale: number;
}

type Volley = (c: VolleyContext) => Projectile[];

interface ProjectileSuperRow {
  /** Base damage = raw × factor. */
  factor: number;
  shake?: number;
  install?: string;
  volley: Volley;
}

const rainX = (x: number): number => Math.min(RAIN_RIGHT, Math.max(RAIN_LEFT, x));
const times = <T>(n: number, fn: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => fn(i));

function superShot(c: VolleyContext, kind: ProjectileKind, fields: Omit<Projectile, 'kind' | 'owner'>): Projectile {
  return { kind, owner: c.owner, isSuper: true, ...fields };
}

const EXAM_COLORS = ['#2563eb', '#16a34a', '#facc15', '#dc2626', '#7c3aed', '#0284c7'] as const;
const EXAM_TITLES = ['MATES', 'LENGUA', 'FÍSICA', 'INGLÉS', 'QUÍMICA', 'HISTORIA'] as const;
const SINGLE = 0.92;
const VOLLEY = 0.78;

const PROJECTILE_SUPERS: Readonly<Partial<Record<SuperType, ProjectileSuperRow>>> = Object.freeze({
  super_audit: {
    factor: VOLLEY,
    volley: (c) => [
      ...[-3.2, -1.6, 0, 1.6, 3.2].map((vy) =>
        superShot(c, 'projectile_doc', {
          x: c.x + 60 * c.F,
          y: c.y - 142,
          vx: 10.6 * c.F,
          vy,
          damage: Math.round(c.B * 0.28),
          life: 2.3,
          color: '#facc15',
        }),
      ),
      superShot(c, 'stamp_seal', {
        x: c.x + 72 * c.F,
        y: c.y - 140,
        vx: 11.4 * c.F,
        vy: 0,
        damage: Math.round(c.B * 0.45),
        life: 2.0,
        color: '#dc2626',
      }),
    ],
  },
  super_firestorm: {
    factor: VOLLEY,
    volley: (c) =>
      [-28, 0, 28].map((dy, i) =>
        superShot(c, 'projectile_fire', {
          x: c.x + (56 + 18 * i) * c.F,
          y: c.y - 135 + dy,
          vx: (9.2 + 1.1 * i) * c.F,
          vy: 0,
          damage: Math.round(c.B * 0.42),
          life: 2.2,
          color: '#f97316',
        }),
      ),
  },
  super_keg: {
    factor: VOLLEY,
    volley: (c) =>
      [7.8, 10.2, 12.6].map((vx, i) =>
        superShot(c, 'ground_wave', {
          x: c.x + (52 + 36 * i) * c.F,
          y: c.floorY - 22,
          vx: vx * c.F,
          vy: 0,
          damage: Math.round(c.B * 0.4),
          life: 2.2,
          color: '#f59e0b',
          height: 'mid',
        }),
      ),
  },
  super_hyper_laser: {
    factor: SINGLE,
    shake: 12,
    volley: (c) => [
      superShot(c, 'laser_beam', {
        x: c.x + 52 * c.F,
        y: c.y - 144,
        vx: 0.01 * c.F,
        vy: 0,
        beamLen: 920 * c.F,
        damage: c.B,
        durability: 5,
        life: 0.42,
        activeWindow: 0.14,
        didHit: false,
        color: c.aura,
      }),
    ],
  },
  super_convoy: {
    factor: VOLLEY,
    volley: (c) =>
      [-36, 0, 36].map((dy, i) =>
        superShot(c, 'sonic_boom', {
          x: c.x + (56 + 24 * i) * c.F,
          y: c.y - 142 + dy,
          vx: (11.5 + 1.1 * i) * c.F,
          vy: 0,
          damage: Math.round(c.B * 0.4),
          life: 2.2,
          color: '#22d3ee',
        }),
      ),
  },
  super_fleje_storm: {
    factor: VOLLEY,
    volley: (c) =>
      [-4.8, -3.4, -2.0, -0.8, 0.2, 1.0].map((vy, i) =>
        superShot(c, 'rollo_fleje', {
          x: c.x + (52 + 10 * i) * c.F,
          y: c.y - Math.round(142 * c.bodyScale) - 10 * (i % 3),
          vx: (8.4 + 0.75 * i) * c.F,
          vy,
          startX: c.x,
          damage: Math.round(c.B * 0.28),
          life: 2.6,
          color: c.aura,
        }),
      ),
  },
  super_exam_rain: {
    factor: VOLLEY,
    volley: (c) =>
      times(6, (i) =>
        superShot(c, 'book_throw', {
          x: rainX(c.oppX - 120 * c.F + (i - 2.5) * 48),
          y: c.floorY - 460 - 35 * i,
          vx: 3.8 * c.F,
          vy: 5.5 + 0.4 * i,
          startX: c.x,
          damage: Math.round(c.B * 0.28),
          life: 2.2,
          spin: i % 2 === 0 ? 20 : -20,
          color: EXAM_COLORS[i]!,
          title: EXAM_TITLES[i]!,
        }),
      ),
  },
  super_vortex: {
    factor: VOLLEY,
    install: '⚡ MODO INSTALL!',
    volley: (c) => [
      superShot(c, 'tornado_vortex', {
        x: c.x + 110 * c.F,
        y: c.floorY - 24,
        vx: 8.4 * c.F,
        vy: 0,
        damage: Math.round(c.B * 0.65),
        life: 1.5,
        color: '#22d3ee',
      }),
      superShot(c, 'sonic_boom', {
        x: c.x + 58 * c.F,
        y: c.y - 148,
        vx: 12.6 * c.F,
        vy: 0,
        damage: Math.round(c.B * 0.45),
        life: 2.0,
        color: '#22d3ee',
      }),
    ],
  },
  super_wrench: {
    factor: SINGLE,
    volley: (c) => [
      superShot(c, 'wrench_super', {
        x: c.x + 64 * c.F,
        y: c.y - 138,
        vx: 11.4 * c.F,
        vy: 0,
        startX: c.x,
        returning: false,
        damage: c.B,
        life: 2.6,
        color: '#fb923c',
      }),
    ],
  },
  super_orbital: {
    factor: SINGLE,
    shake: 6,
    volley: (c) => [
      superShot(c, 'orbital_laser', {
        x: c.oppX,
        y: c.floorY - 12,
        vx: 0.01 * c.F,
        vy: 0,
        damage: c.B,
        telegraphTimer: 0.42,
        life: 0.9,
        didHit: false,
        color: '#e879f9',
      }),
    ],
  },
  super_cardboard_rain: {
    factor: VOLLEY,
    shake: 9,
    volley: (c) =>
      times(8, (i) =>
        superShot(c, 'cardboard_box', {
          x: rainX(c.oppX + (i - 3.5) * 46),
          y: c.floorY - 460 - 55 * (i % 4),
          vx: (1.2 + 0.6 * (i % 3)) * c.F,
          vy: 5.2 + 0.8 * (i % 3),
          damage: Math.round(c.B * 0.24),
          life: 2.6,
          spin: (i % 2 === 0 ? 1 : -1) * (8 + 2 * i),
          color: '#d97706',
        }),
      ),
  },
  super_love_storm: {
    factor: VOLLEY,
    shake: 8,
    volley: (c) =>
      [-2.8, -1.4, 0, 1.4, 2.8].map((vy) =>
        superShot(c, 'kiss_heart', {
          x: c.x + 58 * c.F,
          y: c.y - 142,
          vx: 10.8 * c.F,
          vy,
          damage: Math.round(c.B * 0.3),
          life: 2.3,
          color: '#f43f5e',
        }),
      ),
  },
  super_samba_barrage: {
    factor: VOLLEY,
    shake: 9,
    install: '⚡ SAMBA INSTALL!',
    volley: (c) =>
      [-2.0, 0, 2.0].map((vy) =>
        superShot(c, 'samba_ball', {
          x: c.x + 58 * c.F,
          y: c.y - 138,
          vx: 11.2 * c.F,
          vy,
          bounces: true,
          damage: Math.round(c.B * 0.34),
          life: 2.3,
          color: '#22c55e',
        }),
      ),
  },
  super_pallet_barrage: {
    factor: VOLLEY,
    shake: 10,
    volley: (c) =>
      times(6, (i) =>
        superShot(c, 'floor_pallet', {
          x: c.x + (54 + 24 * i) * c.F,
          y: c.floorY - 18 - 34 * (i % 3),
          vx: (9.2 + 0.9 * i) * c.F,
          vy: i % 2 === 0 ? 0 : -1.2,
          damage: Math.round(c.B * 0.28),
          life: 2.4,
          color: '#facc15',
          height: 'mid',
        }),
      ),
  },
  super_rabbit_stampede: {
    factor: VOLLEY,
    shake: 9,
    volley: (c) =>
      times(7, (i) =>
        superShot(c, 'rabbit', {
          x: c.x + (48 + 18 * i) * c.F,
          y: c.floorY - 20 - 14 * (i % 3),
          vx: (8.8 + 1.1 * (i % 4)) * c.F,
          vy: -4.2 - 1.4 * (i % 3),
          damage: Math.round(c.B * 0.24),
          life: 2.6,
          color: '#d6d3d1',
        }),
      ),
  },
  super_filter_storm: {
    factor: VOLLEY,
    volley: (c) =>
      times(6, (i) =>
        superShot(c, 'car_filter', {
          x: c.x + (54 + 20 * (i % 2)) * c.F,
          y: c.y - 150 + 22 * (i - 2.5),
          vx: (10.2 + 0.7 * i) * c.F,
          vy: 0.65 * (i - 2.5),
          damage: Math.round(c.B * 0.28),
          life: 2.3,
          color: '#38bdf8',
        }),
      ),
  },
  super_pallets: {
    factor: VOLLEY,
    shake: 13,
    volley: (c) =>
      times(7, (i) =>
        superShot(c, 'euro_pallet', {
          x: rainX(c.oppX + 56 * (i - 3)),
          y: c.floorY - 450 - 65 * (i % 3),
          vx: (1.4 + 0.6 * (i % 3)) * c.F,
          vy: 5.8 + 0.85 * (i % 3),
          damage: Math.round(c.B * 0.26),
          life: 2.6,
          spin: (i % 2 === 0 ? 1 : -1) * (8 + 1.5 * i),
          color: '#dc2626',
        }),
      ),
  },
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
    this._recordFrameData(f, {
      move: isCritical ? 'critical_art' : 'super_art',
      startupF: 7,
      activeF: 14,
      recoveryF: 18,
      remRecF: 18,
      oppStunSec: 0.45,
      status: 'super',
      height: 'mid',
    });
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
    this._recordFrameData(f, {
      move: 'super_grab',
      startupF: 6,
      activeF: 18,
      recoveryF: 16,
      remRecF: 12,
      oppStunSec: 0.78,
      status: 'hit',
      height: 'agarre',
    });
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
