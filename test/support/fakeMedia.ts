// A media element for Node: the test decides when it loads, plays, ends or fails.

type Listener = (ev: { type: string }) => void;

export class FakeMediaElement {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  volume = 1;
  playbackRate = 1;
  preservesPitch = true;
  loop = false;
  muted = false;
  preload = 'auto';
  paused = true;
  ended = false;
  readyState = 0;
  /** When set, the next play() rejects with this error. */
  refusePlay: Error | null = null;
  playCalls = 0;
  pauseCalls = 0;
  loadCalls = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(src = '') {
    this.src = src;
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.refusePlay) {
      const err = this.refusePlay;
      this.refusePlay = null;
      return Promise.reject(err);
    }
    this.paused = false;
    this.ended = false;
    this.emit('play');
    return Promise.resolve();
  }

  pause(): void {
    this.pauseCalls++;
    this.paused = true;
    this.emit('pause');
  }

  load(): void {
    this.loadCalls++;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  addEventListener(type: string, fn: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }

  removeEventListener(type: string, fn: Listener): void {
    this.listeners.get(type)?.delete(fn);
  }

  /** The metadata arrived: the length is known. */
  loadMetadata(durationSec: number): void {
    this.duration = durationSec;
    this.readyState = Math.max(this.readyState, 1);
    this.emit('loadedmetadata');
    this.emit('durationchange');
  }

  /** Enough is buffered to play through. */
  canPlayThrough(): void {
    this.readyState = 4;
    this.emit('canplaythrough');
  }

  /** Playback reached the end. */
  finish(): void {
    this.paused = true;
    this.ended = true;
    if (Number.isFinite(this.duration)) this.currentTime = this.duration;
    this.emit('ended');
  }

  /** Loading failed. */
  fail(): void {
    this.emit('error');
  }

  emit(type: string): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn({ type });
  }
}
