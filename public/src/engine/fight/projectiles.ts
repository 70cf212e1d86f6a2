// Every live projectile of both sides: one pass moves them, one lets the two
// sides wear each other down by durability, one hits, reflects or cancels
// them against the opposing fighter. Also the clash effect and the clash of
// two fighters whose specials meet.

import { lookOf } from '../../data/fighterLooks.ts';
import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, Projectile, ProjectileBounds } from '../types.ts';
import { dashErases, eraseByDash } from './signatures.ts';
import { CLASH_REACH_Y, LEAST_REBOUND, REBOUND_DUST, projectileGravity, projectileRowOf } from '../../rules/projectiles.ts';
import type { ColumnHit, ProjectileRow } from '../../rules/projectiles.ts';
import { addMeter } from '../../rules/meter.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';

/** A beam without a length of its own reaches this far, px. */
const DEFAULT_BEAM_LEN = 560;
/** A cut beam keeps at least this much of itself, px. */
const MIN_BEAM_STUB = 12;
/** A cut beam lingers at most this long without hitting, s. */
const CUT_BEAM_LIFE = 0.14;

// Body projectiles leave the list once they are this far outside the 960 px arena.
const OFF_ARENA_MIN = -60;
const OFF_ARENA_MAX = 1020;

// A flying trap falls fast and comes to rest this far above the floor line.
const TRAP_GRAVITY = 0.34;
const TRAP_REST_ABOVE = 12;

/** Height of a target's body above its feet that a body projectile can meet, before body scale. */
function bodyReach(state: string): number {
  if (state === 'tactical_slide') return 80;
  if (state === 'crouch' || state === 'crouch_block') return 142;
  return 206;
}

function isBeam(p: Projectile): boolean {
  return projectileRowOf(p.kind).form === 'beam';
}

function isStrike(p: Projectile): boolean {
  return projectileRowOf(p.kind).form === 'strike';
}

/** A boomerang on its way out turns back; anything else never does. */
function turnsBack(row: ProjectileRow, p: Projectile): boolean {
  return row.boomerangTurnX !== undefined && !p.returning;
}

function isArmedTrap(p: Projectile): boolean {
  return !!p.isTrap && !!p.trapArmed;
}

function clashReachY(p: Projectile): number {
  return projectileRowOf(p.kind).clashReachY ?? CLASH_REACH_Y;
}

function beamLength(p: Projectile): number {
  return p.beamLen || DEFAULT_BEAM_LEN;
}

/** Takes p out of the list, wherever a hit in between may have moved it. */
function takeOut(list: Projectile[], index: number, p: Projectile): void {
  if (list[index] === p) list.splice(index, 1);
  else {
    const at = list.indexOf(p);
    if (at >= 0) list.splice(at, 1);
  }
}

