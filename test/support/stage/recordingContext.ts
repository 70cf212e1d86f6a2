// A 2D context for Node that records every call with the style in force, keeps
// a save/restore stack, and hands out gradients that remember their stops.

export class RecordedGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/**
 * A style is held by reference: a gradient set as fillStyle is the same object in every op drawn
 * with it, so stops added later show up there too.
 */
type Style = string | RecordedGradient;

interface DrawState {
  fillStyle: Style;
  strokeStyle: Style;
  globalAlpha: number;
  lineWidth: number;
  font: string;
  textAlign: string;
  /** a b c d e f, as setTransform takes them. */
  transform: [number, number, number, number, number, number];
}

/**
 * One call together with the style in force when it was made. The font and textAlign are left out,
 * so a check on those has to read the context's snapshot.
 */
export interface RecordedOp {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly fillStyle: Style;
  readonly strokeStyle: Style;
  readonly globalAlpha: number;
  readonly lineWidth: number;
  readonly transform: readonly number[];
}

/**
 * A function rather than a shared constant, so that each context starts with its own object and
 * its own identity matrix.
 */
const initialState = (): DrawState => ({
  fillStyle: '#000000',
  strokeStyle: '#000000',
  globalAlpha: 1,
  lineWidth: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  transform: [1, 0, 0, 1, 0, 0],
});

export class RecordingContext {
  readonly ops: RecordedOp[] = [];
  readonly gradients: RecordedGradient[] = [];
  private state: DrawState = initialState();
  private readonly stack: DrawState[] = [];

  /** The context as the drawing code takes it. */
  get ctx(): CanvasRenderingContext2D {
    // The double cast silences the type checker only. A canvas method that this class does not
    // define still throws when the drawing code calls it.
    return this as unknown as CanvasRenderingContext2D;
  }

  /**
   * Saves not yet matched by a restore; 0 means balanced drawing code.
   */
  get depth(): number {
    return this.stack.length;
  }

  /** The state in force now, for "left as found" checks. */
  snapshot(): DrawState {
    // The transform array is copied too, so the result stays as it was while the context goes on
    // changing. save() relies on this for the states it stacks.
    return { ...this.state, transform: [...this.state.transform] };
  }

  /**
   * Empties both lists in place, so a reference taken earlier sees them empty as well. The current
   * style and the save stack are kept.
   */
  clear(): void {
    this.ops.length = 0;
    this.gradients.length = 0;
  }

  /** Ops of the given names. */
  named(...names: string[]): RecordedOp[] {
    return this.ops.filter((op) => names.includes(op.name));
  }

  get fillStyle(): Style { return this.state.fillStyle; }
  set fillStyle(v: Style) { this.state.fillStyle = v; }
  get strokeStyle(): Style { return this.state.strokeStyle; }
  set strokeStyle(v: Style) { this.state.strokeStyle = v; }
  get globalAlpha(): number { return this.state.globalAlpha; }
  /**
   * A value outside 0 to 1, or NaN, is ignored and the previous opacity stays, as on a real
   * canvas: setting 1.5 after 0.4 leaves 0.4.
   */
  set globalAlpha(v: number) { if (Number.isFinite(v) && v >= 0 && v <= 1) this.state.globalAlpha = v; }
  get lineWidth(): number { return this.state.lineWidth; }
  set lineWidth(v: number) { this.state.lineWidth = v; }
  get font(): string { return this.state.font; }
  set font(v: string) { this.state.font = v; }
  get textAlign(): string { return this.state.textAlign; }
  set textAlign(v: string) { this.state.textAlign = v; }

  /**
   * Reads the state at the moment of the call. Methods that change the state do so before
   * recording, so their own op already carries the new transform.
   */
  private record(name: string, args: unknown[]): void {
    const s = this.state;
    this.ops.push({
      name,
      args,
      fillStyle: s.fillStyle,
      strokeStyle: s.strokeStyle,
      globalAlpha: s.globalAlpha,
      lineWidth: s.lineWidth,
      transform: [...s.transform],
    });
  }

  save(): void {
    this.stack.push(this.snapshot());
    this.record('save', []);
  }
  restore(): void {
    const prev = this.stack.pop();
    // With an empty stack the state stays as it is, but the op is still recorded, so the ops can
    // hold more restores than saves.
    if (prev) this.state = prev;
    this.record('restore', []);
  }

