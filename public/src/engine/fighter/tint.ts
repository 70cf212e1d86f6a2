// Recolouring sheet cells: each tinted cell is painted once into a surface of
// its own and kept in a small cache, least recently used out, so a frame's
// ghosts, mirror tint, hit flash and spectators copy ready pixels instead of
// repainting one scratch up to three times a frame. Only the fighter renderer
// imports this file, so the cache exists once for the match, the crowd and
// the ending.
import { cellBox, drawSheetCell, type CellBox } from './cellBounds.ts';
import { cellSource, sheetPixelSource } from './cellCanvases.ts';
import { CELL_H, CELL_W } from './sheet.ts';

/** A surface a tinted cell can be painted on; the browser default is a canvas element. */
export interface ScratchSurface {
  readonly canvas: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D;
}

/** Makes a surface of the given size, or null where the environment has none. */
export type ScratchFactory = (width: number, height: number) => ScratchSurface | null;

/** Most tinted cells kept at once: 64 cells of at most 320 × 320 are under 27 MB. */
export const TINT_CACHE_LIMIT = 64;

function defaultScratchFactory(width: number, height: number): ScratchSurface | null {
  try {
    if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      return ctx ? { canvas, ctx } : null;
    }
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      return ctx ? { canvas, ctx: ctx as unknown as CanvasRenderingContext2D } : null;
    }
  } catch {
    // No surface here: tinted draws show the plain cell.
  }
  return null;
}

interface Entry {
  surface: ScratchSurface;
  /** Where the box's corner sits on the surface. */
  ox: number;
  oy: number;
}

let scratchFactory: ScratchFactory = defaultScratchFactory;
// A Map keeps insertion order: the first key is the least recently used.
let cache = new Map<string, Entry>();
// Sheets get a number each, so a key never holds a long data address.
let sheetIds = new WeakMap<object, number>();
let nextSheetId = 1;
let noSurface = false;
let uncached: ScratchSurface | null | undefined;
/** The last surface painted and its context, absent until the first tinted draw. */
export let _ghostCanvas: CanvasImageSource | null = null;
export let _ghostCtx: CanvasRenderingContext2D | null = null;

/** Replaces how tint surfaces are made (tests, workers); forgets every tinted cell. */
export function setScratchFactory(factory: ScratchFactory | null): void {
  scratchFactory = factory ?? defaultScratchFactory;
  cache = new Map();
  sheetIds = new WeakMap();
  noSurface = false;
  uncached = undefined;
  _ghostCanvas = null;
  _ghostCtx = null;
}

/** Forgets the tinted cells of a sheet no longer drawn and gives their pixels back. */
export function releaseTintedCells(sheet: object): void {
  const id = sheetIds.get(sheet);
  if (id === undefined) return;
  const prefix = `${id}|`;
  for (const [key, entry] of cache) {
    if (!key.startsWith(prefix)) continue;
    cache.delete(key);
    if (_ghostCanvas === entry.surface.canvas) {
      _ghostCanvas = null;
      _ghostCtx = null;
    }
    const c = entry.surface.canvas as unknown as { width?: number; height?: number };
    if (typeof c.width === 'number') {
      c.width = 0;
      c.height = 0;
    }
  }
  sheetIds.delete(sheet);
}

/** How many tinted cells the cache holds now. */
export function tintCacheSize(): number {
  return cache.size;
}

function keyOf(sheet: object, src: string, col: number, b: CellBox, tint: string): string {
  let id = sheetIds.get(sheet);
  if (id === undefined) {
    id = nextSheetId++;
    sheetIds.set(sheet, id);
  }
  return `${id}|${src}|${col}|${b.x},${b.y},${b.w},${b.h}|${tint}`;
}

/** A surface for a new entry: a fresh one, or the least recently used one once the cache is full. */
function takeSurface(w: number, h: number): ScratchSurface | null {
  if (cache.size >= TINT_CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    const entry = cache.get(oldest)!;
    cache.delete(oldest);
    const c = entry.surface.canvas as unknown as { width?: number; height?: number };
    // Growing a canvas clears it; a smaller one is cleared where painted.
    if (typeof c.width === 'number' && (c.width < w || (c.height ?? 0) < h)) {
      c.width = Math.max(c.width, w);
      c.height = Math.max(c.height ?? 0, h);
    }
    return entry.surface;
  }
  if (noSurface) return null;
  const made = scratchFactory(w, h);
  if (!made) noSurface = true;
  return made;
}

