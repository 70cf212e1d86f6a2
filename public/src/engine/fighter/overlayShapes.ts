// Path shapes the move overlays share, stroked with the current style.

const { PI } = Math;

/** An outlined ellipse, whole or from a0 to a1. */
export function strokeEllipse(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  rotation = 0,
  a0 = 0,
  a1 = PI * 2,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), rotation, a0, a1);
  ctx.stroke();
}

/** An open polyline through the points. */
export function strokePolyline(ctx: CanvasRenderingContext2D, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

export function strokeArc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, a0: number, a1: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), a0, a1);
  ctx.stroke();
}