export const projectileOps = {
  /** One fight step of every projectile: motion, clashes, hits. */
  _updateProjectiles(this: GameEngine, dt: number): void {
    const p1 = this.p1;
    const p2 = this.p2;
    const stage = this.stage;
    if (!p1 || !p2 || !stage) return;
    const floorY = stage.floorY;
    const step = dt * 60;
    const list = this.projectiles;

    // 1. Motion, in list order.
    for (const p of list) {
      p.life -= dt;
      const row = projectileRowOf(p.kind);
      if (p.clashed || row.form === 'beam' || row.form === 'strike') continue;

      if (p.isTrap) {
        if (p.trapArmed) continue;
        p.x += p.vx * step;
        p.vy += TRAP_GRAVITY * step;
        p.y += p.vy * step;
        if (p.y >= floorY - TRAP_REST_ABOVE) {
          p.y = floorY - TRAP_REST_ABOVE;
          p.vx = 0;
          p.vy = 0;
          p.trapArmed = true;
          this._netSfx('playBounce', this._panForX(p.x));
          this._spawnSparks(p.x, p.y, '#38bdf8', 8, 'slash');
        }
        continue;
      }

      if (p.homing) {
        const target = p.owner === 1 ? p2 : p1;
        const d = target.y - 120 - p.y;
        p.vy = Math.min(2.6, Math.max(-2.6, p.vy + Math.sign(d) * 0.16 * step));
      }

      p.x += p.vx * step;

      const gravity = projectileGravity(row, p);
      if (gravity !== 0) p.vy += gravity * step;

      p.y += p.vy * step;

      const bounces = row.floorBounce === 'always' || !!p.bounces || (row.floorBounce === 'falling' && p.vy > 0);
      if (bounces && p.y >= floorY - 22) {
        p.y = floorY - 22;
        p.vy = -Math.max(row.leastRebound ?? LEAST_REBOUND, Math.abs(p.vy) * 0.74);
        if (row.overheadAfterBounce) p.height = 'overhead';
        this._netSfx('playBounce', this._panForX(p.x));
        this._spawnSparks(p.x, floorY - 4, row.dustColor ?? REBOUND_DUST, 5, 'hit');
      }

      if (turnsBack(row, p)) {
        if (Math.abs(p.x - (p.startX ?? 0)) > row.boomerangTurnX!) {
          p.returning = true;
          p.vx = -p.vx * 1.06;
        }
      }
    }

    // 2. Clashes between the two sides.
    this._resolveProjectileClashes();

    // 3. Hits, from the last to the first, so a projectile appended meanwhile
    // (a counter strike's) waits for the next step.
    for (let i = list.length - 1; i >= 0; i--) {
      // A round set up from inside a hit dropped this list.
      if (this.projectiles !== list) return;
      const p = list[i];
      if (!p) continue;
      if (p._remove) {
        takeOut(list, i, p);
        continue;
      }
      if (p.clashed) {
        if (p.life <= 0) takeOut(list, i, p);
        continue;
      }
      const target = p.owner === 1 ? p2 : p1;
      const attacker = p.owner === 1 ? p1 : p2;
      const countering =
        target.state === 'special' && (this._isRushSpecial(target) || !target.projectileSpawned);

      const row = projectileRowOf(p.kind);
      if (row.form !== 'body') {
        if (row.column) {
          if (!telegraphing(this, p, row.column, dt)) columnHit(this, p, row.column, attacker, target);
        } else {
          beamHit(this, p, attacker, target, countering, dt);
        }
        if (p.life <= 0) takeOut(list, i, p);
        continue;
      }

      const outcome = bodyHit(this, p, attacker, target, countering);
      if (outcome === 'gone') takeOut(list, i, p);
      else if (outcome !== 'reflected' && (p.life <= 0 || p.x < OFF_ARENA_MIN || p.x > OFF_ARENA_MAX)) {
        takeOut(list, i, p);
      }
    }

    // 4. Whatever is still marked goes now.
    if (this.projectiles !== list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!._remove) list.splice(i, 1);
    }
  },

  /** Projectiles of the two sides that touch wear each other down, pair by pair in list order. */
  _resolveProjectileClashes(this: GameEngine): void {
    const list = this.projectiles;
    const p1 = this.p1;
    const p2 = this.p2;
    const out = (p: Projectile): boolean => !!p._remove || !!p.clashed || isStrike(p);
    for (let i = 0; i < list.length; i++) {
      const a = list[i]!;
      if (out(a)) continue;
      for (let j = i + 1; j < list.length; j++) {
        const b = list[j]!;
        if (b.owner === a.owner || out(b)) continue;
        const ba = this._getProjectileBounds(a);
        const bb = this._getProjectileBounds(b);
        const slackY = Math.max(clashReachY(a), clashReachY(b));
        const touch =
          ba.minX <= bb.maxX + 12 &&
          ba.maxX >= bb.minX - 12 &&
          ba.minY - slackY <= bb.maxY &&
          ba.maxY + slackY >= bb.minY;
        if (!touch) continue;

        const da = this._getProjDurability(a);
        const db = this._getProjDurability(b);
        const worn = Math.min(da, db);
        const leftA = da - worn;
        const leftB = db - worn;
        a.durability = leftA;
        b.durability = leftB;

        let cx: number;
        let cy: number;
        if (isBeam(a) && isBeam(b)) {
          cx = p1 && p2 ? (p1.x + p2.x) / 2 : (a.x + b.x) / 2;
          cy = a.y;
          if (leftA <= 0) this._truncateLaserAt(a, cx);
          if (leftB <= 0) this._truncateLaserAt(b, cx);
        } else if (isBeam(a) || isBeam(b)) {
          const beam = isBeam(a) ? a : b;
          const other = beam === a ? b : a;
          cx = other.x;
          cy = other.y;
          if ((beam === a ? leftA : leftB) <= 0) this._truncateLaserAt(beam, cx);
          if ((other === a ? leftA : leftB) <= 0) other._remove = true;
        } else {
          cx = (a.x + b.x) / 2;
          cy = (a.y + b.y) / 2;
          if (leftA <= 0) a._remove = true;
          if (leftB <= 0) b._remove = true;
        }
        this._spawnClashVfx(cx, cy, !!(a.isSuper || b.isSuper || a.isEx || b.isEx));
        // Spent or cut, A meets nothing more this step.
        if (leftA <= 0) break;
      }
    }
  },

  _getProjectileBounds(this: GameEngine, p: Projectile): ProjectileBounds {
    if (isBeam(p)) {
      const end = p.x + beamLength(p);
      return { minX: Math.min(p.x, end), maxX: Math.max(p.x, end), minY: p.y - 26, maxY: p.y + 26 };
    }
    const half = p.isSuper ? 38 : 26;
    return { minX: p.x - half, maxX: p.x + half, minY: p.y - half, maxY: p.y + half };
  },

  _getProjDurability(this: GameEngine, p: Projectile): number {
    if (typeof p.durability === 'number') return p.durability;
    return p.isSuper ? 4 : p.isEx ? 2 : 1;
  },

  /** Cuts a beam at clashX; it lingers briefly and hits no more. */
  _truncateLaserAt(this: GameEngine, laser: Projectile, clashX: number): void {
    const dir = beamLength(laser) < 0 ? -1 : 1;
    const dist = clashX - laser.x;
    // A cut point behind the beam's start never turns the beam round.
    laser.beamLen = dist * dir < MIN_BEAM_STUB ? MIN_BEAM_STUB * dir : dist;
    laser.didHit = true;
    laser.clashed = true;
    laser.life = Math.min(laser.life, CUT_BEAM_LIFE);
  },

  _spawnClashVfx(this: GameEngine, cx: number, cy: number, isSuper: boolean): void {
    const floorY = this.stage?.floorY ?? 490;
    const x = Math.min(912, Math.max(48, cx));
    const y = Math.min(floorY - 24, Math.max(90, cy));
    this.hitStopTimer = Math.max(this.hitStopTimer, isSuper ? 0.15 : 0.1);
    this.shake = Math.max(this.shake, isSuper ? 14 : 9);
    this.impactPulse = Math.max(this.impactPulse, isSuper ? 0.95 : 0.65);
    this._netSfx('playClash', isSuper, this._panForX(x));
    this._triggerHaptic(isSuper ? 'super' : 'heavy');
    this._spawnSparks(x, y, '#fde047', isSuper ? 22 : 14, 'shockwave');
    this._spawnSparks(x, y, '#38bdf8', isSuper ? 16 : 10, 'starburst');
    if (isSuper) this._spawnFloatingText(x, y - 34, '⚡ ¡CHOQUE ESPECIAL! ⚡', '#fde047', 23);
    else this._spawnFloatingText(x, y - 34, '¡CHOQUE!', '#fde047', 20);
    for (const f of [this.p1, this.p2]) {
      if (f) addMeter(f, 3);
    }
  },

  /** Two specials meet: nobody is hit, both are pushed apart into block stun. */
  _triggerSpecialClash(this: GameEngine, f1: FighterState, f2: FighterState, cx: number, cy: number): void {
    const isSuper = f1.isSuperAttack || f2.isSuperAttack;
    const floorY = this.stage?.floorY ?? Math.max(f1.y, f2.y);
    for (const f of [f1, f2]) {
      f.vx = -7.2 * f.facing;
      if (isAirborne(f, floorY, AIRBORNE_HEIGHT_PX.clash)) f.vy = Math.min(f.vy, -3.5);
      this._setState(f, 'block', 0.24);
      f.blockStunTimer = 0.24;
      f.attackDidHit = true;
      f.invulnTimer = Math.max(f.invulnTimer, 0.24);
    }
    this._spawnClashVfx(cx, cy, isSuper);
  },
};

