// The stage pictures: one image per stage, requested together, and the gate the
// launchers await before a fight.
import { decodeQuietly, hasFailed, isUsableImage, type GameImage, type ImageFactory } from '../imageReady.ts';

/** The address the offline worker precaches for a stage picture. */
export function stageImageAddress(stageId: string): string {
  return `assets/stages/${stageId}.jpg?v=71`;
}

/** Timers the gate needs: wall-clock ms for the retry tag and a one-shot timer. */
export interface GateClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One image per stage id, in the given order, all requests started at once. */
export function createStageImages(stageIds: readonly string[], createImage: ImageFactory): Map<string, GameImage> {
  const table = new Map<string, GameImage>();
  for (const id of stageIds) {
    if (table.has(id)) continue;
    const img = createImage();
    img.src = stageImageAddress(id);
    table.set(id, img);
  }
  return table;
}

/**
 * Resolves once the stage's picture is usable and decoded (by `decode`), has
 * failed, or after timeoutMs, whichever is first; never rejects. A failed
 * picture is asked for again in place, under a fresh retry address; one still
 * loading is left alone.
 */
export function waitForStageImage(
  images: ReadonlyMap<string, GameImage>,
  stageId: string,
  timeoutMs: number,
  clock: GateClock,
  decode: (img: GameImage) => Promise<void> = decodeQuietly,
): Promise<void> {
  const img = images.get(stageId);
  if (!img) return Promise.resolve();
  const limitMs = Number.isFinite(timeoutMs) && timeoutMs >= 0 ? timeoutMs : 10000;

  return new Promise<void>((resolve) => {
    let done = false;
    let timer: unknown = null;
    const finish = (): void => {
      if (done) return;
      done = true;
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      if (timer !== null) clock.clearTimeout(timer);
      resolve();
    };
    const onLoad = (): void => {
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      void decode(img).then(finish);
    };
    const onError = (): void => finish();

    timer = clock.setTimeout(finish, limitMs);
    if (isUsableImage(img)) {
      void decode(img).then(finish);
      return;
    }
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);
    if (hasFailed(img)) img.src = `${stageImageAddress(stageId)}&retry=${clock.now()}`;
  });
}
