/*
 * Drives both fighters with looping scripts through the frame loop and checks positions on each
 * fight step, then that the planned states and sounds really occurred. The inputs have to be set
 * before each frame, which reads them.
 */
import { describe, expect, it } from 'vitest';
import type { FighterStateName } from '../../public/src/engine/types.ts';
import { createEngineFixture } from '../support/engineFixture.ts';
import { hold, keys } from '../support/duel.ts';

// One 3-second lap of scripted play, mirrored for player 2 (towards = left).
function lap(toward: string, away: string): string[] {
  // A lap is 254 steps. The empty stretch after a jump gives time to land before the next input,
  // and the empty step between two taps makes the second one a fresh press.
  return [
    ...hold(40, toward), // walk in
    'U', // neutral jump
    ...hold(55), // fly and land
    `U${toward}`, // forward jump
    ...hold(55),
    ...hold(12, 'D'), // crouch
    ...hold(12, 'B'), // guard
    ...hold(12, 'DB'), // crouching guard
    away, // double tap away: backdash
    '',
    away,
    ...hold(30),
    toward, // double tap toward: dash
    '',
    toward,
    ...hold(30, away), // walk back
  ];
}

describe('a whole round of scripted play', () => {
  it('walks, jumps, dashes, guards and crouches both fighters through the frame loop', () => {
    const fx = createEngineFixture();
    fx.start({ mode: '2p' });
    const e = fx.engine;
    const seen = { p1: new Set<FighterStateName>(), p2: new Set<FighterStateName>() };
    const s1 = lap('R', 'L');
    const s2 = lap('L', 'R');
    let fightSteps = 0;

    for (let i = 0; i < 99 * 60; i++) {
      fx.inputs.p1 = keys(s1[i % s1.length]!);
      fx.inputs.p2 = keys(s2[i % s2.length]!);
      fx.clock.frame(1000 / 60);
      // Frames outside the fight are not checked, yet they still use up steps of the script.
      if (e.phase !== 'fight') continue;
      fightSteps++;
      const { p1, p2 } = e;
      for (const f of [p1!, p2!]) {
        expect(Number.isFinite(f.x) && Number.isFinite(f.y)).toBe(true);
        expect(f.x).toBeGreaterThanOrEqual(84);
        expect(f.x).toBeLessThanOrEqual(876);
        // y grows downwards, so the floor is the largest value allowed.
        expect(f.y).toBeLessThanOrEqual(e.stage!.floorY);
      }
      seen.p1.add(p1!.state);
      seen.p2.add(p2!.state);
      // Two fighters standing side by side never overlap.
      if (p1!.y === e.stage!.floorY && p2!.y === e.stage!.floorY) {
        // The tiny allowance absorbs rounding.
        expect(Math.abs(p2!.x - p1!.x)).toBeGreaterThanOrEqual(56 - 1e-9);
      }
    }

    // At least 5,401 of the 5,940 frames must be fight steps, so the checks above cannot pass by
    // being skipped.
    expect(fightSteps).toBeGreaterThan(90 * 60);
    for (const states of [seen.p1, seen.p2]) {
      for (const s of ['idle', 'walk', 'jump', 'crouch', 'block', 'crouch_block', 'dash', 'backdash'] as const) {
        expect(states).toContain(s);
      }
    }
    expect(fx.sound.callsOf('playJump').length).toBeGreaterThan(4);
    expect(fx.sound.callsOf('playLand').length).toBeGreaterThan(4);
    expect(fx.sound.callsOf('playFootstep').length).toBeGreaterThan(10);
  });
});
