// The combat effects: swings, hits, blocks, parries, throws, supers, clashes
// and the special-move sound of each theme. Every layer starts at the graph's
// time of the call; frequencies marked ±p are detuned afresh on every call.

import type { HitTier } from '../shared/soundTypes.ts';
import type { SoundEngine } from './soundEngine.ts';
import { isOn, type FxStart, type GlideTimes } from './synth.ts';

/**
 * One row of numbers for playHit: the body fields go to _glide, the slap fields to a high-passed
 * _noiseBurst, and the crunch to two _synthNote calls. Only bodyFrom, slapFrom, slapTo and the
 * crunch notes are detuned; bodyTo, the lengths and the gains are used as written.
 */
interface HitRecipe {
  /**
   * In seconds, and for the body alone; slapLength sets the slap, and the crunch lengths are fixed
   * inside playHit.
   */
  duration: number;
  bodyWave: OscillatorType;
  bodyFrom: number;
  bodyTo: number;
  bodyGain: number;
  slapLength: number;
  slapFrom: number;
  slapTo: number;
  slapGain: number;
  /** The two-note crunch of counter and punish hits. */
  crunch: { high: number; low: number } | null;
}

/**
 * Shared by every tier but light. slapGain stays out because the tiers differ there: 0.44 for
 * heavy and counter, 0.56 for punish.
 */
const HEAVY_SLAP = { slapLength: 0.15, slapFrom: 700, slapTo: 240 } as const;

/**
 * The satisfies clause makes a missing or misspelt tier a compile error while keeping the literal
 * types. The freeze is shallow: rows cannot be swapped at run time, but their fields are read-only
 * to the compiler alone.
 */
export const HIT_RECIPES = Object.freeze({
  light: {
    duration: 0.12, bodyWave: 'triangle', bodyFrom: 245, bodyTo: 38, bodyGain: 0.36,
    slapLength: 0.075, slapFrom: 1200, slapTo: 500, slapGain: 0.27, crunch: null,
  },
  heavy: {
    duration: 0.21, bodyWave: 'sawtooth', bodyFrom: 178, bodyTo: 38, bodyGain: 0.52,
    ...HEAVY_SLAP, slapGain: 0.44, crunch: null,
  },
  counter: {
    duration: 0.26, bodyWave: 'sawtooth', bodyFrom: 178, bodyTo: 38, bodyGain: 0.52,
    ...HEAVY_SLAP, slapGain: 0.44, crunch: { high: 880, low: 440 },
  },
  punish: {
    duration: 0.3, bodyWave: 'sawtooth', bodyFrom: 210, bodyTo: 28, bodyGain: 0.64,
    ...HEAVY_SLAP, slapGain: 0.56, crunch: { high: 1046, low: 523 },
  },
} as const satisfies Record<HitTier, HitRecipe>);

/**
 * Accepts anything and never throws. A plain true means heavy; false, undefined and unknown text
 * fall to light, so the result is always a key of HIT_RECIPES.
 */
export function resolveHitTier(tier: unknown): HitTier {
  if (tier === 'punish') return 'punish';
  if (tier === 'counter') return 'counter';
  if (tier === true || tier === 'heavy') return 'heavy';
  return 'light';
}

/** The special-move themes that have their own sound; any other text sounds as magic. */
export const SPECIAL_THEMES = Object.freeze([
  'fire', 'laser', 'shotgun', 'electric', 'metal', 'wind', 'orbital', 'impact', 'magic',
] as const);
/**
 * Derived from the list, so a theme added there will not compile until THEME_RECIPES has an entry
 * for it.
 */
export type SpecialTheme = (typeof SPECIAL_THEMES)[number];

/**
 * The match is exact, so 'Fire' gives 'magic'. Checking the list rather than the recipe table
 * keeps inherited names such as 'toString' from passing as themes. The list is widened because
 * includes would otherwise accept only the theme literals.
 */
export function resolveTheme(theme: unknown): SpecialTheme {
  return (SPECIAL_THEMES as readonly unknown[]).includes(theme) ? (theme as SpecialTheme) : 'magic';
}

/**
 * Positional shorthand, so the argument order matters. Every call here gives times that never
 * decrease from first to last.
 */
const glide = (tp: number, tg: number, ts: number): GlideTimes => ({ tp, tg, ts });

/**
 * The engine arrives as an argument because these are table entries, not engine methods. A recipe
 * that sounds the same for a super simply leaves out the third parameter.
 */
