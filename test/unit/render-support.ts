// Test kit of the drawing tests: a 2D context that records every call with the
// transform and styles in force, and an engine on it with the stage drawing
// replaced by markers.
import { GameEngine } from '../../public/src/engine/gameEngine.ts';
import type { FighterState, HeadImages, MatchSetup, StageLayers } from '../../public/src/engine/types.ts';
import { FrameClock } from '../support/frameClock.ts';
import { createFakeSound } from '../support/fakeSound.ts';
import { seededRandom } from '../support/seededRandom.ts';
import { fighter, stage } from '../support/engineFixture.ts';

/**
 * Canvas order a, b, c, d, e, f: a point (x, y) maps to (a·x + c·y + e, b·x + d·y + f), so indexes
 * 4 and 5 hold the translation.
 */
export type Matrix = [number, number, number, number, number, number];

/**
 * One recorded call with a snapshot of the state it ran under. For a call that changes the
 * transform, `m` is the matrix after the change.
 */
export interface Op {
  op: string;
  args: unknown[];
  m: Matrix;
  alpha: number;
  fill: unknown;
  stroke: unknown;
  font: string;
  align: string;
  lineWidth: number;
  composite: string;
}

interface State {
  m: Matrix;
  props: Record<string, unknown>;
}

export interface Gradient {
  kind: string;
  args: unknown[];
  stops: [number, string][];
  addColorStop(o: number, c: string): void;
}

export interface Recorder {
  readonly ctx: CanvasRenderingContext2D;
  readonly ops: Op[];
  /** The depth of the save stack now. */
  depth(): number;
  /** Transform and styles in force now. */
  state(): { m: Matrix; props: Record<string, unknown> };
  mark(name: string): void;
  named(...names: string[]): Op[];
  /** Index of the first op that passes the test, -1 when none. */
  indexOf(test: (op: Op) => boolean): number;
  clear(): void;
}

/**
 * These names also decide what the proxy treats as a property. A name that is neither listed here
 * nor assigned yet reads as a method, so a style that drawing code reads before setting it has to
 * be listed.
 */
const DEFAULTS: Record<string, unknown> = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
};

/**
 * Returns m times the second matrix, so the newer transform acts on a point first. After scale(2,
 * 2), translate(10, 0) gives e = 2 · 10 + 0 = 20: the shift is itself scaled.
 */
