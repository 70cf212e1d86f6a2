// The stick's sectors and origin, and the standard gamepad map, as tables.
import { describe, expect, it } from 'vitest';
import { readGamepad, type GamepadLike } from '../../public/src/input/gamepad.ts';
import { DEAD_ZONE, stickDirections, stickOrigin } from '../../public/src/input/touch.ts';

/**
 * The stick is 140 wide, so its centre sits at 70 and the origin tests below measure from there.
 * DEAD turns the dead zone from a share of the width into the distance stickDirections takes.
 */
const WIDTH = 140;
const DEAD = DEAD_ZONE * WIDTH;

/**
 * Turns an angle into a point `dist` from the origin and names the directions it holds. The
 * default 60 lies beyond the dead zone, so the angle alone decides. The names come out in the
 * fixed order left, right, up, down, and the expected lists must use that order too.
 */
function at(degrees: number, dist = 60): string[] {
  const a = (degrees * Math.PI) / 180;
  const d = stickDirections(Math.cos(a) * dist, Math.sin(a) * dist, DEAD);
  return (['left', 'right', 'up', 'down'] as const).filter((k) => d[k]);
}

describe('stick sectors (screen y grows downward)', () => {
  it.each<[string, number, string[]]>([
    ['straight right', 0, ['right']],
    ['20° below the horizontal', 20, ['right']],
    ['30° below the horizontal', 30, ['right', 'down']],
    ['straight down', 90, ['down']],
    ['straight left', 180, ['left']],
    ['straight up', -90, ['up']],
    ['up and left', -135, ['left', 'up']],
  ])('%s', (_name, degrees, dirs) => {
    expect(at(degrees)).toEqual(dirs);
  });

  // The diagonals own both of their edges: right and down together run from 22.5° to 67.5°
  // inclusive, so the straight sectors between them exclude their borders.
  it.each<[number, string[]]>([
    [22.5, ['right', 'down']],
    [67.5, ['right', 'down']],
    [112.5, ['left', 'down']],
    [157.5, ['left', 'down']],
    [-22.5, ['right', 'up']],
    [-67.5, ['right', 'up']],
    [-112.5, ['left', 'up']],
    [-157.5, ['left', 'up']],
  ])('the border at %s° belongs to the diagonal', (degrees, dirs) => {
    expect(at(degrees)).toEqual(dirs);
  });

  it('a press inside the dead zone gives no direction; just outside it does', () => {
    expect(stickDirections(DEAD - 0.01, 0, DEAD)).toEqual({ left: false, right: false, up: false, down: false });
    // A distance equal to the dead zone already counts as a push.
    expect(stickDirections(DEAD, 0, DEAD).right).toBe(true);
    expect(stickDirections(0, 0, DEAD)).toEqual({ left: false, right: false, up: false, down: false });
  });
});

describe('stick origin', () => {
  it('a press at the centre keeps the origin there: no direction', () => {
    const o = stickOrigin(70, 70, 70, 70, WIDTH);
    expect(o).toEqual({ x: 70, y: 70 });
  });

  it('a press at the rim moves the origin 0.16 of the width at most, so the rim already pushes', () => {
    const o = stickOrigin(70, 70, 140, 70, WIDTH);
    // The origin follows a press by 0.45 of its offset, up to 0.16 of the width. Here 0.45 × 70 =
    // 31.5 is cut to 22.4, so x becomes 92.4 and the rim is still 47.6 away from it.
    expect(o.x).toBeCloseTo(70 + 0.16 * WIDTH, 9);
    expect(o.y).toBe(70);
    expect(stickDirections(140 - o.x, 0, DEAD).right).toBe(true);
  });

  it('each axis is clamped on its own', () => {
    const o = stickOrigin(70, 70, 140, 80, WIDTH);
    expect(o.x).toBeCloseTo(70 + 0.16 * WIDTH, 9);
    // The 10 px offset moves y by 4.5, under the limit of 22.4, even though x has hit it.
    expect(o.y).toBeCloseTo(70 + 0.45 * 10, 9);
  });
});

function pad(axes: number[], pressed: number[] = []): GamepadLike {
  return { axes, buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i) })) };
}

/**
 * Sorted by name, so the expected lists are alphabetical; a false and an absent control both drop
 * out.
 */
function fields(rec: object): string[] {
  return Object.entries(rec)
    .filter(([, v]) => v === true)
    .map(([k]) => k)
    .sort();
}

describe('gamepad map', () => {
  // Sideways the stick must pass 0.35, and exactly 0.35 is not enough. Up asks for more: −0.4
  // gives nothing, −0.5 does.
  it.each<[string, GamepadLike | null, string[]]>([
    ['no pad', null, []],
    ['stick x at −0.3: nothing', pad([-0.3, 0]), []],
    ['stick x at −0.4: left', pad([-0.4, 0]), ['left']],
    ['stick x exactly at 0.35: nothing', pad([0.35, 0]), []],
    ['stick x at 0.4: right', pad([0.4, 0]), ['right']],
    ['stick y at −0.4: no up', pad([0, -0.4]), []],
    ['stick y at −0.5: up', pad([0, -0.5]), ['up']],
    ['stick y at 0.5: down', pad([0, 0.5]), ['down']],
    ['missing axes count as 0', { axes: [], buttons: [] }, []],
    ['a NaN axis counts as 0', pad([Number.NaN, Number.NaN]), []],
    ['d-pad 12 13 14 15', pad([0, 0], [12, 13, 14, 15]), ['down', 'left', 'right', 'up']],
    ['bottom face punches', pad([0, 0], [0]), ['punch']],
    ['left face punches', pad([0, 0], [2]), ['punch']],
    ['right face kicks', pad([0, 0], [1]), ['kick']],
    ['top face kicks', pad([0, 0], [3]), ['kick']],
    ['right shoulder and trigger cast', pad([0, 0], [5, 7]), ['special']],
    ['left shoulder is anti-air', pad([0, 0], [4]), ['anti']],
    ['left trigger guards', pad([0, 0], [6]), ['block']],
    ['back throws', pad([0, 0], [8]), ['throwBtn']],
    ['left stick press throws', pad([0, 0], [10]), ['throwBtn']],
    ['start, right stick press and the others do nothing', pad([0, 0, 1, 1], [9, 11, 16]), []],
  ])('%s', (_name, p, expected) => {
    expect(fields(readGamepad(p))).toEqual(expected);
  });

  it('heavy attacks and the dive kick never come from a pad', () => {
    const rec = readGamepad(pad([1, 1], Array.from({ length: 17 }, (_, i) => i)));
    // The three must be undefined, not false: the record leaves them unset even with all 17
    // buttons down.
    expect([rec.heavyPunch, rec.heavyKick, rec.diveKick]).toEqual([undefined, undefined, undefined]);
  });
});
