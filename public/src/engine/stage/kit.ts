// Small drawing helpers shared by every stage layer. The stateless basics
// (save/restore, wrap, clamp, lines, faces) are the match drawing's own.
import { clamp } from '../draw/kit.ts';

export { clamp, MONO_FONT, SANS_FONT, strokeLine as line, withSave, wrap } from '../draw/kit.ts';

/** Logical arena size; the layers work in these units whatever the surface size. */
export const W = 960;
export const H = 540;

/** What the camera can ever show of the arena: zoom, pan and shake stay inside it. */
export const FULL_AREA = { x: -60, y: -40, w: 1080, h: 620 } as const;

/** An image as the stage layers need it: loaded flag, natural width, address. */
export interface StageImage {
  src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
  decode?: () => Promise<void>;
  addEventListener(type: 'load' | 'error', listener: () => void): void;
  removeEventListener(type: 'load' | 'error', listener: () => void): void;
}

/** Makes an empty image; the browser default is `new Image()`. */
export type ImageFactory = () => StageImage;

/** A finite number, else 0, held to 0..1. */
export function unit(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? clamp(v, 0, 1) : 0;
}

/** Loaded with a natural width above 0. */
export function isUsable(img: StageImage | null | undefined): boolean {
  return !!img && img.complete && img.naturalWidth > 0;
}

/** Loading has ended without a picture. */
export function hasFailed(img: StageImage): boolean {
  return img.complete && img.naturalWidth === 0;
}

export function asCanvasImage(img: StageImage): CanvasImageSource {
  return img as unknown as CanvasImageSource;
}

/** #rrggbb plus an opacity, as a canvas colour text. */
export function rgba(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export function fillRect(ctx: CanvasRenderingContext2D, color: string | CanvasGradient, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = color;
  ctx.fillRect(x, y, w, h);
}

export function fillFullArea(ctx: CanvasRenderingContext2D, color: string | CanvasGradient): void {
  fillRect(ctx, color, FULL_AREA.x, FULL_AREA.y, FULL_AREA.w, FULL_AREA.h);
}

/** An upper band of the full area, h tall from its top. */
export function fillUpperBand(ctx: CanvasRenderingContext2D, color: string, h: number): void {
  fillRect(ctx, color, FULL_AREA.x, FULL_AREA.y, FULL_AREA.w, h);
}

export function fillCircle(ctx: CanvasRenderingContext2D, color: string, x: number, y: number, r: number): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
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

export function fillTrapezoid(ctx: CanvasRenderingContext2D, color: string | CanvasGradient, x: number, a: number, y1: number, b: number, y2: number): void {
  ctx.fillStyle = color;
  trapezoidPath(ctx, x, a, y1, b, y2);
  ctx.fill();
}

export function polygonPath(ctx: CanvasRenderingContext2D, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/** Rounded rectangle path from arcs; some phone web views lack ctx.roundRect. */
export function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function fillRoundRect(ctx: CanvasRenderingContext2D, color: string, x: number, y: number, w: number, h: number, r: number): void {
  ctx.fillStyle = color;
  roundRectPath(ctx, x, y, w, h, r);
  ctx.fill();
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

/** Text centred on x; alignment goes back to left afterwards. */
export function centredText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  ctx.textAlign = 'center';
  ctx.fillText(text, x, y);
  ctx.textAlign = 'left';
}