  /**
   * Multiplies the current matrix by the new one on its right, so the new step works in the
   * coordinates already set up. After scale(2, 2), translate(10, 0) gives e = 2 * 10 + 0 * 0 + 0 =
   * 20.
   */
  private multiply(a2: number, b2: number, c2: number, d2: number, e2: number, f2: number): void {
    const [a, b, c, d, e, f] = this.state.transform;
    this.state.transform = [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
  }
  translate(x: number, y: number): void { this.multiply(1, 0, 0, 1, x, y); this.record('translate', [x, y]); }
  scale(x: number, y: number): void { this.multiply(x, 0, 0, y, 0, 0); this.record('scale', [x, y]); }
  rotate(r: number): void { this.multiply(Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0); this.record('rotate', [r]); }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform = [a, b, c, d, e, f];
    this.record('setTransform', [a, b, c, d, e, f]);
  }
  /**
   * Shows up in the ops as 'setTransform' with the identity values; looking for 'resetTransform'
   * by name finds nothing.
   */
  resetTransform(): void { this.setTransform(1, 0, 0, 1, 0, 0); }

  /**
   * Gradients are collected in their own list and add no op, so op counts cover state changes and
   * drawing alone.
   */
  createLinearGradient(...args: number[]): RecordedGradient {
    const g = new RecordedGradient('linear', args);
    this.gradients.push(g);
    return g;
  }
  createRadialGradient(...args: number[]): RecordedGradient {
    const g = new RecordedGradient('radial', args);
    this.gradients.push(g);
    return g;
  }
  measureText(text: string): { width: number } {
    // Takes the pixel size from the font text, or 10 if there is none, and counts 0.6 of it per
    // character: 5 characters in '20px sans-serif' measure 5 * 20 * 0.6 = 60.
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(this.state.font)?.[1] ?? 10);
    return { width: text.length * px * 0.6 };
  }

  beginPath(): void { this.record('beginPath', []); }
  closePath(): void { this.record('closePath', []); }
  moveTo(...a: number[]): void { this.record('moveTo', a); }
  lineTo(...a: number[]): void { this.record('lineTo', a); }
  quadraticCurveTo(...a: number[]): void { this.record('quadraticCurveTo', a); }
  bezierCurveTo(...a: number[]): void { this.record('bezierCurveTo', a); }
  arc(...a: number[]): void { this.record('arc', a); }
  arcTo(...a: number[]): void { this.record('arcTo', a); }
  ellipse(...a: number[]): void { this.record('ellipse', a); }
  rect(...a: number[]): void { this.record('rect', a); }
  fill(): void { this.record('fill', []); }
  stroke(): void { this.record('stroke', []); }
  clip(): void { this.record('clip', []); }
  fillRect(...a: number[]): void { this.record('fillRect', a); }
  strokeRect(...a: number[]): void { this.record('strokeRect', a); }
  clearRect(...a: number[]): void { this.record('clearRect', a); }
  fillText(text: string, x: number, y: number): void { this.record('fillText', [text, x, y]); }
  strokeText(text: string, x: number, y: number): void { this.record('strokeText', [text, x, y]); }
  drawImage(...a: unknown[]): void { this.record('drawImage', a); }
}

/** The opacity of an rgba() colour text, 1 for other colours. */
export function alphaOf(style: unknown): number {
  // The greedy first part runs to the last comma, so 'rgba(0, 0, 0, 0.25)' gives 0.25. A gradient
  // or a hex colour falls through to 1.
  const m = typeof style === 'string' ? /^rgba\([^)]*,\s*([\d.e-]+)\)$/.exec(style) : null;
  return m ? Number(m[1]) : 1;
}

/** The r, g, b of an rgba() or #rrggbb colour text. */
export function rgbOf(style: unknown): [number, number, number] | null {
  if (typeof style !== 'string') return null;
  const hex = /^#([0-9a-f]{6})$/i.exec(style);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    // Each shift brings one byte to the bottom and the mask cuts off the rest: '#ff8000' gives
    // 255, 128, 0.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  // Only whole-number channels match, and any alpha after them is ignored. Other notations, such
  // as colour names or three-digit hex, give null.
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(style);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}
