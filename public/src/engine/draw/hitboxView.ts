// The training room's hitbox view, in world space: floor line, projectile
// clash boxes, and per fighter its hurtbox, attack box, feet and a badge.
// The boxes of states without a hit-test box are for display only.
import type { GameEngine } from '../gameEngine.ts';
import type { CombatBox, FighterState, NormalAttackSpec } from '../types.ts';
import { getAntiAirHitbox, getFighterHurtbox, getNormalAttackHitbox } from '../fighterState.ts';
import { font, MONO_FONT } from '../canvasKit.ts';
import { computeCamera, type CameraInput } from './camera.ts';

/**
 * World x of the floor label: 14 px from the screen's left edge under the
 * frame's camera, with room for the widest shake, so zoom and pan never cut
 * its start off.
 */
export function floorLabelX(e: CameraInput): number {
  const cam = computeCamera(e, () => 0.5);
  const margin = 14 + 0.8 * Math.max(0, e.shake || 0);
  return Math.max(14, (margin - 480) / cam.zoom + 480 + cam.panX);
}

export type AttackBoxKind = 'anti' | 'strike' | 'grab';

export interface ShownAttackBox {
  box: CombatBox;
  kind: AttackBoxKind;
  active: boolean;
}

interface DisplayBox {
  behind: number;
  ahead: number;
  top: number;
  bottom: number;
  from: number;
  to: number;
  kind: 'strike' | 'grab';
}

const DISPLAY_BOXES: Readonly<Record<string, DisplayBox>> = {
  tactical_slide: { behind: 10, ahead: 116, top: -64, bottom: 0, from: 0.16, to: 0.68, kind: 'strike' },
  air_divekick: { behind: 12, ahead: 102, top: -118, bottom: 8, from: 0.05, to: 0.9, kind: 'strike' },
  throw: { behind: 0, ahead: 96, top: -170, bottom: -20, from: 0.18, to: 0.55, kind: 'grab' },
  command_grab: { behind: 0, ahead: 110, top: -170, bottom: -20, from: 0.18, to: 0.55, kind: 'grab' },
};
const RUSH_BOX: DisplayBox = { behind: 10, ahead: 112, top: -170, bottom: -20, from: 0.14, to: 0.85, kind: 'strike' };

function displayBox(f: FighterState, isRush: boolean): DisplayBox | null {
  if (f.state === 'spin_kick') {
    const s = f.config?.physics?.bodyScale || 1;
    return { behind: 16, ahead: 108 * s, top: -168, bottom: -24, from: 0.15, to: 0.85, kind: 'strike' };
  }
  if (f.state === 'special') return isRush || f._superGrabMode ? RUSH_BOX : null;
  return Object.prototype.hasOwnProperty.call(DISPLAY_BOXES, f.state) ? DISPLAY_BOXES[f.state]! : null;
}

/** The box the view shows for a fighter's attack, with its colour class and whether it is live. */
export function shownAttackBox(f: FighterState, isRush: boolean): ShownAttackBox | null {
  const p = f.stateProgress;
  const normal = getNormalAttackHitbox(f);
  if (normal) {
    const spec = normal.spec as NormalAttackSpec;
    return { box: normal, kind: 'strike', active: p >= spec.activeStart && p <= spec.activeEnd };
  }
  const anti = getAntiAirHitbox(f);
  if (anti) return { box: anti, kind: 'anti', active: p >= 0.12 && p <= 0.72 };
  const d = displayBox(f, isRush);
  if (!d) return null;
  const back = f.x - f.facing * d.behind;
  const front = f.x + f.facing * d.ahead;
  return {
    box: { x1: Math.min(back, front), x2: Math.max(back, front), y1: f.y + d.top, y2: f.y + d.bottom },
    kind: d.kind,
    active: p >= d.from && p <= d.to,
  };
}

/** Fill and outline of an attack box. */
export function attackBoxStyle(shown: Pick<ShownAttackBox, 'kind' | 'active'>): { fill: string; stroke: string; width: number } {
  const width = shown.active ? 2.5 : 1.5;
  if (shown.kind === 'anti') {
    return { fill: `rgba(56, 189, 248, ${shown.active ? 0.34 : 0.16})`, stroke: '#38bdf8', width };
  }
  if (!shown.active) return { fill: 'rgba(245, 158, 11, 0.2)', stroke: '#f59e0b', width };
  return shown.kind === 'grab'
    ? { fill: 'rgba(192, 132, 252, 0.3)', stroke: '#c084fc', width }
    : { fill: 'rgba(239, 68, 68, 0.32)', stroke: '#ef4444', width };
}

