// Stand-in until this family is built.
// The prop each fighter lifts during its anti-air, in fighter space.
import type { OverlayConfig } from './moveOverlays.ts';

export function drawAntiAirOverlays(ctx: CanvasRenderingContext2D, _cfg: OverlayConfig, _time: number, _p: number): void {
  ctx.save();
  ctx.restore();
}
