// A recording Web Audio graph for Node. Every node, connection, start, stop
// and scheduled value is kept, and what the real graph refuses (non-finite
// values, exponential ramps to 0 or below, a second start) is refused here
// too: it throws as the browser does and is listed in `faults`, so a test can
// tell a recipe that fed the graph nonsense from one that merely stayed quiet.

export type ParamEventKind = 'set' | 'linear' | 'exp' | 'target' | 'cancel';

export interface ParamEvent {
  kind: ParamEventKind;
  value: number;
  time: number;
  timeConstant?: number;
}

export class FakeParam {
  readonly events: ParamEvent[] = [];
  private current: number;

  constructor(
    private readonly graph: FakeAudioContext,
    readonly name: string,
    initial: number,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.graph.require(Number.isFinite(v), `${this.name}.value = ${v}`);
    this.current = v;
  }

  private push(kind: ParamEventKind, value: number, time: number, timeConstant?: number): this {
    this.graph.require(Number.isFinite(value) && Number.isFinite(time), `${this.name} ${kind}(${value}, ${time})`);
    this.graph.require(time >= 0, `${this.name} ${kind} at negative time ${time}`);
    if (kind === 'exp') this.graph.require(value > 0, `${this.name} exponential ramp to ${value}`);
    if (kind === 'target') this.graph.require(Number.isFinite(timeConstant!) && timeConstant! >= 0, `${this.name} time constant`);
    this.events.push(timeConstant === undefined ? { kind, value, time } : { kind, value, time, timeConstant });
    return this;
  }

  setValueAtTime(v: number, t: number): this {
    return this.push('set', v, t);
  }
  linearRampToValueAtTime(v: number, t: number): this {
    return this.push('linear', v, t);
  }
  exponentialRampToValueAtTime(v: number, t: number): this {
    return this.push('exp', v, t);
  }
  setTargetAtTime(v: number, t: number, timeConstant: number): this {
    return this.push('target', v, t, timeConstant);
  }
  cancelScheduledValues(t: number): this {
    this.graph.require(Number.isFinite(t), `${this.name} cancel(${t})`);
    this.events.push({ kind: 'cancel', value: Number.NaN, time: t });
    return this;
  }

  /** The first event of a kind, if any. */
  first(kind: ParamEventKind): ParamEvent | undefined {
    return this.events.find((e) => e.kind === kind);
  }
  all(kind: ParamEventKind): ParamEvent[] {
    return this.events.filter((e) => e.kind === kind);
  }
}

export type NodeKind =
  | 'destination'
  | 'gain'
  | 'oscillator'
  | 'biquad'
  | 'bufferSource'
  | 'stereoPanner'
  | 'convolver'
  | 'compressor'
  | 'waveShaper';

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  readonly inputs: FakeNode[] = [];

  constructor(
    readonly graph: FakeAudioContext,
    readonly kind: NodeKind,
  ) {}

  connect(dest: FakeNode): FakeNode {
    this.graph.require(dest instanceof FakeNode && dest.graph === this.graph, `${this.kind} connected to a foreign node`);
    this.outputs.push(dest);
    dest.inputs.push(this);
    return dest;
  }

  disconnect(): void {
    for (const out of this.outputs) out.inputs.splice(out.inputs.indexOf(this), 1);
    this.outputs.length = 0;
  }
}

export class FakeGain extends FakeNode {
  readonly gain: FakeParam;
  constructor(graph: FakeAudioContext) {
    super(graph, 'gain');
    this.gain = new FakeParam(graph, 'gain', 1);
  }
}

abstract class FakeSource extends FakeNode {
  startAt: number | null = null;
  stopAt: number | null = null;

  protected begin(when: number): void {
    this.graph.require(this.startAt === null, `${this.kind} started twice`);
    this.graph.require(Number.isFinite(when) && when >= 0, `${this.kind} start(${when})`);
    this.startAt = when;
  }

