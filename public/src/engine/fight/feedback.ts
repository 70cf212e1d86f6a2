// Short-lived feedback the simulation makes but never reads back: sparks,
// dust, floating texts, callouts, afterimages, haptic pulses, the camera and
// the speech-bubble timers. On the online host each particle or callout is
// first queued for the guest, then made here; the guest replays the event
// through the same operation.

import type { GameEngine } from '../gameEngine.ts';
import type { Afterimage, FighterState, HapticLevel, Particle, ParticleType, SideIndex } from '../types.ts';
import { H, W } from '../constants.ts';

interface HapticPulse {
  /** Milliseconds: one number vibrates that long; three are vibrate, pause, vibrate. */
  readonly pattern: number | readonly number[];
  readonly strong: number;
  readonly weak: number;
  readonly durationMs: number;
}

const HAPTICS: ReadonlyMap<string, HapticPulse> = new Map<string, HapticPulse>([
  ['block', { pattern: 14, strong: 0.3, weak: 0.18, durationMs: 55 }],
  ['light', { pattern: 18, strong: 0.3, weak: 0.18, durationMs: 55 }],
  ['heavy', { pattern: 38, strong: 0.65, weak: 0.39, durationMs: 110 }],
  ['parry', { pattern: Object.freeze([18, 25, 32]), strong: 0.3, weak: 0.75, durationMs: 55 }],
  ['counter', { pattern: Object.freeze([26, 20, 44]), strong: 0.65, weak: 0.39, durationMs: 110 }],
  ['super', { pattern: Object.freeze([40, 28, 65]), strong: 0.95, weak: 0.57, durationMs: 180 }],
  ['ko', { pattern: Object.freeze([70, 35, 110]), strong: 0.95, weak: 0.57, durationMs: 240 }],
]);
const HAPTIC_OTHER: HapticPulse = { pattern: 20, strong: 0.3, weak: 0.18, durationMs: 55 };

const CALLOUT_LIFE = 1.35;
const MAX_CALLOUTS = 6;
const AFTERIMAGE_LIFE = 0.19;
const MAX_AFTERIMAGES = 6;
const TEXT_LIFE = 0.88;

// One burst never makes more pieces than this, whoever asks (a peer's event included).
const MAX_BURST = 64;

const TINT_SUPER = 'rgba(239, 68, 68, 0.58)';
const TINT_INSTALL = 'rgba(34, 197, 94, 0.54)';
const TINT_EX = 'rgba(250, 204, 21, 0.62)';
const TINT_DEFAULT = 'rgba(56, 189, 248, 0.52)';
const DUST_COLOR = 'rgba(226, 232, 240, 0.55)';
const SHIELD_FILL = 'rgba(56, 189, 248, 0.22)';

/** A whole number of pieces in 0..64; anything that is not a number makes none. */
function burstCount(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(MAX_BURST, Math.max(0, Math.floor(count)));
}

// Dead particles kept for reuse, at most this many.
const MAX_POOLED = 1024;

/**
 * One particle with every field present, made in one place: the update and
 * the drawing read one object shape. A field a type does not use stays at its
 * default (0 or ''), which the drawing reads as unset.
 */
