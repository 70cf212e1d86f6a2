// Decoded pictures held in bitmaps of the game's own. A picture drawn (or
// decoded) straight from its image element leaves a decoded copy with the
// browser that outlives the element's address and goes back only under memory
// pressure; a bitmap's pixels go the moment it is closed. Where there are no
// bitmaps (or the source is no image element) the picture itself is drawn.
import { decodeQuietly, isUsableImage, type GameImage } from './imageReady.ts';

export interface PixelStore {
  /** Decodes a loaded picture into its bitmap (elsewhere asks the image to decode); never fails. */
  prepare(img: unknown): Promise<void>;
  /**
   * What to draw the picture from: its bitmap; the picture itself where no
   * bitmap is needed, or making one failed; null while the bitmap is made
   * (drawing the element meanwhile would leave the copy behind).
   */
  source(img: unknown): CanvasImageSource | null;
  /** Closes the picture's bitmap; a later use makes it again. */
  release(img: unknown): void;
}

interface Entry {
  src: string;
  bitmap: ImageBitmap | null;
  failed: boolean;
  done: Promise<void>;
}

function needsBitmap(img: unknown): img is HTMLImageElement {
  return (
    typeof createImageBitmap === 'function' && typeof HTMLImageElement !== 'undefined' && img instanceof HTMLImageElement
  );
}

export function createPixelStore(): PixelStore {
  const table = new WeakMap<object, Entry>();

  const start = (img: HTMLImageElement): Entry => {
    const entry: Entry = { src: img.src, bitmap: null, failed: false, done: Promise.resolve() };
    table.set(img, entry);
    entry.done = createImageBitmap(img).then(
      (bitmap) => {
        // A picture released or given a new address meanwhile keeps none.
        if (table.get(img) === entry && img.src === entry.src) entry.bitmap = bitmap;
        else bitmap.close();
      },
      () => {
        entry.failed = true;
      },
    );
    return entry;
  };

  /** The entry for the picture's present address, started when missing; null while it is not loaded. */
  const current = (img: HTMLImageElement): Entry | null => {
    const entry = table.get(img);
    if (entry && entry.src === img.src) return entry;
    if (entry) {
      entry.bitmap?.close();
      table.delete(img);
    }
    return isUsableImage(img) ? start(img) : null;
  };

  return {
    prepare(img) {
      if (!needsBitmap(img)) return img && typeof img === 'object' ? decodeQuietly(img as GameImage) : Promise.resolve();
      return current(img)?.done ?? Promise.resolve();
    },
    source(img) {
      if (!needsBitmap(img)) return img as CanvasImageSource;
      const entry = current(img);
      if (!entry) return img;
      return entry.bitmap ?? (entry.failed ? img : null);
    },
    release(img) {
      if (!img || typeof img !== 'object') return;
      const entry = table.get(img);
      if (!entry) return;
      entry.bitmap?.close();
      table.delete(img);
    },
  };
}
