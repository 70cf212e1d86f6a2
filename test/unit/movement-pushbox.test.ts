/*
 * Puts two fighters at chosen places in a duel, resolves the pushbox once and compares the
 * resulting positions or facings with fixed numbers. A case names what matters to it, and a helper
 * fills in a still, idle fighter on the floor. Two further tests run stretches of input instead,
 * so that walking, jumping, pushing and turning act together. Fighters closer than 56 px are
 * spread around their middle, within stage limits of 84 and 876.
 */
import { describe, expect, it } from 'vitest';
import type { FighterState, FighterStateName } from '../../public/src/engine/types.ts';
import { createDuel, hold } from '../support/duel.ts';

/** A fighter's place for one pushbox case; `up` is px above the floor line. */
interface Place {
  x: number;
  up?: number;
  vx?: number;
  vy?: number;
  justLanded?: boolean;
  landingVx?: number;
  facing?: 1 | -1;
  state?: FighterStateName;
}

/**
 * Builds a fresh duel for the case and calls the resolver directly. No simulation step runs, so
 * speed and height reach it just as the case wrote them.
 */
function pushed(a: Place, b: Place) {
  const d = createDuel();
  // y grows downwards, so a height above the floor is subtracted from floorY. A missing facing
  // keeps the one the duel started with; other missing fields get fixed values.
  const put = (f: FighterState, p: Place) =>
    Object.assign(f, {
      x: p.x,
      y: d.floorY - (p.up ?? 0),
      vx: p.vx ?? 0,
      vy: p.vy ?? 0,
      justLanded: p.justLanded ?? false,
      landingVx: p.landingVx ?? 0,
      facing: p.facing ?? f.facing,
      state: p.state ?? 'idle',
    });
  put(d.p1, a);
  put(d.p2, b);
  d.engine._resolvePushbox();
  return d;
}

describe('pushbox', () => {
  // The last two numbers are the expected x of player 1 and player 2. For 400 and 430 the middle
  // is 415, and 28 px to either side gives 387 and 443. A landing cross-up swaps those ends. In
  // the air 0.58 of the way is covered, so 410 moves 33 * 0.58 = 19.14 towards 443.
  it.each<[string, Place, Place, number, number]>([
    ['equal x on the ground: player 1 goes to its facing side', { x: 400 }, { x: 400 }, 372, 428],
    ['equal x with player 1 facing left', { x: 400, facing: -1 }, { x: 400 }, 428, 372],
    ['30 px apart are spread to 56 around the middle', { x: 400 }, { x: 430 }, 387, 443],
    ['55 px apart still push', { x: 400 }, { x: 455 }, 399.5, 455.5],
    ['56 px apart do not', { x: 400 }, { x: 456 }, 400, 456],
    ['at the left wall the other is pushed inwards', { x: 90 }, { x: 100 }, 84, 140],
    ['at the right wall too', { x: 860 }, { x: 870 }, 820, 876],
    ['player 1 landing a cross-up moving right ends on the far side', { x: 410, justLanded: true, landingVx: 4 }, { x: 420 }, 443, 387],
    ['player 2 landing a cross-up moving left ends on the far side', { x: 420 }, { x: 425, justLanded: true, landingVx: -4 }, 450.5, 394.5],
    ['a landing slower than 0.9 keeps the sides', { x: 410, justLanded: true, landingVx: 0.9 }, { x: 420 }, 387, 443],
    ['a landing short of the other’s centre by more than 28 px keeps the sides', { x: 400, justLanded: true, landingVx: 4 }, { x: 430 }, 387, 443],
    ['an airborne swap moves only 0.58 of the way', { x: 410, up: 20, vx: 4, vy: 2 }, { x: 420 }, 410 + 33 * 0.58, 420 - 33 * 0.58],
    ['an airborne overlap within 16 px also blends', { x: 410, up: 20, vx: 0, vy: 2 }, { x: 420 }, 410 - 23 * 0.58, 420 + 23 * 0.58],
    ['a rising fighter passes over', { x: 410, up: 50, vy: -5 }, { x: 420 }, 410, 420],
    ['a height gap of 42 px passes', { x: 410, up: 42, vy: 2 }, { x: 420 }, 410, 420],
    ['a height gap of 41 px pushes', { x: 400, up: 41, vy: 2 }, { x: 430 }, 387, 443],
    ['no push while a throw slam runs', { x: 400, state: 'throw_slam' }, { x: 410, state: 'thrown' }, 400, 410],
  ])('%s', (_name, a, b, x1, x2) => {
    const d = pushed(a, b);
    expect(d.p1.x).toBeCloseTo(x1, 9);
    expect(d.p2.x).toBeCloseTo(x2, 9);
  });

  it('a slam also leaves the facing alone', () => {
    const d = pushed({ x: 500, state: 'thrown', facing: 1 }, { x: 300, state: 'throw_slam', facing: 1 });
    expect([d.p1.facing, d.p2.facing]).toEqual([1, 1]);
  });

  it('a fighter walking into one pinned in the corner stops 56 px from it', () => {
    const d = createDuel();
    d.p1.x = 84;
    d.p2.x = 250;
    // Player 1 cannot give way at the limit of 84, so the whole push falls on player 2: 84 + 56 =
    // 140.
    d.run(hold(90), hold(90, 'L'));
    expect(d.p1.x).toBe(84);
    expect(d.p2.x).toBeCloseTo(140, 9);
  });
});

describe('facing after the pushbox', () => {
  it.each<[string, Place, Place, [number, number]]>([
    ['two fighters on swapped sides turn round', { x: 500 }, { x: 300 }, [-1, 1]],
    ['within 4 px they keep their facing', { x: 500, up: 50, vy: -5 }, { x: 504, facing: 1 }, [1, 1]],
    ['5 px apart they turn', { x: 505, up: 12, vy: -5 }, { x: 500, facing: -1 }, [1, 1]],
    ['under a jumper 13 px up the defender keeps its facing', { x: 505, up: 13, vy: -5 }, { x: 500, facing: -1 }, [1, -1]],
    ['a fighter in an attack keeps its facing', { x: 500, state: 'punch' }, { x: 300 }, [1, 1]],
    ['a fighter 3 px above the floor keeps its facing', { x: 500, up: 3 }, { x: 300 }, [1, 1]],
    ['a fighter 2 px above the floor turns', { x: 500, up: 2 }, { x: 300 }, [-1, 1]],
  ])('%s', (_name, a, b, facings) => {
    // The defaults come before the spread, so a facing given by the case wins.
    const d = pushed({ facing: 1, ...a }, { facing: -1, ...b });
    expect([d.p1.facing, d.p2.facing]).toEqual(facings);
  });

  it('a fighter that jumps over the other faces it again on landing', () => {
    const d = createDuel();
    d.p1.x = 400;
    d.p2.x = 520;
    d.run(['UR', ...hold(60)]);
    expect(d.p1.x).toBeGreaterThan(d.p2.x);
    expect([d.p1.facing, d.p2.facing]).toEqual([-1, 1]);
  });
});
