// The super cut-in band, in screen space: it slides in from its user's side
// during the first 18 % of its time and out during the last 18 %.
import type { GameEngine } from '../gameEngine.ts';
import type { HeadImages, SuperCutIn } from '../types.ts';
import { DISPLAY_FONT, font, outlinedText } from '../canvasKit.ts';
import { isUsableImage } from '../imageReady.ts';
import { drawKeptPicture } from '../keptPictures.ts';

export interface CutInSlide {
  alpha: number;
  /** Horizontal shift of the whole band, px; negative towards the left. */
  shift: number;
}

export function cutInSlide(cut: Pick<SuperCutIn, 'timer' | 'maxTimer'>, isP1: boolean): CutInSlide {
  const p = 1 - cut.timer / Math.max(0.01, cut.maxTimer);
  const s = p < 0.18 ? p / 0.18 : p > 0.82 ? (1 - p) / 0.18 : 1;
  const off = (1 - s) * 340;
  return { alpha: Math.min(1, s * 1.15), shift: isP1 ? -off : off };
}

/** The head cut-out of a fighter id, when the table holds a usable one. */
export function usableHead(headImages: HeadImages | null | undefined, id: string | undefined): CanvasImageSource | null {
  if (!headImages || !id || id === '_sprites' || !Object.prototype.hasOwnProperty.call(headImages, id)) return null;
  const img = headImages[id];
  return isUsableImage(img) ? img : null;
}

const BAND_TOP = 178;
const BAND_H = 104;

function fillBand(ctx: CanvasRenderingContext2D, color: string, critical: boolean | undefined): void {
  const band = ctx.createLinearGradient(0, BAND_TOP, 960, BAND_TOP + BAND_H);
  band.addColorStop(0, critical ? 'rgba(153, 27, 27, 0.94)' : 'rgba(15, 23, 42, 0.94)');
  band.addColorStop(0.5, color);
  band.addColorStop(1, 'rgba(2, 6, 23, 0.92)');
  ctx.fillStyle = band;
  ctx.fillRect(0, BAND_TOP, 960, BAND_H);
}

export const cutInOps = {
  _drawSuperCutIn(this: GameEngine, ctx: CanvasRenderingContext2D, cut: SuperCutIn): void {
    const user = cut.fighter;
    const isP1 = user.playerIndex === 1;
    const { alpha, shift } = cutInSlide(cut, isP1);
    const color = cut.color || '#facc15';
    ctx.save();
    try {
      ctx.globalAlpha = Math.max(0, alpha);
      ctx.translate(shift, 0);

      // Shading the gradient over a tenth of the screen costs several plain copies of it.
      const critical = cut.isCritical;
      drawKeptPicture(ctx, `cut-in|${color}|${critical ? 1 : 0}`, 0, BAND_TOP, 960, BAND_H, (g) => fillBand(g, color, critical), this.platform.createSurface);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 178, 960, 4);
      ctx.fillRect(0, 278, 960, 4);

      const portX = isP1 ? 64 : 800;
      ctx.fillStyle = '#000000';
      ctx.fillRect(portX - 4, 184, 96, 92);
      ctx.lineWidth = 3;
      ctx.strokeStyle = '#fef08a';
      ctx.strokeRect(portX - 4, 184, 96, 92);
      const head = usableHead(this.headImages, user.config?.id);
      if (head) ctx.drawImage(head, portX, 188, 88, 84);

      const textX = isP1 ? 182 : 778;
      ctx.textAlign = isP1 ? 'left' : 'right';
      ctx.textBaseline = 'alphabetic';
      ctx.font = font(900, 16, DISPLAY_FONT);
      ctx.fillStyle = '#fef08a';
      ctx.fillText(user.config?.name ?? '', textX, 216);
      ctx.font = font(900, 32, DISPLAY_FONT, true);
      outlinedText(ctx, cut.name, textX, 256, '#ffffff', '#000000', 7);
    } finally {
      ctx.restore();
    }
  },
};

export type CutInOps = typeof cutInOps;