export type ProjectileOps = typeof projectileOps;

/** A countering fighter cancels what touches it; one not rushing is knocked into a short block. */
function counterStagger(engine: GameEngine, target: FighterState): void {
  if (!engine._isRushSpecial(target)) {
    engine._setState(target, 'block', 0.22);
    target.blockStunTimer = 0.22;
    target.attackDidHit = true;
  }
  target.invulnTimer = Math.max(target.invulnTimer, 0.2);
}

/** A strike still targeting counts its telegraph down and cannot hit on any step that began in it. */
function telegraphing(engine: GameEngine, p: Projectile, column: ColumnHit, dt: number): boolean {
  const telegraph = p.telegraphTimer ?? 0;
  if (telegraph <= 0) return false;
  p.telegraphTimer = Math.max(0, telegraph - dt);
  if (p.telegraphTimer === 0) {
    engine.shake = Math.max(engine.shake, 12);
    if (column.arrivalTheme) engine._netSfx('playSpecial', true, column.arrivalTheme, engine._panForX(p.x));
  }
  return true;
}

/** A strike or vortex catches the target standing in its column, once. */
function columnHit(
  engine: GameEngine,
  p: Projectile,
  column: ColumnHit,
  attacker: FighterState,
  target: FighterState,
): void {
  if (p.didHit || p._remove) return;
  if (Math.abs(target.x - p.x) >= column.halfWidth || !engine._canHitTarget(target)) return;
  if (column.reachUp !== undefined && p.y - target.y > column.reachUp) return;
  // A strike's column stays lit to the end of its life; a vortex is spent.
  if (column.staysAfterHit) p.didHit = true;
  else p._remove = true;
  const hitY = target.y - column.hitUp;
  const outcome = engine._applyDamage(attacker, target, p.damage, true, true, target.x, hitY, {
    isSuper: true,
    isProjectile: true,
    launchJuggle: true,
    guardDmg: column.guardDmg,
  });
  if (outcome === 'hit') {
    attacker.attackDidHit = true;
    target.vy = column.throwVy;
    engine._spawnSparks(target.x, hitY, column.color, column.sparks, column.sparkStyle);
    if (column.callout) engine._spawnFloatingText(target.x, target.y - 210, column.callout, column.color, 22);
  } else {
    attacker.attackWasBlocked = true;
  }
}

