// The route map's board: a stylised plan of the company's grounds seen from
// above (offices, warehouse, yard, docks, port, airport, workshop, forest).
// The page places the route's nodes over it by percentages, so it carries no
// labels of its own.

import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { rgba, shade } from '../lib/color.ts';
import { type Ctx, roundRect } from '../lib/draw.ts';
import { makeRng } from '../lib/rng.ts';

const MW = 1600;
const MH = 900;

function building(ctx: Ctx, x: number, y: number, w: number, h: number, roof: string, skylights = true): void {
  ctx.fillStyle = rgba('#000000', 0.35);
  roundRect(ctx, x + 10, y + 12, w, h, 10);
  ctx.fill();
  const g = ctx.createLinearGradient(x, y, x + w, y + h);
  g.addColorStop(0, shade(roof, 0.15));
  g.addColorStop(1, shade(roof, -0.2));
  ctx.fillStyle = g;
  roundRect(ctx, x, y, w, h, 10);
  ctx.fill();
  ctx.strokeStyle = shade(roof, -0.45);
  ctx.lineWidth = 3;
  ctx.stroke();
  if (skylights) {
    ctx.fillStyle = rgba('#bae6fd', 0.45);
    const n = Math.max(2, Math.floor(w / 70));
    for (let i = 0; i < n; i++) ctx.fillRect(x + 18 + (i * (w - 36)) / n, y + h * 0.2, (w - 36) / n - 14, h * 0.12);
    ctx.strokeStyle = rgba('#000000', 0.15);
    ctx.lineWidth = 1;
    for (let yy = y + 8; yy < y + h; yy += 9) {
      ctx.beginPath();
      ctx.moveTo(x + 4, yy);
      ctx.lineTo(x + w - 4, yy);
      ctx.stroke();
    }
  }
}

function truckTop(ctx: Ctx, x: number, y: number, angle: number, color: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = rgba('#000000', 0.3);
  ctx.fillRect(-34 + 4, -9 + 4, 80, 18);
  ctx.fillStyle = '#e5e7eb';
  ctx.fillRect(-34, -9, 62, 18);
  ctx.fillStyle = color;
  ctx.fillRect(30, -8, 16, 16);
  ctx.restore();
}

