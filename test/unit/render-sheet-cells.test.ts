/*
 * Checks that sprite cells can be drawn from the tight box round their visible pixels without
 * changing the picture, and that those boxes and the tinted copies are cached correctly. A cell
 * reader supplies pixels, cellBox turns them into a box, and the fighter, afterimage and crowd
 * drawing use that box as their source rectangle. Reader and scratch surface are injected through
 * setters that keep their value between calls, so each test installs its own and the hook below
 * clears them. Some cases compare real canvas pixels, others only recorded calls.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CELL_W,
  FULL_CELL,
  cellBox,
  drawFighter,
  drawTintedAfterimage,
  opaqueBox,
  setCellReader,
  setScratchFactory,
} from '../../public/src/engine/fighterRenderer.ts';
import type { CellReader, DrawnFighter } from '../../public/src/engine/fighterRenderer.ts';
import type { HeadImages } from '../../public/src/engine/types.ts';
import { fighter } from '../support/engineFixture.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { pickSpectators, stageSeed } from '../../public/src/engine/stage/crowd.ts';
import { createStageRenderer } from '../../public/src/engine/stageRenderer.ts';
import { fakeImageFactory, FakeImage } from '../support/stage/fakeImage.ts';
import { createRecorder } from '../support/recordingContext.ts';

const FLOOR = 490;

/** A cell's pixels with the given points opaque. */
function cellPixels(points: [number, number][]): Uint8ClampedArray {
  // The array starts fully transparent. Only the fourth byte of a pixel, its alpha, is set,
  // because the box depends on opacity and not on colour.
  const data = new Uint8ClampedArray(CELL_W * 320 * 4);
  for (const [x, y] of points) data[(y * CELL_W + x) * 4 + 3] = 255;
  return data;
}

/**
 * Reads real pixels by copying one cell to the origin of a new canvas, so the result has the same
 * layout as cellPixels whatever the column.
 */
const canvasReader: CellReader = (sheet, col) => {
  const c = createCanvas(CELL_W, 320);
  const g = c.getContext('2d');
  g.drawImage(sheet as unknown as Canvas, col * CELL_W, 0, CELL_W, 320, 0, 0, CELL_W, 320);
  return g.getImageData(0, 0, CELL_W, 320).data;
};

// Without this reset a reader or scratch surface from one test would still be in force in the
// next.
afterEach(() => {
  setCellReader(null);
  setScratchFactory(() => null);
});

describe('cell boxes', () => {
  // The box takes four pixels of margin on each side and is then clipped to the cell. A single
  // pixel at 100 gives 96 to 104, so 9 wide; for 90 and 200 it is 204 - 86 + 1 = 119. At 318 the
  // right side stops at 319, leaving 314 to 319, so 6 wide.
  it.each([
    ['an empty cell has none', [], { x: 0, y: 0, w: 0, h: 0 }],
    ['one pixel, four clear pixels round it', [[100, 50]], { x: 96, y: 46, w: 9, h: 9 }],
    ['two corners of a figure', [[90, 40], [200, 305]], { x: 86, y: 36, w: 119, h: 274 }],
    ['kept inside the cell at its corners', [[0, 0], [319, 319]], { x: 0, y: 0, w: 320, h: 320 }],
    ['near the right edge', [[318, 10]], { x: 314, y: 6, w: 6, h: 9 }],
  ] as [string, [number, number][], object][])('%s', (_name, points, box) => {
    expect(opaqueBox(cellPixels(points))).toEqual(box);
  });

  it('reads each cell once while the sheet keeps its address, the whole cell when unreadable', () => {
    const reads: number[] = [];
    // The comma expression logs the column before answering. Column 2 answers null, which stands
    // for a cell whose pixels can't be read.
    setCellReader((_sheet, col) => (reads.push(col), col === 2 ? null : cellPixels([[100, 50]])));
    const sheet = { src: 'a.webp', naturalWidth: 6080 };
    const img = sheet as unknown as CanvasImageSource;
    expect(cellBox(img, 1)).toEqual({ x: 96, y: 46, w: 9, h: 9 });
    cellBox(img, 1);
    expect(cellBox(img, 2)).toBe(FULL_CELL);
    cellBox(img, 2);
    // The second call for column 2 did not read again either, so a failed read is remembered like
    // a successful one.
    expect(reads).toEqual([1, 2]);
    // New art at the same image element: read again.
    sheet.src = 'b.webp';
    // Same object, different src: the remembered box has to be dropped, or the new art would be
    // cut to the outline of the old.
    cellBox(img, 1);
    expect(reads).toEqual([1, 2, 1]);
  });
});

