// Signature techniques: one per fighter, all started through `_startSpinKick`.
// Two kinds reuse the second specials (command grab, tactical slide); the
// other eight are timed states of their own with a one-time burst, teleport
// or strike, or hit ticks, most with per-fighter variants.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterId, FighterState, FighterStateName, Projectile, ProjectileKind, SignatureTech } from '../types.ts';
import { getFighterHurtbox } from '../fighterState.ts';
import { EX_COLOR } from '../constants.ts';
import { lookOf } from '../../data/fighterLooks.ts';
import { quirksOf } from '../../data/fighterQuirks.ts';
import { specialAudioTheme } from '../../rules/specials.ts';
import { EX_COST } from '../../rules/meter.ts';
import { overlapMidX, powerFactor, remainingSteps } from './secondMoves.ts';
import { shapedProjectile } from './projectileShape.ts';
import { frameRecord } from '../../rules/frameData.ts';

/**
 * Stands in for the label in the EX callout when the fighter has no row in the map.
 */
const DEFAULT_SPIN_LABEL = 'PATADA REMOLINO';

/**
 * Freezes each entry by itself, because the `Object.freeze` around the map is shallow.
 */
const tech = (kind: SignatureTech['kind'], label: string, color: string): SignatureTech =>
  Object.freeze({ kind, label, color });

/** Each fighter's signature technique; a fighter without a row gets the spin kick. */
export const SIGNATURE_TECH_MAP: Readonly<Record<FighterId, SignatureTech>> = Object.freeze({
  grevin: tech('spin_kick', 'PATADA REMOLINO', '#facc15'),
  truvan: tech('spin_kick', 'REMOLINO DE HUMO', '#f97316'),
  bexlo: tech('counter_stance', 'CONTRAGOLPE DENEGADO', '#ef4444'),
  cobrik: tech('counter_stance', 'ESQUIVA CON POSE', '#f472b6'),
  malvik: tech('reflect_shield', 'ESCUDO REFLECTOR', '#38bdf8'),
  ketmar: tech('reflect_shield', 'CÚPULA PROTECTORA', '#f97316'),
  ropsa: tech('teleport_strike', 'TELETRANSPORTE', '#e879f9'),
  quelt: tech('teleport_strike', 'BOMBA DE HUMO', '#22d3ee'),
  dovra: tech('command_grab', 'AGARRE DE MANDO', '#ef4444'),
  arvish: tech('command_grab', 'AGARRE SIBERIANO', '#ef4444'),
  zulbet: tech('command_grab', 'GANCHO DE LLAVE', '#fb923c'),
  pashti: tech('tactical_slide', 'BARRIDO DESLIZANTE', '#f59e0b'),
  stevno: tech('tactical_slide', 'CAPOEIRA RASANTE', '#22c55e'),
  jantel: tech('shock_nova', 'DESCARGA RADIAL', '#38bdf8'),
  umbrel: tech('shock_nova', 'PLANCHAZO SÍSMICO', '#d97706'),
  wendro: tech('blitz_dash', 'EMBESTIDA TURBO', '#38bdf8'),
  fiscol: tech('blitz_dash', 'DASH RELÁMPAGO', '#ef4444'),
  hosket: tech('blitz_dash', 'CORTE DIAGONAL', '#22c55e'),
  yorsen: tech('blitz_dash', 'PANZAZO IMPARABLE', '#f59e0b'),
  tesvan: tech('ground_trap', 'TRAMPA DE CEPO', '#84cc16'),
  nombra: tech('air_cross_dash', 'DASH AÉREO CRUZADO', '#22d3ee'),
});

/**
 * The own-key test keeps an id such as `constructor` from returning something inherited from the
 * object prototype; an id without a row gives undefined.
 */
export function signatureTechOf(id: string | undefined): SignatureTech | undefined {
  return id !== undefined && Object.hasOwn(SIGNATURE_TECH_MAP, id)
    ? SIGNATURE_TECH_MAP[id as FighterId]
    : undefined;
}