/**
 * Draws cell `col` of `sheet` into (dx, dy, dw, dh), flooded with `tintColor`
 * over the cell's own pixels; the tint's alpha sets its strength. No filter is
 * used: a tint costs one clear, two draws and one fill over the box of the
 * cell's figure the first time, and one copy on every later draw while its
 * entry stays in the cache. A source without an address (a canvas that may
 * change) is painted every time through one surface kept for that.
 */
export function drawTintedAfterimage(
  ctx: CanvasRenderingContext2D,
  sheet: CanvasImageSource,
  col: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
  tintColor: string,
): void {
  drawTintedCell(ctx, sheet, col, dx, dy, dw, dh, [{ color: tintColor, alpha: 1 }], tintColor);
}

/** One wash over a cell's pixels: a colour at an opacity from 0 to 1. */
export interface CellTint {
  readonly color: string;
  readonly alpha: number;
}

/**
 * Draws cell `col` with `tints` washed over its pixels in order, as one
 * cached picture: the cell and its washes cost one copy instead of one each.
 * `tintKey` names the washes in the cache.
 */
export function drawTintedCell(
  ctx: CanvasRenderingContext2D,
  sheet: CanvasImageSource,
  col: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
  tints: readonly CellTint[],
  tintKey: string,
): void {
  const b = cellBox(sheet, col);
  if (b.w === 0 || b.h === 0 || !sheetPixelSource(sheet)) return;
  const src = (sheet as { src?: unknown }).src;
  let entry: Entry | undefined;
  if (typeof src === 'string') {
    const key = keyOf(sheet as object, src, col, b, tintKey);
    entry = cache.get(key);
    if (entry) {
      // Most recently used goes last.
      cache.delete(key);
      cache.set(key, entry);
    } else {
      const surface = takeSurface(b.w, b.h);
      if (surface) {
        entry = { surface, ox: 0, oy: 0 };
        paint(entry, sheet, col, b, tints);
        cache.set(key, entry);
      }
    }
  } else {
    entry = paintUncached(sheet, col, b, tints);
  }
  if (!entry) {
    drawSheetCell(ctx, sheet, col, dx, dy, dw, dh);
    return;
  }
  const kx = dw / CELL_W;
  const ky = dh / CELL_H;
  ctx.drawImage(entry.surface.canvas, entry.ox, entry.oy, b.w, b.h, dx + b.x * kx, dy + b.y * ky, b.w * kx, b.h * ky);
}

function paintUncached(sheet: CanvasImageSource, col: number, b: CellBox, tints: readonly CellTint[]): Entry | undefined {
  if (uncached === undefined) uncached = scratchFactory(CELL_W, CELL_H);
  if (!uncached) return undefined;
  // A whole cell's surface: the box keeps its place in the cell.
  const entry = { surface: uncached, ox: b.x, oy: b.y };
  paint(entry, sheet, col, b, tints);
  return entry;
}

function paint(e: Entry, sheet: CanvasImageSource, col: number, b: CellBox, tints: readonly CellTint[]): void {
  const s = e.surface;
  const g = s.ctx;
  const { img, sx, sy } = cellSource(sheet, col, b) ?? { img: sheet, sx: col * CELL_W, sy: 0 };
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  // The whole surface: smoothing may read a pixel beyond the box, and a
  // reused surface still holds an earlier cell there.
  g.clearRect(0, 0, CELL_W, CELL_H);
  g.drawImage(img, sx + b.x, sy + b.y, b.w, b.h, e.ox, e.oy, b.w, b.h);
  g.globalCompositeOperation = 'source-atop';
  for (const tint of tints) {
    g.globalAlpha = tint.alpha;
    g.fillStyle = tint.color;
    g.fillRect(e.ox, e.oy, b.w, b.h);
  }
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  g.restore();
  _ghostCanvas = s.canvas;
  _ghostCtx = g;
}
