// Small instruments for the stand-in music: drums from noise and sweeps,
// band-limited saw and square, pads, plucked strings, bells and brass. Each
// makes one note as a buffer; the loop mixer places it.

import type { Rng } from '../lib/rng.ts';

/**
 * Every buffer length and phase step here is derived from this rate, and the WAV must be written
 * with it too, or pitch and tempo would shift.
 */
export const SR = 32000;

export function midiHz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** PolyBLEP step correction, keeps saw and square from aliasing too much. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

export type Wave = 'saw' | 'square' | 'tri' | 'sine';

/** One oscillator sample at phase t (0..1) with phase step dt. */
function osc(wave: Wave, t: number, dt: number): number {
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * t);
    case 'tri':
      // No correction is needed: a triangle has corners but no jumps.
      return 1 - 4 * Math.abs(t - 0.5);
    case 'saw':
      return 2 * t - 1 - blep(t, dt);
    case 'square': {
      let v = t < 0.5 ? 1 : -1;
      v += blep(t, dt);
      // The square also falls at phase 0.5, so the same correction is applied half a cycle away
      // with the opposite sign.
      v -= blep((t + 0.5) % 1, dt);
      return v;
    }
  }
}

/** Trapezoidal state-variable filter: stable at any cut-off, unlike the plain Chamberlin form. */
class Svf {
  /**
   * State carried from sample to sample, so every note needs a filter of its own.
   */
  private ic1 = 0;
  private ic2 = 0;
  private readonly k: number;
  constructor(q = 0.7) {
    this.k = 1 / q;
  }
  run(x: number, cutoff: number, mode: 'low' | 'band' | 'high' = 'low'): number {
    // Limited to 20..14400 Hz, because the tangent grows without bound as the cut-off nears half
    // the sample rate. It is worked out per sample so that synthNote can sweep the cut-off.
    const g = Math.tan((Math.PI * Math.min(Math.max(cutoff, 20), SR * 0.45)) / SR);
    const a1 = 1 / (1 + g * (g + this.k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = x - this.ic2;
    const v1 = a1 * this.ic1 + a2 * v3;
    const v2 = this.ic2 + a2 * this.ic1 + a3 * v3;
    // Updated after v1 and v2 are computed, since both use the previous state.
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    return mode === 'low' ? v2 : mode === 'band' ? v1 : x - this.k * v1 - v2;
  }
}

function buffer(sec: number): Float32Array {
  // At least one sample, even for a length of zero.
  return new Float32Array(Math.max(1, Math.ceil(sec * SR)));
}

/** Attack-hold-release envelope over a note of `dur` seconds. */
function ahr(t: number, dur: number, attack: number, release: number): number {
  if (t < attack) return t / attack;
  if (t < dur) return 1;
  // Reaches zero at dur + release, which is the length synthNote gives its buffer, so notes end
  // without a click.
  return Math.max(0, 1 - (t - dur) / release);
}

export function kick(punch = 1): Float32Array {
  const out = buffer(0.42);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const f = 46 + 120 * punch * Math.exp(-t / 0.035);
    // Phase is accumulated because the pitch moves, here from 166 Hz down towards 46 at full
    // punch; multiplying time by a changing frequency would bend the sweep.
    phase += f / SR;
    const click = i < 40 ? (1 - i / 40) * 0.4 : 0;
    out[i] = (Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.16) + click) * 0.95;
  }
  return out;
}

export function snare(rng: Rng, tone = 190, length = 0.2): Float32Array {
  const out = buffer(length + 0.05);
  const f = new Svf(0.9);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    phase += (tone * (1 + 0.4 * Math.exp(-t / 0.02))) / SR;
    const noise = f.run(rng.next() * 2 - 1, 2600, 'band') * Math.exp(-t / (length * 0.4));
    out[i] = noise * 1.5 + Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.05) * 0.5;
  }
  return out;
}

export function clap(rng: Rng): Float32Array {
  const out = buffer(0.3);
  const f = new Svf(1.2);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // The modulo restarts the decay every 10 ms, giving three quick bursts before one longer tail.
    const burst = t < 0.03 ? Math.exp(-((t * 1000) % 10) / 2.5) : Math.exp(-(t - 0.03) / 0.08);
    out[i] = f.run(rng.next() * 2 - 1, 1400, 'band') * burst * 1.6;
  }
  return out;
}

export function hat(rng: Rng, open = false): Float32Array {
  const len = open ? 0.3 : 0.06;
  const out = buffer(len);
  const f = new Svf(0.8);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    out[i] = f.run(rng.next() * 2 - 1, 7800, 'high') * Math.exp(-t / (open ? 0.09 : 0.014)) * 0.5;
  }
  return out;
}

