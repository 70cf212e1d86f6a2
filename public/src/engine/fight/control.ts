// The per-fighter state machine: one step turns a side's input record into
// buffered presses, guard starts and dash taps, lets the fighter tech a throw
// or burst out of blockstun, advances its timed state with that move's
// behaviour and cancel window, holds the blockstun pose, picks one neutral
// action by a fixed priority, and always ends with the movement physics.

import type { GameEngine } from '../gameEngine.ts';
import type {
  FighterState,
  InputBuffer,
  FighterStateName,
  InputRecord,
  PlayerInput,
  ResolverOptions,
  TimedState,
} from '../types.ts';
import { mayAutoTurnToward } from './movement.ts';
import { ARENA_LEFT, ARENA_RIGHT } from '../constants.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';
import { isAttackingState, isAutoFaceState, isNeutralState, isTimedState, trailsOnHost } from '../../rules/states.ts';
import { EX_COST, GUARD_METER_MAX, GUARD_REVERSAL_COST, METER_MAX } from '../../rules/meter.ts';

/** Seconds a press stays buffered: its own step and five more at 60 Hz. */
export const PRESS_BUFFER_SEC = 0.085;

// Guard pressed again this soon after an accepted start locks the parry out.
const GUARD_MASH_WINDOW = 0.24;
const PARRY_LOCKOUT = 0.26;
// The second tap of a dash must come this soon after the first press.
const DOUBLE_TAP_WINDOW = 0.26;

const TRAIL_EVERY = 0.042;
const TRAIL_EVERY_INSTALL_WALK = 0.08;

/** Seconds left of one buffered press after a step of dt. */
function drain(left: number, dt: number): number {
  return left > 0 ? Math.max(0, left - dt) : left;
}

/** Every buffered press runs down by one step. */
function drainBuffer(b: InputBuffer, dt: number): void {
  b.punch = drain(b.punch, dt);
  b.kick = drain(b.kick, dt);
  b.heavyPunch = drain(b.heavyPunch, dt);
  b.heavyKick = drain(b.heavyKick, dt);
  b.diveKick = drain(b.diveKick, dt);
  b.special = drain(b.special, dt);
  b.anti = drain(b.anti, dt);
  b.throwBtn = drain(b.throwBtn, dt);
  b.jump = drain(b.jump, dt);
}

/** Any attack press still buffered; a buffered jump is none. */
function anyAttackBuffered(b: InputBuffer): boolean {
  return (
    b.punch > 0 ||
    b.kick > 0 ||
    b.heavyPunch > 0 ||
    b.heavyKick > 0 ||
    b.diveKick > 0 ||
    b.special > 0 ||
    b.anti > 0 ||
    b.throwBtn > 0
  );
}

type Behavior = (this: GameEngine, f: FighterState, opp: FighterState, dt: number) => void;
type BehaviorName =
  | '_checkNormalAttackHit'
  | '_updateSpecialBehavior'
  | '_updateAntiAirBehavior'
  | '_updateSpinKickBehavior'
  | '_updateTacticalSlideBehavior'
  | '_updateCommandGrabBehavior'
  | '_updateAirDivekickBehavior'
  | '_updateReflectShieldBehavior'
  | '_updateTeleportStrikeBehavior'
  | '_updateShockNovaBehavior'
  | '_updateBlitzDashBehavior'
  | '_updateAirCrossDashBehavior'
  | '_updateThrowBehavior'
  | '_updateThrowSlamBehavior'
  | '_holdThrowLock';

