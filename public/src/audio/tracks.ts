// The music tracks by music key. Every track loops; the stage tracks are the
// four battle themes for the company's four oldest sites and a file of its
// own for every other stage.

import type { StageId } from '../data/types.ts';

export const MENU_MUSIC = 'assets/audio/intro.mp3';
export const VICTORY_MUSIC = 'assets/audio/ending_victory.mp3';
/** The battle themes, in shuffle-bag order before the shuffle. */
export const MUSIC_TRACKS: readonly string[] = Object.freeze([
  'assets/audio/theme_1.mp3',
  'assets/audio/theme_2.mp3',
  'assets/audio/theme_3.mp3',
  'assets/audio/theme_4.mp3',
]);
/** Level of the active deck at full music volume. */
export const MUSIC_VOLUME = 0.42;

const OWN_TRACK_STAGES = [
  'recepcion',
  'muelle_lluvia',
  'techo_camion',
  'plataforma',
  'pasarela',
  'carga_aerea',
  'frigorifico',
  'cintas',
  'puerto',
  'taller',
  'azotea',
  'ring_siberia',
  'pasillo_14',
  'lounge',
  'pasillo_16',
  'tarimas',
  'monte',
] as const satisfies readonly StageId[];

/** Stage id → track path; a Map, because stage ids also arrive from the online host. */
export const STAGE_MUSIC: ReadonlyMap<string, string> = new Map<StageId, string>([
  ['oficina', 'assets/audio/theme_1.mp3'],
  ['almacen', 'assets/audio/theme_2.mp3'],
  ['camion', 'assets/audio/theme_3.mp3'],
  ['campa', 'assets/audio/theme_4.mp3'],
  ...OWN_TRACK_STAGES.map((id): [StageId, string] => [id, `assets/audio/stage_${id}.mp3`]),
]);

/** Every distinct track file, for checks and the offline list. */
export function allTrackPaths(): string[] {
  return [...new Set([MENU_MUSIC, VICTORY_MUSIC, ...MUSIC_TRACKS, ...STAGE_MUSIC.values()])];
}
