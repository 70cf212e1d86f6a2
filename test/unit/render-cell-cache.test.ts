// The cut cells and the cache of tinted cells: no drawn texture as wide as a
// sheet, each cell cut once, and a tint cache that never holds more than its
// limit and drops the cell used longest ago.
import { afterEach, describe, expect, it } from 'vitest';
import {
  CELL_W,
  TINT_CACHE_LIMIT,
  drawFighter,
  drawTintedAfterimage,
  releaseSheetDrawings,
  setCellReader,
  setCellSurfaceFactory,
  setScratchFactory,
  tintCacheSize,
} from '../../public/src/engine/fighterRenderer.ts';
import type { DrawnFighter } from '../../public/src/engine/fighterRenderer.ts';
import type { HeadImages } from '../../public/src/engine/types.ts';
import { fighter } from '../support/engineFixture.ts';
import { createRecorder, type Recorder } from '../support/recordingContext.ts';
import { headThumb } from '../../public/src/engine/draw/headThumbs.ts';

const FLOOR = 490;

/** A factory of recording surfaces that remembers what it made. */
function recordingSurfaces() {
  const made: { w: number; h: number; rec: Recorder; canvas: { width: number; height: number } }[] = [];
  const factory = (w: number, h: number) => {
    const canvas = { width: w, height: h };
    const rec = createRecorder(canvas);
    made.push({ w, h, rec, canvas });
    return { canvas: canvas as unknown as CanvasImageSource, ctx: rec.ctx };
  };
  return { made, factory };
}

// Factories and reader are shared by the whole renderer, so each test must leave them off. A
// factory that returns null means no surface can be had, and drawing falls back to the source
// image.
afterEach(() => {
  setCellReader(null);
  setScratchFactory(() => null);
  setCellSurfaceFactory(() => null);
});

describe('cut cells', () => {
  const sheet = { complete: true, naturalWidth: 19 * CELL_W, src: 'assets/sprites/truvan.webp?v=111' };
  const images = { _sprites: { truvan: sheet } } as unknown as HeadImages;
  const record = (over: Partial<DrawnFighter> = {}): DrawnFighter => ({
    config: fighter('truvan'), x: 300, y: FLOOR, vx: 0, vy: 0, facing: 1, state: 'idle', stateProgress: 0, ...over,
  });

  it('a fighter is drawn from its cut cell, never from the sheet, and each cell is cut once', () => {
    // A reader that yields no pixels leaves the figure box unknown, so whole 320-pixel cells are
    // cut.
    setCellReader(() => null);
    const surfaces = recordingSurfaces();
    setCellSurfaceFactory(surfaces.factory);
    // Cuts and tints share one factory, so all surfaces land in one list; the source image of a
    // draw tells them apart.
    setScratchFactory(surfaces.factory);
    const out = createRecorder();
    const ghosts = [{ x: 280, y: FLOOR, facing: 1, state: 'kick', progress: 0.3, life: 0.19, maxLife: 0.19 }];
    for (let frame = 0; frame < 3; frame++) {
      // Palette, hit flash and ghost all need a tinted picture, so a path that still drew from the
      // sheet would show up in the sources.
      drawFighter(out.ctx, record({ state: 'block', altPalette: true, hitFlash: 0.1, afterimages: ghosts }), images, frame / 60, FLOOR);
    }
    const sources = out.named('drawImage').map((op) => op.args[0] as { width?: number });
    expect(sources.length).toBeGreaterThan(0);
    expect(sources).not.toContain(sheet);
    // Every texture the frame draws is one cell wide at most.
    for (const s of sources) expect(s.width).toBeLessThanOrEqual(CELL_W);
    // The sheet is read only by the cutter: once per cell (the kick ghost 2, then the guard 3).
    const cuts = surfaces.made.flatMap((m) => m.rec.named('drawImage')).filter((op) => op.args[0] === sheet);
    // Argument 1 is the source x, the cell index times the cell width. Three frames were drawn,
    // yet the list holds two cuts, in drawing order: ghosts come before the body.
    expect(cuts.map((op) => op.args[1])).toEqual([2 * CELL_W, 3 * CELL_W]);
  });

  it('a sheet given a new address is cut again', () => {
    setCellReader(() => null);
    const surfaces = recordingSurfaces();
    setCellSurfaceFactory(surfaces.factory);
    const own = { ...sheet, src: 'a.webp' };
    const tables = { _sprites: { truvan: own } } as unknown as HeadImages;
    drawFighter(createRecorder().ctx, record(), tables, 0, FLOOR);
    // The same image object gets a new src, so a cache that looked only at the object would go on
    // showing the old picture.
    own.src = 'b.webp';
    drawFighter(createRecorder().ctx, record(), tables, 0, FLOOR);
    const cuts = surfaces.made.flatMap((m) => m.rec.named('drawImage')).filter((op) => op.args[0] === own);
    expect(cuts).toHaveLength(2);
  });

  it('without surfaces the sheet is drawn as before', () => {
    setCellReader(() => null);
    const out = createRecorder();
    drawFighter(out.ctx, record({ state: 'block' }), images, 0, FLOOR);
    // The source arguments point into the sheet itself: guard is cell 3, so x starts at 3 × 320 =
    // 960.
    expect(out.named('drawImage')[0]!.args.slice(0, 5)).toEqual([sheet, 3 * CELL_W, 0, CELL_W, 320]);
  });
});