function tree(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = rgba('#000000', 0.25);
  ctx.beginPath();
  ctx.arc(x + r * 0.3, y + r * 0.35, r, 0, Math.PI * 2);
  ctx.fill();
  const g = ctx.createRadialGradient(x - r * 0.3, y - r * 0.3, 1, x, y, r);
  g.addColorStop(0, shade(color, 0.3));
  g.addColorStop(1, shade(color, -0.2));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function renderMap(): Canvas {
  const c = createCanvas(MW, MH);
  const ctx = c.getContext('2d');
  const rng = makeRng('map');
  // ground: grass and a blueprint grid
  ctx.fillStyle = '#3f6b3a';
  ctx.fillRect(0, 0, MW, MH);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = rgba(rng.chance(0.5) ? '#5a8a4a' : '#2f5230', 0.5);
    ctx.fillRect(rng.range(0, MW), rng.range(0, MH), 3, 3);
  }
  // sea along the bottom right with the port
  ctx.fillStyle = '#1e4f7a';
  ctx.beginPath();
  ctx.moveTo(1050, MH);
  ctx.bezierCurveTo(1120, 760, 1300, 700, 1600, 660);
  ctx.lineTo(1600, MH);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i < 90; i++) {
    ctx.strokeStyle = rgba('#93c5fd', 0.25);
    const x = rng.range(1150, 1600);
    const y = rng.range(740, 890);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 18, y);
    ctx.stroke();
  }
  // forest on the left edge
  for (let i = 0; i < 140; i++) tree(ctx, rng.range(-20, 250), rng.range(-20, 520), rng.range(14, 30), rng.pick(['#166534', '#14532d', '#3f6212', '#a16207']));
  // asphalt: the ring road and the yards
  ctx.fillStyle = '#3f3f46';
  roundRect(ctx, 290, 90, 1220, 560, 60);
  ctx.fill();
  ctx.fillStyle = '#52525b';
  roundRect(ctx, 330, 130, 1140, 480, 40);
  ctx.fill();
  ctx.strokeStyle = rgba('#fde047', 0.7);
  ctx.lineWidth = 3;
  ctx.setLineDash([18, 16]);
  roundRect(ctx, 310, 110, 1180, 520, 50);
  ctx.stroke();
  ctx.setLineDash([]);
  // road out to the airport strip at the top right and to the port
  ctx.fillStyle = '#3f3f46';
  ctx.fillRect(1480, 200, 140, 50);
  ctx.fillRect(1150, 620, 60, 140);
  // airport: runway with its markings
  ctx.save();
  ctx.translate(1300, 60);
  ctx.rotate(-0.08);
  ctx.fillStyle = '#27272a';
  ctx.fillRect(-40, -30, 420, 80);
  ctx.fillStyle = '#f8fafc';
  for (let x = -20; x < 360; x += 40) ctx.fillRect(x, 7, 22, 5);
  ctx.restore();
  // HQ with its rooftop heliport, reception in front
  building(ctx, 380, 160, 300, 180, '#64748b', false);
  ctx.strokeStyle = '#facc15';
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(600, 230, 40, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = rgba('#38bdf8', 0.35);
  for (let i = 0; i < 4; i++) ctx.fillRect(400 + i * 40, 180, 28, 130);
  building(ctx, 400, 350, 220, 70, '#cbd5e1', false);
  // the VIP terrace at the HQ corner
  ctx.fillStyle = '#7c5a3a';
  roundRect(ctx, 630, 350, 80, 70, 8);
  ctx.fill();
  for (let i = 0; i < 6; i++) {
    ctx.fillStyle = rng.pick(['#f472b6', '#fde68a']);
    ctx.beginPath();
    ctx.arc(640 + i * 12, 360, 3, 0, Math.PI * 2);
    ctx.fill();
  }
  // the big warehouse with its aisles, cold store and sorting hall
  building(ctx, 760, 160, 520, 250, '#94a3b8');
  building(ctx, 1290, 180, 150, 130, '#bae6fd');
  building(ctx, 1000, 420, 220, 110, '#4b5563');
  ctx.strokeStyle = rgba('#22c55e', 0.8);
  ctx.lineWidth = 4;
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.moveTo(1015, 450 + i * 28);
    ctx.lineTo(1205, 450 + i * 28);
    ctx.stroke();
  }
  // workshop and pallet yard
  building(ctx, 760, 440, 200, 120, '#78716c');
  for (let i = 0; i < 30; i++) {
    ctx.fillStyle = shade('#b8875a', rng.range(-0.2, 0.1));
    ctx.fillRect(1250 + (i % 6) * 22, 420 + Math.floor(i / 6) * 22, 18, 18);
  }
  // docks: trucks backed onto the warehouse, trailers parked in the yard
  for (let i = 0; i < 7; i++) truckTop(ctx, 800 + i * 68, 140, Math.PI / 2, rng.pick(['#dc2626', '#1d4ed8', '#16a34a']));
  for (let i = 0; i < 5; i++) truckTop(ctx, 420 + i * 40, 560, -Math.PI / 2 + 0.02, rng.pick(['#dc2626', '#1d4ed8', '#f59e0b']));
  truckTop(ctx, 560, 470, 0.05, '#16a34a');
  // port: quay, containers and a ship
  ctx.fillStyle = '#78716c';
  ctx.beginPath();
  ctx.moveTo(1120, 900);
  ctx.lineTo(1160, 740);
  ctx.lineTo(1600, 700);
  ctx.lineTo(1600, 760);
  ctx.lineTo(1210, 800);
  ctx.lineTo(1190, 900);
  ctx.closePath();
  ctx.fill();
  const cols = ['#dc2626', '#2563eb', '#16a34a', '#f59e0b', '#7c3aed', '#0891b2'];
  for (let i = 0; i < 36; i++) {
    ctx.fillStyle = rng.pick(cols);
    ctx.fillRect(1230 + (i % 12) * 28, 730 + Math.floor(i / 12) * 14 - (i % 12) * 2.5, 24, 11);
  }
  ctx.fillStyle = '#0f172a';
  roundRect(ctx, 1260, 800, 300, 60, 28);
  ctx.fill();
  for (let i = 0; i < 9; i++) {
    ctx.fillStyle = rng.pick(cols);
    ctx.fillRect(1290 + i * 28, 812, 24, 36);
  }
  // the Siberian hangar and the forest clearing
  building(ctx, 60, 600, 260, 180, '#e0f2fe');
  ctx.fillStyle = rgba('#f8fafc', 0.6);
  for (let i = 0; i < 30; i++) {
    ctx.beginPath();
    ctx.arc(rng.range(40, 340), rng.range(580, 800), rng.range(4, 12), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#6b8f3a';
  ctx.beginPath();
  ctx.ellipse(150, 300, 70, 50, 0, 0, Math.PI * 2);
  ctx.fill();
  // paths linking the departments
  ctx.strokeStyle = rgba('#f8fafc', 0.35);
  ctx.lineWidth = 4;
  ctx.setLineDash([10, 12]);
  ctx.beginPath();
  ctx.moveTo(150, 300);
  ctx.bezierCurveTo(260, 380, 300, 520, 190, 640);
  ctx.moveTo(220, 300);
  ctx.lineTo(380, 260);
  ctx.stroke();
  ctx.setLineDash([]);
  // a soft vignette so the nodes on top stay readable
  const v = ctx.createRadialGradient(MW / 2, MH / 2, MH * 0.3, MW / 2, MH / 2, MW * 0.7);
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,0.5)');
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, MW, MH);
  ctx.fillStyle = rgba('#0b1220', 0.18);
  ctx.fillRect(0, 0, MW, MH);
  return c;
}
