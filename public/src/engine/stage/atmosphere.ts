// The atmosphere over each stage picture: one animated group per stage, a pure
// function of time, parallax, shake and the hit pulse.
import { fillCircle, fillRect, rgba, strokeLine, withSave, wrap } from '../canvasKit.ts';
import { fillFullArea, fillUpperBand } from './kit.ts';
import { STAGE_LAYERS } from './table.ts';

/**
 * Looks up the stage's effect group and paints that one effect; a stage without a group gets
 * nothing. The particle effects keep no list of particles: each position is worked out from the
 * particle's index, its speed times t, and a wrap that brings it round again. Calls therefore need
 * no order, and the same inputs give the same picture. The helpers set colours and line widths
 * freely because the caller wraps them in one save and restore.
 */
type Ctx = CanvasRenderingContext2D;

export function drawAtmosphere(ctx: Ctx, stageId: string, H: number, t: number, px: number, shake: number, impact: number): void {
  const group = STAGE_LAYERS.get(stageId)?.atmosphere;
  if (!group) return;
  withSave(ctx, () => {
    switch (group) {
      case 'A': return officePaper(ctx, t, px, shake);
      case 'B': return dustMotes(ctx, t, px);
      case 'C': return floorSweep(ctx, t);
      // Two sines of unrelated rates multiply into an uneven flicker, with the opacity between
      // 0.005 and 0.095.
      case 'D': return fillUpperBand(ctx, rgba('#fef08a', Math.max(0, 0.05 + 0.045 * Math.sin(22 * t) * Math.sin(7.3 * t))), 0.45 * H);
      case 'E': return fillUpperBand(ctx, rgba('#fb923c', 0.06 + 0.04 * Math.sin(3.5 * t)), 0.58 * H);
      case 'F': return rainAndLightning(ctx, t, px, impact);
      case 'G': return windStreaks(ctx, t);
      // The last two arguments are the number of flakes and their sideways drift in pixels a
      // second.
      case 'H': return stageId === 'ring_siberia' ? snow(ctx, t, px, 24, 75) : snow(ctx, t, px, 16, 22);
      case 'I': return stageId === 'pasillo_14'
        ? scanner(ctx, t, rgba('#ef4444', 0.22), rgba('#38bdf8', 0.06))
        : scanner(ctx, t, rgba('#22c55e', 0.24), rgba('#22c55e', 0.05));
      case 'J': return rooftopBeacon(ctx, t, H);
      case 'K': return strobeAndSteam(ctx, t, px, H);
      case 'L': return sparks(ctx, t, px, stageId === 'taller');
      case 'M': return bokeh(ctx, t, px);
      case 'N': return leaves(ctx, t, px);
    }
  });
}

function officePaper(ctx: Ctx, t: number, px: number, shake: number): void {
  // A dark dip while the screen shakes, below two a second so it never
  // strobes (photosensitivity guidance asks for at most three).
  if (shake > 2 && Math.sin(OFFICE_DIP_RATE * t) > 0.25) fillFullArea(ctx, rgba('#020617', 0.22));
  ctx.fillStyle = rgba('#bae6fd', 0.2);
  for (let i = 0; i < 8; i++) {
    // The index also shifts the phase of the sway, so neighbours do not swing in step. Parallax
    // goes inside the wrap, so a pan brings flecks round instead of emptying one side.
    const x = wrap(120 + 105 * i + 28 * Math.sin(0.7 * t + i) - 0.7 * px, 960);
    const y = 150 + wrap(11 * t + 43 * i, 290);
    ctx.fillRect(x, y, 3, 2);
  }
}

function dustMotes(ctx: Ctx, t: number, px: number): void {
  const color = rgba('#fef08a', 0.26);
  for (let i = 0; i < 12; i++) {
    const x = wrap(90 + 82 * i + 35 * Math.sin(0.65 * t + i) - 0.8 * px, 960);
    const y = 160 + wrap(14 * t + 47 * i, 300);
    fillCircle(ctx, color, x, y, i % 2 === 0 ? 1.8 : 2.8);
  }
}

function floorSweep(ctx: Ctx, t: number): void {
  // The sweep starts at -150 and takes 1260 / 55, about 23 seconds, to come round.
  const s = wrap(55 * t, 1260) - 150;
  const g = ctx.createLinearGradient(s, 390, s + 180, 540);
  g.addColorStop(0, rgba('#ffffff', 0));
  g.addColorStop(0.5, rgba('#ffffff', 0.16));
  g.addColorStop(1, rgba('#ffffff', 0));
  // The whole floor is filled, yet only a slanted band shows: beyond its end stops a canvas
  // gradient keeps the end colours, here fully transparent.
  fillRect(ctx, g, -60, 390, 1080, 190);
}

function rainAndLightning(ctx: Ctx, t: number, px: number, impact: number): void {
  ctx.strokeStyle = rgba('#bae6fd', 0.28);
  ctx.lineWidth = 1.5;
  for (let i = 0; i < 32; i++) {
    const x = wrap(41 * i + 310 * t - 1.1 * px, 1080) - 60;
    // A drop falls 620 px a second over a range of 620, so it comes round once a second, and it
    // does so above y 0, at -40.
    const y = wrap(67 * i + 620 * t, 620) - 40;
    strokeLine(ctx, x, y, x - 14, y + 34);
  }
  // Subtracting the threshold makes the flash grow from zero instead of popping in; an impact of 1
  // gives an opacity of 0.35 * 0.35, about 0.12.
  if (impact > 0.65) fillFullArea(ctx, rgba('#e0f2fe', (impact - 0.65) * 0.35));
}

