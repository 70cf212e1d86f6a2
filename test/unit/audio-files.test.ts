// The shipped audio: every path the clip and track tables name exists under
// public/, is a well-formed MP3 of a sensible length, and the tables cover the
// roster and the stages the way the engine reads them.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANNOUNCED_STAGES, clipFile, STAGE_TTS_NAMES, VOICE_CLIPS, VOICE_LINES } from '../../public/src/audio/clips.ts';
import { KO_SCREAM_PATH } from '../../public/src/audio/koScream.ts';
import { allTrackPaths, MUSIC_TRACKS, STAGE_MUSIC } from '../../public/src/audio/tracks.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { readMp3 } from '../support/mp3.ts';

/**
 * Resolved from the folder of this test, so the result does not depend on the directory the run is
 * started from.
 */
const PUBLIC = join(import.meta.dirname, '../../public');

/**
 * The order of the fields matters: the test title fills its placeholders from them by position.
 */
type Row = [group: string, path: string, minSec: number, maxSec: number];
/**
 * Built while the module loads, because it.each needs its rows before any test runs. Table paths
 * may carry a query such as ?v=2, which is no part of a file name on disk, so clips go through
 * clipFile first.
 */
const FILES: Row[] = [
  ...[...VOICE_CLIPS].map(([key, path]): Row =>
    key.startsWith('announcer:') ? ['announcer', clipFile(path), 0.2, 4] : ['line', clipFile(path), 0.5, 8],
  ),
  ...allTrackPaths().map((path): Row => ['track', path, 15, 60]),
  ['scream', KO_SCREAM_PATH, 0.3, 3],
];

describe('shipped audio files', () => {
  it.each(FILES)('%s %s is an MP3 of %f..%f s', (_group, path, minSec, maxSec) => {
    const info = readMp3(readFileSync(join(PUBLIC, path)));
    // A failed read gives a string with the reason instead of an object. Matching it against an
    // object fails the test here and prints that reason.
    expect(info).toMatchObject({ sampleRate: expect.any(Number) });
    // Reached only with an object, since the line above has thrown otherwise; it narrows the type
    // for the compiler.
    if (typeof info === 'string') return;
    expect(info.durationSec).toBeGreaterThanOrEqual(minSec);
    expect(info.durationSec).toBeLessThanOrEqual(maxSec);
  });

  it('the whole set stays under 12 MB', () => {
    const files = new Set(FILES.map(([, path]) => path));
    const total = [...files].reduce((sum, path) => sum + statSync(join(PUBLIC, path)).size, 0);
    // 163 clips, 23 tracks and one scream make 187. The set drops duplicates, so the count also
    // proves that no two entries share a file.
    expect(files.size).toBe(187);
    expect(total).toBeLessThan(12 * 1024 * 1024);
  });

  it('the frame walker refuses a file that is no MP3 or is cut short', () => {
    const good = readFileSync(join(PUBLIC, KO_SCREAM_PATH));
    expect(typeof readMp3(Buffer.from('RIFF....WAVEfmt '))).toBe('string');
    // Dropping seven bytes breaks only the last frame. The reader must refuse the file, not report
    // a slightly shorter duration.
    expect(typeof readMp3(good.subarray(0, good.length - 7))).toBe('string');
  });
});

describe('clip table', () => {
  // The 105 keys that are not announcer clips are five lines for each of 21 fighters. Adding a
  // fighter raises the total by six, five lines and a name, and the announcer count by one.
  it('holds 163 keys: five lines of every fighter and 58 announcer clips', () => {
    expect(VOICE_CLIPS.size).toBe(163);
    for (const f of FIGHTERS) {
      for (const line of VOICE_LINES) expect(VOICE_CLIPS.has(`${f.id}:${line}`)).toBe(true);
      expect(VOICE_CLIPS.has(`announcer:name_${f.id}`)).toBe(true);
    }
    expect([...VOICE_CLIPS.keys()].filter((k) => k.startsWith('announcer:'))).toHaveLength(58);
  });

  // The lines of quelt and yorsen are crossed in the table, while the announcer's name clip for
  // quelt is not. The version query belongs to a single file: dovra has one on special and none on
  // anti.
  it.each([
    ['quelt:intro', 'assets/audio/voices/yorsen_intro.mp3'],
    ['yorsen:win', 'assets/audio/voices/quelt_win.mp3'],
    ['announcer:name_quelt', 'assets/audio/announcer/name_quelt.mp3'],
    ['dovra:special', 'assets/audio/voices/dovra_special.mp3?v=2'],
    ['dovra:anti', 'assets/audio/voices/dovra_anti.mp3'],
    ['pashti:spin', 'assets/audio/voices/pashti_spin.mp3?v=3'],
    ['fiscol:anti', 'assets/audio/voices/fiscol_anti.mp3?v=2'],
    ['arvish:intro', 'assets/audio/voices/arvish_intro.mp3?v=2'],
    ['arvish:win', 'assets/audio/voices/arvish_win.mp3'],
    ['tesvan:win', 'assets/audio/voices/tesvan_win.mp3?v=2'],
    ['announcer:name_umbrel', 'assets/audio/announcer/name_umbrel.mp3?v=2'],
    ['announcer:fx_bloqueo', 'assets/audio/announcer/fx_bloqueo.mp3'],
  ])('%s plays %s', (key, path) => {
    expect(VOICE_CLIPS.get(key)).toBe(path);
  });

  // The first three names are inherited by every plain object, so they would be found if a table
  // were one; a Map knows only its own keys. The last two are prefixes with no clip name after
  // them.
  it.each(['__proto__', 'constructor', 'toString', 'announcer:', 'bexlo:'])('%s is no clip', (key) => {
    expect(VOICE_CLIPS.get(key)).toBeUndefined();
    expect(STAGE_TTS_NAMES.get(key)).toBeUndefined();
    expect(STAGE_MUSIC.get(key)).toBeUndefined();
  });

  it('every stage is announced exactly once: by its clip or by its spoken name', () => {
    const clipped = new Set<string>(ANNOUNCED_STAGES);
    // Comparing two booleans with !== is an exclusive or, so a stage with both a clip and a spoken
    // name fails just like one with neither.
    for (const s of STAGES) expect(clipped.has(s.id) !== STAGE_TTS_NAMES.has(s.id)).toBe(true);
    expect(clipped.size).toBe(15);
    expect(STAGE_TTS_NAMES.get('monte')).toBe('El Monte');
  });
});

describe('track table', () => {
  it('gives every stage a track, the four oldest sites the battle themes', () => {
    for (const s of STAGES) expect(STAGE_MUSIC.has(s.musicKey)).toBe(true);
    expect(STAGE_MUSIC.size).toBe(21);
    // The order counts: each of these four sites must map to the battle theme at the same position
    // in the list.
    expect(['oficina', 'almacen', 'camion', 'campa'].map((id) => STAGE_MUSIC.get(id))).toEqual(MUSIC_TRACKS);
    expect(STAGE_MUSIC.get('monte')).toBe('assets/audio/stage_monte.mp3');
    expect(allTrackPaths()).toHaveLength(23);
  });
});
