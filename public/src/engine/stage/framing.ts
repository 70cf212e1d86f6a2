// The framing part of the foreground: the floor sheen on hits and knockouts,
// the edge pieces by kind of stage, and the dust motes in the super's colour.
import { fillRect, rgba, roundRectPath, vGradient, withSave, wrap } from '../canvasKit.ts';
import { framingOf } from './table.ts';

type Ctx = CanvasRenderingContext2D;

/** Middle colour of the floor sheen, or null when there is none: red on a knockout, yellow on a hit. */
export function sheenColor(impact: number, ko: number): string | null {
  if (!(impact > 0.04 || ko > 0.04)) return null;
  return ko > 0.1 ? rgba('#ef4444', Math.min(0.32, 0.34 * ko)) : rgba('#facc15', Math.min(0.24, 0.25 * impact));
}

export function drawStageForegroundParallax(
  ctx: Ctx,
  stageId: string,
  W: number,
  H: number,
  t: number,
  px: number,
  impactPulse: number,
  koPulse: number,
  accentColor: string | null | undefined,
): void {
  const fg = -1.25 * px;
  withSave(ctx, () => {
    const sheen = sheenColor(impactPulse, koPulse);
    if (sheen) {
      const g = vGradient(ctx, 445, 540, [[0, rgba('#ffffff', 0)], [0.5, sheen], [1, rgba('#020617', 0.22)]]);
      fillRect(ctx, g, -60, 445, 1080, 125);
    }
    const sway = Math.sin(2.2 * t) * (3 + 8 * impactPulse);
    withSave(ctx, () => drawEdgeFraming(ctx, stageId, fg, sway));
    drawDustMotes(ctx, t, fg, accentColor);
  });
}

function drawEdgeFraming(ctx: Ctx, stageId: string, fg: number, sway: number): void {
  switch (framingOf(stageId)) {
    case 'industrial': {
      // The whole industrial set, stanchions and cable, stands at one layer opacity.
      ctx.globalAlpha = 0.56;
      for (const bx of [-42 + fg, 970 + fg]) {
        fillRect(ctx, '#0f172a', bx, 432, 34, 140);
        ctx.fillStyle = '#facc15';
        for (let k = 0; k < 4; k++) ctx.fillRect(bx + 3, 442 + 22 * k, 28, 9);
      }
      ctx.strokeStyle = rgba('#0f172a', 0.52);
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(-60 + fg, -6);
      ctx.quadraticCurveTo(480 + 0.6 * fg, 26 + sway, 1020 + fg, -6);
      ctx.stroke();
      return;
    }
    case 'cold': {
      fillRect(ctx, rgba('#bae6fd', 0.22), -52 + fg, 458, 42, 110);
      fillRect(ctx, rgba('#bae6fd', 0.22), 970 + fg, 458, 42, 110);
      const mist = vGradient(ctx, 476, 540, [[0, rgba('#e0f2fe', 0)], [1, rgba('#e0f2fe', 0.22)]]);
      fillRect(ctx, mist, -60, 476, 1080, 84);
      return;
    }
    case 'outdoor_cargo': {
      for (const bx of [-24 + fg, 944 + fg]) {
        ctx.fillStyle = rgba('#0f172a', 0.46);
        roundRectPath(ctx, bx, 464, 40, 108, 12);
        ctx.fill();
        fillRect(ctx, rgba('#ef4444', 0.55), bx + 4, 480, 32, 8);
      }
      return;
    }
    case 'foliage': {
      const left = { x: -18 + fg + 0.5 * sway, r: -0.25 };
      const right = { x: 978 + fg - 0.5 * sway, r: 0.25 };
      ctx.fillStyle = rgba('#064e3b', 0.44);
      ctx.beginPath();
      for (const { x, r } of [left, right]) {
        ctx.moveTo(x + 78 * Math.cos(r), 526 + 78 * Math.sin(r));
        ctx.ellipse(x, 526, 78, 42, r, 0, Math.PI * 2);
      }
      ctx.fill();
      return;
    }
    case 'glass_edge': {
      for (const bx of [-48 + fg, 932 + fg]) {
        fillRect(ctx, rgba('#0f172a', 0.38), bx, 474, 76, 98);
        fillRect(ctx, rgba('#38bdf8', 0.26), bx, 474, 76, 4);
      }
      return;
    }
  }
}

function drawDustMotes(ctx: Ctx, t: number, fg: number, accentColor: string | null | undefined): void {
  withSave(ctx, () => {
    ctx.globalAlpha = 0.22;
    ctx.fillStyle = rgba('#e2e8f0', 0.14);
    // A colour text the canvas cannot read leaves the default in place.
    if (typeof accentColor === 'string' && accentColor) ctx.fillStyle = accentColor;
    for (let i = 0; i < 6; i++) {
      const x = wrap(190 * i + t * (24 + 4 * i) + 1.4 * fg, 1080) - 60;
      const y = 472 + 18 * (i % 3) + 4 * Math.sin(2 * t + i);
      ctx.beginPath();
      ctx.arc(x, y, i % 2 === 0 ? 2.2 : 3.4, 0, Math.PI * 2);
      ctx.fill();
    }
  });
}