/**
 * Fractions of the state's length at which the spin strikes. The state lasts 0.56 s, so 0.18 falls
 * at about 0.10 s and 0.74 at about 0.41 s.
 */
const SPIN_TICKS = [0.18, 0.46, 0.74] as const;
const EX_SPIN_TICKS = [0.15, 0.38, 0.6, 0.8] as const;

/** A blitz dash variant: state length (EX × 0.9), launch speeds, armour, hit ticks and their damage. */
interface BlitzRow {
  duration: number;
  /**
   * Speeds along the facing direction, so they stay positive here; `_startBlitzDash` multiplies by
   * `facing`.
   */
  vx: number;
  exVx: number;
  /**
   * Negative is upwards. Without a value the dash keeps the vertical speed the fighter already
   * has.
   */
  vy?: number;
  exVy?: number;
  armor: number;
  exArmor: number;
  /**
   * Fractions of the state, in ascending order because they are awaited one after the other. Each
   * index also picks the entry in `damage` or `exDamage`, so the three lists need the same length.
   */
  ticks: readonly number[];
  damage: readonly number[];
  exDamage: readonly number[];
  erases: boolean;
  /**
   * Applies to the last tick; an EX dash passes the same flag on its last tick whatever this says.
   */
  knocksDown: boolean;
  launches: boolean;
}

/**
 * Base of the other rows and of the fallback, which spread it. Changing a number here also changes
 * each row that does not override it: `damage`, for example, reaches `hosket` and `yorsen` but not
 * `fiscol`.
 */
const BLITZ_WENDRO: BlitzRow = {
  duration: 0.46,
  vx: 10.8,
  exVx: 13.0,
  armor: 0,
  exArmor: 0,
  ticks: [0.24],
  damage: [11],
  exDamage: [15],
  erases: true,
  knocksDown: false,
  launches: false,
};

const BLITZ_ROWS: Readonly<Partial<Record<FighterId, BlitzRow>>> = Object.freeze({
  wendro: BLITZ_WENDRO,
  fiscol: {
    ...BLITZ_WENDRO,
    duration: 0.5,
    ticks: [0.16, 0.42, 0.68],
    damage: [4, 4, 6],
    exDamage: [4, 4, 6],
    erases: false,
  },
  hosket: { ...BLITZ_WENDRO, vx: 9.6, exVx: 11.4, vy: -6.0, exVy: -7.2, erases: false, launches: true },
  yorsen: { ...BLITZ_WENDRO, armor: 1, exArmor: 2, erases: false, knocksDown: true },
});

/** An unknown fighter dashes like `wendro` without erasing. */
const BLITZ_FALLBACK: BlitzRow = Object.freeze({ ...BLITZ_WENDRO, erases: false });

/**
 * Returns a row for any id, so callers need no null check.
 */
function blitzRowOf(f: FighterState): BlitzRow {
  const id = f.config.id;
  return (Object.hasOwn(BLITZ_ROWS, id) ? BLITZ_ROWS[id] : undefined) ?? BLITZ_FALLBACK;
}

/**
 * Gaps are measured between the fighters' positions, not their body edges, so the limits compared
 * with them do not grow with body scale.
 */
const dxOf = (f: FighterState, opp: FighterState): number => Math.abs(opp.x - f.x);
const dyOf = (f: FighterState, opp: FighterState): number => Math.abs(opp.y - f.y);
/** +1 when the opponent is at or right of f. */
const awayOf = (f: FighterState, opp: FighterState): 1 | -1 => (opp.x >= f.x ? 1 : -1);
const otherOf = (engine: GameEngine, f: FighterState): FighterState | null =>
  f.playerIndex === 1 ? engine.p2 : engine.p1;

/**
 * Does not check that the meter suffices: too little is simply emptied to 0. Whoever starts the
 * move as EX must have settled that beforehand.
 */
function spendEx(engine: GameEngine, f: FighterState, label: string): void {
  f.superMeter = Math.max(0, f.superMeter - EX_COST);
  f.superGlow = 0.85;
  engine._netSfx('playExSurge', engine._panForX(f.x));
  engine._pushTacticalCallout(f.playerIndex, 'EX OVERDRIVE!', label, EX_COLOR);
}

