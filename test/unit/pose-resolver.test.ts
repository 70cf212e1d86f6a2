/*
 * Checks the function that turns a fighter's state, progress and clock time into a sprite cell
 * with its offset, scale, rotation and pivot. In the table of cases, subject() builds the fighter,
 * the sheet's cell count decides which cells may be used, and only the values listed in a row are
 * compared. Two further tests show that the call leaves the fighter unchanged and returns a new
 * object, and that a jump leans by travel relative to facing.
 */
import { describe, expect, it } from 'vitest';
import { POSE, resolveSpriteTransform } from '../../public/src/engine/fighterRenderer.ts';
import type { PoseSubject, SpriteTransform } from '../../public/src/engine/fighterRenderer.ts';

const { IDLE, PUNCH, KICK, GUARD, SPECIAL, HIT, WALK_BASE, CROUCH, CROUCH_PUNCH, JUMP, JUMP_KICK, KO_FLAT, VICTORY } = POSE;

function subject(over: Partial<PoseSubject> & { id?: string; type?: string; walkSpeed?: number } = {}): PoseSubject {
  // These three sit inside config, so they are taken out before the rest is spread. Both id and
  // type matter to a special: grevin with 'tornado_spin' wobbles to 0.14, with 'shoryuken' the
  // lean is -0.15. A walkSpeed of 0 gives the same walk cell as 3.4.
  const { id = 'bexlo', type = 'projectile_doc', walkSpeed = 3.4, ...rest } = over;
  // The default y equals the floor line that rows pass, so a fighter is on the ground unless a row
  // raises it.
  return { config: { id, special: { type }, physics: { walkSpeed } }, vx: 0, vy: 0, facing: 1, y: 490, ...rest };
}

/**
 * Cells in the sprite sheet. Two limits count: from 18 on the jump kick and lying cells come into
 * use, and 19 adds the victory cell. On 12 cells other poses stand in, such as GUARD for a plain
 * crouch.
 */
type Sheet = 19 | 18 | 12;
interface Row {
  name: string;
  state: string;
  /**
   * Progress through the state. Rows sit on the phase limits: fwd_punch at 0.72 is still active
   * and at 0.7201 recovers, so that limit belongs to the active phase.
   */
  p: number;
  /**
   * Clock time in seconds, often picked to put a wave at a known point: t = π/28 makes cos(28t) =
   * -1, which mirrors the spin kick to sx = -1. For the dash, 24 × (3/24 + 0.001) = 3.024 gives
   * WALK_BASE + 3, and the extra 0.001 keeps rounding from landing one cell lower.
   */
  t?: number;
  sheet: Sheet;
  /**
   * Overrides for the fighter. A flip stops at one whole turn: a jumpTimer of 2 over a
   * flipDuration of 0.5 would be four, yet with flipDir -1 the row wants -2π. A flipDuration of 0
   * must not end up as a divisor: 0.3608 s still gives a finite half turn, -π, whose sign comes
   * from vx × facing = -3 × 1.
   */
  f?: Parameters<typeof subject>[0];
  /**
   * Needed to tell that a fighter is in the air: at y 400 with the floor at 490 a knockdown tilts
   * by -0.09, while without a floor it stays level.
   */
  floorY?: number;
  want: Partial<SpriteTransform>;
}

