// Commands: the stick's motion history in numpad directions, the fixed
// priority that turns buffered presses into specials, supers and chains, and
// the starts of the basic moves (dash, dive-kick button, the eight normals and
// the guard reversal).

import type { GameEngine } from '../gameEngine.ts';
import type {
  BufferKey,
  FighterState,
  InputRecord,
  MotionDir,
  MotionEntry,
  MotionKind,
  NormalMoveName,
  ResolverOptions,
} from '../types.ts';
import { getNormalAttackSpec } from '../fighterState.ts';
import { loseRecoverable } from './damage.ts';
import { specialRowOf } from '../../rules/specials.ts';
import { announcesSuperCancel, isAwayGuardPose, isGuardPose, isOverheadState } from '../../rules/states.ts';
import { frameRecord } from '../../rules/frameData.ts';
import { EX_COLOR } from '../constants.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';
import { EX_COST, GUARD_REVERSAL_COST, METER_MAX } from '../../rules/meter.ts';

/** Entries older than this are dropped on every record, seconds. */
const MOTION_KEEP = 0.42;
/** How far back a motion may have been entered, seconds. */
const MOTION_WINDOW = 0.34;
/** A move started this soon after getting up is a reversal, seconds. */
const REVERSAL_WINDOW = 0.14;
/** Super meter of an EX move and of the super. */
const SUPER_COST = METER_MAX;

interface MotionRule {
  last: MotionDir;
  sequences: readonly (readonly MotionDir[])[];
}

// dp must end on 3, so walking forward into a quarter circle (6 2 3 6) reads
// as qcf; spin needs a 2, so alternating stand and crouch guard (4 1 4) is no spin.
const MOTIONS: Readonly<Record<MotionKind, MotionRule>> = Object.freeze({
  dp: { last: 3, sequences: [[6, 2, 3], [6, 1, 3]] },
  qcf: { last: 6, sequences: [[2, 3, 6], [2, 6]] },
  qcb: { last: 4, sequences: [[2, 1, 4], [2, 4]] },
  spin: { last: 4, sequences: [[4, 2, 4], [2, 1, 4]] },
});

/** Ground speed a normal starts with, × facing; moves not listed keep their vx. */
const NORMAL_START_VX: Partial<Record<NormalMoveName, number>> = {
  fwd_kick: 4.4,
  fwd_punch: 2.6,
  kick: 1.6,
  punch: 1.4,
  crouch_punch: 0,
  crouch_kick: 0,
};
const CHAINED_FWD_PUNCH_VX = 3.0;

/** The numpad direction of an input for a fighter facing `facing`; `up` plays no part. */
export function motionDirOf(input: InputRecord, facing: number): MotionDir {
  const forward = facing === 1 ? !!input.right : !!input.left;
  const back = facing === 1 ? !!input.left : !!input.right;
  if (forward === back) return input.down && !forward ? 2 : 5;
  if (input.down) return forward ? 3 : 1;
  return forward ? 6 : 4;
}

/** Whether `buf` holds the motion at `clock`. */
export function matchMotionIn(buf: readonly MotionEntry[] | undefined, kind: MotionKind, clock: number): boolean {
  const rule = Object.prototype.hasOwnProperty.call(MOTIONS, kind) ? MOTIONS[kind] : undefined;
  if (!rule || !buf) return false;
  const dirs: MotionDir[] = [];
  for (const e of buf) if (e.dir !== 5 && clock - e.at <= MOTION_WINDOW) dirs.push(e.dir);
  if (dirs.length === 0 || dirs[dirs.length - 1] !== rule.last) return false;
  return rule.sequences.some((seq) => {
    let i = 0;
    for (const d of dirs) if (d === seq[i] && ++i === seq.length) return true;
    return false;
  });
}