describe('reading a box in idle time', () => {
  it('the whole cell stands in until its read has run, one cell a task', () => {
    const tasks: (() => void)[] = [];
    const reads: number[] = [];
    // The second argument is the scheduler. With one given, reads are queued here and run only
    // when the test takes a task off the list; without one, as above, cellBox reads at once.
    setCellReader((_sheet, col) => (reads.push(col), cellPixels([[100, 50]])), (task) => void tasks.push(task));
    const img = { src: 'a.webp', naturalWidth: 6080, complete: true } as unknown as CanvasImageSource;
    expect(cellBox(img, 1)).toBe(FULL_CELL);
    expect(cellBox(img, 2)).toBe(FULL_CELL);
    // Asking again while the read is waiting must not queue another; the empty task list at the
    // end depends on it.
    expect(cellBox(img, 1)).toBe(FULL_CELL);
    expect(reads).toEqual([]);
    tasks.shift()!();
    // The first task reads cell 1 alone, so cell 2 still answers with the whole cell below.
    expect(reads).toEqual([1]);
    expect(cellBox(img, 1)).toEqual({ x: 96, y: 46, w: 9, h: 9 });
    expect(cellBox(img, 2)).toBe(FULL_CELL);
    tasks.shift()!();
    expect(cellBox(img, 2)).toEqual({ x: 96, y: 46, w: 9, h: 9 });
    expect(tasks).toHaveLength(0);
    expect(reads).toEqual([1, 2]);
  });

  it('drops a read of a sheet that got new art before it ran', () => {
    const tasks: (() => void)[] = [];
    const reads: string[] = [];
    const sheet = { src: 'a.webp', naturalWidth: 6080, complete: true };
    const img = sheet as unknown as CanvasImageSource;
    setCellReader(() => (reads.push(sheet.src), cellPixels([[100, 50]])), (task) => void tasks.push(task));
    cellBox(img, 0);
    sheet.src = 'b.webp';
    sheet.complete = false;
    // By now the queued read belongs to the old address and the new art is still loading, so the
    // task ends without calling the reader.
    tasks.shift()!();
    expect(reads).toEqual([]);
    sheet.complete = true;
    // The dropped read has left nothing behind, so this call queues a new one for the loaded
    // sheet.
    expect(cellBox(img, 0)).toBe(FULL_CELL);
    tasks.shift()!();
    expect(reads).toEqual(['b.webp']);
    expect(cellBox(img, 0)).toEqual({ x: 96, y: 46, w: 9, h: 9 });
  });
});

