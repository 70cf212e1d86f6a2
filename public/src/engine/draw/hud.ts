// The HUD in screen space: portraits, health, super and guard meters, names,
// clock, round marks, combo counters and callouts. Player 1 on the left,
// player 2 mirrored on the right.
import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, TacticalCallout } from '../types.ts';
import { usableHead } from './cutIn.ts';
import { headThumb } from './headThumbs.ts';
import { clamp, DISPLAY_FONT, font, MONO_FONT, outlinedText, roundRectPath, SANS_FONT } from '../canvasKit.ts';
import { METER_MAX } from '../../rules/meter.ts';

/** Health, delayed trail and recoverable grey part as fractions of the maximum. */
export interface HealthParts {
  /**
   * Current health, never below 0; the bar's other two spans are worked out around it.
   */
  p: number;
  /**
   * Never less than p, so the trail can't end short of the health drawn over it.
   */
  d: number;
  /**
   * Only the part beyond p, not a position on the bar; the drawing adds the two.
   */
  g: number;
  danger: boolean;
}

/**
 * With hp 40, maxHp 100, displayHp 55 and greyHp 10 the result is p 0.4, d 0.55, g 0.1 and no
 * danger.
 */
export function healthParts(f: Pick<FighterState, 'hp' | 'maxHp'> & { displayHp?: number; greyHp?: number }): HealthParts {
  // A maximum of 0 or less is replaced by 100, which keeps the divisions below finite.
  const max = f.maxHp > 0 ? f.maxHp : 100;
  const p = Math.max(0, f.hp / max);
  const shown = typeof f.displayHp === 'number' ? f.displayHp : f.hp;
  const d = Math.max(p, Math.min(1, shown / max));
  // Capped at the room left beyond current health, so the grey part can't run past the bar's end.
  const g = Math.min(1 - p, Math.max(0, (f.greyHp ?? 0) / max));
  // Exactly a quarter counts as danger, but 0 does not, so a fighter without health gets no
  // warning blink.
  return { p, d, g, danger: p > 0 && p <= 0.25 };
}

/** The round clock: whole seconds rounded up, two digits, red from 15 s down. */
export function clockFace(roundTimer: number): { text: string; color: string } {
  // Rounding up keeps "01" on show until the time is really 0. The colour tests the unrounded
  // time: 15.4 shows a yellow "16", and 15 shows a red "15".
  const secs = Math.max(0, Math.ceil(roundTimer));
  return { text: String(secs).padStart(2, '0'), color: roundTimer <= 15 ? '#ef4444' : '#facc15' };
}

export interface ComboShown {
  hits: number;
  damage: number;
  /** Whole percent. */
  percent: number;
}

/** A running combo of 2+ hits, else a finished one that lingers, else nothing. */
export function comboShown(f: FighterState): ComboShown | null {
  // A running combo takes precedence. A count of 0 or 1 falls through, so a new first hit does not
  // hide the finished combo still lingering.
  if (f.comboCount >= 2) {
    return { hits: f.comboCount, damage: Math.round(f.comboDamage), percent: Math.round(f.comboScale * 100) };
  }
  if (f.comboHudTimer > 0 && f.comboHudCount >= 2) {
    return { hits: f.comboHudCount, damage: Math.round(f.comboHudDamage), percent: Math.round(f.comboHudScale * 100) };
  }
  return null;
}

export interface CalloutPlace {
  callout: TacticalCallout;
  x: number;
  baseline: number;
  alpha: number;
  align: 'left' | 'right';
}

/** Each side stacks its own callouts from baseline 168, 34 px apart, in list order. */
export function layoutCallouts(callouts: readonly TacticalCallout[]): CalloutPlace[] {
  const count = { 1: 0, 2: 0 };
  const out: CalloutPlace[] = [];
  for (const c of callouts) {
    // Any side other than 2 is placed on the left.
    const left = c.side !== 2;
    const k = count[left ? 1 : 2]++;
    // Runs from 0 when life is full to 1 when it is used up; the 0.01 floor avoids dividing by
    // zero.
    const p = 1 - c.life / Math.max(0.01, c.maxLife);
    // The slide-in fills the first 14% of the lifetime. With maxLife 1 and life 0.93, p is 0.07
    // and s is 0.5, so a left callout stands at 22 - 40 = -18, halfway in.
    const s = Math.min(1, p / 0.14);
    const x = left ? 22 - (1 - s) * 80 : 938 + (1 - s) * 80;
    // The fade goes by remaining life itself, not its share of maxLife: at 0.14 left the alpha is
    // 0.5.
    const alpha = c.life < 0.28 ? Math.max(0, c.life / 0.28) : 1;
    out.push({ callout: c, x, baseline: 168 + 34 * k, alpha, align: left ? 'left' : 'right' });
  }
  return out;
}

