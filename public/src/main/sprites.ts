// The fighter image tables and their loaders. Head cut-outs are all requested
// at start and never gated; body sheets load on demand, each in timed
// attempts with retries, and launchers wait for them with a time limit. No
// loader ever fails: every outcome is a boolean.

import { FIGHTER_MAP, FIGHTERS } from '../data/characters.ts';
import { STAGE_MAP } from '../data/stages.ts';
import { ensureStageImageReady, prepareSheet } from './lateModules.ts';
import { hasFailed, isUsableImage, type GameImage } from '../engine/imageReady.ts';
import type { HeadImages } from '../engine/types.ts';

/** Platform parts of the loaders; each absent one gets the browser default. */
export interface FighterImagePlatform {
  createImage(): GameImage;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Wall-clock milliseconds since the Unix epoch, for the retry tag. */
  now(): number;
  ensureStageImageReady(stageId: string): Promise<void>;
}

/** Body sheets by fighter id, reached through `headImages._sprites`. */
export type SpriteImages = Record<string, GameImage | undefined>;

export interface FighterImages {
  readonly headImages: HeadImages;
  readonly spriteImages: SpriteImages;
  /** The attempt chain running for a fighter; present only while it runs. */
  readonly spriteLoadPromises: Map<string, Promise<boolean>>;
  /** Requests every head cut-out once, in roster order; later calls only answer the table. */
  preloadHeadImages(): HeadImages;
  areBodySpritesReady(ids: readonly unknown[]): boolean;
  loadSpriteAttempt(id: string, url: string, timeoutMs?: number): Promise<boolean>;
  ensureSingleSpriteReady(id: string, baseUrl: string, maxAttempts?: number): Promise<boolean>;
  ensureSpritesReady(ids: readonly unknown[], timeoutMs?: number): Promise<boolean>;
  prefetchFightAssets(p1Id: unknown, p2Id: unknown, stageId: unknown): void;
}

export const ATTEMPT_LIMIT_MS = 12000;
export const MAX_ATTEMPTS = 5;
export const READY_LIMIT_MS = 45000;

export function headImageAddress(id: string): string {
  return `assets/heads/${id}.png?v=71`;
}

export function spriteSheetAddress(id: string): string {
  return `assets/sprites/${id}.webp?v=111`;
}

function noop(): void {}

