// One frame of each part of the ending: the champion's scene over the fallen
// boss, and the endless grand finale around the framed poster.

import { FIGHTER_MAP, type FighterConfig } from '../../data/characters.ts';
import { clamp, DISPLAY_FONT, fillCircle, SANS_FONT, withSave } from '../canvasKit.ts';
import { isUsableImage, type GameImage } from '../imageReady.ts';
import type { HeadImages } from '../types.ts';
import { drawCinematicBanner, drawDovraSlowMoFallEffects, drawGoldenVeil, drawVictoryCelebration } from './effects.ts';
import { drawCharacterGag } from './gags.ts';
import {
  BOSS_REST_X,
  bossPoseAt,
  championPoseAt,
  characterSubtitles,
  easeOutBack,
  FINALE_FLOOR_Y,
  finaleColleagues,
  finaleSubtitles,
  SCENE_FLOOR_Y,
  SCENE_T,
  shakeAt,
} from './timeline.ts';

/** The plain fighter record the ending hands to the fighter drawing. */
export interface SceneFighter {
  config: FighterConfig;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * The champion on the left gets 1 and the boss on the right -1, so the two face each other.
   */
  facing: number;
  state: string;
  /**
   * Runs from 0 to 1 within the state; the looping poses wrap it with a remainder.
   */
  stateProgress: number;
  altPalette: boolean;
}

/**
 * floorY is passed apart from fighter.y because the two differ in the fall: the boss rises up to
 * 28 above a floor that stays at 468.
 */
export type FighterDrawer = (ctx: CanvasRenderingContext2D, fighter: SceneFighter, headImages: HeadImages, time: number, floorY: number) => void;
export type StageDrawer = (ctx: CanvasRenderingContext2D, stageId: string, time: number, cameraX: number, shake: number) => void;

/** What a frame of either part reads of the player. */
export interface SceneHost {
  readonly ctx: CanvasRenderingContext2D;
  readonly canvas: { readonly width: number; readonly height: number };
  readonly headImages: HeadImages;
  readonly winner: FighterConfig | null;
  readonly stageId: string;
  readonly transitioningToPoster: boolean;
  /**
   * Counts only while transitioningToPoster is set, and is on the same clock as the t of the
   * character scene.
   */
  readonly transitionStart: number;
  /**
   * Length in seconds of the finale's opening fade; 0 means no fade, as when the finale is started
   * directly.
   */
  readonly _finaleIntroFade: number;
  readonly posterImg: GameImage | null;
  readonly random: () => number;
  readonly drawStageFn: StageDrawer;
  readonly drawFighterFn: FighterDrawer;
  readonly onPhaseText: ((headline: string, body: string) => void) | null;
  /** The scene's one-shot sounds, each played on the first frame of its span. */
  sceneCue(cue: 'koSfx' | 'actionSfx' | 'winVoice'): void;
  /**
   * g is the time since the gag began, t the whole scene's clock: at t = 4.25, g is 1.
   */
  drawCharacterGag(ctx: CanvasRenderingContext2D, id: string, cx: number, bx: number, floorY: number, g: number, t: number): void;
}

/** The boss record: always `dovra`. */
export function bossConfig(): FighterConfig {
  // The assertion holds only while the fighter map has this id; without it the scene would throw
  // on reading the boss's id.
  return FIGHTER_MAP.get('dovra')!;
}

export function defaultChampion(): FighterConfig {
  return FIGHTER_MAP.get('bexlo')!;
}

/**
 * vy is fixed at 0, so a fighter's height comes from y alone.
 */
function posed(config: FighterConfig, x: number, y: number, facing: number, state: string, progress: number, vx = 0, alt = false): SceneFighter {
  return { config, x, y, vx, vy: 0, facing, state, stateProgress: progress, altPalette: alt };
}

/**
 * Poses follow from t alone, so a frame can be drawn for any time. Subtitles and cues go out
 * before the painting, which runs back to front.
 */