export type SuperState = 'ready' | 'ex' | 'none';
/**
 * Half a meter is enough for 'ex' and only a full one is 'ready'. A missing or NaN meter counts as
 * empty.
 */
export function superState(superMeter: number): SuperState {
  const m = clamp((superMeter || 0) / METER_MAX, 0, 1);
  return m >= 1 ? 'ready' : m >= 0.5 ? 'ex' : 'none';
}

/** x of a segment of `frac` of the bar, measured from one end. */
function fromEnd(x: number, w: number, frac: number, fromRight: boolean): number {
  // For x 72, w 360 and a quarter filled from the right, the segment starts at 72 + 360 - 90 = 342
  // and ends at the bar's right end, 432.
  return fromRight ? x + w - frac * w : x;
}

export const hudOps = {
  _drawHUD(this: GameEngine, ctx: CanvasRenderingContext2D): void {
    const p1 = this.p1;
    const p2 = this.p2;
    // Leaves before the save, so there is nothing to restore.
    if (!p1 || !p2) return;
    ctx.save();
    try {
      // The layout mirrors about x = 480: this bar spans 72 to 432 and the other 528 to 888.
      // Moving one side's numbers means moving the other's too.
      this._drawHealthBar(ctx, 72, 22, 360, 22, p1, true);
      this._drawHealthBar(ctx, 528, 22, 360, 22, p2, false);

      // Clock.
      ctx.fillStyle = '#0f172a';
      roundRectPath(ctx, 446, 14, 68, 44, 8);
      ctx.fill();
      ctx.lineWidth = 3;
      ctx.strokeStyle = '#facc15';
      ctx.stroke();
      const clock = clockFace(this.roundTimer);
      ctx.font = font('bold', 26, MONO_FONT);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = clock.color;
      ctx.fillText(clock.text, 480, 45);

      // Names.
      ctx.font = font('bold', 15, DISPLAY_FONT);
      ctx.textAlign = 'left';
      outlinedText(ctx, p1.config?.name ?? '', 74, 64, '#ffffff', '#000000', 3);
      ctx.textAlign = 'right';
      outlinedText(ctx, p2.config?.name ?? '', 886, 64, '#ffffff', '#000000', 3);

      // Round marks: slot 0 sits next to the clock.
      for (let slot = 0; slot < 2; slot++) {
        // Marks fill outward from the clock: one round won lights slot 0 at x 422, the second slot
        // 1 at x 400.
        this._drawWinStar(ctx, 480 - 58 - 22 * slot, 58, slot < this.p1Rounds);
        this._drawWinStar(ctx, 480 + 58 + 22 * slot, 58, slot < this.p2Rounds);
      }

      this._drawSuperBar(ctx, 74, 72, 195, 10, p1, true);
      this._drawSuperBar(ctx, 691, 72, 195, 10, p2, false);
      this._drawGuardBar(ctx, 276, 73, 96, 7, p1, true);
      this._drawGuardBar(ctx, 588, 73, 96, 7, p2, false);

      // Combos and callouts come after the bars, so they lie on top wherever they overlap.
      drawCombo(ctx, p1, true);
      drawCombo(ctx, p2, false);
      drawCallouts(ctx, this.tacticalCallouts);
    } finally {
      ctx.restore();
    }
  },

  _drawHealthBar(
    this: GameEngine,
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    w: number,
    h: number,
    f: FighterState,
    isLeft: boolean,
  ): void {
    const { p, d, g, danger } = healthParts(f);
    const t = this.elapsed;
    ctx.save();
    try {
      const shake = f.barShake || 0;
      if (shake > 0) {
        // Called below as a plain function, detached from the platform object, so it must not
        // depend on `this`.
        const random = this.platform.drawRandom;
        // Moves portrait and bar together until the restore. For random values from 0 to 1, a
        // shake of 10 shifts them by up to 5 px sideways and 3 px up or down.
        ctx.translate((random() - 0.5) * shake, (random() - 0.5) * 0.6 * shake);
      }

      // Portrait, outside the bar's outer end.
      const fx = isLeft ? x - 54 : x + w + 8;
      const fy = y - 4;
      ctx.fillStyle = '#0f172a';
      ctx.fillRect(fx, fy, 46, 46);
      const head = usableHead(this.headImages, f.config?.id);
      // Passing dpr makes the thumbnail as large as the surface shows it: at a scale of 2, 80 × 80
      // px drawn into 40 × 40 logical px. Without a usable head only the dark square remains.
      if (head) ctx.drawImage(headThumb(head, 40, 40, this.dpr, this.platform.createSurface), fx + 3, fy + 3, 40, 40);
      // This inner save confines the pulsing alpha to the portrait frame; otherwise the health bar
      // painted next would fade along with it.
      ctx.save();
      if (danger) {
        ctx.globalAlpha = 0.55 + 0.45 * Math.sin(t * 16);
        ctx.lineWidth = 3.5;
        ctx.strokeStyle = '#ef4444';
      } else {
        ctx.lineWidth = 2.5;
        ctx.strokeStyle = isLeft ? '#38bdf8' : '#ef4444';
      }
      ctx.strokeRect(fx, fy, 46, 46);
      ctx.restore();

      // Player 1's bar keeps its health at the right end, next to the clock.
      const inner = isLeft;
      ctx.fillStyle = '#450a0a';
      ctx.fillRect(x, y, w, h);
      // Trail, grey and health all start at the same end and are painted longest claim first, so
      // each shows only where the next stops. With p 0.4, g 0.1 and d 0.55 on 360 px, health
      // covers 144 px, grey shows up to 180 and red up to 198.
      if (d > p) {
        ctx.fillStyle = '#ef4444';
        ctx.fillRect(fromEnd(x, w, d, inner), y, d * w, h);
      }
      // Slivers of half a percent or less, under 2 px on a 360 px bar, are skipped.
      if (g > 0.005) {
        const grey = Math.min(1, p + g);
        ctx.fillStyle = '#cbd5e1';
        ctx.fillRect(fromEnd(x, w, grey, inner), y, grey * w, h);
      }
      if (p > 0) {
        const grad = ctx.createLinearGradient(0, y, 0, y + h);
        grad.addColorStop(0, p > 0.25 ? '#fef08a' : '#fb923c');
        grad.addColorStop(1, p > 0.25 ? '#eab308' : '#dc2626');
        ctx.fillStyle = grad;
        ctx.fillRect(fromEnd(x, w, p, inner), y, p * w, h);
      }
      // A sheen over the top 35% of the full width, empty part included; it has to follow the
      // fills to show on them.
      ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
      ctx.fillRect(x, y, w, h * 0.35);
      ctx.lineWidth = 3;
      ctx.strokeStyle = danger ? (Math.sin(t * 18) > 0 ? '#ef4444' : '#fef08a') : '#ffffff';
      ctx.strokeRect(x, y, w, h);
    } finally {
      ctx.restore();
    }
  },

  _drawGuardBar(
    this: GameEngine,
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    w: number,
    h: number,
    f: FighterState,
    isLeft: boolean,
  ): void {
    const meter = f.guardMeter;
    // A missing or non-finite guard value is shown as a full bar rather than an empty one, so it
    // raises no warning.
    const q = typeof meter === 'number' && Number.isFinite(meter) ? clamp(meter / 100, 0, 1) : 1;
    const warn = q < 0.28;
    ctx.save();
    try {
      ctx.fillStyle = 'rgba(15, 23, 42, 0.85)';
      ctx.fillRect(x, y, w, h);
      ctx.fillStyle = warn ? (Math.sin(this.elapsed * 20) > 0 ? '#ef4444' : '#f97316') : '#2dd4bf';
      // Grows from the outer end, the opposite of the health bar, hence the negated side.
      ctx.fillRect(fromEnd(x, w, q, !isLeft), y, q * w, h);
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = warn ? '#ef4444' : '#475569';
      ctx.strokeRect(x, y, w, h);
    } finally {
      ctx.restore();
    }
  },

  _drawSuperBar(
    this: GameEngine,
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    w: number,
    h: number,
    f: FighterState,
    isLeft: boolean,
  ): void {
    // The same fraction superState works out, so the filled length agrees with the colour and
    // label chosen from the state.
    const m = clamp((f.superMeter || 0) / METER_MAX, 0, 1);
    const st = superState(f.superMeter);
    ctx.save();
    try {
      ctx.fillStyle = 'rgba(2, 6, 23, 0.88)';
      ctx.fillRect(x, y, w, h);
      ctx.fillStyle =
        st === 'ready'
          ? `rgba(251, 146, 60, ${0.72 + 0.28 * Math.sin(this.elapsed * 18)})`
          : st === 'ex'
            ? '#facc15'
            : '#f97316';
      ctx.fillRect(fromEnd(x, w, m, !isLeft), y, m * w, h);
      ctx.fillStyle = '#000000';
      // The divider marks the half where 'ex' begins, and is drawn after the fill so that a fuller
      // meter does not cover it.
      ctx.fillRect(x + w / 2 - 1, y, 2, h);
      ctx.lineWidth = st === 'ready' ? 2 : 1.5;
      ctx.strokeStyle = st === 'ready' ? '#facc15' : st === 'ex' ? '#fde047' : '#64748b';
      ctx.strokeRect(x, y, w, h);

      ctx.textAlign = isLeft ? 'left' : 'right';
      ctx.textBaseline = 'alphabetic';
      const tx = isLeft ? x : x + w;
      if (st === 'ready') {
        // Goes by health points, not by the share of maxHp that healthParts uses for danger.
        const critical = f.hp <= 25;
        ctx.font = font('bold', 10, SANS_FONT);
        ctx.fillStyle = critical ? '#ef4444' : '#facc15';
        ctx.fillText(critical ? '🔥 ¡CRITICAL ART LISTO!' : '🔥 ¡SÚPER LISTO!', tx, y + 22);
      } else if (st === 'ex') {
        ctx.font = font('bold', 9.5, SANS_FONT);
        ctx.fillStyle = '#fde047';
        ctx.fillText('⚡ EX LISTO (50%)', tx, y + 21);
      }
    } finally {
      ctx.restore();
    }
  },
};

