/*
 * Checks two drawing shortcuts of the fighter renderer: the after-image trail painted on a
 * half-size layer, and the aura glow painted once and then copied. Recording contexts stand in for
 * canvases and log each drawImage with its matrix and alpha, so the tests compare geometry and
 * strength instead of pixels. The surface factories are shared renderer state: a test installs its
 * own, draws and reads the logs, and the afterEach hooks then put back factories that return null,
 * which switches the surfaces off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawFighter, setScratchFactory } from '../../public/src/engine/fighterRenderer.ts';
import type { DrawnFighter } from '../../public/src/engine/fighterRenderer.ts';
import { setGlowSurfaceFactory } from '../../public/src/engine/fighter/glowSprites.ts';
import { setTrailSurfaceFactory, TRAIL_RESOLUTION } from '../../public/src/engine/fighter/trailLayer.ts';
import type { HeadImages } from '../../public/src/engine/types.ts';
import { fighter } from '../support/engineFixture.ts';
import { apply, createFakeCanvas, createRecorder, type Recorder } from '../support/recordingContext.ts';
import { fakeLoadedImage } from '../support/renderRig.ts';

const FLOOR = 490;
const images = { _sprites: { truvan: fakeLoadedImage(6080) } } as unknown as HeadImages;
/**
 * A ghost's strength is life / maxLife × 0.42, so a life of 0.19 is a fresh ghost at 0.42.
 */
const ghost = (x: number, life: number) => ({ x, y: FLOOR, facing: 1, state: 'kick', progress: 0.3, life, maxLife: 0.19 });
const record = (over: Partial<DrawnFighter> = {}): DrawnFighter => ({
  config: fighter('truvan'), x: 300, y: FLOOR, vx: 0, vy: 0, facing: 1, state: 'idle', stateProgress: 0, ...over,
});

function trailLayer(): { rec: Recorder; canvas: { width: number; height: number } } {
  const canvas = { width: 0, height: 0 };
  const rec = createRecorder(canvas);
  // One canvas object and one recorder serve every request, so all ghosts end up in a single log
  // and the test can find the copy by its source canvas.
  setTrailSurfaceFactory((w, h) => {
    canvas.width = w;
    canvas.height = h;
    return { canvas: canvas as unknown as HTMLCanvasElement, ctx: rec.ctx };
  });
  return { rec, canvas };
}

function scratchSurfaces(): void {
  setScratchFactory(() => {
    const canvas = { width: 320, height: 320 };
    return { canvas: canvas as unknown as CanvasImageSource, ctx: createRecorder(canvas).ctx };
  });
}

afterEach(() => {
  setTrailSurfaceFactory(() => null);
  setScratchFactory(() => null);
});

