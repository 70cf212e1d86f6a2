// Each fighter's victory flourish above its head, in fighter space, drawn for
// the whole victory pose. Rising elements climb m px above their start and
// begin again there, as h − (… mod m).
import type { FighterConfig } from '../../data/types.ts';
import { fillCircle, outlinedText, wrap, withSave } from '../canvasKit.ts';
import { strokeArc, strokeEllipse, strokePolyline } from './overlayShapes.ts';

/**
 * Paints one flourish at animation time t, with the origin at the fighter's feet and negative y
 * upward. A painter keeps no state between frames, since every position is worked out from t. It
 * may leave the context's styles and transform changed, because the caller wraps it in withSave.
 */
type Drawing = (ctx: CanvasRenderingContext2D, t: number) => void;

const { PI, sin, cos, abs } = Math;
const VICTORY_FONT = 'bold 13px "Arial Black", sans-serif';

/** A w × h rectangle centred on (x, y). */
function centredSquare(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, color: string): void {
  ctx.fillStyle = color;
  ctx.fillRect(x - w / 2, y - h / 2, w, h);
}

/** A ring on the floor that widens and fades once per period. */
function floorRing(
  ctx: CanvasRenderingContext2D,
  t: number,
  rate: number,
  cy: number,
  rx: readonly [number, number],
  ry: readonly [number, number],
  rgb: string,
  alpha: number,
  width: number,
): void {
  // r climbs from 0 towards 1 and restarts every 1 / rate of t. The fade is nearly complete when
  // the ring is widest, so its jump back to the small size hardly shows. With hosket's numbers at
  // t = 0.5, r is 0.75: the radii are 62.5 and 15 and the opacity is 0.1875. rgb must be a bare
  // "r, g, b" list, as it is spliced into rgba().
  const r = wrap(rate * t, 1);
  ctx.strokeStyle = `rgba(${rgb}, ${alpha * (1 - r)})`;
  ctx.lineWidth = width;
  strokeEllipse(ctx, 0, cy, rx[0] + rx[1] * r, ry[0] + ry[1] * r);
}

/**
 * Turns offsets into points around (x, y), so a jittered centre shakes the whole bolt without
 * bending it.
 */
const zigzag = (x: number, y: number, pts: readonly (readonly [number, number])[]) =>
  pts.map(([dx, dy]) => [x + dx, y + dy] as const);

/**
 * Keyed by fighter id. Partial makes a lookup possibly undefined, so the caller has to handle an
 * id with no entry.
 */
