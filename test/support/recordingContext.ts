// A 2D drawing context for Node that records every call with the transform and
// styles in force, keeps a save/restore stack, remembers every property write
// and every gradient it handed out, and a fake canvas that hands it out.
// Reads of styles give back what was set.

export type Matrix = [number, number, number, number, number, number];

/** One recorded call, with the state it was made under. */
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

export interface Gradient {
  kind: string;
  args: unknown[];
  stops: [number, string][];
  addColorStop(o: number, c: string): void;
}

export interface Recorder {
  readonly ctx: CanvasRenderingContext2D;
  readonly ops: Op[];
  /** Every gradient handed out, in order. */
  readonly gradients: Gradient[];
  /** Every property write, in order. */
  readonly writes: { prop: string; value: unknown }[];
  /** The depth of the save stack now. */
  depth(): number;
  /** Transform and styles in force now. */
  state(): { m: Matrix; props: Record<string, unknown> };
  mark(name: string): void;
  named(...names: string[]): Op[];
  /** Index of the first op that passes the test, -1 when none. */
  indexOf(test: (op: Op) => boolean): number;
  /** Forgets the ops, gradients and writes so far; the state stays. */
  clear(): void;
}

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

function mul(m: Matrix, a2: number, b2: number, c2: number, d2: number, e2: number, f2: number): Matrix {
  const [a, b, c, d, e, f] = m;
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

/** Where (x, y) of the current frame lands on the surface. */
export function apply(m: readonly number[], x: number, y: number): { x: number; y: number } {
  return { x: m[0]! * x + m[2]! * y + m[4]!, y: m[1]! * x + m[3]! * y + m[5]! };
}

/** A recording context; `canvas` is what `ctx.canvas` answers. */
export function createRecorder(canvas?: unknown): Recorder {
  const ops: Op[] = [];
  const gradients: Gradient[] = [];
  const writes: { prop: string; value: unknown }[] = [];
  let st: { m: Matrix; props: Record<string, unknown> } = { m: [1, 0, 0, 1, 0, 0], props: { ...DEFAULTS } };
  const stack: (typeof st)[] = [];
  // A matrix is never changed in place, only replaced, so ops share it.
  const push = (op: string, args: unknown[]): void => {
    const p = st.props;
    ops.push({
      op,
      args,
      m: st.m,
      alpha: p['globalAlpha'] as number,
      fill: p['fillStyle'],
      stroke: p['strokeStyle'],
      font: p['font'] as string,
      align: p['textAlign'] as string,
      lineWidth: p['lineWidth'] as number,
      composite: p['globalCompositeOperation'] as string,
    });
  };
  const special: Record<string, (...a: number[]) => unknown> = {
    save: () => void stack.push({ m: st.m, props: { ...st.props } }),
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
  const gradient = (kind: string, args: unknown[]): Gradient => {
    const stops: [number, string][] = [];
    const g = { kind, args, stops, addColorStop: (o: number, c: string) => void stops.push([o, c]) };
    gradients.push(g);
    return g;
  };
  const results: Record<string, (args: unknown[]) => unknown> = {
    createLinearGradient: (a) => gradient('linear', a),
    createRadialGradient: (a) => gradient('radial', a),
    createConicGradient: (a) => gradient('conic', a),
    createPattern: () => ({ setTransform() {} }),
    measureText: (a) => {
      const px = Number(/(\d+(?:\.\d+)?)px/.exec(String(st.props['font']))?.[1] ?? 10);
      return { width: String(a[0] ?? '').length * px * 0.6 };
    },
    getTransform: () => {
      const [a, b, c, d, e, f] = st.m;
      return { a, b, c, d, e, f };
    },
    getImageData: (a) => ({ width: a[2], height: a[3], data: new Uint8ClampedArray(4 * Number(a[2]) * Number(a[3])) }),
    createImageData: (a) => ({ width: a[0], height: a[1], data: new Uint8ClampedArray(4 * Number(a[0]) * Number(a[1])) }),
    isPointInPath: () => false,
    isPointInStroke: () => false,
    getLineDash: () => [],
  };
  const ctx = new Proxy(
    {},
    {
      get(_t, prop) {
        if (typeof prop !== 'string') return undefined;
        if (prop === 'canvas') return canvas;
        if (prop in st.props) return st.props[prop];
        return (...args: number[]) => {
          special[prop]?.(...args);
          push(prop, args);
          return results[prop]?.(args);
        };
      },
      set(_t, prop, value) {
        if (typeof prop !== 'string') return false;
        writes.push({ prop, value });
        // As on a real canvas, an opacity outside 0..1 is ignored.
        if (prop === 'globalAlpha' && !(typeof value === 'number' && value >= 0 && value <= 1)) return true;
        st.props[prop] = value;
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return {
    ctx,
    ops,
    gradients,
    writes,
    depth: () => stack.length,
    state: () => ({ m: [...st.m] as Matrix, props: { ...st.props } }),
    mark: (name: string) => push('mark', [name]),
    named: (...names: string[]) => ops.filter((o) => names.includes(o.op)),
    indexOf: (test: (op: Op) => boolean) => ops.findIndex(test),
    clear: () => {
      ops.length = 0;
      gradients.length = 0;
      writes.length = 0;
    },
  };
}

export interface FakeCanvas {
  width: number;
  height: number;
  style: Record<string, string>;
  /** The recorder behind the canvas's one 2D context. */
  readonly rec: Recorder;
  getContext(id: '2d'): CanvasRenderingContext2D;
}

/** A canvas of the given backing size whose 2D context records everything. */
export function createFakeCanvas(width = 960, height = 540): FakeCanvas {
  const canvas = { width, height, style: {} } as FakeCanvas;
  const rec = createRecorder(canvas);
  Object.defineProperty(canvas, 'rec', { value: rec });
  canvas.getContext = () => rec.ctx;
  return canvas;
}

/** The opacity of an rgba() colour text, 1 for other colours. */
export function alphaOf(style: unknown): number {
  const m = typeof style === 'string' ? /^rgba\([^)]*,\s*([\d.e-]+)\)$/.exec(style) : null;
  return m ? Number(m[1]) : 1;
}

/** The r, g, b of an rgba() or #rrggbb colour text. */
export function rgbOf(style: unknown): [number, number, number] | null {
  if (typeof style !== 'string') return null;
  const hex = /^#([0-9a-f]{6})$/i.exec(style);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(style);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}