describe('drawing only the box of a cell', () => {
  // The stripes cover x 110 to 205 and y 60 to 304. Their hard colour edges show up a sampling
  // shift, and the half-transparent disc lies inside them, so it adds blending without widening
  // the box.
  function sheetWithFigure(): Canvas {
    // Cell 0 holds a striped figure; cell 1 is empty.
    const sheet = createCanvas(2 * CELL_W, 320);
    const s = sheet.getContext('2d');
    for (let k = 0; k < 12; k++) {
      s.fillStyle = k % 2 ? '#f97316' : '#1e3a8a';
      s.fillRect(110 + 8 * k, 60, 8, 245);
    }
    s.fillStyle = 'rgba(255, 255, 255, 0.5)';
    s.beginPath();
    s.arc(160, 120, 30, 0, Math.PI * 2);
    s.fill();
    return sheet;
  }

  function scene(sheet: Canvas, over: Partial<DrawnFighter>): Uint8ClampedArray {
    const out = createCanvas(480, 320);
    const o = out.getContext('2d');
    o.fillStyle = '#334155';
    o.fillRect(0, 0, 480, 320);
    // Fractional offset and scale put the cell's edges between output pixels, where a box placed
    // slightly wrong would change the result.
    o.translate(7.3, -180.6);
    o.scale(1.13, 1.13);
    // The canvas is given complete and naturalWidth so that it passes for a loaded sheet image.
    const images = { _sprites: { truvan: Object.assign(sheet, { complete: true, naturalWidth: 2 * CELL_W }) } };
    const f: DrawnFighter = { config: fighter('truvan'), x: 200, y: FLOOR, vx: 0, vy: 0, facing: -1, state: 'idle', stateProgress: 0, ...over };
    drawFighter(o as unknown as CanvasRenderingContext2D, f, images as unknown as HeadImages, 0.4, FLOOR);
    return o.getImageData(0, 0, 480, 320).data;
  }

  it.each([
    ['a body', {}],
    ['a body with mirror and hit tints', { altPalette: true, hitFlash: 0.1 }],
    [
      'tilted ghosts',
      {
        afterimages: [
          { x: 150, y: FLOOR, facing: 1, state: 'kick', progress: 0.3, life: 0.19, maxLife: 0.19 },
          { x: 170, y: FLOOR - 20, facing: -1, state: 'punch', progress: 0.5, life: 0.1, maxLife: 0.19, tintColor: '#f43f5e' },
        ],
      },
    ],
  ] as [string, Partial<DrawnFighter>][])('%s looks as with the whole cell', (_name, over) => {
    // Real canvases are needed for the tints, which are painted on a scratch surface before they
    // reach the picture.
    setScratchFactory((w, h) => {
      const c = createCanvas(w, h);
      return { canvas: c as unknown as CanvasImageSource, ctx: c.getContext('2d') as unknown as CanvasRenderingContext2D };
    });
    const sheet = sheetWithFigure();
    // A reader that answers null makes every box the whole cell, so this first scene is the
    // reference for the boxed one.
    setCellReader(() => null);
    const whole = scene(sheet, over);
    setCellReader(canvasReader);
    const boxed = scene(sheet, over);
    // Pixel for pixel. (A browser's rasteriser may step its samples from a
    // different first pixel and round a rare column by a few levels.)
    expect(boxed).toEqual(whole);
  });

  // The state is 'block', so the cell drawn is number 3 and not the one for standing.
  const idle = (over: Partial<DrawnFighter> = {}): DrawnFighter => ({
    config: fighter('truvan'), x: 300, y: FLOOR, vx: 0, vy: 0, facing: 1, state: 'block', stateProgress: 0, ...over,
  });
  const sheetNamed = (src: string) => ({ _sprites: { truvan: { complete: true, naturalWidth: 6080, src } } }) as unknown as HeadImages;

  it('draws the box of the cell where the whole cell would land', () => {
    setCellReader(() => cellPixels([[100, 50], [180, 305]]));
    const rec = createRecorder();
    drawFighter(rec.ctx, idle(), sheetNamed('box.webp'), 0, FLOOR);
    const args = rec.named('drawImage')[0]!.args.slice(1) as number[];
    // The guard cell (3), from its box (96, 46, 89 × 264), scaled by 0.8 from (−112, −244).
    expect(args.slice(0, 4)).toEqual([3 * CELL_W + 96, 46, 89, 264]);
    // The box offset is scaled along with the cell: the left edge is -112 + 76.8 = -35.2 and the
    // top -244 + 36.8 = -207.2, with a size of 71.2 by 211.2.
    [-112 + 0.8 * 96, -244 + 0.8 * 46, 0.8 * 89, 0.8 * 264].forEach((v, i) => expect(args[4 + i]).toBeCloseTo(v, 9));
  });

  it('an empty cell draws nothing, tinted or not', () => {
    setCellReader(() => cellPixels([]));
    const rec = createRecorder();
    drawFighter(rec.ctx, idle({ altPalette: true, hitFlash: 0.1 }), sheetNamed('empty.webp'), 0, FLOOR);
    expect(rec.named('drawImage')).toHaveLength(0);
  });

  it('the crowd draws a spectator from the box of its cell', () => {
    setCellReader(() => cellPixels([[100, 50], [180, 305]]));
    const images = fakeImageFactory();
    const r = createStageRenderer({ createImage: images.create, setTimeout: () => 0, clearTimeout: () => {} });
    (r.images.get('oficina') as unknown as FakeImage).load();
    // Seed and active ids must match those of the drawStage call below. Otherwise the only sheet
    // supplied could belong to a fighter who isn't in the crowd, and no matching draw would be
    // found.
    const spectators = pickSpectators(FIGHTERS, stageSeed('oficina'), ['bexlo', 'truvan']);
    const sheet = new FakeImage().load(6080);
    const rec = createRecorder();
    r.drawStage(rec.ctx, 'oficina', 0, 0, 0, {
      activeIds: ['bexlo', 'truvan'],
      headImages: { _sprites: { [spectators[0]!.id]: sheet as unknown as HTMLImageElement } },
    });
    const draw = rec.named('drawImage').find((op) => op.args[0] === sheet)!;
    // The spectator comes from cell 0, so the source x is the box's own 96 with no column offset.
    expect(draw.args.slice(1, 5)).toEqual([96, 46, 89, 264]);
    expect(draw.args[5]).toBeCloseTo(-112 + 0.8 * 96, 9);
  });
});

