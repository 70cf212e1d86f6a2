/*
 * Checks the painted scenes used when a stage has no picture. Motion, flicker and layout are
 * tested through small functions of time, shake and camera shift, with times picked so that the
 * sine terms have known values. The scenes themselves are drawn into a recorder to check box
 * colours and how much of the area they cover.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_SCENES } from '../../public/src/engine/stageRenderer.ts';
import { forkliftPose, rackBoxColor } from '../../public/src/engine/stage/almacen.ts';
import { camionBounce, doorEdges } from '../../public/src/engine/stage/camion.ts';
import { bayXs, hazardLit } from '../../public/src/engine/stage/campa.ts';
import { officeFlicker } from '../../public/src/engine/stage/oficina.ts';
import { createRecorder } from '../support/recordingContext.ts';

describe('painted scenes', () => {
  // The run of 1180 px from −110 to 1070 takes 6.25 s each way, so 3.125 s is the middle, and at
  // each end the heading has already turned. The shift of 20 takes off 20 × 0.45 = 9.
  it.each([
    [0, -110, 1],
    [3.125, 480, 1],
    [6.25, 1070, -1],
    [9.375, 480, -1],
    [12.5, -110, 1],
  ])('the forklift at t %d s stands at x %d (less 0.45 px) heading %d', (t, x, dir) => {
    expect(forkliftPose(t, 20)).toEqual({ x: expect.closeTo(x - 9, 9), dir });
  });

  // The light rows use a time where sin(60t) is 0.5, the trailer rows one where sin(50t) is 1. The
  // rough road then adds its full 2 to a gentle bounce of about 0.96. A shake of exactly 2 does
  // not yet disturb the lights.
  it.each([
    ['office lights at shake 2.5 stutter', () => officeFlicker(Math.asin(0.5) / 60, 2.5), 0.35],
    ['office lights at shake 2 hold', () => officeFlicker(Math.asin(0.5) / 60, 2), 1],
    ['trailer at shake 1.5 adds the rough road', () => camionBounce(Math.PI / 100, 1.5), 1.4 * Math.sin((24 * Math.PI) / 100) + 2],
    ['trailer at shake 1 bounces gently', () => camionBounce(Math.PI / 100, 1), 1.4 * Math.sin((24 * Math.PI) / 100)],
  ])('%s', (_name, value, expected) => {
    expect(value()).toBeCloseTo(expected, 9);
  });

  it('the trailer door is 450 wide wherever the camera looks; the bays sit on a 150 px beat', () => {
    for (const px of [-70, 0, 33.3]) {
      const { dl, dr } = doorEdges(px);
      expect(dr - dl).toBeCloseTo(450, 9);
    }
    expect(doorEdges(0)).toEqual({ dl: 255, dr: 705 });
    expect(bayXs(0)).toEqual([55, 205, 355, 505, 655, 805]);
  });

  it('hazard lights blink on for half of each period', () => {
    // The 700 samples span one period of 2π / 7 s, so half is 350; the bounds leave room for
    // samples that fall on a switch.
    const samples = Array.from({ length: 700 }, (_, i) => hazardLit((i / 700) * ((2 * Math.PI) / 7)));
    expect(samples.filter(Boolean).length).toBeGreaterThan(345);
    expect(samples.filter(Boolean).length).toBeLessThan(355);
  });

  it('rack boxes keep their colours while the camera pans', () => {
    // The colours alternate like a chessboard by level and bay. Taking them from the screen
    // position instead would make boxes change colour as the camera moves.
    expect([0, 1, 2].map((level) => [0, 1].map((bay) => rackBoxColor(level, bay)))).toEqual([
      ['#a16207', '#b45309'],
      ['#b45309', '#a16207'],
      ['#a16207', '#b45309'],
    ]);
    const boxColors = (px: number) => {
      const rec = createRecorder();
      FALLBACK_SCENES.almacen(rec.ctx, 960, 540, 0, px, 0);
      return rec.named('fillRect').filter((op) => op.args[2] === 84 && op.args[3] === 56).map((op) => op.fill);
    };
    expect(boxColors(7.3)).toEqual(boxColors(0));
    expect(boxColors(0)).toHaveLength(24);
  });

  it.each(Object.keys(FALLBACK_SCENES))('the %s scene begins with an opaque fill over the whole overscan', (scene) => {
    const rec = createRecorder();
    FALLBACK_SCENES[scene as keyof typeof FALLBACK_SCENES](rec.ctx, 960, 540, 4.2, 0, 0);
    const first = rec.named('fillRect')[0]!;
    const [x, y, w, h] = first.args as number[];
    // Entries 4 and 5 of the matrix are its translation, so the left and top edges are judged
    // where the fill really lands.
    const [tx, ty] = [first.m[4]!, first.m[5]!];
    expect(x! + tx).toBeLessThanOrEqual(-60);
    expect(y! + ty).toBeLessThanOrEqual(-40);
    expect(x! + w!).toBeGreaterThanOrEqual(1020);
    expect(rec.depth()).toBe(0);
    // The rest of the overscan below is covered by the floor fill.
    const bottoms = rec.named('fillRect').map((op) => (op.args[1] as number) + (op.args[3] as number) + op.m[5]!);
    // 580 is the height of 540 plus 40 of overscan.
    expect(Math.max(...bottoms)).toBeGreaterThanOrEqual(580);
    expect(h).toBeGreaterThan(0);
  });
});
