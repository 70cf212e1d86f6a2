// A 2D drawing context for Node that records every call and property write,
// and a fake canvas that hands it out. Reads of styles give back what was set.

export interface RecordedCall {
  op: string;
  args: unknown[];
}

export interface RecordingContext extends CanvasRenderingContext2D {
  readonly calls: RecordedCall[];
  /** The calls of one operation (a property write is recorded as 'set:<name>'). */
  callsOf(op: string): RecordedCall[];
  clearCalls(): void;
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
  shadowBlur: 0,
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  imageSmoothingEnabled: true,
  filter: 'none',
};

function gradient(kind: string, args: unknown[]) {
  const stops: [number, string][] = [];
  return { kind, args, stops, addColorStop: (o: number, c: string) => void stops.push([o, c]) };
}

function fontSizePx(font: unknown): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(String(font));
  return m ? Number(m[1]) : 10;
}

export function createRecordingContext(canvas?: unknown): RecordingContext {
  const calls: RecordedCall[] = [];
  const props: Record<string, unknown> = { ...DEFAULTS };
  const results: Record<string, (args: unknown[]) => unknown> = {
    createLinearGradient: (a) => gradient('linear', a),
    createRadialGradient: (a) => gradient('radial', a),
    createConicGradient: (a) => gradient('conic', a),
    createPattern: () => ({ setTransform() {} }),
    measureText: (a) => ({ width: String(a[0] ?? '').length * fontSizePx(props.font) * 0.6 }),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    getImageData: (a) => ({ width: a[2], height: a[3], data: new Uint8ClampedArray(4 * Number(a[2]) * Number(a[3])) }),
    createImageData: (a) => ({ width: a[0], height: a[1], data: new Uint8ClampedArray(4 * Number(a[0]) * Number(a[1])) }),
    isPointInPath: () => false,
    isPointInStroke: () => false,
    getLineDash: () => [],
  };
  const own: Record<string, unknown> = {
    calls,
    canvas,
    callsOf: (op: string) => calls.filter((c) => c.op === op),
    clearCalls: () => void (calls.length = 0),
  };
  const handler: ProxyHandler<object> = {
    get(_t, prop) {
      if (typeof prop !== 'string') return undefined;
      if (prop in own) return own[prop];
      if (prop in props) return props[prop];
      return (...args: unknown[]) => {
        calls.push({ op: prop, args });
        return results[prop]?.(args);
      };
    },
    set(_t, prop, value) {
      if (typeof prop !== 'string') return false;
      calls.push({ op: `set:${prop}`, args: [value] });
      props[prop] = value;
      return true;
    },
  };
  return new Proxy({}, handler) as RecordingContext;
}

export interface FakeCanvas {
  width: number;
  height: number;
  style: Record<string, string>;
  readonly ctx: RecordingContext;
  getContext(id: '2d'): RecordingContext;
}

/** A canvas of the given backing size whose 2D context records everything. */
export function createFakeCanvas(width = 960, height = 540): FakeCanvas {
  const canvas = { width, height, style: {} } as FakeCanvas;
  const ctx = createRecordingContext(canvas);
  Object.defineProperty(canvas, 'ctx', { value: ctx });
  canvas.getContext = () => ctx;
  return canvas;
}
