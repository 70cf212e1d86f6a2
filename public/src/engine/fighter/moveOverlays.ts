// Fighter-specific drawings over the body in the special and signature
// states (and, from victoryOverlays, the victory pose), in fighter space:
// origin at the feet, x toward the facing, y down. Each is a pure function of
// the definition, the clock t and the move's progress p, and saves and
// restores the context.
import type { FighterConfig } from '../../data/types.ts';
import { lookOf } from '../../data/fighterLooks.ts';
import { fillCircle, strokeLine, withSave, wrap } from '../canvasKit.ts';
import { strokeArc, strokeEllipse, strokePolyline } from './overlayShapes.ts';

export { drawVictoryOverlays } from './victoryOverlays.ts';

/** What the overlays read of a fighter's definition. */
export type OverlayConfig = Pick<FighterConfig, 'id'> & Partial<Pick<FighterConfig, 'special' | 'colors'>>;

const { PI, sin } = Math;

/** The pallet jack of `wendro`'s special, drawn behind the body. */
export function drawPalletJack(ctx: CanvasRenderingContext2D, time: number): void {
  withSave(ctx, () => {
    ctx.fillStyle = '#facc15';
    ctx.fillRect(-44, -14, 96, 11);
    ctx.strokeStyle = '#09090b';
    ctx.lineWidth = 2.4;
    ctx.strokeRect(-44, -14, 96, 11);
    ctx.fillStyle = '#0f172a';
    ctx.fillRect(-44, -84, 13, 74);
    ctx.fillStyle = '#38bdf8';
    ctx.fillRect(-44, -84, 24, 8);
    fillCircle(ctx, '#09090b', -32, -2, 8);
    fillCircle(ctx, '#09090b', 42, -2, 7);
    ctx.strokeStyle = '#38bdf8';
    ctx.lineWidth = 2.6;
    strokePolyline(ctx, [
      [-48, -16],
      [-62 + 6 * sin(40 * time), -24],
      [-52, -8],
    ]);
  });
}

type SpecialDrawing = (ctx: CanvasRenderingContext2D, t: number, p: number) => void;

const TORNADO_RINGS: SpecialDrawing = (ctx, t) => {
  ctx.strokeStyle = 'rgba(224, 242, 254, 0.82)';
  ctx.lineWidth = 4;
  for (let i = 0; i < 5; i++) strokeEllipse(ctx, 0, -182 + 34 * i, 58 + 14 * sin(26 * t + i), 13);
};

const SPECIAL_BY_ID: Readonly<Partial<Record<string, SpecialDrawing>>> = Object.freeze({
  grevin: (ctx, _t, p) => {
    const g = ctx.createRadialGradient(34, -175, 6, 34, -140, 74);
    g.addColorStop(0, 'rgba(254, 240, 138, 0.92)');
    g.addColorStop(0.55, 'rgba(249, 115, 22, 0.55)');
    g.addColorStop(1, 'rgba(239, 68, 68, 0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(30, -145 - 26 * p, 42, 86, 0.16, 0, PI * 2);
    ctx.fill();
  },
  truvan: (ctx, t) => {
    fillCircle(ctx, 'rgba(251, 146, 60, 0.85)', 38, -172, 6 + 2 * sin(30 * t));
    for (let i = 0; i < 3; i++) {
      fillCircle(ctx, 'rgba(226, 232, 240, 0.45)', 46 + 14 * i, -182 - wrap(40 * t + 11 * i, 24), 5 + 2 * i);
    }
  },
});

/** The drawing over the body in state `special`: the tornado's rings, or the fighter's own; most have none. */
export function drawSpecialOverlays(ctx: CanvasRenderingContext2D, cfg: OverlayConfig, time: number, p: number): void {
  withSave(ctx, () => {
    if (cfg.special?.type === 'tornado_spin') return TORNADO_RINGS(ctx, time, p);
    const draw = Object.hasOwn(SPECIAL_BY_ID, cfg.id) ? SPECIAL_BY_ID[cfg.id] : undefined;
    draw?.(ctx, time, p);
  });
}

/** Props drawn behind the body in state `special`; most fighters have none. */
const SPECIAL_PROP_BY_ID: Readonly<Partial<Record<string, (ctx: CanvasRenderingContext2D, t: number) => void>>> = Object.freeze({
  wendro: drawPalletJack,
});

/** The prop a fighter's special shows behind its body, if it has one. */
export function drawSpecialProp(ctx: CanvasRenderingContext2D, id: string | undefined, time: number): void {
  const draw = id !== undefined && Object.hasOwn(SPECIAL_PROP_BY_ID, id) ? SPECIAL_PROP_BY_ID[id] : undefined;
  draw?.(ctx, time);
}

function speedLines(ctx: CanvasRenderingContext2D, cfg: OverlayConfig): void {
  ctx.strokeStyle = cfg.colors?.aura ?? '#38bdf8';
  ctx.lineWidth = 3;
  ctx.globalAlpha = 0.72;
  for (let i = 0; i < 4; i++) {
    const y = -165 + 38 * i;
    strokeLine(ctx, -18, y, i % 2 === 0 ? -78 : -104, y);
  }
}

/** The drawing over the body in the five signature states that have one. */
export function drawSignatureTechOverlays(
  ctx: CanvasRenderingContext2D,
  st: string,
  cfg: OverlayConfig,
  time: number,
  p: number,
): void {
  withSave(ctx, () => {
    switch (st) {
      case 'counter_stance':
        ctx.strokeStyle = lookOf(cfg.id).counter.ring;
        ctx.lineWidth = 4;
        ctx.globalAlpha = 0.55 + 0.25 * sin(24 * time);
        strokeArc(ctx, 0, -112, 68 + 5 * sin(18 * time), 0, PI * 2);
        break;
      case 'reflect_shield': {
        const { fill, ring } = lookOf(cfg.id).shield;
        ctx.fillStyle = fill;
        ctx.strokeStyle = ring;
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.arc(0, -110, 82, 0, PI * 2);
        ctx.fill();
        ctx.stroke();
        break;
      }
      case 'shock_nova': {
        if (p < 0.45) break;
        const r = 40 + 260 * (p - 0.45);
        ctx.strokeStyle = lookOf(cfg.id).nova;
        ctx.lineWidth = 5;
        ctx.globalAlpha = Math.max(0, 1 - 1.9 * (p - 0.45));
        strokeEllipse(ctx, 0, -12, r, 0.28 * r);
        break;
      }
      case 'blitz_dash':
      case 'air_cross_dash':
        speedLines(ctx, cfg);
        break;
      default:
        break;
    }
  });
}