function beamHit(
  engine: GameEngine,
  p: Projectile,
  attacker: FighterState,
  target: FighterState,
  countering: boolean,
  dt: number,
): void {
  let live = true;
  if (typeof p.activeWindow === 'number') {
    p.activeWindow = Math.max(0, p.activeWindow - dt);
    live = p.activeWindow > 0;
  }
  if (!live || p.didHit || target.state === 'tactical_slide') return;
  const b = engine._getProjectileBounds(p);
  const meets =
    target.x - 28 <= b.maxX && target.x + 28 >= b.minX && target.y - 205 <= p.y + 18 && target.y >= p.y - 18;
  if (!meets) return;
  if (dashErases(target, p)) {
    eraseByDash(engine, p);
    return;
  }

  if (countering && !p.isSuper) {
    const cutX = target.x + 24 * target.facing;
    engine._truncateLaserAt(p, cutX);
    counterStagger(engine, target);
    engine._spawnClashVfx(cutX, p.y, target.isSuperAttack);
    return;
  }
  if (!engine._canHitTarget(target)) return;
  p.didHit = true;
  const outcome = engine._applyDamage(attacker, target, p.damage, true, !!(p.isSuper || p.isEx), target.x, p.y, {
    isSuper: !!p.isSuper,
    isEx: !!p.isEx,
    isProjectile: true,
    guardDmg: p.isSuper ? 28 : p.isEx ? 22 : 14,
  });
  if (outcome === 'hit') {
    attacker.attackDidHit = true;
    const { text, color } = lookOf(attacker.config.id).beamHit;
    engine._spawnFloatingText(target.x, target.y - 210, text, color, 20);
  } else {
    attacker.attackWasBlocked = true;
  }
}

/** What became of a body projectile on its target this step. */
type BodyOutcome = 'none' | 'reflected' | 'gone' | 'kept';

function bodyHit(
  engine: GameEngine,
  p: Projectile,
  attacker: FighterState,
  target: FighterState,
  countering: boolean,
): BodyOutcome {
  const r = p.isSuper ? 38 : p.isEx ? 32 : 26;
  const h = Math.round(bodyReach(target.state) * (target.config.physics?.bodyScale ?? 1));
  const contact = Math.abs(p.x - target.x) < r + 24 && p.y >= target.y - h && p.y <= target.y + 14;
  if (!contact) return 'none';
  if (dashErases(target, p)) {
    eraseByDash(engine, p);
    return 'gone';
  }
  const armed = isArmedTrap(p);

  if (
    target.state === 'reflect_shield' &&
    target.stateProgress >= 0.05 &&
    target.stateProgress <= 0.85 &&
    !p.isSuper &&
    !armed
  ) {
    p.owner = target.playerIndex;
    p.vx = -p.vx * 1.25;
    p.damage = Math.round(p.damage * 1.3);
    p.color = '#38bdf8';
    p.life = Math.max(p.life, 1.5);
    engine._spawnSparks(p.x, p.y, '#38bdf8', 16, 'shield');
    engine._spawnFloatingText(target.x, target.y - 210, '🛡️ ¡REFLEJADO!', '#38bdf8', 20);
    return 'reflected';
  }

  if (countering && !p.isSuper && !armed) {
    counterStagger(engine, target);
    engine._spawnClashVfx(p.x, p.y, target.isSuperAttack);
    return 'gone';
  }

  if (!engine._canHitTarget(target)) return 'none';
  const powered = !!(p.isSuper || p.isEx);
  const outcome = engine._applyDamage(attacker, target, p.damage, true, powered || armed, p.x, p.y, {
    height: p.height ?? 'mid',
    isSuper: !!p.isSuper,
    isEx: !!p.isEx,
    isProjectile: true,
    launchJuggle: !!p.isEx || armed,
    guardDmg: p.isSuper ? 22 : p.isEx ? 18 : 12,
  });
  if (outcome === 'hit') attacker.attackDidHit = true;
  else attacker.attackWasBlocked = true;

  if (turnsBack(projectileRowOf(p.kind), p)) {
    p.returning = true;
    p.vx = -p.vx;
    return 'kept';
  }
  return 'gone';
}
