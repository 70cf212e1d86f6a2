// Special moves. The four rush types launch the fighter into the opponent and
// hit on contact; the fifteen projectile types hold a short throwing pose and
// spawn their shots at a fixed point of it. The EX version costs half the
// super meter and is faster, stronger and, for some types, armoured.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, Projectile, ProjectileKind } from '../types.ts';
import { ARENA_LEFT, ARENA_RIGHT, EX_COLOR } from '../constants.ts';
import { quirksOf } from '../../data/fighterQuirks.ts';
import { specialAudioTheme, specialRowOf, type SpecialRow } from '../../rules/specials.ts';
import { EX_COST } from '../../rules/meter.ts';
import { shapedProjectile } from './projectileShape.ts';

/** Seconds of the special state of a fighter whose special has no row. */
const DEFAULT_DURATION = 0.44;
const DEFAULT_COOLDOWN = 45;
/** Delay of the EX second wave after the first, s. */
const SECOND_SHOT_DELAY = 0.13;

const BOOK_COLORS = ['#2563eb', '#16a34a', '#facc15', '#dc2626'] as const;
const BOOK_TITLES = ['MATES', 'LENGUA', 'HISTORIA', 'INGLÉS'] as const;

function rowOf(f: FighterState | null | undefined): SpecialRow | null {
  return specialRowOf(f?.config?.special?.type);
}

function auraOf(f: FighterState): string {
  return f.config.colors?.aura ?? '#facc15';
}

function bodyScaleOf(f: FighterState): number {
  return f.config.physics?.bodyScale ?? 1;
}

/** What every shot of one special shares. */
interface ShotBase {
  owner: FighterState['playerIndex'];
  isEx: boolean;
  durability: number;
}

function shot(base: ShotBase, kind: ProjectileKind, fields: Omit<Projectile, 'kind' | 'owner'>): Projectile {
  return shapedProjectile({ kind, owner: base.owner, isSuper: false, isEx: base.isEx, durability: base.durability, ...fields });
}

