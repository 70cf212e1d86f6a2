// Stand-in until this family is built.
// Fighter-specific drawings over the body in the special, victory and signature
// states, in fighter space; each saves and restores the context.
import type { FighterConfig } from '../../data/types.ts';

/** What the overlays read of a fighter's definition. */
export type OverlayConfig = Pick<FighterConfig, 'id'> & Partial<Pick<FighterConfig, 'special' | 'colors'>>;

/** The pallet jack of `wendro`'s special, drawn behind the body. */
export function drawPalletJack(ctx: CanvasRenderingContext2D, _time: number): void {
  ctx.save();
  ctx.restore();
}

export function drawSpecialOverlays(ctx: CanvasRenderingContext2D, _cfg: OverlayConfig, _time: number, _p: number): void {
  ctx.save();
  ctx.restore();
}

export function drawVictoryOverlays(ctx: CanvasRenderingContext2D, _cfg: OverlayConfig, _time: number): void {
  ctx.save();
  ctx.restore();
}

export function drawSignatureTechOverlays(
  ctx: CanvasRenderingContext2D,
  _st: string,
  _cfg: OverlayConfig,
  _time: number,
  _p: number,
): void {
  ctx.save();
  ctx.restore();
}