function defaultPlatform(): FighterImagePlatform {
  return {
    createImage: () => new Image(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
    now: () => Date.now(),
    ensureStageImageReady: (stageId) => ensureStageImageReady(stageId),
  };
}

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Ids a loader acts on: distinct, non-empty and of the roster. Ids come from
 * peers and the room server too, and an id turns into a request path, so
 * anything outside the roster is never requested (and never drawn either).
 */
function rosterIds(ids: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const id of ids) {
    if (typeof id === 'string' && id !== '' && FIGHTER_MAP.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

export function createFighterImages(platform: Partial<FighterImagePlatform> = {}): FighterImages {
  const base = defaultPlatform();
  const p: FighterImagePlatform = { ...base, ...platform };
  const headImages = Object.create(null) as HeadImages;
  const spriteImages = Object.create(null) as SpriteImages;
  const spriteLoadPromises = new Map<string, Promise<boolean>>();
  let headsRequested = false;

  const wait = (ms: number): Promise<void> => new Promise((resolve) => void p.setTimeout(resolve, ms));

  function areBodySpritesReady(ids: readonly unknown[]): boolean {
    return rosterIds(ids).every((id) => isUsableImage(own(spriteImages, id)));
  }

  function loadSpriteAttempt(id: string, url: string, timeoutMs = ATTEMPT_LIMIT_MS): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let img: GameImage;
      let timer: unknown = null;
      let answered = false;
      const answer = (ok: boolean): void => {
        if (answered) return;
        answered = true;
        img.removeEventListener('load', onLoad);
        img.removeEventListener('error', onError);
        if (timer !== null) p.clearTimeout(timer);
        resolve(ok);
      };
      const loadStep = (): void => {
        if (answered) return;
        if (!(img.naturalWidth > 0)) {
          answer(false);
          return;
        }
        void prepareSheet(img).then(() => answer(img.naturalWidth > 0));
      };
      const onLoad = (): void => loadStep();
      const onError = (): void => answer(false);

      try {
        const current = own(spriteImages, id);
        // An image still loading from this address (the crowd's, or a stalled
        // attempt's) keeps its running request; anything else is replaced.
        const reuse = !!current && !current.complete && String(current.src).includes(url);
        if (reuse) {
          img = current!;
        } else {
          img = p.createImage();
          img.decoding = 'async';
          spriteImages[id] = img;
        }
        img.addEventListener('load', onLoad);
        img.addEventListener('error', onError);
        // A hard limit, not renewed by progress. An image that has loaded without
        // a notice counts; the decode is not waited for again here.
        timer = p.setTimeout(() => answer(isUsableImage(img)), timeoutMs);
        if (!reuse) img.src = url;
        if (isUsableImage(img)) loadStep();
      } catch {
        // A platform that cannot even make an image answers like a failed download.
        answered = true;
        if (timer !== null) p.clearTimeout(timer);
        resolve(false);
      }
    });
  }

  function ensureSingleSpriteReady(id: string, baseUrl: string, maxAttempts = MAX_ATTEMPTS): Promise<boolean> {
    const current = own(spriteImages, id);
    if (isUsableImage(current)) return prepareSheet(current).then(() => true);
    const running = spriteLoadPromises.get(id);
    if (running) return running;

    const attempts = Math.max(1, Math.floor(maxAttempts) || 1);
    const job = (async (): Promise<boolean> => {
      try {
        for (let attempt = 1; attempt <= attempts; attempt++) {
          const entry = own(spriteImages, id);
          const plain = attempt === 1 && !(entry && hasFailed(entry));
          const url = plain ? baseUrl : `${baseUrl}&retry=${p.now()}_${attempt}`;
          const ok = await loadSpriteAttempt(id, url, ATTEMPT_LIMIT_MS);
          if (ok && isUsableImage(own(spriteImages, id))) return true;
          if (attempt < attempts) await wait(400 * attempt);
        }
        return isUsableImage(own(spriteImages, id));
      } catch {
        return false;
      }
    })();
    spriteLoadPromises.set(id, job);
    void job.then(() => {
      if (spriteLoadPromises.get(id) === job) spriteLoadPromises.delete(id);
    });
    return job;
  }

  async function ensureSpritesReady(ids: readonly unknown[], timeoutMs = READY_LIMIT_MS): Promise<boolean> {
    const list = rosterIds(Array.isArray(ids) ? ids : []);
    if (list.length === 0 || areBodySpritesReady(list)) return true;
    const jobs = list.map((id) => ensureSingleSpriteReady(id, spriteSheetAddress(id)));
    let timer: unknown = null;
    const limit = new Promise<void>((resolve) => {
      timer = p.setTimeout(resolve, Number.isFinite(timeoutMs) && timeoutMs >= 0 ? timeoutMs : READY_LIMIT_MS);
    });
    // Jobs still running at the limit go on by themselves.
    await Promise.race([Promise.all(jobs).then(noop, noop), limit]);
    if (timer !== null) p.clearTimeout(timer);
    return areBodySpritesReady(list);
  }

  function prefetchFightAssets(p1Id: unknown, p2Id: unknown, stageId: unknown): void {
    for (const id of [p1Id, p2Id]) {
      if (typeof id === 'string' && FIGHTER_MAP.has(id)) void ensureSingleSpriteReady(id, spriteSheetAddress(id));
    }
    if (typeof stageId === 'string' && STAGE_MAP.has(stageId)) {
      try {
        void p.ensureStageImageReady(stageId).catch(noop);
      } catch {
        // a prefetch never matters enough to stop anything
      }
    }
  }

  function preloadHeadImages(): HeadImages {
    if (headsRequested) return headImages;
    headsRequested = true;
    const table = headImages as Record<string, unknown>;
    for (const fighter of FIGHTERS) {
      try {
        const img = p.createImage();
        img.decoding = 'async';
        img.src = headImageAddress(fighter.id);
        table[fighter.id] = img;
      } catch {
        // a missing head leaves its frames empty
      }
    }
    table['_sprites'] = spriteImages;
    return headImages;
  }

  return {
    headImages,
    spriteImages,
    spriteLoadPromises,
    preloadHeadImages,
    areBodySpritesReady,
    loadSpriteAttempt,
    ensureSingleSpriteReady,
    ensureSpritesReady,
    prefetchFightAssets,
  };
}

// The page's tables, made when this module loads (plain objects: no request
// goes out until preloadHeadImages or a loader runs).
const pageImages = createFighterImages();

/** The page's head table; its `_sprites` key holds `spriteImages` once the heads are requested. */
export const headImages: HeadImages = pageImages.headImages;
export const spriteImages: SpriteImages = pageImages.spriteImages;
export const spriteLoadPromises: Map<string, Promise<boolean>> = pageImages.spriteLoadPromises;

/** Requests the 21 head cut-outs (once) and answers the page's head table. */
export function preloadHeadImages(): HeadImages {
  return pageImages.preloadHeadImages();
}

export function areBodySpritesReady(ids: readonly unknown[]): boolean {
  return pageImages.areBodySpritesReady(ids);
}

export function loadSpriteAttempt(id: string, url: string, timeoutMs = ATTEMPT_LIMIT_MS): Promise<boolean> {
  return pageImages.loadSpriteAttempt(id, url, timeoutMs);
}

export function ensureSingleSpriteReady(id: string, baseUrl: string, maxAttempts = MAX_ATTEMPTS): Promise<boolean> {
  return pageImages.ensureSingleSpriteReady(id, baseUrl, maxAttempts);
}

export function ensureSpritesReady(ids: readonly unknown[], timeoutMs = READY_LIMIT_MS): Promise<boolean> {
  return pageImages.ensureSpritesReady(ids, timeoutMs);
}

export function prefetchFightAssets(p1Id: unknown, p2Id: unknown, stageId: unknown): void {
  pageImages.prefetchFightAssets(p1Id, p2Id, stageId);
}
