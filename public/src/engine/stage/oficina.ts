// Fallback scene: the office at night, floor line at 458.
import { centredText, fillCircle, fillRect, fillTrapezoid, MONO_FONT, rgba, SANS_FONT, strokeLine, vGradient, withSave, wrap } from '../canvasKit.ts';

type Ctx = CanvasRenderingContext2D;

/**
 * Building heights in pixels, measured up from the window's bottom edge. Buildings sit 42 px apart
 * and are 38 wide, so the ninth ends at 374 and stays inside the 380 px pane; a tenth would stick
 * out.
 */
const SKYLINE = [75, 110, 65, 130, 85, 95, 60, 115, 70] as const;

/** Brightness of the ceiling lights: they stutter only while the screen shakes hard. */
export function officeFlicker(t: number, shake: number): number {
  // A shake of exactly 2 still gives steady light. Above it the sine switches between the two
  // levels with time alone, so a given t and shake give the same brightness.
  return shake > 2 && Math.sin(60 * t) > 0.3 ? 0.35 : 1;
}

/** Left and right window of a skyline row; keyed on the building and the row's own height. */
export function litWindows(building: number, rowY: number): [boolean, boolean] {
  // Rows step by 16, so the parity of n never changes within a building: its right column is
  // wholly lit or wholly dark, while the left one goes dark every third row. Building 0 starts at
  // row 205, giving left lit and right dark. Time plays no part, so the pattern holds still
  // between frames.
  const n = building + rowY;
  return [n % 3 !== 0, n % 2 === 0];
}

/**
 * Paints back to front, so the order of calls decides what covers what. Moving pieces shift
 * against px by their own factor, from 0.15 for the lamps to 1.1 at the near end of the floor
 * lines, which gives the depth.
 */
export function drawOficina(ctx: Ctx, W: number, H: number, t: number, px: number, shake: number): void {
  withSave(ctx, () => {
    // The back covers the whole overscan the camera can show; the floor goes over
    // its lower part, so no seam between the two lets the cleared surface through.
    fillRect(ctx, vGradient(ctx, 0, 458, [[0, '#1e293b'], [0.6, '#334155'], [1, '#1e293b']]), -60, -40, 1080, 620);
    ctx.fillStyle = '#273549';
    for (let j = 0; j < 9; j++) ctx.fillRect(-40 + 120 * j - 0.2 * px, 60, 114, 398);
    fillRect(ctx, '#0f172a', -60, -40, 1080, 92);

    // Read once per frame so the three lamps stutter together. It scales both tube and light cone:
    // at 0.35 the tube's alpha falls from 0.9 to 0.315.
    const f = officeFlicker(t, shake);
    for (const base of [160, 480, 800]) {
      const x = base - 0.15 * px;
      fillRect(ctx, rgba('#e0f2fe', 0.9 * f), x - 75, 18, 150, 14);
      fillTrapezoid(ctx, vGradient(ctx, 32, 290, [[0, rgba('#bae6fd', 0.18 * f)], [1, rgba('#bae6fd', 0)]]), x, 75, 32, 145, 290);
    }

    drawWindow(ctx, 290 - 0.35 * px);
    drawWhiteboard(ctx, 36 - 0.4 * px);

    fillRect(ctx, '#0f172a', 410 - 0.3 * px, 46, 140, 24);
    ctx.fillStyle = '#ef4444';
    ctx.font = `bold 14px ${SANS_FONT}`;
    centredText(ctx, 'VORANDEL', 480 - 0.3 * px, 63);

    const rx = 710 - 0.4 * px;
    fillRect(ctx, '#e2e8f0', rx + 150, 275, 42, 175);
    fillRect(ctx, '#38bdf8', rx + 155, 215, 32, 58);
    fillRect(ctx, rgba('#ffffff', 0.4), rx + 160, 222, 8, 42);

    for (const base of [60, 360, 650]) drawDesk(ctx, base - 0.65 * px);
    // Shares the desks' 0.65 factor and comes after them: its base at 345 rests on the top of the
    // desk at 650, and another factor would make it slide off.
    drawPrinter(ctx, 800 - 0.65 * px, t);

    fillRect(ctx, vGradient(ctx, 458, 540, [[0, '#334155'], [1, '#0f172a']]), -60, 458, 1080, 122);
    ctx.strokeStyle = rgba('#94a3b8', 0.28);
    ctx.lineWidth = 2;
    // Lines fan out from 75 px apart at the back to 145 at the front. With px 10, line j = 2 runs
    // from x 622 to 759.
    for (let j = -8; j <= 8; j++) strokeLine(ctx, 480 + 75 * j - 0.8 * px, 458, 480 + 145 * j - 1.1 * px, 540);
    strokeLine(ctx, -60, 484, 1020, 484);
    strokeLine(ctx, -60, 514, 1020, 514);
  });
}

