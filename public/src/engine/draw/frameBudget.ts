// How sharp the world is drawn. On a double-density screen a slow device
// spends most of a frame filling four times the pixels; when the frames of
// the last two seconds run slow, the world layers are drawn at 1× into one
// buffer that is scaled once onto the surface, while the cut-in, the HUD and
// the banner stay sharp. Once the frames are fast enough that full density
// would fit too, it goes back.

/** A drawing surface the world buffer is made of. */
export interface WorldSurface {
  readonly canvas: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D;
}

export type WorldSurfaceFactory = (width: number, height: number) => WorldSurface | null;

/** A frame is slow above this many milliseconds (median of the window). */
export const SLOW_FRAME_MS = 12;
/** The window of frames the median is taken over, and the least time between two switches. */
export const FRAME_WINDOW_MS = 2000;

interface Sample {
  at: number;
  ms: number;
}

export class FrameBudget {
  /** True while the world layers are drawn at 1×. */
  lowRes = false;
  private samples: Sample[] = [];
  private windowStart: number | null = null;
  private surface: WorldSurface | null | undefined;

  /** `dpr` is the surface's backing scale; at 1 there is nothing to lower. */
  constructor(readonly dpr: number) {}

  /**
   * Notes one frame: when it started (ms, monotonic) and what it cost.
   * Decides only once a full window has passed since the start or the last
   * switch, so one stall never switches and the two states cannot flicker.
   */
  note(atMs: number, costMs: number): void {
    if (!(this.dpr > 1) || !Number.isFinite(atMs) || !Number.isFinite(costMs)) return;
    if (this.windowStart === null || atMs < this.windowStart) this.windowStart = atMs;
    this.samples.push({ at: atMs, ms: costMs });
    while (this.samples.length > 0 && this.samples[0]!.at < atMs - FRAME_WINDOW_MS) this.samples.shift();
    if (atMs - this.windowStart < FRAME_WINDOW_MS) return;
    const median = medianOf(this.samples.map((s) => s.ms));
    // Back up only when a frame of four times the pixels would still be fast.
    const next = this.lowRes ? median * this.dpr * this.dpr > SLOW_FRAME_MS : median > SLOW_FRAME_MS;
    if (next !== this.lowRes) {
      this.lowRes = next;
      this.samples = [];
      this.windowStart = atMs;
    }
  }

  /** The 1× buffer, made on first use; null where no surface can be made. */
  worldSurface(make: WorldSurfaceFactory, width: number, height: number): WorldSurface | null {
    if (this.surface === undefined) this.surface = make(width, height);
    return this.surface;
  }
}

function medianOf(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}