/** Per-step behaviour of each timed state; the rest only run their clock. */
const BEHAVIORS: Partial<Record<TimedState, BehaviorName>> = {
  punch: '_checkNormalAttackHit',
  kick: '_checkNormalAttackHit',
  crouch_punch: '_checkNormalAttackHit',
  crouch_kick: '_checkNormalAttackHit',
  fwd_punch: '_checkNormalAttackHit',
  fwd_kick: '_checkNormalAttackHit',
  jump_punch: '_checkNormalAttackHit',
  jump_kick: '_checkNormalAttackHit',
  special: '_updateSpecialBehavior',
  anti: '_updateAntiAirBehavior',
  spin_kick: '_updateSpinKickBehavior',
  tactical_slide: '_updateTacticalSlideBehavior',
  command_grab: '_updateCommandGrabBehavior',
  air_divekick: '_updateAirDivekickBehavior',
  reflect_shield: '_updateReflectShieldBehavior',
  teleport_strike: '_updateTeleportStrikeBehavior',
  shock_nova: '_updateShockNovaBehavior',
  blitz_dash: '_updateBlitzDashBehavior',
  air_cross_dash: '_updateAirCrossDashBehavior',
  throw: '_updateThrowBehavior',
  throw_slam: '_updateThrowSlamBehavior',
  throw_lock: '_holdThrowLock',
};

const CHAIN_ALL: ResolverOptions = { allowChain: true, allowSpecial: true, allowSuper: true, isCancel: true };
const SPECIAL_CANCEL: ResolverOptions = { allowChain: false, allowSpecial: true, allowSuper: true, isCancel: true };
const SUPER_CANCEL: ResolverOptions = { allowChain: false, allowSpecial: false, allowSuper: true, isCancel: true };
const DASH_CANCEL: ResolverOptions = { allowChain: true, allowSpecial: true, allowSuper: true, isCancel: false };
const NEUTRAL_RESOLVE: ResolverOptions = { allowChain: false, allowSpecial: true, allowSuper: true, isCancel: false };

/** The resolver options of the state's open cancel window, or none. */
function cancelWindow(f: FighterState): ResolverOptions | null {
  const early = f.stateProgress <= 0.85;
  const hit = f.attackDidHit;
  const connected = hit || f.attackWasBlocked;
  switch (f.state) {
    case 'dash':
      return f.stateProgress >= 0.65 ? DASH_CANCEL : null;
    case 'punch':
    case 'crouch_punch':
      return connected && early ? CHAIN_ALL : null;
    case 'kick':
    case 'fwd_kick':
      return connected && early ? SPECIAL_CANCEL : null;
    case 'fwd_punch':
      return hit && early ? SPECIAL_CANCEL : null;
    case 'crouch_kick':
      return hit && early ? SUPER_CANCEL : null;
    case 'special':
    case 'anti':
    case 'spin_kick':
    case 'tactical_slide':
      return hit && !f.isSuperAttack && early ? SUPER_CANCEL : null;
    default:
      return null;
  }
}

/** Screen direction held: +1 right, −1 left, 0 for neither or both. */
function screenDir(input: InputRecord): -1 | 0 | 1 {
  const left = !!input.left;
  const right = !!input.right;
  return left === right ? 0 : right ? 1 : -1;
}

function intentDashDir(input: InputRecord): -1 | 0 | 1 {
  const d = input.dashDir;
  return d === 1 || d === -1 ? d : 0;
}

/** What one step knows once its early bookkeeping is done. */
interface StepContext {
  input: InputRecord;
  prevInput: InputRecord;
  dt: number;
  n: number;
  floorY: number;
  grounded: boolean;
  toward: boolean;
  away: boolean;
  dashDir: -1 | 0 | 1;
}

function pressed(ctx: StepContext, key: keyof PlayerInput): boolean {
  return !!ctx.input[key] && !ctx.prevInput[key];
}

/** Steps 9 to 13 of the fighter step; true once the step's action is taken. */
function takeAction(engine: GameEngine, f: FighterState, opp: FighterState, ctx: StepContext): boolean {
  if (tryThrowTech(engine, f, opp, ctx)) return true;
  if (tryGuardReversal(engine, f, opp, ctx)) return true;
  if (isTimedState(f.state) && advanceTimedState(engine, f, opp, ctx)) return true;

  // Blockstun pose: the guard height follows `down` every step.
  if (isNeutralState(f.state) && ctx.grounded && f.blockStunTimer > 0) {
    f.state = ctx.input.down ? 'crouch_block' : 'block';
    f.vx *= 0.82 ** ctx.n;
  }

  if (isNeutralState(f.state) && f.blockStunTimer <= 0 && f.landingLag <= 0) {
    neutralAction(engine, f, opp, ctx);
    return true;
  }
  return false;
}