export class PooledParticle implements Particle {
  type: ParticleType = 'ring';
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  size = 0;
  color = '';
  life = 0;
  maxLife = 0;
  spikes = 0;
  angle = 0;
  fillColor = '';
  lineWidth = 0;
  text = '';
  fontSize = 0;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function tickBubble(f: FighterState, dt: number): void {
  if (f.speechTimer > 0) {
    f.speechTimer -= dt;
    if (f.speechTimer <= 0) f.speechText = '';
  }
}

export const feedbackOps = {
  /** Device vibration and pad rumble; only the simulating device feels it. */
  _triggerHaptic(this: GameEngine, level: HapticLevel = 'light'): void {
    const pulse = HAPTICS.get(level) ?? HAPTIC_OTHER;
    const haptics = this.platform.haptics;
    try {
      haptics.vibrate(pulse.pattern);
    } catch {
      // a device without vibration still plays
    }
    try {
      haptics.rumble(pulse.strong, pulse.weak, pulse.durationMs);
    } catch {
      // nor does a pad without rumble stop anything
    }
  },

  _pushTacticalCallout(this: GameEngine, side: SideIndex, text: string, sub = '', color = '#facc15'): void {
    this._emitNetEvent({ t: 'callout', side, txt: text, sub, c: color });
    this.tacticalCallouts.push({ side, text, sub, color, life: CALLOUT_LIFE, maxLife: CALLOUT_LIFE });
    // The oldest goes, whichever side it was on.
    while (this.tacticalCallouts.length > MAX_CALLOUTS) this.tacticalCallouts.shift();
  },

  /** Eases zoom and focus toward the fighters, the super's user or the knocked-out loser. */
  _updateCamera(this: GameEngine, rawDt: number): void {
    const p1 = this.p1;
    const p2 = this.p2;
    const stage = this.stage;
    if (!p1 || !p2 || !stage) return;

    const d = Math.abs(p2.x - p1.x);
    const mid = (p1.x + p2.x) / 2;
    let zoom = 1.05 + clamp01((540 - d) / 420) * 0.08;
    let focusX = mid;
    // A jump lifts the focus by 14 % of its height.
    let focusY = 0.52 * H + Math.min(0, (Math.min(p1.y, p2.y) - stage.floorY) * 0.14);

    const cut = this.superCutIn;
    if (cut && cut.timer > 0) {
      zoom = 1.18;
      focusX = cut.fighter.x;
      focusY = Math.max(210, cut.fighter.y - 115);
    } else if (this.phase === 'round_end' && this.koPulse > 0.15) {
      zoom = 1.2;
      const loser = p1.hp <= 0 ? p1 : p2;
      focusX = 0.4 * mid + 0.6 * loser.x;
      focusY = 0.5 * H;
    }

    const k = Math.min(1, rawDt * 8.5);
    this.camZoom += (zoom - this.camZoom) * k;
    this.camFocusX += (focusX - this.camFocusX) * k;
    this.camFocusY += (focusY - this.camFocusY) * k;
  },

  /** One ghost of f's current pose; the tint tells super, install, EX or a plain trail apart. */
  _spawnAfterimage(this: GameEngine, f: FighterState, tintColor?: string): void {
    if (!f.afterimages) f.afterimages = [];
    const tint =
      tintColor ||
      (f.isSuperAttack ? TINT_SUPER : f.installTimer > 0 ? TINT_INSTALL : f.isExAttack ? TINT_EX : TINT_DEFAULT);
    const ghost: Afterimage = {
      x: f.x,
      y: f.y,
      vx: f.vx,
      vy: f.vy,
      facing: f.facing,
      state: f.state,
      progress: f.stateProgress,
      life: AFTERIMAGE_LIFE,
      maxLife: AFTERIMAGE_LIFE,
      tintColor: tint,
    };
    f.afterimages.push(ghost);
    while (f.afterimages.length > MAX_AFTERIMAGES) f.afterimages.shift();
  },

  /** A hit burst: a core shape by style, then count flying debris pieces. */
  _spawnSparks(this: GameEngine, x: number, y: number, color: string, count = 10, style = 'hit'): void {
    const n = burstCount(count);
    this._emitNetEvent({ t: 'sparks', x: Math.round(x), y: Math.round(y), c: color, n, style });
    const random = this.platform.random;

    if (style === 'shield') {
      const p = this._addParticle('shield', x, y, 32, color, 0.24, 0.24);
      p.fillColor = SHIELD_FILL;
      p.lineWidth = 4;
    } else if (style === 'shockwave' || style === 'punish') {
      this._addParticle('shockwave', x, y, 38, color, 0.3, 0.3);
      const star = this._addParticle('starburst', x, y, 42, color, 0.24, 0.24);
      star.spikes = 10;
      star.angle = random() * Math.PI;
    } else if (style === 'starburst' || style === 'counter' || style === 'heavy' || style === 'ex') {
      const star = this._addParticle('starburst', x, y, style === 'heavy' ? 30 : 36, color, 0.22, 0.22);
      star.spikes = style === 'counter' ? 10 : 8;
      star.angle = random() * Math.PI;
      this._addParticle('ring', x, y, 30, color, 0.24, 0.24);
    } else {
      this._addParticle('ring', x, y, 22, color, 0.2, 0.2);
    }

    const fast = style === 'punish' || style === 'shockwave';
    const paintEveryThird = style === 'ex' || style === 'punish' || style === 'counter';
    for (let i = 0; i < n; i++) {
      const a = random() * Math.PI * 2;
      const speed = 2.6 + random() * (fast ? 9.0 : 6.8);
      const type: ParticleType =
        style === 'paint' || (paintEveryThird && i % 3 === 0)
          ? 'paint'
          : style === 'slash' || i % 2 === 0
            ? 'slash'
            : 'spark';
      const isPaint = type === 'paint';
      const size = (isPaint ? 5 : 7) + random() * 9;
      const life = 0.2 + random() * 0.18;
      const p = this._addParticle(type, x, y, size, isPaint && i % 2 === 0 ? '#ffffff' : color, life, 0.36);
      p.vx = Math.cos(a) * speed;
      p.vy = Math.sin(a) * speed;
      p.angle = a;
    }
  },

  /** Rising dust puffs at the feet. */
  _spawnDust(this: GameEngine, x: number, y: number, count = 6): void {
    const n = burstCount(count);
    this._emitNetEvent({ t: 'dust', x: Math.round(x), y: Math.round(y), n });
    const random = this.platform.random;
    for (let i = 0; i < n; i++) {
      const px = x + (random() - 0.5) * 32;
      const vx = (random() - 0.5) * 3;
      const vy = -0.6 - random() * 1.8;
      const size = 5 + random() * 7;
      const life = 0.28 + random() * 0.16;
      const p = this._addParticle('circle', px, y - 4, size, DUST_COLOR, life, 0.44);
      p.vx = vx;
      p.vy = vy;
    }
  },

  /** A rising text; the event carries the raw x and the guest clamps it again. */
  _spawnFloatingText(this: GameEngine, x: number, y: number, text: string, color: string, fontSize = 20): void {
    this._emitNetEvent({ t: 'text', x: Math.round(x), y: Math.round(y), txt: text, c: color, fs: fontSize });
    const p = this._addParticle('text', Math.min(W - 96, Math.max(96, x)), y, fontSize, color, TEXT_LIFE, TEXT_LIFE);
    p.vy = -1.45;
    p.text = text;
    p.fontSize = fontSize;
  },

  /** A live particle, reused from the dead ones when it can be; the fields a type needs beyond these start at 0 or ''. */
  _addParticle(
    this: GameEngine,
    type: ParticleType,
    x: number,
    y: number,
    size: number,
    color: string,
    life: number,
    maxLife: number,
  ): PooledParticle {
    const p = this._particlePool.pop() ?? new PooledParticle();
    p.type = type;
    p.x = x;
    p.y = y;
    p.vx = 0;
    p.vy = 0;
    p.size = size;
    p.color = color;
    p.life = life;
    p.maxLife = maxLife;
    p.spikes = 0;
    p.angle = 0;
    p.fillColor = '';
    p.lineWidth = 0;
    p.text = '';
    p.fontSize = 0;
    this.particles.push(p);
    return p;
  },

  /** Moves and ages every particle; a dead one swaps with the last and goes back to the pool. */
  _updateParticles(this: GameEngine, dt: number): void {
    const step = dt * 60;
    const list = this.particles;
    const pool = this._particlePool;
    for (let i = list.length - 1; i >= 0; i--) {
      const p = list[i]!;
      p.life -= dt;
      p.x += (p.vx ?? 0) * step;
      p.y += (p.vy ?? 0) * step;
      if (p.life <= 0) {
        // Everything past i has moved already, so the last one may take its place.
        const last = list.pop()!;
        if (i < list.length) list[i] = last;
        if (p instanceof PooledParticle && pool.length < MAX_POOLED) pool.push(p);
      }
    }
  },

  /** Ages both speech bubbles; a bubble whose time runs out loses its text in the same step. */
  _tickSpeech(this: GameEngine, dt: number): void {
    const p1 = this.p1;
    const p2 = this.p2;
    if (!p1 || !p2) return;
    tickBubble(p1, dt);
    tickBubble(p2, dt);
  },
};

export type FeedbackOps = typeof feedbackOps;