function boxRect(ctx: CanvasRenderingContext2D, b: CombatBox, fill: string, stroke: string, width: number): void {
  ctx.fillStyle = fill;
  ctx.fillRect(b.x1, b.y1, b.x2 - b.x1, b.y2 - b.y1);
  ctx.lineWidth = width;
  ctx.strokeStyle = stroke;
  ctx.strokeRect(b.x1, b.y1, b.x2 - b.x1, b.y2 - b.y1);
}

/** One fighter's state badge: centred on `x`, its box `w` wide, 16 tall, from `top` down. */
export interface HitboxBadge {
  x: number;
  top: number;
  w: number;
}

const BADGE_H = 16;
const BADGE_GAP = 2;

/**
 * Tops of the badges so that none overlaps an earlier one: a badge that would
 * cover one placed before it goes up above it.
 */
export function stackBadges(badges: readonly HitboxBadge[]): number[] {
  const placed: { left: number; right: number; top: number }[] = [];
  return badges.map((b) => {
    const left = b.x - b.w / 2;
    const right = b.x + b.w / 2;
    let top = b.top;
    for (let moved = true; moved; ) {
      moved = false;
      for (const p of placed) {
        if (left < p.right && right > p.left && top < p.top + BADGE_H + BADGE_GAP && top + BADGE_H + BADGE_GAP > p.top) {
          top = p.top - BADGE_H - BADGE_GAP;
          moved = true;
        }
      }
    }
    placed.push({ left, right, top });
    return top;
  });
}

export const hitboxViewOps = {
  _drawDebugHitboxes(this: GameEngine, ctx: CanvasRenderingContext2D): void {
    const stage = this.stage;
    if (!stage) return;
    ctx.save();
    try {
      const floorY = stage.floorY;
      ctx.setLineDash([8, 6]);
      ctx.lineWidth = 2;
      ctx.strokeStyle = 'rgba(250, 204, 21, 0.88)';
      ctx.beginPath();
      ctx.moveTo(0, floorY);
      ctx.lineTo(960, floorY);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.font = font('bold', 11, MONO_FONT);
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = '#facc15';
      const scale = (this.dojoTimeScale || 1).toFixed(1);
      ctx.fillText(`SUELO Y=${floorY} (${stage.name}) · x${scale}`, floorLabelX(this), floorY - 6);

      for (const pr of this.projectiles) {
        const b = this._getProjectileBounds(pr);
        boxRect(ctx, { x1: b.minX, x2: b.maxX, y1: b.minY, y2: b.maxY }, 'rgba(249, 115, 22, 0.24)', '#fb923c', 2);
      }

      const badges: { text: string; at: HitboxBadge }[] = [];
      for (const f of [this.p1, this.p2]) {
        if (!f) continue;
        const hurt = getFighterHurtbox(f);
        boxRect(ctx, hurt, 'rgba(34, 197, 94, 0.16)', '#22c55e', 2);
        const shown = shownAttackBox(f, f.state === 'special' && this._isRushSpecial(f));
        if (shown) {
          const st = attackBoxStyle(shown);
          boxRect(ctx, shown.box, st.fill, st.stroke, st.width);
        }
        ctx.lineWidth = 2;
        ctx.strokeStyle = '#38bdf8';
        ctx.beginPath();
        ctx.moveTo(f.x - 10, f.y);
        ctx.lineTo(f.x + 10, f.y);
        ctx.moveTo(f.x, f.y - 10);
        ctx.lineTo(f.x, f.y + 10);
        ctx.stroke();

        const text = `${f.config?.name ?? ''}: ${f.state} (${Math.round(f.x)},${Math.round(f.y)})`;
        badges.push({ text, at: { x: f.x, top: hurt.y1 - 20, w: ctx.measureText(text).width + 10 } });
      }
      // The badges go on top of both fighters' boxes; close fighters get them stacked.
      stackBadges(badges.map((b) => b.at)).forEach((top, i) => {
        const { text, at } = badges[i]!;
        ctx.fillStyle = 'rgba(2, 6, 23, 0.85)';
        ctx.fillRect(at.x - at.w / 2, top, at.w, BADGE_H);
        ctx.textAlign = 'center';
        ctx.fillStyle = '#e2e8f0';
        ctx.fillText(text, at.x, top + 12);
      });
    } finally {
      ctx.restore();
    }
  },
};

export type HitboxViewOps = typeof hitboxViewOps;