/** A cell's pixels with the given points opaque. */
function cellPixels(points: [number, number][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(CELL_W * 320 * 4);
  // Four bytes per pixel, the last one alpha: point (100, 50) sets byte (50 × 320 + 100) × 4 + 3 =
  // 64403.
  for (const [x, y] of points) data[(y * CELL_W + x) * 4 + 3] = 255;
  return data;
}

describe('cuts of figure boxes', () => {
  const record = (state = 'idle'): DrawnFighter => ({
    config: fighter('truvan'), x: 300, y: FLOOR, vx: 0, vy: 0, facing: 1, state, stateProgress: 0,
  });

  it('a cell is cut to its figure box once the box is known, and the whole cell cut meanwhile is given back', () => {
    const tasks: (() => void)[] = [];
    // The second argument receives the pixel reads as tasks, so the test decides when a box
    // becomes known: the first draw comes before any read.
    setCellReader(() => cellPixels([[100, 50], [180, 305]]), (task) => void tasks.push(task));
    const surfaces = recordingSurfaces();
    setCellSurfaceFactory(surfaces.factory);
    const sheet = { complete: true, naturalWidth: 19 * CELL_W, src: 'assets/sprites/truvan.webp?v=111' };
    const images = { _sprites: { truvan: sheet } } as unknown as HeadImages;
    const out = createRecorder();
    drawFighter(out.ctx, record(), images, 0, FLOOR);
    while (tasks.length > 0) tasks.shift()!();
    drawFighter(out.ctx, record(), images, 0, FLOOR);
    // the cutter, the whole cell, then the box: 96..184 × 46..309 with the margin
    const cuts = surfaces.made.slice(1);
    // With 4 pixels of margin on each side, the points at x 100 and 180 give 184 − 96 + 1 = 89
    // wide, and those at y 50 and 305 give 309 − 46 + 1 = 264 high.
    expect(cuts.map((m) => [m.w, m.h])).toEqual([[320, 320], [89, 264]]);
    // Setting the size to zero is how the whole cell's memory is given back once the smaller cut
    // replaces it.
    expect(cuts[0]!.canvas).toEqual({ width: 0, height: 0 });
    // the second frame draws the box from its own cut, where the whole cell would land
    const last = out.named('drawImage').at(-1)!;
    expect(last.args[0]).toBe(cuts[1]!.canvas);
    expect(last.args.slice(1, 5)).toEqual([0, 0, 89, 264]);
    drawFighter(out.ctx, record(), images, 0, FLOOR);
    // Still the cutter, the whole cell and the box: a third draw finds the box cut ready.
    expect(surfaces.made).toHaveLength(3);
  });

  it('releasing a sheet gives back its cut and tinted cells; a later draw makes them again', () => {
    // No scheduler is passed and the test never awaits, so the boxes are read within the draw
    // itself; this is why no whole cell shows up among the live surfaces below.
    setCellReader(() => cellPixels([[100, 50], [180, 305]]));
    const surfaces = recordingSurfaces();
    setCellSurfaceFactory(surfaces.factory);
    setScratchFactory(surfaces.factory);
    const sheet = { complete: true, naturalWidth: 19 * CELL_W, src: 'assets/sprites/truvan.webp?v=111' };
    const other = { ...sheet, src: 'assets/sprites/bexlo.webp?v=111' };
    const out = createRecorder();
    for (const s of [sheet, other]) {
      // Both sheets are drawn under the same fighter key, so the caches must tell them apart by
      // the sheet, not by the fighter.
      drawFighter(out.ctx, { ...record(), altPalette: true }, { _sprites: { truvan: s } } as unknown as HeadImages, 0, FLOOR);
    }
    expect(tintCacheSize()).toBe(2);
    const before = surfaces.made.length;
    releaseSheetDrawings([sheet]);
    expect(tintCacheSize()).toBe(1);
    const live = surfaces.made.filter((m) => m.canvas.width > 0);
    // the cutter, the other sheet's cut and tint, and nothing of the released one
    expect(live.map((m) => [m.w, m.h])).toEqual([[320, 320], [89, 264], [89, 264]]);
    drawFighter(out.ctx, record(), { _sprites: { truvan: sheet } } as unknown as HeadImages, 0, FLOOR);
    // One new surface, the cut: this draw has no alternative palette, so no tint is needed, and
    // the cutter is still there.
    expect(surfaces.made.length).toBe(before + 1);
  });

  it('a sheet released while its box reads wait is never read again', () => {
    const tasks: (() => void)[] = [];
    let reads = 0;
    setCellReader(() => {
      reads++;
      return cellPixels([[100, 50], [180, 305]]);
    }, (task) => void tasks.push(task));
    const sheet = { complete: true, naturalWidth: 19 * CELL_W, src: 'assets/sprites/quelt.webp?v=111' };
    drawFighter(createRecorder().ctx, record(), { _sprites: { truvan: sheet } } as unknown as HeadImages, 0, FLOOR);
    // The reads are queued but not run yet; releasing the sheet must make them do nothing when
    // their turn comes.
    releaseSheetDrawings([sheet]);
    while (tasks.length > 0) tasks.shift()!();
    expect(reads).toBe(0);
  });
});

describe('the tint cache', () => {
  it(`holds at most ${TINT_CACHE_LIMIT} cells and drops the one used longest ago`, () => {
    setCellReader(() => null);
    const surfaces = recordingSurfaces();
    // Only the scratch factory is set. With no cell surfaces the list holds tint surfaces alone,
    // which lets its length be compared with the cache limit.
    setScratchFactory(surfaces.factory);
    const img = { complete: true, naturalWidth: 19 * CELL_W, src: 'a.webp' } as unknown as CanvasImageSource;
    const out = createRecorder();
    // The colour differs for each n, so each n is a separate entry even when the cell index wraps
    // after 19.
    const tint = (n: number) => drawTintedAfterimage(out.ctx, img, n % 19, 0, 0, 320, 320, `rgba(0, 0, ${n}, 0.5)`);
    // A tint costs one fillRect when painted and none when it comes from the cache, so this total
    // counts the misses.
    const paints = () => surfaces.made.reduce((sum, m) => sum + m.rec.named('fillRect').length, 0);

    for (let n = 0; n < TINT_CACHE_LIMIT; n++) tint(n);
    expect(tintCacheSize()).toBe(TINT_CACHE_LIMIT);
    expect(paints()).toBe(TINT_CACHE_LIMIT);
    // Cell 0 is used again, so cell 1 is now the oldest.
    tint(0);
    expect(paints()).toBe(TINT_CACHE_LIMIT);
    for (let n = TINT_CACHE_LIMIT; n < 3 * TINT_CACHE_LIMIT; n++) tint(n);
    expect(tintCacheSize()).toBe(TINT_CACHE_LIMIT);
    // Surfaces are reused once the cache is full, never made beyond the limit.
    expect(surfaces.made).toHaveLength(TINT_CACHE_LIMIT);
    // Each call still copies to the frame: the limit's worth first, one repeat, then twice the
    // limit more.
    expect(out.named('drawImage')).toHaveLength(3 * TINT_CACHE_LIMIT + 1);
  });

  it('keeps a cell in use and repaints one dropped', () => {
    setCellReader(() => null);
    const surfaces = recordingSurfaces();
    setScratchFactory(surfaces.factory);
    const img = { complete: true, naturalWidth: 19 * CELL_W, src: 'a.webp' } as unknown as CanvasImageSource;
    const out = createRecorder();
    // The cell stays 0 and only the colour changes, so the colour has to be part of the cache key.
    const tint = (n: number) => drawTintedAfterimage(out.ctx, img, 0, 0, 0, 320, 320, `rgba(0, 0, ${n}, 0.5)`);
    const paints = () => surfaces.made.reduce((sum, m) => sum + m.rec.named('fillRect').length, 0);
    for (let n = 0; n < TINT_CACHE_LIMIT; n++) tint(n);
    tint(0);
    tint(TINT_CACHE_LIMIT); // drops tint 1, the oldest
    const before = paints();
    // Tint 0 was refreshed just before the cache overflowed, so it is still held and costs no
    // paint.
    tint(0);
    expect(paints()).toBe(before);
    tint(1);
    expect(paints()).toBe(before + 1);
  });
});

describe('HUD head thumbnails', () => {
  it('are made once per size with high-quality smoothing, again for a new address', () => {
    const surfaces = recordingSurfaces();
    const head = { src: 'heads/truvan.png', complete: true, naturalWidth: 256 } as unknown as CanvasImageSource;
    // Size times pixel ratio gives the surface: 40 × 2 = 80 pixels a side.
    const a = headThumb(head, 40, 40, 2, surfaces.factory);
    expect(headThumb(head, 40, 40, 2, surfaces.factory)).toBe(a);
    expect(surfaces.made.map((m) => [m.w, m.h])).toEqual([[80, 80]]);
    const draw = surfaces.made[0]!.rec.named('drawImage')[0]!;
    expect(draw.args).toEqual([head, 0, 0, 80, 80]);
    expect(surfaces.made[0]!.rec.writes).toContainEqual({ prop: 'imageSmoothingQuality', value: 'high' });
    headThumb(head, 40, 40, 1, surfaces.factory);
    (head as unknown as { src: string }).src = 'heads/other.png';
    headThumb(head, 40, 40, 2, surfaces.factory);
    expect(surfaces.made.map((m) => m.w)).toEqual([80, 40, 80]);
  });

  it('without a surface the head itself is drawn', () => {
    const head = { src: 'x' } as unknown as CanvasImageSource;
    expect(headThumb(head, 40, 40, 1, () => null)).toBe(head);
  });
});
