// The stage of a fight: its picture with parallax, crowd and atmosphere behind
// the fighters (or a painted scene while the picture is missing), and the
// framing and weather in front of them.
import { STAGES } from '../data/stages.ts';
import type { HeadImages } from './types.ts';
import { FIGHTERS } from '../data/characters.ts';
import { H, unit, W } from './canvasKit.ts';
import { isUsableImage, type GameImage, type ImageFactory } from './imageReady.ts';
import { createPixelStore } from './pixelStore.ts';
import { createStageImages, waitForStageImage, type GateClock } from './stage/images.ts';
import { drawIllustratedStage } from './stage/illustrated.ts';
import { spectatorIdsOf, type CrowdContext, type CrowdFighter } from './stage/crowd.ts';
import { drawStageForegroundParallax } from './stage/framing.ts';
import { drawForegroundWeather } from './stage/weather.ts';
import { fallbackSceneOf, type FallbackScene } from './stage/table.ts';
import { drawOficina } from './stage/oficina.ts';
import { drawAlmacen } from './stage/almacen.ts';
import { drawCamion } from './stage/camion.ts';
import { drawCampa } from './stage/campa.ts';

/** The stage-effects record the frame render builds for each stage call. */
export interface StageFx {
  /** Hit pulse, 0..1. */
  impactPulse: number;
  /** Knockout pulse, 0..1. */
  koPulse: number;
  /** Colour of the running super cut-in, or null. */
  accentColor: string | null;
  /** Head cut-outs by fighter id; its `_sprites` key holds the body sheets. */
  headImages: HeadImages | null;
  /** Ids of player 1's and player 2's fighters. */
  activeIds: readonly string[];
}

/** The part of the record the foreground reads. */
export type StageForegroundFx = Partial<Pick<StageFx, 'impactPulse' | 'koPulse' | 'accentColor'>>;

export type SceneDrawer = (ctx: CanvasRenderingContext2D, W: number, H: number, t: number, px: number, shake: number) => void;

export const FALLBACK_SCENES: Readonly<Record<FallbackScene, SceneDrawer>> = Object.freeze({
  oficina: drawOficina,
  almacen: drawAlmacen,
  camion: drawCamion,
  campa: drawCampa,
});

/** Platform parts of a stage renderer; the defaults are the browser's. */
export interface StageRendererOptions {
  createImage?: ImageFactory;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** Stage ids whose pictures are requested, in order; default the stage table. */
  stageIds?: readonly string[];
  /** The crowd's pool, in order; default the roster. */
  roster?: readonly CrowdFighter[];
}

export interface StageRenderer {
  /** Stage id → its picture; built once, entries never replaced. */
  readonly images: ReadonlyMap<string, GameImage>;
  /** Fighter ids whose body sheet the crowd has asked for. */
  readonly crowdRequested: ReadonlySet<string>;
  ensureStageImageReady(stageId: string, timeoutMs?: number): Promise<void>;
  drawStage(ctx: CanvasRenderingContext2D, stageId: string, time: number, cameraX: number, shakeAmt: number, stageFx?: Partial<StageFx> | null): void;
  drawStageForeground(ctx: CanvasRenderingContext2D, stageId: string, time: number, cameraX: number, stageFx?: StageForegroundFx | null): void;
  /** Fighter ids the stage's crowd shows in a match of these two. */
  spectatorIds(stageId: string, activeIds: readonly string[]): string[];
  /** Gives back the decoded pictures of every stage but these; a later wait decodes them again. */
  releaseStagesExcept(keep: readonly string[]): void;
  /** Lets the crowd ask again for these fighters' sheets, whose entries the page has dropped. */
  forgetCrowdSheets(ids: readonly string[]): void;
}

/** Which path a frame takes for a stage: its picture, or one of the painted scenes. */
export function stagePathOf(images: ReadonlyMap<string, GameImage>, stageId: string): 'illustrated' | FallbackScene {
  return isUsableImage(images.get(stageId)) ? 'illustrated' : fallbackSceneOf(stageId);
}

