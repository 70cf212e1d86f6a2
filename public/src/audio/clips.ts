// The recorded voice lines and announcer clips by clip key, and the spoken
// names of the stages that have no announcer clip. Keys also arrive from the
// online host, so both tables are Maps: '__proto__' or 'constructor' find
// nothing.

import type { FighterId, QuoteLine, StageId } from '../data/types.ts';
import { STAGES } from '../data/stages.ts';

export const VOICE_LINES: readonly QuoteLine[] = Object.freeze(['intro', 'special', 'anti', 'spin', 'win']);

interface FighterClipRow {
  /** Stem of the line files; quelt and yorsen were recorded under each other's names. */
  readonly stem: string;
  /** Lines whose file was re-recorded, with the version query the address carries. */
  readonly v2?: readonly QuoteLine[];
  readonly v3?: readonly QuoteLine[];
  /** The announcer re-recorded the fighter's name: its address carries '?v=2'. */
  readonly nameV2?: boolean;
}

const ALL_LINES = VOICE_LINES;

/** Fighter lines in roster order. */
const FIGHTER_CLIP_ROWS = [
  ['bexlo', { stem: 'bexlo' }],
  ['truvan', { stem: 'truvan' }],
  ['quelt', { stem: 'yorsen' }],
  ['dovra', { stem: 'dovra', v2: ['intro', 'special', 'win'] }],
  ['malvik', { stem: 'malvik' }],
  ['yorsen', { stem: 'quelt' }],
  ['pashti', { stem: 'pashti', v3: ALL_LINES }],
  ['grevin', { stem: 'grevin' }],
  ['hosket', { stem: 'hosket' }],
  ['wendro', { stem: 'wendro' }],
  ['ketmar', { stem: 'ketmar' }],
  ['fiscol', { stem: 'fiscol', v2: ALL_LINES, nameV2: true }],
  ['nombra', { stem: 'nombra' }],
  ['zulbet', { stem: 'zulbet' }],
  ['ropsa', { stem: 'ropsa' }],
  ['jantel', { stem: 'jantel' }],
  ['cobrik', { stem: 'cobrik' }],
  ['stevno', { stem: 'stevno' }],
  ['arvish', { stem: 'arvish', v2: ['intro'], nameV2: true }],
  ['umbrel', { stem: 'umbrel', v2: ALL_LINES, nameV2: true }],
  ['tesvan', { stem: 'tesvan', v2: ['win'] }],
] as const satisfies readonly (readonly [FighterId, FighterClipRow])[];

/** Stages whose name the announcer recorded: those without a spoken name. */
export const ANNOUNCED_STAGES: readonly StageId[] = Object.freeze(
  STAGES.filter((s) => s.spokenName === undefined).map((s) => s.id),
);

/** Announcer clips other than the fighter names and the stages. */
export const ANNOUNCER_CALLS = [
  'versus',
  'round_1',
  'round_2',
  'round_3',
  'a_repartir_albaranes',
  'asalto_decisivo',
  'fight',
  'fight_2',
  'ko',
  'perfect',
  'tiempo',
  'gana',
  'double_ko',
  'empate_brutal',
  'empate',
  'fin_del_tiempo',
  'fx_zas',
  'fx_crack',
  'fx_toma',
  'fx_plas',
  'fx_bollo',
  'fx_bloqueo',
] as const;

function query(line: QuoteLine, row: FighterClipRow): string {
  if (row.v3?.includes(line)) return '?v=3';
  if (row.v2?.includes(line)) return '?v=2';
  return '';
}

function nameQuery(row: FighterClipRow): string {
  return row.nameV2 ? '?v=2' : '';
}

function buildClips(): Map<string, string> {
  const clips = new Map<string, string>();
  for (const [id, row] of FIGHTER_CLIP_ROWS) {
    for (const line of VOICE_LINES) {
      clips.set(`${id}:${line}`, `assets/audio/voices/${row.stem}_${line}.mp3${query(line, row)}`);
    }
  }
  const announcer = (name: string, q = ''): void => {
    clips.set(`announcer:${name}`, `assets/audio/announcer/${name}.mp3${q}`);
  };
  for (const [id, row] of FIGHTER_CLIP_ROWS) announcer(`name_${id}`, nameQuery(row));
  for (const name of ANNOUNCER_CALLS) announcer(name);
  for (const id of ANNOUNCED_STAGES) announcer(`stage_${id}`);
  return clips;
}

/** Clip key → asset path (163 keys: 21 fighters × 5 lines and 58 announcer clips). */
export const VOICE_CLIPS: ReadonlyMap<string, string> = buildClips();

/** Spoken names of the stages without an announcer clip. */
export const STAGE_TTS_NAMES: ReadonlyMap<string, string> = new Map(
  STAGES.flatMap((s): [StageId, string][] => (s.spokenName === undefined ? [] : [[s.id, s.spokenName]])),
);

/** The file behind a clip path: the version query only tags the request. */
export function clipFile(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}
