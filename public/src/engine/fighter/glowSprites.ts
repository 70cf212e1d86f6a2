// The aura's round glow painted once per colour pair and size into a surface
// of its own, then copied each frame at the aura's strength. A radial
// gradient is worked out anew for every pixel it covers; an unfiltered copy
// of the same pixels costs about half as much, and on a glow this smooth the
// copy cannot be told from it. Under a plain scale (the camera's and the
// fighter's) the glow is painted at the device's own scale, in steps of 1/32,
// and copied one to one at a whole device pixel: a plain copy costs a small
// part of a scaled one, and a pulsing glow 1.5 % larger or half a pixel off
// looks the same. Where no surface can be made the gradient is painted as
// before.
import { browserSurfaceFactory, type CellSurface, type SurfaceFactory } from './cellCanvases.ts';

/** Most glows kept at once; at a double-density camera zoom each is about 800 × 800 px (2.6 MB). */
export const GLOW_CACHE_LIMIT = 8;
/** Device scales a glow is painted at: steps of 1/32. */
const DEVICE_RES_STEPS = 32;

let factory: SurfaceFactory = (w, h) => (typeof document === 'undefined' ? null : browserSurfaceFactory(w, h));
let cache = new Map<string, CellSurface>();
let noSurface = false;

/** Replaces how glow surfaces are made (tests); null restores the browser's. Forgets every glow. */
export function setGlowSurfaceFactory(next: SurfaceFactory | null): void {
  factory = next ?? ((w, h) => (typeof document === 'undefined' ? null : browserSurfaceFactory(w, h)));
  cache = new Map();
  noSurface = false;
}

/** Paints the glow's gradient disc centred on (cx, cy). */
export function paintGlow(ctx: CanvasRenderingContext2D, cx: number, cy: number, radius: number, inner: string, main: string): void {
  const grad = ctx.createRadialGradient(cx, cy, 16, cx, cy, radius);
  grad.addColorStop(0, inner);
  grad.addColorStop(0.5, main);
  grad.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = grad;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fill();
}

function spriteOf(radius: number, inner: string, main: string, res: number): CellSurface | null {
  const key = `${inner}|${main}|${radius}|${res}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  if (noSurface) return null;
  const size = Math.ceil(2 * radius * res) + 2;
  let surface: CellSurface | null;
  if (cache.size >= GLOW_CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    surface = cache.get(oldest)!;
    cache.delete(oldest);
    const c = surface.canvas as unknown as { width: number; height: number };
    // Setting the size clears the surface, whatever it held.
    c.width = size;
    c.height = size;
  } else {
    surface = factory(size, size);
    if (!surface) {
      noSurface = true;
      return null;
    }
  }
  const g = surface.ctx;
  g.setTransform(res, 0, 0, res, 0, 0);
  g.clearRect(0, 0, size, size);
  paintGlow(g, size / (2 * res), size / (2 * res), radius, inner, main);
  g.setTransform(1, 0, 0, 1, 0, 0);
  cache.set(key, surface);
  return surface;
}

/**
 * Draws the glow centred on (cx, cy) at the context's current opacity, from
 * its surface where one can be had, else as a gradient.
 */
export function drawGlow(ctx: CanvasRenderingContext2D, cx: number, cy: number, radius: number, inner: string, main: string): void {
  // Surface pixels close to the device's: one per unit below 1.5 device
  // pixels a unit, else two.
  let res = 1;
  if (typeof ctx.getTransform === 'function') {
    const m = ctx.getTransform();
    if (m.b === 0 && m.c === 0 && Math.abs(m.a) === Math.abs(m.d) && ctx.globalCompositeOperation === 'source-over') {
      const own = Math.round(Math.abs(m.a) * DEVICE_RES_STEPS) / DEVICE_RES_STEPS;
      const sprite = own > 0 ? spriteOf(radius, inner, main, own) : null;
      if (sprite) {
        // The disc is round: a mirrored space copies it the same way.
        const half = (sprite.canvas as unknown as { width: number }).width / 2;
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(sprite.canvas, Math.round(m.a * cx + m.e - half), Math.round(m.d * cy + m.f - half));
        ctx.restore();
        return;
      }
    }
    if (Math.hypot(m.a, m.b) > 1.5) res = 2;
  }
  const sprite = spriteOf(radius, inner, main, res);
  if (!sprite) {
    paintGlow(ctx, cx, cy, radius, inner, main);
    return;
  }
  const size = (sprite.canvas as unknown as { width: number }).width;
  const span = size / res;
  const smooth = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(sprite.canvas, 0, 0, size, size, cx - span / 2, cy - span / 2, span, span);
  ctx.imageSmoothingEnabled = smooth;
}
