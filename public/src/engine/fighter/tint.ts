// Recolouring one sheet cell through a single reused scratch surface of one
// cell. Only the fighter renderer imports this file, so the scratch exists once.
import { cellBox, drawSheetCell, type CellBox } from './cellBounds.ts';
import { CELL_H, CELL_W } from './sheet.ts';

/** A surface the scratch can be made of; the browser default is a canvas element. */
export interface ScratchSurface {
  readonly canvas: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D;
}

/** Makes the 320 × 320 scratch, or null where the environment has none. */
export type ScratchFactory = (width: number, height: number) => ScratchSurface | null;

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

// What the scratch holds now, so a run of ghosts of one pose paints it once.
interface Held {
  sheet: CanvasImageSource | null;
  src: unknown;
  col: number;
  box: CellBox | null;
  tint: string;
  ctx: CanvasRenderingContext2D | null;
}
const NOTHING_HELD: Held = { sheet: null, src: undefined, col: -1, box: null, tint: '', ctx: null };
let held = NOTHING_HELD;

let scratchFactory: ScratchFactory = defaultScratchFactory;
/** The scratch surface and its context, absent until the first tinted draw. */
export let _ghostCanvas: CanvasImageSource | null = null;
export let _ghostCtx: CanvasRenderingContext2D | null = null;

/** Replaces how the scratch is made (tests, workers); forgets any made before. */
export function setScratchFactory(factory: ScratchFactory | null): void {
  scratchFactory = factory ?? defaultScratchFactory;
  _ghostCanvas = null;
  _ghostCtx = null;
  held = NOTHING_HELD;
}

function scratch(): CanvasRenderingContext2D | null {
  if (!_ghostCtx) {
    const made = scratchFactory(CELL_W, CELL_H);
    if (made) {
      _ghostCanvas = made.canvas;
      _ghostCtx = made.ctx;
    }
  }
  return _ghostCtx;
}

/**
 * Draws cell `col` of `sheet` into (dx, dy, dw, dh), flooded with `tintColor`
 * over the cell's own pixels; the tint's alpha sets its strength. No filter is
 * used: phones pay one clear, two draws and one fill, each over the box of the
 * cell's figure only (the rest of the cell is clear and stays so), and the
 * scratch is painted again only when the cell or tint differs from the last.
 * Painting a surface that a frame has just drawn from makes the browser copy
 * it or finish the frame's drawing first.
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
  const g = scratch();
  if (!g || !_ghostCanvas) {
    drawSheetCell(ctx, sheet, col, dx, dy, dw, dh);
    return;
  }
  const b = cellBox(sheet, col);
  if (b.w === 0 || b.h === 0) return;
  // An image keeps its pixels while it keeps its address; other sources may not.
  const src = (sheet as { src?: unknown }).src;
  const h = held;
  if (typeof src !== 'string' || h.sheet !== sheet || h.src !== src || h.col !== col || h.box !== b || h.tint !== tintColor || h.ctx !== g) {
    held = { sheet, src, col, box: b, tint: tintColor, ctx: g };
    paintScratch(g, sheet, col, b, tintColor);
  }
  const kx = dw / CELL_W;
  const ky = dh / CELL_H;
  if (b.w === CELL_W && b.h === CELL_H) ctx.drawImage(_ghostCanvas, 0, 0, CELL_W, CELL_H, dx, dy, dw, dh);
  else ctx.drawImage(_ghostCanvas, b.x, b.y, b.w, b.h, dx + b.x * kx, dy + b.y * ky, b.w * kx, b.h * ky);
}

function paintScratch(g: CanvasRenderingContext2D, sheet: CanvasImageSource, col: number, b: CellBox, tintColor: string): void {
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  // A little wider than the box, so nothing of an earlier cell borders it.
  g.clearRect(b.x - 2, b.y - 2, b.w + 4, b.h + 4);
  g.drawImage(sheet, col * CELL_W + b.x, b.y, b.w, b.h, b.x, b.y, b.w, b.h);
  g.globalCompositeOperation = 'source-atop';
  g.fillStyle = tintColor;
  g.fillRect(b.x, b.y, b.w, b.h);
  g.globalCompositeOperation = 'source-over';
  g.restore();
}
