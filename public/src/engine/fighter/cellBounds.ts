// The part of each sheet cell that holds its figure, read once from the
// pixels. A figure fills a third to a half of its cell; drawing only its box
// (with a transparent margin) leaves every pixel as the whole cell would, for
// a fraction of the raster work of each body, ghost, tint and spectator.
import { CELL_H, CELL_W } from './sheet.ts';

/** A rectangle of a cell in cell pixels; an empty cell has w = h = 0. */
export interface CellBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Reads the RGBA pixels of cell `col` (CELL_W × CELL_H × 4 values), or null where they cannot be read. */
export type CellReader = (sheet: CanvasImageSource, col: number) => ArrayLike<number> | null;

export const FULL_CELL: CellBox = Object.freeze({ x: 0, y: 0, w: CELL_W, h: CELL_H });
const EMPTY_CELL: CellBox = Object.freeze({ x: 0, y: 0, w: 0, h: 0 });

// Smoothing reads one pixel around each sample and keeps inside the source
// rectangle, so two clear pixels around the figure keep its edge as it was.
const MARGIN = 4;

function defaultCellReader(): CellReader {
  let ctx: CanvasRenderingContext2D | null | undefined;
  return (sheet, col) => {
    if (ctx === undefined) {
      ctx = null;
      try {
        if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
          const canvas = document.createElement('canvas');
          canvas.width = CELL_W;
          canvas.height = CELL_H;
          // Kept in main memory: it is read back, never shown.
          ctx = canvas.getContext('2d', { willReadFrequently: true });
        }
      } catch {
        ctx = null;
      }
    }
    if (!ctx) return null;
    try {
      ctx.clearRect(0, 0, CELL_W, CELL_H);
      ctx.drawImage(sheet, col * CELL_W, 0, CELL_W, CELL_H, 0, 0, CELL_W, CELL_H);
      return ctx.getImageData(0, 0, CELL_W, CELL_H).data;
    } catch {
      // A sheet from another origin cannot be read: its cells are drawn whole.
      return null;
    }
  };
}

let reader: CellReader = defaultCellReader();

/** Replaces how cell pixels are read (tests); null restores the browser's; forgets every box. */
export function setCellReader(next: CellReader | null): void {
  reader = next ?? defaultCellReader();
  boxes = new WeakMap();
}

/** The box of the cell's pixels with any opacity, grown by the margin and kept inside the cell. */
export function opaqueBox(data: ArrayLike<number>): CellBox {
  const alphaAt = (x: number, y: number): number => data[(y * CELL_W + x) * 4 + 3]!;
  const rowIsClear = (y: number): boolean => {
    for (let x = 0; x < CELL_W; x++) if (alphaAt(x, y) !== 0) return false;
    return true;
  };
  // Inward from each edge, so the figure's inside is never visited.
  let y0 = 0;
  while (y0 < CELL_H && rowIsClear(y0)) y0++;
  if (y0 === CELL_H) return EMPTY_CELL;
  let y1 = CELL_H - 1;
  while (rowIsClear(y1)) y1--;
  let x0 = CELL_W - 1;
  let x1 = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = 0; x < x0; x++) {
      if (alphaAt(x, y) !== 0) {
        x0 = x;
        break;
      }
    }
    for (let x = CELL_W - 1; x > x1; x--) {
      if (alphaAt(x, y) !== 0) {
        x1 = x;
        break;
      }
    }
  }
  // A row with one pixel sets both ends.
  if (x1 < x0) x1 = x0;
  const x = Math.max(0, x0 - MARGIN);
  const y = Math.max(0, y0 - MARGIN);
  return { x, y, w: Math.min(CELL_W, x1 + 1 + MARGIN) - x, h: Math.min(CELL_H, y1 + 1 + MARGIN) - y };
}

interface SheetBoxes {
  src: unknown;
  width: unknown;
  cells: (CellBox | undefined)[];
}

let boxes = new WeakMap<object, SheetBoxes>();

/**
 * The box of cell `col` of a loaded sheet, read on its first draw and kept
 * while the sheet keeps its address and width; the whole cell where the
 * pixels cannot be read.
 */
export function cellBox(sheet: CanvasImageSource, col: number): CellBox {
  const key = sheet as unknown as { src?: unknown; naturalWidth?: unknown };
  let entry = boxes.get(key);
  if (!entry || entry.src !== key.src || entry.width !== key.naturalWidth) {
    entry = { src: key.src, width: key.naturalWidth, cells: [] };
    boxes.set(key, entry);
  }
  let box = entry.cells[col];
  if (!box) {
    const data = reader(sheet, col);
    box = data && data.length >= CELL_W * CELL_H * 4 ? opaqueBox(data) : FULL_CELL;
    entry.cells[col] = box;
  }
  return box;
}

/** Draws cell `col` of `sheet` into (dx, dy, dw, dh) as the whole cell would land, drawing only its box. */
export function drawSheetCell(
  ctx: CanvasRenderingContext2D,
  sheet: CanvasImageSource,
  col: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const b = cellBox(sheet, col);
  if (b === FULL_CELL) {
    ctx.drawImage(sheet, col * CELL_W, 0, CELL_W, CELL_H, dx, dy, dw, dh);
    return;
  }
  if (b.w === 0 || b.h === 0) return;
  const kx = dw / CELL_W;
  const ky = dh / CELL_H;
  ctx.drawImage(sheet, col * CELL_W + b.x, b.y, b.w, b.h, dx + b.x * kx, dy + b.y * ky, b.w * kx, b.h * ky);
}
