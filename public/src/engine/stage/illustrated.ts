// The illustrated path: the stage picture with its parallax, the crowd and
// spotlights over it, the stage's atmosphere, and the top vignette.
import { clamp, createCanvasSurface, fillRect, unit, vGradient } from '../canvasKit.ts';
import { drawKeptPicture } from '../keptPictures.ts';
import { drawBackdrop } from './backdropCache.ts';
import { drawAtmosphere } from './atmosphere.ts';
import { drawAnimatedCrowdAndLife, type CrowdContext, type CrowdFx } from './crowd.ts';

/** What the illustrated path reads of the stage-effects record. */
export interface IllustratedFx extends CrowdFx {
  readonly impactPulse?: number;
  readonly koPulse?: number;
}

/**
 * Hit and knockout strength for the layers behind the fighters. Without an
 * impact pulse a hard screen shake stands in for it (the ending scenes pass
 * only a shake).
 */
export function stagePulses(shakeAmt: number, fx?: IllustratedFx | null): { impact: number; ko: number } {
  const pulse = fx?.impactPulse;
  const fromShake = shakeAmt > 2 ? shakeAmt / 14 : 0;
  const impact = unit(typeof pulse === 'number' && pulse !== 0 ? pulse : fromShake);
  return { impact, ko: unit(fx?.koPulse) };
}

/** Left edge of the 1152 px picture: never more than 40 px from its rest at -96. */
export function backdropX(px: number): number {
  return clamp(-96 - 0.55 * px, -136, -56);
}

export function drawIllustratedStage(
  ctx: CanvasRenderingContext2D,
  stageId: string,
  picture: CanvasImageSource,
  W: number,
  H: number,
  t: number,
  px: number,
  shake: number,
  stageFx: IllustratedFx | null | undefined,
  crowd: CrowdContext,
): void {
  const { impact, ko } = stagePulses(shake, stageFx);
  drawBackdrop(ctx, picture, backdropX(px), -34, 1152, 608);
  drawAnimatedCrowdAndLife(ctx, stageId, W, H, t, px, impact, ko, stageFx, crowd);
  drawAtmosphere(ctx, stageId, H, t, px, shake, impact);
  // Keeps the HUD readable over bright skies; the same picture every frame.
  drawKeptTopVignette(ctx);
}

/** The top vignette from its kept picture. */
export function drawKeptTopVignette(ctx: CanvasRenderingContext2D): void {
  drawKeptPicture(ctx, 'top-vignette', -60, -40, 1080, 132, drawTopVignette, createCanvasSurface);
}

/** The darkening at the top of an illustrated stage, in world space. */
export function drawTopVignette(ctx: CanvasRenderingContext2D): void {
  fillRect(ctx, vGradient(ctx, -40, 92, [[0, 'rgba(2, 6, 23, 0.5)'], [1, 'rgba(2, 6, 23, 0)']]), -60, -40, 1080, 132);
}
