// Body sheets, head cut-outs and portrait cards of one fighter.

import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { mix, shade } from '../lib/color.ts';
import type { Ctx } from '../lib/draw.ts';
import type { ArtFighter } from '../roster.ts';
import { drawFigure, type FigurePaint } from './figure.ts';
import { drawHead, drawHeadBack, drawNeck } from './head.ts';
import { lookFor } from './looks.ts';
import { CELL, CELLS, POSES, buildFor } from './poses.ts';

/** Nothing may bleed into the next cell. */
const MARGIN = 4;
const FLOOR_CUT = 307;

export function paintFor(f: ArtFighter): FigurePaint {
  const look = lookFor(f.id);
  return { fighter: f, look, build: buildFor(f, look) };
}

export function renderCell(fp: FigurePaint, cell: number): Canvas {
  const c = createCanvas(CELL, CELL);
  const ctx = c.getContext('2d');
  ctx.save();
  ctx.beginPath();
  // the floor cuts anything that would hang below the soles (hair of a knocked-out fighter)
  ctx.rect(MARGIN, MARGIN, CELL - 2 * MARGIN, FLOOR_CUT - MARGIN);
  ctx.clip();
  drawFigure(ctx, fp, POSES[cell]!);
  ctx.restore();
  return c;
}

export function renderSheet(f: ArtFighter): Canvas {
  const fp = paintFor(f);
  const sheet = createCanvas(CELL * CELLS, CELL);
  const ctx = sheet.getContext('2d');
  for (let i = 0; i < CELLS; i++) ctx.drawImage(renderCell(fp, i), i * CELL, 0);
  return sheet;
}

/** 256 × 256 head with neck, filling about 88 % of the height. */
export function renderHead(f: ArtFighter): Canvas {
  const fp = paintFor(f);
  const c = createCanvas(256, 256);
  const ctx = c.getContext('2d');
  paintHeadBust(ctx, fp, 124, 118, 2.55);
  return c;
}

function paintHeadBust(ctx: Ctx, fp: FigurePaint, cx: number, cy: number, k: number): void {
  const hp = { look: fp.look, aura: fp.fighter.colors.aura, face: 'fierce' as const };
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(k, k);
  ctx.rotate(0.04);
  drawHeadBack(ctx, hp);
  // neck and a strip of collar
  drawNeck(ctx, { x: -6, y: 50 }, { x: 0, y: 14 }, 13, fp.look.skin);
  const collar = fp.look.vestStyle === 'tank' ? fp.look.skin : fp.fighter.colors.shirt;
  ctx.beginPath();
  ctx.moveTo(-34, 58);
  ctx.quadraticCurveTo(-10, 36, 18, 40);
  ctx.quadraticCurveTo(34, 44, 40, 58);
  ctx.closePath();
  ctx.fillStyle = shade(collar, 0.05);
  ctx.fill();
  ctx.strokeStyle = '#0a0b10';
  ctx.lineWidth = 2.4;
  ctx.stroke();
  drawHead(ctx, hp);
  ctx.restore();
}

/** 384 × 512 card: the idle bust on a gradient of the aura colour. */
export function renderCard(f: ArtFighter): Canvas {
  const fp = paintFor(f);
  const c = createCanvas(384, 512);
  const ctx = c.getContext('2d');
  const aura = f.colors.aura;
  const g = ctx.createLinearGradient(0, 0, 0, 512);
  g.addColorStop(0, mix(aura, '#ffffff', 0.1));
  g.addColorStop(0.45, shade(aura, -0.35));
  g.addColorStop(1, '#070a12');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 384, 512);
  const glow = ctx.createRadialGradient(200, 170, 10, 200, 190, 260);
  glow.addColorStop(0, mix(aura, '#ffffff', 0.45) + 'aa');
  glow.addColorStop(1, '#00000000');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, 384, 512);
  // speed streaks behind the figure
  ctx.save();
  ctx.globalAlpha = 0.12;
  ctx.strokeStyle = '#ffffff';
  for (let i = 0; i < 14; i++) {
    ctx.lineWidth = 2 + (i % 3) * 2;
    ctx.beginPath();
    ctx.moveTo(-20, 60 + i * 34);
    ctx.lineTo(404, 10 + i * 34);
    ctx.stroke();
  }
  ctx.restore();
  // bust: the idle pose drawn 2.5 times larger, from above the head to the hips
  const k = 512 / 206;
  ctx.save();
  ctx.setTransform(k, 0, 0, k, -63 * k, -20 * k);
  drawFigure(ctx, fp, POSES[0]!);
  ctx.restore();
  const shade2 = ctx.createLinearGradient(0, 380, 0, 512);
  shade2.addColorStop(0, '#07091200');
  shade2.addColorStop(1, '#070912ee');
  ctx.fillStyle = shade2;
  ctx.fillRect(0, 380, 384, 132);
  return c;
}
