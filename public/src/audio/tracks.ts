// The music tracks by music key. Every track loops; a stage plays one of the
// four battle themes or a file of its own, as its row in the stage table says.

import { STAGES } from '../data/stages.ts';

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

/** Stage id → track path; a Map, because stage ids also arrive from the online host. */
export const STAGE_MUSIC: ReadonlyMap<string, string> = new Map(
  STAGES.map((s): [string, string] => [
    s.musicKey,
    s.battleTheme === undefined ? `assets/audio/stage_${s.musicKey}.mp3` : MUSIC_TRACKS[s.battleTheme - 1]!,
  ]),
);

/** Every distinct track file, for checks and the offline list. */
export function allTrackPaths(): string[] {
  return [...new Set([MENU_MUSIC, VICTORY_MUSIC, ...MUSIC_TRACKS, ...STAGE_MUSIC.values()])];
}