describe('the trail layer', () => {
  it('paints the ghosts at half resolution and lays them over the frame in one unfiltered copy', () => {
    const layer = trailLayer();
    scratchSurfaces();
    const frame = createFakeCanvas(1920, 1080);
    const ctx = frame.rec.ctx;
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    // The last one comes to 0.002 / 0.19 × 0.42, about 0.004, too faint to draw; the middle one to
    // about 0.221.
    const ghosts = [ghost(250, 0.19), ghost(230, 0.1), ghost(210, 0.002)];
    drawFighter(ctx, record({ afterimages: ghosts }), images, 0, FLOOR);

    // The faint last ghost is skipped; the others keep their strength.
    const painted = layer.rec.named('drawImage');
    expect(painted.map((op) => op.alpha)).toEqual([0.42, (0.1 / 0.19) * 0.42].map((a) => expect.closeTo(a, 9)) as unknown as number[]);
    // On the layer each ghost is drawn at half the size it has on the frame.
    setTrailSurfaceFactory(() => null);
    const direct = createFakeCanvas(1920, 1080);
    direct.rec.ctx.setTransform(2, 0, 0, 2, 0, 0);
    drawFighter(direct.rec.ctx, record({ afterimages: ghosts }), images, 0, FLOOR);
    // Ghosts are painted before the body, so the first two draws are theirs.
    const straight = direct.rec.named('drawImage').slice(0, 2);
    painted.forEach((op, i) => {
      // Only the scale and skew terms are compared; the last two are offsets, and the layer has an
      // origin of its own.
      expect(op.m.slice(0, 4)).toEqual(straight[i]!.m.slice(0, 4).map((v) => expect.closeTo(v * TRAIL_RESOLUTION, 9)) as unknown as number[]);
    });

    const onFrame = frame.rec.named('drawImage');
    const copies = onFrame.filter((op) => op.args[0] === layer.canvas);
    expect(copies).toHaveLength(1);
    const copy = copies[0]!;
    expect(copy.m).toEqual([1, 0, 0, 1, 0, 0]);
    expect(copy.alpha).toBe(1);
    // The copy is twice the layer area it reads and covers both ghosts' feet.
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = copy.args as number[];
    expect([sx, sy, dw, dh]).toEqual([0, 0, sw! / TRAIL_RESOLUTION, sh! / TRAIL_RESOLUTION]);
    for (const g of ghosts.slice(0, 2)) {
      const feet = apply([2, 0, 0, 2, 0, 0], g.x, g.y);
      expect(feet.x).toBeGreaterThan(dx!);
      expect(feet.x).toBeLessThan(dx! + dw!);
      expect(feet.y).toBeGreaterThan(dy!);
      expect(feet.y).toBeLessThanOrEqual(dy! + dh!);
    }
    expect(frame.rec.depth()).toBe(0);
  });

  it('without a layer the ghosts go straight onto the frame', () => {
    setTrailSurfaceFactory(() => null);
    scratchSurfaces();
    const frame = createFakeCanvas(960, 540);
    drawFighter(frame.rec.ctx, record({ afterimages: [ghost(250, 0.19), ghost(230, 0.1)] }), images, 0, FLOOR);
    const alphas = frame.rec.named('drawImage').map((op) => op.alpha);
    expect(alphas.slice(0, 2)).toEqual([0.42, (0.1 / 0.19) * 0.42].map((a) => expect.closeTo(a, 9)) as unknown as number[]);
  });
});

describe('the aura glow', () => {
  // The glow factory is reset here because the file-wide hook covers only the trail and scratch
  // factories.
  afterEach(() => setGlowSurfaceFactory(() => null));

  it('is painted once per colour pair and size, then copied at the aura strength', () => {
    const made: Recorder[] = [];
    setGlowSurfaceFactory((w, h) => {
      const canvas = { width: w, height: h };
      const rec = createRecorder(canvas);
      made.push(rec);
      return { canvas: canvas as unknown as CanvasImageSource, ctx: rec.ctx };
    });
    const frame = createFakeCanvas(960, 540);
    // Without images no body is drawn, so the frame's drawImage calls are all glow copies. Time
    // moves on between frames, yet the sprite is reused.
    for (let i = 0; i < 3; i++) drawFighter(frame.rec.ctx, record({ isExAttack: true }), null, i / 60, FLOOR);
    drawFighter(frame.rec.ctx, record({ parryGlow: 0.2 }), null, 0, FLOOR);
    expect(made).toHaveLength(2);
    // Argument 5 of createRadialGradient is the outer radius, half of the 284 units the glow
    // spans.
    expect(made[0]!.gradients.map((g) => [g.kind, g.args[5]])).toEqual([['radial', 142]]);
    expect(frame.rec.gradients.filter((g) => g.kind === 'radial')).toEqual([]);
    const copies = frame.rec.named('drawImage');
    expect(copies.map((op) => op.alpha)).toEqual([0.6, 0.6, 0.6, 0.65]);
    // Copied one to one at a whole device pixel, centred within half a pixel
    // on the glow's middle, 112 above the feet, 284 units across.
    const [sprite, dx, dy] = copies[0]!.args as [{ width: number }, number, number];
    const scale = fighter('truvan').physics.bodyScale;
    expect(copies[0]!.m).toEqual([1, 0, 0, 1, 0, 0]);
    // Whole-pixel positions under an identity matrix copy the sprite without resampling.
    expect([dx, dy].every(Number.isInteger)).toBe(true);
    expect(Math.abs(dx + sprite.width / 2 - 300)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(dy + sprite.width / 2 - (FLOOR - 112 * scale))).toBeLessThanOrEqual(0.5);
    // The scale is rounded to the nearest 1/32, so nearly equal scales share a sprite size, and 2
    // pixels are added. For a scale of 1.1: 35/32 × 284 = 310.6, up to 311, plus 2 is 313.
    expect(sprite.width).toBe(Math.ceil(284 * (Math.round(scale * 32) / 32)) + 2);
  });
});
