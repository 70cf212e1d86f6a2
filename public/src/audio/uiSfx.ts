// Interface, movement and feedback effects: menu sounds, the round clock's
// tick, the attack-height cues, dashes, jumps, landings, steps, knockdowns,
// bounces, the super-ready chime and the laugh.

import type { SoundEngine } from './soundEngine.ts';
import { finiteOr, isOn, SILENCE, type GlideTimes } from './synth.ts';

export type CueKind = 'overhead' | 'low' | 'crossup';

const glide = (tp: number, tg: number, ts: number): GlideTimes => ({ tp, tg, ts });

/** A fighter's weight for its movement sounds: anything not a positive number is 1.0. */
export function clampWeight(weight: unknown, max: number): number {
  const w = finiteOr(weight, 1);
  return Math.min(max, Math.max(0.85, w > 0 ? w : 1));
}

/** The laugh's pitch scale: outside (0.25, 4), or not a number, it is 1.0. */
export function laughScale(pitchScale: unknown): number {
  const s = finiteOr(pitchScale, 1);
  return s > 0.25 && s < 4 ? s : 1;
}

/** D5, F#5, E5, G#5, A#5, C6. */
const LAUGH_BASES = Object.freeze([587.33, 739.99, 659.25, 830.61, 932.33, 1046.5]);
const LAUGH_STEP_S = 0.088;

export const uiSfxOps = {
  playSelect(this: SoundEngine): void {
    this._fx(0, ({ t, dest }) => this._synthNote(this._jitter(580, 0.03), 'square', t, 0.055, 0.22, dest, 4000), false);
  },

  /** C5, E5, G5 in quick steps. */
  playConfirm(this: SoundEngine): void {
    this._fx(
      0,
      ({ t, dest }) => {
        this._synthNote(523.25, 'square', t, 0.08, 0.25, dest, 4500);
        this._synthNote(659.25, 'square', t + 0.06, 0.08, 0.25, dest, 4500);
        this._synthNote(783.99, 'square', t + 0.12, 0.18, 0.28, dest, 4500);
      },
      false,
    );
  },

  /** The round clock's last ten seconds; higher and louder from five down. */
  playCountdownTick(this: SoundEngine, urgent: unknown = false): void {
    this._fx(
      0,
      ({ t, dest }) => {
        const u = isOn(urgent);
        this._synthNote(u ? 1046.5 : 784.0, 'square', t, 0.065, u ? 0.22 : 0.15, dest, 4500);
      },
      false,
    );
  },

  /** An attack-height warning for players who rely on sound; silent, and no unlock, while cues are off. */
  playAccessibilityCue(this: SoundEngine, kind: CueKind | unknown, pan: unknown = 0): void {
    if (!this.accessibilityCues) return;
    if (kind !== 'overhead' && kind !== 'low' && kind !== 'crossup') return;
    this._fx(pan, ({ t, dest }) => {
      if (kind === 'overhead') this._synthNote(1240, 'sine', t, 0.06, 0.18, dest, 5000);
      else if (kind === 'low') this._synthNote(240, 'triangle', t, 0.065, 0.2, dest, 1400);
      else {
        this._synthNote(980, 'sine', t, 0.05, 0.18, dest, 5000);
        this._synthNote(1480, 'sine', t + 0.04, 0.06, 0.18, dest, 5500);
      }
    });
  },

  /** A noise sweep, rising for a dash and falling for a backdash. */
  playDash(this: SoundEngine, isBack: unknown = false, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      if (isOn(isBack)) this._noiseBurst(t, 0.11, 0.22, dest, 'bandpass', 1350, 480);
      else this._noiseBurst(t, 0.11, 0.22, dest, 'bandpass', 780, 1450);
    });
  },

  playJump(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) =>
      this._glide('sine', this._jitter(185, 0.06), this._jitter(440, 0.06), t, glide(0.1, 0.11, 0.12), 0.16, dest),
    );
  },

  /** The landing thump; heavier fighters land lower and louder. */
  playLand(this: SoundEngine, weight: unknown = 1.0, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      const w = clampWeight(weight, 1.3);
      this._glide('triangle', this._jitter(120 / w, 0.06), 38, t, glide(0.09, 0.1, 0.11), 0.22 * w, dest);
      this._noiseBurst(t, 0.06, 0.12 * w, dest, 'lowpass', 420, 120);
    });
  },

  playFootstep(this: SoundEngine, weight: unknown = 1.0, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      const w = clampWeight(weight, 1.3);
      // A dark scuff, but loud enough to be heard under the fight's hits.
      this._noiseBurst(t, 0.05, 0.32 * w, dest, 'lowpass', this._jitter(900 / w, 0.1), 160);
    });
  },

  /** A body hitting the floor. */
  playKnockdown(this: SoundEngine, weight: unknown = 1.0, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      const w = clampWeight(weight, 1.35);
      this._glide('sawtooth', this._jitter(115 / w, 0.06), 28, t, glide(0.19, 0.21, 0.22), 0.38 * w, dest);
      this._noiseBurst(t, 0.14, 0.28 * w, dest, 'lowpass', 520, 110);
    });
  },

  /** A projectile bouncing on the floor, or a trap landing. */
  playBounce(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => this._synthNote(this._jitter(260, 0.08), 'triangle', t, 0.07, 0.18, dest, 1800));
  },

  /** A rising D5, A5, D6 when the super meter fills. */
  playSuperReady(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      this._synthNote(587.33, 'triangle', t, 0.08, 0.22, dest, 5500);
      this._synthNote(880.0, 'triangle', t + 0.055, 0.09, 0.24, dest, 6000);
      this._synthNote(1174.66, 'sine', t + 0.11, 0.2, 0.28, dest, 7000);
    });
  },

  /** A bright chuckle of six chirps; every chirp has faded before the next begins. */
  playLaugh(this: SoundEngine, pitchScale: unknown = 1.0): void {
    this._fx(
      0,
      ({ ctx, t, dest }) => {
        const ps = laughScale(pitchScale);
        LAUGH_BASES.forEach((base, i) => {
          const start = t + LAUGH_STEP_S * i;
          const f = base * ps;
          const tri = ctx.createOscillator();
          tri.type = 'triangle';
          tri.frequency.setValueAtTime(f * 0.9, start);
          tri.frequency.exponentialRampToValueAtTime(f * 1.14, start + 0.04);
          tri.frequency.exponentialRampToValueAtTime(f * 0.96, start + 0.08);
          const sine = ctx.createOscillator();
          sine.type = 'sine';
          sine.frequency.setValueAtTime(f * 2.0, start);
          const filter = ctx.createBiquadFilter();
          filter.type = 'bandpass';
          filter.frequency.setValueAtTime(1450 * ps, start);
          filter.Q.setValueAtTime(1.8, start);
          const gain = ctx.createGain();
          gain.gain.setValueAtTime(SILENCE, start);
          gain.gain.linearRampToValueAtTime(0.32, start + 0.015);
          gain.gain.exponentialRampToValueAtTime(SILENCE, start + 0.085);
          tri.connect(filter);
          sine.connect(filter);
          filter.connect(gain);
          gain.connect(dest);
          for (const osc of [tri, sine]) {
            osc.start(start);
            osc.stop(start + 0.092);
          }
        });
      },
      false,
    );
  },
};

export type UiSfxOps = typeof uiSfxOps;
