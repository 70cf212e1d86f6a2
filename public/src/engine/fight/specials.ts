// Special moves. The four rush types launch the fighter into the opponent and
// hit on contact; the fifteen projectile types hold a short throwing pose and
// spawn their shots at a fixed point of it. The EX version costs half the
// super meter and is faster, stronger and, for some types, armoured.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, Projectile, ProjectileKind } from '../types.ts';
import { ARENA_LEFT, ARENA_RIGHT, EX_COLOR } from '../constants.ts';
import { quirksOf } from '../../data/fighterQuirks.ts';
import { RUSH_REACH, specialAudioTheme, specialRowOf } from '../../rules/specials.ts';
import type { Fan, OneShot, RushLaunch, SpawnSparks, SpecialRow, Stagger, StraightShot } from '../../rules/specials.ts';
import { EX_COST } from '../../rules/meter.ts';
import { shapedProjectile } from './projectileShape.ts';

/** Seconds of the special state of a fighter whose special has no row. */
const DEFAULT_DURATION = 0.44;
const DEFAULT_COOLDOWN = 45;
/** Delay of the EX second wave after the first, s. */
const SECOND_SHOT_DELAY = 0.13;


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

    // 7. Launch, forward is × facing; the two shooters that move while firing.
    const F = f.facing;
    const rush = row?.rush;
    if (rush) {
      f.vx = F * pick(isEx, rush.vx[0], rush.vx[1]);
      if (rush.vy) f.vy = pick(isEx, rush.vy[0], rush.vy[1]);
      if (rush.invuln) f.invulnTimer = pick(isEx, rush.invuln[0], rush.invuln[1]);
      if (rush.airInvuln !== undefined) f.airInvulnTimer = rush.airInvuln;
    }
    const step = quirksOf(cfg.id).specialStep;
    if (step === 'slide_back') {
      // Slides backwards while firing.
      f.vx = -F * (isEx ? 5.6 : 4.2);
      this._spawnAfterimage(f, 'rgba(34, 211, 238, 0.58)');
    } else if (step === 'blink_back') {
      // Blinks backwards first; the beam starts from where it lands.
      this._spawnAfterimage(f, 'rgba(232, 121, 249, 0.62)');
      f.x = Math.min(ARENA_RIGHT - 10, Math.max(ARENA_LEFT + 10, f.x - F * (isEx ? 78 : 54)));
      this._spawnSparks(f.x, f.y - 120, '#e879f9', 10, 'slash');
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
    rushContact(this, f, opp, row?.rush, damage);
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
  const isEx = f.isExAttack;
  const spawn = (isEx && row.exSpawn) || row.spawn;
  if (!spawn) return;
  const c: SpawnContext = {
    engine,
    f,
    kind: type as ProjectileKind,
    row,
    base: { owner: f.playerIndex, isEx, durability },
    isEx,
    F: f.facing,
    x: f.x,
    y: f.y,
    damage,
  };
  switch (spawn.pattern) {
    case 'straight':
      return spawnStraight(c, spawn);
    case 'shot':
      return spawnOne(c, spawn);
    case 'fan':
      return spawnFan(c, spawn);
    case 'stagger':
      return spawnStagger(c, spawn);
  }
}

/** Where and with what a special spawns: the fighter's feet and facing at that step. */
interface SpawnContext {
  engine: GameEngine;
  f: FighterState;
  kind: ProjectileKind;
  row: SpecialRow;
  base: ShotBase;
  isEx: boolean;
  F: 1 | -1;
  x: number;
  y: number;
  /** The move's damage, EX factor included. */
  damage: number;
}

/** The plain value, or the EX one where the row gives it. */
function pick<T>(isEx: boolean, plain: T, ex: T | undefined): T {
  return isEx && ex !== undefined ? ex : plain;
}

function sparksAt(c: SpawnContext, s: SpawnSparks | undefined): void {
  if (!s) return;
  const up = s.scaled ? Math.round(s.up * bodyScaleOf(c.f)) : s.up;
  c.engine._spawnSparks(c.x + s.ahead * c.F, c.y - up, s.color, s.count, s.style);
}