export const specialOps = {
  /** Starts f's special; the resolver has already decided whether it may and whether it is EX. */
  _startSpecial(this: GameEngine, f: FighterState, isEx: boolean): void {
    const cfg = f.config;
    const special = cfg.special;
    const type = special?.type;
    const row = specialRowOf(type);
    const name = special?.name ?? '';
    const pan = this._panForX(f.x);

    // 1. The EX surge.
    if (isEx) {
      f.superMeter = Math.max(0, f.superMeter - EX_COST);
      f.superGlow = 0.95;
      this.hitStopTimer = 0.065;
      this.impactPulse = Math.max(this.impactPulse, 0.55);
      this._netSfx('playExSurge', pan);
      this._triggerHaptic('heavy');
      this._pushTacticalCallout(f.playerIndex, 'EX OVERDRIVE!', name, EX_COLOR);
    }

    // 2. Move flags.
    const cooldown = special?.cooldown ?? DEFAULT_COOLDOWN;
    f.isSuperAttack = false;
    f.isExAttack = isEx;
    f.specialCooldown = isEx ? Math.round(cooldown * 0.72) : cooldown;
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    f._superDamageOverride = null;
    f._superGrabMode = false;
    f.armorHits = isEx ? (row?.exArmor ?? 0) : 0;
    f.vx = 0;

    // 3. Speech bubble, as long as the clip plays.
    f.speechText = cfg.quotes?.special ?? '';
    f.speechTimer = Math.max(1.65, this.sound.clipDuration(`${cfg.id}:special`, 1.65) + 0.3);

    // 4. Sound and voice.
    this._netSfx('playSpecial', isEx, specialAudioTheme(type), pan);
    const pitch = cfg.voice?.pitch ?? 1.0;
    const rate = cfg.voice?.rate ?? 1.05;
    this._netFighterVoice(cfg, 'special', { pitch: pitch + (isEx ? 0.12 : 0.08), rate: rate + 0.08, urgent: true });

    // 5. The name.
    if (isEx) this._spawnFloatingText(f.x, f.y - 242, `⚡ EX ${name}!`, EX_COLOR, 21);
    else this._spawnFloatingText(f.x, f.y - 242, name, auraOf(f), 19);

    // 6. State.
    const duration = row?.duration ?? DEFAULT_DURATION;
    this._setState(f, 'special', isEx ? duration * 0.9 : duration);

    // 7. Launch, forward is × facing.
    const F = f.facing;
    switch (type) {
      case 'shoryuken':
        f.vy = isEx ? -16.8 : -15.2;
        f.vx = F * (isEx ? 5.6 : 4.5);
        f.invulnTimer = isEx ? 0.32 : 0.22;
        f.airInvulnTimer = 0.32;
        break;
      case 'tornado_spin':
        f.vy = -6.0;
        f.vx = F * (isEx ? 9.2 : 7.6);
        break;
      case 'pallet_charge':
        f.vx = F * (isEx ? 11.8 : 9.8);
        break;
      case 'boxing_glove':
        f.vx = F * (isEx ? 12.5 : 10.2);
        break;
      case 'sonic_boom':
        if (quirksOf(cfg.id).specialStep === 'slide_back') {
          // Slides backwards while firing.
          f.vx = -F * (isEx ? 5.6 : 4.2);
          this._spawnAfterimage(f, 'rgba(34, 211, 238, 0.58)');
        }
        break;
      case 'laser_beam':
        if (quirksOf(cfg.id).specialStep === 'blink_back') {
          // Blinks backwards first; the beam starts from where it lands.
          this._spawnAfterimage(f, 'rgba(232, 121, 249, 0.62)');
          f.x = Math.min(ARENA_RIGHT - 10, Math.max(ARENA_LEFT + 10, f.x - F * (isEx ? 78 : 54)));
          this._spawnSparks(f.x, f.y - 120, '#e879f9', 10, 'slash');
        }
        break;
      default:
        break;
    }
  },

  /** One step of f in state `special`, after its clock has advanced. */
  _updateSpecialBehavior(this: GameEngine, f: FighterState, opp: FighterState, dt: number): void {
    const special = f.config.special;
    const type = special?.type;
    const row = specialRowOf(type);
    const baseDamage = special?.damage ?? 0;

    // 1. Damage and durability of the move.
    const damage = f.isSuperAttack
      ? (f._superDamageOverride ?? baseDamage)
      : f.isExAttack
        ? Math.round(baseDamage * 1.35)
        : baseDamage;
    const durability = f.isExAttack ? 2 : 1;

    // 2. The command-grab super runs its own branch.
    if (f.isSuperAttack && f._superGrabMode) {
      this._updateSuperGrabBehavior(f, opp, dt);
      return;
    }

    // 3. Projectile types spawn once and never make melee contact.
    if (type !== undefined && row?.kind === 'projectile') {
      const spawnAt = f.isExAttack ? 0.24 : 0.3;
      if (f.stateProgress >= spawnAt && !f.projectileSpawned) {
        f.projectileSpawned = true;
        if (row.lowCue) this.sound.playAccessibilityCue('low', this._panForX(f.x));
        spawnSpecialProjectiles(this, f, type, row, damage, durability);
      }
      return;
    }

    // 4. Rush types (and any type without projectiles) hit on contact.
    rushContact(this, f, opp, type, damage);
  },

  _isRushSpecial(this: GameEngine, f: FighterState | null | undefined): boolean {
    return rowOf(f)?.kind === 'rush';
  },
};

export type SpecialOps = typeof specialOps;

