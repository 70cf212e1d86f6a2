// Renders what the recording graph would send to the speakers, sample by
// sample, so a test can measure levels: scheduled values, oscillators, noise
// reads, biquads (the Web Audio cookbook), panners, the convolver with its
// normalisation, a peak compressor with the browsers' make-up gain, and the
// wave shaper. Accurate enough for levels in dB, not for waveform identity.

import {
  FakeAudioContext,
  FakeBiquad,
  FakeBufferSource,
  FakeCompressor,
  FakeConvolver,
  FakeGain,
  FakeNode,
  FakeOscillator,
  FakePanner,
  FakeWaveShaper,
  type FakeParam,
  type ParamEvent,
} from './fakeAudioGraph.ts';

/**
 * One array of samples per channel, all of the same length. Arrays may be shared between channels
 * and nodes, so a signal is read-only once it has been returned.
 */
type Signal = Float32Array[];

/** The events left after every cancel, in time order (stable for equal times). */
function timeline(param: FakeParam): ParamEvent[] {
  let out: ParamEvent[] = [];
  for (const e of param.events) {
    if (e.kind === 'cancel') {
      // A cancel removes what was scheduled before it in call order and falls at or after its
      // time. With a set at 1, a ramp at 2, a cancel at 1.5 and then a set at 3, the sets at 1 and
      // 3 remain.
      out = out.filter((x) => x.time < e.time);
      continue;
    }
    let at = out.length;
    while (at > 0 && out[at - 1]!.time > e.time) at--;
    out.splice(at, 0, e);
  }
  return out;
}

/** The param's value at each of n samples from t0. */
function paramValues(param: FakeParam, t0: number, n: number, rate: number): Float32Array {
  const events = timeline(param);
  const out = new Float32Array(n);
  // Until the first event the param holds its plain value, dated at time 0, so a ramp with nothing
  // before it starts from there.
  let value = param.value;
  let lastTime = 0;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const t = t0 + i / rate;
    // k is the first event not yet reached. A loop is needed because several events can fall
    // between two samples, or before t0 when the window opens late.
    while (k < events.length && events[k]!.time <= t) {
      const e = events[k]!;
      // a ramp arrives at its value; a target starts from where it is
      const here = valueAt(events, k - 1, value, lastTime, e.time, e);
      value = e.kind === 'target' ? here : e.value;
      lastTime = e.time;
      k++;
    }
    // The coming event is passed along because a ramp shapes the values before its own time, not
    // after it.
    out[i] = valueAt(events, k - 1, value, lastTime, t, events[k]);
  }
  return out;
}

/** The value at t after event `last` (value v at time t1), before `next`. */
function valueAt(events: ParamEvent[], last: number, v: number, t1: number, t: number, next?: ParamEvent): number {
  if (next && next.kind === 'linear') {
    const span = next.time - t1;
    // From 0 at time 1 to 1 at time 3, the value at 1.5 is 0.25. A ramp with no span jumps to its
    // end.
    return span <= 0 ? next.value : v + (next.value - v) * ((t - t1) / span);
  }
  if (next && next.kind === 'exp') {
    const span = next.time - t1;
    // An exponential ramp cannot touch or cross zero, so the old value holds until the event's
    // time. Otherwise equal times give equal ratios: from 0.01 to 1, halfway is 0.1.
    if (span <= 0 || v * next.value <= 0) return v;
    return v * Math.pow(next.value / v, (t - t1) / span);
  }
  const prev = events[last];
  if (prev && prev.kind === 'target') {
    // After one time constant about 63% of the distance is covered. The floor avoids a division by
    // zero, and a zero constant arrives practically at once.
    return prev.value + (v - prev.value) * Math.exp(-(t - t1) / Math.max(1e-9, prev.timeConstant ?? 0));
  }
  return v;
}

const silence = (n: number, channels = 1): Signal => Array.from({ length: channels }, () => new Float32Array(n));

function upmix(sig: Signal, channels: number): Signal {
  if (sig.length >= channels) return sig;
  // The added channels are the same arrays, not copies, so mono becomes two references to one
  // array.
  return Array.from({ length: channels }, (_, c) => sig[Math.min(c, sig.length - 1)]!);
}