  stop(when = 0): void {
    this.graph.require(this.startAt !== null, `${this.kind} stopped before it started`);
    this.graph.require(Number.isFinite(when) && when >= 0, `${this.kind} stop(${when})`);
    this.stopAt = when;
  }
}

const WAVES = new Set(['sine', 'square', 'sawtooth', 'triangle']);

export class FakeOscillator extends FakeSource {
  private wave = 'sine';
  readonly frequency: FakeParam;
  readonly detune: FakeParam;

  constructor(graph: FakeAudioContext) {
    super(graph, 'oscillator');
    this.frequency = new FakeParam(graph, 'frequency', 440);
    this.detune = new FakeParam(graph, 'detune', 0);
  }

  get type(): string {
    return this.wave;
  }
  set type(t: string) {
    // the browser ignores an unknown wave; a recipe that sets one is wrong
    this.graph.require(WAVES.has(t), `oscillator type ${t}`);
    if (WAVES.has(t)) this.wave = t;
  }

  start(when = 0): void {
    this.begin(when);
  }
}

const FILTERS = new Set(['lowpass', 'highpass', 'bandpass', 'lowshelf', 'highshelf', 'peaking', 'notch', 'allpass']);

export class FakeBiquad extends FakeNode {
  private filterType = 'lowpass';
  readonly frequency: FakeParam;
  readonly Q: FakeParam;
  readonly gain: FakeParam;

  constructor(graph: FakeAudioContext) {
    super(graph, 'biquad');
    this.frequency = new FakeParam(graph, 'filter frequency', 350);
    this.Q = new FakeParam(graph, 'Q', 1);
    this.gain = new FakeParam(graph, 'filter gain', 0);
  }

  get type(): string {
    return this.filterType;
  }
  set type(t: string) {
    this.graph.require(FILTERS.has(t), `filter type ${t}`);
    if (FILTERS.has(t)) this.filterType = t;
  }
}

export class FakeBuffer {
  private readonly channels: Float32Array[];
  readonly duration: number;

  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
    this.duration = length / sampleRate;
  }

  getChannelData(ch: number): Float32Array {
    const data = this.channels[ch];
    if (!data) throw new RangeError(`no channel ${ch}`);
    return data;
  }
}

export class FakeBufferSource extends FakeSource {
  buffer: FakeBuffer | null = null;
  loop = false;
  readonly playbackRate: FakeParam;
  offset: number | null = null;
  playFor: number | null = null;

  constructor(graph: FakeAudioContext) {
    super(graph, 'bufferSource');
    this.playbackRate = new FakeParam(graph, 'playbackRate', 1);
  }

  start(when = 0, offset = 0, duration?: number): void {
    this.begin(when);
    this.graph.require(Number.isFinite(offset) && offset >= 0, `buffer offset ${offset}`);
    if (duration !== undefined) this.graph.require(Number.isFinite(duration) && duration >= 0, `buffer duration ${duration}`);
    this.offset = offset;
    this.playFor = duration ?? null;
  }
}

export class FakePanner extends FakeNode {
  readonly pan: FakeParam;
  constructor(graph: FakeAudioContext) {
    super(graph, 'stereoPanner');
    this.pan = new FakeParam(graph, 'pan', 0);
  }
}

export class FakeConvolver extends FakeNode {
  buffer: FakeBuffer | null = null;
  constructor(graph: FakeAudioContext) {
    super(graph, 'convolver');
  }
}

export class FakeCompressor extends FakeNode {
  readonly threshold: FakeParam;
  readonly knee: FakeParam;
  readonly ratio: FakeParam;
  readonly attack: FakeParam;
  readonly release: FakeParam;
  constructor(graph: FakeAudioContext) {
    super(graph, 'compressor');
    // the browser's defaults
    this.threshold = new FakeParam(graph, 'threshold', -24);
    this.knee = new FakeParam(graph, 'knee', 30);
    this.ratio = new FakeParam(graph, 'ratio', 12);
    this.attack = new FakeParam(graph, 'attack', 0.003);
    this.release = new FakeParam(graph, 'release', 0.25);
  }
}

