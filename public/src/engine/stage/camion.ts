// Fallback scene: inside a moving trailer, floor line at 456, the road seen
// through the open rear door.
import { fillCircle, fillRect, polygonPath, rgba, strokeLine, vGradient, withSave, wrap } from '../canvasKit.ts';

type Ctx = CanvasRenderingContext2D;

/** Vertical shift of the whole scene: the road's bounce, rougher while the screen shakes. */
export function camionBounce(t: number, shake: number): number {
  return 1.4 * Math.sin(24 * t) + (shake > 1 ? 2 * Math.sin(50 * t) : 0);
}

/** Left and right edge of the rear door; both move together, so it is always 450 wide. */
export function doorEdges(px: number): { dl: number; dr: number } {
  return { dl: 255 - 0.4 * px, dr: 705 - 0.4 * px };
}

export function drawCamion(ctx: Ctx, W: number, H: number, t: number, px: number, shake: number): void {
  withSave(ctx, () => {
    ctx.translate(0, camionBounce(t, shake));
    // The bounce can lift the scene a few px, so the back reaches well past the top.
    fillRect(ctx, '#1e293b', -60, -50, 1080, 640);
    fillRect(ctx, '#334155', -60, -50, 1080, 122);
    ctx.strokeStyle = '#0f172a';
    ctx.lineWidth = 3;
    for (const y of [14, 30, 46, 62]) strokeLine(ctx, -60, y, 1020, y);

    for (const base of [240, 720]) {
      const x = base - 0.2 * px;
      fillRect(ctx, '#fef08a', x - 28, 26, 56, 12);
      const glow = ctx.createRadialGradient(x, 32, 6, x, 32, 210);
      glow.addColorStop(0, rgba('#fef08a', 0.22));
      glow.addColorStop(1, rgba('#fef08a', 0));
      fillRect(ctx, glow, 0, 0, 960, 456);
    }

    const { dl, dr } = doorEdges(px);
    drawSideWalls(ctx, dl, dr);
    drawDoorView(ctx, t, dl, dr);

    drawCargo(ctx, 22 - 0.7 * px, 4 * Math.sin(5 * t));
    drawCargo(ctx, 820 - 0.7 * px, 4 * Math.sin(5 * t + 2));

    fillRect(ctx, vGradient(ctx, 456, 552, [[0, '#573b26'], [1, '#291c12']]), -60, 456, 1080, 134);
    ctx.strokeStyle = rgba('#000000', 0.45);
    ctx.lineWidth = 2;
    for (let j = -7; j <= 7; j++) strokeLine(ctx, 480 + 62 * j - 0.5 * px, 456, 480 + 118 * j - 0.9 * px, 550);
  });
}

function drawSideWalls(ctx: Ctx, dl: number, dr: number): void {
  // Each wall's edges run on past the arena's side so a pan never shows its end.
  const topAt = (x: number, edge: number, span: number): number => (88 * (x - edge)) / span;
  const bottomAt = (x: number, edge: number, span: number): number => 456 - (71 * (x - edge)) / span;
  ctx.fillStyle = '#475569';
  polygonPath(ctx, [[-60, topAt(-60, 0, dl)], [dl, 88], [dl, 385], [-60, bottomAt(-60, 0, dl)]]);
  ctx.fill();
  polygonPath(ctx, [[1020, topAt(1020, 960, dr - 960)], [dr, 88], [dr, 385], [1020, bottomAt(1020, 960, dr - 960)]]);
  ctx.fill();
  ctx.strokeStyle = '#334155';
  ctx.lineWidth = 5;
  for (let j = 1; j <= 5; j++) {
    strokeLine(ctx, 44 * j, 16 * j, 44 * j, 456 - 13 * j);
    strokeLine(ctx, 960 - 44 * j, 16 * j, 960 - 44 * j, 456 - 13 * j);
  }
}

function drawDoorView(ctx: Ctx, t: number, dl: number, dr: number): void {
  const w = dr - dl;
  const sky = vGradient(ctx, 88, 385, [[0, '#020617'], [0.55, '#1e1b4b'], [0.65, '#f97316'], [0.67, '#18181b'], [1, '#27272a']]);
  fillRect(ctx, sky, dl, 88, w, 297);
  withSave(ctx, () => {
    ctx.beginPath();
    ctx.rect(dl, 88, w, 297);
    ctx.clip();
    fillRect(ctx, '#09090b', dl, 263, w, 122);
    const m = (dl + dr) / 2;
    const step = wrap(8 * t, 1) / 6;
    for (let j = 0; j < 6; j++) {
      const z = Math.pow(wrap(j / 6 + step, 1), 2.2);
      const dw = 4 + 10 * z;
      fillRect(ctx, '#facc15', m - dw / 2, 263 + 122 * z, dw, 4 + 20 * z);
      fillCircle(ctx, '#fde047', m - 40 - 190 * z, 248 - 75 * z, 2 + 5 * z);
      fillCircle(ctx, '#fde047', m + 40 + 190 * z, 248 - 75 * z, 2 + 5 * z);
    }
    fillRect(ctx, '#64748b', dl, 88, w, 56);
    ctx.strokeStyle = '#334155';
    ctx.lineWidth = 2;
    for (const y of [98, 110, 122, 134]) strokeLine(ctx, dl, y, dr, y);
  });
  ctx.strokeStyle = '#0f172a';
  ctx.lineWidth = 8;
  ctx.strokeRect(dl, 88, w, 297);
}

function drawCargo(ctx: Ctx, c: number, strapSwing: number): void {
  ctx.strokeStyle = '#451a03';
  ctx.lineWidth = 2;
  fillRect(ctx, '#92400e', c, 355, 118, 95);
  ctx.strokeRect(c, 355, 118, 95);
  fillRect(ctx, '#b45309', c + 8, 285, 86, 70);
  ctx.strokeRect(c + 8, 285, 86, 70);
  ctx.strokeStyle = '#2563eb';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(c + 50, 72);
  ctx.quadraticCurveTo(c + 50 + strapSwing, 200, c + 50, 355);
  ctx.stroke();
}
