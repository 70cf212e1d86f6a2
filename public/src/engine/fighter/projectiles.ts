// One live projectile as a small vector picture chosen by its kind. The local
// frame points along the travel (mirrored when it flies left, texts included),
// and every animation is a rate times the time, so projectiles of a kind move
// in step.
import { createCanvasSurface, DISPLAY_FONT, fillCircle, font, num, roundRectPath, SANS_FONT } from '../canvasKit.ts';
import { drawKeptPicture } from '../keptPictures.ts';
import { projectileRowOf } from '../../rules/projectiles.ts';

/** What the drawing reads of a `Projectile`. */
export interface DrawnProjectile {
  kind: string;
  x: number;
  y: number;
  /**
   * Only the sign is used: a negative value mirrors the picture, while zero or more leaves it
   * facing right.
   */
  vx: number;
  isSuper?: boolean;
  isEx?: boolean;
  color?: string;
  /**
   * Turning rate in radians per unit of the clock, multiplied by the time; just the book, the
   * cardboard box and the euro pallet read it.
   */
  spin?: number;
  title?: string;
  beamLen?: number;
  /**
   * Above zero, the orbital laser shows its aiming mark instead of the beam.
   */
  telegraphTimer?: number;
  trapArmed?: boolean;
}

const INK = '#09090b';
const TAU = Math.PI * 2;

type Ctx = CanvasRenderingContext2D;
/**
 * A picture draws around the origin with x along the travel and y down. It may leave any
 * transform, style or alpha behind, because `drawProjectile` restores the context after it.
 */
type Picture = (ctx: Ctx, pr: DrawnProjectile, t: number) => void;

/**
 * An outline of 0 or none skips the border. With one, the ink colour and the width stay set on the
 * context, and some pictures stroke their next shape with them.
 */
function box(ctx: Ctx, x: number, y: number, w: number, h: number, fill: string, outline?: number): void {
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
  if (outline) {
    ctx.lineWidth = outline;
    ctx.strokeStyle = INK;
    ctx.strokeRect(x, y, w, h);
  }
}

function disc(ctx: Ctx, x: number, y: number, r: number, fill: string, outline?: number): void {
  // The stroke below builds no path of its own: it outlines the circle that `fillCircle` leaves as
  // the current path, so nothing may start another path in between.
  fillCircle(ctx, fill, x, y, r);
  if (outline) {
    ctx.lineWidth = outline;
    ctx.strokeStyle = INK;
    ctx.stroke();
  }
}

function arcStroke(ctx: Ctx, x: number, y: number, r: number, a1: number, a2: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, a1, a2);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

/**
 * `y` is the text's baseline, not its middle, which is why callers pass a small positive value to
 * centre a word on the origin.
 */
function label(ctx: Ctx, text: string, x: number, y: number, px: number, color: string, face = SANS_FONT): void {
  ctx.font = font('bold', px, face);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = color;
  ctx.fillText(text, x, y);
}

/** A wrench of the given shaft and jaw sizes; the jaw openings face outward. */
function wrench(ctx: Ctx, half: number, thick: number, shaft: string, jaws: string, front: number, back: number, jawX: number): void {
  box(ctx, -half, -thick / 2, half * 2, thick, shaft, 3);
  ctx.fillStyle = jaws;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.4;
  ctx.beginPath();
  ctx.moveTo(jawX, 0);
  // Starting at the centre and closing back to it cuts a wedge out of the disc. The wedge spans
  // 0.55 radians either side of the x axis, about 63 degrees in all, and forms the mouth of the
  // jaw.
  ctx.arc(jawX, 0, front, 0.55, TAU - 0.55);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-jawX, 0);
  // The end angle is smaller than the start, so the clockwise arc wraps past a full turn and
  // covers all but the 1.1 radians around π. That leaves this mouth facing backward.
  ctx.arc(-jawX, 0, back, Math.PI + 0.55, Math.PI - 0.55);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