type ThemeRecipe = (e: SoundEngine, fx: FxStart, isSuper: boolean) => void;

const THEME_RECIPES: Readonly<Record<SpecialTheme, ThemeRecipe>> = Object.freeze({
  fire(e, { t, dest }, isSuper) {
    // The one theme noise that sweeps upwards. A super lengthens only this layer, from 0.28 to
    // 0.42 s; the saw below keeps its 0.25 s.
    e._noiseBurst(t, isSuper ? 0.42 : 0.28, 0.42, dest, 'bandpass', 520, 1450);
    e._synthNote(e._jitter(140, 0.06), 'sawtooth', t, 0.25, 0.28, dest, 1200);
  },
  laser(e, { t, dest }, isSuper) {
    e._glide('square', e._jitter(1650, 0.05), 240, t, isSuper ? glide(0.34, 0.36, 0.38) : glide(0.22, 0.24, 0.38), 0.32, dest);
  },
  shotgun(e, { t, dest }) {
    e._noiseBurst(t, 0.22, 0.58, dest, 'lowpass', 3200, 320);
    e._synthNote(120, 'triangle', t, 0.14, 0.44, dest, 900);
  },
  electric(e, { t, dest }) {
    // Four overlapping sparks based on 720, 980, 1240 and 1500 Hz, starting 0.04 s apart and 0.06
    // s long. The last runs from 0.12 to 0.18 s, which matches the length of the noise below.
    for (let i = 0; i < 4; i++) e._synthNote(e._jitter(720 + 260 * i, 0.12), 'sawtooth', t + 0.04 * i, 0.06, 0.24, dest, 5500);
    e._noiseBurst(t, 0.18, 0.26, dest, 'highpass', 2400, 1200);
  },
  metal(e, { t, dest }) {
    e._synthNote(e._jitter(920, 0.05), 'triangle', t, 0.22, 0.3, dest, 5200);
    e._synthNote(e._jitter(1380, 0.05), 'square', t + 0.02, 0.16, 0.2, dest, 4800);
    e._noiseBurst(t, 0.14, 0.24, dest, 'bandpass', 1800, 620);
  },
  wind(e, { t, dest }) {
    e._noiseBurst(t, 0.28, 0.36, dest, 'bandpass', 1500, 380);
    e._synthNote(e._jitter(340, 0.06), 'sine', t, 0.22, 0.24, dest, 2000);
  },
  orbital(e, { t, dest }) {
    e._glide('sawtooth', 1420, 52, t, glide(0.36, 0.4, 0.42), 0.46, dest);
    e._noiseBurst(t, 0.34, 0.44, dest, 'bandpass', 2600, 340);
    e._synthNote(1046.5, 'triangle', t, 0.24, 0.28, dest, 6800);
  },
  impact(e, { t, dest }) {
    e._synthNote(e._jitter(165, 0.05), 'sawtooth', t, 0.22, 0.38, dest, 1400);
    e._noiseBurst(t, 0.18, 0.34, dest, 'bandpass', 720, 220);
  },
  magic(e, { t, dest }, isSuper) {
    // A super climbs two octaves, 220 to 880 Hz. Both ends are detuned separately, so the size of
    // the climb varies a little between calls.
    const [from, to] = isSuper ? [220, 880] : [185, 620];
    e._glide('sawtooth', e._jitter(from, 0.06), e._jitter(to, 0.06), t, glide(0.24, 0.28, 0.3), 0.3, dest);
  },
});

/**
 * These functions reach the engine through `this`, so they must be called as its methods. The
 * callbacks given to _fx are arrow functions for the same reason: they keep that `this`.
 */