function spawnStraight(c: SpawnContext, s: StraightShot): void {
  const { F, x, isEx } = c;
  const low = !!c.row.lowShot;
  const bouncing = !!s.bounce;
  const floorY = c.engine.stage?.floorY ?? c.y;
  c.engine.projectiles.push(
    shot(c.base, c.kind, {
      x: x + 58 * F,
      y: low ? floorY - 18 : c.y - 142,
      height: low ? 'low' : 'mid',
      vx: F * (isEx ? s.speed * 1.15 : s.speed),
      vy: bouncing ? -2.8 : 0,
      bounces: bouncing,
      startX: x,
      returning: false,
      damage: c.damage,
      life: s.life ?? 2.2,
      color: isEx ? EX_COLOR : auraOf(c.f),
    }),
  );
  sparksAt(c, s.sparks);
  if (isEx && s.secondWave) scheduleSecondShot(c.engine, c.f, c.kind, low, c.damage, F);
}

function spawnOne(c: SpawnContext, s: OneShot): void {
  const { F, isEx } = c;
  const beamLen = s.beamLen && pick(isEx, s.beamLen[0], s.beamLen[1]);
  c.engine.projectiles.push(
    shot(c.base, c.kind, {
      x: c.x + s.ahead * F,
      y: c.y - s.up,
      vx: pick(isEx, s.speed, s.exSpeed) * F,
      vy: s.vy,
      startX: s.fromLaunch ? c.x : undefined,
      durability: s.durability ? pick(isEx, s.durability[0], s.durability[1]) : c.base.durability,
      homing: s.homing || undefined,
      bounces: s.bounces || undefined,
      isTrap: s.trap || undefined,
      trapArmed: s.trap ? false : undefined,
      height: s.trap ? 'low' : undefined,
      beamLen: beamLen === undefined ? undefined : beamLen * F,
      activeWindow: s.beamWindow,
      didHit: s.beamLen ? false : undefined,
      damage: c.damage,
      life: pick(isEx, s.life, s.exLife),
      color: s.color ?? (isEx ? EX_COLOR : auraOf(c.f)),
    }),
  );
  if (s.shake) c.engine.shake = pick(isEx, s.shake[0], s.shake[1]);
}

function spawnFan(c: SpawnContext, s: Fan): void {
  const { F, isEx } = c;
  for (const vy of pick(isEx, s.vys, s.exVys)) {
    c.engine.projectiles.push(
      shot(c.base, c.kind, {
        x: c.x + s.ahead * F,
        y: c.y - s.up,
        vx: pick(isEx, s.speed, s.exSpeed) * F,
        vy,
        damage: Math.round(c.damage * pick(isEx, s.share, s.exShare)),
        life: s.life,
        color: s.color,
      }),
    );
  }
  sparksAt(c, s.sparks);
}

function spawnStagger(c: SpawnContext, s: Stagger): void {
  const { F, isEx } = c;
  const bs = bodyScaleOf(c.f);
  pick(isEx, s.vys, s.exVys).forEach((vy, i) => {
    c.engine.projectiles.push(
      shot(c.base, c.kind, {
        x: c.x + (s.ahead + s.aheadStep * i) * F,
        y: c.y - Math.round(s.up * bs) + s.dropStep * i,
        vx: F * (pick(isEx, s.speed, s.exSpeed) + s.speedStep * i),
        vy,
        startX: c.x,
        damage: Math.round(c.damage * pick(isEx, s.share, s.exShare)),
        life: s.life,
        spin: s.spin && (i % 2 === 0 ? 1 : -1) * (s.spin.base + s.spin.step * i),
        color: s.colors?.[i] ?? auraOf(c.f),
        title: s.titles?.[i],
      }),
    );
  });
  sparksAt(c, s.sparks);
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
  rush: RushLaunch | undefined,
  damage: number,
): void {
  if (f.attackDidHit || f.attackWasBlocked) return;
  const reachX = rush?.reachX ?? RUSH_REACH.x;
  const reachY = rush?.reachY ?? RUSH_REACH.y;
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
    launchJuggle: !!rush?.launches || f.isExAttack,
    guardDmg: f.isSuperAttack ? 30 : f.isExAttack ? 24 : 16,
  });
  if (outcome === 'hit') {
    f.attackDidHit = true;
    const sparks = rush?.hitSparks;
    if (sparks) engine._spawnSparks(opp.x, opp.y - 135, sparks.color, sparks.count, sparks.style);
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
