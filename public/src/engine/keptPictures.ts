// Soft fills that stay the same from frame to frame (a gradient band, a
// vignette), painted once at the surface's scale and then copied one to one
// at whole device pixels. A plain copy costs a fraction of shading the
// gradient again or of a scaled copy; the picture is at most half a device
// pixel off where the fill would fall, and its scale is taken in steps of
// 1/64, both too little to see in a soft fill. Turned or skewed spaces, other
// blend modes and environments without a surface paint the fill itself.

/** Makes a surface of the given size, or null where there is none. */
export type PictureSurfaceFactory = (width: number, height: number) => { canvas: CanvasImageSource; ctx: CanvasRenderingContext2D } | null;

/** Pictures kept at once by one page module; the oldest goes. */
const KEPT_LIMIT = 8;
const SCALE_STEP = 64;

const kept = new Map<string, CanvasImageSource>();

/**
 * Draws the rectangle (x, y, w, h) of the current space as `paint` fills it,
 * from a picture kept under `key` (which names everything `paint` depends on).
 */
export function drawKeptPicture(
  ctx: CanvasRenderingContext2D,
  key: string,
  x: number,
  y: number,
  w: number,
  h: number,
  paint: (g: CanvasRenderingContext2D) => void,
  make: PictureSurfaceFactory,
): void {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  const scale = m ? Math.round(m.a * SCALE_STEP) / SCALE_STEP : 0;
  if (!m || m.b !== 0 || m.c !== 0 || m.a !== m.d || !(scale > 0) || ctx.globalCompositeOperation !== 'source-over') {
    paint(ctx);
    return;
  }
  const full = `${scale}|${key}`;
  let picture = kept.get(full);
  if (!picture) {
    const pw = Math.ceil(w * scale);
    const ph = Math.ceil(h * scale);
    const surface = pw > 0 && ph > 0 && pw <= 4096 && ph <= 4096 ? make(pw, ph) : null;
    if (!surface) {
      paint(ctx);
      return;
    }
    surface.ctx.setTransform(scale, 0, 0, scale, -x * scale, -y * scale);
    paint(surface.ctx);
    if (kept.size >= KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
    picture = surface.canvas;
    kept.set(full, picture);
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(picture, Math.round(m.a * x + m.e), Math.round(m.d * y + m.f));
  ctx.restore();
}