function tryThrowTech(engine: GameEngine, f: FighterState, opp: FighterState, ctx: StepContext): boolean {
  const b = f.inputBuffer;
  const wantsTech = b.throwBtn > 0 || (b.punch > 0 && b.kick > 0) || (!!ctx.input.block && b.punch > 0);
  if (!wantsTech) return false;
  const afterContact = f.state === 'grabbed' && f.throwTargetTechWindow > 0 && opp.state === 'throw_lock';
  const beforeContact =
    opp.state === 'throw' && !opp.throwChecked && Math.abs(opp.x - f.x) < 124 && ctx.grounded;
  if (!afterContact && !beforeContact) return false;
  b.throwBtn = 0;
  b.punch = 0;
  b.kick = 0;
  engine._resolveThrowTech(opp, f);
  return true;
}

function tryGuardReversal(engine: GameEngine, f: FighterState, opp: FighterState, ctx: StepContext): boolean {
  // Only out of a guard: blockstun left over from a block never fires from a hit or a grab.
  if (!isNeutralState(f.state)) return false;
  if (!ctx.grounded || f.blockStunTimer <= 0 || f.superMeter < GUARD_REVERSAL_COST || Math.abs(opp.x - f.x) >= 165) return false;
  const b = f.inputBuffer;
  const withToward = ctx.toward && (b.punch > 0 || pressed(ctx, 'special') || pressed(ctx, 'block'));
  const fromGuard = !!ctx.input.block && pressed(ctx, 'punch');
  if (!withToward && !fromGuard) return false;
  b.punch = 0;
  b.special = 0;
  engine._performGuardReversal(f, opp);
  return true;
}

/** Clock, behaviour, cancel window and end of a timed state; true once an action is taken. */
function advanceTimedState(engine: GameEngine, f: FighterState, opp: FighterState, ctx: StepContext): boolean {
  f.stateTimer += ctx.dt;
  f.stateProgress = Math.min(1, f.stateTimer / Math.max(0.05, f.stateDuration));

  const behavior = BEHAVIORS[f.state as TimedState];
  if (behavior) (engine[behavior] as Behavior).call(engine, f, opp, ctx.dt);

  if (ctx.grounded) {
    const options = cancelWindow(f);
    if (options && engine._tryExecuteSpecialOrCancel(f, opp, ctx.input, options)) return true;
  }

  if (f.stateTimer < f.stateDuration) return false;
  return endTimedState(engine, f, opp, ctx);
}

function endTimedState(engine: GameEngine, f: FighterState, opp: FighterState, ctx: StepContext): boolean {
  if (f.state === 'throw_lock') {
    engine._executeThrowSlam(f, opp, false);
    return true;
  }
  // The hold runs out a step before the thrower's lock: the victim stays held
  // for the slam instead of acting, so nothing it starts is wiped out by it.
  if (f.state === 'grabbed' && opp.state === 'throw_lock') return true;
  if (f.state === 'knockdown') {
    f.juggleState = false;
    f.juggleCount = 0;
    if (ctx.away) {
      // Back roll: away from the facing, briefly untouchable.
      engine._setState(f, 'wakeup', 0.22);
      f.invulnTimer = 0.2;
      f.throwInvulnTimer = 0.24;
      f.vx = -f.facing * 7.4;
      engine._spawnDust(f.x, ctx.floorY, 6);
      engine._spawnAfterimage(f, 'rgba(56, 189, 248, 0.58)');
      engine._spawnFloatingText(f.x, f.y - 170, '🔄 ¡RODAR ATRÁS!', '#38bdf8', 15);
    } else {
      engine._setState(f, 'wakeup', 0.12);
      f.invulnTimer = 0.12;
      f.throwInvulnTimer = 0.15;
    }
    return false;
  }
  if (f.state === 'wakeup') {
    f.wakeupAt = engine.elapsed;
    f.invulnTimer = 0;
  }
  if (f.state === 'guard_crush') f.guardMeter = GUARD_METER_MAX;
  // Back to neutral, so a press on this very step acts in it.
  f.state = ctx.grounded ? 'idle' : 'jump';
  f.stateTimer = 0;
  f.stateProgress = 0;
  f.isSuperAttack = false;
  f.isExAttack = false;
  f.armorHits = 0;
  return false;
}

