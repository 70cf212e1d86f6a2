// The character scene's overlays: the slow-motion fall effects, the confetti,
// the banner and the golden veil of the hand-over to the grand finale.

import { clamp, DISPLAY_FONT, fillCircle, outlinedText, SANS_FONT, withSave } from '../canvasKit.ts';
import { bannerLines, type EndingFighter } from './timeline.ts';

/** "Arial Black" with the plain fallback. */
export const ENDING_FONT = '"Arial Black", sans-serif';

/** Sparks around the falling boss and the K.O. title, then the dust of his landing. */
export function drawDovraSlowMoFallEffects(ctx: CanvasRenderingContext2D, x: number, floorY: number, t: number): void {
  withSave(ctx, () => {
    if (t < 1.55) {
      for (let i = 0; i <= 5; i++) {
        const a = (2 * Math.PI * i) / 6 + 5 * t;
        const r = 28 + ((90 * t + 19 * i) % 65);
        fillCircle(ctx, i % 2 === 0 ? '#facc15' : '#ef4444', x + r * Math.cos(a), floorY - 120 + 0.6 * r * Math.sin(a), 4.5);
      }
      ctx.font = `italic 900 44px ${DISPLAY_FONT}`;
      ctx.textAlign = 'center';
      outlinedText(ctx, '¡K.O. DEFINITIVO!', 480, 108, '#fef08a', '#991b1b', 6);
      return;
    }
    const p = clamp((t - 1.55) / 0.65, 0, 1);
    const color = `rgba(203, 213, 225, ${0.75 * (1 - p)})`;
    for (let i = -3; i <= 3; i++) {
      fillCircle(ctx, color, x + 28 * i * (0.4 + p), floorY - 8 - 4 * Math.abs(i) - 18 * p, 16 + 12 * (1 - p));
    }
  });
}

const CONFETTI_COLORS = ['#facc15', '#38bdf8', '#f43f5e', '#22c55e', '#a855f7', '#fb923c'] as const;

/** 36 pieces of confetti falling and turning at time v. */
export function drawVictoryCelebration(ctx: CanvasRenderingContext2D, W: number, H: number, v: number): void {
  for (let i = 0; i < 36; i++) {
    const x = (73 * i + 38 * Math.sin(2 * v + i)) % W;
    const y = (v * (75 + 18 * (i % 5)) + 41 * i) % H;
    withSave(ctx, () => {
      ctx.translate(x, y);
      ctx.rotate(4 * v + i);
      ctx.fillStyle = CONFETTI_COLORS[i % 6]!;
      ctx.fillRect(-5, -3, 10, 6);
    });
  }
}

/** Panel box of the banner. */
export const BANNER = Object.freeze({ x: 18, y: 14, w: 420, h: 44, textX: 30, titleSize: 15 });
/** Width the first line may take: the panel less the same margin on both sides. */
export const BANNER_TITLE_MAX_W = BANNER.w - 2 * (BANNER.textX - BANNER.x);

export function bannerTitleFont(sizePx: number): string {
  return `900 ${sizePx}px ${ENDING_FONT}`;
}

/** The first line's size: 15 px, smaller only as far as a line too wide for the panel needs. */
export function bannerTitleSize(ctx: CanvasRenderingContext2D, text: string): number {
  ctx.font = bannerTitleFont(BANNER.titleSize);
  const width = ctx.measureText(text).width;
  if (!(width > BANNER_TITLE_MAX_W)) return BANNER.titleSize;
  return Math.floor(((BANNER.titleSize * BANNER_TITLE_MAX_W) / width) * 10) / 10;
}

/** The top-left panel: whose ending this is, and which scene plays. */
export function drawCinematicBanner(ctx: CanvasRenderingContext2D, winner: EndingFighter, t: number): void {
  const [title, scene] = bannerLines(winner, t);
  withSave(ctx, () => {
    ctx.fillStyle = 'rgba(9, 13, 22, 0.84)';
    ctx.fillRect(BANNER.x, BANNER.y, BANNER.w, BANNER.h);
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = '#facc15';
    ctx.strokeRect(BANNER.x, BANNER.y, BANNER.w, BANNER.h);
    ctx.textAlign = 'left';
    ctx.font = bannerTitleFont(bannerTitleSize(ctx, title));
    ctx.fillStyle = '#facc15';
    ctx.fillText(title, BANNER.textX, 34);
    ctx.font = `bold 11.5px ${SANS_FONT}`;
    ctx.fillStyle = '#bae6fd';
    ctx.fillText(scene, BANNER.textX, 50);
  });
}

/** The golden veil of the hand-over, q from 0 to 1 over its 0.85 s. */
export function drawGoldenVeil(ctx: CanvasRenderingContext2D, W: number, H: number, q: number): void {
  const veil = ctx.createRadialGradient(W / 2, H / 2, 20, W / 2, H / 2, 0.72 * W);
  veil.addColorStop(0, `rgba(254, 240, 138, ${Math.min(0.95, 1.1 * q)})`);
  veil.addColorStop(1, `rgba(9, 13, 22, ${0.88 * q})`);
  withSave(ctx, () => {
    ctx.fillStyle = veil;
    ctx.fillRect(0, 0, W, H);
  });
}
