// Small drawing helpers shared by the figure and the scenery.

import type { SKRSContext2D } from '@napi-rs/canvas';
import { shade } from './color.ts';

export type Ctx = SKRSContext2D;
export interface P { x: number; y: number }

/** Light comes from the upper front (+x, -y) of a right-facing fighter. */
const LIGHT = { x: 0.45, y: -0.89 };

/** Closed Catmull-Rom curve through the points, as Bézier segments. */
export function smoothClosed(ctx: Ctx, pts: readonly P[], tension = 1): void {
  // At least one point is needed, because the moveTo reads pts[0] without a check.
  const n = pts.length;
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 0; i < n; i++) {
    // Indices wrap around, so the curve closes without a kink. With 5 points, i = 0 takes pts[4]
    // as its predecessor and i = 4 ends on pts[0] with pts[1] beyond it.
    const p0 = pts[(i - 1 + n) % n]!;
    const p1 = pts[i]!;
    const p2 = pts[(i + 1) % n]!;
    const p3 = pts[(i + 2) % n]!;
    // Each handle is a sixth of the chord between a point's two neighbours. Tension 0 puts the
    // handles on the points themselves and gives straight sides.
    const k = tension / 6;
    ctx.bezierCurveTo(p1.x + (p2.x - p0.x) * k, p1.y + (p2.y - p0.y) * k, p2.x - (p3.x - p1.x) * k, p2.y - (p3.y - p1.y) * k, p2.x, p2.y);
  }
  ctx.closePath();
}

/** Open Catmull-Rom curve through the points. */
export function smoothOpen(ctx: Ctx, pts: readonly P[], tension = 1): void {
  const n = pts.length;
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 0; i < n - 1; i++) {
    // An open curve has no neighbour beyond its ends, so the end point stands in for itself here
    // and in p3.
    const p0 = pts[Math.max(0, i - 1)]!;
    const p1 = pts[i]!;
    const p2 = pts[i + 1]!;
    const p3 = pts[Math.min(n - 1, i + 2)]!;
    const k = tension / 6;
    ctx.bezierCurveTo(p1.x + (p2.x - p0.x) * k, p1.y + (p2.y - p0.y) * k, p2.x - (p3.x - p1.x) * k, p2.y - (p3.y - p1.y) * k, p2.x, p2.y);
  }
}

/** Path of a capsule from a (radius ra) to b (radius rb). */
export function capsulePath(ctx: Ctx, a: P, b: P, ra: number, rb: number): void {
  const th = Math.atan2(b.y - a.y, b.x - a.x);
  ctx.beginPath();
  // The half circle bulges away from b. For a limb pointing right (th = 0) it runs from below a,
  // round its left side, to above it; the second arc starts above b, and arc() joins the two with
  // a straight edge.
  ctx.arc(a.x, a.y, ra, th + Math.PI / 2, th + (3 * Math.PI) / 2);
  ctx.arc(b.x, b.y, rb, th - Math.PI / 2, th + Math.PI / 2);
  ctx.closePath();
}

/** A gradient across a limb: lit on the side facing the light. */
export function acrossGradient(ctx: Ctx, a: P, b: P, r: number, color: string): CanvasGradient {
  const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  let nx = -(b.y - a.y) / len;
  let ny = (b.x - a.x) / len;
  // Of the two normals, keep the one facing the light. A limb pointing right starts with (0, 1),
  // whose product with LIGHT is -0.89, so it flips to (0, -1), upwards.
  if (nx * LIGHT.x + ny * LIGHT.y < 0) { nx = -nx; ny = -ny; }
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  const g = ctx.createLinearGradient(mx + nx * r, my + ny * r, mx - nx * r, my - ny * r);
  g.addColorStop(0, shade(color, 0.22));
  g.addColorStop(0.35, color);
  g.addColorStop(1, shade(color, -0.38));
  return g as unknown as CanvasGradient;
}

export const OUTLINE = '#0a0b10';

/** A shaded, outlined capsule: one limb segment. */
export function capsule(ctx: Ctx, a: P, b: P, ra: number, rb: number, color: string, outline = OUTLINE, lw = 2.6): void {
  capsulePath(ctx, a, b, ra, rb);
  // The larger radius lets the gradient span the thicker end too.
  ctx.fillStyle = acrossGradient(ctx, a, b, Math.max(ra, rb), color);
  ctx.fill();
  ctx.lineWidth = lw;
  ctx.strokeStyle = outline;
  ctx.stroke();
}

/** Fill and outline the current path. */
export function fillStroke(ctx: Ctx, fill: string | CanvasGradient, outline = OUTLINE, lw = 2.6): void {
  ctx.fillStyle = fill;
  ctx.fill();
  // A width of 0 or less means fill without outline.
  if (lw > 0) {
    ctx.lineWidth = lw;
    ctx.strokeStyle = outline;
    ctx.stroke();
  }
}

export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // Limits the radius to half the shorter side so that corners cannot overlap: 10 by 40 with r = 8
  // gives 5.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function poly(ctx: Ctx, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

export function line(ctx: Ctx, x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}
