/*
 * Checks how drawBackdrop puts a stage picture on screen: normally through a scaled copy on a
 * separate surface, and directly when there is no surface or the view is tilted. One recorder logs
 * what is painted into the copy and another what reaches the frame, so the tests can tell
 * repainting from reuse. The surface factory is shared module state, which each test sets and
 * afterEach clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BACKDROP_SCALE_STEPS, drawBackdrop, setBackdropSurfaceFactory } from '../../public/src/engine/stage/backdropCache.ts';
import { createFakeCanvas, createRecorder, type Recorder } from '../support/recordingContext.ts';

const picture = (src: string): CanvasImageSource =>
  ({ src, complete: true, naturalWidth: 1152, addEventListener() {}, removeEventListener() {} }) as unknown as CanvasImageSource;

/**
 * Hands out the same canvas for every surface request, so rec gathers the repaints of both
 * pictures. It starts at 0 × 0, and the code under test has to size it.
 */
function copySurface(): { rec: Recorder; canvas: { width: number; height: number } } {
  const canvas = { width: 0, height: 0 };
  const rec = createRecorder(canvas);
  setBackdropSurfaceFactory(() => ({ canvas: canvas as unknown as HTMLCanvasElement, ctx: rec.ctx }));
  return { rec, canvas };
}

afterEach(() => setBackdropSurfaceFactory(() => null));

describe('the stage picture copy', () => {
  it('is painted once per scale step and picture, and copied at whole device pixels with the middle exact', () => {
    const copy = copySurface();
    const frame = createFakeCanvas(1920, 1080);
    const ctx = frame.rec.ctx;
    const img = picture('assets/stages/oficina.jpg?v=71');
    const draw = (zoom: number, panX: number, pic = img): void => {
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      ctx.translate(480, 270);
      ctx.scale(zoom, zoom);
      ctx.translate(-480 - panX, -270);
      drawBackdrop(ctx, pic, -96, -34, 1152, 608);
    };
    draw(1.11, 3.3);
    draw(1.1104, -2.7);
    expect(copy.rec.named('drawImage')).toHaveLength(1);
    // Device scale 2 times zoom 1.11 is 2.22, and 1.1104 gives 2.2208; both must fall on the same
    // step for the single paint above.
    const scale = Math.round(2.22 * BACKDROP_SCALE_STEPS) / BACKDROP_SCALE_STEPS;
    expect([copy.canvas.width, copy.canvas.height]).toEqual([Math.ceil(1152 * scale), Math.ceil(608 * scale)]);
    const blits = frame.rec.named('drawImage');
    expect(blits).toHaveLength(2);
    for (const op of blits) {
      // Under the identity transform the arguments are device pixels, so whole numbers mean the
      // copy isn't resampled.
      expect(op.m).toEqual([1, 0, 0, 1, 0, 0]);
      expect((op.args as number[]).slice(1).every(Number.isInteger)).toBe(true);
    }
    // The world point in the middle of the view lands there, give or take the rounding.
    const [, sx, sy, sw, sh, bx, , dw, dh] = blits[0]!.args as number[];
    expect([sx, sy, sw, sh]).toEqual([0, 0, dw, dh]);
    expect([dw, dh]).toEqual([copy.canvas.width, copy.canvas.height]);
    const worldMid = 480 + 3.3;
    // The picture starts at world x -96, and the view's middle is device x 960 (480 × 2). Rounding
    // to whole pixels may shift it by half a pixel at most.
    expect(Math.abs(bx! + (worldMid + 96) * scale - 960)).toBeLessThanOrEqual(0.5);

    // Scale 2.26 is a new step and needs a second paint; the other picture at that scale needs a
    // third.
    draw(1.13, 0);
    draw(1.13, 0, picture('assets/stages/almacen.jpg?v=71'));
    expect(copy.rec.named('drawImage')).toHaveLength(3);
  });

  it('a tilted transform or no surface draws the picture itself', () => {
    setBackdropSurfaceFactory(() => null);
    const frame = createFakeCanvas(960, 540);
    const img = picture('a.jpg');
    drawBackdrop(frame.rec.ctx, img, -96, -34, 1152, 608);
    copySurface();
    frame.rec.ctx.rotate(0.1);
    drawBackdrop(frame.rec.ctx, img, -96, -34, 1152, 608);
    expect(frame.rec.named('drawImage').map((op) => op.args)).toEqual([[img, -96, -34, 1152, 608], [img, -96, -34, 1152, 608]]);
  });
});
