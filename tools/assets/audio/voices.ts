// Spoken stand-ins: every fighter line and announcer clip said by espeak-ng in
// Spanish from the game's own texts, each fighter in a voice of its own, plus
// the KO scream. sox trims the silence espeak leaves round a phrase and gives
// the announcer a little room.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { clipFile, VOICE_CLIPS } from '../../../public/src/audio/clips.ts';
import { KO_SCREAM_PATH } from '../../../public/src/audio/koScream.ts';
import { FIGHTERS } from '../../../public/src/data/characters.ts';
import { STAGES } from '../../../public/src/data/stages.ts';
import type { FighterConfig, QuoteLine } from '../../../public/src/data/types.ts';
import { FEMALE_FIGHTERS } from '../fighter/looks.ts';
import { decodeMp3, encodeMp3 } from './encode.ts';
import { readWavMono, speechRmsDb } from './loudness.ts';

/** Speech stays narrow-band: mono at 32 kbit/s is plenty and keeps 163 clips small. */
const VOICE_MP3 = { kbps: 32, mono: true } as const;

/**
 * Every spoken clip is brought to this speech loudness (dBFS, see
 * speechRmsDb), so no fighter or call is much louder than another; sox's
 * limiter keeps the few peaky phrases under full scale.
 */
export const VOICE_RMS_DB = -20;

export interface EspeakVoice {
  /** espeak-ng variant file (m1..m8, f1..f5, klatt, croak, …). */
  variant: string;
  /** 0..99, 50 is the variant's own. */
  pitch: number;
  /** Words per minute. */
  speed: number;
}

const MALE_VARIANTS = ['m1', 'm3', 'klatt', 'm7', 'iven', 'm2', 'croak', 'max', 'm4', 'klatt2', 'edward', 'm5', 'm6', 'iven3', 'm8', 'klatt3', 'grandpa', 'david'];
const FEMALE_VARIANTS = ['f2', 'f4', 'Andrea', 'f1', 'f3', 'f5'];

/** A distinct voice per fighter: its variant by roster place, pitch and speed from its voice record. */
export function fighterVoice(f: FighterConfig, index: number): EspeakVoice {
  const female = FEMALE_FIGHTERS.has(f.id);
  const pool = female ? FEMALE_VARIANTS : MALE_VARIANTS;
  const place = female ? [...FEMALE_FIGHTERS].indexOf(f.id) : index;
  return {
    variant: pool[place % pool.length]!,
    pitch: Math.round(Math.min(92, Math.max(12, 50 + (f.voice.pitch - 1) * 90))),
    speed: Math.round(168 * f.voice.rate),
  };
}

export const ANNOUNCER_VOICE: EspeakVoice = { variant: 'm3', pitch: 30, speed: 150 };

/** What the announcer says for each clip name that is not a fighter or stage name. */
const ANNOUNCER_TEXTS: ReadonlyMap<string, string> = new Map([
  ['versus', 'versus'],
  ['round_1', 'Round 1'],
  ['round_2', 'Round 2'],
  ['round_3', 'Round 3'],
  ['a_repartir_albaranes', '¡A repartir albaranes!'],
  ['asalto_decisivo', '¡Asalto decisivo!'],
  ['fight', '¡Fight!'],
  ['fight_2', '¡Fight!'],
  ['ko', '¡K.O.!'],
  ['perfect', '¡Perfect!'],
  ['tiempo', '¡Tiempo!'],
  ['gana', '¡gana!'],
  ['double_ko', '¡Doble K.O.!'],
  ['empate_brutal', '¡Empate brutal!'],
  ['empate', '¡Empate!'],
  ['fin_del_tiempo', '¡Fin del tiempo!'],
  ['fx_zas', '¡Zas!'],
  ['fx_crack', '¡Crack!'],
  ['fx_toma', '¡Toma!'],
  ['fx_plas', '¡Plas!'],
  ['fx_bollo', '¡Bollo!'],
  ['fx_bloqueo', '¡Bloqueo!'],
]);

/** The even-round call is a second, brighter take. */
const ANNOUNCER_PITCH_SHIFT: ReadonlyMap<string, number> = new Map([['fight_2', 14]]);

/** "LA OFICINA" → "La Oficina": espeak spells out words in capitals. */
function spoken(upper: string): string {
  return upper.toLocaleLowerCase('es').replace(/(^|[\s-])(\p{L})/gu, (_m, sep: string, ch: string) => sep + ch.toLocaleUpperCase('es'));
}

export interface SpokenClip {
  key: string;
  /** Path under public/, without the version query. */
  file: string;
  text: string;
  voice: EspeakVoice;
  announcer: boolean;
}

