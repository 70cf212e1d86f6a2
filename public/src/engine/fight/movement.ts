// Moving the fighters: jumps, air steering, walking, the physics that closes
// every fighter step, the reduced round-end physics, the pushbox between the
// two fighters and the automatic facing after it.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, InputRecord } from '../types.ts';
import { ARENA_LEFT, ARENA_RIGHT } from '../constants.ts';
import { AIRBORNE_HEIGHT_PX, isAirborne } from '../airborne.ts';
import { isAirAttackState, isAirState, isAutoFaceState, keepsGroundSpeed } from '../../rules/states.ts';

/** Downward acceleration, px per step per step. */
export const GRAVITY = 0.72;
/** Factor on a fighter's `jumpVel` at take-off. */
export const JUMP_VEL_SCALE = 1.18;
/** Smallest centre distance of two fighters at about the same height, px. */
const PUSHBOX_DIST = 56;
const PUSH_HALF = PUSHBOX_DIST / 2;

// Install mode moves the fighter this much faster.
const INSTALL_SPEED = 1.18;

/** Whether a grounded fighter may turn toward `other` now. */
export function mayAutoTurnToward(other: FighterState, floorY: number): boolean {
  return !isAirborne(other, floorY, AIRBORNE_HEIGHT_PX.crossUpHold);
}

function clampX(x: number): number {
  return Math.min(ARENA_RIGHT, Math.max(ARENA_LEFT, x));
}

function weightOf(f: FighterState): number {
  return f.config.physics?.weight ?? 1.0;
}

function installFactor(f: FighterState): number {
  return f.installTimer > 0 ? INSTALL_SPEED : 1.0;
}

/** A grounded neutral fighter turns towards other; within 4 px it keeps its facing. */
function faceIfFree(f: FighterState, other: FighterState, floorY: number): void {
  if (isAirborne(f, floorY, AIRBORNE_HEIGHT_PX.autoFace) || !isAutoFaceState(f.state)) return;
  if (Math.abs(other.x - f.x) <= 4 || !mayAutoTurnToward(other, floorY)) return;
  f.facing = other.x >= f.x ? 1 : -1;
}

