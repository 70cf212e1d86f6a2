// The centre banner: round number, fight, KO, time-out and result texts. It
// slams in over 0.22 s and then breathes; knockouts and perfects get a burst.
import type { GameEngine } from '../gameEngine.ts';
import { DISPLAY_FONT, font, outlinedText } from '../canvasKit.ts';

/**
 * The timer counts up. The first 0.22 s follow a cubic ease-out from 1.55 to 1: at 0.11 s, t is
 * 0.5 and the scale is 1.55 − 0.55 × 0.875, about 1.07. After that it swings between 0.98 and
 * 1.02.
 */
export function bannerScale(bannerTimer: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, bannerTimer / 0.22));
  return t < 1 ? 1.55 - 0.55 * (1 - (1 - t) ** 3) : 1 + 0.02 * Math.sin(elapsed * 8);
}

export function bannerHasBurst(text: string): boolean {
  return text.includes('K.O') || text.includes('PERFECT');
}

export const bannerOps = {
  _drawBanner(this: GameEngine, ctx: CanvasRenderingContext2D): void {
    const text = this.bannerText;
    if (!text) return;
    const color = this.bannerColor || '#facc15';
    const t = this.elapsed;
    ctx.save();
    try {
      if (bannerHasBurst(text)) {
        // This inner save keeps the burst's low opacity, 0.15 to 0.35, from carrying over to the
        // text.
        ctx.save();
        ctx.globalAlpha = 0.25 + 0.1 * Math.sin(t * 14);
        ctx.fillStyle = color;
        ctx.beginPath();
        for (let i = 0; i < 16; i++) {
          // Sixteen rays start about 0.39 rad apart and are 0.14 wide, which leaves gaps; elapsed
          // time turns them.
          const a = (i / 16) * Math.PI * 2 + t * 0.8;
          ctx.moveTo(480, 134);
          ctx.lineTo(480 + 320 * Math.cos(a), 134 + 110 * Math.sin(a));
          ctx.lineTo(480 + 320 * Math.cos(a + 0.14), 134 + 110 * Math.sin(a + 0.14));
          ctx.closePath();
        }
        ctx.fill();
        ctx.restore();
      }
      const k = bannerScale(this.bannerTimer, t);
      // Moving the origin before scaling makes the text grow around its own centre instead of
      // sliding across the screen.
      ctx.translate(480, 140);
      ctx.scale(k, k);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.font = font(900, 58, DISPLAY_FONT, true);
      outlinedText(ctx, text, 0, 0, color, '#000000', 10);
      if (this.bannerSub) {
        ctx.font = font('bold', 20, DISPLAY_FONT);
        outlinedText(ctx, this.bannerSub, 0, 34, '#ffffff', '#000000', 5);
      }
    } finally {
      ctx.restore();
    }
  },
};

export type BannerOps = typeof bannerOps;