function mix(signals: Signal[], n: number): Signal {
  // At least one channel, so a node with no inputs yields mono silence instead of an empty signal.
  // The sum goes into fresh arrays, leaving the cached inputs untouched.
  const channels = Math.max(1, ...signals.map((s) => s.length));
  const out = silence(n, channels);
  for (const s of signals) {
    const up = upmix(s, channels);
    for (let c = 0; c < channels; c++) {
      const o = out[c]!;
      const x = up[c]!;
      for (let i = 0; i < n; i++) o[i]! += x[i]!;
    }
  }
  return out;
}

function wave(type: string, phase: number): number {
  // Phase counts in cycles, not radians, and is wrapped into 0 to 1. The triangle then passes 0,
  // 1, 0 and -1 at 0, 0.25, 0.5 and 0.75.
  const p = phase - Math.floor(phase);
  switch (type) {
    case 'square':
      return p < 0.5 ? 1 : -1;
    case 'sawtooth':
      return 2 * p - 1;
    case 'triangle':
      return p < 0.25 ? 4 * p : p < 0.75 ? 2 - 4 * p : 4 * p - 4;
    default:
      return Math.sin(2 * Math.PI * p);
  }
}

/** The output of every node, each rendered once for the window. */
class Renderer {
  /**
   * Safe to reuse because the window is fixed per renderer. A node feeding several others is
   * computed once and they all read the same arrays.
   */
  private readonly done = new Map<FakeNode, Signal>();
  constructor(
    readonly graph: FakeAudioContext,
    readonly t0: number,
    readonly n: number,
  ) {}

  get rate(): number {
    return this.graph.sampleRate;
  }

  output(node: FakeNode): Signal {
    const hit = this.done.get(node);
    if (hit) return hit;
    // Pulls the inputs recursively and stores the result only afterwards, so the graph must have
    // no cycles.
    const out = this.compute(node);
    this.done.set(node, out);
    return out;
  }

  private input(node: FakeNode): Signal {
    return mix(node.inputs.map((i) => this.output(i)), this.n);
  }

  private active(startAt: number | null, stopAt: number | null, i: number): boolean {
    const t = this.t0 + i / this.rate;
    // The start is included and the stop is not. A node never started is silent, and one without a
    // stop plays on.
    return startAt !== null && t >= startAt && (stopAt === null || t < stopAt);
  }

  private compute(node: FakeNode): Signal {
    const { n, rate, t0 } = this;
    if (node instanceof FakeOscillator) {
      const out = new Float32Array(n);
      const freq = paramValues(node.frequency, t0, n, rate);
      const detune = paramValues(node.detune, t0, n, rate);
      let phase = 0;
      for (let i = 0; i < n; i++) {
        if (!this.active(node.startAt, node.stopAt, i)) continue;
        out[i] = wave(node.type, phase);
        // Detune is in cents, so 1200 doubles the frequency. The phase is summed step by step,
        // which keeps the wave continuous while the frequency moves.
        phase += (freq[i]! * Math.pow(2, detune[i]! / 1200)) / rate;
      }
      return [out];
    }
    if (node instanceof FakeBufferSource) {
      const buffer = node.buffer;
      if (!buffer) return silence(n);
      const out = silence(n, buffer.numberOfChannels);
      // Whichever end comes first wins: started at 2 with a stop at 2.5 and a length of 1, it ends
      // at 2.5.
      const end = node.playFor === null ? node.stopAt : Math.min(node.stopAt ?? Infinity, node.startAt! + node.playFor);
      for (let i = 0; i < n; i++) {
        if (!this.active(node.startAt, end, i)) continue;
        const t = this.t0 + i / rate - node.startAt!;
        // The position follows from the time since the start, so a window may open in the middle
        // of a sound. The buffer's own rate is used: half a second into a 22050 Hz buffer is frame
        // 11025.
        let at = Math.floor(((node.offset ?? 0) + t) * buffer.sampleRate);
        if (node.loop) at %= buffer.length;
        else if (at >= buffer.length) continue;
        for (let c = 0; c < buffer.numberOfChannels; c++) out[c]![i] = buffer.getChannelData(c)[at]!;
      }
      return out;
    }
    if (node instanceof FakeGain) {
      const input = this.input(node);
      const g = paramValues(node.gain, t0, n, rate);
      return input.map((x) => x.map((v, i) => v * g[i]!));
    }
    if (node instanceof FakeBiquad) return this.biquad(node, this.input(node));
    if (node instanceof FakePanner) return this.pan(node, this.input(node));
    if (node instanceof FakeConvolver) return this.convolve(node, this.input(node));
    if (node instanceof FakeCompressor) return this.compress(node, this.input(node));
    if (node instanceof FakeWaveShaper) return this.shape(node, this.input(node));
    return this.input(node);
  }

