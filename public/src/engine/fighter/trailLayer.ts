// A fighter's ghosts painted together at half the surface's resolution on a
// layer of their own, then laid over the frame in one copy. A ghost is faint,
// tilted with its pose and gone in a fifth of a second, so half its pixels
// do not show at play speed; painting a quarter of the pixels of each tilted
// copy is most of a trail's cost saved. Where no layer can be made the ghosts
// are painted straight onto the frame.
import { cellBox, growSpanByBox } from './cellBounds.ts';
import { createCanvasSurface } from '../canvasKit.ts';

/** A drawing surface and its 2D context. */
export interface TrailSurface {
  readonly canvas: CanvasImageSource & { width: number; height: number };
  readonly ctx: CanvasRenderingContext2D;
}

/** Makes a surface of the given size, or null where the environment has none. */
export type TrailSurfaceFactory = (width: number, height: number) => TrailSurface | null;

/** The layer's resolution against the surface the frame is drawn on. */
export const TRAIL_RESOLUTION = 0.5;

/** One ghost as the layer paints it: a cell drawn into a rectangle under a transform. */
export interface TrailGhost {
  alpha: number;
  col: number;
  /** Applies the ghost's own transform (position, facing, pose) to a context. */
  enter(ctx: CanvasRenderingContext2D): void;
}

/** Paints ghost number `index` on a context already in that ghost's frame. */
export type GhostPainter = (ctx: CanvasRenderingContext2D, index: number) => void;


let factory: TrailSurfaceFactory = createCanvasSurface;
let layer: TrailSurface | null | undefined;

/** Replaces how the layer is made (tests); null restores the browser's. */
export function setTrailSurfaceFactory(next: TrailSurfaceFactory | null): void {
  factory = next ?? createCanvasSurface;
  layer = undefined;
}

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

function layerOf(width: number, height: number): TrailSurface | null {
  if (layer === undefined) layer = factory(width, height);
  if (!layer) return null;
  const c = layer.canvas;
  // Grows only; growing a canvas clears it.
  if (c.width < width || c.height < height) {
    c.width = Math.max(c.width, width);
    c.height = Math.max(c.height, height);
  }
  return layer;
}

/**
 * Paints the ghosts through the layer onto `ctx` and returns true, or returns
 * false (painting nothing) where the layer cannot be used: no surface, no
 * transform to read, or a frame that is not plainly painted over.
 */
export function drawTrailThroughLayer(
  ctx: CanvasRenderingContext2D,
  sheet: CanvasImageSource,
  ghosts: readonly TrailGhost[],
  dest: { x: number; y: number; w: number; h: number },
  paint: GhostPainter,
): boolean {
  if (ghosts.length === 0) return true;
  const target = (ctx as { canvas?: { width?: unknown; height?: unknown } }).canvas;
  if (typeof ctx.getTransform !== 'function' || !target || typeof target.width !== 'number' || typeof target.height !== 'number') return false;
  if (ctx.globalCompositeOperation !== 'source-over') return false;
  const maxW = target.width;
  const maxH = target.height as number;
  const k = TRAIL_RESOLUTION;
  const scratch = layerOf(Math.ceil(maxW * k) + 2, Math.ceil(maxH * k) + 2);
  if (!scratch) return false;
  const g = scratch.ctx;
  const base = ctx.getTransform();

  // Each ghost's transform on the surface, and the box of all their figures.
  const frames: Matrix[] = [];
  const span = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const ghost of ghosts) {
    g.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
    ghost.enter(g);
    const m = g.getTransform();
    frames.push({ a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f });
    growSpanByBox(span, cellBox(sheet, ghost.col), dest, m.a, m.b, m.c, m.d, m.e, m.f);
  }
  // Whole layer pixels, one spare around, within the surface.
  const x0 = Math.max(0, Math.floor(span.x0 * k) - 1);
  const y0 = Math.max(0, Math.floor(span.y0 * k) - 1);
  const x1 = Math.min(Math.ceil(maxW * k), Math.ceil(span.x1 * k) + 1);
  const y1 = Math.min(Math.ceil(maxH * k), Math.ceil(span.y1 * k) + 1);
  g.setTransform(1, 0, 0, 1, 0, 0);
  if (!(x1 > x0 && y1 > y0)) return true;
  const w = x1 - x0;
  const h = y1 - y0;

  g.save();
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  g.clearRect(0, 0, w, h);
  g.imageSmoothingEnabled = false;
  ghosts.forEach((ghost, i) => {
    const m = frames[i]!;
    g.setTransform(k * m.a, k * m.b, k * m.c, k * m.d, k * m.e - x0, k * m.f - y0);
    g.globalAlpha = ghost.alpha;
    paint(g, i);
  });
  g.restore();

  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(scratch.canvas, 0, 0, w, h, x0 / k, y0 / k, w / k, h / k);
  ctx.restore();
  return true;
}