/** Every clip of the table with what is said in it and by whom. */
export function spokenClips(): SpokenClip[] {
  const fighters = new Map(FIGHTERS.map((f, i) => [f.id as string, { f, voice: fighterVoice(f, i) }]));
  const stages = new Map(STAGES.map((s) => [s.id as string, s]));
  const out: SpokenClip[] = [];
  for (const [key, path] of VOICE_CLIPS) {
    const [owner, name] = key.split(':') as [string, string];
    const file = clipFile(path);
    if (owner !== 'announcer') {
      const entry = fighters.get(owner);
      if (!entry) throw new Error(`voice clip of an unknown fighter: ${key}`);
      out.push({ key, file, text: entry.f.quotes[name as QuoteLine], voice: entry.voice, announcer: false });
      continue;
    }
    let text: string | undefined;
    if (name.startsWith('name_')) text = fighters.get(name.slice(5))?.f.name;
    else if (name.startsWith('stage_')) text = stages.get(name.slice(6))?.name;
    else text = ANNOUNCER_TEXTS.get(name);
    if (!text) throw new Error(`announcer clip without a text: ${key}`);
    const shift = ANNOUNCER_PITCH_SHIFT.get(name) ?? 0;
    out.push({
      key,
      file,
      text: spoken(text),
      voice: { ...ANNOUNCER_VOICE, pitch: ANNOUNCER_VOICE.pitch + shift },
      announcer: true,
    });
  }
  return out;
}

function espeak(text: string, v: EspeakVoice, wavPath: string, amplitude = 140): void {
  const args = ['-v', `es+${v.variant}`, '-p', String(v.pitch), '-s', String(v.speed), '-a', String(amplitude), '-w', wavPath, '--', text];
  execFileSync('espeak-ng', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

// without dither and with a fixed seed, so a rerun writes the same bytes
function sox(args: string[]): void {
  execFileSync('sox', ['-V1', '-D', '-R', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Cuts the silence before and after the phrase (its length is then known to the next pass). */
function trim(inPath: string, outPath: string): void {
  sox([inPath, outPath, 'silence', '1', '0.01', '0.5%', 'reverse', 'silence', '1', '0.01', '0.5%', 'reverse']);
}

function measuredDb(wavPath: string, key: string): number {
  const { samples, sampleRate } = readWavMono(wavPath);
  const level = speechRmsDb(samples, sampleRate);
  if (!Number.isFinite(level)) throw new Error(`silent voice clip: ${key}`);
  return level;
}

function renderClip(clip: SpokenClip, outRoot: string, tmp: string): void {
  const raw = join(tmp, 'raw.wav');
  const cut = join(tmp, 'cut.wav');
  const shaped = join(tmp, 'shaped.wav');
  const done = join(tmp, 'done.wav');
  const decoded = join(tmp, 'decoded.wav');
  espeak(clip.text, clip.voice, raw);
  trim(raw, cut);
  const room = clip.announcer ? ['compand', '0.01,0.2', '6:-30,-20,-10,-6,0,-3', '-3', 'reverb', '28', '40', '55', 'pad', '0', '0.25'] : ['pad', '0', '0.08'];
  sox([cut, '-r', '22050', '-b', '16', '-e', 'signed-integer', shaped, 'gain', '-6', 'highpass', '90', ...room]);
  // One loudness for all, measured on the shaped clip and once more on the
  // encoded one (the encoder's low-pass and the limiter move it a little);
  // gains are rounded so a rerun writes the same bytes.
  const out = join(outRoot, clip.file);
  let gainDb = VOICE_RMS_DB - measuredDb(shaped, clip.key);
  for (let pass = 0; pass < 2; pass++) {
    // a short fade each side so a clip never starts or stops on a click
    sox([shaped, done, 'gain', '-l', gainDb.toFixed(2), 'fade', 't', '0.008', '-0', '0.06']);
    encodeMp3(done, out, VOICE_MP3);
    if (pass === 0) {
      decodeMp3(out, decoded);
      gainDb += VOICE_RMS_DB - measuredDb(decoded, clip.key);
    }
  }
}

/** The KO scream: a long shout that breaks and falls. */
function renderKoScream(outRoot: string, tmp: string): void {
  const raw = join(tmp, 'ko_raw.wav');
  const cut = join(tmp, 'ko_cut.wav');
  const done = join(tmp, 'ko_done.wav');
  espeak('¡Aaaaaaaaaaah!', { variant: 'm5', pitch: 88, speed: 80 }, raw, 180);
  trim(raw, cut);
  sox([cut, '-r', '22050', done, 'gain', '-6', 'bend', '0.12,-900,0.7', 'overdrive', '14', 'reverb', '35', 'pad', '0', '0.3', 'gain', '-n', '-1', 'fade', 't', '0.01', '-0', '0.35']);
  encodeMp3(done, join(outRoot, KO_SCREAM_PATH), VOICE_MP3);
}

/** Writes every voice and announcer clip and the KO scream under `outRoot` (the public/ folder). */
export function writeVoices(outRoot: string, tmp: string): number {
  const clips = spokenClips();
  for (const clip of clips) renderClip(clip, outRoot, tmp);
  renderKoScream(outRoot, tmp);
  return clips.length + 1;
}
