// The champion's animated ending on the ending screen's own surface: the boss
// falls in slow motion, the champion walks up, does the gag of his trade and
// celebrates, then a golden crossfade hands over to the endless grand finale.
// The player runs a frame loop and a clock of its own, never the engine's.

import type { FighterConfig } from '../data/characters.ts';
import { soundEngine } from '../audio/soundEngine.ts';
import { drawFighter } from './fighterRenderer.ts';
import { drawStage, ensureStageImageReady } from './stageRenderer.ts';
import { specialAudioTheme } from '../rules/specials.ts';
import type { GameImage, ImageFactory } from './imageReady.ts';
import type { HeadImages } from './types.ts';
import type { HitTier } from '../shared/soundTypes.ts';
import { clamp } from './canvasKit.ts';
import { drawCharacterGag as drawGag, drawStampBadge as drawBadge } from './ending/gags.ts';
import { drawCinematicBanner, drawDovraSlowMoFallEffects, drawVictoryCelebration } from './ending/effects.ts';
import { POSTER_ADDRESS, POSTER_WAIT_MS, waitForPoster } from './ending/poster.ts';
import { defaultChampion, renderCharacterScene, renderGrandFinale, type FighterDrawer, type SceneHost, type StageDrawer } from './ending/scenes.ts';
import { COLLEAGUE_IDS, SCENE_T, type EndingMode } from './ending/timeline.ts';

export { easeOutBack, clamp, bannerLines, characterSubtitles, finaleColleagues, type EndingMode } from './ending/timeline.ts';
export { GAGS, gagOf } from './ending/gags.ts';
export { BANNER_TITLE_MAX_W, bannerTitleFont, bannerTitleSize } from './ending/effects.ts';

/** The audio operations the ending uses. */
export interface EndingSound {
  setTempoMultiplier(multiplier: number): void;
  _duckMusic(ducked: boolean): void;
  playMusic(key?: string): unknown;
  isVoicePlaying(): boolean;
  playHit(tier?: HitTier | boolean, pan?: number): void;
  playSpecial(isSuper?: boolean, theme?: string, pan?: number): void;
  playFighterVoice(fighter: FighterConfig | null | undefined, line: string): unknown;
}

/** The stage renderer's part the ending draws and waits with. */
export interface EndingStage {
  drawStage: StageDrawer;
  ensureStageImageReady(stageId: string, timeoutMs?: number): Promise<void>;
}

