// What the character scene and the grand finale show at a given time: poses,
// shake, subtitles and banner texts as plain functions of the scene clock, so
// the drawing only paints what these answer.

import { clamp } from '../canvasKit.ts';

/** The subset of a fighter record the ending reads. */
export interface EndingFighter {
  readonly id: string;
  readonly name: string;
  readonly title?: string;
  readonly homeStage?: string;
  readonly special?: { readonly type?: string };
  readonly ending?: { readonly headline?: string; readonly slides?: readonly string[] };
}

export type EndingMode = 'character' | 'apoteosico';

/** Floor line of the character scene. */
export const SCENE_FLOOR_Y = 468;
/** Where the fallen boss lies. */
export const BOSS_REST_X = 610;
/** Where the champion stands for the gag and the celebration. */
export const CHAMPION_STAND_X = 445;
/** Floor line of the grand finale. */
export const FINALE_FLOOR_Y = 486;

/** Scene times, seconds. */
export const SCENE_T = Object.freeze({
  punchEnd: 0.7,
  fallEnd: 1.55,
  knockdownEnd: 2.15,
  slowMoEnd: 2.2,
  walkStart: 2.1,
  gagStart: 3.25,
  victoryStart: 4.55,
  confettiStart: 4.6,
  celebrationText: 5.4,
  crossfadeAfterVoice: 8.8,
  crossfadeLatest: 12.2,
  crossfadeLength: 0.85,
  finaleIntroFade: 0.65,
});

/** The back-ease: 0 at 0, overshoots 1, settles at 1. */
export function easeOutBack(x: number): number {
  // the ends exactly, so a pop at its start has no size at all
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(x - 1, 3) + c1 * Math.pow(x - 1, 2);
}

export { clamp };

/** Remainder that keeps the dividend's sign, as truncating division leaves it. */
export function rem(v: number, m: number): number {
  return v % m;
}

export interface ScenePose {
  readonly state: string;
  readonly progress: number;
  readonly x: number;
  readonly y: number;
  readonly vx: number;
}

/** The boss: thrown back in slow motion, knocked down, then out. */
export function bossPoseAt(t: number): ScenePose {
  if (t < SCENE_T.fallEnd) {
    return {
      state: 'hit',
      progress: rem(2.2 * t, 1),
      x: 545 + (65 * t) / SCENE_T.fallEnd,
      y: SCENE_FLOOR_Y - 28 * Math.sin((Math.PI * t) / SCENE_T.fallEnd),
      vx: 0,
    };
  }
  if (t < SCENE_T.knockdownEnd) {
    return { state: 'knockdown', progress: clamp((t - 1.55) / 0.6, 0, 1), x: BOSS_REST_X, y: SCENE_FLOOR_Y, vx: 0 };
  }
  return { state: 'ko', progress: 1, x: BOSS_REST_X, y: SCENE_FLOOR_Y, vx: 0 };
}

/** The champion: the last punch, a breath, the walk up, the gag, the victory. */
export function championPoseAt(t: number): ScenePose {
  const y = SCENE_FLOOR_Y;
  if (t < SCENE_T.punchEnd) return { state: 'punch', progress: t / 0.7, x: 240, y, vx: 0 };
  if (t < SCENE_T.walkStart) return { state: 'idle', progress: 1, x: 240, y, vx: 0 };
  if (t < SCENE_T.gagStart) {
    const w = clamp((t - 2.1) / 1.15, 0, 1);
    return { state: 'walk', progress: w, x: 240 + 205 * w, y, vx: 3.5 };
  }
  if (t < SCENE_T.victoryStart) {
    return { state: 'special', progress: clamp((t - 3.25) / 1.3, 0, 1), x: CHAMPION_STAND_X, y, vx: 0 };
  }
  return { state: 'victory', progress: rem(t - 4.55, 1), x: CHAMPION_STAND_X, y, vx: 0 };
}

/** Screen shake of the two impacts: the boss landing and the gag's slam. */
export function shakeAt(t: number): number {
  if (t >= 1.55 && t <= 2.05) return 14 * (1 - (t - 1.55) / 0.5);
  if (t >= 3.55 && t <= 4.1) return 12 * (1 - (t - 3.55) / 0.55);
  return 0;
}

function slideOf(winner: EndingFighter, i: number): string {
  const s = winner.ending?.slides?.[i];
  return typeof s === 'string' ? s : '';
}

function headlineOf(winner: EndingFighter): string {
  const h = winner.ending?.headline;
  return typeof h === 'string' ? h : '';
}

/** Headline and body of the subtitle bar during the character scene. */
export function characterSubtitles(winner: EndingFighter, t: number): [string, string] {
  const first = slideOf(winner, 0);
  const headline = headlineOf(winner);
  if (t < SCENE_T.slowMoEnd) {
    return ['💥 ¡TITÁN CAE DERROTADO EN CÁMARA LENTA!', first || `${winner.name} derrota finalmente a Titán.`];
  }
  if (t < SCENE_T.celebrationText) return [`🎬 ${headline || winner.name}`, first];
  return [`👑 ${headline || '¡CAMPEÓN SUPREMO!'}`, slideOf(winner, 1) || first];
}

export const FINALE_HEADLINE = '🥂 ¡GRAN FINAL APOTEÓSICO DE FIN DE AÑO!';

export function finaleSubtitles(winner: EndingFighter): [string, string] {
  return [FINALE_HEADLINE, `${winner.name} y toda la plantilla del muelle brindan juntos: «¡El año que viene mejor!»`];
}

/** The banner's two lines at scene time t. */
export function bannerLines(winner: EndingFighter, t: number): [string, string] {
  const title = `👑 FINAL DE ${winner.name} · ${(winner.title ?? '').toUpperCase()}`;
  const scene =
    t < SCENE_T.slowMoEnd
      ? '▶ Escena 1/2: Titán cae derrotado en cámara lenta...'
      : `▶ Escena 2/2: ${headlineOf(winner) || 'Celebración del Campeón'}`;
  return [title, scene];
}

/** The grand finale's two colleagues: the first two of the four who are not the champion. */
export const COLLEAGUE_IDS = Object.freeze(['bexlo', 'truvan', 'quelt', 'zulbet'] as const);

export function finaleColleagues(championId: string): [string, string] {
  const [a, b] = COLLEAGUE_IDS.filter((id) => id !== championId);
  return [a!, b!];
}