// t = 0 keeps every clock-driven term at its resting value unless a row says otherwise.
const ROWS: Row[] = [
  { name: 'an unknown state keeps the start values', state: 'moonwalk', p: 0.5, sheet: 19, want: { pose: IDLE, ox: 0, oy: 0, sx: 1, sy: 1, rot: 0, pivotY: 0 } },
  { name: 'idle breathes on the clock', state: 'idle', p: 0, t: Math.PI / 10.4, sheet: 19, want: { pose: IDLE, sx: 0.99, sy: 1.015 } },
  { name: 'crouch on a full sheet', state: 'crouch', p: 0, sheet: 19, want: { pose: CROUCH, sx: 1, sy: 1 } },
  { name: 'crouch on a narrow sheet squashes the guard cell', state: 'crouch', p: 0, sheet: 12, want: { pose: GUARD, sx: 1.1, sy: 0.72 } },
  { name: 'punch start-up', state: 'punch', p: 0.1, sheet: 19, want: { pose: GUARD, ox: -4, sx: 0.95, sy: 1.03 } },
  { name: 'punch active at 0.20', state: 'punch', p: 0.2, sheet: 19, want: { pose: PUNCH, ox: 11, sx: 1.08, sy: 0.96 } },
  { name: 'punch active at 0.50', state: 'punch', p: 0.5, sheet: 19, want: { pose: PUNCH, ox: 11 } },
  { name: 'punch recovery halfway', state: 'punch', p: 0.75, sheet: 19, want: { pose: PUNCH, ox: 3, sx: 1.015 } },
  { name: 'jump punch start-up on a full sheet', state: 'jump_punch', p: 0.1, sheet: 19, want: { pose: JUMP } },
  { name: 'jump punch start-up on a narrow sheet', state: 'jump_punch', p: 0.1, sheet: 12, want: { pose: GUARD } },
  { name: 'fwd_punch at 0.50 is active', state: 'fwd_punch', p: 0.5, sheet: 19, want: { pose: PUNCH, ox: 16, oy: -6, rot: 0.22 } },
  { name: 'fwd_punch at 0.72 is still active', state: 'fwd_punch', p: 0.72, sheet: 19, want: { pose: PUNCH, ox: 16 } },
  { name: 'fwd_punch just past 0.72 recovers', state: 'fwd_punch', p: 0.7201, sheet: 19, want: { pose: GUARD } },
  { name: 'kick recovery uses the first walk cell', state: 'kick', p: 0.74, sheet: 19, want: { pose: WALK_BASE, ox: 3, rot: -0.01 } },
  { name: 'crouch kick active on a narrow sheet', state: 'crouch_kick', p: 0.3, sheet: 12, want: { pose: KICK, ox: 12, sx: 1.1, sy: 0.68, rot: 0.16 } },
  { name: 'jump kick on a narrow sheet reaches only in its window', state: 'jump_kick', p: 0.1, sheet: 12, want: { pose: KICK, ox: 0, rot: 0.08 } },
  { name: 'jump kick late on a full sheet', state: 'jump_kick', p: 0.7, sheet: 18, want: { pose: JUMP_KICK, ox: 2 } },
  { name: 'throw slam ends upright', state: 'throw_slam', p: 0.68, sheet: 19, want: { pose: IDLE, ox: 0, rot: 0 } },
  { name: 'teleport strike crouches on every sheet', state: 'teleport_strike', p: 0.2, sheet: 12, want: { pose: CROUCH, sx: 0.72, sy: 1.15 } },
  { name: 'shock nova bursts from the crouch punch on every sheet', state: 'shock_nova', p: 0.5, sheet: 12, want: { pose: CROUCH_PUNCH, oy: 6 } },
  { name: 'dash cycles the walk cells at 24 per second', state: 'dash', p: 0, t: 3 / 24 + 0.001, sheet: 19, want: { pose: WALK_BASE + 3, ox: 8, rot: 0.14 } },
  { name: 'walk forward steps through the cycle', state: 'walk', p: 0, t: 0.2, sheet: 19, f: { vx: 2 }, want: { pose: WALK_BASE + 2 } },
  { name: 'walk backward plays it in reverse', state: 'walk', p: 0, t: 0.2, sheet: 19, f: { vx: -2 }, want: { pose: WALK_BASE + 3 } },
  { name: 'walk speed 0 runs like 3.4', state: 'walk', p: 0, t: 0.2, sheet: 19, f: { walkSpeed: 0 }, want: { pose: WALK_BASE + 2 } },
  { name: 'plain jump leans with the travel', state: 'jump', p: 0, sheet: 19, f: { vx: 5 }, want: { pose: JUMP, rot: 0.07 } },
  { name: 'plain jump rising on a narrow sheet', state: 'jump', p: 0, sheet: 12, f: { vy: -4 }, want: { pose: GUARD, oy: -10, sy: 0.92 } },
  { name: 'plain jump falling on a narrow sheet', state: 'jump', p: 0, sheet: 12, f: { vy: 4 }, want: { pose: IDLE } },
  { name: 'a flip past its time stays one whole turn', state: 'jump', p: 0, sheet: 19, f: { isFlipJump: true, flipDuration: 0.5, jumpTimer: 2, flipDir: -1 }, want: { pose: JUMP, rot: -2 * Math.PI, pivotY: -104, sx: 0.9, sy: 0.82 } },
  { name: 'a flip without direction follows vx × facing', state: 'jump', p: 0, sheet: 12, f: { isFlipJump: true, flipDuration: 0, jumpTimer: 0.3608, vx: -3, facing: 1 }, want: { pose: GUARD, rot: -Math.PI, pivotY: -90, oy: -18 } },
  { name: 'thrown late on a full sheet lies flat', state: 'thrown', p: 0.9, sheet: 18, want: { pose: KO_FLAT, rot: 0, pivotY: -104, sx: 0.96 } },
  { name: 'thrown early turns the hit cell', state: 'thrown', p: 0.48, sheet: 19, want: { pose: HIT, rot: Math.PI / 2 } },
  { name: 'knockdown in the air tilts', state: 'knockdown', p: 0.5, sheet: 18, f: { y: 400 }, floorY: 490, want: { pose: KO_FLAT, rot: -0.09 } },
  { name: 'knockdown with no floor never counts as airborne', state: 'knockdown', p: 0.5, sheet: 18, f: { y: 400 }, want: { pose: KO_FLAT, rot: 0 } },
  { name: 'ko on a narrow sheet falls back on the hit cell', state: 'ko', p: 0.3, sheet: 12, want: { pose: HIT, ox: -6.6, rot: -0.25 - 0.95 * 0.55 } },
  { name: 'special of a tornado spinner wobbles before any id rule', state: 'special', p: 0.5, t: Math.PI / 76, sheet: 19, f: { id: 'grevin', type: 'tornado_spin' }, want: { pose: SPECIAL, rot: 0.14, sx: 1.06, sy: 1.03 } },
  { name: 'special of grevin leans back', state: 'special', p: 0.5, sheet: 19, f: { id: 'grevin', type: 'shoryuken' }, want: { rot: -0.15 } },
  { name: 'special of dovra rises', state: 'special', p: 0.5, sheet: 19, f: { id: 'dovra', type: 'euro_pallet' }, want: { oy: -14 } },
  { name: 'anti-air of grevin on a full sheet shows victory', state: 'anti', p: 0.5, sheet: 19, f: { id: 'grevin' }, want: { pose: VICTORY, rot: -0.12, oy: -6, sx: 1.05, sy: 1.08 } },
  { name: 'anti-air of grevin on an 18-cell sheet punches', state: 'anti', p: 0.5, sheet: 18, f: { id: 'grevin' }, want: { pose: PUNCH } },
  { name: 'anti-air of truvan leans back on the hit cell', state: 'anti', p: 0.5, sheet: 19, f: { id: 'truvan' }, want: { pose: HIT, rot: -0.22 } },
  { name: 'anti-air of quelt shakes on the clock', state: 'anti', p: 0.5, t: Math.PI / 64, sheet: 19, f: { id: 'quelt' }, want: { pose: VICTORY, rot: 0.12 } },
  { name: 'anti-air of another fighter guards', state: 'anti', p: 0.5, sheet: 19, f: { id: 'bexlo' }, want: { pose: GUARD, rot: -0.16 } },
  { name: 'victory on a full sheet', state: 'victory', p: 0, sheet: 19, want: { pose: VICTORY, sx: 1, sy: 1 } },
  { name: 'victory on an 18-cell sheet punches while sin(4.5t) > 0', state: 'victory', p: 0, t: 0.3, sheet: 18, want: { pose: PUNCH, sx: 1, sy: 1 } },
  { name: 'victory on an 18-cell sheet idles while sin(4.5t) < 0', state: 'victory', p: 0, t: 1, sheet: 18, want: { pose: IDLE } },
  { name: 'victory of truvan halves the horizontal breath', state: 'victory', p: 0, t: Math.PI / 8.4, sheet: 19, f: { id: 'truvan' }, want: { rot: -0.03, sx: 1.006, sy: 1.012 } },
  { name: 'victory of ketmar rocks and hops', state: 'victory', p: 0, t: Math.PI / 36, sheet: 19, f: { id: 'ketmar' }, want: { rot: -0.008, oy: -2 * Math.SQRT2 } },
  { name: 'victory of grevin sags even without a victory cell', state: 'victory', p: 0, t: Math.PI / 3.8, sheet: 18, f: { id: 'grevin' }, want: { sy: 0.98, sx: 1 } },
  { name: 'spin kick mirrors the cell by cos(28t)', state: 'spin_kick', p: 0, t: Math.PI / 28, sheet: 19, want: { pose: JUMP_KICK, sx: -1, oy: -10 } },
];