/** Platform parts of the player; each defaults to the browser's or the page's. */
export interface EndingSeams {
  now?: () => number;
  requestFrame?: (cb: (stampMs: number) => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
  random?: () => number;
  sound?: Partial<EndingSound>;
  stage?: EndingStage;
  drawFighter?: FighterDrawer;
  createImage?: ImageFactory;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export type SpritesWait = (ids: readonly string[], timeoutMs?: number) => Promise<boolean>;

export interface EndingStartOptions {
  onPhaseText?: ((headline: string, body: string) => void) | null;
  onModeChange?: ((mode: EndingMode) => void) | null;
  mode?: EndingMode;
  autoAdvance?: boolean;
  keepMusic?: boolean;
}

interface EndingCanvas {
  readonly width: number;
  readonly height: number;
  getContext(id: '2d'): CanvasRenderingContext2D | null;
}

type SceneCue = 'koSfx' | 'actionSfx' | 'winVoice';

export class EndingCutscenePlayer implements SceneHost {
  readonly canvas: EndingCanvas;
  readonly ctx: CanvasRenderingContext2D;
  readonly headImages: HeadImages;
  readonly ensureSpritesReadyFn: SpritesWait | null;
  rafId: unknown = null;
  running = false;
  mode: EndingMode = 'character';
  winner: FighterConfig | null = null;
  stageId = 'campa';
  elapsed = 0;
  lastTs = 0;
  phaseTriggered: Record<SceneCue, boolean> = { koSfx: false, actionSfx: false, winVoice: false };
  onPhaseText: ((headline: string, body: string) => void) | null = null;
  onModeChange: ((mode: EndingMode) => void) | null = null;
  autoAdvance = true;
  transitioningToPoster = false;
  transitionStart = 0;
  _finaleIntroFade = 0;
  posterImg: GameImage | null;

  readonly now: () => number;
  readonly random: () => number;
  readonly drawStageFn: StageDrawer;
  readonly drawFighterFn: FighterDrawer;
  private readonly requestFrame: (cb: (stampMs: number) => void) => unknown;
  private readonly cancelFrame: (handle: unknown) => void;
  private readonly sound: Partial<EndingSound>;
  private readonly stage: EndingStage;
  private readonly timers: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };
  /** Taken by every start and stop; a wait that ends under an older number starts nothing. */
  private playToken = 0;

  constructor(canvas: EndingCanvas, headImages: HeadImages | null | undefined, ensureSpritesReady?: SpritesWait | null, seams: EndingSeams = {}) {
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('the ending surface has no 2D context');
    this.ctx = ctx;
    this.headImages = headImages ?? {};
    this.ensureSpritesReadyFn = typeof ensureSpritesReady === 'function' ? ensureSpritesReady : null;
    this.now = seams.now ?? (() => performance.now());
    this.requestFrame = seams.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this.cancelFrame = seams.cancelFrame ?? ((h) => cancelAnimationFrame(h as number));
    this.random = seams.random ?? Math.random;
    this.sound = seams.sound ?? (soundEngine as Partial<EndingSound>);
    this.stage = seams.stage ?? { drawStage, ensureStageImageReady };
    this.drawStageFn = this.stage.drawStage;
    this.drawFighterFn = seams.drawFighter ?? (drawFighter as unknown as FighterDrawer);
    this.timers = {
      setTimeout: seams.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
      clearTimeout: seams.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>)),
    };
    const createImage = seams.createImage ?? (() => new Image());
    this.posterImg = createImage();
    this.posterImg.src = POSTER_ADDRESS;
  }

  /** Plays the champion's ending; resolves once its pictures are waited for and the loop has begun. */
  async start(winner?: FighterConfig | null, options: EndingStartOptions = {}): Promise<void> {
    // 1. Whatever ran ends at once.
    this.stop();
    const token = ++this.playToken;

    // 2. The play's settings and a fresh clock.
    this.mode = options.mode === 'apoteosico' ? 'apoteosico' : 'character';
    this.autoAdvance = options.autoAdvance === undefined ? true : !!options.autoAdvance;
    this.winner = winner ?? defaultChampion();
    this.stageId = this.winner.homeStage || 'campa';
    this.onPhaseText = typeof options.onPhaseText === 'function' ? options.onPhaseText : null;
    this.onModeChange = typeof options.onModeChange === 'function' ? options.onModeChange : null;
    this.elapsed = 0;
    this.transitioningToPoster = false;
    this.transitionStart = 0;
    this._finaleIntroFade = 0;
    this.phaseTriggered = { koSfx: false, actionSfx: false, winVoice: false };

    // 3. Every picture the play may show, all at once; none of these waits fails.
    const finaleMayFollow = this.autoAdvance || this.mode === 'apoteosico';
    const waits: Promise<unknown>[] = [this.stageWait(this.stageId)];
    if (finaleMayFollow) waits.push(this.stageWait('campa'), this._ensurePosterReady());
    if (this.ensureSpritesReadyFn) {
      const ids = finaleMayFollow ? [this.winner.id, ...COLLEAGUE_IDS, 'dovra'] : [this.winner.id, 'dovra'];
      waits.push(this.settle(() => this.ensureSpritesReadyFn!(ids)));
    }
    await Promise.all(waits);
    // A later start or a stop has taken over: leave no loop and no music behind.
    if (token !== this.playToken) return;

    // 4. Run, with the music at its normal pace.
    this.running = true;
    this.lastTs = this.now();
    this.soundCall('setTempoMultiplier', 1.0);
    this.soundCall('_duckMusic', false);
    if (!options.keepMusic) this.soundCall('playMusic', 'victory');

    // 5. The first frame.
    this.rafId = this.requestFrame(this.onFrame);
  }

  /** The same winner and part again from its beginning, without waiting. */
  replay(): void {
    if (!this.winner) return;
    void this.start(this.winner, {
      mode: this.mode,
      onPhaseText: this.onPhaseText,
      onModeChange: this.onModeChange,
      autoAdvance: this.autoAdvance,
      keepMusic: false,
    });
  }

  /** Ends the loop and any waiting start; the picture and the music stay. */
  stop(): void {
    this.playToken++;
    this.running = false;
    this.transitioningToPoster = false;
    if (this.rafId !== null) this.cancelFrame(this.rafId);
    this.rafId = null;
  }

  /** The poster's wait: its load (and decode), its error or 2.5 s, whichever comes first. */
  _ensurePosterReady(timeoutMs = POSTER_WAIT_MS): Promise<void> {
    return waitForPoster(this.posterImg, timeoutMs, this.timers);
  }

  private readonly onFrame = (stampMs: number): void => {
    // 1. A stopped play ends its loop here.
    if (!this.running) return;
    this.rafId = null;

    // 2. The clock; a long pause of the refreshes moves it by at most 0.05 s.
    const dt = clamp((stampMs - this.lastTs) / 1000, 0, 0.05);
    this.lastTs = stampMs;
    this.elapsed += Number.isFinite(dt) ? dt : 0;

    try {
      if (this.mode === 'apoteosico') {
        // 3. The grand finale.
        this.renderGrandFinaleFrame(this.elapsed);
      } else {
        // 4. The character scene, handing over by itself when allowed.
        this.stepCharacterScene();
      }
    } finally {
      // 5. The next frame, unless a callback stopped or restarted the play.
      if (this.running) this.rafId = this.requestFrame(this.onFrame);
    }
  };

  private stepCharacterScene(): void {
    if (this.autoAdvance && !this.transitioningToPoster) {
      const voicePlaying = this.voicePlaying();
      if ((this.elapsed >= SCENE_T.crossfadeAfterVoice && !voicePlaying) || this.elapsed >= SCENE_T.crossfadeLatest) {
        this.transitioningToPoster = true;
        this.transitionStart = this.elapsed;
      }
    }
    if (this.transitioningToPoster && this.elapsed - this.transitionStart >= SCENE_T.crossfadeLength) {
      this.transitioningToPoster = false;
      this.mode = 'apoteosico';
      this.elapsed = 0;
      this._finaleIntroFade = SCENE_T.finaleIntroFade;
      this.onModeChange?.('apoteosico');
      this.renderGrandFinaleFrame(0);
      return;
    }
    this.renderFrame(this.elapsed);
  }

  // Drawing operations.

  renderFrame(t: number): void {
    renderCharacterScene(this, t);
  }

  renderGrandFinaleFrame(t: number): void {
    renderGrandFinale(this, t);
  }

  drawDovraSlowMoFallEffects(ctx: CanvasRenderingContext2D, x: number, floorY: number, t: number): void {
    drawDovraSlowMoFallEffects(ctx, x, floorY, t);
  }

  drawVictoryCelebration(ctx: CanvasRenderingContext2D, W: number, H: number, t: number): void {
    drawVictoryCelebration(ctx, W, H, t);
  }

  drawCinematicBanner(ctx: CanvasRenderingContext2D, winner: FighterConfig, t: number): void {
    drawCinematicBanner(ctx, winner, t);
  }

  drawCharacterGag(ctx: CanvasRenderingContext2D, id: string, cx: number, bx: number, floorY: number, g: number, t: number): void {
    drawGag(ctx, id, cx, bx, floorY, g, t);
  }

  drawStampBadge(ctx: CanvasRenderingContext2D, x: number, y: number, text: string, bg: string, fg: string, scale: number): void {
    drawBadge(ctx, x, y, text, bg, fg, scale);
  }

  /** Plays a one-shot sound of the scene the first time its span is drawn. */
  sceneCue(cue: SceneCue): void {
    if (this.phaseTriggered[cue]) return;
    this.phaseTriggered[cue] = true;
    const winner = this.winner ?? defaultChampion();
    if (cue === 'koSfx') {
      this.soundCall('playHit', 'heavy');
    } else if (cue === 'actionSfx') {
      this.soundCall('playSpecial', false, specialAudioTheme(winner.special?.type));
      this.soundCall('playFighterVoice', winner, 'special');
    } else {
      this.soundCall('playFighterVoice', winner, 'win');
    }
  }

  // Platform edges: sound and waits never stop the ending.

  private soundCall(name: keyof EndingSound, ...args: unknown[]): unknown {
    const fn = (this.sound as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return undefined;
    try {
      return fn.apply(this.sound, args);
    } catch {
      return undefined;
    }
  }

  private voicePlaying(): boolean {
    return this.soundCall('isVoicePlaying') === true;
  }

  private stageWait(stageId: string): Promise<unknown> {
    return this.settle(() => this.stage.ensureStageImageReady(stageId));
  }

  private settle(wait: () => Promise<unknown>): Promise<unknown> {
    try {
      return Promise.resolve(wait()).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }
}