export class FakeWaveShaper extends FakeNode {
  private shape: Float32Array | null = null;
  oversample = 'none';
  constructor(graph: FakeAudioContext) {
    super(graph, 'waveShaper');
  }
  get curve(): Float32Array | null {
    return this.shape;
  }
  set curve(c: Float32Array | null) {
    // the browser refuses a curve of fewer than two points
    this.graph.require(c === null || c.length >= 2, `wave shaper curve of ${c?.length} points`);
    this.graph.require(c === null || c.every(Number.isFinite), 'wave shaper curve with a non-finite point');
    this.shape = c === null ? null : Float32Array.from(c);
  }
}

export interface FakeGraphOptions {
  sampleRate?: number;
  /** 'suspended' as a browser makes it before any gesture; 'running' by default. */
  state?: AudioContextState;
  /** The platform offers no stereo panner (older Safari). */
  noStereoPanner?: boolean;
  /** The platform offers no convolver. */
  noConvolver?: boolean;
  /** The platform offers no compressor or wave shaper. */
  noDynamics?: boolean;
  /** Decodes the KO sample's bytes; by default a one-second buffer. */
  decode?: (bytes: ArrayBuffer) => Promise<FakeBuffer>;
}

export class FakeAudioContext {
  currentTime = 0;
  readonly sampleRate: number;
  state: AudioContextState;
  readonly destination: FakeNode;
  /** Every node in creation order (the destination excluded). */
  readonly nodes: FakeNode[] = [];
  /** What the graph refused, in order. */
  readonly faults: string[] = [];
  resumeCalls = 0;
  suspendCalls = 0;
  /** When set, resume() rejects and the state stays as it was. */
  refuseResume = false;
  decodeCalls = 0;
  private readonly decodeFn: (bytes: ArrayBuffer) => Promise<FakeBuffer>;
  createStereoPanner?: () => FakePanner;
  createConvolver?: () => FakeConvolver;
  createDynamicsCompressor?: () => FakeCompressor;
  createWaveShaper?: () => FakeWaveShaper;

  constructor(opts: FakeGraphOptions = {}) {
    this.sampleRate = opts.sampleRate ?? 8000;
    this.state = opts.state ?? 'running';
    this.destination = new FakeNode(this, 'destination');
    this.decodeFn = opts.decode ?? (async () => new FakeBuffer(1, this.sampleRate, this.sampleRate));
    if (!opts.noStereoPanner) this.createStereoPanner = () => this.add(new FakePanner(this));
    if (!opts.noConvolver) this.createConvolver = () => this.add(new FakeConvolver(this));
    if (!opts.noDynamics) {
      this.createDynamicsCompressor = () => this.add(new FakeCompressor(this));
      this.createWaveShaper = () => this.add(new FakeWaveShaper(this));
    }
  }

  /** Records and throws a refusal, as the browser would throw. */
  require(ok: boolean, what: string): void {
    if (ok) return;
    this.faults.push(what);
    throw new RangeError(what);
  }

  private add<T extends FakeNode>(node: T): T {
    this.nodes.push(node);
    return node;
  }

  createGain(): FakeGain {
    return this.add(new FakeGain(this));
  }
  createOscillator(): FakeOscillator {
    return this.add(new FakeOscillator(this));
  }
  createBiquadFilter(): FakeBiquad {
    return this.add(new FakeBiquad(this));
  }
  createBufferSource(): FakeBufferSource {
    return this.add(new FakeBufferSource(this));
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    this.require(channels > 0 && length > 0 && sampleRate > 0, `buffer ${channels} × ${length} @ ${sampleRate}`);
    return new FakeBuffer(channels, length, sampleRate);
  }

