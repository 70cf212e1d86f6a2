// One round mark of the HUD.

import type { GameEngine } from '../gameEngine.ts';

/**
 * The point (x, y) is the disc's centre. The yellow ring is stroked whether won or not, so an
 * unwon mark still shows as a dark disc.
 */
export const winStarOps = {
  _drawWinStar(this: GameEngine, ctx: CanvasRenderingContext2D, x: number, y: number, won: boolean): void {
    ctx.save();
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fillStyle = won ? '#facc15' : '#1e293b';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#facc15';
    ctx.stroke();
    ctx.restore();
  },
};

export type WinStarOps = typeof winStarOps;