export function renderCharacterScene(host: SceneHost, t: number): void {
  const { ctx } = host;
  const winner = host.winner ?? defaultChampion();
  const W = host.canvas.width;
  const H = host.canvas.height;
  const floor = SCENE_FLOOR_Y;

  const [headline, body] = characterSubtitles(winner, t);
  host.onPhaseText?.(headline, body);

  const boss = bossPoseAt(t);
  const champ = championPoseAt(t);
  // These calls repeat on every frame of the state; the host must let only the first through. The
  // player moves its clock by at most 0.05 s a frame, so slow frames can't jump over the 0.6 s
  // knockdown.
  if (boss.state === 'knockdown') host.sceneCue('koSfx');
  if (champ.state === 'special') host.sceneCue('actionSfx');
  if (champ.state === 'victory') host.sceneCue('winVoice');

  withSave(ctx, () => {
    // 1. The shake shift, for the whole frame.
    const s = shakeAt(t);
    // The random numbers are drawn only while there is a visible shake. At t = 1.8 the strength is
    // 7, which shifts the frame by up to 3.5 each way.
    if (s > 0.2) {
      const u1 = host.random();
      const u2 = host.random();
      ctx.translate(s * (u1 - 0.5), s * (u2 - 0.5));
    }
    // 2. The champion's home stage, its crowd as plain figures.
    host.drawStageFn(ctx, host.stageId, t, 0, s);
    // 3. Slow-motion tint.
    if (t < SCENE_T.slowMoEnd) {
      // The sine makes the red pulse between 0.10 and 0.34 opacity.
      ctx.fillStyle = `rgba(127, 29, 29, ${0.22 + 0.12 * Math.sin(14 * t)})`;
      ctx.fillRect(0, 0, W, H);
    }
    // 4. The boss; a champion who is the boss himself faces his own tinted double.
    const bossRec = bossConfig();
    host.drawFighterFn(ctx, posed(bossRec, boss.x, boss.y, -1, boss.state, boss.progress, 0, winner.id === bossRec.id), host.headImages, t, floor);
    // 5. The fall's sparks and dust.
    if (t < SCENE_T.slowMoEnd) drawDovraSlowMoFallEffects(ctx, boss.x, floor, t);
    // 6. The champion.
    host.drawFighterFn(ctx, posed(winner, champ.x, champ.y, 1, champ.state, champ.progress, champ.vx), host.headImages, t, floor);
    // 7. The gag over the fallen boss.
    if (t >= SCENE_T.gagStart) host.drawCharacterGag(ctx, winner.id, champ.x, BOSS_REST_X, floor, t - SCENE_T.gagStart, t);
    // 8. Confetti.
    if (t >= SCENE_T.confettiStart) drawVictoryCelebration(ctx, W, H, t - SCENE_T.confettiStart);
    // 9. The banner.
    drawCinematicBanner(ctx, winner, t);
    // 10. The golden veil of the hand-over.
    if (host.transitioningToPoster) drawGoldenVeil(ctx, W, H, clamp((t - host.transitionStart) / SCENE_T.crossfadeLength, 0, 1));
  });
}

/**
 * Centre and colour of each burst; the position in the list also sets its delay and rotation.
 */
const FIREWORKS = [
  [170, 120, '#facc15'],
  [480, 85, '#38bdf8'],
  [790, 115, '#f43f5e'],
  [310, 145, '#22c55e'],
  [650, 140, '#a855f7'],
] as const;

function drawFireworks(ctx: CanvasRenderingContext2D, t: number): void {
  FIREWORKS.forEach(([x, y, color], k) => {
    // Each burst loops about every 1.11 s, with 0.37 of a cycle between neighbours. At t = 1, the
    // burst with k = 2 has c = 0.64, so its opacity is 0.36 and its radius 66.4.
    const c = (0.9 * t + 0.37 * k) % 1;
    const alpha = Math.max(0, 1 - c);
    if (alpha <= 0) return;
    withSave(ctx, () => {
      ctx.globalAlpha = alpha;
      for (let j = 0; j < 12; j++) {
        // Twelve sparks sit 30 degrees apart; adding k radians turns each burst differently.
        const a = (2 * Math.PI * j) / 12 + k;
        const r = 12 + 85 * c;
        fillCircle(ctx, color, x + r * Math.cos(a), y + r * Math.sin(a), 3.8);
      }
    });
  });
}

const FRAME_W = 560;
const FRAME_H = 335;