/**
 * True while f dashes through shots: the projectile step asks this before any
 * contact, so a shot that would reach the dasher this step is erased instead.
 */
export function dashErases(f: FighterState, p: Projectile): boolean {
  // Looks at the state and not at its progress, so shots are erased from the first step of the
  // dash to the last. Super shots and the dasher's own are left alone.
  return f.state === 'blitz_dash' && !p.isSuper && p.owner !== f.playerIndex && blitzRowOf(f).erases;
}

/**
 * Marks the shot and leaves it in the list, so `_updateBlitzDashBehavior` can call this while
 * looping over the projectiles.
 */
export function eraseByDash(engine: GameEngine, p: Projectile): void {
  p._remove = true;
  engine._spawnSparks(p.x, p.y, '#38bdf8', 10, 'starburst');
}

/**
 * All methods run with the engine as `this`. The start methods reset the move's flags and set its
 * state; the update methods then act on `stateProgress`. `spinHits` counts spent ticks for the
 * spin and the blitz dash, while `_techDone` marks the single action of the other timed moves as
 * used.
 */
export const signatureOps = {
  _startSpinKick(this: GameEngine, f: FighterState, isEx = false): void {
    const entry = signatureTechOf(f.config.id);
    switch (entry?.kind) {
      case 'command_grab':
        return this._startCommandGrab(f, isEx);
      case 'tactical_slide':
        return this._startTacticalSlide(f, isEx);
      case 'counter_stance':
        return this._startCounterStance(f, entry, isEx);
      case 'reflect_shield':
        return this._startReflectShield(f, entry, isEx);
      case 'teleport_strike': {
        // The teleport needs someone to appear beside. Without an opponent the case breaks out of
        // the switch and the fighter does the spin kick instead.
        const opp = otherOf(this, f);
        if (opp) return this._startTeleportStrike(f, opp, entry, isEx);
        break;
      }
      case 'shock_nova':
        return this._startShockNova(f, entry, isEx);
      case 'blitz_dash':
        return this._startBlitzDash(f, entry, isEx);
      case 'ground_trap':
        return this._startGroundTrap(f, entry, isEx);
      case 'air_cross_dash':
        return this._startAirCrossDash(f, entry, isEx);
      default:
        break;
    }

    // The spin kick.
    const cfg = f.config;
    const pan = this._panForX(f.x);
    // Paid after the dispatch, because the timed techniques pay in `_initSignatureMove`; paying
    // before the switch would charge them twice.
    if (isEx) spendEx(this, f, entry?.label ?? DEFAULT_SPIN_LABEL);
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    f.isExAttack = isEx;
    f.armorHits = isEx ? 1 : 0;
    // Index of the next tick. A count left over from an earlier move would skip the first hits of
    // this one.
    f.spinHits = 0;
    f._techDone = false;
    // The hop is given once here, whereas `_updateSpinKickBehavior` sets the forward speed again
    // on each step.
    f.vy = isEx ? -6.2 : -5.4;
    f.vx = f.facing * (isEx ? 9.8 : 8.4);
    f.speechText = cfg.quotes?.spin ?? '¡PATADA REMOLINO!';
    // The bubble outlasts the voice clip by 0.2 s and stays at least 1.25 s: a 2 s clip gives 2.2
    // s.
    f.speechTimer = Math.max(1.25, this.sound.clipDuration(`${cfg.id}:spin`, 1.25) + 0.2);
    this._netSfx('playSpinKick', pan);
    const pitch = cfg.voice?.pitch ?? 1.0;
    const rate = cfg.voice?.rate ?? 1.05;
    this._netFighterVoice(cfg, 'spin', { pitch: pitch + 0.1, rate: rate + 0.1, urgent: true });
    if (isEx) this._spawnFloatingText(f.x, f.y - 220, '⚡ EX REMOLINO!', EX_COLOR, 19);
    else this._spawnFloatingText(f.x, f.y - 220, '🌀 ¡PATADA REMOLINO!', cfg.colors?.aura ?? '#38bdf8', 19);
    // The EX version keeps the full 0.56 s, unlike the moves begun by `_initSignatureMove`, and
    // fits four ticks into it instead of three.
    this._setState(f, 'spin_kick', 0.56);
  },

  // Shared opening of the timed techniques. Call it first: it clears `vx` and `armorHits`, so a
  // starter that sets them earlier would lose its values. It leaves `vy` as it was.
  _initSignatureMove(
    this: GameEngine,
    f: FighterState,
    tech: SignatureTech,
    isEx: boolean,
    stateName: FighterStateName,
    duration: number,
  ): void {
    const cfg = f.config;
    const pan = this._panForX(f.x);
    if (isEx) spendEx(this, f, tech.label);
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    // Matters most for the ground trap, which enters state `special`: `_updateSpecialBehavior`
    // would read a leftover flag as a super in progress.
    f.isSuperAttack = false;
    f.isExAttack = isEx;
    f.armorHits = 0;
    f.spinHits = 0;
    f._techDone = false;
    f.vx = 0;
    this._netSfx('playSpecial', isEx, specialAudioTheme(cfg.special?.type, 'impact'), pan);
    const pitch = cfg.voice?.pitch ?? 1.0;
    const rate = cfg.voice?.rate ?? 1.05;
    this._netFighterVoice(cfg, 'special', { pitch: pitch + 0.08, rate: rate + 0.08, urgent: true });
    if (isEx) this._spawnFloatingText(f.x, f.y - 224, `⚡ EX ${tech.label}!`, EX_COLOR, 19);
    else this._spawnFloatingText(f.x, f.y - 224, tech.label, tech.color, 19);
    // Hit moments are fractions of this length, so EX also strikes sooner: the shield burst at
    // 0.22 comes after 0.123 s of 0.56 s, or 0.111 s of 0.504 s.
    this._setState(f, stateName, duration * (isEx ? 0.9 : 1.0));
  },

  _startCounterStance(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {
    // The stance does nothing by itself; `_triggerCounterStrike` gives the answer and reads
    // `isExAttack`, set here, for its strength.
    this._initSignatureMove(f, tech, isEx, 'counter_stance', 0.54);
  },

  _startReflectShield(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {
    this._initSignatureMove(f, tech, isEx, 'reflect_shield', 0.56);
    f.armorHits = isEx ? 2 : 1;
  },

  _startTeleportStrike(
    this: GameEngine,
    f: FighterState,
    _opp: FighterState,
    tech: SignatureTech,
    isEx = false,
  ): void {
    this._initSignatureMove(f, tech, isEx, 'teleport_strike', 0.44);
    // Covers the jump itself. The fighter reappears at 0.28 of the state, about 0.12 s in (0.11 s
    // for EX), which leaves some protection after landing beside the opponent.
    f.invulnTimer = isEx ? 0.24 : 0.18;
    this._spawnAfterimage(f, tech.color);
    this._spawnDust(f.x, this.stage?.floorY ?? f.y, 8);
  },

  _startShockNova(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {
    this._initSignatureMove(f, tech, isEx, 'shock_nova', 0.56);
    f.vy = isEx ? -8.6 : -7.4;
    f.vx = f.facing * (isEx ? 5.2 : 4.0);
    const armor = quirksOf(f.config.id).novaArmor;
    // Without this quirk the armour stays at the 0 set by `_initSignatureMove`. The value is the
    // same for plain and EX.
    if (armor !== undefined) f.armorHits = armor;
  },

  _startBlitzDash(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {
    const row = blitzRowOf(f);
    this._initSignatureMove(f, tech, isEx, 'blitz_dash', row.duration);
    f.armorHits = isEx ? row.exArmor : row.armor;
    f.vx = f.facing * (isEx ? row.exVx : row.vx);
    const vy = isEx ? row.exVy : row.vy;
    if (vy !== undefined) f.vy = vy;
  },

  _startGroundTrap(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {
    // State `special` is stepped by `_updateSpecialBehavior`, which for a projectile type spawns a
    // shot at 0.3 of the state (0.24 for EX) unless `projectileSpawned` is already set.
    this._initSignatureMove(f, tech, isEx, 'special', 0.38);
    // The special's own shot must not follow, and a trap thrower is no projectile counter.
    f.projectileSpawned = true;
    const x = f.x + f.facing * 52;
    const y = f.y - 80;
    // Thrown in a low arc from 52 px ahead and 80 px above the feet, and not yet armed. EX flies
    // faster, hurts more and lasts a second longer, with the same durability.
    const trap: Projectile = {
      kind: 'cable_throw',
      owner: f.playerIndex,
      x,
      y,
      vx: f.facing * (isEx ? 8.0 : 6.2),
      vy: -3.2,
      startX: f.x,
      damage: isEx ? 13 : 9,
      durability: 2,
      isTrap: true,
      trapArmed: false,
      isEx,
      isSuper: false,
      height: 'low',
      life: isEx ? 4.5 : 3.5,
      color: '#84cc16',
    };
    this.projectiles.push(shapedProjectile(trap));
    this._spawnSparks(x, y, '#84cc16', 10, 'slash');
  },

  _startAirCrossDash(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {
    this._initSignatureMove(f, tech, isEx, 'air_cross_dash', 0.48);
    f.vy = isEx ? -10.2 : -9.0;
    f.vx = f.facing * (isEx ? 12.2 : 10.4);
  },

  _updateSpinKickBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    const isEx = f.isExAttack;
    // Set again on each step, so a change to the speed made between steps does not last.
    f.vx = f.facing * (isEx ? 9.6 : 8.2);
    const ticks = isEx ? EX_SPIN_TICKS : SPIN_TICKS;
    const spent = f.spinHits ?? 0;
    const next = ticks[spent];
    // At most one tick is spent per step. If progress jumps from 0.10 to 0.50, the tick at 0.18
    // strikes now and the one at 0.46 on the next step. Once all are spent, `next` is undefined.
    if (next === undefined || f.stateProgress < next) return;
    f.spinHits = spent + 1;
    const aura = f.config.colors?.aura ?? '#38bdf8';
    this._spawnSparks(f.x + f.facing * 32, f.y - 110, isEx ? EX_COLOR : aura, 6, 'slash');

    // A tick that finds nobody is spent all the same.
    if (!this._canHitTarget(opp)) return;
    const reach = 108 * (f.config.physics?.bodyScale ?? 1);
    // The box starts 16 px behind the fighter, so an opponent pressed against the body is still
    // hit. Facing left at x 400 with scale 1, back is 416 and front 292, hence the min and max
    // below.
    const back = f.x - f.facing * 16;
    const front = f.x + f.facing * reach;
    const box = { x1: Math.min(back, front), x2: Math.max(back, front), y1: f.y - 168, y2: f.y - 24 };
    const hurt = getFighterHurtbox(opp);
    if (!this._boxesOverlap(box, hurt)) return;

    const last = f.spinHits === ticks.length;
    // With a power factor of 1 the plain ticks deal 4, 4 and 6. EX deals 5, 5, 5 and 8, as 7.5
    // rounds up. A weak factor cannot bring a tick below 3.
    const dmg = Math.max(3, Math.round((last ? 6 : 4) * (isEx ? 1.25 : 1) * powerFactor(f)));
    const remRecF = remainingSteps(f);
    const hitX = overlapMidX(box, hurt);
    const outcome = this._applyDamage(f, opp, dmg, true, last, hitX, f.y - 108, {
      height: 'mid',
      isEx,
      launchJuggle: last,
      guardDmg: 8,
    });
    if (outcome === 'hit') {
      f.attackDidHit = true;
      if (last) {
        // Written after `_applyDamage`, so these speeds replace any it gave. EX throws the
        // opponent higher but less far.
        opp.vx = f.facing * (isEx ? 4.8 : 6.2);
        opp.vy = isEx ? -9.5 : -6.8;
      }
      this._spawnSparks(hitX, f.y - 108, '#fde047', 10, 'starburst');
    } else {
      f.attackWasBlocked = true;
    }
    // After a hit the opponent's new state length is the stun; any other outcome counts as a fixed
    // 0.22 s.
    const oppStunSec = outcome === 'hit' ? opp.stateDuration : 0.22;
    this._recordFrameData(f, frameRecord('spin_kick', { isEx, status: outcome, oppStunSec, remRecF }));
  },

  _updateReflectShieldBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f._techDone || f.stateProgress < 0.22) return;
    // Set before the reach test, so a burst that finds nobody is used up.
    f._techDone = true;
    const isEx = f.isExAttack;
    this._spawnSparks(f.x, f.y - 115, lookOf(f.config.id).shield.sparks, 14, 'shield');
    if (dxOf(f, opp) >= 118 || dyOf(f, opp) >= 130 || !this._canHitTarget(opp)) return;
    const outcome = this._applyDamage(f, opp, isEx ? 12 : 8, true, true, opp.x, opp.y - 110, {
      isEx,
      guardDmg: 14,
    });
    if (outcome === 'hit') {
      f.attackDidHit = true;
      // Pushes away from the shield on whichever side the opponent stands, even behind the
      // fighter's back.
      opp.vx = awayOf(f, opp) * 7.5;
      opp.vy = -6.5;
    }
  },

  _updateTeleportStrikeBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f._techDone || f.stateProgress < 0.28) return;
    f._techDone = true;
    const isEx = f.isExAttack;
    // Reappear on the side the opponent faces, inside the arena narrowed by 16 px.
    f.x = Math.min(860, Math.max(100, opp.x + opp.facing * 72));
    // Worked out after the move, since the fighter may have changed sides.
    f.facing = opp.x >= f.x ? 1 : -1;
    this._spawnSparks(f.x, f.y - 115, f.config.colors?.aura ?? '#e879f9', 14, 'slash');
    // `f.y` was not moved, so an opponent 130 px or more higher or lower escapes. For one standing
    // between 100 and 860 the horizontal gap is at most 72 here.
    if (dxOf(f, opp) >= 120 || dyOf(f, opp) >= 130 || !this._canHitTarget(opp)) return;
    const outcome = this._applyDamage(f, opp, isEx ? 14 : 10, true, false, opp.x, opp.y - 115, {
      height: 'mid',
      isEx,
      hitstun: 0.34,
      guardDmg: 12,
    });
    if (outcome === 'hit') f.attackDidHit = true;
    else f.attackWasBlocked = true;
  },

  _updateShockNovaBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f._techDone || f.stateProgress < 0.48) return;
    f._techDone = true;
    const isEx = f.isExAttack;
    this._spawnSparks(f.x, f.y - 70, lookOf(f.config.id).nova, 20, 'shockwave');
    this._spawnDust(f.x, this.stage?.floorY ?? f.y, 10);
    // Takes the larger value so that a stronger shake already running is not cut down.
    this.shake = Math.max(this.shake, 9);
    if (dxOf(f, opp) >= 155 || dyOf(f, opp) >= 135 || !this._canHitTarget(opp)) return;
    const outcome = this._applyDamage(f, opp, isEx ? 15 : 11, true, true, opp.x, opp.y - 95, {
      height: 'low',
      isEx,
      launchJuggle: true,
      guardDmg: 16,
    });
    if (outcome === 'hit') {
      f.attackDidHit = true;
      opp.vx = awayOf(f, opp) * 6.5;
      opp.vy = -8.2;
    } else {
      f.attackWasBlocked = true;
    }
  },

  _updateBlitzDashBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    const row = blitzRowOf(f);
    const isEx = f.isExAttack;
    if (row.erases) {
      for (const p of this.projectiles) {
        // Skipping shots already marked keeps them from sparking twice.
        if (p.owner === f.playerIndex || p.isSuper || p._remove) continue;
        // The zone is centred 100 px above the feet. The sweep runs on each step of the dash, also
        // after its ticks are spent.
        if (Math.abs(p.x - f.x) < 48 && Math.abs(p.y - (f.y - 100)) < 90) eraseByDash(this, p);
      }
    }
    const spent = f.spinHits ?? 0;
    const next = row.ticks[spent];
    if (next === undefined || f.stateProgress < next) return;
    f.spinHits = spent + 1;
    if (dxOf(f, opp) >= 118 || dyOf(f, opp) >= 130 || !this._canHitTarget(opp)) return;
    const last = f.spinHits === row.ticks.length;
    // `spent` is the count before this tick and so its index. For `fiscol` the three ticks deal 4,
    // 4 and 6.
    const dmg = (isEx ? row.exDamage : row.damage)[spent] ?? 0;
    const outcome = this._applyDamage(
      f,
      opp,
      dmg,
      last,
      last && (row.knocksDown || isEx),
      opp.x,
      opp.y - 110,
      { height: 'mid', isEx, launchJuggle: last && row.launches, guardDmg: last ? 14 : 6 },
    );
    if (outcome === 'hit') f.attackDidHit = true;
    else f.attackWasBlocked = true;
  },

  _updateAirCrossDashBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {
    if (f._techDone || f.stateProgress < 0.34) return;
    // Here a miss does not use up the move: `_techDone` is set below, so from 0.34 of the state
    // onwards the dash strikes on the first step that finds the opponent in reach.
    if (dxOf(f, opp) >= 105 || dyOf(f, opp) >= 135 || !this._canHitTarget(opp)) return;
    f._techDone = true;
    const isEx = f.isExAttack;
    const outcome = this._applyDamage(f, opp, isEx ? 14 : 10, true, isEx, opp.x, opp.y - 115, {
      height: 'overhead',
      isEx,
      guardDmg: 14,
    });
    if (outcome === 'hit') f.attackDidHit = true;
    else f.attackWasBlocked = true;
  },

  /** A counter stance answers a strike: a punishing kick up close, a counter shot from afar. */
  _triggerCounterStrike(this: GameEngine, defender: FighterState, attacker: FighterState): void {
    const isEx = defender.isExAttack;
    // Turning first lets the stance answer a strike from behind, and the counter shot below takes
    // its direction from this facing.
    defender.facing = attacker.x >= defender.x ? 1 : -1;
    this._spawnSparks(defender.x, defender.y - 115, isEx ? EX_COLOR : '#ef4444', 20, 'shockwave');
    this._spawnFloatingText(defender.x, defender.y - 210, lookOf(defender.config.id).counter.word, '#ef4444', 22);
    this._pushTacticalCallout(defender.playerIndex, 'COUNTER!', '¡CONTRAATAQUE CRÍTICO!', '#ef4444');
    this._netSfx('playHit', 'punish', this._panForX(defender.x));
    this.hitStopTimer = 0.11;
    this.shake = 10;
    this._setState(defender, 'kick', 0.28);
    // Covers all but the last 0.03 s of the 0.28 s kick.
    defender.invulnTimer = 0.25;

    // An attacker out of reach (invulnerable, knocked out, held) gets neither answer.
    if (!this._canHitTarget(attacker)) return;
    // Tests the horizontal gap alone, so an attacker high above but within 165 px still takes the
    // close answer.
    if (Math.abs(attacker.x - defender.x) < 165) {
      this._applyDamage(defender, attacker, isEx ? 18 : 13, true, true, attacker.x, attacker.y - 110, {
        isEx,
        launchJuggle: true,
        hitstun: 0.45,
        guardDmg: 0,
        unblockable: true,
      });
      return;
    }
    const F = defender.facing;
    // The shot borrows the kind of the fighter's own special, but its speed, damage and life are
    // fixed here and ignore that special's row.
    this.projectiles.push(shapedProjectile({
      kind: (defender.config.special?.type ?? 'projectile_doc') as ProjectileKind,
      owner: defender.playerIndex,
      x: defender.x + F * 56,
      y: defender.y - 140,
      vx: F * 12.5,
      vy: 0,
      damage: isEx ? 16 : 11,
      durability: 3,
      isEx,
      life: 1.8,
      color: '#ef4444',
      isSuper: false,
    }));
  },
};

export type SignatureOps = typeof signatureOps;