export const commandOps = {
  _recordMotionDir(this: GameEngine, f: FighterState, input: InputRecord): void {
    const dir = motionDirOf(input, f.facing);
    const clock = this.elapsed;
    const buf = (f.motionBuf ??= []);
    const last = buf[buf.length - 1];
    if (!last || last.dir !== dir) buf.push({ dir, at: clock });
    else last.at = clock;
    let stale = 0;
    while (stale < buf.length && buf[stale]!.at < clock - MOTION_KEEP) stale++;
    if (stale > 0) buf.splice(0, stale);
  },

  _matchMotion(this: GameEngine, f: FighterState, kind: MotionKind): boolean {
    return matchMotionIn(f.motionBuf, kind, this.elapsed);
  },

  _tryExecuteSpecialOrCancel(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    input: InputRecord,
    options: ResolverOptions,
  ): boolean {
    const floorY = this.stage?.floorY ?? f.y;
    const grounded = !isAirborne(f, floorY, AIRBORNE_HEIGHT_PX.fighterStep);
    const buf = f.inputBuffer;
    const has = (key: BufferKey): boolean => buf[key] > 0;
    const use = (...keys: BufferKey[]): void => {
      for (const key of keys) buf[key] = 0;
    };
    const chord = has('punch') && has('kick');
    const exAllowed = f.superMeter >= EX_COST;
    const isCancel = !!options.isCancel;
    const reversal = !isCancel && this.elapsed - f.wakeupAt <= REVERSAL_WINDOW;
    const side = f.playerIndex;
    const announceReversal = (sub: string, color: string): void => {
      if (reversal) this._pushTacticalCallout(side, 'REVERSAL!', sub, color);
    };
    const clearMotion = (): void => {
      f.motionBuf = [];
    };

    // 0. Only the air special starts in the air, once per jump: a shot's hang
    // renewed by every press would keep a fighter up for as long as it likes.
    if (!grounded) {
      const wantsAirSpecial =
        !!input.normalSpecial || has('special') || (has('punch') && this._matchMotion(f, 'qcf'));
      const mayStart =
        options.allowSpecial && f.state === 'jump' && !f.airSpecialUsed && isAirborne(f, floorY, AIRBORNE_HEIGHT_PX.airSpecial);
      if (mayStart && wantsAirSpecial) {
        const ex = has('special') ? exAllowed : chord && exAllowed;
        use('special', 'punch');
        if (ex) use('kick');
        clearMotion();
        this._startAirSpecial(f, ex);
        return true;
      }
      return false;
    }

    // 1. Super.
    if (
      options.allowSuper &&
      buf.special > 0 &&
      f.superMeter >= SUPER_COST &&
      (isCancel || f.specialCooldown <= 0)
    ) {
      buf.special = 0;
      buf.punch = 0;
      buf.kick = 0;
      if (isCancel && announcesSuperCancel(f.state)) this._pushTacticalCallout(side, 'SUPER CANCEL!', '', '#facc15');
      else announceReversal('SÚPER', '#38bdf8');
      this._startSuperSpecial(f);
      return true;
    }

    if (options.allowSpecial) {
      // 2. Special button: with 50 meter or more it always spends it on the EX.
      const button = (!!input.exSpecial && exAllowed) || (buf.special > 0 && f.superMeter < SUPER_COST);
      if (button && (isCancel || this._canStartNormalSpecial(f))) {
        const ex = exAllowed;
        buf.special = 0;
        announceReversal(ex ? 'EX OVERDRIVE' : 'MAGIA', ex ? EX_COLOR : '#fb923c');
        clearMotion();
        this._startSpecial(f, ex);
        return true;
      }

      const ex = chord && exAllowed;
      // 3.1 Anti-air: no cooldown or projectile check.
      if (buf.anti > 0 || (buf.punch > 0 && this._matchMotion(f, 'dp'))) {
        buf.anti = 0;
        buf.punch = 0;
        if (ex) buf.kick = 0;
        announceReversal(ex ? 'EX ANTIAÉREO' : 'ANTIAÉREO', '#38bdf8');
        clearMotion();
        this._startAntiAir(f, ex);
        return true;
      }
      // 3.2 Quarter circle forward: the special.
      if (
        (!!input.normalSpecial || (buf.punch > 0 && this._matchMotion(f, 'qcf'))) &&
        (isCancel || this._canStartNormalSpecial(f))
      ) {
        buf.punch = 0;
        if (ex) buf.kick = 0;
        announceReversal(ex ? 'EX' : '', '#facc15');
        clearMotion();
        this._startSpecial(f, ex);
        return true;
      }
      // 3.3 Spin: the signature technique. 2 1 4 also matches here, so with
      // the chord it is the EX signature technique, never the second special.
      if (!!input.spinKick || (buf.kick > 0 && this._matchMotion(f, 'spin'))) {
        buf.kick = 0;
        if (ex) buf.punch = 0;
        clearMotion();
        this._startSpinKick(f, ex);
        return true;
      }
      // 3.4 Quarter circle back: the archetype's second special.
      if (buf.punch > 0 && this._matchMotion(f, 'qcb')) {
        buf.punch = 0;
        if (ex) buf.kick = 0;
        clearMotion();
        this._startArchetypeSpecial2(f, ex);
        return true;
      }
    }

    // 4. Chains, in their own order (heavy kick first).
    if (options.allowChain) {
      const toward = f.facing === 1 ? !!input.right : !!input.left;
      const down = !!input.down;
      const scale = f.installTimer > 0 ? 0.85 : 1.0;
      if (buf.heavyKick > 0) {
        buf.heavyKick = 0;
        this._startNormalAttack(f, opp, 'fwd_kick', true, scale);
        return true;
      }
      if (buf.diveKick > 0) {
        buf.diveKick = 0;
        this._startDiveKickFromButton(f, opp, true);
        return true;
      }
      if (buf.heavyPunch > 0) {
        buf.heavyPunch = 0;
        this._startNormalAttack(f, opp, 'fwd_punch', true, scale, true);
        return true;
      }
      if (buf.kick > 0) {
        buf.kick = 0;
        this._startNormalAttack(f, opp, down ? 'crouch_kick' : toward ? 'fwd_kick' : 'kick', true, scale);
        return true;
      }
      // A plain punch does not chain.
      if (buf.punch > 0 && toward && !down) {
        buf.punch = 0;
        this._startNormalAttack(f, opp, 'fwd_punch', true, scale, true);
        return true;
      }
    }
    return false;
  },

  _canStartNormalSpecial(this: GameEngine, f: FighterState): boolean {
    if (f.specialCooldown > 0) return false;
    let live = 0;
    for (const p of this.projectiles) {
      if (p.owner === f.playerIndex && !p.isSuper && !p.trapArmed) live++;
    }
    const limit = specialRowOf(f.config.special?.type)?.tripleShot ? 3 : 1;
    return live < limit || this._isRushSpecial(f);
  },

  _startDash(this: GameEngine, f: FighterState, isBack: boolean, floorY: number): void {
    // Entered directly: the other move flags survive a dash.
    f.state = isBack ? 'backdash' : 'dash';
    f.stateDuration = isBack ? 0.25 : 0.21;
    f.stateTimer = 0;
    f.stateProgress = 0;
    f.attackDidHit = false;
    const walk = f.config.physics?.walkSpeed ?? 3.4;
    f.vx = isBack ? -f.facing * walk * 2.25 : f.facing * walk * 2.55;
    if (isBack) {
      f.throwInvulnTimer = 0.24;
      f.invulnTimer = 0.1;
    }
    this._spawnDust(f.x, floorY, 6);
    this._spawnAfterimage(f);
    this._netSfx('playDash', isBack, this._panForX(f.x));
  },

  _startDiveKickFromButton(this: GameEngine, f: FighterState, opp: FighterState, grounded: boolean): void {
    if (Math.abs(opp.x - f.x) > 12) f.facing = opp.x >= f.x ? 1 : -1;
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    f.isExAttack = false;
    f.airSpecialUsed = true;
    const floorY = this.stage?.floorY ?? f.y;
    if (grounded) {
      f.y = floorY - 12;
      f.vy = -8.6;
      f.vx = f.facing * 8.4;
      this._spawnDust(f.x, floorY, 5);
    } else {
      f.vx = f.facing * 9.0;
      f.vy = Math.max(f.vy, 7.6);
    }
    const pan = this._panForX(f.x);
    this.sound.playAccessibilityCue('overhead', pan);
    this._netSfx('playWhoosh', true, pan);
    this._spawnFloatingText(f.x, f.y - 190, '🦅 ¡PICADO AÉREO!', '#38bdf8', 17);
    this._setState(f, 'air_divekick', grounded ? 0.56 : 0.42);
  },

  _startNormalAttack(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    move: NormalMoveName,
    grounded: boolean,
    durScale: number,
    chainFwdPunch = false,
  ): void {
    if (!grounded && Math.abs(opp.x - f.x) > 12) f.facing = opp.x >= f.x ? 1 : -1;
    const pan = this._panForX(f.x);
    if (isOverheadState(move)) this.sound.playAccessibilityCue('overhead', pan);
    else if (move === 'crouch_kick') this.sound.playAccessibilityCue('low', pan);
    const spec = getNormalAttackSpec(f, move);
    if (!spec) return;
    this._netSfx('playWhoosh', spec.heavy, pan);
    this._setState(f, move, spec.dur * durScale);
    f.armorHits = spec.armor ?? 0;
    if (grounded) {
      const speed = move === 'fwd_punch' && chainFwdPunch ? CHAINED_FWD_PUNCH_VX : NORMAL_START_VX[move];
      if (speed !== undefined) f.vx = f.facing * speed;
    }
  },

  _performGuardReversal(this: GameEngine, f: FighterState, opp: FighterState): void {
    f.superMeter = Math.max(0, f.superMeter - GUARD_REVERSAL_COST);
    f.blockStunTimer = 0;
    f.invulnTimer = 0.24;
    f.parryGlow = 0.35;
    const dir = opp.x >= f.x ? 1 : -1;

    const invulnerable = opp.invulnTimer > 0;
    const guarding =
      isGuardPose(opp.state) || (isAwayGuardPose(opp.state) && this._isHoldingAway(opp));
    // A fighter out of reach (knocked out, lying down, held in a throw) is left
    // alone: the reversal whiffs as if guarded.
    const outOfReach = !invulnerable && !this._canHitTarget(opp);

    this._netSfx('playGuardReversal', this._panForX(f.x));
    this._triggerHaptic('heavy');

    const midX = (f.x + opp.x) / 2;
    const sparkY = f.y - 125;
    if (invulnerable || guarding || outOfReach) {
      this._setState(f, 'anti', 0.42);
      f.attackWasBlocked = true;
      if (!invulnerable && !outOfReach) {
        opp.vx = dir * 4.6;
        opp.state = 'block';
        opp.blockStunTimer = 0.28;
        this._spawnSparks(midX, sparkY, '#38bdf8', 12, 'shield');
      }
      this.hitStopTimer = 0.08;
      this.shake = 6;
      this._pushTacticalCallout(f.playerIndex, 'REVERSAL BLOQUEADO!', '-8F CASTIGABLE', '#fb923c');
      this._recordFrameData(f, frameRecord('guard_reversal_blocked', { status: 'blocked', oppStunSec: 0.28 }));
      return;
    }

    this._setState(f, 'anti', 0.3);
    f.attackDidHit = true;
    opp.vx = dir * 10.2;
    opp.vy = -4.2;
    opp.blockStunTimer = 0;
    this._setState(opp, 'hit', 0.28);
    // Recoverable, and never a knockout.
    loseRecoverable(opp, 4);
    opp.greyRegenDelay = 1.4;
    this.hitStopTimer = 0.11;
    this.shake = 10;
    this.impactPulse = 0.85;
    this._spawnSparks(midX, sparkY, '#38bdf8', 18, 'shockwave');
    this._pushTacticalCallout(f.playerIndex, 'GUARD REVERSAL!', '-25% BARRA · LIBERADO', '#38bdf8');
    this._recordFrameData(f, frameRecord('guard_reversal', { status: 'hit', oppStunSec: 0.28 }));
  },
};

export type CommandOps = typeof commandOps;
