// Small drawing helpers shared by the frame render, the fighter renderer and
// the stage layers. Stateless, so a copy bundled into each page module is harmless.

/** The display face: Arial Black, then Impact, then any sans-serif face. */
export const DISPLAY_FONT = '"Arial Black", Impact, sans-serif';
export const MONO_FONT = '"Courier New", monospace';
export const SANS_FONT = 'sans-serif';

/** A canvas font text: weight, size in px, face; `italic` in front when asked. */
export function font(weight: 'normal' | 'bold' | 900, sizePx: number, face: string, italic = false): string {
  return `${italic ? 'italic ' : ''}${weight === 'normal' ? '' : `${weight} `}${sizePx}px ${face}`;
}

/** An image as the drawing needs it: loaded flag and natural width. */
export interface DrawableImage {
  readonly complete: boolean;
  readonly naturalWidth: number;
}

/** Loaded with a natural width above 0. */
export function isUsableImage(img: unknown): img is DrawableImage & CanvasImageSource {
  if (!img || typeof img !== 'object') return false;
  const i = img as Partial<DrawableImage>;
  return i.complete === true && typeof i.naturalWidth === 'number' && i.naturalWidth > 0;
}

/** Runs a drawing step between save and restore, so a throw cannot leak state. */
export function withSave(ctx: CanvasRenderingContext2D, fn: () => void): void {
  ctx.save();
  try {
    fn();
  } finally {
    ctx.restore();
  }
}

/** True remainder: into [0, m) also for negative and fractional v. */
export function wrap(v: number, m: number): number {
  const r = v % m;
  return r < 0 ? r + m : r;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A finite number, else the fallback. */
export function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

// Older phone web views lack ctx.roundRect, so rounded boxes are built from arcs.
export function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.arcTo(x + w, y, x + w, y + rr, rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.arcTo(x + w, y + h, x + w - rr, y + h, rr);
  ctx.lineTo(x + rr, y + h);
  ctx.arcTo(x, y + h, x, y + h - rr, rr);
  ctx.lineTo(x, y + rr);
  ctx.arcTo(x, y, x + rr, y, rr);
  ctx.closePath();
}

export function fillCircle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string | CanvasGradient): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
  ctx.fill();
}

export function strokeLine(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** Text outlined first and then filled, the look of every title on the surface. */
export function outlinedText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  fill: string,
  outline: string,
  outlineWidth: number,
): void {
  ctx.lineJoin = 'round';
  ctx.lineWidth = outlineWidth;
  ctx.strokeStyle = outline;
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}