describe('pose resolver', () => {
  it.each(ROWS)('$name', (row) => {
    // Turns the cell count into the resolver's two flags: 12 gives false and false, 18 true and
    // false, 19 true and true. A missing t becomes 0; a missing floorY stays undefined.
    const got = resolveSpriteTransform(subject(row.f), row.t ?? 0, row.state, row.p, row.sheet >= 18, row.sheet >= 19, row.floorY);
    for (const [key, value] of Object.entries(row.want)) {
      // The field name is passed as the message, so a failure tells which value of the row was
      // off. Nine decimal places leave room for floating-point rounding only.
      expect(got[key as keyof SpriteTransform], key).toBeCloseTo(value as number, 9);
    }
  });

  it('changes nothing of the record and answers the same twice', () => {
    const f = subject({ isFlipJump: true, jumpTimer: 0.2, vx: 3 });
    // A deep copy, because comparing the record with itself after the calls would pass whatever
    // they changed.
    const before = structuredClone(f);
    const a = resolveSpriteTransform(f, 1.7, 'jump', 0.4, true, true, 490);
    const b = resolveSpriteTransform(f, 1.7, 'jump', 0.4, true, true, 490);
    expect(f).toEqual(before);
    expect(a).toEqual(b);
    // A shared result object would let a change made to one answer show up in another.
    expect(a).not.toBe(b);
  });

  // vx × facing is 4 for both, so rot is measured against the facing and has the same sign on
  // either side.
  it('two fighters jumping toward each other lean alike', () => {
    const left = resolveSpriteTransform(subject({ vx: 4, facing: 1 }), 0, 'jump', 0, true, true);
    const right = resolveSpriteTransform(subject({ vx: -4, facing: -1 }), 0, 'jump', 0, true, true);
    expect(left.rot).toBeCloseTo(right.rot, 12);
    // Two zeros would also be equal, so the lean must be shown to exist.
    expect(left.rot).toBeGreaterThan(0);
  });
});