/** Builds a renderer and starts loading every stage picture at once. */
export function createStageRenderer(options: StageRendererOptions = {}): StageRenderer {
  const createImage: ImageFactory = options.createImage ?? (() => new Image());
  const clock: GateClock = {
    now: options.now ?? (() => Date.now()),
    setTimeout: options.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
    clearTimeout: options.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>)),
  };
  const images = createStageImages(options.stageIds ?? STAGES.map((s) => s.id), createImage);
  // Pictures are drawn from bitmaps of their own, which a release closes.
  const pixels = createPixelStore();
  const crowd: CrowdContext = { roster: options.roster ?? FIGHTERS, createImage, requested: new Set() };

  return {
    images,
    crowdRequested: crowd.requested,
    ensureStageImageReady: (stageId, timeoutMs = 10000) =>
      waitForStageImage(images, stageId, timeoutMs, clock, (img) => pixels.prepare(img)),
    spectatorIds: (stageId, activeIds) => spectatorIdsOf(crowd.roster, stageId, activeIds),
    releaseStagesExcept(keep) {
      for (const [id, img] of images) if (!keep.includes(id)) pixels.release(img);
    },
    forgetCrowdSheets(ids) {
      for (const id of ids) crowd.requested.delete(id);
    },
    drawStage(ctx, stageId, time, cameraX, shakeAmt, stageFx) {
      const px = 0.55 * cameraX;
      const shake = Number.isFinite(shakeAmt) && shakeAmt > 0 ? shakeAmt : 0;
      const img = images.get(stageId);
      const picture = img && isUsableImage(img) ? pixels.source(img) : null;
      if (picture) {
        ctx.save();
        try {
          drawIllustratedStage(ctx, stageId, picture, W, H, time, px, shake, stageFx, crowd);
        } finally {
          ctx.restore();
        }
        return;
      }
      FALLBACK_SCENES[fallbackSceneOf(stageId)](ctx, W, H, time, px, shake);
    },
    drawStageForeground(ctx, stageId, time, cameraX, stageFx) {
      const px = 0.55 * cameraX;
      const impact = unit(stageFx?.impactPulse);
      const ko = unit(stageFx?.koPulse);
      drawStageForegroundParallax(ctx, stageId, W, H, time, px, impact, ko, stageFx?.accentColor ?? null);
      drawForegroundWeather(ctx, stageId, time, px);
    },
  };
}

// The page's one renderer. Built on first use, or when the page calls
// startStageImageLoading at start-up, so importing this module touches no
// browser global.
let pageRenderer: StageRenderer | null = null;

function renderer(): StageRenderer {
  pageRenderer ??= createStageRenderer();
  return pageRenderer;
}

/** Starts loading all stage pictures (once; later calls return the same renderer). */
export function startStageImageLoading(options?: StageRendererOptions): StageRenderer {
  pageRenderer ??= createStageRenderer(options);
  return pageRenderer;
}

/** Resolves when the stage's picture is ready, has failed, or after timeoutMs; never rejects. */
export function ensureStageImageReady(stageId: string, timeoutMs = 10000): Promise<void> {
  return renderer().ensureStageImageReady(stageId, timeoutMs);
}

/** Fighter ids the stage's crowd shows in a match of these two. */
export function spectatorIdsFor(stageId: string, activeIds: readonly string[]): string[] {
  return renderer().spectatorIds(stageId, activeIds);
}

/** Gives back the decoded pictures of every stage but these; a later wait decodes them again. */
export function releaseStagesExcept(keep: readonly string[]): void {
  renderer().releaseStagesExcept(keep);
}

/** Lets the crowd ask again for these fighters' sheets, whose entries the page has dropped. */
export function forgetCrowdSheets(ids: readonly string[]): void {
  renderer().forgetCrowdSheets(ids);
}

/** Everything of the stage that lies behind the fighters, in arena coordinates. */
export function drawStage(
  ctx: CanvasRenderingContext2D,
  stageId: string,
  time: number,
  cameraX: number,
  shakeAmt: number,
  stageFx?: Partial<StageFx> | null,
): void {
  renderer().drawStage(ctx, stageId, time, cameraX, shakeAmt, stageFx);
}

/** The stage's framing and weather in front of the fighters. */
export function drawStageForeground(
  ctx: CanvasRenderingContext2D,
  stageId: string,
  time: number,
  cameraX: number,
  stageFx?: StageForegroundFx | null,
): void {
  renderer().drawStageForeground(ctx, stageId, time, cameraX, stageFx);
}