export const combatSfxOps = {
  /** The attack swing: a band-pass noise sweep, longer and lower when heavy. */
  playWhoosh(this: SoundEngine, heavy: unknown = false, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      if (isOn(heavy)) this._noiseBurst(t, 0.145, 0.3, dest, 'bandpass', this._jitter(640, 0.08), this._jitter(180, 0.08));
      else this._noiseBurst(t, 0.085, 0.22, dest, 'bandpass', this._jitter(1280, 0.08), this._jitter(420, 0.08));
    });
  },

  /** The impact: a falling body, a high-passed slap and, for counters and punishes, a crunch. */
  playHit(this: SoundEngine, tier: HitTier | boolean | unknown = false, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      const r: HitRecipe = HIT_RECIPES[resolveHitTier(tier)];
      const d = r.duration;
      // A counter, for example, passes 0.26, 0.26 and 0.28. The end pitch is not detuned, so hits
      // of one tier start differently but fall to the same note.
      this._glide(r.bodyWave, this._jitter(r.bodyFrom, 0.07), r.bodyTo, t, glide(d, d, d + 0.02), r.bodyGain, dest);
      this._noiseBurst(t, r.slapLength, r.slapGain, dest, 'highpass', this._jitter(r.slapFrom, 0.08), this._jitter(r.slapTo, 0.08));
      // Null for light and heavy. The low note enters 0.02 s after the high one and lasts longer,
      // to 0.16 s against 0.09 s.
      if (r.crunch) {
        this._synthNote(this._jitter(r.crunch.high, 0.04), 'square', t, 0.09, 0.28, dest, 5200);
        this._synthNote(this._jitter(r.crunch.low, 0.04), 'sawtooth', t + 0.02, 0.14, 0.24, dest, 3200);
      }
    });
  },

  /** The blocked-hit clack, lower when heavy. */
  playBlock(this: SoundEngine, heavy: unknown = false, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      // Weight changes the two notes only; the noise layer is the same for both.
      const h = isOn(heavy);
      this._synthNote(this._jitter(h ? 360 : 450, 0.06), 'square', t, h ? 0.09 : 0.06, h ? 0.27 : 0.21, dest, 2200);
      this._synthNote(this._jitter(h ? 230 : 320, 0.06), 'triangle', t + 0.015, 0.08, 0.22, dest, 1600);
      this._noiseBurst(t, 0.055, 0.16, dest, 'bandpass', 1800, 700);
    });
  },

  /** The perfect-parry chime over a low thump. */
  playParry(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      // The chime's pitches are fixed, not detuned, so each parry rings alike. The entries are
      // 0.015 s apart, close enough to merge into one strike.
      this._synthNote(1318.5, 'triangle', t, 0.24, 0.34, dest, 6800);
      this._synthNote(1975.5, 'sine', t + 0.015, 0.28, 0.3, dest, 7500);
      this._synthNote(2637.0, 'sine', t + 0.03, 0.22, 0.22, dest, 8000);
      this._glide('sine', 160, 42, t, glide(0.22, 0.24, 0.25), 0.45, dest);
    });
  },

  /** The guard-break shatter: a bright noise crash over three falling saws. */
  playGuardCrush(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      this._noiseBurst(t, 0.32, 0.52, dest, 'highpass', 2400, 650);
      this._synthNote(840, 'sawtooth', t, 0.12, 0.3, dest, 4800);
      this._synthNote(560, 'sawtooth', t + 0.07, 0.16, 0.3, dest, 3400);
      // Each saw starts before the previous one has run its length, and this last one reaches 0.4
      // s, past the 0.32 s of noise.
      this._synthNote(260, 'sawtooth', t + 0.14, 0.26, 0.34, dest, 1800);
    });
  },

  /** The throw-escape ring, or a throw's grab noise followed by a full heavy hit. */
  playThrow(this: SoundEngine, isTech: unknown = false, pan: unknown = 0): void {
    if (isOn(isTech)) {
      this._fx(pan, ({ t, dest }) => {
        this._synthNote(980, 'square', t, 0.07, 0.28, dest, 4800);
        this._synthNote(1480, 'triangle', t + 0.03, 0.12, 0.28, dest, 5800);
        this._noiseBurst(t, 0.09, 0.28, dest, 'bandpass', 2200, 900);
      });
      // An escaped throw must not go on to the heavy hit below.
      return;
    }
    this._fx(pan, ({ t, dest }) => this._noiseBurst(t, 0.08, 0.3, dest, 'bandpass', 1400, 480));
    // playHit makes its own _fx call, so the pan has to be handed on again for the hit to sound
    // from the same side as the grab.
    this.playHit('heavy', pan);
  },

  /** The guard-reversal stab. */
  playGuardReversal(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      this._synthNote(330, 'sawtooth', t, 0.14, 0.34, dest, 3600);
      this._synthNote(660, 'square', t + 0.02, 0.18, 0.28, dest, 4800);
      this._noiseBurst(t, 0.16, 0.34, dest, 'bandpass', 1900, 520);
    });
  },

  /** The EX activation: a rising D5, A5, D6. */
  playExSurge(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      this._synthNote(587.33, 'triangle', t, 0.14, 0.3, dest, 5200);
      this._synthNote(880.0, 'square', t + 0.035, 0.18, 0.24, dest, 5600);
      // Each note starts later and also ends later than the one before (0.14, 0.215, then 0.29 s),
      // so the three overlap into a chord.
      this._synthNote(1174.66, 'sine', t + 0.07, 0.22, 0.26, dest, 6800);
    });
  },

  /** The super start: a bass drop, a rising sweep and two shimmer notes. */
  playSuperFreeze(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      // The two glides move apart, this one down to 32 Hz while the next climbs to 2200 Hz.
      this._glide('sawtooth', 140, 32, t, glide(0.36, 0.38, 0.4), 0.55, dest);
      this._glide('sine', 420, 2200, t, glide(0.28, 0.32, 0.34), 0.28, dest);
      this._synthNote(1318.5, 'triangle', t + 0.08, 0.28, 0.28, dest, 7000);
      this._synthNote(1760.0, 'triangle', t + 0.14, 0.3, 0.24, dest, 7500);
    });
  },

  /** Two attacks cancelling: three metallic notes over a falling punch. */
  playClash(this: SoundEngine, isSuper: unknown = false, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      const s = isOn(isSuper);
      // Scales the whole clash. For a super the notes last 0.289, 0.238 and 0.221 s, and even with
      // their delays they end before 0.34 s, leaving the punch as the longest layer.
      const d = s ? 0.34 : 0.24;
      this._synthNote(this._jitter(s ? 1320 : 1120, 0.04), 'triangle', t, 0.85 * d, 0.34, dest, 5500);
      this._synthNote(this._jitter(s ? 1980 : 1680, 0.04), 'square', t + 0.015, 0.7 * d, 0.22, dest, 5500);
      this._synthNote(this._jitter(s ? 990 : 840, 0.04), 'sawtooth', t + 0.04, 0.65 * d, 0.2, dest, 4200);
      this._glide('sawtooth', s ? 150 : 125, 34, t, glide(d, d, d + 0.02), s ? 0.5 : 0.38, dest);
    });
  },

  /** The special-move sound of a theme, with a two-note tail for EX and supers. */
  playSpecial(this: SoundEngine, isSuper: unknown = false, theme: unknown = 'magic', pan: unknown = 0): void {
    // The start is kept whole because the recipe and the tail both need it; sharing one t keeps
    // them aligned.
    this._fx(pan, (fx) => {
      const s = isOn(isSuper);
      THEME_RECIPES[resolveTheme(theme)](this, fx, s);
      // The tail is timed from the start of the sound, not from the end of the recipe, so it plays
      // over the theme. Its second note runs from 0.12 to 0.37 s.
      if (s) {
        this._synthNote(880, 'square', fx.t + 0.06, 0.22, 0.26, fx.dest, 5000);
        this._synthNote(1174, 'square', fx.t + 0.12, 0.25, 0.26, fx.dest, 5000);
      }
    });
  },

  /** Three falling whooshes, 0.13 s apart. */
  playSpinKick(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      for (let i = 0; i < 3; i++) {
        // Starts fall at 0, 0.13 and 0.26 s. Each whoosh begins higher than the last, at 240, 290
        // and 340 Hz before detuning, and all fall to 90 Hz.
        const s = t + 0.13 * i;
        this._glide('triangle', this._jitter(240 + 50 * i, 0.05), 90, s, glide(0.11, 0.12, 0.13), 0.24, dest);
        this._noiseBurst(s, 0.09, 0.18, dest, 'bandpass', 1100 + 200 * i, 360);
      }
    });
  },

  /** The orbital laser's charge: one long rising sine. */
  playOrbitalCharge(this: SoundEngine, pan: unknown = 0): void {
    // Only the charge; the falling shot is the 'orbital' theme of playSpecial and needs a call of
    // its own.
    this._fx(pan, ({ t, dest }) => this._glide('sine', 320, 1680, t, glide(0.38, 0.42, 0.43), 0.24, dest));
  },

  /** The install-mode activation: a rising C5, E5, G5, C6. */
  playInstallActivate(this: SoundEngine, pan: unknown = 0): void {
    this._fx(pan, ({ t, dest }) => {
      const notes = [523.25, 659.25, 783.99, 1046.5];
      // The fourth note starts at 0.135 s, while the first still has until 0.22 s, so all four
      // sound together briefly before the last ends at 0.355 s.
      notes.forEach((f, i) => this._synthNote(f, 'triangle', t + 0.045 * i, 0.22, 0.26, dest, 6800));
    });
  },
};

/**
 * Taken from the object itself, so a new or changed method appears here without a second list to
 * maintain.
 */
export type CombatSfxOps = typeof combatSfxOps;