  private biquad(node: FakeBiquad, input: Signal): Signal {
    const { n, rate, t0 } = this;
    const freq = paramValues(node.frequency, t0, n, rate);
    const q = paramValues(node.Q, t0, n, rate);
    // Each channel keeps its own filter history, which starts at zero when the window opens.
    return input.map((x) => {
      const y = new Float32Array(n);
      let x1 = 0;
      let x2 = 0;
      let y1 = 0;
      let y2 = 0;
      for (let i = 0; i < n; i++) {
        // Capped at half the sample rate, so the angle never passes pi.
        const w0 = (2 * Math.PI * Math.min(freq[i]!, rate / 2)) / rate;
        const cos = Math.cos(w0);
        let b0: number, b1: number, b2: number;
        let alpha: number;
        if (node.type === 'lowpass' || node.type === 'highpass') {
          // the resonance of these two is in dB
          alpha = Math.sin(w0) / (2 * Math.pow(10, q[i]! / 20));
          const low = node.type === 'lowpass';
          b0 = (low ? 1 - cos : 1 + cos) / 2;
          b1 = low ? 1 - cos : -(1 + cos);
          b2 = b0;
        } else {
          // Each other type is computed as a band-pass with a gain of 1 at its centre frequency.
          // The floor keeps a zero Q from dividing by zero.
          alpha = Math.sin(w0) / (2 * Math.max(1e-4, q[i]!));
          b0 = alpha;
          b1 = 0;
          b2 = -alpha;
        }
        const a0 = 1 + alpha;
        const a1 = -2 * cos;
        const a2 = 1 - alpha;
        const v = (b0 * x[i]! + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
        // The older value moves first; the other order would overwrite it.
        x2 = x1;
        x1 = x[i]!;
        y2 = y1;
        y1 = v;
        y[i] = v;
      }
      return y;
    });
  }

  private pan(node: FakePanner, input: Signal): Signal {
    const { n, rate, t0 } = this;
    const p = paramValues(node.pan, t0, n, rate);
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const pan = Math.min(1, Math.max(-1, p[i]!));
      if (input.length === 1) {
        // Equal power for mono: the centre gives both sides about 0.707, and full left gives 1 and
        // 0.
        const x = ((pan + 1) / 2) * (Math.PI / 2);
        left[i] = input[0]![i]! * Math.cos(x);
        right[i] = input[0]![i]! * Math.sin(x);
      } else {
        // Stereo at the centre passes unchanged. Panning left folds the right channel into the
        // left, until at -1 the left carries both and the right is silent.
        const x = (pan <= 0 ? pan + 1 : pan) * (Math.PI / 2);
        const l = input[0]![i]!;
        const r = input[1]![i]!;
        if (pan <= 0) {
          left[i] = l + r * Math.cos(x);
          right[i] = r * Math.sin(x);
        } else {
          left[i] = l * Math.cos(x);
          right[i] = r + l * Math.sin(x);
        }
      }
    }
    return [left, right];
  }

  private convolve(node: FakeConvolver, input: Signal): Signal {
    const ir = node.buffer;
    if (!ir) return silence(this.n);
    // the browser's normalisation of an impulse (normalize is on by default)
    let power = 0;
    for (let c = 0; c < ir.numberOfChannels; c++) for (const v of ir.getChannelData(c)) power += v * v;
    // The impulse's RMS over all channels, with a floor so that a silent impulse does not divide
    // by zero.
    power = Math.max(0.000125, Math.sqrt(power / (ir.numberOfChannels * ir.length)));
    const scale = (1 / power) * Math.pow(10, -58 / 20) * (44100 / ir.sampleRate);
    const up = upmix(input, 2);
    return [0, 1].map((c) => {
      const h = ir.getChannelData(Math.min(c, ir.numberOfChannels - 1));
      const x = up[c]!;
      const y = new Float32Array(this.n);
      // Direct convolution, whose cost grows with the window times the impulse length; silent
      // input samples are skipped. Tails are cut off at the window's end.
      for (let i = 0; i < this.n; i++) {
        const v = x[i]!;
        if (v === 0) continue;
        const end = Math.min(this.n, i + h.length);
        for (let j = i; j < end; j++) y[j]! += v * h[j - i]! * scale;
      }
      return y;
    });
  }

