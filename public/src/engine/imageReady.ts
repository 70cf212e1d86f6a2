// When a picture may be drawn: the one image shape every loader and painter
// uses, and the readiness checks the sprite and stage loaders share. Stateless,
// so each page module may carry its own copy.

/** An image as the game uses it: an address, the load notices, the natural width. */
export interface GameImage {
  src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
  decoding?: string;
  decode?: () => Promise<void>;
  addEventListener(type: 'load' | 'error', listener: () => void): void;
  removeEventListener(type: 'load' | 'error', listener: () => void): void;
}

/** Makes an empty image; the browser default is `new Image()`. */
export type ImageFactory = () => GameImage;

/**
 * Loaded with a natural width above 0. Takes anything, since head and sheet
 * tables may hold entries of any shape.
 */
export function isUsableImage(img: unknown): img is GameImage & CanvasImageSource {
  if (!img || typeof img !== 'object') return false;
  const i = img as Partial<GameImage>;
  return i.complete === true && typeof i.naturalWidth === 'number' && i.naturalWidth > 0;
}

/** Loading has ended without a picture. */
export function hasFailed(img: GameImage): boolean {
  return img.complete && img.naturalWidth === 0;
}

/** Waits for the decode where there is one; a failed or missing decode settles too. */
export function decodeQuietly(img: GameImage): Promise<void> {
  try {
    return typeof img.decode === 'function' ? img.decode().then(noop, noop) : Promise.resolve();
  } catch {
    return Promise.resolve();
  }
}

function noop(): void {}

export function asCanvasImage(img: GameImage): CanvasImageSource {
  return img as unknown as CanvasImageSource;
}