/** The one neutral action the input asks for, by a fixed priority. */
function neutralAction(engine: GameEngine, f: FighterState, opp: FighterState, ctx: StepContext): void {
  const { input, grounded, toward, away } = ctx;
  const b = f.inputBuffer;
  const dx = Math.abs(opp.x - f.x);
  const down = !!input.down;

  const oppAttacking = isAttackingState(opp.state);
  const projectileThreat = engine.projectiles.some(
    (p) => p.owner !== f.playerIndex && !p._remove && Math.abs(p.x - f.x) < 185,
  );
  const anyAttack = anyAttackBuffered(b);
  // Punch and kick together after a motion are the motion's move, not a throw.
  const chordThrow =
    b.punch > 0 &&
    b.kick > 0 &&
    !(engine._matchMotion(f, 'qcf') || engine._matchMotion(f, 'dp') || engine._matchMotion(f, 'spin'));
  const wantsThrow = b.throwBtn > 0 || chordThrow || (!!input.block && b.punch > 0);
  const durScale = f.installTimer > 0 ? 0.85 : 1.0;

  if (grounded && ctx.dashDir !== 0 && !down && !anyAttack) {
    engine._startDash(f, ctx.dashDir !== f.facing, ctx.floorY);
    return;
  }
  if (grounded && wantsThrow && !down) {
    b.throwBtn = 0;
    b.punch = 0;
    b.kick = 0;
    engine._startThrow(f, opp, !toward);
    return;
  }
  if (engine._tryExecuteSpecialOrCancel(f, opp, input, NEUTRAL_RESOLVE)) return;
  if (b.special > 0 && grounded) {
    // Refused on the ground, the press is dropped; in the air it may still start the air special.
    b.special = 0;
    return;
  }
  if (b.heavyPunch > 0) {
    b.heavyPunch = 0;
    engine._startNormalAttack(f, opp, grounded ? 'fwd_punch' : 'jump_punch', grounded, durScale);
    return;
  }
  if (b.heavyKick > 0) {
    b.heavyKick = 0;
    engine._startNormalAttack(f, opp, grounded ? 'fwd_kick' : 'jump_kick', grounded, durScale);
    return;
  }
  // In the air the dive kick is the jump's one air special.
  if (b.diveKick > 0 && (grounded || !f.airSpecialUsed)) {
    b.diveKick = 0;
    engine._startDiveKickFromButton(f, opp, grounded);
    return;
  }
  if (b.punch > 0) {
    b.punch = 0;
    const move = !grounded ? 'jump_punch' : down ? 'crouch_punch' : toward ? 'fwd_punch' : 'punch';
    engine._startNormalAttack(f, opp, move, grounded, durScale);
    return;
  }
  if (b.kick > 0) {
    b.kick = 0;
    const move = !grounded ? 'jump_kick' : down ? 'crouch_kick' : toward ? 'fwd_kick' : 'kick';
    engine._startNormalAttack(f, opp, move, grounded, durScale);
    return;
  }

  // Guard and movement. Away alone, with nothing coming, walks backwards.
  const oppNearAttacking = oppAttacking && dx < 195 && opp.invulnTimer <= 0;
  const guarding = !!input.block || (away && (oppNearAttacking || projectileThreat));
  if (grounded && down && guarding) {
    f.state = 'crouch_block';
    f.vx = 0;
  } else if (grounded && guarding) {
    f.state = 'block';
    f.vx = 0;
  } else if (grounded && down) {
    f.state = 'crouch';
    f.vx = 0;
  } else if (grounded && b.jump > 0) {
    b.jump = 0;
    engine._neutralJump(f, input, ctx.floorY);
  } else if (!grounded) {
    if (f.state === 'jump') engine._steerInAir(f, input, ctx.n);
  } else {
    engine._walkOrStand(f, input, toward, ctx.dt);
  }
}

