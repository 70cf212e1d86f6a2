// Stage-only drawing helpers: the area the camera can ever show. The general
// helpers live in the canvas kit.
import { fillRect } from '../canvasKit.ts';

/** What the camera can ever show of the arena: zoom, pan and shake stay inside it. */
export const FULL_AREA = { x: -60, y: -40, w: 1080, h: 620 } as const;

export function fillFullArea(ctx: CanvasRenderingContext2D, color: string | CanvasGradient): void {
  fillRect(ctx, color, FULL_AREA.x, FULL_AREA.y, FULL_AREA.w, FULL_AREA.h);
}

/** An upper band of the full area, h tall from its top. */
export function fillUpperBand(ctx: CanvasRenderingContext2D, color: string, h: number): void {
  fillRect(ctx, color, FULL_AREA.x, FULL_AREA.y, FULL_AREA.w, h);
}
