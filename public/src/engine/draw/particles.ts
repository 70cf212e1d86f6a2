// One particle in world space. Shape and opacity follow its remaining life
// alone: r runs from 1 at birth to 0 at expiry (debris may start a little
// above 1; the shapes take r as it is, the opacity caps it at 1).
import type { Particle } from '../types.ts';
import { DISPLAY_FONT, font, num } from '../canvasKit.ts';

const TAU = Math.PI * 2;

export function lifeRatio(p: Pick<Particle, 'life' | 'maxLife'>): number {
  const r = num(p.life) / Math.max(0.01, num(p.maxLife));
  return Math.max(0, r);
}

/** Size parameters of a particle's shape at life ratio r. */
export const PARTICLE_GEOMETRY = {
  slashLength: (size: number, r: number): number => size * (1.4 - 0.4 * r),
  slashHalfWidth: (r: number): number => 3.5 * r,
  starburstRadius: (size: number, r: number): number => size * (1.45 - 0.55 * r),
  shieldRadius: (size: number, r: number): number => size * (1.35 - 0.45 * r),
  shockwaveRadius: (size: number, r: number): number => size * (2.1 - 1.2 * r),
  ringRadius: (size: number, r: number): number => size * (1.8 - r),
  textPop: (r: number): number => (r > 0.82 ? 1 + (r - 0.82) * 2.2 : 1),
};

export function drawParticle(ctx: CanvasRenderingContext2D, p: Particle): void {
  const r = lifeRatio(p);
  const size = num(p.size);
  const g = PARTICLE_GEOMETRY;
  ctx.save();
  try {
    ctx.globalAlpha = Math.min(1, r);
    ctx.fillStyle = p.color;
    ctx.strokeStyle = p.color;
    ctx.translate(p.x, p.y);
    switch (p.type) {
      case 'spark':
        ctx.rotate(num(p.angle));
        ctx.fillRect(-size, -2, 2 * size, 4);
        break;
      case 'slash': {
        const len = g.slashLength(size, r);
        const half = g.slashHalfWidth(r);
        ctx.rotate(num(p.angle));
        ctx.beginPath();
        ctx.moveTo(-len, 0);
        ctx.lineTo(0, -half);
        ctx.lineTo(len, 0);
        ctx.lineTo(0, half);
        ctx.closePath();
        ctx.fill();
        break;
      }
      case 'starburst': {
        const outer = g.starburstRadius(size, r);
        const inner = 0.34 * outer;
        const spikes = Math.max(2, Math.floor(num(p.spikes, 8)) || 8);
        ctx.rotate(num(p.angle));
        ctx.beginPath();
        for (let i = 0; i < spikes * 2; i++) {
          const a = (i * Math.PI) / spikes;
          const rad = i % 2 === 0 ? outer : inner;
          if (i === 0) ctx.moveTo(rad * Math.cos(a), rad * Math.sin(a));
          else ctx.lineTo(rad * Math.cos(a), rad * Math.sin(a));
        }
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.arc(0, 0, 0.65 * inner, 0, TAU);
        ctx.fill();
        break;
      }
      case 'shield': {
        const rad = g.shieldRadius(size, r);
        ctx.beginPath();
        for (let i = 0; i < 6; i++) {
          const a = (i * Math.PI) / 3 - Math.PI / 6;
          if (i === 0) ctx.moveTo(rad * Math.cos(a), rad * Math.sin(a));
          else ctx.lineTo(rad * Math.cos(a), rad * Math.sin(a));
        }
        ctx.closePath();
        ctx.fillStyle = p.fillColor || 'rgba(56, 189, 248, 0.18)';
        ctx.fill();
        ctx.lineWidth = num(p.lineWidth, 4) || 4;
        ctx.stroke();
        break;
      }
      case 'paint':
        ctx.rotate(num(p.angle));
        ctx.beginPath();
        ctx.ellipse(0, 0, 1.4 * size, 0.65 * size, 0, 0, TAU);
        ctx.fill();
        break;
      case 'shockwave': {
        const rad = g.shockwaveRadius(size, r);
        ctx.lineWidth = Math.max(1.5, 6 * r);
        ctx.beginPath();
        ctx.arc(0, 0, Math.max(0, rad), 0, TAU);
        ctx.stroke();
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = Math.max(1, 2.5 * r);
        ctx.beginPath();
        ctx.arc(0, 0, Math.max(0, 0.72 * rad), 0, TAU);
        ctx.stroke();
        break;
      }
      case 'ring':
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.arc(0, 0, Math.max(0, g.ringRadius(size, r)), 0, TAU);
        ctx.stroke();
        break;
      case 'text': {
        const pop = g.textPop(r);
        ctx.scale(pop, pop);
        ctx.font = font(900, num(p.fontSize, 20) || 20, DISPLAY_FONT);
        ctx.textAlign = 'center';
        ctx.textBaseline = 'alphabetic';
        ctx.lineJoin = 'round';
        ctx.lineWidth = 4.5;
        ctx.strokeStyle = '#09090b';
        ctx.strokeText(p.text ?? '', 0, 0);
        ctx.fillText(p.text ?? '', 0, 0);
        break;
      }
      default:
        ctx.beginPath();
        ctx.arc(0, 0, Math.max(0, size), 0, TAU);
        ctx.fill();
        break;
    }
  } finally {
    ctx.restore();
  }
}
