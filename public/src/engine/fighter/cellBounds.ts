// The part of each sheet cell that holds its figure, read once from the
// pixels. A figure fills a fifth to a half of its cell; drawing only its box
// (with a clear margin) leaves every pixel as the whole cell would, for a
// fraction of the raster work of each body, ghost, tint and spectator. The
// read waits for idle time, so a cell seen for the first time costs its frame
// nothing: until its box is known it is drawn whole.
import { CELL_H, CELL_W } from './sheet.ts';
import { cellSource, sheetPixelSource } from './cellCanvases.ts';

/** A rectangle of a cell in cell pixels; an empty cell has w = h = 0. */
export interface CellBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Reads the RGBA pixels of cell `col` (CELL_W × CELL_H × 4 values), or null where they cannot be read. */
export type CellReader = (sheet: CanvasImageSource, col: number) => ArrayLike<number> | null;

/** Runs a task later; the browser default waits for idle time. */
export type TaskScheduler = (task: () => void) => void;

export const FULL_CELL: CellBox = Object.freeze({ x: 0, y: 0, w: CELL_W, h: CELL_H });
const EMPTY_CELL: CellBox = Object.freeze({ x: 0, y: 0, w: 0, h: 0 });

// Smoothing reads one pixel around each sample, and a surface pixel across
// the box's edge samples up to 0.7 / scale cell pixels inside it; four clear
// pixels keep all of those clear for any drawing down to a quarter size.
const MARGIN = 4;

function defaultCellReader(): CellReader {
  let readCtx: CanvasRenderingContext2D | null | undefined;
  return (sheet, col) => {
    if (readCtx === undefined) {
      readCtx = null;
      try {
        if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
          const canvas = document.createElement('canvas');
          canvas.width = CELL_W;
          canvas.height = CELL_H;
          // Kept in main memory: it is read back, never shown.
          readCtx = canvas.getContext('2d', { willReadFrequently: true });
        }
      } catch {
        readCtx = null;
      }
    }
    const ctx = readCtx;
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

function idleScheduler(task: () => void): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => unknown };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(task, { timeout: 1000 });
  else globalThis.setTimeout(task, 0);
}

let reader: CellReader = defaultCellReader();
let schedule: TaskScheduler = idleScheduler;

/**
 * Replaces how cell pixels are read and when (tests); a reader given without
 * a scheduler reads at once. Null restores the browser's. Forgets every box.
 */
export function setCellReader(next: CellReader | null, scheduler?: TaskScheduler): void {
  reader = next ?? defaultCellReader();
  schedule = scheduler ?? (next ? (task) => task() : idleScheduler);
  boxes = new WeakMap();
  boxesByAddress = new Map();
  queue.length = 0;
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
  /** A box, PENDING while its read waits, or nothing yet. */
  cells: (CellBox | typeof PENDING | undefined)[];
}

const PENDING = 'pending';
// By address where the sheet has one: a sheet let go between matches comes
// back as a new element for the same file, and its boxes are known already.
let boxes = new WeakMap<object, SheetBoxes>();
let boxesByAddress = new Map<string, SheetBoxes>();

function entryOf(key: { src?: unknown }): SheetBoxes | undefined {
  return typeof key.src === 'string' && key.src !== '' ? boxesByAddress.get(key.src) : boxes.get(key);
}

function keepEntry(key: { src?: unknown }, entry: SheetBoxes): void {
  if (typeof key.src === 'string' && key.src !== '') boxesByAddress.set(key.src, entry);
  else boxes.set(key, entry);
}

interface Read {
  sheet: CanvasImageSource;
  entry: SheetBoxes;
  col: number;
}
const queue: Read[] = [];

function keyOf(sheet: CanvasImageSource): { src?: unknown; naturalWidth?: unknown; complete?: unknown } {
  return sheet as unknown as { src?: unknown; naturalWidth?: unknown; complete?: unknown };
}

// One cell per task, so no task runs long.
function readNext(): void {
  const next = queue.shift();
  if (!next) return;
  const { sheet, entry, col } = next;
  const key = keyOf(sheet);
  // A sheet given new art meanwhile has a new entry; this read is dropped.
  if (entryOf(key) === entry && key.complete !== false) {
    const source = sheetPixelSource(sheet);
    if (source) {
      const data = reader(source, col);
      entry.cells[col] = data && data.length >= CELL_W * CELL_H * 4 ? opaqueBox(data) : FULL_CELL;
    } else {
      // Its pixels are still being decoded: the next draw of the cell asks again.
      entry.cells[col] = undefined;
    }
  }
  if (queue.length > 0) schedule(readNext);
}

/** Drops the waiting box reads of a sheet let go of, so no read decodes it again. */
export function forgetSheetReads(sheet: object): void {
  for (let i = queue.length - 1; i >= 0; i--) {
    const read = queue[i]!;
    if (read.sheet !== sheet) continue;
    queue.splice(i, 1);
    if (read.entry.cells[read.col] === PENDING) read.entry.cells[read.col] = undefined;
  }
}

/**
 * The box of cell `col` of a loaded sheet, kept while the sheet keeps its
 * address and width; the whole cell until its read has run, and where the
 * pixels cannot be read.
 */
export function cellBox(sheet: CanvasImageSource, col: number): CellBox {
  const key = keyOf(sheet);
  let entry = entryOf(key);
  if (!entry || entry.src !== key.src || entry.width !== key.naturalWidth) {
    entry = { src: key.src, width: key.naturalWidth, cells: [] };
    keepEntry(key, entry);
  }
  const known = entry.cells[col];
  if (known !== undefined) return known === PENDING ? FULL_CELL : known;
  entry.cells[col] = PENDING;
  queue.push({ sheet, entry, col });
  if (queue.length === 1) schedule(readNext);
  const now = entry.cells[col];
  return now === PENDING || now === undefined ? FULL_CELL : now;
}

/** A box on the surface, by its edges. */
export interface Span {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Grows `span` to hold `box` of a cell drawn as a whole cell into `dest`,
 * under the matrix (a, b, c, d, e, f).
 */
export function growSpanByBox(
  span: Span,
  box: CellBox,
  dest: { x: number; y: number; w: number; h: number },
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
): void {
  const kx = dest.w / CELL_W;
  const ky = dest.h / CELL_H;
  const left = dest.x + box.x * kx;
  const top = dest.y + box.y * ky;
  const right = left + box.w * kx;
  const bottom = top + box.h * ky;
  for (let i = 0; i < 4; i++) {
    const px = i & 1 ? right : left;
    const py = i & 2 ? bottom : top;
    const sx = a * px + c * py + e;
    const sy = b * px + d * py + f;
    if (sx < span.x0) span.x0 = sx;
    if (sx > span.x1) span.x1 = sx;
    if (sy < span.y0) span.y0 = sy;
    if (sy > span.y1) span.y1 = sy;
  }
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
  if (b.w === 0 || b.h === 0) return;
  const source = cellSource(sheet, col, b);
  // Not drawn while the sheet's pixels are being decoded.
  if (!source) return;
  const { img, sx, sy } = source;
  if (b === FULL_CELL) {
    ctx.drawImage(img, sx, sy, CELL_W, CELL_H, dx, dy, dw, dh);
    return;
  }
  const kx = dw / CELL_W;
  const ky = dh / CELL_H;
  ctx.drawImage(img, sx + b.x, sy + b.y, b.w, b.h, dx + b.x * kx, dy + b.y * ky, b.w * kx, b.h * ky);
}
