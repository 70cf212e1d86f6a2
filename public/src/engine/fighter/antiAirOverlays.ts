// The prop each fighter lifts during its anti-air, in fighter space (origin at
// the feet, x toward the facing, y down). It rises with a = sin(π·p), 0 at
// the move's ends and 1 at its middle, and fades in and out with p.
import { fillCircle, strokeLine, withSave } from '../canvasKit.ts';
import type { OverlayConfig } from './moveOverlays.ts';
import { strokeArc, strokeEllipse, strokePolyline } from './overlayShapes.ts';

/**
 * t is the running time that drives sways and orbits; a is the lift from 0 to 1. A prop that takes
 * neither stands still and changes only through the opacity set before it is called.
 */
type Prop = (ctx: CanvasRenderingContext2D, t: number, a: number) => void;

const { PI, sin, cos } = Math;
const OUTLINE = '#09090b';
const PROP_FONT = 'bold 12px "Arial Black", sans-serif';

/** Opacity of the whole prop at progress p: in over the first 20 %, out over the last 25 %, never below 0.15. */
export function antiAirOpacity(p: number): number {
  // The two ramps don't overlap, so one factor is 1 at each moment: p = 0.1 gives 0.5 · 1 = 0.5, p
  // = 0.5 gives 1, and p = 0.9 gives 1 · 0.4 = 0.4.
  const fade = Math.min(1, 5 * p) * Math.min(1, 4 * (1 - p));
  return Math.max(0.15, fade);
}

function outlinedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, fill: string, width: number): void {
  // Filling before stroking keeps the inner half of the outline visible over the fill. The styles
  // and line width stay changed afterwards, so a caller that goes on drawing sets its own.
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = width;
  ctx.strokeRect(x, y, w, h);
}

/** Arcs over the head with rounded ends: [radius, from, to (× π), width, colour] each. */
function arcs(ctx: CanvasRenderingContext2D, cx: number, cy: number, rows: readonly (readonly [number, number, number, number, string])[], round = true): void {
  // With round = false the line cap is left as it was, not reset.
  if (round) ctx.lineCap = 'round';
  for (const [r, a0, a1, width, color] of rows) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    // Canvas y points down, so a sweep from -0.92π to -0.08π passes -0.5π, which is straight up.
    strokeArc(ctx, cx, cy, r, a0 * PI, a1 * PI);
  }
}

/** Two discs side by side over a point: a heart. */
function heart(ctx: CanvasRenderingContext2D, hx: number, hy: number, r: number, dx: number, w: number, tip: number, base: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(hx - dx, hy, r, 0, 2 * PI);
  ctx.arc(hx + dx, hy, r, 0, 2 * PI);
  // The one caller passes w = 11, the sum of dx = 5 and r = 6, so the triangle is as wide as the
  // two discs together.
  ctx.moveTo(hx - w, hy + base);
  ctx.lineTo(hx, hy + tip);
  ctx.lineTo(hx + w, hy + base);
  ctx.closePath();
  ctx.fill();
}

/**
 * Keyed by fighter id. Entries may translate, rotate and restyle the context without undoing it,
 * because drawAntiAirOverlays runs them inside withSave.
 */