/**
 * Sets the buffer of every key newly pressed against prev (the freeze latch
 * lowers nothing); `up` fills `jump`. One line per row of `PRESS_BUFFERS`,
 * written out because a loop over the table's keys costs a quarter of the
 * whole step; a test presses every row of the table.
 */
function latchPresses(f: FighterState, input: InputRecord, prev: InputRecord): void {
  const b = f.inputBuffer;
  if (input.punch && !prev.punch) b.punch = PRESS_BUFFER_SEC;
  if (input.kick && !prev.kick) b.kick = PRESS_BUFFER_SEC;
  if (input.heavyPunch && !prev.heavyPunch) b.heavyPunch = PRESS_BUFFER_SEC;
  if (input.heavyKick && !prev.heavyKick) b.heavyKick = PRESS_BUFFER_SEC;
  if (input.diveKick && !prev.diveKick) b.diveKick = PRESS_BUFFER_SEC;
  if (input.special && !prev.special) b.special = PRESS_BUFFER_SEC;
  if (input.anti && !prev.anti) b.anti = PRESS_BUFFER_SEC;
  if (input.throwBtn && !prev.throwBtn) b.throwBtn = PRESS_BUFFER_SEC;
  if (input.up && !prev.up) b.jump = PRESS_BUFFER_SEC;
}

/**
 * An input record with every key present (unset), so the kept inputs keep one
 * shape. Written out like `keepInput`, for speed; a key missing here against
 * `BUTTONS` fails to compile.
 */
export function blankInput(): InputRecord {
  return {
    left: undefined,
    right: undefined,
    up: undefined,
    down: undefined,
    punch: undefined,
    kick: undefined,
    heavyPunch: undefined,
    heavyKick: undefined,
    diveKick: undefined,
    special: undefined,
    anti: undefined,
    block: undefined,
    throwBtn: undefined,
    superJump: undefined,
    normalSpecial: undefined,
    exSpecial: undefined,
    spinKick: undefined,
    dashDir: undefined,
  } satisfies Record<keyof Required<InputRecord>, undefined>;
}

/** Copies every input key of src into dst, an absent key as unset; every key of `blankInput`, one line each. */
export function keepInput(dst: InputRecord, src: InputRecord): void {
  if (dst === src) return;
  dst.left = src.left;
  dst.right = src.right;
  dst.up = src.up;
  dst.down = src.down;
  dst.punch = src.punch;
  dst.kick = src.kick;
  dst.heavyPunch = src.heavyPunch;
  dst.heavyKick = src.heavyKick;
  dst.diveKick = src.diveKick;
  dst.special = src.special;
  dst.anti = src.anti;
  dst.block = src.block;
  dst.throwBtn = src.throwBtn;
  dst.superJump = src.superJump;
  dst.normalSpecial = src.normalSpecial;
  dst.exSpecial = src.exSpecial;
  dst.spinKick = src.spinKick;
  dst.dashDir = src.dashDir;
}

