// The grand finale's poster: the year-end dinner with the whole roster. The
// page lays a caption over the bottom 17 %, which stays calm and dark.

import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { rgba } from '../lib/color.ts';
import { ellipse, roundRect } from '../lib/draw.ts';
import { makeRng } from '../lib/rng.ts';
import type { ArtFighter } from '../roster.ts';
import { paintFor, renderCell } from '../fighter/sheets.ts';
import { POSE } from '../fighter/poses.ts';

const PW = 1104;
const PH = 654;

/**
 * Paints strictly back to front on one canvas: wall, garlands, standing row, front row, table,
 * food, candles, caption band. A single generator seeded with 'poster' gives the bulb and food
 * colours in drawing order, so an extra pick in the middle shifts the colours that follow it.
 */
export function renderPoster(fighters: readonly ArtFighter[]): Canvas {
  const c = createCanvas(PW, PH);
  const ctx = c.getContext('2d');
  const rng = makeRng('poster');
  // a warm dining hall with garlands
  const wall = ctx.createLinearGradient(0, 0, 0, PH);
  wall.addColorStop(0, '#2a1208');
  wall.addColorStop(0.6, '#5a2a12');
  wall.addColorStop(1, '#1a0a05');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, PW, PH);
  for (let x = 40; x < PW; x += 160) {
    const g = ctx.createRadialGradient(x, 120, 4, x, 140, 220);
    g.addColorStop(0, rgba('#fde68a', 0.35));
    g.addColorStop(1, rgba('#fde68a', 0));
    ctx.fillStyle = g;
    // The rectangle reaches as far as the outer circle on both sides (x ± 220) and below it (140 +
    // 220 = 360, inside 400), so the glow fades out before the rectangle ends and leaves no edge.
    ctx.fillRect(x - 220, 0, 440, 400);
  }
  for (const [y, sag] of [[46, 40], [92, 30]] as const) {
    ctx.strokeStyle = '#1a0a05';
    ctx.lineWidth = 1.5;
    for (let seg = 0; seg < 6; seg++) {
      const x0 = seg * (PW / 6);
      const x1 = x0 + PW / 6;
      ctx.beginPath();
      ctx.moveTo(x0, y);
      ctx.quadraticCurveTo((x0 + x1) / 2, y + sag, x1, y);
      ctx.stroke();
      for (let i = 1; i < 8; i++) {
        const t = i / 8;
        const bx = x0 + (x1 - x0) * t;
        // Same curve as the wire: a quadratic whose control point hangs `sag` below its ends drops
        // 2·t·(1 − t)·sag. With y 46 and sag 40 the middle bulb (t 0.5) sits at 46 + 20 + 4 = 70,
        // just under the wire.
        const by = y + sag * 2 * t * (1 - t) + 4;
        const col = rng.pick(['#fde68a', '#f472b6', '#38bdf8', '#4ade80', '#f87171']);
        const g = ctx.createRadialGradient(bx, by, 0, bx, by, 10);
        g.addColorStop(0, rgba(col, 0.95));
        g.addColorStop(1, rgba(col, 0));
        ctx.fillStyle = g;
        ctx.fillRect(bx - 10, by - 10, 20, 20);
      }
    }
  }
  // back row: eleven standing in their victory pose
  const back = fighters.slice(0, 11);
  const front = fighters.slice(11);
  // Centres a row on the canvas whatever its length; an empty row draws nothing. Eleven fighters
  // at spread 96 stand from 552 − 480 = 72 to 1032.
  const paintRow = (row: readonly ArtFighter[], y: number, k: number, cell: number, spread: number): void => {
    row.forEach((f, i) => {
      const x = PW / 2 + (i - (row.length - 1) / 2) * spread;
      const img = renderCell(paintFor(f), cell);
      const s = k * f.bodyScale;
      ctx.save();
      ctx.translate(x, y);
      // A negative x scale mirrors the odd places, so neighbours face opposite ways.
      ctx.scale(i % 2 ? -s : s, s);
      // Puts image point (140, 305) on (x, y). Scaling and mirroring happen about that point, so
      // fighters of different bodyScale still share one ground line.
      ctx.drawImage(img, -140, -305);
      ctx.restore();
    });
  };
  paintRow(back, 430, 0.92, POSE.VICTORY, 96);
  // front row seated behind the table: their guard-up idle, cut at the table
  paintRow(front, 590, 1.06, POSE.IDLE, 108);
  // the long table
  const tableY = 458;
  ctx.fillStyle = '#f8fafc';
  roundRect(ctx, 30, tableY, PW - 60, 26, 6);
  ctx.fill();
  const cloth = ctx.createLinearGradient(0, tableY + 20, 0, PH);
  cloth.addColorStop(0, '#b91c1c');
  cloth.addColorStop(0.25, '#7f1d1d');
  cloth.addColorStop(1, '#2a0808');
  ctx.fillStyle = cloth;
  // Starts 6 px above the tabletop's lower edge to cover its rounded corners, and runs past the
  // canvas bottom. Being opaque, it hides the front row from there down.
  ctx.fillRect(30, tableY + 20, PW - 60, PH - tableY);
  // food, plates, glasses and candles along the table
  for (let x = 70; x < PW - 60; x += 62) {
    ellipse(ctx, x, tableY + 10, 20, 6);
    ctx.fillStyle = '#e5e7eb';
    ctx.fill();
    ellipse(ctx, x, tableY + 8, 12, 4);
    ctx.fillStyle = rng.pick(['#b45309', '#d97706', '#65a30d', '#dc2626']);
    ctx.fill();
    ctx.fillStyle = rgba('#fef3c7', 0.8);
    ctx.fillRect(x + 24, tableY - 16, 6, 20);
    ctx.fillStyle = rgba('#facc15', 0.6);
    ctx.fillRect(x + 24, tableY - 10, 6, 10);
  }
  for (let x = 120; x < PW; x += 210) {
    ctx.fillStyle = '#fef3c7';
    ctx.fillRect(x - 3, tableY - 30, 6, 30);
    const g = ctx.createRadialGradient(x, tableY - 36, 0, x, tableY - 36, 40);
    g.addColorStop(0, rgba('#fde68a', 0.9));
    g.addColorStop(1, rgba('#fde68a', 0));
    ctx.fillStyle = g;
    ctx.fillRect(x - 40, tableY - 76, 80, 80);
    // a roast in the middle of each section
    ellipse(ctx, x + 100, tableY + 2, 34, 14);
    ctx.fillStyle = '#e5e7eb';
    ctx.fill();
    ellipse(ctx, x + 100, tableY - 4, 24, 12);
    ctx.fillStyle = '#9a3412';
    ctx.fill();
  }
  // the calm band for the caption
  const calm = ctx.createLinearGradient(0, PH * 0.8, 0, PH);
  // Starts fully transparent so the band has no visible top edge; it reaches 85 % at 30 % of its
  // height, about y 562, and is opaque at the bottom.
  calm.addColorStop(0, rgba('#1a0505', 0));
  calm.addColorStop(0.3, rgba('#1a0505', 0.85));
  calm.addColorStop(1, '#120404');
  ctx.fillStyle = calm;
  ctx.fillRect(0, PH * 0.8, PW, PH * 0.2);
  return c;
}