export const movementOps = {
  /** Launches a jump from the floor line with horizontal speed vx. */
  _startJump(this: GameEngine, f: FighterState, vx: number, floorY: number): void {
    f.y = floorY;
    f.vy = f.config.physics.jumpVel * JUMP_VEL_SCALE;
    f.vx = vx;
    f.state = 'jump';
    f.jumpTimer = 0;
    // Nobody throws a fighter on its take-off step.
    f.throwInvulnTimer = 0.14;
    f.flipDuration = (2 * Math.abs(f.vy)) / GRAVITY / 60;
    f.isFlipJump = Math.abs(vx) > 0.8;
    f.flipDir = vx * f.facing >= 0 ? 1 : -1;
    this._spawnDust(f.x, floorY, 5);
    this._netSfx('playJump', this._panForX(f.x));
  },

  /** The neutral jump: forward jumps carry further than backward ones; left is tested first. */
  _neutralJump(this: GameEngine, f: FighterState, input: InputRecord, floorY: number): void {
    const s = f.config.physics.walkSpeed * installFactor(f);
    let vx = 0;
    if (input.left) vx = f.facing === -1 ? -s * 1.42 : -s * 1.18;
    else if (input.right) vx = f.facing === 1 ? s * 1.42 : s * 1.18;
    this._startJump(f, vx, floorY);
  },

  /** Steering in a neutral jump; n is the step count dt × 60. */
  _steerInAir(this: GameEngine, f: FighterState, input: InputRecord, n: number): void {
    const walk = f.config.physics.walkSpeed;
    const cap = walk * installFactor(f) * 1.42;
    // More control while still rising fast.
    const a = (f.vy < -4.0 ? 0.18 : 0.08) * n;
    if (input.left) f.vx = Math.max(-cap, f.vx - a);
    else if (input.right) f.vx = Math.min(cap, f.vx + a);
    if (!f.isFlipJump && Math.abs(f.vx) > walk * 0.5 && f.vy < 4.0) {
      f.isFlipJump = true;
      f.flipDir = f.vx * f.facing >= 0 ? 1 : -1;
      f.jumpTimer = 0;
      const launch = Math.abs(f.config.physics.jumpVel * JUMP_VEL_SCALE);
      f.flipDuration = Math.max(0.45, (Math.abs(f.vy) + launch) / GRAVITY / 60);
    }
  },

  /** Walking or standing on the ground; toward is the value taken at the start of the step. */
  _walkOrStand(this: GameEngine, f: FighterState, input: InputRecord, toward: boolean, dt: number): void {
    const speed = f.config.physics.walkSpeed * installFactor(f) * (toward ? 1.0 : 0.86);
    if (input.left) {
      f.vx = -speed;
      f.state = 'walk';
    } else if (input.right) {
      f.vx = speed;
      f.state = 'walk';
    } else {
      f.vx = 0;
      f.state = 'idle';
    }
    if (f.state === 'walk') {
      f.stepSfxTimer -= dt;
      if (f.stepSfxTimer <= 0) {
        f.stepSfxTimer = f.installTimer > 0 ? 0.19 : 0.24;
        this._netSfx('playFootstep', weightOf(f), this._panForX(f.x));
      }
    } else {
      // The first footstep comes a moment after the walk starts.
      f.stepSfxTimer = 0.08;
    }
  },

  /** The physics that closes every fighter step: move, fall, land, slide, stay in the arena. */
  _applyFighterPhysics(this: GameEngine, f: FighterState, dt: number, floorY: number): void {
    const n = dt * 60;
    const w = weightOf(f);
    // Heavier fighters and longer juggles fall faster.
    const g = f.juggleState ? GRAVITY * (0.88 + 0.16 * w + 0.08 * f.juggleCount) : GRAVITY * (0.94 + 0.06 * w);

    f.x += f.vx * n;
    f.y += f.vy * n;

    // The throw slam places its victim itself.
    if (f.state === 'thrown') {
      f.x = clampX(f.x);
      return;
    }

    if (f.y < floorY) {
      f.vy += g * n;
      if (f.state === 'jump') f.jumpTimer += dt;
    } else {
      const wasInAir = f.y - f.vy * n < floorY - 3;
      const pan = this._panForX(f.x);
      if (isAirState(f.state)) {
        this._spawnDust(f.x, floorY, 5);
        this._netSfx('playLand', w, pan);
        f.justLanded = true;
        f.landingVx = f.vx;
        const whiffed = isAirAttackState(f.state) && !f.attackDidHit && !f.attackWasBlocked;
        f.landingLag = whiffed ? 0.075 : 0.03;
        f.state = 'idle';
      } else if (f.state === 'knockdown' || f.state === 'ko') {
        // No juggle continues on the ground.
        f.juggleState = false;
        f.juggleCount = 0;
        if (wasInAir && f.vy > 3.5) {
          this._spawnDust(f.x, floorY, 8);
          this._netSfx('playKnockdown', w, pan);
          this.shake = Math.max(this.shake, 5 * w);
        }
      }
      f.isFlipJump = false;
      f.airSpecialUsed = false;
      f.jumpTimer = 0;
      f.y = floorY;
      f.vy = 0;
      if (!keepsGroundSpeed(f.state)) f.vx *= 0.82 ** n;
    }

    f.x = clampX(f.x);
  },

  /** Round-end physics: plain gravity and friction, no landing, no state change, no sound. */
  _updateFighterPhysicsOnly(this: GameEngine, f: FighterState, dt: number): void {
    const stage = this.stage;
    if (!stage) return;
    const n = dt * 60;
    f.x += f.vx * n;
    f.y += f.vy * n;
    if (f.y < stage.floorY) {
      f.vy += GRAVITY * n;
    } else {
      f.y = stage.floorY;
      f.vy = 0;
      f.vx *= 0.82 ** n;
    }
    f.x = clampX(f.x);
    if (f.hitFlash > 0) f.hitFlash -= dt;
    f.stateTimer += dt;
  },

  /** Keeps two fighters at about the same height apart, keeping a cross-up's side; then faces them. */
  _resolvePushbox(this: GameEngine): void {
    const p1 = this.p1;
    const p2 = this.p2;
    const stage = this.stage;
    if (!p1 || !p2 || !stage) return;
    const slamming = (f: FighterState) => f.state === 'thrown' || f.state === 'throw_slam';
    if (slamming(p1) || slamming(p2)) return;

    const floorY = stage.floorY;
    // The spin kick's low hop keeps its pushbox, so the kicker stays in front
    // of the opponent instead of sailing through it.
    const grounded1 = !isAirborne(p1, floorY, AIRBORNE_HEIGHT_PX.pushbox) || p1.state === 'spin_kick';
    const grounded2 = !isAirborne(p2, floorY, AIRBORNE_HEIGHT_PX.pushbox) || p2.state === 'spin_kick';
    const rising1 = !grounded1 && p1.vy < -1.0;
    const rising2 = !grounded2 && p2.vy < -1.0;
    // A fighter jumping over the other passes freely.
    if (rising1 || rising2 || Math.abs(p1.y - p2.y) >= 42) {
      this._updateFacing();
      return;
    }

    const dx = p2.x - p1.x;
    if (Math.abs(dx) < PUSHBOX_DIST) {
      const landing1 = !grounded1 || (p1.justLanded && p1.state !== 'spin_kick');
      const landing2 = !grounded2 || (p2.justLanded && p2.state !== 'spin_kick');
      const air1 = p1.justLanded ? p1.landingVx : p1.vx;
      const air2 = p2.justLanded ? p2.landingVx : p2.vx;

      // A fighter coming down sideways past the other's centre keeps going to the far side.
      let d = 0;
      if (landing1 && !landing2 && Math.abs(air1) > 0.9) {
        if (air1 > 0 && p1.x >= p2.x - PUSH_HALF) d = -1;
        else if (air1 < 0 && p1.x <= p2.x + PUSH_HALF) d = 1;
      } else if (landing2 && !landing1 && Math.abs(air2) > 0.9) {
        if (air2 > 0 && p2.x >= p1.x - PUSH_HALF) d = 1;
        else if (air2 < 0 && p2.x <= p1.x + PUSH_HALF) d = -1;
      }
      if (d === 0) d = Math.abs(dx) > 1 ? Math.sign(dx) : p1.facing || 1;

      const m = (p1.x + p2.x) / 2;
      let t1 = m - PUSH_HALF * d;
      let t2 = m + PUSH_HALF * d;
      // At a wall the one against it stays and pushes the other inwards.
      if (t1 < ARENA_LEFT) {
        t2 += ARENA_LEFT - t1;
        t1 = ARENA_LEFT;
      } else if (t1 > ARENA_RIGHT) {
        t2 -= t1 - ARENA_RIGHT;
        t1 = ARENA_RIGHT;
      }
      if (t2 < ARENA_LEFT) {
        t1 += ARENA_LEFT - t2;
        t2 = ARENA_LEFT;
      } else if (t2 > ARENA_RIGHT) {
        t1 -= t2 - ARENA_RIGHT;
        t2 = ARENA_RIGHT;
      }
      t1 = clampX(t1);
      t2 = clampX(t2);

      // Swapping sides in the air happens over a few steps, not in one jump.
      const reversal = dx * d < 0 || Math.abs(dx) < 16;
      const blend = (!grounded1 || !grounded2) && reversal ? 0.58 : 1.0;
      p1.x += (t1 - p1.x) * blend;
      p2.x += (t2 - p2.x) * blend;
    }

    this._updateFacing();
  },

  /** Turns grounded neutral fighters towards each other; within 4 px they keep their facing. */
  _updateFacing(this: GameEngine): void {
    const p1 = this.p1;
    const p2 = this.p2;
    const stage = this.stage;
    if (!p1 || !p2 || !stage) return;
    faceIfFree(p1, p2, stage.floorY);
    faceIfFree(p2, p1, stage.floorY);
  },
};

export type MovementOps = typeof movementOps;
