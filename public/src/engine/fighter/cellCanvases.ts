// Every sheet cell cut once into a canvas of its own, the first time it is
// drawn. A sheet is one row 6080 px wide, wider than the 4096 px texture limit
// of older phone GPUs; drawn from directly, it becomes one huge texture (or
// none at all). A cut holds only the box of the cell's figure (a fifth to a
// half of the cell), or the whole 320 × 320 cell until that box is known, and
// the sheet itself is only read while cutting, on a surface kept in main
// memory, from a decoded bitmap of its own. The cuts and the bitmap of a
// sheet no longer drawn are released whole.
import type { CellBox } from './cellBounds.ts';
import { CELL_H, CELL_W } from './sheet.ts';
import { createPixelStore } from '../pixelStore.ts';

/** A drawing surface and its 2D context. */
export interface CellSurface {
  readonly canvas: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D;
}

/** Makes a surface of the given size, or null where the environment has none. */
export type SurfaceFactory = (width: number, height: number, readBack?: boolean) => CellSurface | null;

/** A canvas element where there is a document, else an offscreen canvas, else none. */
export function browserSurfaceFactory(width: number, height: number, readBack = false): CellSurface | null {
  try {
    if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', readBack ? { willReadFrequently: true } : undefined);
      return ctx ? { canvas, ctx } : null;
    }
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', readBack ? { willReadFrequently: true } : undefined);
      return ctx ? { canvas, ctx: ctx as unknown as CanvasRenderingContext2D } : null;
    }
  } catch {
    // No surface here: cells are drawn from the sheet.
  }
  return null;
}

interface Cut {
  surface: CellSurface | null;
  /** The part of the cell the surface holds, in cell pixels. */
  box: CellBox;
}

interface SheetCells {
  src: unknown;
  width: unknown;
  cells: (Cut | undefined)[];
}

let factory: SurfaceFactory = browserSurfaceFactory;
const pixels = createPixelStore();

/** Decodes a loaded sheet for cutting; the launchers wait for this before a match. Never fails. */
export function prepareSheetPixels(sheet: unknown): Promise<void> {
  return pixels.prepare(sheet);
}

/** What a loaded sheet's pixels are read from; null while they are being decoded. */
export function sheetPixelSource(sheet: CanvasImageSource): CanvasImageSource | null {
  return pixels.source(sheet);
}
let cutter: CellSurface | null | undefined;
let sheets = new WeakMap<object, SheetCells>();

/** Replaces how cell surfaces are made (tests); null restores the browser's. Forgets every cut cell. */
export function setCellSurfaceFactory(next: SurfaceFactory | null): void {
  factory = next ?? browserSurfaceFactory;
  cutter = undefined;
  sheets = new WeakMap();
}

interface SheetLike {
  src?: unknown;
  naturalWidth?: unknown;
  complete?: unknown;
}

const WHOLE_CELL: CellBox = Object.freeze({ x: 0, y: 0, w: CELL_W, h: CELL_H });

function isWhole(b: CellBox): boolean {
  return b.x === 0 && b.y === 0 && b.w === CELL_W && b.h === CELL_H;
}

/** Gives a surface's pixels back at once rather than when its wrapper is collected. */
function freeSurface(surface: CellSurface | null): void {
  const c = surface?.canvas as { width?: number; height?: number } | undefined;
  if (c && typeof c.width === 'number') {
    c.width = 0;
    c.height = 0;
  }
}

/**
 * Where to draw cell `col` from: the cell point (x, y) is at (sx + x, sy + y)
 * of `img`, its own cut once made, else the sheet. `box` is the figure's box
 * of the cell as far as it is known (the whole cell until then); a cut of the
 * whole cell is cut again to the box once the box is known. Only a loaded
 * image with an address is cut, since its pixels stay while it keeps that
 * address; any other source is drawn as is.
 */
export function cellSource(
  sheet: CanvasImageSource,
  col: number,
  box: CellBox = WHOLE_CELL,
): { img: CanvasImageSource; sx: number; sy: number } | null {
  const key = sheet as unknown as SheetLike;
  if (typeof key.src !== 'string' || key.complete !== true || !(typeof key.naturalWidth === 'number' && key.naturalWidth > 0)) {
    return { img: sheet, sx: col * CELL_W, sy: 0 };
  }
  const source = pixels.source(sheet);
  if (!source) return null;
  const plain = { img: source, sx: col * CELL_W, sy: 0 };
  let entry = sheets.get(key);
  if (!entry || entry.src !== key.src || entry.width !== key.naturalWidth) {
    if (entry) for (const c of entry.cells) freeSurface(c?.surface ?? null);
    entry = { src: key.src, width: key.naturalWidth, cells: [] };
    sheets.set(key, entry);
  }
  let cell = entry.cells[col];
  if (cell === undefined || (cell.surface && isWhole(cell.box) && !isWhole(box))) {
    if (cell) freeSurface(cell.surface);
    cell = cut(source, col, box);
    entry.cells[col] = cell;
  }
  return cell.surface ? { img: cell.surface.canvas, sx: -cell.box.x, sy: -cell.box.y } : plain;
}

/** Releases every cut of the sheet; a later draw cuts again. */
function releaseCellCanvases(sheet: object): void {
  const entry = sheets.get(sheet);
  if (!entry) return;
  for (const c of entry.cells) freeSurface(c?.surface ?? null);
  sheets.delete(sheet);
}

/** Releases the cuts of the sheet and its decoded bitmap; a later draw makes them again. */
export function releaseSheetCells(sheet: object): void {
  releaseCellCanvases(sheet);
  pixels.release(sheet);
}

function cut(sheet: CanvasImageSource, col: number, box: CellBox): Cut {
  // An empty figure needs no surface; nothing of it is ever drawn.
  if (box.w <= 0 || box.h <= 0) return { surface: null, box };
  // The sheet is read through a surface in main memory, so it never becomes
  // a texture; the cut's own surface then takes one of the box's size.
  if (cutter === undefined) cutter = factory(CELL_W, CELL_H, true);
  if (!cutter) return { surface: null, box };
  const own = factory(box.w, box.h);
  if (!own) return { surface: null, box };
  try {
    const c = cutter.ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.globalCompositeOperation = 'source-over';
    c.clearRect(0, 0, box.w, box.h);
    c.drawImage(sheet, col * CELL_W + box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
    own.ctx.drawImage(cutter.canvas, 0, 0, box.w, box.h, 0, 0, box.w, box.h);
    return { surface: own, box };
  } catch {
    freeSurface(own);
    return { surface: null, box };
  }
}