// Races left at roof height; the streaks ignore the parallax.
function windStreaks(ctx: Ctx, t: number): void {
  ctx.strokeStyle = rgba('#94a3b8', 0.24);
  ctx.lineWidth = 1.6;
  for (let i = 0; i < 10; i++) {
    const y = 80 + 38 * i;
    // The range runs from 960 down to -280. The longest streak is 210 px, so it has wholly left
    // the arena, ending at -70, before it starts again on the right.
    const x = 960 - wrap(t * (540 + 70 * i) + 190 * i, 1240);
    strokeLine(ctx, x, y, x + 120 + 45 * (i % 3), y);
  }
}

function snow(ctx: Ctx, t: number, px: number, count: number, v: number): void {
  const color = rgba('#e0f2fe', 0.34);
  for (let i = 0; i < count; i++) {
    const x = wrap(65 * i + v * t + 28 * Math.sin(1.1 * t + 1.7 * i) - 0.9 * px, 1040) - 40;
    // Fall speed and radius both follow i % 3, so bigger flakes fall faster and look nearer: 26 px
    // a second at radius 1.8, 46 at 3.4.
    const y = 60 + wrap(t * (26 + 10 * (i % 3)) + 51 * i, 420);
    fillCircle(ctx, color, x, y, 1.8 + 0.8 * (i % 3));
  }
}

function scanner(ctx: Ctx, t: number, lineColor: string, glow: string): void {
  // The line swings between y 95 and 245, once in about 2.9 seconds; the glow below stays put.
  const y = 170 + 75 * Math.sin(2.2 * t);
  ctx.strokeStyle = lineColor;
  ctx.lineWidth = 2;
  strokeLine(ctx, -40, y, 1000, y);
  fillRect(ctx, glow, -60, 140, 1080, 220);
}

function rooftopBeacon(ctx: Ctx, t: number, H: number): void {
  const b = Math.max(0, Math.sin(4.2 * t));
  // Only the crest of the sine lights the sky, for about 0.4 of every 1.5 seconds, and the red
  // rises from zero at the threshold.
  if (b > 0.65) fillUpperBand(ctx, rgba('#ef4444', (b - 0.65) * 0.35), 0.52 * H);
}

function strobeAndSteam(ctx: Ctx, t: number, px: number, H: number): void {
  fillUpperBand(ctx, rgba('#facc15', 0.09 * Math.max(0, Math.sin(5.6 * t))), 0.45 * H);
  const color = rgba('#e2e8f0', 0.16);
  for (let i = 0; i < 8; i++) {
    const x = wrap(140 + 115 * i - 0.8 * px, 960);
    const y = 440 - wrap(36 * t + 55 * i, 190);
    // The sway is added after the wrap, so it cannot throw a puff from one side to the other.
    fillCircle(ctx, color, x + 14 * Math.sin(2 * t + i), y, 10 + 5 * (i % 3));
  }
}

function sparks(ctx: Ctx, t: number, px: number, welding: boolean): void {
  for (let i = 0; i < 14; i++) {
    const x = wrap(95 * i + t * (45 + 18 * (i % 4)) - 0.9 * px, 1020) - 30;
    const y = 140 + wrap(48 * t + 63 * i, 330);
    fillRect(ctx, i % 2 === 0 ? rgba('#fb923c', 0.45) : rgba('#fef08a', 0.38), x, y, 4, 2);
  }
  // The high threshold keeps each flash to about 0.04 seconds.
  if (welding && Math.sin(19 * t) > 0.92) weldingGlow(ctx, px);
}

/** Angular rate of the office's dip: 10 rad/s is 1.6 dips a second. */
export const OFFICE_DIP_RATE = 10;
/** Where the welder works, before the parallax, and how far its arc lights. */
export const WELDING_SPOT = { x: 300, y: 372, radius: 90 } as const;

// The arc flickers three times a second, so it lights only the bench around
// it: a flash that fills the screen that often is what strobes.
function weldingGlow(ctx: Ctx, px: number): void {
  // Uses the same 0.9 parallax as the sparks, so the arc stays in step with them during a pan.
  const x = WELDING_SPOT.x - 0.9 * px;
  const { y, radius } = WELDING_SPOT;
  const g = ctx.createRadialGradient(x, y, 4, x, y, radius);
  g.addColorStop(0, rgba('#e0f2fe', 0.55));
  g.addColorStop(0.35, rgba('#bae6fd', 0.24));
  g.addColorStop(1, rgba('#bae6fd', 0));
  // The circle ends where the gradient reaches zero opacity, so no rim shows.
  fillCircle(ctx, g, x, y, radius);
}

function bokeh(ctx: Ctx, t: number, px: number): void {
  for (let i = 0; i < 12; i++) {
    const x = wrap(80 + 80 * i + 24 * Math.sin(0.9 * t + i) - 0.75 * px, 960);
    // Subtracting the wrapped value makes the lights rise, from y 460 to 100, before they start
    // again at the bottom.
    const y = 460 - wrap(18 * t + 44 * i, 360);
    fillCircle(ctx, i % 2 === 0 ? rgba('#facc15', 0.22) : rgba('#f472b6', 0.18), x, y, 4 + 2.5 * (i % 3));
  }
}

function leaves(ctx: Ctx, t: number, px: number): void {
  for (let i = 0; i < 14; i++) {
    const x = wrap(88 * i + t * (62 + 16 * (i % 3)) - px, 1040) - 40;
    // The flutter is added outside the wrap, so the leaves range from y 58 to 472.
    const y = 70 + wrap(32 * t + 53 * i, 390) + 12 * Math.sin(4 * t + i);
    ctx.fillStyle = i % 2 === 0 ? rgba('#eab308', 0.48) : rgba('#ea580c', 0.42);
    ctx.beginPath();
    ctx.ellipse(x, y, 5.5, 2.6, 3 * t + i, 0, Math.PI * 2);
    ctx.fill();
  }
}