function mul(m: Matrix, a2: number, b2: number, c2: number, d2: number, e2: number, f2: number): Matrix {
  const [a, b, c, d, e, f] = m;
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

/** Where (x, y) of the current frame lands on the surface. */
export function apply(m: readonly number[], x: number, y: number): { x: number; y: number } {
  return { x: m[0]! * x + m[2]! * y + m[4]!, y: m[1]! * x + m[3]! * y + m[5]! };
}

export function createRecorder(): Recorder {
  const ops: Op[] = [];
  let st: State = { m: [1, 0, 0, 1, 0, 0], props: { ...DEFAULTS } };
  const stack: State[] = [];
  const push = (op: string, args: unknown[]): void => {
    const p = st.props;
    ops.push({
      op,
      args,
      m: [...st.m] as Matrix,
      alpha: p['globalAlpha'] as number,
      fill: p['fillStyle'],
      stroke: p['strokeStyle'],
      font: p['font'] as string,
      align: p['textAlign'] as string,
      lineWidth: p['lineWidth'] as number,
      composite: p['globalCompositeOperation'] as string,
    });
  };
  // Calls that change the state. The proxy runs them before recording, so the op for `restore`
  // already carries the restored styles and matrix.
  const special: Record<string, (...a: number[]) => unknown> = {
    save: () => void stack.push({ m: [...st.m] as Matrix, props: { ...st.props } }),
    // With nothing saved the state stays as it is, as on a real canvas.
    restore: () => {
      const prev = stack.pop();
      if (prev) st = prev;
    },
    translate: (x, y) => void (st.m = mul(st.m, 1, 0, 0, 1, x!, y!)),
    scale: (x, y) => void (st.m = mul(st.m, x!, 0, 0, y!, 0, 0)),
    rotate: (r) => void (st.m = mul(st.m, Math.cos(r!), Math.sin(r!), -Math.sin(r!), Math.cos(r!), 0, 0)),
    transform: (a, b, c, d, e, f) => void (st.m = mul(st.m, a!, b!, c!, d!, e!, f!)),
    setTransform: (a, b, c, d, e, f) => void (st.m = [a!, b!, c!, d!, e!, f!]),
    resetTransform: () => void (st.m = [1, 0, 0, 1, 0, 0]),
  };
  // `stops` is the same array in the returned object and in addColorStop, so an op whose fill is a
  // gradient also shows stops added after it was recorded.
  const gradient = (kind: string, args: unknown[]): Gradient => {
    const stops: [number, string][] = [];
    return { kind, args, stops, addColorStop: (o, c) => void stops.push([o, c]) };
  };
  // Return values for the calls whose result the drawing uses; other methods return undefined.
  const results: Record<string, (args: unknown[]) => unknown> = {
    createLinearGradient: (a) => gradient('linear', a),
    createRadialGradient: (a) => gradient('radial', a),
    measureText: (a) => {
      // Takes the size from the font in force, or 10 when it names no px size. At '13px', ten
      // characters measure 10 · 13 · 0.6 = 78.
      const px = Number(/(\d+(?:\.\d+)?)px/.exec(String(st.props['font']))?.[1] ?? 10);
      return { width: String(a[0] ?? '').length * px * 0.6 };
    },
    getLineDash: () => [],
  };
  const own = {
    ops,
    depth: () => stack.length,
    state: () => ({ m: [...st.m] as Matrix, props: { ...st.props } }),
    mark: (name: string) => push('mark', [name]),
    named: (...names: string[]) => ops.filter((o) => names.includes(o.op)),
    indexOf: (test: (op: Op) => boolean) => ops.findIndex(test),
    // Empties the array in place, because `ops` is handed out by reference. Transform, styles and
    // save stack are left as they are.
    clear: () => void (ops.length = 0),
  };
  const ctx = new Proxy(
    {},
    {
      get(_t, prop) {
        if (typeof prop !== 'string') return undefined;
        // Assigned styles become readable here too. One first set after a `save` is gone again
        // after the matching `restore`, since the whole props object is swapped.
        if (prop in st.props) return st.props[prop];
        return (...args: number[]) => {
          special[prop]?.(...args);
          push(prop, args);
          return results[prop]?.(args);
        };
      },
      set(_t, prop, value) {
        if (typeof prop !== 'string') return false;
        // Setting a style records no op of its own; it shows up only in the snapshots of later
        // calls.
        st.props[prop] = value;
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { ctx, ...own };
}

/** An image the drawing takes as loaded (or not) with the given width. */
export function fakeLoadedImage(width: number, complete = true): HTMLImageElement {
  return { complete, naturalWidth: width, width, height: 320, src: `sheet-${width}` } as unknown as HTMLImageElement;
}

export interface RenderRig {
  engine: GameEngine;
  rec: Recorder;
  canvas: { width: number; height: number; getContext(): CanvasRenderingContext2D };
  p1: FighterState;
  p2: FighterState;
}

export interface RigOptions {
  headImages?: HeadImages;
  devicePixelRatio?: number;
  drawRandom?: () => number;
  setup?: Partial<MatchSetup>;
}

/** An engine mid-match on a recording surface; the stage layers only leave marks. */
export function renderRig(opts: RigOptions = {}): RenderRig {
  const rec = createRecorder();
  const canvas = { width: 960, height: 540, getContext: () => rec.ctx };
  const clock = new FrameClock();
  const stageLayers: StageLayers = {
    // Leaves a mark only when the engine draws on this rig's own context; a stage drawn to another
    // surface goes unrecorded.
    drawStage: (ctx) => (rec.ctx === ctx ? rec.mark('stage') : undefined),
    drawStageForeground: (ctx) => (rec.ctx === ctx ? rec.mark('foreground') : undefined),
  };
  // The two random sources are separate, so a test can pin `drawRandom` without touching the
  // sequence behind `random`.
  const engine = new GameEngine(canvas, opts.headImages ?? ({} as HeadImages), {
    stageLayers,
    platform: {
      ...clock.platform(),
      random: seededRandom(3),
      drawRandom: opts.drawRandom ?? seededRandom(11),
      devicePixelRatio: opts.devicePixelRatio ?? 1,
      sound: createFakeSound(),
      haptics: { vibrate() {}, rumble() {} },
    },
  });
  // `opts.setup` is spread last, so a test can replace the fighters or the stage as well as add a
  // mode.
  engine.startMatch({ p1Config: fighter('truvan'), p2Config: fighter('dovra'), stage: stage('oficina'), ...opts.setup });
  // Stop first, then clear, so the record starts empty and holds just what the test's own render
  // calls draw. The fighters are read after startMatch, which is why the non-null assertions hold.
  engine.stop();
  rec.clear();
  return { engine, rec, canvas, p1: engine.p1!, p2: engine.p2! };
}
