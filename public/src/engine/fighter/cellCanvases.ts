// Every sheet cell cut once into a canvas of its own, the first time it is
// drawn. A sheet is one row 6080 px wide, wider than the 4096 px texture limit
// of older phone GPUs; drawn from directly, it becomes one huge texture (or
// none at all). A cut cell is 320 × 320, and the sheet itself is only read
// while cutting, on a surface kept in main memory.
import { CELL_H, CELL_W } from './sheet.ts';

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

interface SheetCells {
  src: unknown;
  width: unknown;
  cells: (CellSurface | null | undefined)[];
}

let factory: SurfaceFactory = browserSurfaceFactory;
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

/**
 * Where to draw cell `col` from: its own canvas (x 0) once cut, else the
 * sheet (x 320·col). Only a loaded image with an address is cut, since its
 * pixels stay while it keeps that address; any other source is drawn as is.
 */
export function cellSource(sheet: CanvasImageSource, col: number): { img: CanvasImageSource; sx: number } {
  const key = sheet as unknown as SheetLike;
  if (typeof key.src !== 'string' || key.complete !== true || !(typeof key.naturalWidth === 'number' && key.naturalWidth > 0)) {
    return { img: sheet, sx: col * CELL_W };
  }
  let entry = sheets.get(key);
  if (!entry || entry.src !== key.src || entry.width !== key.naturalWidth) {
    entry = { src: key.src, width: key.naturalWidth, cells: [] };
    sheets.set(key, entry);
  }
  let cell = entry.cells[col];
  if (cell === undefined) {
    cell = cut(sheet, col);
    entry.cells[col] = cell;
  }
  return cell ? { img: cell.canvas, sx: 0 } : { img: sheet, sx: col * CELL_W };
}

function cut(sheet: CanvasImageSource, col: number): CellSurface | null {
  // The sheet is read through a surface in main memory, so it never becomes
  // a texture; the cell's own surface then takes one of 320 × 320.
  if (cutter === undefined) cutter = factory(CELL_W, CELL_H, true);
  if (!cutter) return null;
  const own = factory(CELL_W, CELL_H);
  if (!own) return null;
  try {
    const c = cutter.ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.globalCompositeOperation = 'source-over';
    c.clearRect(0, 0, CELL_W, CELL_H);
    c.drawImage(sheet, col * CELL_W, 0, CELL_W, CELL_H, 0, 0, CELL_W, CELL_H);
    own.ctx.drawImage(cutter.canvas, 0, 0);
    return own;
  } catch {
    return null;
  }
}
