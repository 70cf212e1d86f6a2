// The wait for the grand finale's poster: never fails, ends at the latest
// after its time limit, and removes its listeners once an event ends it.

import { decodeQuietly, isUsableImage, type GameImage } from '../imageReady.ts';

export interface PosterTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export const POSTER_ADDRESS = 'assets/ending/cena_final.jpg';
export const POSTER_WAIT_MS = 2500;

export function waitForPoster(img: GameImage | null, timeoutMs: number, timers: PosterTimers): Promise<void> {
  if (!img) return Promise.resolve();
  if (isUsableImage(img)) return decodeQuietly(img);
  return new Promise<void>((resolve) => {
    let settled = false;
    const finish = (): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      resolve();
    };
    const onLoad = (): void => {
      if (settled) return;
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      timers.clearTimeout(timer);
      settled = true;
      void decodeQuietly(img).then(resolve);
    };
    const onError = (): void => finish();
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);
    // a poster that failed earlier sends no event, so its wait runs to the limit
    const timer = timers.setTimeout(finish, timeoutMs);
  });
}
