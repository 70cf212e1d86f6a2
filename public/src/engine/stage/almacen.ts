// Fallback scene: the warehouse aisle, floor line at 458.
import { centredText, fillCircle, fillRect, fillTrapezoid, MONO_FONT, rgba, SANS_FONT, vGradient, withSave, wrap } from '../canvasKit.ts';

/**
 * Paints the warehouse from back to front in fixed pixel coordinates, so each later call covers
 * what lies under it. The camera offset px shifts the scenery by growing shares, from 0.25 for the
 * roof truss through 0.55 for the racks to 0.8 for the floor dashes, which gives the depth. The
 * forklift alone moves with time, and its pose is worked out afresh from t, so no state is kept
 * between frames.
 */
type Ctx = CanvasRenderingContext2D;

/** Forklift on the back aisle: x of its origin and its way of travel (1 right, -1 left). */
export function forkliftPose(t: number, px: number): { x: number; dir: 1 | -1 } {
  // A round trip takes 2 / 0.16 = 12.5 seconds: q from 0 to 1 is the way right, from 1 to 2 the
  // way back.
  const q = wrap(0.16 * t, 2);
  // The two legs meet at 1070 and at -110, so x does not jump at a turn. With t = 3 and px = 0, q
  // is 0.48 and x is 456.4.
  return q < 1 ? { x: -110 + 1180 * q - 0.45 * px, dir: 1 } : { x: 1070 - 1180 * (q - 1) - 0.45 * px, dir: -1 };
}

/** Shrink-wrap colour of a rack box, keyed on its level and bay so it holds still as the camera pans. */
export function rackBoxColor(level: number, bay: number): string {
  return (level + bay) % 2 === 0 ? '#a16207' : '#b45309';
}

export function drawAlmacen(ctx: Ctx, W: number, H: number, t: number, px: number, shake: number): void {
  withSave(ctx, () => {
    fillRect(ctx, vGradient(ctx, 0, 458, [[0, '#09090b'], [0.5, '#18181b'], [1, '#27272a']]), -60, -40, 1080, 620);

    ctx.strokeStyle = '#3f3f46';
    ctx.lineWidth = 4;
    for (let x0 = -60; x0 <= 900; x0 += 120) {
      const x = x0 - 0.25 * px;
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x + 60, 48);
      ctx.lineTo(x + 120, 0);
      ctx.stroke();
    }
    // Painted after the truss so that it covers the tips of the zigzag at y 48.
    fillRect(ctx, '#27272a', -60, 44, 1080, 12);

    for (const base of [190, 480, 770]) {
      const x = base - 0.3 * px;
      fillRect(ctx, '#52525b', x - 2, 0, 4, 56);
      fillTrapezoid(ctx, '#71717a', x, 22, 56, 32, 74);
      fillRect(ctx, '#fef08a', x - 18, 72, 36, 6);
      fillTrapezoid(ctx, vGradient(ctx, 76, 458, [[0, rgba('#fef08a', 0.16)], [1, rgba('#fef08a', 0)]]), x, 30, 76, 150, 458);
    }

    for (const base of [18, 698]) drawRack(ctx, base - 0.55 * px);

    const c = 480 - 0.4 * px;
    fillRect(ctx, '#1e293b', c - 120, 130, 240, 90);
    ctx.strokeStyle = '#f59e0b';
    ctx.lineWidth = 4;
    ctx.strokeRect(c - 120, 130, 240, 90);
    ctx.fillStyle = '#f8fafc';
    ctx.font = `bold 26px ${SANS_FONT}`;
    centredText(ctx, 'NAVE CENTRAL', c, 174);
    ctx.fillStyle = '#f59e0b';
    ctx.font = `bold 13px ${MONO_FONT}`;
    centredText(ctx, 'ZONA DE PICKING · PASILLO 4', c, 202);

    // Drawn after the racks and the sign, so the truck passes in front of both.
    drawForklift(ctx, t, px);

    fillRect(ctx, vGradient(ctx, 458, 540, [[0, '#3f3f46'], [1, '#18181b']]), -60, 458, 1080, 122);
    fillRect(ctx, '#facc15', -60, 466, 1080, 6);
    // The dashes continue on the same 36 px beat past both edges of the arena.
    ctx.fillStyle = '#18181b';
    for (let x = -148; x <= 1112; x += 36) ctx.fillRect(x - 0.8 * px, 466, 16, 6);
  });
}

function drawRack(ctx: Ctx, rx: number): void {
  ctx.fillStyle = '#ea580c';
  for (const ux of [rx, rx + 115, rx + 230]) ctx.fillRect(ux, 80, 10, 378);
  for (let level = 0; level < 3; level++) {
    // Beams lie at 175, 271 and 367; the box ends at beamY - 12, exactly where its pallet starts.
    const beamY = 175 + 96 * level;
    fillRect(ctx, '#f97316', rx, beamY, 240, 12);
    [rx + 16, rx + 130].forEach((bx, bay) => {
      fillRect(ctx, '#92400e', bx, beamY - 12, 92, 12);
      fillRect(ctx, rackBoxColor(level, bay), bx + 4, beamY - 68, 84, 56);
      fillRect(ctx, rgba('#e0f2fe', 0.22), bx + 4, beamY - 68, 84, 56);
      ctx.strokeStyle = '#78350f';
      ctx.lineWidth = 2;
      ctx.strokeRect(bx + 4, beamY - 68, 84, 56);
      fillRect(ctx, '#ffffff', bx + 12, beamY - 52, 20, 14);
    });
  }
}

function drawForklift(ctx: Ctx, t: number, px: number): void {
  const { x, dir } = forkliftPose(t, px);
  withSave(ctx, () => {
    ctx.translate(x, 398);
    // Mirrors the truck about its origin, so the forks, drawn towards positive x, point the way it
    // travels.
    ctx.scale(dir, 1);
    fillRect(ctx, '#f59e0b', -38, -26, 62, 38);
    fillRect(ctx, '#18181b', -26, -64, 40, 38);
    fillRect(ctx, '#38bdf8', -22, -60, 28, 22);
    ctx.fillStyle = '#3f3f46';
    ctx.fillRect(22, -74, 8, 86);
    ctx.fillRect(30, 0, 34, 6);
    fillRect(ctx, '#a16207', 32, -32, 32, 32);
    fillCircle(ctx, '#09090b', -22, 14, 12);
    fillCircle(ctx, '#09090b', 14, 14, 10);
    // b swings between 0 and 1 about 2.2 times a second, taking the lamp's radius from 7 to 11.
    const b = 0.5 + 0.5 * Math.sin(14 * t);
    fillCircle(ctx, rgba('#fb923c', 0.4 + 0.6 * b), -6, -70, 7 + 4 * b);
  });
}