function drawFramedPoster(host: SceneHost, W: number, t: number, winner: FighterConfig): void {
  const { ctx } = host;
  // The frame pops up in 0.65 s and overshoots on the way: halfway, at t = 0.325, the scale is
  // about 1.09.
  const k = easeOutBack(clamp(t / 0.65, 0, 1));
  // At t = 0 the scale is 0 and there is nothing to paint; written this way, the test also turns
  // away NaN.
  if (!(k > 0)) return;
  withSave(ctx, () => {
    ctx.translate(W / 2, 224);
    ctx.scale(k, k);
    const left = -FRAME_W / 2;
    const top = -FRAME_H / 2;
    const bottom = FRAME_H / 2;
    ctx.fillStyle = '#09090b';
    ctx.fillRect(left, top, FRAME_W, FRAME_H);
    // A poster that failed or is still loading leaves the dark panel, and border and caption are
    // drawn all the same. The picture is stretched to 552 by 327 whatever its own proportions.
    if (isUsableImage(host.posterImg)) ctx.drawImage(host.posterImg, left + 4, top + 4, FRAME_W - 8, FRAME_H - 8);
    // The stroke is centred on the edge, so 3 units reach inwards and stay clear of the picture,
    // which is inset by 4.
    ctx.lineWidth = 6;
    ctx.strokeStyle = '#facc15';
    ctx.strokeRect(left, top, FRAME_W, FRAME_H);
    ctx.fillStyle = 'rgba(9, 13, 22, 0.88)';
    // The strip covers the lowest 54 units of the picture, so it has to be painted after it.
    ctx.fillRect(left + 4, bottom - 4 - 54, FRAME_W - 8, 54);
    ctx.textAlign = 'center';
    ctx.font = `900 22px ${DISPLAY_FONT}`;
    ctx.fillStyle = '#facc15';
    ctx.fillText('🥂 ¡EL AÑO QUE VIENE MEJOR!', 0, bottom - 30);
    ctx.font = `bold 12px ${SANS_FONT}`;
    ctx.fillStyle = '#38bdf8';
    ctx.fillText(`VORANDEL TURBO · ${winner.name} CAMPEÓN SUPREMO`, 0, bottom - 11);
  });
}

export function renderGrandFinale(host: SceneHost, t: number): void {
  const { ctx } = host;
  const winner = host.winner ?? defaultChampion();
  const W = host.canvas.width;
  const H = host.canvas.height;

  const [headline, body] = finaleSubtitles(winner);
  host.onPhaseText?.(headline, body);

  withSave(ctx, () => {
    // The finale uses this stage whatever the champion's home is, with camera and shake at rest.
    host.drawStageFn(ctx, 'campa', t, 0, 0);
    ctx.fillStyle = 'rgba(9, 13, 22, 0.55)';
    ctx.fillRect(0, 0, W, H);
    drawFireworks(ctx, t);
    drawFramedPoster(host, W, t, winner);

    // For the champion 'bexlo' this gives 'truvan' and 'quelt'; for one outside the four, 'bexlo'
    // and 'truvan'.
    const [firstId, secondId] = finaleColleagues(winner.id);
    const first = FIGHTER_MAP.get(firstId)!;
    const second = FIGHTER_MAP.get(secondId)!;
    const f = FINALE_FLOOR_Y;
    // List order is paint order: the colleagues on the higher floor line come first, so the front
    // pair at 494 overlaps them. Different rates and time offsets keep the four from moving in
    // step.
    const cast: [SceneFighter, number, number][] = [
      [posed(first, 92, f, 1, 'victory', (0.9 * t) % 1), t + 0.4, f],
      [posed(second, 868, f, -1, 'victory', (0.95 * t) % 1), t + 1.1, f],
      [posed(winner, 195, 494, 1, 'victory', t % 1), t, 494],
      [posed(bossConfig(), 765, 494, -1, 'victory', (0.8 * t) % 1), t + 0.7, 494],
    ];
    for (const [fighter, time, floor] of cast) host.drawFighterFn(ctx, fighter, host.headImages, time, floor);

    drawVictoryCelebration(ctx, W, H, t);

    const fade = host._finaleIntroFade;
    // Painted last so that it covers the whole picture. With a fade of 0.65 the opacity falls from
    // 0.72 at t = 0 to 0.36 at 0.325, and the test above 0 keeps the division valid.
    if (fade > 0 && t < fade) {
      ctx.fillStyle = `rgba(254, 240, 138, ${0.72 * (1 - t / fade)})`;
      ctx.fillRect(0, 0, W, H);
    }
  });
}
