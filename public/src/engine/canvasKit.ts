// Small drawing helpers shared by the frame render, the fighter renderer and
// the stage layers. A helper imported by two page modules is bundled into
// both, so this file holds no state: only constants and pure functions.

/** Logical arena size; every layer draws in these units whatever the surface size. */
export { H, W } from './constants.ts';

/** The display face: Arial Black, then Impact, then any sans-serif face. */
export const DISPLAY_FONT = '"Arial Black", Impact, sans-serif';
export const MONO_FONT = '"Courier New", monospace';
export const SANS_FONT = 'sans-serif';

/** A fresh 2D canvas of the page, or null where there is none (Node, a failed context). */
export function createCanvasSurface(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  try {
    if (typeof document === 'undefined' || typeof document.createElement !== 'function') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    return ctx ? { canvas, ctx } : null;
  } catch {
    return null;
  }
}

/** A canvas font text: weight, size in px, face; `italic` in front when asked. */
export function font(weight: 'normal' | 'bold' | 900, sizePx: number, face: string, italic = false): string {
  return `${italic ? 'italic ' : ''}${weight === 'normal' ? '' : `${weight} `}${sizePx}px ${face}`;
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

/** A finite number, else 0, held to 0..1. */
export function unit(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? clamp(v, 0, 1) : 0;
}

/** #rrggbb plus an opacity, as a canvas colour text. */
export function rgba(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/** A vertical gradient from y0 to y1 with [offset, colour] stops. */
export function vGradient(
  ctx: CanvasRenderingContext2D,
  y0: number,
  y1: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

// Paths. The fill helpers take the colour first, then the shape.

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

/** Top edge x ± a at y1, bottom edge x ± b at y2. */
export function trapezoidPath(ctx: CanvasRenderingContext2D, x: number, a: number, y1: number, b: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x - a, y1);
  ctx.lineTo(x + a, y1);
  ctx.lineTo(x + b, y2);
  ctx.lineTo(x - b, y2);
  ctx.closePath();
}

export function polygonPath(ctx: CanvasRenderingContext2D, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

export function fillRect(ctx: CanvasRenderingContext2D, color: string | CanvasGradient, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = color;
  ctx.fillRect(x, y, w, h);
}

/** A negative radius draws nothing rather than throwing. */
export function fillCircle(ctx: CanvasRenderingContext2D, color: string | CanvasGradient, x: number, y: number, r: number): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
  ctx.fill();
}

export function fillRoundRect(ctx: CanvasRenderingContext2D, color: string, x: number, y: number, w: number, h: number, r: number): void {
  ctx.fillStyle = color;
  roundRectPath(ctx, x, y, w, h, r);
  ctx.fill();
}

export function fillTrapezoid(ctx: CanvasRenderingContext2D, color: string | CanvasGradient, x: number, a: number, y1: number, b: number, y2: number): void {
  ctx.fillStyle = color;
  trapezoidPath(ctx, x, a, y1, b, y2);
  ctx.fill();
}

export function strokeLine(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

// Text.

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

/** Text centred on x; alignment goes back to left afterwards. */
export function centredText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  ctx.textAlign = 'center';
  ctx.fillText(text, x, y);
  ctx.textAlign = 'left';
}