const VICTORY: Readonly<Partial<Record<string, Drawing>>> = Object.freeze({
  dovra: (ctx, t) => {
    for (let i = 0; i < 3; i++) {
      // The 18 px step is half the 36 px climb: at t = 0 the dots sit at -212, -230 and -212. The
      // first and third stay level, and only their sway tells them apart.
      fillCircle(ctx, 'rgba(250, 204, 21, 0.85)', 28 + 10 * sin(6 * t + 2 * i), -212 - wrap(55 * t + 18 * i, 36), 3.2);
    }
  },
  bexlo: (ctx, t) => {
    // The origin moves to the tick's centre before scaling, so the tick pulses in place between
    // 0.78 and 1.02. Scaling about the feet would make it slide as well.
    ctx.translate(64, -162);
    const s = 0.9 + 0.12 * sin(7 * t);
    ctx.scale(s, s);
    ctx.strokeStyle = '#22c55e';
    ctx.lineWidth = 3.5;
    strokePolyline(ctx, [
      [-8, 0],
      [-2, 7],
      [10, -8],
    ]);
  },
  truvan: (ctx, t) => {
    // g runs from 0 to 2.2 and the star shows only below 0.7, about a third of each cycle, while
    // it drifts from x = -8 to nearly 15.8.
    const g = wrap(1.4 * t, 2.2);
    if (g < 0.7) {
      const x = -8 + 34 * g;
      const y = -171;
      ctx.fillStyle = '#fef08a';
      ctx.beginPath();
      // Long tips alternate with inner corners 3 px out on both axes, which gives a four-pointed
      // star. The order matters, as the outline joins them in turn.
      const pts = [
        [0, -13],
        [3, -3],
        [12, 0],
        [3, 3],
        [0, 13],
        [-3, 3],
        [-12, 0],
        [-3, -3],
      ] as const;
      pts.forEach(([dx, dy], i) => (i === 0 ? ctx.moveTo(x + dx, y + dy) : ctx.lineTo(x + dx, y + dy)));
      ctx.closePath();
      ctx.fill();
    }
    for (let i = 0; i < 3; i++) {
      fillCircle(ctx, 'rgba(226, 232, 240, 0.5)', 16 + 5 * sin(4 * t + i), -176 - wrap(28 * t + 12 * i, 30), 3 + i);
    }
  },
  yorsen: (ctx, t) => {
    for (let i = 0; i < 4; i++) {
      const r = i % 2 === 0 ? 2.5 : 3.5;
      fillCircle(ctx, 'rgba(254, 240, 138, 0.9)', 38 + 9 * sin(5 * t + 1.7 * i), -184 - wrap(42 * t + 11 * i, 34), r);
    }
  },
  malvik: (ctx, t) => {
    ctx.strokeStyle = 'rgba(239, 68, 68, 0.72)';
    ctx.lineWidth = 2.2;
    strokePolyline(ctx, [
      [46, -158],
      [106, -158 + 14 * sin(5.2 * t)],
    ]);
    // Drawn after the line so that the dot covers its fixed end; only the far end swings.
    fillCircle(ctx, 'rgba(254, 202, 202, 0.85)', 46, -158, 3.2);
  },
  quelt: (ctx, t) => {
    ctx.strokeStyle = 'rgba(224, 242, 254, 0.65)';
    ctx.lineWidth = 2.6;
    strokeEllipse(ctx, 0, -108 + 6 * sin(3 * t), 46, 10, 0.25 * sin(2 * t), 0, 1.6 * PI);
  },
  pashti: (ctx, t) => {
    ctx.strokeStyle = 'rgba(248, 250, 252, 0.68)';
    ctx.lineWidth = 2.2;
    for (let i = 0; i < 2; i++) {
      const h = 4 * t + 1.8 * i;
      ctx.beginPath();
      ctx.moveTo(44 + 7 * i, -154);
      // The end points stay put while the two control points swing in opposite directions, so the
      // strand goes from nearly straight to a wide S. The 1.8 in h keeps the two strands out of
      // step.
      ctx.bezierCurveTo(38 + 6 * sin(h), -172, 52 - 6 * sin(h), -186, 44 + 6 * i, -202);
      ctx.stroke();
    }
  },
  grevin: (ctx, t) => {
    ctx.strokeStyle = `rgba(250, 204, 21, ${0.42 + 0.22 * sin(3.5 * t)})`;
    ctx.lineWidth = 3;
    // Canvas y grows downward, so these negative angles trace the arch above the centre, with its
    // top at y = -187.
    strokeArc(ctx, 0, -125, 62, -0.85 * PI, -0.15 * PI);
  },
  hosket: (ctx, t) => floorRing(ctx, t, 1.5, -4, [34, 38], [9, 8], '74, 222, 128', 0.75, 3),
  wendro: (ctx, t) => {
    ctx.strokeStyle = '#38bdf8';
    ctx.lineWidth = 2.4;
    // The differing rates, 24 and 22, keep the jitter from settling into a plain circle.
    const jx = 58 + 4 * sin(24 * t);
    const jy = -196 + 4 * cos(22 * t);
    strokePolyline(ctx, zigzag(jx, jy, [[-8, -10], [2, 0], [-4, 2], [8, 14]]));
  },
  ketmar: (ctx, t) => {
    ctx.font = VICTORY_FONT;
    ctx.textAlign = 'center';
    (
      [
        ['¡JA!', -38],
        ['JAJA', 34],
      ] as const
    ).forEach(([word, x], i) => {
      outlinedText(ctx, word, x + 5 * sin(9 * t + i), -196 - wrap(34 * t + 18 * i, 34), '#fef08a', '#09090b', 3);
    });
  },
  fiscol: (ctx, t) => {
    ctx.strokeStyle = '#f8fafc';
    ctx.lineWidth = 2.6;
    for (let i = 0; i < 3; i++) {
      const bx = -44 + 44 * i + 10 * sin(5 * t + i);
      // abs folds the sine, so the bird bounces sharply at -205 and rounds off smoothly at -223.
      const by = -205 - 18 * abs(sin(4.5 * t + 1.4 * i));
      const wing = 5 * sin(16 * t + 2 * i);
      ctx.beginPath();
      ctx.moveTo(bx - 8, by + wing);
      ctx.quadraticCurveTo(bx - 4, by - 4, bx, by);
      ctx.quadraticCurveTo(bx + 4, by - 4, bx + 8, by + wing);
      ctx.stroke();
    }
  },
  nombra: (ctx, t) => {
    ctx.strokeStyle = `rgba(34, 211, 238, ${0.65 + 0.35 * sin(8 * t)})`;
    ctx.lineWidth = 3;
    strokeArc(ctx, 0, -172, 42 + 5 * sin(6 * t), 0, 2 * PI);
    [-38, -2, 34].forEach((x, i) => centredSquare(ctx, x, -195 - wrap(38 * t + 16 * i, 36), 6, 6, '#38bdf8'));
  },
  zulbet: (ctx, t) => {
    for (let i = 0; i < 5; i++) {
      // Five steps of 1.25 cover 6.25, almost a full turn, so the squares spread evenly. The
      // height uses 1.4 × phi, which makes the path weave instead of closing into an ellipse.
      const phi = 5 * t + 1.25 * i;
      centredSquare(ctx, 44 * cos(phi), -188 + 16 * sin(1.4 * phi), 6, 6, i % 2 === 0 ? '#facc15' : '#fb923c');
    }
  },
  ropsa: (ctx) => {
    ctx.strokeStyle = 'rgba(232, 121, 249, 0.85)';
    ctx.lineWidth = 2.4;
    // Nothing here depends on time. Both cross lines reach 32 px from the centre, 8 px past the
    // ring.
    strokeArc(ctx, 0, -214, 24, 0, 2 * PI);
    strokePolyline(ctx, [
      [-32, -214],
      [32, -214],
    ]);
    strokePolyline(ctx, [
      [0, -246],
      [0, -182],
    ]);
  },
  jantel: (ctx, t) => {
    ctx.strokeStyle = '#38bdf8';
    ctx.lineWidth = 2.6;
    [-36, 38].forEach((c, i) => {
      const bx = c + 4 * sin(24 * t + i);
      const by = -186 + 6 * cos(20 * t + i);
      strokePolyline(ctx, zigzag(bx, by, [[-10, -10], [2, 0], [-4, 4], [10, 14]]));
    });
  },
  cobrik: (ctx, t) => {
    for (let i = 0; i < 4; i++) {
      const hx = -36 + 24 * i + 8 * sin(5 * t + i);
      const hy = -184 - wrap(36 * t + 16 * i, 44);
      ctx.fillStyle = i % 2 === 0 ? '#f472b6' : '#fb7185';
      ctx.beginPath();
      ctx.arc(hx - 4, hy, 4.5, 0, 2 * PI);
      ctx.arc(hx + 4, hy, 4.5, 0, 2 * PI);
      ctx.moveTo(hx - 8.5, hy + 1);
      ctx.lineTo(hx, hy + 11);
      ctx.lineTo(hx + 8.5, hy + 1);
      ctx.closePath();
      ctx.fill();
    }
  },
  stevno: (ctx, t) => {
    const colors = ['#22c55e', '#facc15', '#3b82f6'] as const;
    for (let i = 0; i < 6; i++) {
      // Six steps of 1.05 make about one full turn, spreading the pieces sideways. i % 3 stays
      // within the three colours, so the assertion holds and each colour appears twice.
      centredSquare(ctx, 46 * cos(4 * t + 1.05 * i), -194 - wrap(34 * t + 14 * i, 40), 8, 5, colors[i % 3]!);
    }
  },
  arvish: (ctx, t) => {
    ctx.strokeStyle = 'rgba(239, 68, 68, 0.78)';
    ctx.lineWidth = 3.5;
    strokeArc(ctx, 0, -148, 58 + 6 * sin(9 * t), -0.85 * PI, -0.15 * PI);
    for (let i = 0; i < 4; i++) fillCircle(ctx, '#e0f2fe', -40 + 26 * i, -172 - wrap(28 * t + 15 * i, 38), 3);
  },
  umbrel: (ctx, t) => floorRing(ctx, t, 1.4, -6, [36, 42], [9, 8], '251, 146, 60', 0.8, 3.2),
  tesvan: (ctx, t) => {
    for (let i = 0; i < 3; i++) {
      fillCircle(ctx, 'rgba(226, 232, 240, 0.52)', 28 + 7 * sin(5 * t + i), -188 - wrap(32 * t + 14 * i, 38), 5 + 2 * i);
    }
    fillCircle(ctx, '#facc15', -28, -210 + 6 * sin(10 * t), 4);
  },
});

/** The fighter's victory flourish; an id without one draws nothing. */
export function drawVictoryOverlays(ctx: CanvasRenderingContext2D, cfg: Pick<FighterConfig, 'id'>, time: number): void {
  withSave(ctx, () => {
    // hasOwn keeps an id such as "toString" from finding a method inherited from Object.prototype
    // and calling it as a painter.
    const draw = Object.hasOwn(VICTORY, cfg.id) ? VICTORY[cfg.id] : undefined;
    draw?.(ctx, time);
  });
}