function spawnSpecialProjectiles(
  engine: GameEngine,
  f: FighterState,
  type: string,
  row: SpecialRow,
  damage: number,
  durability: number,
): void {
  const list = engine.projectiles;
  const floorY = engine.stage?.floorY ?? f.y;
  const F = f.facing;
  const x = f.x;
  const y = f.y;
  const isEx = f.isExAttack;
  const base: ShotBase = { owner: f.playerIndex, isEx, durability };
  const bs = bodyScaleOf(f);
  const kind = type as ProjectileKind;

  if (type === 'projectile_doc' && isEx) {
    // Three documents fanned out.
    for (const vy of [-1.8, 0, 1.8]) {
      list.push(
        shot(base, kind, {
          x: x + 60 * F,
          y: y - 142,
          vx: 10.2 * F,
          vy,
          damage: Math.round(damage * 0.45),
          life: 2.2,
          color: EX_COLOR,
        }),
      );
    }
    return;
  }

  const speed = row.shotSpeed;
  if (speed !== undefined) {
    const low = !!row.lowShot;
    const bouncing = !!row.floorBounce;
    list.push(
      shot(base, kind, {
        x: x + 58 * F,
        y: low ? floorY - 18 : y - 142,
        height: low ? 'low' : 'mid',
        vx: F * (isEx ? speed * 1.15 : speed),
        vy: bouncing ? -2.8 : 0,
        bounces: bouncing,
        startX: x,
        returning: false,
        damage,
        life: type === 'boomerang_wrench' ? 2.6 : 2.2,
        color: isEx ? EX_COLOR : auraOf(f),
      }),
    );
    if (type === 'projectile_fire') engine._spawnSparks(x + 64 * F, y - 142, '#f97316', 10, 'paint');
    if (isEx && row.secondShot) scheduleSecondShot(engine, f, kind, !!row.lowShot, damage, F);
    return;
  }

  switch (type) {
    case 'book_throw': {
      const vys = isEx ? [-3.4, -1.4, 0.2, 1.4] : [-2.2, -0.2, 1.2];
      vys.forEach((vy, i) => {
        list.push(
          shot(base, kind, {
            x: x + (50 + 10 * i) * F,
            y: y - Math.round(146 * bs) + 6 * i,
            vx: F * ((isEx ? 10.6 : 9.2) + 0.45 * i),
            vy,
            startX: x,
            damage: Math.round(damage * (isEx ? 0.34 : 0.42)),
            life: 2.3,
            spin: (i % 2 === 0 ? 1 : -1) * (16 + 3 * i),
            color: BOOK_COLORS[i]!,
            title: BOOK_TITLES[i]!,
          }),
        );
      });
      engine._spawnSparks(x + 56 * F, y - Math.round(142 * bs), '#f8fafc', 8, 'slash');
      return;
    }
    case 'rollo_fleje': {
      const vys = isEx ? [-4.4, -2.1, -0.4] : [-3.1, -0.8];
      vys.forEach((vy, i) => {
        list.push(
          shot(base, kind, {
            x: x + (54 + 14 * i) * F,
            y: y - Math.round(142 * bs) - 8 * i,
            vx: F * ((isEx ? 9.8 : 8.2) + 0.7 * i),
            vy,
            startX: x,
            damage: Math.round(damage * (isEx ? 0.42 : 0.56)),
            life: 2.5,
            color: auraOf(f),
          }),
        );
      });
      engine._spawnSparks(x + 58 * F, y - Math.round(138 * bs), '#2dd4bf', 10, 'slash');
      return;
    }
    case 'laser_beam':
      list.push(
        shot(base, kind, {
          x: x + 52 * F,
          y: y - 144,
          vx: 0.01 * F,
          vy: 0,
          beamLen: (isEx ? 860 : 580) * F,
          durability: isEx ? 3 : 2,
          damage,
          life: isEx ? 0.3 : 0.24,
          activeWindow: 0.14,
          didHit: false,
          color: isEx ? EX_COLOR : (f.config.colors?.aura ?? '#ef4444'),
        }),
      );
      engine.shake = isEx ? 9 : 6;
      return;
    case 'pellet_shot': {
      const vys = isEx ? [-2.1, -0.7, 0.7, 2.1] : [-1.4, 0, 1.4];
      for (const vy of vys) {
        list.push(
          shot(base, kind, {
            x: x + 60 * F,
            y: y - 138,
            vx: (isEx ? 13.4 : 12.2) * F,
            vy,
            damage: Math.round(damage * (isEx ? 0.38 : 0.42)),
            life: 1.8,
            color: EX_COLOR,
          }),
        );
      }
      engine._spawnSparks(x + 62 * F, y - 138, '#f97316', 12, 'starburst');
      return;
    }
    case 'cable_throw':
      list.push(
        shot(base, kind, {
          x: x + 52 * F,
          y: y - 125,
          vx: (isEx ? 8.2 : 6.4) * F,
          vy: -3.6,
          startX: x,
          durability: isEx ? 3 : 2,
          isTrap: true,
          trapArmed: false,
          height: 'low',
          damage,
          life: isEx ? 3.4 : 2.6,
          color: '#38bdf8',
        }),
      );
      return;
    case 'samba_ball':
      list.push(
        shot(base, kind, {
          x: x + 56 * F,
          y: y - 136,
          vx: (isEx ? 11.4 : 9.6) * F,
          vy: 3.2,
          startX: x,
          bounces: true,
          damage,
          life: 2.3,
          color: '#22c55e',
        }),
      );
      return;
    case 'kiss_heart':
      list.push(
        shot(base, kind, {
          x: x + 54 * F,
          y: y - 142,
          vx: (isEx ? 7.6 : 6.4) * F,
          vy: 0,
          homing: true,
          damage,
          life: 2.8,
          color: '#f472b6',
        }),
      );
      return;
    default:
      return;
  }
}