  private compress(node: FakeCompressor, input: Signal): Signal {
    const { n, rate } = this;
    const threshold = node.threshold.value;
    const ratio = Math.max(1, node.ratio.value);
    // The share of the remaining distance covered per sample: an attack of 0.003 s at 44100 Hz
    // gives about 0.0075.
    const attack = 1 - Math.exp(-1 / (Math.max(1e-4, node.attack.value) * rate));
    const release = 1 - Math.exp(-1 / (Math.max(1e-4, node.release.value) * rate));
    // browsers raise the whole output by (1 / the curve's gain at full scale)^0.6
    const fullRangeDb = threshold + (0 - threshold) / ratio;
    // With a threshold of -24 dB and a ratio of 12, full scale comes out at -22 dB, so the make-up
    // gain is 13.2 dB, a factor of about 4.57.
    const makeup = Math.pow(1 / Math.pow(10, fullRangeDb / 20), 0.6);
    const out = input.map(() => new Float32Array(n));
    let reduction = 0;
    for (let i = 0; i < n; i++) {
      let peak = 0;
      // One peak across the channels drives one reduction for all of them, so the stereo balance
      // stays as it was.
      for (const x of input) peak = Math.max(peak, Math.abs(x[i]!));
      const db = peak > 0 ? 20 * Math.log10(peak) : -200;
      // A hard knee: at -12 dB with threshold -24 and ratio 12, the 12 dB excess asks for 11 dB of
      // reduction.
      const want = db > threshold ? (db - threshold) * (1 - 1 / ratio) : 0;
      reduction += (want - reduction) * (want > reduction ? attack : release);
      const g = Math.pow(10, -reduction / 20) * makeup;
      for (let c = 0; c < input.length; c++) out[c]![i] = input[c]![i]! * g;
    }
    return out;
  }

  private shape(node: FakeWaveShaper, input: Signal): Signal {
    const curve = node.curve;
    if (!curve) return input;
    const last = curve.length - 1;
    return input.map((x) =>
      x.map((v) => {
        // Maps -1 to 1 onto the curve's indices. With three points, 0.5 lands at 1.5, halfway
        // between the last two; the end checks below also keep k + 1 inside the array.
        const at = (last / 2) * (v + 1);
        if (at <= 0) return curve[0]!;
        if (at >= last) return curve[last]!;
        const k = Math.floor(at);
        return curve[k]! + (curve[k + 1]! - curve[k]!) * (at - k);
      }),
    );
  }
}

/** What reaches `node` (the speakers by default) over `seconds` from t0, as two channels. */
export function renderGraph(graph: FakeAudioContext, t0: number, seconds: number, node: FakeNode = graph.destination): Signal {
  // Filter histories, echoes and compression all start from rest at t0, so anything that sounded
  // earlier leaves no trace in the window.
  const n = Math.ceil(seconds * graph.sampleRate);
  return upmix(new Renderer(graph, t0, n).output(node), 2);
}

/** The largest sample of a rendering, in full-scale units. */
export function peakOf(sig: Signal): number {
  let peak = 0;
  for (const ch of sig) for (const v of ch) peak = Math.max(peak, Math.abs(v));
  return peak;
}

/** The loudest 10 ms of a rendering, as RMS in dB of full scale. */
export function loudestDb(sig: Signal, rate: number, windowS = 0.01): number {
  const w = Math.max(1, Math.round(windowS * rate));
  let best = 0;
  const n = sig[0]!.length;
  // Windows overlap by about half, so a burst across one border is still caught: at 44100 Hz they
  // are 441 samples long and 220 apart. A rendering shorter than one window gives -Infinity.
  for (let start = 0; start + w <= n; start += Math.max(1, w >> 1)) {
    let sum = 0;
    for (const ch of sig) for (let i = start; i < start + w; i++) sum += ch[i]! * ch[i]!;
    best = Math.max(best, sum / (w * sig.length));
  }
  // best is a mean square, not an amplitude, hence the factor 10 instead of 20. A full-scale sine
  // reads about -3 dB.
  return best > 0 ? 10 * Math.log10(best) : -Infinity;
}