function drawWindow(ctx: Ctx, wx: number): void {
  fillRect(ctx, '#0f172a', wx - 8, 72, 396, 206);
  fillRect(ctx, vGradient(ctx, 80, 270, [[0, '#020617'], [0.55, '#1e3a8a'], [1, '#fb923c']]), wx, 80, 380, 190);
  SKYLINE.forEach((h, i) => {
    const bx = wx + 42 * i;
    const top = 270 - h;
    fillRect(ctx, '#0f172a', bx, top, 38, h);
    ctx.fillStyle = '#fde047';
    // The limit of 258 keeps the 6 px windows clear of the sill at 270. Building 0 gets rows 205,
    // 221, 237 and 253.
    for (let rowY = top + 10; rowY < 258; rowY += 16) {
      const [left, right] = litWindows(i, rowY);
      if (left) ctx.fillRect(bx + 8, rowY, 6, 6);
      if (right) ctx.fillRect(bx + 22, rowY, 6, 6);
    }
  });
  // The bars go on after the skyline so that they cross in front of the buildings.
  ctx.fillStyle = '#334155';
  ctx.fillRect(wx + 125, 80, 6, 190);
  ctx.fillRect(wx + 250, 80, 6, 190);
  ctx.fillRect(wx, 175, 380, 5);
}

function drawWhiteboard(ctx: Ctx, bx: number): void {
  fillRect(ctx, '#94a3b8', bx - 5, 88, 224, 152);
  fillRect(ctx, '#f8fafc', bx, 93, 214, 142);
  ctx.fillStyle = '#0f172a';
  ctx.font = `bold 13px ${MONO_FONT}`;
  ctx.fillText('MUELLE · RUTAS HOY', bx + 12, 114);
  ctx.strokeStyle = '#ef4444';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(bx + 16, 195);
  ctx.lineTo(bx + 60, 165);
  ctx.lineTo(bx + 110, 178);
  ctx.lineTo(bx + 185, 128);
  ctx.stroke();
  fillRect(ctx, '#fde047', bx + 16, 126, 26, 24);
  fillRect(ctx, '#38bdf8', bx + 48, 128, 26, 24);
  fillRect(ctx, '#fb7185', bx + 165, 190, 30, 26);
}

function drawDesk(ctx: Ctx, dx: number): void {
  fillRect(ctx, '#78350f', dx, 345, 210, 14);
  ctx.fillStyle = '#475569';
  ctx.fillRect(dx + 12, 359, 14, 98);
  ctx.fillRect(dx + 184, 359, 14, 98);
  fillRect(ctx, '#334155', dx + 30, 359, 150, 62);
  fillRect(ctx, '#0f172a', dx + 65, 286, 76, 48);
  fillRect(ctx, '#0284c7', dx + 69, 290, 68, 38);
  ctx.fillStyle = '#38bdf8';
  ctx.fillRect(dx + 76, 310, 10, 14);
  ctx.fillRect(dx + 92, 300, 10, 24);
  fillRect(ctx, '#facc15', dx + 108, 296, 10, 28);
  fillRect(ctx, '#1e293b', dx + 97, 334, 12, 11);
  fillRect(ctx, '#f8fafc', dx + 18, 322, 32, 23);
  ctx.fillStyle = '#cbd5e1';
  ctx.fillRect(dx + 18, 330, 32, 2);
  ctx.fillRect(dx + 18, 337, 32, 2);
}

function drawPrinter(ctx: Ctx, p: number, t: number): void {
  fillRect(ctx, '#cbd5e1', p, 315, 50, 30);
  fillRect(ctx, '#ef4444', p + 6, 322, 6, 6);
  for (let j = 0; j < 3; j++) {
    // Each puff climbs from 308 through 45 px and starts over, with 16 px of offset between puffs.
    // Alpha drops by 0.01 per pixel risen, so a puff has almost faded out when it jumps back: 28
    // px up it is 0.17. A longer climb would need a slower fade to keep alpha above zero.
    const y = 308 - wrap(28 * t + 16 * j, 45);
    fillCircle(ctx, rgba('#e2e8f0', 0.45 - (308 - y) / 100), p + 24 + 8 * Math.sin(4 * t + j), y, 6 + 2 * j);
  }
}