export function shaker(rng: Rng): Float32Array {
  const out = buffer(0.08);
  const f = new Svf(1.5);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // An 8 ms rise softens the start, where hat() begins at full level.
    const env = Math.min(1, t / 0.008) * Math.exp(-t / 0.025);
    out[i] = f.run(rng.next() * 2 - 1, 5200, 'band') * env * 0.8;
  }
  return out;
}

export function crash(rng: Rng): Float32Array {
  const out = buffer(1.8);
  const f = new Svf(0.6);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    out[i] = f.run(rng.next() * 2 - 1, 6000, 'high') * Math.exp(-t / 0.5) * 0.45;
  }
  return out;
}

export function tom(pitchHz: number): Float32Array {
  const out = buffer(0.35);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    phase += (pitchHz * (1 + 0.5 * Math.exp(-t / 0.03))) / SR;
    out[i] = Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.12) * 0.8;
  }
  return out;
}

/**
 * Times are in seconds. The release comes on top of the note's duration, so a buffer is longer
 * than the duration asked for.
 */
export interface NoteShape {
  wave: Wave;
  /** Base cut-off of the low-pass, Hz. */
  cutoff: number;
  /** Extra cut-off at the note's start, decaying with `filterDecay`. */
  envAmount: number;
  filterDecay: number;
  attack: number;
  release: number;
  /** Copies of the oscillator, spread by `detuneCents`. */
  voices: number;
  detuneCents: number;
  /** Vibrato depth in semitones, from 0.15 s on. */
  vibrato: number;
  q: number;
}

/** A subtractive-synth note: oscillators, a low-pass with its own envelope, then the amplitude envelope. */
export function synthNote(hz: number, dur: number, shape: NoteShape): Float32Array {
  const out = buffer(dur + shape.release);
  const filter = new Svf(shape.q);
  // Different starting phases keep the voices from peaking together at the onset. The fill is
  // needed because map skips the holes of a new array.
  const phases = new Array<number>(shape.voices).fill(0).map((_, v) => (v * 0.37) % 1);
  // Three voices with 18 cents sit at −9, 0 and +9. A single voice is handled apart, as the
  // formula would divide 0 by 0.
  const ratios = phases.map((_, v) =>
    shape.voices === 1 ? 1 : Math.pow(2, ((v / (shape.voices - 1) - 0.5) * shape.detuneCents) / 1200),
  );
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const vib = t > 0.15 ? Math.pow(2, (shape.vibrato * Math.sin(2 * Math.PI * 5.5 * t)) / 12) : 1;
    let s = 0;
    for (let v = 0; v < phases.length; v++) {
      const dt = (hz * ratios[v]! * vib) / SR;
      phases[v] = (phases[v]! + dt) % 1;
      s += osc(shape.wave, phases[v]!, dt);
    }
    // Dividing by the square root keeps the power roughly level whatever the number of detuned
    // voices.
    s /= Math.sqrt(phases.length);
    const cut = shape.cutoff + shape.envAmount * Math.exp(-t / shape.filterDecay);
    out[i] = filter.run(s, cut) * ahr(t, dur, shape.attack, shape.release);
  }
  return out;
}

/** Karplus-Strong plucked string. */
export function pluck(hz: number, dur: number, rng: Rng, brightness = 0.5): Float32Array {
  const out = buffer(dur + 0.25);
  // The noise loop's length sets the pitch, in whole samples: 440 Hz asks for 72.7 and gets 73.
  const period = Math.max(2, Math.round(SR / hz));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i++) line[i] = rng.next() * 2 - 1;
  const damp = 0.5 + brightness * 0.49;
  let prev = 0;
  for (let i = 0; i < out.length; i++) {
    const j = i % period;
    const x = line[j]!;
    // Each pass blends a sample with the one before it, so high tones die first; brightness 0.6
    // keeps 79.4% of the sample itself. The factor 0.996 below makes the whole string fade.
    const y = damp * x + (1 - damp) * prev;
    prev = x;
    line[j] = y * 0.996;
    const t = i / SR;
    out[i] = x * (t < dur ? 1 : Math.max(0, 1 - (t - dur) / 0.25)) * 0.8;
  }
  return out;
}

/** Two-operator FM bell. */
export function bell(hz: number, dur: number): Float32Array {
  // Lasts at least 1.2 s, so short melody notes ring on over the following ones.
  const out = buffer(Math.max(dur, 1.2));
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const index = 3.2 * Math.exp(-t / 0.25);
    // The ratio of 3.5 puts the overtones off the harmonic series, which sounds metallic; as the
    // index decays, the tone settles to a plain sine.
    const mod = Math.sin(2 * Math.PI * hz * 3.5 * t) * index;
    out[i] = Math.sin(2 * Math.PI * hz * t + mod) * Math.exp(-t / 0.45) * Math.min(1, t / 0.003) * 0.6;
  }
  return out;
}