/** The EX wave's follow-up, fired from wherever the fighter is by then. */
function scheduleSecondShot(
  engine: GameEngine,
  f: FighterState,
  kind: ProjectileKind,
  low: boolean,
  damage: number,
  F: number,
): void {
  engine._scheduleAction(SECOND_SHOT_DELAY, () => {
    // Hit, thrown or into another round in between: no second wave.
    if (engine.phase !== 'fight' || f.state !== 'special') return;
    if (f !== engine.p1 && f !== engine.p2) return;
    const floorY = engine.stage?.floorY ?? f.y;
    engine.projectiles.push(shapedProjectile({
      kind,
      owner: f.playerIndex,
      x: f.x + 58 * F,
      y: low ? floorY - 18 : f.y - 142,
      height: low ? 'low' : 'mid',
      vx: 11.8 * F,
      vy: 0,
      damage: Math.round(damage * 0.52),
      durability: 2,
      life: 2.0,
      color: EX_COLOR,
      isSuper: false,
      isEx: true,
    }));
  });
}

/** The rush's one connection: a clash with an unconnected special, else a hit once the opponent may be hit. */
function rushContact(
  engine: GameEngine,
  f: FighterState,
  opp: FighterState,
  type: string | undefined,
  damage: number,
): void {
  if (f.attackDidHit || f.attackWasBlocked) return;
  const reachX = type === 'boxing_glove' ? 116 : 104;
  const reachY = type === 'shoryuken' ? 175 : 138;
  if (f.stateProgress < 0.14 || Math.abs(f.x - opp.x) >= reachX || Math.abs(f.y - opp.y) >= reachY) return;

  const midX = (f.x + opp.x) / 2;
  if (opp.state === 'special' && !opp.attackDidHit && !opp.attackWasBlocked) {
    engine._triggerSpecialClash(f, opp, midX, Math.min(f.y, opp.y) - 105);
    return;
  }
  if (!engine._canHitTarget(opp)) return;

  const remRecF = Math.max(0, Math.round((f.stateDuration - f.stateTimer) * 60));
  const outcome = engine._applyDamage(f, opp, damage, true, true, midX, opp.y - 130, {
    height: 'mid',
    isSuper: f.isSuperAttack,
    isEx: f.isExAttack,
    launchJuggle: type === 'shoryuken' || type === 'pallet_charge' || f.isExAttack,
    guardDmg: f.isSuperAttack ? 30 : f.isExAttack ? 24 : 16,
  });
  if (outcome === 'hit') {
    f.attackDidHit = true;
    if (type === 'boxing_glove') engine._spawnSparks(opp.x, opp.y - 135, '#ef4444', 18, 'starburst');
  } else {
    f.attackWasBlocked = true;
  }
  engine._recordFrameData(f, {
    move: f.isSuperAttack ? 'super_rush' : f.isExAttack ? 'ex_special' : 'special',
    startupF: Math.max(4, Math.round(f.stateDuration * 0.14 * 60)),
    activeF: 12,
    recoveryF: Math.max(6, remRecF),
    remRecF,
    oppStunSec: outcome === 'hit' ? opp.stateDuration : 0.24,
    status: outcome,
    height: 'mid',
  });
}