const PROPS: Readonly<Partial<Record<string, Prop>>> = Object.freeze({
  dovra: (ctx, _t, a) => {
    ctx.translate(10, -214 - 22 * a);
    // Tilted by -0.14 rad at both ends of the move and level at the top of the lift, where a = 1.
    ctx.rotate(-0.14 * (1 - a));
    outlinedRect(ctx, -58, -14, 116, 26, '#92400e', 3);
    for (const x of [-46, -18, 10, 38]) outlinedRect(ctx, x, -11, 14, 20, '#d97706', 3);
  },
  bexlo: (ctx, _t, a) => {
    ctx.translate(14, -228 - 18 * a);
    // The tilt runs from 0.12 rad at a = 0 to -0.04 at a = 1, crossing level at a = 0.75.
    ctx.rotate(0.12 - 0.16 * a);
    outlinedRect(ctx, -48, -26, 96, 52, '#f8fafc', 3);
    ctx.strokeStyle = '#dc2626';
    ctx.lineWidth = 4;
    ctx.strokeRect(-40, -16, 80, 32);
    ctx.font = PROP_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#dc2626';
    ctx.fillText('DENEGADO', 0, 5);
  },
  truvan: (ctx, t, a) => {
    for (let i = 0; i < 6; i++) {
      // Neighbouring puffs sway 1.4 rad out of phase, so the column snakes instead of shifting as
      // one block. Higher puffs are larger, from radius 14 up to 29.
      const x = 16 + 18 * sin(14 * t + 1.4 * i);
      const y = -175 - 95 * a - 16 * i;
      const odd = i % 2 === 1;
      fillCircle(ctx, odd ? 'rgba(226, 232, 240, 0.62)' : 'rgba(148, 163, 184, 0.72)', x, y, 14 + 3 * i);
      if (odd) fillCircle(ctx, '#f97316', x + 10, y - 6, 4.5);
    }
  },
  yorsen: (ctx, _t, a) => {
    // h grows from 25 to 150. The shape reaches 5 units past the gradient at both ends, where the
    // canvas continues the end colours.
    const h = 125 * a + 25;
    const g = ctx.createLinearGradient(0, -160, 0, -160 - h);
    g.addColorStop(0, '#d97706');
    g.addColorStop(0.65, '#facc15');
    g.addColorStop(1, '#ffffff');
    ctx.beginPath();
    ctx.moveTo(-10, -155);
    ctx.lineTo(-42, -165 - h);
    ctx.lineTo(58, -165 - h);
    ctx.lineTo(30, -155);
    ctx.closePath();
    ctx.fillStyle = g;
    ctx.fill();
    ctx.strokeStyle = OUTLINE;
    ctx.lineWidth = 2.4;
    ctx.stroke();
    // Alternate discs sit 7 above and 1 below the top edge at -165 - h, which gives a bumpy rim
    // that rises with it.
    for (let i = 0; i < 6; i++) fillCircle(ctx, '#ffffff', -24 + 14 * i, -172 - h + 8 * (i % 2), 8);
  },
  malvik: (ctx) => {
    // Each ray is stroked twice along the same line, a wide translucent red one first and a thin
    // white core over it; the reverse order would tint the core.
    for (const d of [-32, 0, 32]) {
      ctx.strokeStyle = 'rgba(239, 68, 68, 0.55)';
      ctx.lineWidth = 10;
      strokeLine(ctx, 14, -165, 14 + 1.4 * d, -295);
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 2.4;
      strokeLine(ctx, 14, -165, 14 + 1.4 * d, -295);
    }
    ctx.strokeStyle = '#ef4444';
    ctx.lineWidth = 2.5;
    ctx.strokeRect(-26, -285, 84, 30);
  },
  quelt: (ctx, t, a) => {
    ctx.strokeStyle = 'rgba(186, 230, 253, 0.88)';
    ctx.lineWidth = 3.5;
    // The rings widen by 10 per level, from 28 to 68 before the wobble of ±6, so the stack opens
    // upward like a funnel.
    for (let i = 0; i < 5; i++) strokeEllipse(ctx, 8, -170 - 24 * i - 16 * a, 28 + 10 * i + 6 * sin(28 * t + i), 9);
  },
  pashti: (ctx, t, a) => {
    const h = 118 * a + 24;
    // Dividing by 5 spreads six puffs evenly over h: the lowest stays at -165 while the top one
    // climbs from -189 to -307.
    for (let i = 0; i < 6; i++) fillCircle(ctx, 'rgba(248, 250, 252, 0.78)', 14 + 14 * sin(16 * t + i), -165 - (h * i) / 5, 13 + 4 * i);
    ctx.fillStyle = '#78350f';
    for (let i = 0; i < 4; i++) {
      ctx.beginPath();
      // The loop index doubles as the rotation in radians, so the four ovals lie at different
      // angles.
      ctx.ellipse(-18 + 20 * i, -210 - 55 * a + 14 * (i % 2), 5, 3, i, 0, 2 * PI);
      ctx.fill();
    }
  },
  grevin: (ctx) => arcs(ctx, 8, -155, [[92, -0.92, -0.08, 9, '#fde047'], [76, -0.86, -0.14, 4, '#f97316']]),
  hosket: (ctx) => arcs(ctx, 10, -162, [[88, -0.95, -0.05, 8, '#22d3ee'], [92, -0.85, -0.15, 3, '#ecfeff']]),
  wendro: (ctx, _t, a) => {
    const L = -170 - 85 * a;
    ctx.fillStyle = '#0f172a';
    // The height is worked back from a fixed bottom at -160: the top moves with L, and the post
    // stretches from 35 to 120 instead of leaving the ground end behind.
    ctx.fillRect(10, L - 25, 14, -160 - (L - 25));
    outlinedRect(ctx, -34, L - 20, 44, 12, '#facc15', 2.6);
    outlinedRect(ctx, 24, L - 20, 48, 12, '#facc15', 2.6);
    ctx.strokeStyle = '#38bdf8';
    ctx.lineWidth = 3;
    strokePolyline(ctx, [
      [-26, L - 30],
      [14, L - 54],
      [54, L - 28],
    ]);
  },
  ketmar: (ctx, _t, a) => {
    arcs(ctx, 6, -152, [[94, -0.94, -0.06, 8, '#2dd4bf'], [82, -0.9, -0.1, 4, '#fb923c']], false);
    fillCircle(ctx, '#0f766e', 44, -228 - 16 * a, 20);
    ctx.strokeStyle = OUTLINE;
    ctx.lineWidth = 3;
    strokeArc(ctx, 44, -228 - 16 * a, 20, 0, 2 * PI);
  },
  fiscol: (ctx, t, a) => {
    const colors = ['#2563eb', '#16a34a', '#facc15', '#dc2626'] as const;
    for (let i = 0; i < 4; i++) {
      // A step of 1.55 rad is close to a quarter turn, so the four cards stay spread around the
      // orbit. The height uses 1.3 · phi, so a card does not retrace the same ellipse.
      const phi = 8 * t + 1.55 * i;
      // Each card needs its own saved state, or its translation and rotation would add to those of
      // the next.
      ctx.save();
      ctx.translate(48 * cos(phi), -225 - 32 * a + 18 * sin(1.3 * phi));
      ctx.rotate(phi);
      outlinedRect(ctx, -10, -7, 20, 14, colors[i]!, 2);
      ctx.restore();
    }
    ctx.strokeStyle = '#f8fafc';
    ctx.lineWidth = 3;
    for (const bx of [-36, 36]) {
      const by = -255 - 20 * a;
      ctx.beginPath();
      ctx.moveTo(bx - 12, by + 4);
      ctx.quadraticCurveTo(bx - 6, by - 2, bx, by);
      ctx.quadraticCurveTo(bx + 6, by - 2, bx + 12, by + 4);
      ctx.stroke();
    }
  },
  nombra: (ctx, _t, a) => {
    arcs(ctx, 8, -162, [[92, -0.94, -0.06, 9, '#22d3ee']], false);
    fillCircle(ctx, '#dc2626', 10, -242 - 20 * a, 22);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2.5;
    strokeArc(ctx, 10, -242 - 20 * a, 22, 0, 2 * PI);
    ctx.fillStyle = '#ffffff';
    // The bar spans x from -4 to 24 and is 8 high, which centres it on the disc at x = 10 and
    // moves it with the same lift.
    ctx.fillRect(-4, -246 - 20 * a, 28, 8);
  },
  zulbet: (ctx, _t, a) => {
    const L = -175 - 88 * a;
    // The bottom edge is pinned at -130, so the column grows from 45 to 133 high as L rises.
    outlinedRect(ctx, -10, L, 24, -130 - L, '#ea580c', 3);
    outlinedRect(ctx, -38, L - 14, 80, 16, '#facc15', 3);
    ctx.strokeStyle = '#fde047';
    ctx.lineWidth = 3;
    // Starts are 18 apart and ends 26 apart, so the five strokes fan outward from a vertical
    // middle one.
    for (let i = -2; i <= 2; i++) strokeLine(ctx, 18 * i, L - 16, 26 * i, L - 38);
  },
  ropsa: (ctx, _t, a) => {
    const g = ctx.createLinearGradient(0, -155, 0, -305);
    g.addColorStop(0, 'rgba(232, 121, 249, 0.85)');
    g.addColorStop(1, 'rgba(56, 189, 248, 0.25)');
    ctx.fillStyle = g;
    // The top edge is fixed at -305 and the height grows from 25 to 175, so this panel unrolls
    // downward while its frame below moves up by 15.
    ctx.fillRect(-36, -305, 92, 150 * a + 25);
    ctx.strokeStyle = '#f0abfc';
    ctx.lineWidth = 3;
    ctx.strokeRect(-36, -285 - 15 * a, 92, 34);
  },
  jantel: (ctx, _t, a) => {
    for (const d of [-24, 24]) {
      // Just the last point follows the lift, from -296 to -312; the rest of the zigzag is fixed.
      const bolt = [
        [d, -155],
        [d + 14, -205],
        [d - 12, -248],
        [d + 16, -296 - 16 * a],
      ] as const;
      ctx.strokeStyle = '#38bdf8';
      ctx.lineWidth = 6;
      strokePolyline(ctx, bolt);
      ctx.strokeStyle = '#fef08a';
      ctx.lineWidth = 2.4;
      strokePolyline(ctx, bolt);
    }
  },
  cobrik: (ctx, t, a) => {
    for (let i = 0; i < 6; i++) {
      // 1.05 rad is about a sixth of a turn, which spaces the six hearts around the circle. Only
      // the cosine is used, so they swing sideways, and wider the higher they are.
      const phi = 10 * t + 1.05 * i;
      const hx = 10 + (34 + 5 * i) * cos(phi);
      const hy = -175 - 105 * a - 14 * i;
      heart(ctx, hx, hy, 6, 5, 11, 14, 2, i % 2 === 0 ? '#f472b6' : '#fb7185');
    }
  },
  stevno: (ctx) => arcs(ctx, 10, -158, [[94, -0.96, -0.04, 10, '#22c55e'], [80, -0.9, -0.1, 5, '#facc15']]),
  arvish: (ctx) => arcs(ctx, 12, -155, [[96, -0.92, -0.08, 12, '#ef4444'], [78, -0.85, -0.15, 4, '#bae6fd']]),
  umbrel: (ctx, _t, a) => {
    ctx.translate(10, -210 - 42 * a);
    ctx.rotate(-0.18 + 0.28 * a);
    outlinedRect(ctx, -56, -14, 112, 24, '#b45309', 3);
    ctx.fillStyle = '#fb923c';
    ctx.fillRect(-44, -8, 88, 12);
  },
  tesvan: (ctx, _t, a) => {
    ctx.strokeStyle = 'rgba(250, 204, 21, 0.85)';
    ctx.lineWidth = 4;
    // th is measured from straight up, hence sine for x and minus cosine for y: th = 0 ends at
    // (14, -317).
    for (const th of [-0.42, -0.2, 0, 0.2, 0.42]) strokeLine(ctx, 14, -172, 14 + 145 * sin(th), -172 - 145 * cos(th));
    fillCircle(ctx, '#f97316', 14, -178, 18 * a + 6);
  },
});

/** The fighter's anti-air prop at progress p; an id without one draws nothing. */
export function drawAntiAirOverlays(ctx: CanvasRenderingContext2D, cfg: OverlayConfig, time: number, p: number): void {
  withSave(ctx, () => {
    // The own-property test keeps an id that matches a name inherited from Object from returning
    // something that is not a prop.
    const draw = Object.hasOwn(PROPS, cfg.id) ? PROPS[cfg.id] : undefined;
    if (!draw) return;
    // Set before the prop draws, so colours with their own alpha are multiplied by it. No prop
    // sets globalAlpha itself.
    ctx.globalAlpha = antiAirOpacity(p);
    draw(ctx, time, sin(PI * p));
  });
}
