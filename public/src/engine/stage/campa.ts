// Fallback scene: the loading yard at sunset, floor line at 460.
import { centredText, fillCircle, fillRect, fillTrapezoid, MONO_FONT, rgba, SANS_FONT, strokeLine, vGradient, withSave } from '../canvasKit.ts';

/**
 * Paints the yard from the sky forward, each layer over the last. The share of the camera offset
 * px grows from 0.2 for the sun to 0.9 for the cones, while the wall, its lettering and the bays
 * share 0.45 and so move as one. Time drives nothing but the trailers' lights, and no state is
 * kept between frames.
 */
type Ctx = CanvasRenderingContext2D;

/** Left edges of the six dock bays. */
export function bayXs(px: number): number[] {
  return [0, 1, 2, 3, 4, 5].map((j) => 55 + 150 * j - 0.45 * px);
}

/** The trailers' hazard lights blink on for half of each period. */
export function hazardLit(t: number): boolean {
  return Math.sin(7 * t) > 0;
}

export function drawCampa(ctx: Ctx, W: number, H: number, t: number, px: number, shake: number): void {
  withSave(ctx, () => {
    const sky = vGradient(ctx, 0, 350, [[0, '#1e1b4b'], [0.45, '#581c87'], [0.82, '#ea580c'], [1, '#facc15']]);
    fillRect(ctx, sky, -60, -40, 1080, 620);

    const sunX = 480 - 0.2 * px;
    fillCircle(ctx, rgba('#fde047', 0.35), sunX, 235, 86);
    // Covers the middle of the halo, leaving a soft ring 28 px wide.
    fillCircle(ctx, '#fde047', sunX, 235, 58);

    for (const base of [130, 830]) {
      const x = base - 0.3 * px;
      ctx.fillStyle = '#0f172a';
      ctx.fillRect(x - 5, 45, 10, 290);
      ctx.fillRect(x - 30, 38, 60, 16);
      for (const dx of [-20, 0, 20]) fillCircle(ctx, '#fef9c3', x + dx, 46, 6);
      fillTrapezoid(ctx, vGradient(ctx, 54, 460, [[0, rgba('#fef9c3', 0.16)], [1, rgba('#fef9c3', 0)]]), x, 28, 54, 170, 460);
    }

    // The dock wall runs on past both sides of the arena, so a pan never shows its ends.
    const w = -40 - 0.45 * px;
    // At px 0 the wall spans -100 to 1060, so it still fills the 960 px arena for offsets up to
    // about 222 either way.
    fillRect(ctx, '#1e293b', w - 60, 210, 1160, 250);
    fillRect(ctx, '#dc2626', w - 60, 210, 1160, 14);
    ctx.fillStyle = '#f8fafc';
    ctx.font = `bold 18px ${SANS_FONT}`;
    ctx.fillText('VORANDEL · MUELLES DE CARGA', 330 - 0.45 * px, 244);

    bayXs(px).forEach((b, j) => {
      fillRect(ctx, '#334155', b, 278, 96, 142);
      ctx.strokeStyle = '#475569';
      ctx.lineWidth = 2;
      for (let y = 292; y <= 404; y += 16) strokeLine(ctx, b, y, b + 96, y);
      fillRect(ctx, '#facc15', b + 32, 254, 32, 20);
      ctx.fillStyle = '#09090b';
      ctx.font = `bold 13px ${MONO_FONT}`;
      centredText(ctx, `0${j + 1}`, b + 48, 269);
      // The bumpers take the dark fill set for the bay number, so that colour must stay in force
      // until here.
      ctx.fillRect(b - 6, 405, 10, 26);
      ctx.fillRect(b + 92, 405, 10, 26);
    });

    // Read once for both trailers, so their lights blink together, a little over once a second.
    const lit = hazardLit(t);
    drawTrailer(ctx, 32 - 0.6 * px, '#e2e8f0', lit);
    drawTrailer(ctx, 735 - 0.6 * px, '#cbd5e1', lit);

    fillRect(ctx, vGradient(ctx, 460, 540, [[0, '#27272a'], [1, '#09090b']]), -60, 460, 1080, 120);
    ctx.strokeStyle = rgba('#facc15', 0.55);
    ctx.lineWidth = 4;
    // The lines fan out from 110 px apart at the wall to 195 at the near edge. The near ends also
    // follow px in full and the far ends by 0.7: a pan of 40 moves them 40 and 28, so the ground
    // seems to turn with the view.
    for (let j = -4; j <= 4; j++) strokeLine(ctx, 480 + 110 * j - 0.7 * px, 460, 480 + 195 * j - px, 540);

    for (const base of [52, 908]) {
      const x = base - 0.9 * px;
      fillTrapezoid(ctx, '#f97316', x, 5, 446, 14, 488);
      fillRect(ctx, '#f8fafc', x - 8, 462, 16, 8);
    }
  });
}

function drawTrailer(ctx: CanvasRenderingContext2D, x: number, color: string, lit: boolean): void {
  fillRect(ctx, color, x, 290, 195, 118);
  fillRect(ctx, '#dc2626', x, 330, 195, 20);
  ctx.fillStyle = '#0f172a';
  ctx.font = `bold 14px ${SANS_FONT}`;
  ctx.fillText('MUELLE', x + 68, 318);
  fillRect(ctx, '#09090b', x + 15, 408, 165, 16);
  for (const wx of [42, 82, 158]) fillCircle(ctx, '#09090b', x + wx, 434, 16);
  if (lit) {
    // The lamps sit 12 px in from either end of the 195 px body, hence 12 and 183.
    fillCircle(ctx, '#fb923c', x + 12, 396, 6);
    fillCircle(ctx, '#fb923c', x + 183, 396, 6);
  }
}
