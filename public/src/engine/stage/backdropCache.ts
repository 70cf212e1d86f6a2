// The stage picture kept ready at the size the frame shows it. Drawn from the
// picture itself, every frame filters the whole screen's pixels on the way;
// from a copy already at the frame's scale it is a plain copy, many times
// cheaper. The copy's scale follows the camera in steps of 1/200, placed so
// that the middle of the view lands exactly, and at whole device pixels: the
// picture strays under one device pixel, at the view's edges only. A new
// step, picture or size of copy paints the copy again.
import { createCanvasSurface } from '../canvasKit.ts';

/** A surface the copy is painted on. */
export interface BackdropSurface {
  readonly canvas: CanvasImageSource & { width: number; height: number };
  readonly ctx: CanvasRenderingContext2D;
}

export type BackdropSurfaceFactory = (width: number, height: number) => BackdropSurface | null;

/** Scale steps per unit. */
export const BACKDROP_SCALE_STEPS = 200;
/** The largest copy kept, in pixels (about 18 MB). */
const MAX_PIXELS = 4_600_000;


let factory: BackdropSurfaceFactory = createCanvasSurface;
let surface: BackdropSurface | null | undefined;
let painted: { img: CanvasImageSource; src: string; scale: number; w: number; h: number } | null = null;

/** Replaces how the copy's surface is made (tests); null restores the browser's. Forgets the copy. */
export function setBackdropSurfaceFactory(next: BackdropSurfaceFactory | null): void {
  factory = next ?? createCanvasSurface;
  surface = undefined;
  painted = null;
}

/** Draws the picture into (x, y, w, h) of the current transform, from the scaled copy where it can. */
export function drawBackdrop(ctx: CanvasRenderingContext2D, img: CanvasImageSource, x: number, y: number, w: number, h: number): void {
  const target = (ctx as { canvas?: { width?: unknown; height?: unknown } }).canvas;
  if (typeof ctx.getTransform !== 'function' || !target || typeof target.width !== 'number' || typeof target.height !== 'number') {
    ctx.drawImage(img, x, y, w, h);
    return;
  }
  const m = ctx.getTransform();
  // Only a plain scale and move keeps the copy exact.
  const plain = m.b === 0 && m.c === 0 && m.a > 0 && Math.abs(m.a - m.d) < 1e-9;
  const scale = Math.round(m.a * BACKDROP_SCALE_STEPS) / BACKDROP_SCALE_STEPS;
  const cw = Math.ceil(w * scale);
  const ch = Math.ceil(h * scale);
  if (!plain || !(scale > 0) || cw * ch > MAX_PIXELS) {
    ctx.drawImage(img, x, y, w, h);
    return;
  }
  if (surface === undefined) surface = factory(cw, ch);
  if (!surface) {
    ctx.drawImage(img, x, y, w, h);
    return;
  }
  // A picture element can be pointed at another file in place.
  const src = String((img as { src?: unknown }).src ?? '');
  if (!painted || painted.img !== img || painted.src !== src || painted.scale !== scale || painted.w !== w || painted.h !== h) {
    const c = surface.canvas;
    // Grows only: a new size would make the browser allocate it afresh.
    if (c.width < cw || c.height < ch) {
      c.width = Math.max(c.width, cw);
      c.height = Math.max(c.height, ch);
    }
    const g = surface.ctx;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, cw, ch);
    g.setTransform(scale, 0, 0, scale, 0, 0);
    g.drawImage(img, 0, 0, w, h);
    g.setTransform(1, 0, 0, 1, 0, 0);
    painted = { img, src, scale, w, h };
  }
  // The picture point under the middle of the view stays where the frame puts it.
  const midX = target.width / 2;
  const midY = (target.height as number) / 2;
  const u = (midX - (m.a * x + m.e)) / m.a;
  const v = (midY - (m.d * y + m.f)) / m.d;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(surface.canvas, 0, 0, cw, ch, Math.round(midX - u * scale), Math.round(midY - v * scale), cw, ch);
  ctx.restore();
}