const PICTURES: Readonly<Record<string, Picture>> = {
  projectile_doc(ctx, _pr, t) {
    ctx.rotate(14 * t);
    // No outline is passed, since `box` would draw it in ink; the amber border is stroked
    // separately.
    box(ctx, -16, -12, 32, 24, '#f8fafc');
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#f59e0b';
    ctx.strokeRect(-16, -12, 32, 24);
    label(ctx, 'ALBARÁN', 0, 3, 8, '#ef4444');
  },

  projectile_fire(ctx, _pr, t) {
    const g = ctx.createRadialGradient(0, 0, 4, 0, 0, 28);
    g.addColorStop(0, '#fef08a');
    g.addColorStop(0.5, '#f97316');
    g.addColorStop(1, 'rgba(239, 68, 68, 0)');
    fillCircle(ctx, g, 0, 0, 28);
    // Negative x lies behind the travel, so both grey puffs trail the flame.
    fillCircle(ctx, '#e2e8f0', -18, -6 + 5 * Math.sin(22 * t), 6);
    fillCircle(ctx, '#e2e8f0', -26, 5, 4);
  },

  ground_wave(ctx, _pr, t) {
    ctx.beginPath();
    ctx.moveTo(-28, 18);
    // A quadratic curve reaches only halfway to its control point. With the control at -38 the
    // crest is at 9 - 19 = -10, and the sine moves it between -7 and -13.
    ctx.quadraticCurveTo(0, -38 - 6 * Math.sin(24 * t), 30, 18);
    ctx.closePath();
    ctx.fillStyle = '#f59e0b';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = INK;
    ctx.stroke();
    fillCircle(ctx, '#fef08a', 4, -6, 9);
  },

  sonic_boom(ctx) {
    arcStroke(ctx, 0, 0, 24, -0.45 * Math.PI, 0.45 * Math.PI, '#22d3ee', 6);
    arcStroke(ctx, 4, 0, 18, -0.4 * Math.PI, 0.4 * Math.PI, '#fde047', 3);
  },

  book_throw(ctx, pr, t) {
    ctx.rotate(num(pr.spin, 18) * t);
    // The shadow is painted first, 2 px off the cover, and inside the rotated frame, so it turns
    // with the book.
    box(ctx, -17, -11, 36, 26, 'rgba(0,0,0,0.25)');
    box(ctx, -19, -13, 36, 26, pr.color || '#2563eb');
    box(ctx, 13, -11, 5, 22, '#f8fafc');
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = INK;
    ctx.strokeRect(-19, -13, 36, 26);
    box(ctx, -19, -13, 5, 26, 'rgba(0,0,0,0.3)');
    // An empty title also falls back to the default word, because `||` tests for any falsy value.
    label(ctx, pr.title || 'LIBRO', 0, 3, 7, '#fef9c3');
  },

  rollo_fleje(ctx, _pr, t) {
    ctx.beginPath();
    ctx.moveTo(-4, -10);
    // The loose end is drawn before the rotation below, so it keeps streaming behind while the
    // roll itself spins.
    ctx.quadraticCurveTo(-24, -16 + 7 * Math.sin(28 * t), -54, -4 + 9 * Math.cos(24 * t));
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#14b8a6';
    ctx.lineWidth = 4.2;
    ctx.stroke();
    // The same path is stroked again, thinner and lighter, which leaves a dark edge along the
    // strap.
    ctx.strokeStyle = '#99f6e4';
    ctx.lineWidth = 1.6;
    ctx.stroke();
    ctx.rotate(24 * t);
    disc(ctx, 0, 0, 23, '#0f766e', 2.6);
    arcStroke(ctx, 0, 0, 19, 0, TAU, '#2dd4bf', 2.4);
    arcStroke(ctx, 0, 0, 14, -0.65 * Math.PI, 0.35 * Math.PI, '#fb923c', 2);
    fillCircle(ctx, '#d97706', 0, 0, 10.5);
    fillCircle(ctx, '#0f172a', 0, 0, 5.2);
    ctx.strokeStyle = '#fef08a';
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (let i = 0; i < 4; i++) {
      // Quarter turns give four spokes from radius 11 to 18; i = 1 runs from (0, 11) to (0, 18).
      // Each begins with its own `moveTo`, so one stroke draws them all unconnected.
      const a = (i * Math.PI) / 2;
      ctx.moveTo(11 * Math.cos(a), 11 * Math.sin(a));
      ctx.lineTo(18 * Math.cos(a), 18 * Math.sin(a));
    }
    ctx.stroke();
  },

  laser_beam(ctx, pr) {
    // The length is made positive because the beam extends forward in the local frame; the
    // mirroring in `drawProjectile` decides which way that is on screen.
    const len = Math.abs(num(pr.beamLen, 560));
    const col = pr.color || '#ef4444';
    const base = ctx.globalAlpha;
    // The glow scales the alpha already on the context instead of replacing it, so a fading caller
    // still fades the beam: at 0.5 the glow is drawn at 0.175.
    ctx.globalAlpha = base * 0.35;
    box(ctx, 0, -14, len, 28, col);
    ctx.globalAlpha = base;
    box(ctx, 0, -6, len, 12, col);
    box(ctx, 0, -2, len, 4, '#ffffff');
  },

  orbital_laser(ctx, pr, t) {
    const base = ctx.globalAlpha;
    if (num(pr.telegraphTimer) > 0) {
      // Pulses between 0.1 and 1, so the mark never vanishes completely.
      const p = 0.55 + 0.45 * Math.sin(28 * t);
      ctx.setLineDash([8, 6]);
      ctx.lineWidth = 3;
      ctx.strokeStyle = `rgba(232, 121, 249, ${p})`;
      ctx.beginPath();
      ctx.moveTo(0, -500);
      ctx.lineTo(0, 12);
      ctx.stroke();
      // The dash pattern would otherwise carry over to the outline of the ground ellipse.
      ctx.setLineDash([]);
      ctx.beginPath();
      ctx.ellipse(0, 10, 56, 15, 0, 0, TAU);
      ctx.fillStyle = `rgba(232, 121, 249, ${0.25 * p})`;
      ctx.fill();
      ctx.strokeStyle = `rgba(232, 121, 249, ${p})`;
      ctx.stroke();
      label(ctx, '🎯 ¡FIJADO!', 0, -24, 12, '#f0abfc', DISPLAY_FONT);
      return;
    }
    const col = pr.color || '#e879f9';
    ctx.globalAlpha = base * 0.32;
    box(ctx, -42, -520, 84, 540, col);
    // This alpha also holds for the white core and the ground ellipse below.
    ctx.globalAlpha = base * 0.92;
    box(ctx, -20, -520, 40, 540, col);
    box(ctx, -7, -520, 14, 540, '#ffffff');
    ctx.beginPath();
    ctx.ellipse(0, 12, 56, 16, 0, 0, TAU);
    ctx.fillStyle = col;
    ctx.fill();
  },

  tornado_vortex(ctx, pr, t) {
    ctx.strokeStyle = pr.color || '#22d3ee';
    ctx.lineWidth = 5;
    // The second remainder keeps the offset within 0 to 24 for a negative clock too. At t = 0.1 it
    // is 18; at t = 0.15, 27 wraps to 3.
    const climb = (((180 * t) % 24) + 24) % 24;
    for (let k = 0; k < 5; k++) {
      ctx.beginPath();
      // Ring k sits 42 px above the one before and is 11 px wider in radius, from 26 at the ground
      // to 70 at the top. Adding k to the phase makes the rings sway out of step.
      ctx.ellipse(8 * Math.sin(22 * t + k), -42 * k + climb, 26 + 11 * k, 10, 0, 0, TAU);
      ctx.stroke();
    }
  },

  boomerang_wrench(ctx, _pr, t) {
    ctx.rotate(20 * t);
    wrench(ctx, 22, 11, '#cbd5e1', '#94a3b8', 11.5, 9, 21);
  },

  wrench_super(ctx, _pr, t) {
    ctx.rotate(24 * t);
    wrench(ctx, 30, 16, '#fb923c', '#facc15', 16, 12, 28);
  },

  stamp_seal(ctx) {
    box(ctx, -52, -26, 104, 52, '#f8fafc');
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#dc2626';
    ctx.strokeRect(-52, -26, 104, 52);
    label(ctx, 'CONFORME', 0, 6, 16, '#dc2626', DISPLAY_FONT);
  },

  cable_throw(ctx, pr, t) {
    // An armed trap stays unrotated under a pulsing ring and three sparks; an unarmed cable spins.
    // The wires and plug below are drawn in both cases.
    if (pr.trapArmed) {
      const p = 0.65 + 0.35 * Math.sin(26 * t);
      ctx.beginPath();
      ctx.ellipse(0, 4, 28, 10, 0, 0, TAU);
      ctx.lineWidth = 3.5;
      ctx.strokeStyle = `rgba(56, 189, 248, ${p})`;
      ctx.stroke();
      ctx.lineWidth = 2.4;
      ctx.strokeStyle = '#fef08a';
      for (let k = -1; k <= 1; k++) {
        // Sparks stand around -14, 0 and 14, each jittering by up to 4 px with its own phase.
        const j = 14 * k + 4 * Math.sin(32 * t + k);
        ctx.beginPath();
        ctx.moveTo(j, 6);
        ctx.lineTo(j + 5, -10);
        ctx.lineTo(j - 4, -22 - 12 * Math.abs(Math.sin(28 * t + k)));
        ctx.stroke();
      }
    } else {
      ctx.rotate(16 * t);
    }
    const wires = ['#ef4444', '#facc15', '#38bdf8', '#22c55e'];
    for (let w = 0; w < 4; w++) {
      // Offsets are -7.5, -2.5, 2.5 and 7.5. At the right end they shrink to 0.7 of that, at most
      // 5.25, so the wires fit into the plug, which is 10 px high on either side.
      const o = 5 * (w - 1.5);
      ctx.beginPath();
      ctx.moveTo(-24, o);
      ctx.quadraticCurveTo(0, o + 6 * Math.sin(24 * t + w), 22, 0.7 * o);
      // The wide ink stroke goes first; the 2.6 px colour over it leaves a 1.2 px outline on each
      // side.
      ctx.strokeStyle = INK;
      ctx.lineWidth = 5;
      ctx.stroke();
      // The assertion holds because the loop runs over exactly the four indexes of `wires`; change
      // the two together.
      ctx.strokeStyle = wires[w]!;
      ctx.lineWidth = 2.6;
      ctx.stroke();
    }
    // Drawn after the wires so that it hides their ends at x = 22.
    box(ctx, 14, -10, 14, 20, '#f8fafc', 2.4);
    box(ctx, 24, -6, 6, 4, '#fb923c');
    box(ctx, 24, 2, 6, 4, '#fb923c');
  },

  cardboard_box(ctx, pr, t) {
    ctx.rotate(num(pr.spin, 8) * t);
    box(ctx, -20, -16, 40, 32, '#b45309', 2.6);
    box(ctx, -20, -16, 40, 10, '#d97706', 2.6);
    ctx.beginPath();
    ctx.moveTo(-20, -16);
    ctx.lineTo(-28, -25);
    ctx.lineTo(-4, -22);
    ctx.lineTo(0, -16);
    ctx.closePath();
    ctx.fillStyle = '#92400e';
    ctx.fill();
    // The flap sets no stroke style: it takes the ink and the 2.6 width from the outlined `box`
    // just above.
    ctx.stroke();
    box(ctx, -4, -16, 8, 22, '#fde68a');
  },

  kiss_heart(ctx, pr, t) {
    const k = 1 + 0.1 * Math.sin(22 * t);
    // Beats between 0.9 and 1.1 of full size, outline width included.
    ctx.scale(k, k);
    ctx.beginPath();
    ctx.moveTo(0, 14);
    ctx.bezierCurveTo(-22, -2, -18, -20, 0, -8);
    ctx.bezierCurveTo(18, -20, 22, -2, 0, 14);
    ctx.closePath();
    ctx.fillStyle = pr.color || '#f43f5e';
    ctx.fill();
    ctx.lineWidth = 2.6;
    ctx.strokeStyle = INK;
    ctx.stroke();
    fillCircle(ctx, '#fbcfe8', -6, -6, 3.5);
  },

  samba_ball(ctx, _pr, t) {
    ctx.rotate(20 * t);
    disc(ctx, 0, 0, 18, '#facc15', 2.6);
    fillCircle(ctx, '#16a34a', 0, 0, 9);
    arcStroke(ctx, 0, 0, 22, -0.8, 0.8, '#22c55e', 3);
  },

  euro_pallet(ctx, pr, t) {
    ctx.rotate(num(pr.spin, 9) * t);
    box(ctx, -30, -18, 60, 36, '#92400e', 2.8);
    for (const y of [-14, -3, 8]) box(ctx, -27, y, 54, 6, '#d97706');
    for (const x of [-24, -4, 16]) box(ctx, x, -14, 8, 28, '#78350f', 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#fb923c';
    ctx.strokeRect(-33, -21, 66, 42);
  },

  floor_pallet(ctx) {
    box(ctx, -32, -8, 64, 16, '#b45309', 2.6);
    box(ctx, -30, -6, 60, 5, '#d97706');
    for (const x of [-26, -4, 18]) box(ctx, x, 4, 8, 8, '#78350f', 2);
  },

  pellet_shot(ctx) {
    ctx.beginPath();
    // The tail spans x from -24 to 4 and is painted first, so the pellet covers its front end.
    ctx.ellipse(-10, 0, 14, 5, 0, 0, TAU);
    ctx.fillStyle = '#f97316';
    ctx.fill();
    disc(ctx, 4, 0, 6.5, '#fef08a', 2);
  },

  rabbit(ctx, _pr, t) {
    // The absolute value turns the sine into hops: the body rises by up to 4 px and never sinks
    // below its resting height.
    ctx.translate(0, -4 * Math.abs(Math.sin(16 * t)));
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = INK;
    ctx.fillStyle = '#d6d3d1';
    // Uses the fill and stroke set just above, so the body, head and ears must come before `disc`,
    // which changes the fill colour for the tail.
    const ellipse = (x: number, y: number, rx: number, ry: number, rot: number): void => {
      ctx.beginPath();
      ctx.ellipse(x, y, rx, ry, rot, 0, TAU);
      ctx.fill();
      ctx.stroke();
    };
    ellipse(-2, 4, 15, 11, 0);
    ellipse(11, -3, 8.5, 8.5, 0);
    // The ears stand over the head.
    ellipse(8, -16, 3.2, 9, -0.25);
    ellipse(13, -15, 3, 8.5, 0.15);
    disc(ctx, -17, 2, 4.5, '#ffffff', 2.4);
    fillCircle(ctx, '#dc2626', 14, -4, 2);
  },

  car_filter(ctx, _pr, t) {
    ctx.rotate(18 * t);
    roundRectPath(ctx, -16, -13, 32, 26, 4);
    ctx.fillStyle = '#0284c7';
    ctx.fill();
    ctx.lineWidth = 2.6;
    ctx.strokeStyle = INK;
    ctx.stroke();
    box(ctx, 10, -11, 6, 22, '#e2e8f0', 2);
    box(ctx, -10, -7, 14, 14, '#1e293b');
    label(ctx, 'OIL', -3, 3, 7, '#facc15');
  },

  // The air special of the rising-uppercut fighter: a burning fist rising in a
  // golden crescent, so the shot that can hit is never invisible.
  shoryuken(ctx, pr, t) {
    const col = pr.color || '#fbbf24';
    const g = ctx.createRadialGradient(0, -6, 3, 0, -4, 30);
    g.addColorStop(0, '#fef08a');
    g.addColorStop(0.55, 'rgba(249, 115, 22, 0.7)');
    g.addColorStop(1, 'rgba(239, 68, 68, 0)');
    ctx.beginPath();
    ctx.ellipse(0, -4, 20, 30, 0, 0, TAU);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineCap = 'round';
    // With y down, angles from -0.92π to -0.08π pass through -π/2, so the crescent arches over the
    // top of the fist.
    arcStroke(ctx, 0, 6, 26, -0.92 * Math.PI, -0.08 * Math.PI, col, 6);
    arcStroke(ctx, 0, 6, 20, -0.85 * Math.PI, -0.15 * Math.PI, '#ffffff', 2.2);
    // The fist: knuckles forward, outlined.
    roundRectPath(ctx, -9, -14, 18, 16, 5);
    ctx.fillStyle = col;
    ctx.fill();
    ctx.lineWidth = 2.2;
    ctx.strokeStyle = INK;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(9, -9);
    ctx.lineTo(4, -9);
    ctx.moveTo(9, -4);
    ctx.lineTo(4, -4);
    ctx.stroke();
    // Embers rising off the crescent.
    for (let i = 0; i < 3; i++) {
      // Each ember climbs 26 px and starts again, 11 px out of phase with its neighbour: at t = 0
      // they have risen 0, 11 and 22.
      const rise = (((40 * t + 11 * i) % 26) + 26) % 26;
      fillCircle(ctx, '#fde047', -12 + 12 * i, -22 - rise, 2.2);
    }
  },
};

/** Beams and strikes are light already: no EX halo behind them. */
function hasHalo(kind: string): boolean {
  // The form comes from the rules' row for the kind, not from the picture table here.
  const form = projectileRowOf(kind).form;
  return form !== 'beam' && form !== 'strike';
}

/** Draws one projectile at its position in the world frame; restores the context. */
function paintExHalo(ctx: CanvasRenderingContext2D, r: number): void {
  const g = ctx.createRadialGradient(0, 0, 4, 0, 0, r);
  g.addColorStop(0, 'rgba(254, 240, 138, 0.85)');
  g.addColorStop(0.55, 'rgba(250, 204, 21, 0.35)');
  // The last stop is fully transparent at radius r, so the disc fades out with no visible rim.
  g.addColorStop(1, 'rgba(250, 204, 21, 0)');
  fillCircle(ctx, g, 0, 0, r);
}

/**
 * Moves to the projectile, lays the halo, then scales and mirrors before running the picture for
 * its kind. A kind with no entry in the table gets no picture.
 */
export function drawProjectile(ctx: CanvasRenderingContext2D, pr: DrawnProjectile, time: number): void {
  // Super wins over EX: a projectile with both flags is drawn at 1.45, and its halo grows to
  // match.
  const s = pr.isSuper ? 1.45 : pr.isEx ? 1.22 : 1;
  ctx.save();
  try {
    ctx.translate(pr.x, pr.y);
    if (pr.isEx && hasHalo(pr.kind)) {
      // The same soft disc every frame: copied from a kept picture.
      const r = 34 * s;
      // Runs before the scaling below, so the radius already includes it: 34 * 1.22 = 41.48 for a
      // plain EX shot. The radius is part of the key because each size needs its own kept picture.
      drawKeptPicture(ctx, `ex-halo|${r}`, -r, -r, 2 * r, 2 * r, (g) => paintExHalo(g, r), createCanvasSurface);
    }
    // Only x is negated for leftward flight, so pictures stay upright.
    ctx.scale(pr.vx < 0 ? -s : s, s);
    // The own-key check stops a kind such as `toString` from picking up an inherited function and
    // calling it as a picture.
    const picture = Object.prototype.hasOwnProperty.call(PICTURES, pr.kind) ? PICTURES[pr.kind] : undefined;
    picture?.(ctx, pr, time);
  } finally {
    // In `finally`, so a picture that throws cannot leave its transform and styles on the shared
    // context.
    ctx.restore();
  }
}

/** Kinds that have a picture of their own. */
export const PROJECTILE_PICTURE_KINDS: readonly string[] = Object.freeze(Object.keys(PICTURES));
