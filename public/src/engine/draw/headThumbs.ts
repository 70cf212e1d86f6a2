// Head portraits made small once. A 256 px head drawn at 40 px by plain
// sampling each frame shimmers and costs a filtered copy of the whole
// picture; made once with high-quality smoothing at the size the surface
// shows it, each frame copies a few pixels one to one.

export type ThumbSurfaceFactory = (width: number, height: number) => { canvas: CanvasImageSource; ctx: CanvasRenderingContext2D } | null;

interface Thumbs {
  src: unknown;
  bySize: Map<string, CanvasImageSource | null>;
}

const made = new WeakMap<object, Thumbs>();

/**
 * The head scaled to w × h logical px at `scale` surface px per logical px,
 * made on first use and kept while the image keeps its address; the image
 * itself where no surface can be made.
 */
export function headThumb(head: CanvasImageSource, w: number, h: number, scale: number, make: ThumbSurfaceFactory): CanvasImageSource {
  const key = head as unknown as { src?: unknown };
  let entry = made.get(key);
  if (!entry || entry.src !== key.src) {
    entry = { src: key.src, bySize: new Map() };
    made.set(key, entry);
  }
  const pw = Math.max(1, Math.round(w * scale));
  const ph = Math.max(1, Math.round(h * scale));
  const size = `${pw}x${ph}`;
  let thumb = entry.bySize.get(size);
  if (thumb === undefined) {
    const s = make(pw, ph);
    // No surface now: the picture itself, and another try next time.
    if (!s) return head;
    thumb = null;
    try {
      s.ctx.imageSmoothingEnabled = true;
      s.ctx.imageSmoothingQuality = 'high';
      s.ctx.drawImage(head, 0, 0, pw, ph);
      thumb = s.canvas;
    } catch {
      thumb = null;
    }
    entry.bySize.set(size, thumb);
  }
  return thumb ?? head;
}