  resume(): Promise<void> {
    this.resumeCalls++;
    if (this.refuseResume) return Promise.reject(new Error('resume refused'));
    this.state = 'running';
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.suspendCalls++;
    this.state = 'suspended';
    return Promise.resolve();
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    this.decodeCalls++;
    return this.decodeFn(bytes);
  }

  /** Nodes of one kind, in creation order. */
  created(kind: NodeKind): FakeNode[] {
    return this.nodes.filter((n) => n.kind === kind);
  }

  /** Nodes made since an earlier `nodes.length`. */
  since(mark: number): FakeNode[] {
    return this.nodes.slice(mark);
  }

  /** Seen as the browser's type by the code under test. */
  asContext(): AudioContext {
    return this as unknown as AudioContext;
  }
}

/** One voice of an effect as a recipe table writes it; times are relative to the call. */
export interface Layer {
  layer: 'note' | 'burst' | 'glide';
  wave?: string;
  filter?: string;
  /** Note pitch, or the sweep's or glide's start. */
  from: number;
  /** End of a sweep or glide; a note's pitch again. */
  to: number;
  start: number;
  /** A note's or burst's length; a glide's pitch time Tp. */
  length: number;
  gain: number;
  cutoff?: number;
  /** A glide's gain and stop times Tg / Ts. */
  tg?: number;
  ts?: number;
  /** Where the layer ends: 'bus', 'pan <p>' or another node's kind. */
  dest: string;
}

const round = (v: number): number => Math.round(v * 1e6) / 1e6;

/** Where a chain ends, named as a reader of the recipes would. */
function destName(node: FakeNode | undefined, bus: unknown): string {
  if (!node) return 'nothing';
  if (node === bus) return 'bus';
  if (node instanceof FakePanner && node.outputs[0] === bus) return `pan ${round(node.pan.value)}`;
  return node.kind;
}

/**
 * The layers of the sources among `nodes`, in the order they were made:
 * oscillator → low-pass → gain is a note, oscillator → gain a glide, noise
 * reader → filter → gain a burst.
 */
export function describeLayers(nodes: readonly FakeNode[], t0: number, bus: unknown): Layer[] {
  const out: Layer[] = [];
  for (const node of nodes) {
    if (node instanceof FakeOscillator) {
      const next = node.outputs[0];
      const start = round(node.startAt! - t0);
      if (next instanceof FakeBiquad) {
        const gain = next.outputs[0] as FakeGain;
        const freq = node.frequency.first('set')!.value;
        out.push({
          layer: 'note',
          wave: node.type,
          from: round(freq),
          to: round(freq),
          start,
          length: round(gain.gain.first('exp')!.time - node.startAt!),
          gain: round(gain.gain.first('linear')!.value),
          cutoff: round(next.frequency.first('set')!.value),
          dest: destName(gain.outputs[0], bus),
        });
      } else if (next instanceof FakeGain) {
        out.push({
          layer: 'glide',
          wave: node.type,
          from: round(node.frequency.first('set')!.value),
          to: round(node.frequency.first('exp')!.value),
          start,
          length: round(node.frequency.first('exp')!.time - node.startAt!),
          gain: round(next.gain.first('set')!.value),
          tg: round(next.gain.first('exp')!.time - node.startAt!),
          ts: round(node.stopAt! - node.startAt!),
          dest: destName(next.outputs[0], bus),
        });
      }
    } else if (node instanceof FakeBufferSource && node.loop) {
      const filter = node.outputs[0] as FakeBiquad;
      const gain = filter.outputs[0] as FakeGain;
      out.push({
        layer: 'burst',
        filter: filter.type,
        from: round(filter.frequency.first('set')!.value),
        to: round(filter.frequency.first('exp')!.value),
        start: round(node.startAt! - t0),
        length: round(filter.frequency.first('exp')!.time - node.startAt!),
        gain: round(gain.gain.first('set')!.value),
        dest: destName(gain.outputs[0], bus),
      });
    }
  }
  return out;
}
