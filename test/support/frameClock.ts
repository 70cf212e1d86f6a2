// A manual display-refresh scheduler with its own millisecond clock and
// one-shot timers. Nothing runs until the test says so.

export interface ClockPlatform {
  now: () => number;
  requestFrame: (cb: (timeMs: number) => void) => number;
  cancelFrame: (id: number) => void;
  setTimeout: (fn: () => void, delayMs: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

export class FrameClock {
  /** Current time, milliseconds. */
  time: number;
  private nextId = 1;
  private frames = new Map<number, (timeMs: number) => void>();
  private timers: Timer[] = [];

  constructor(startMs = 1000) {
    this.time = startMs;
  }

  /** The seams an engine takes: clock, refresh requests and timers. */
  platform(): ClockPlatform {
    return {
      now: () => this.time,
      requestFrame: (cb) => {
        const id = this.nextId++;
        this.frames.set(id, cb);
        return id;
      },
      cancelFrame: (id) => {
        this.frames.delete(id);
      },
      setTimeout: (fn, delayMs) => {
        const timer = { id: this.nextId++, at: this.time + Math.max(0, delayMs), fn };
        this.timers.push(timer);
        return timer.id;
      },
      clearTimeout: (handle) => {
        this.timers = this.timers.filter((t) => t.id !== handle);
      },
    };
  }

  /** Refresh requests waiting for the next frame. */
  get pendingFrames(): number {
    return this.frames.size;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves the clock to atMs, firing the timers that fall due, in time order. */
  advanceTo(atMs: number): void {
    for (;;) {
      const due = this.timers.filter((t) => t.at <= atMs).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.fn();
    }
    this.time = atMs;
  }

  /** One display refresh at atMs: due timers, then every callback requested before it. */
  frameAt(atMs: number): void {
    this.advanceTo(atMs);
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    for (const cb of callbacks) cb(atMs);
  }

  /** One refresh intervalMs after the current time. */
  frame(intervalMs = 1000 / 60): void {
    this.frameAt(this.time + intervalMs);
  }

  /**
   * count refreshes at an exact rate, timestamps computed from the first one
   * (as a display would give them) so no error adds up across frames.
   */
  refreshes(count: number, hz: number): void {
    const start = this.time;
    for (let i = 1; i <= count; i++) this.frameAt(start + (i * 1000) / hz);
  }
}