function drawCombo(ctx: CanvasRenderingContext2D, f: FighterState, isLeft: boolean): void {
  const shown = comboShown(f);
  if (!shown) return;
  // The counter swells on a hit and settles as the timer runs out: 0.22 gives a scale of 1.28,
  // 0.11 gives 1.14, and 0 gives 1.
  const pop = f.comboPopTimer > 0 ? 1 + (f.comboPopTimer / 0.22) * 0.28 : 1;
  ctx.save();
  try {
    // Moving the origin to the text's anchor before scaling makes the pop grow from that point;
    // scaling first would shift the whole counter.
    ctx.translate(isLeft ? 40 : 920, 128);
    ctx.scale(pop, pop);
    ctx.textAlign = isLeft ? 'left' : 'right';
    ctx.textBaseline = 'alphabetic';
    ctx.font = font(900, 28, DISPLAY_FONT, true);
    outlinedText(ctx, `${shown.hits} HITS!`, 0, 0, isLeft ? '#38bdf8' : '#fb923c', '#000000', 6);
    ctx.font = font('bold', 12, MONO_FONT);
    outlinedText(ctx, `${shown.damage} DMG · ESCALA ${shown.percent}%`, 0, 17, '#fef08a', '#000000', 3.5);
  } finally {
    ctx.restore();
  }
}

function drawCallouts(ctx: CanvasRenderingContext2D, callouts: readonly TacticalCallout[]): void {
  for (const place of layoutCallouts(callouts)) {
    const c = place.callout;
    // Each callout has its own save, so its fade and alignment end with it.
    ctx.save();
    try {
      ctx.globalAlpha = place.alpha;
      ctx.textAlign = place.align;
      ctx.textBaseline = 'alphabetic';
      ctx.font = font(900, 17, DISPLAY_FONT, true);
      outlinedText(ctx, c.text, place.x, place.baseline, c.color || '#facc15', '#000000', 5);
      if (c.sub) {
        ctx.font = font('bold', 10, SANS_FONT);
        // The second line sits 13 px lower, within the 34 px that layoutCallouts leaves between
        // stacked callouts.
        outlinedText(ctx, c.sub, place.x, place.baseline + 13, '#f8fafc', '#000000', 3);
      }
    } finally {
      ctx.restore();
    }
  }
}

export type HudOps = typeof hudOps;
