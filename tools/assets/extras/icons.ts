// The application icon: a shipping box struck by a lightning bolt inside an
// orange ring, all within the central 80 % so a maskable crop keeps it whole.

import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { rgba } from '../lib/color.ts';
import { poly } from '../lib/draw.ts';

export function renderIcon(size: number): Canvas {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  const k = size / 512;
  ctx.fillStyle = '#050811';
  ctx.fillRect(0, 0, size, size);
  const bg = ctx.createRadialGradient(size / 2, size * 0.45, 0, size / 2, size / 2, size * 0.55);
  bg.addColorStop(0, '#1e293b');
  bg.addColorStop(1, '#050811');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, size, size);
  ctx.save();
  ctx.scale(k, k);
  // ring, radius 190 of 512: inside the 80 % safe circle (radius 204.8)
  ctx.beginPath();
  ctx.arc(256, 256, 190, 0, Math.PI * 2);
  ctx.lineWidth = 22;
  ctx.strokeStyle = '#f97316';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(256, 256, 170, 0, Math.PI * 2);
  ctx.lineWidth = 4;
  ctx.strokeStyle = rgba('#fde68a', 0.6);
  ctx.stroke();
  // the box, in three faces
  poly(ctx, [[256, 150], [372, 205], [256, 260], [140, 205]]);
  ctx.fillStyle = '#e8b978';
  ctx.fill();
  poly(ctx, [[140, 205], [256, 260], [256, 380], [140, 325]]);
  ctx.fillStyle = '#c4874a';
  ctx.fill();
  poly(ctx, [[256, 260], [372, 205], [372, 325], [256, 380]]);
  ctx.fillStyle = '#a86a32';
  ctx.fill();
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#2a1606';
  ctx.lineJoin = 'round';
  for (const face of [[[256, 150], [372, 205], [256, 260], [140, 205]], [[140, 205], [256, 260], [256, 380], [140, 325]], [[256, 260], [372, 205], [372, 325], [256, 380]]] as const) {
    poly(ctx, face);
    ctx.stroke();
  }
  // tape
  poly(ctx, [[198, 177], [314, 232], [314, 246], [198, 191]]);
  ctx.fillStyle = '#f5deb3';
  ctx.fill();
  // the bolt
  poly(ctx, [[300, 96], [196, 270], [252, 270], [208, 418], [330, 222], [272, 222], [318, 96]]);
  ctx.fillStyle = '#facc15';
  ctx.fill();
  ctx.lineWidth = 8;
  ctx.strokeStyle = '#111827';
  ctx.stroke();
  ctx.restore();
  return c;
}
