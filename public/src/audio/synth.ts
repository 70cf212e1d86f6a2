// The building blocks of every synthesised effect: a filtered note, a filtered
// noise burst and a bare glide, the stereo placement and the detuning rule.
// An exponential ramp cannot reach 0, so 0.001 stands for silence.

import type { SoundEngine } from './soundEngine.ts';

export const SILENCE = 0.001;
const NOTE_ATTACK_S = 0.012;
const STOP_TAIL_S = 0.02;
const PAN_LIMIT = 0.85;
const PAN_DEADZONE = 0.03;
const MIN_FILTER_HZ = 40;
const MIN_BURST_DECAY_S = 0.02;
const MIN_BURST_WINDOW_S = 0.05;
const NOISE_SECONDS = 1.0;

/** Where an effect's layers start (graph clock, s) and connect. */
export interface FxStart {
  ctx: AudioContext;
  t: number;
  dest: AudioNode;
}

/** A glide's three times: pitch glide, gain decay, stop (s after its start). */
export interface GlideTimes {
  tp: number;
  tg: number;
  ts: number;
}

/** A finite number, else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A switch argument: true, or a finite number other than 0. Anything else,
 * an endless number included, is the recipe's default, off.
 */
export function isOn(value: unknown): boolean {
  return value === true || (typeof value === 'number' && Number.isFinite(value) && value !== 0);
}

export const synthOps = {
  /** The shared one-second white-noise buffer, made once per context. */
  _ensureNoiseBuffer(this: SoundEngine): AudioBuffer | null {
    if (this._noiseBuffer) return this._noiseBuffer;
    const ctx = this.ctx;
    if (!ctx) return null;
    try {
      const length = Math.floor(ctx.sampleRate * NOISE_SECONDS);
      const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
      const data = buffer.getChannelData(0);
      for (let i = 0; i < length; i++) data[i] = this.platform.random() * 2 - 1;
      this._noiseBuffer = buffer;
    } catch {
      this._noiseBuffer = null;
    }
    return this._noiseBuffer;
  },

  /** val detuned at random by up to ±pct of itself. */
  _jitter(this: SoundEngine, val: number, pct = 0.06): number {
    return val * (1 + (this.platform.random() * 2 - 1) * pct);
  },

  /** The node an effect's layers connect to: the bus, or a new panner in front of it. */
  _panDest(this: SoundEngine, pan: unknown = 0): AudioNode | null {
    const ctx = this.ctx;
    const bus = this.sfxGain;
    if (!ctx || !bus) return bus;
    const n = typeof pan === 'number' || typeof pan === 'string' ? Number(pan) : Number.NaN;
    const p = Number.isFinite(n) ? Math.min(PAN_LIMIT, Math.max(-PAN_LIMIT, n)) : 0;
    if (Math.abs(p) < PAN_DEADZONE || typeof ctx.createStereoPanner !== 'function') return bus;
    try {
      const panner = ctx.createStereoPanner();
      panner.pan.value = p;
      panner.connect(bus);
      return panner;
    } catch {
      return bus;
    }
  },

  /**
   * The preamble every effect runs: unlock, then nothing without a graph,
   * with effects off or in background; else the start time and the (panned)
   * destination.
   * `panned` false connects straight to the bus.
   */
  _fxStart(this: SoundEngine, pan: unknown, panned = true): FxStart | null {
    this.unlock();
    const ctx = this.ctx;
    // a suspended graph would play everything scheduled meanwhile at once on return
    if (!ctx || !this.sfxGain || !this.sfxEnabled || this.backgroundPaused) return null;
    const dest = panned ? this._panDest(pan) : this.sfxGain;
    if (!dest) return null;
    return { ctx, t: ctx.currentTime, dest };
  },

  /** Runs one effect's recipe; a graph that throws midway leaves the game silent, never broken. */
  _fx(this: SoundEngine, pan: unknown, recipe: (fx: FxStart) => void, panned = true): void {
    try {
      const fx = this._fxStart(pan, panned);
      if (fx) recipe(fx);
    } catch {
      // audio never raises
    }
  },

  /** A constant note through a low-pass into a 12 ms attack and an exponential fall. */
  _synthNote(
    this: SoundEngine,
    freq: number,
    type: OscillatorType,
    startTime: number,
    duration: number,
    volume: number,
    dest: AudioNode,
    cutoff = 3000,
  ): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const osc = ctx.createOscillator();
    const filter = ctx.createBiquadFilter();
    const gain = ctx.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(freq, startTime);
    filter.type = 'lowpass';
    filter.frequency.setValueAtTime(cutoff, startTime);
    gain.gain.setValueAtTime(SILENCE, startTime);
    gain.gain.linearRampToValueAtTime(volume, startTime + NOTE_ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(SILENCE, startTime + duration);
    osc.connect(filter);
    filter.connect(gain);
    gain.connect(dest);
    osc.start(startTime);
    osc.stop(startTime + duration + STOP_TAIL_S);
  },

  /** A looping read of the shared noise through a swept filter, decaying from full level. */
  _noiseBurst(
    this: SoundEngine,
    startTime: number,
    duration: number,
    volume: number,
    dest: AudioNode,
    filterType: BiquadFilterType = 'bandpass',
    freqStart = 900,
    freqEnd = 300,
  ): void {
    const ctx = this.ctx;
    const buffer = this._ensureNoiseBuffer();
    if (!ctx || !buffer) return;
    const src = ctx.createBufferSource();
    const filter = ctx.createBiquadFilter();
    const gain = ctx.createGain();
    src.buffer = buffer;
    src.loop = true;
    filter.type = filterType;
    filter.frequency.setValueAtTime(Math.max(MIN_FILTER_HZ, freqStart), startTime);
    filter.frequency.exponentialRampToValueAtTime(Math.max(MIN_FILTER_HZ, freqEnd), startTime + duration);
    gain.gain.setValueAtTime(Math.max(SILENCE, volume), startTime);
    gain.gain.exponentialRampToValueAtTime(SILENCE, startTime + Math.max(MIN_BURST_DECAY_S, duration));
    src.connect(filter);
    filter.connect(gain);
    gain.connect(dest);
    // a fresh offset per burst, so bursts of one step never sound alike
    const window = Math.max(MIN_BURST_WINDOW_S, buffer.duration - duration);
    src.start(startTime, this.platform.random() * window, duration + STOP_TAIL_S);
  },

  /** An oscillator gliding f0 → f1 with a decaying gain, straight into dest. */
  _glide(
    this: SoundEngine,
    type: OscillatorType,
    f0: number,
    f1: number,
    startTime: number,
    times: GlideTimes,
    gainStart: number,
    dest: AudioNode,
  ): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(f0, startTime);
    osc.frequency.exponentialRampToValueAtTime(f1, startTime + times.tp);
    gain.gain.setValueAtTime(gainStart, startTime);
    gain.gain.exponentialRampToValueAtTime(SILENCE, startTime + times.tg);
    osc.connect(gain);
    gain.connect(dest);
    osc.start(startTime);
    osc.stop(startTime + times.ts);
  },
};

export type SynthOps = typeof synthOps;