export const controlOps = {
  /** One step of fighter f against opp; input and prevInput are never absent. */
  _updateFighter(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    input: InputRecord,
    prevInput: InputRecord,
    dt: number,
  ): void {
    const stage = this.stage;
    if (!stage) return;
    const floorY = stage.floorY;
    const n = dt * 60;
    const clock = this.elapsed;
    const grounded = !isAirborne(f, floorY, AIRBORNE_HEIGHT_PX.fighterStep);
    // Toward and away keep the facing the fighter had when the step began.
    const towardKey = f.facing === 1 ? 'right' : 'left';
    const awayKey = f.facing === 1 ? 'left' : 'right';
    const toward = !!input[towardKey];
    const away = !!input[awayKey];

    // 1. Landing flags; the physics sets them again on a landing.
    f.justLanded = false;
    f.landingVx = 0;

    // 2. Timers. The special cooldown counts steps.
    if (f.specialCooldown > 0) f.specialCooldown -= n;
    if (f.hitFlash > 0) f.hitFlash -= dt;
    if (f.invulnTimer > 0) f.invulnTimer -= dt;
    if (f.blockStunTimer > 0) f.blockStunTimer -= dt;
    if (f.superGlow > 0) f.superGlow -= dt;
    f.parryCooldown = Math.max(0, f.parryCooldown - dt);
    f.throwTargetTechWindow = Math.max(0, f.throwTargetTechWindow - dt);

    // 3. Buffers run down first, then this step's presses fill theirs.
    drainBuffer(f.inputBuffer, dt);
    latchPresses(f, input, prevInput);

    // 4. Guard start. The previous away is judged with the current facing, so
    // turning round while holding the same direction starts nothing.
    const guardOn = !!input.block || away;
    const guardWasOn = !!prevInput.block || !!prevInput[awayKey];
    if (guardOn && !guardWasOn) {
      if (clock - f.guardStartAt < GUARD_MASH_WINDOW) f.parryCooldown = PARRY_LOCKOUT;
      else if (f.parryCooldown <= 0) f.guardStartAt = clock;
    }

    // 5. Double tap, timed from the first press; kept for this step only.
    let dashDir = intentDashDir(input);
    const dirNow = screenDir(input);
    const dirBefore = screenDir(prevInput);
    if (input.down) {
      f.lastTapDir = 0;
      f.lastTapNeutral = false;
    } else if (dirNow === 0 && dirBefore !== 0) {
      f.lastTapNeutral = true;
    } else if (dirNow !== 0 && dirNow !== dirBefore) {
      if (f.lastTapNeutral && f.lastTapDir === dirNow && clock - f.lastTapAt <= DOUBLE_TAP_WINDOW) {
        dashDir = dirNow;
        f.lastTapDir = 0;
        f.lastTapNeutral = false;
      } else {
        f.lastTapDir = dirNow;
        f.lastTapAt = clock;
        f.lastTapNeutral = false;
      }
    }

    // 6. Motion history.
    this._recordMotionDir(f, input);

    // 7. Auto-face on the ground in the free-standing states.
    if (grounded && isAutoFaceState(f.state) && mayAutoTurnToward(opp, floorY)) f.facing = opp.x >= f.x ? 1 : -1;

    // 8. Trail of fast moves, install and powered or rushing specials.
    const trailing =
      trailsOnHost(f.state) ||
      f.installTimer > 0 ||
      (f.state === 'special' && (f.isSuperAttack || f.isExAttack || this._isRushSpecial(f)));
    if (trailing) {
      f.afterimageTick += dt;
      const every = f.state === 'walk' && f.installTimer > 0 ? TRAIL_EVERY_INSTALL_WALK : TRAIL_EVERY;
      if (f.afterimageTick >= every) {
        f.afterimageTick = 0;
        this._spawnAfterimage(f);
      }
    }

    // 9-13. At most one action.
    takeAction(this, f, opp, { input, prevInput, dt, n, floorY, grounded, toward, away, dashDir });

    // 14. Physics, whatever happened.
    this._applyFighterPhysics(f, dt, floorY);
  },

  /** While the thrower holds its grab, the victim stays in front of it. */
  _holdThrowLock(this: GameEngine, f: FighterState, opp: FighterState): void {
    f.vx = 0;
    if (opp.state === 'grabbed') {
      opp.x = Math.min(ARENA_RIGHT, Math.max(ARENA_LEFT, f.x + 64 * f.facing));
      opp.vx = 0;
    }
  },

  /** During a super freeze or hit-stop: only new presses are latched, with their whole buffer. */
  _latchInputsDuringFreeze(this: GameEngine): void {
    const p1 = this.p1;
    const p2 = this.p2;
    if (this.phase !== 'fight' || !p1 || !p2) return;
    const inputs = this.getInputs();
    const raw1: InputRecord = inputs?.p1 ?? {};
    const in1: InputRecord = this.mode === 'dojo' ? this._takeDojoP1Input(raw1) : raw1;
    // The computer opponent and the training dummy are not asked during a freeze.
    const in2: InputRecord =
      this.mode === '2p' || this.mode === 'net_host' ? (inputs?.p2 ?? {}) : this.prevInputs.p2;
    if (this.mode === 'dojo') this._recordDojoInputHistory(in1);

    latchPresses(p1, in1, this.prevInputs.p1);
    this._recordMotionDir(p1, in1);
    latchPresses(p2, in2, this.prevInputs.p2);
    this._recordMotionDir(p2, in2);

    keepInput(this.prevInputs.p1, in1);
    keepInput(this.prevInputs.p2, in2);
  },

  /** Hands the page whether each side's super and EX are ready, in the one record it is given each time. */
  _reportMeters(this: GameEngine, p1: FighterState, p2: FighterState): void {
    const meters = this.hudReadiness;
    meters.p1SuperReady = p1.superMeter >= METER_MAX;
    meters.p2SuperReady = p2.superMeter >= METER_MAX;
    meters.p1ExReady = p1.superMeter >= EX_COST;
    meters.p2ExReady = p2.superMeter >= EX_COST;
    this.onHUDUpdate(meters);
  },

  /** Enters a state with a fresh clock and fresh per-move hit flags. */
  _setState(this: GameEngine, f: FighterState, state: FighterStateName, duration: number): void {
    f.state = state;
    f.stateTimer = 0;
    f.stateDuration = duration;
    f.stateProgress = 0;
    f.attackDidHit = false;
    f.attackWasBlocked = false;
    f.projectileSpawned = false;
    f.isFlipJump = false;
    f.throwChecked = false;
  },

  _clearAttackBuffers(this: GameEngine, f: FighterState | null | undefined): void {
    const b = f?.inputBuffer;
    if (!b) return;
    b.punch = 0;
    b.kick = 0;
    b.heavyPunch = 0;
    b.heavyKick = 0;
    b.diveKick = 0;
    b.special = 0;
    b.anti = 0;
    b.throwBtn = 0;
    b.jump = 0;
  },

  /** What side f holds right now, read afresh; may be absent. */
  _getFighterInput(this: GameEngine, f: FighterState): InputRecord | undefined {
    if (f.playerIndex === 1) {
      if (this.mode === 'dojo' && this.dojoHoldInput) return this.dojoHoldInput;
      return this.getInputs()?.p1 ?? undefined;
    }
    if (this.mode === 'dojo') {
      if (this._dojoLastDummyInput) return this._dojoLastDummyInput;
      return this.dojoDummyMode === 'spar' && this.dojoAi ? this.dojoAi.currentIntent : undefined;
    }
    if (this.mode === '2p' || this.mode === 'net_host') return this.getInputs()?.p2 ?? undefined;
    return this.ai ? this.ai.currentIntent : undefined;
  },

  _isHoldingAway(this: GameEngine, f: FighterState): boolean {
    const input = this._getFighterInput(f);
    if (!input) return false;
    return f.facing === 1 ? !!input.left : !!input.right;
  },
};

export type ControlOps = typeof controlOps;