describe('the tint scratch', () => {
  it('is painted once for a run of tints of one cell, again for a new cell, tint or address', () => {
    const scratch = createRecorder();
    setScratchFactory(() => ({ canvas: { scratch: true } as unknown as CanvasImageSource, ctx: scratch.ctx }));
    const sheet = { complete: true, naturalWidth: 6080, src: 'a.webp' };
    const img = sheet as unknown as CanvasImageSource;
    const out = createRecorder();
    // The 256 px target is 0.8 of a 320 px cell, the same scale as for the body.
    const tint = (col: number, color: string) => drawTintedAfterimage(out.ctx, img, col, -112, -244, 256, 256, color);
    const paints = () => scratch.named('fillRect').map((op) => `${op.fill}`);
    tint(2, '#38bdf8');
    tint(2, '#38bdf8');
    tint(2, '#38bdf8');
    expect(paints()).toEqual(['#38bdf8']);
    tint(3, '#38bdf8');
    tint(3, '#ffffff');
    sheet.src = 'b.webp';
    tint(3, '#ffffff');
    // Three equal tints share one paint. A new cell, a new colour and a new address then add one
    // each, which makes four.
    expect(paints()).toEqual(['#38bdf8', '#38bdf8', '#ffffff', '#ffffff']);
    // Every tint is drawn, painted or not.
    expect(out.named('drawImage')).toHaveLength(6);
  });

  it('is painted again once the box of its cell is known', () => {
    const tasks: (() => void)[] = [];
    setCellReader(() => cellPixels([[100, 50]]), (task) => void tasks.push(task));
    const scratch = createRecorder();
    setScratchFactory(() => ({ canvas: { scratch: true } as unknown as CanvasImageSource, ctx: scratch.ctx }));
    const img = { complete: true, naturalWidth: 6080, src: 'a.webp' } as unknown as CanvasImageSource;
    const out = createRecorder();
    drawTintedAfterimage(out.ctx, img, 0, 0, 0, 320, 320, '#ffffff');
    // Running the queued read changes the cell's box from the whole cell to 9 by 9. The scratch
    // must notice this although sheet, cell and colour are the same.
    tasks.shift()!();
    drawTintedAfterimage(out.ctx, img, 0, 0, 0, 320, 320, '#ffffff');
    // The box is painted at the corner of its own surface and lands where the whole cell would put it.
    expect(scratch.named('fillRect').map((op) => op.args)).toEqual([
      [0, 0, 320, 320],
      [0, 0, 9, 9],
    ]);
    expect(out.named('drawImage').map((op) => op.args.slice(1))).toEqual([
      [0, 0, 320, 320, 0, 0, 320, 320],
      [0, 0, 9, 9, 96, 46, 9, 9],
    ]);
  });

  // With no src there is nothing to show whether the pixels are still the same, so the earlier
  // paint can't be reused.
  it('a source without an address is painted every time', () => {
    const scratch = createRecorder();
    setScratchFactory(() => ({ canvas: { scratch: true } as unknown as CanvasImageSource, ctx: scratch.ctx }));
    const canvasSheet = { width: 6080, height: 320 } as unknown as CanvasImageSource;
    const out = createRecorder();
    drawTintedAfterimage(out.ctx, canvasSheet, 1, 0, 0, 320, 320, '#ffffff');
    drawTintedAfterimage(out.ctx, canvasSheet, 1, 0, 0, 320, 320, '#ffffff');
    expect(scratch.named('fillRect')).toHaveLength(2);
  });
});
