// Stand-in music: one looping track for every path of the track table, each
// written from a row of style (tempo, key, mode, kit, lead). Notes are mixed
// into a ring as long as the loop, so a tail that rings past the end comes
// back at the start and the loop has no seam; a few milliseconds of fade at
// each end keep a player that leaves a gap at the wrap from clicking.

import { join } from 'node:path';
import { MENU_MUSIC, MUSIC_TRACKS, STAGE_MUSIC, VICTORY_MUSIC } from '../../../public/src/audio/tracks.ts';
import { makeRng, type Rng } from '../lib/rng.ts';
import { encodeMp3, writeWav } from './encode.ts';
import {
  bell,
  clap,
  crash,
  hat,
  kick,
  midiHz,
  pluck,
  shaker,
  snare,
  SR,
  synthNote,
  tom,
  type NoteShape,
} from './synth.ts';

/** Joint stereo at 64 kbit/s: 23 loops of 20..40 s stay near 6 MB. */
const MUSIC_MP3 = { kbps: 64, mono: false } as const;
/**
 * Loop length in 4/4 bars. The melody's two sections of four two-bar phrases are laid out with
 * fixed numbers that add up to 16, so changing this alone would leave the tune and the backing at
 * different lengths.
 */
const BARS = 16;
/**
 * At 32000 samples a second this is 192 samples at each end.
 */
const EDGE_FADE_S = 0.006;

/**
 * Semitones above the root for each scale degree. Each row needs exactly seven entries, because
 * degreeNote counts an octave as seven degrees.
 */
const MODES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  harmonic: [0, 2, 3, 5, 7, 8, 11],
} as const;

type Mode = keyof typeof MODES;
/**
 * Picks the pattern in drums(). 'soft' also goes without the crash and the closing fill, and gets
 * a weaker kick.
 */
type Kit = 'rock' | 'four' | 'break' | 'half' | 'latin' | 'soft' | 'march';
type Lead = 'square' | 'saw' | 'tri' | 'pluck' | 'bell' | 'brass';
type BassStyle = 'eighths' | 'offbeat' | 'root' | 'octave' | 'walking';

interface TrackStyle {
  /**
   * Also sets the loop's duration: 16 bars of four beats last 3840 / bpm seconds, so 120 would
   * give 32 s and the slowest row, 98, gives about 39 s.
   */
  bpm: number;
  /** MIDI note of the key's root in the bass octave. */
  root: number;
  mode: Mode;
  /** Scale degree (0-based) of the chord of each two bars, eight per 16 bars. */
  prog: readonly number[];
  kit: Kit;
  lead: Lead;
  bass: BassStyle;
  pad: boolean;
  /**
   * With a pluck or bell lead the arpeggio runs through the whole loop; with other leads it enters
   * at bar 8.
   */
  arp: boolean;
  /** Delay of the off-beat eighth, as a share of an eighth. */
  swing: number;
}

/**
 * Scale degrees, not notes: in minor on root 45 the first four chords stand on 45, 53, 48 and 55.
 */
const BATTLE_PROG = [0, 5, 2, 6, 0, 5, 3, 4];

/** One style per track file. */
const STYLES: ReadonlyMap<string, TrackStyle> = new Map<string, TrackStyle>([
  [MENU_MUSIC, { bpm: 108, root: 41, mode: 'major', prog: [0, 5, 3, 4, 0, 5, 1, 4], kit: 'soft', lead: 'pluck', bass: 'root', pad: true, arp: true, swing: 0 }],
  [VICTORY_MUSIC, { bpm: 124, root: 36, mode: 'major', prog: [0, 3, 4, 0, 5, 3, 4, 4], kit: 'march', lead: 'brass', bass: 'octave', pad: true, arp: false, swing: 0 }],
  [MUSIC_TRACKS[0]!, { bpm: 148, root: 45, mode: 'minor', prog: BATTLE_PROG, kit: 'rock', lead: 'square', bass: 'eighths', pad: true, arp: false, swing: 0 }],
  [MUSIC_TRACKS[1]!, { bpm: 152, root: 40, mode: 'minor', prog: [0, 3, 5, 4, 0, 3, 5, 6], kit: 'break', lead: 'saw', bass: 'octave', pad: false, arp: true, swing: 0 }],
  [MUSIC_TRACKS[2]!, { bpm: 140, root: 38, mode: 'dorian', prog: [0, 3, 0, 6, 0, 3, 4, 6], kit: 'four', lead: 'saw', bass: 'offbeat', pad: true, arp: false, swing: 0 }],
  [MUSIC_TRACKS[3]!, { bpm: 156, root: 43, mode: 'harmonic', prog: [0, 5, 3, 4, 0, 5, 1, 4], kit: 'rock', lead: 'square', bass: 'eighths', pad: false, arp: true, swing: 0 }],
  ['recepcion', { bpm: 118, root: 46, mode: 'lydian', prog: [0, 1, 0, 4, 0, 1, 5, 4], kit: 'four', lead: 'tri', bass: 'offbeat', pad: true, arp: false, swing: 0.1 }],
  ['muelle_lluvia', { bpm: 132, root: 36, mode: 'minor', prog: [0, 5, 6, 4, 0, 5, 3, 4], kit: 'half', lead: 'pluck', bass: 'root', pad: true, arp: true, swing: 0 }],
  ['techo_camion', { bpm: 160, root: 42, mode: 'minor', prog: BATTLE_PROG, kit: 'rock', lead: 'saw', bass: 'eighths', pad: false, arp: false, swing: 0 }],
  ['plataforma', { bpm: 136, root: 47, mode: 'minor', prog: [0, 6, 5, 6, 0, 6, 3, 4], kit: 'four', lead: 'square', bass: 'offbeat', pad: true, arp: true, swing: 0 }],
  ['pasarela', { bpm: 144, root: 40, mode: 'phrygian', prog: [0, 1, 0, 6, 0, 1, 5, 1], kit: 'break', lead: 'tri', bass: 'eighths', pad: false, arp: true, swing: 0 }],
  ['carga_aerea', { bpm: 150, root: 38, mode: 'minor', prog: [0, 2, 6, 5, 0, 2, 3, 4], kit: 'four', lead: 'saw', bass: 'octave', pad: true, arp: true, swing: 0 }],
  ['frigorifico', { bpm: 126, root: 42, mode: 'minor', prog: [0, 5, 2, 6, 0, 5, 3, 6], kit: 'half', lead: 'bell', bass: 'root', pad: true, arp: false, swing: 0 }],
  ['cintas', { bpm: 138, root: 43, mode: 'minor', prog: [0, 0, 5, 6, 0, 0, 3, 4], kit: 'four', lead: 'square', bass: 'eighths', pad: false, arp: true, swing: 0 }],
  ['puerto', { bpm: 128, root: 45, mode: 'dorian', prog: [0, 3, 0, 3, 0, 6, 3, 4], kit: 'latin', lead: 'pluck', bass: 'walking', pad: true, arp: false, swing: 0.12 }],
  ['taller', { bpm: 146, root: 37, mode: 'minor', prog: [0, 6, 5, 4, 0, 6, 5, 6], kit: 'rock', lead: 'saw', bass: 'eighths', pad: true, arp: false, swing: 0 }],
  ['azotea', { bpm: 154, root: 44, mode: 'lydian', prog: [0, 1, 4, 5, 0, 1, 2, 4], kit: 'four', lead: 'square', bass: 'octave', pad: true, arp: true, swing: 0 }],
  ['ring_siberia', { bpm: 150, root: 38, mode: 'harmonic', prog: [0, 3, 4, 0, 5, 3, 4, 4], kit: 'march', lead: 'brass', bass: 'eighths', pad: true, arp: false, swing: 0 }],
  ['pasillo_14', { bpm: 134, root: 40, mode: 'minor', prog: [0, 5, 0, 6, 0, 5, 3, 4], kit: 'break', lead: 'tri', bass: 'walking', pad: false, arp: true, swing: 0.08 }],
  ['lounge', { bpm: 98, root: 39, mode: 'dorian', prog: [0, 3, 1, 4, 0, 3, 1, 4], kit: 'soft', lead: 'bell', bass: 'walking', pad: true, arp: false, swing: 0.22 }],
  ['pasillo_16', { bpm: 104, root: 43, mode: 'major', prog: [0, 4, 1, 4, 0, 4, 5, 4], kit: 'latin', lead: 'pluck', bass: 'octave', pad: false, arp: true, swing: 0.15 }],
  ['tarimas', { bpm: 142, root: 45, mode: 'phrygian', prog: [0, 1, 6, 1, 0, 1, 5, 6], kit: 'rock', lead: 'saw', bass: 'eighths', pad: false, arp: false, swing: 0 }],
  ['monte', { bpm: 116, root: 38, mode: 'mixolydian', prog: [0, 6, 3, 0, 0, 6, 3, 4], kit: 'soft', lead: 'pluck', bass: 'root', pad: true, arp: true, swing: 0.1 }],
]);

/** Every track file with its style; a stage row is found through the stage's track. */
export function trackStyles(): { path: string; style: TrackStyle }[] {
  // Keyed by path, so two rows that resolve to the same file are noticed before one overwrites the
  // other's output.
  const out = new Map<string, TrackStyle>();
  for (const [key, style] of STYLES) {
    // A key that STAGE_MUSIC does not hold is taken as the path itself; the menu, victory and
    // MUSIC_TRACKS rows rely on this.
    const path = STAGE_MUSIC.get(key) ?? key;
    if (out.has(path)) throw new Error(`two styles for one track: ${path}`);
    out.set(path, style);
  }
  return [...out].map(([path, style]) => ({ path, style }));
}

/** A stereo ring buffer as long as the loop. */
class Ring {
  readonly left: Float32Array;
  readonly right: Float32Array;
  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }
  add(at: number, note: Float32Array, gain: number, pan = 0): void {
    // Equal-power panning for pan in −1..1: the squares of both gains add up to gain squared, so a
    // sound keeps its power wherever it sits. The centre gives each side about 0.707 of the gain,
    // and −1 puts everything on the left.
    const gl = gain * Math.cos(((pan + 1) * Math.PI) / 4);
    const gr = gain * Math.sin(((pan + 1) * Math.PI) / 4);
    // The second modulo handles a negative position, since % keeps the sign in JavaScript: in a
    // ring of 100, −5 becomes 95. A position equal to the length becomes 0.
    const start = ((Math.round(at) % this.length) + this.length) % this.length;
    for (let i = 0; i < note.length; i++) {
      const j = (start + i) % this.length;
      this.left[j]! += note[i]! * gl;
      this.right[j]! += note[i]! * gr;
    }
  }
}

/** Taps of a ping-pong echo read round the ring, so the echo of the last bar lands in the first. */
function echo(ring: Ring, delay: number, taps: number, feedback: number, wet: number): void {
  // Copies of the dry mix. The loop below writes into the ring, and reading from it there would
  // feed echoes back into themselves.
  const l = ring.left.slice();
  const r = ring.right.slice();
  const n = ring.length;
  for (let k = 1; k <= taps; k++) {
    // With the values renderTrack passes, the three taps have gains of 0.18, 0.081 and about
    // 0.036.
    const g = wet * Math.pow(feedback, k - 1);
    const d = Math.round(delay * k);
    // Odd taps go from left to right and even ones from right to left, each with 30% of the
    // opposite channel mixed in, so a sound panned hard to one side still echoes on both.
    const [from, to] = k % 2 === 1 ? [l, ring.right] : [r, ring.left];
    for (let i = 0; i < n; i++) to[(i + d) % n]! += (from[i]! + (k % 2 === 1 ? r[i]! : l[i]!) * 0.3) * g;
  }
}

/**
 * The release of 0.5 s outlasts the 0.1 s that renderTrack takes off the held chord, so one chord
 * fades while the next swells in.
 */
const PAD_SHAPE: NoteShape = { wave: 'saw', cutoff: 900, envAmount: 400, filterDecay: 0.8, attack: 0.25, release: 0.5, voices: 3, detuneCents: 18, vibrato: 0, q: 0.7 };
const BASS_SHAPE: NoteShape = { wave: 'saw', cutoff: 260, envAmount: 900, filterDecay: 0.07, attack: 0.004, release: 0.04, voices: 1, detuneCents: 0, vibrato: 0, q: 1.4 };
const ARP_SHAPE: NoteShape = { wave: 'square', cutoff: 1600, envAmount: 2200, filterDecay: 0.05, attack: 0.002, release: 0.05, voices: 1, detuneCents: 0, vibrato: 0, q: 1 };
/**
 * Pluck and bell have generators of their own in synth.ts. The Record type makes a newly added
 * lead fail to compile until it has a shape here.
 */
const LEAD_SHAPES: Record<Exclude<Lead, 'pluck' | 'bell'>, NoteShape> = {
  square: { wave: 'square', cutoff: 2400, envAmount: 1800, filterDecay: 0.12, attack: 0.006, release: 0.08, voices: 1, detuneCents: 0, vibrato: 0.18, q: 0.9 },
  saw: { wave: 'saw', cutoff: 2000, envAmount: 2600, filterDecay: 0.15, attack: 0.006, release: 0.1, voices: 2, detuneCents: 12, vibrato: 0.15, q: 1 },
  tri: { wave: 'tri', cutoff: 4000, envAmount: 0, filterDecay: 0.1, attack: 0.01, release: 0.1, voices: 1, detuneCents: 0, vibrato: 0.12, q: 0.7 },
  brass: { wave: 'saw', cutoff: 700, envAmount: 2400, filterDecay: 0.25, attack: 0.04, release: 0.12, voices: 3, detuneCents: 10, vibrato: 0.1, q: 0.8 },
};

/**
 * Turns a scale degree into a MIDI note; degrees may lie outside 0..6. In minor on root 45, degree
 * 9 is one octave plus degree 2: 45 + 12 + 3 = 60. Degree −1 is 45 − 12 + 10 = 43, which is why
 * both the floor and the double modulo are needed.
 */
function degreeNote(style: TrackStyle, degree: number): number {
  const scale = MODES[style.mode];
  const oct = Math.floor(degree / 7);
  const d = ((degree % 7) + 7) % 7;
  return style.root + oct * 12 + scale[d]!;
}

/** A two-bar rhythm of 16 eighths: note lengths in eighths, rests as negative. */
function motifRhythm(rng: Rng, dense: boolean): number[] {
  const out: number[] = [];
  let left = 16;
  while (left > 0) {
    // Repeated entries are weights: a dense motif draws a single eighth three times in seven. No
    // entry may be 0, or the loop might not end.
    const choices = dense ? [1, 1, 1, 2, 2, 3, -1] : [1, 2, 2, 3, 4, -1, -2];
    let len = rng.pick(choices);
    // An entry that overshoots is replaced by a note filling the rest, even if a rest was drawn:
    // with 1 left, −2 becomes 1. The absolute lengths therefore add up to exactly 16.
    if (Math.abs(len) > left) len = left;
    out.push(len);
    left -= Math.abs(len);
  }
  return out;
}

interface MelodyNote {
  /** Start, in eighths from the loop start. */
  at: number;
  len: number;
  degree: number;
}

/**
 * Writes the tune as two sections of eight bars. Each section draws one rhythm and one list of
 * steps and repeats them over four chords, so the phrases are related while their notes differ.
 * The pitch is carried from phrase to phrase, not reset.
 */
function melody(style: TrackStyle, rng: Rng): MelodyNote[] {
  const notes: MelodyNote[] = [];
  for (let section = 0; section < 2; section++) {
    const rhythm = motifRhythm(rng, section === 1);
    const steps = rhythm.map(() => rng.int(-2, 2));
    let degree = 7 + section * 2;
    for (let phrase = 0; phrase < 4; phrase++) {
      // Must match the chord renderTrack picks for the same bars: section 1, phrase 2 reads entry
      // 6 and starts at eighth 96, which is bar 12, and 12 / 2 is 6.
      const chord = style.prog[section * 4 + phrase]!;
      let at = (section * 8 + phrase * 2) * 8;
      rhythm.forEach((len, i) => {
        if (len < 0) {
          at += -len;
          return;
        }
        // The last note of a section's fourth phrase goes one degree lower than its step. A motif
        // that ends in a rest has returned by now and gets no such change.
        degree += steps[i]! + (phrase === 3 && i === rhythm.length - 1 ? -1 : 0);
        // strong beats land on a chord tone
        if (at % 4 === 0) {
          // Moves the chord's root, third and fifth to the octaves nearest the current degree. For
          // chord 0 and degree 8 they become 7, 9 and 11; 7 and 9 are equally near, and the strict
          // comparison keeps the first, 7.
          const tones = [chord, chord + 2, chord + 4].map((t) => t + 7 * Math.round((degree - t) / 7));
          degree = tones.reduce((best, t) => (Math.abs(t - degree) < Math.abs(best - degree) ? t : best), tones[0]!);
        }
        // Clamped after the snap, so the range 4..14 wins over the chord tone. The clamped value
        // is also where the next step starts.
        degree = Math.max(4, Math.min(14, degree));
        notes.push({ at, len, degree });
        at += len;
      });
    }
  }
  return notes;
}

function drums(ring: Ring, style: TrackStyle, rng: Rng, beat: number): void {
  const sixteenth = beat / 4;
  // Each drum is rendered once and its buffer reused for every hit. All are made whatever the kit,
  // and the noisy ones draw from the shared generator, so reordering them or changing a length
  // also alters the melody drawn later.
  const K = kick(style.kit === 'soft' ? 0.7 : 1);
  const S = snare(rng, style.kit === 'march' ? 230 : 190, style.kit === 'march' ? 0.14 : 0.2);
  const C = clap(rng);
  const H = hat(rng);
  const O = hat(rng, true);
  const SH = shaker(rng);
  const CR = crash(rng);
  const T1 = tom(180);
  const T2 = tom(120);
  // Swing here delays the odd sixteenths: with 0.22, sixteenth 3 lands at 3.22.
  const swingAt = (s: number): number => (s % 2 === 1 ? s + style.swing : s) * sixteenth;
  for (let bar = 0; bar < BARS; bar++) {
    const b0 = bar * 4 * beat;
    const hit = (n: Float32Array, s16: number, g: number, pan = 0): void => ring.add(b0 + swingAt(s16), n, g, pan);
    const last = bar === BARS - 1;
    const secondHalf = bar >= BARS / 2;
    // A crash opens each half of the loop, at bars 0 and 8.
    if ((bar === 0 || bar === BARS / 2) && style.kit !== 'soft') hit(CR, 0, 0.5, 0.3);
    switch (style.kit) {
      case 'rock':
        for (const s of [0, 6, 8, 10]) hit(K, s, 0.9);
        for (const s of [4, 12]) hit(S, s, 0.55);
        for (let s = 0; s < 16; s += 2) hit(H, s, s % 4 === 0 ? 0.35 : 0.25, 0.35);
        // Quiet hats on the sixteenth after each beat lift the second half without touching the
        // main pattern.
        if (secondHalf) for (let s = 1; s < 16; s += 4) hit(H, s, 0.15, 0.35);
        break;
      case 'four':
        for (const s of [0, 4, 8, 12]) hit(K, s, 0.9);
        for (const s of [4, 12]) hit(C, s, 0.45, -0.1);
        for (const s of [2, 6, 10, 14]) hit(O, s, 0.22, 0.3);
        if (secondHalf) for (let s = 0; s < 16; s++) hit(H, s, 0.12, -0.3);
        break;
      case 'break':
        for (const s of [0, 6, 10]) hit(K, s, 0.9);
        for (const s of [4, 12]) hit(S, s, 0.55);
        hit(S, 15, 0.18);
        for (let s = 0; s < 16; s++) hit(H, s, s % 2 === 0 ? 0.25 : 0.13, 0.35);
        break;
      // One snare a bar, on the third beat, makes the pattern feel half as fast at the same tempo.
      case 'half':
        hit(K, 0, 0.9);
        hit(K, 10, 0.6);
        hit(S, 8, 0.55);
        for (let s = 0; s < 16; s += 2) hit(H, s, 0.2, 0.35);
        if (secondHalf) hit(O, 14, 0.2, -0.3);
        break;
      case 'latin':
        for (const s of [4, 12]) hit(K, s, 0.8);
        hit(K, 0, 0.4);
        for (let s = 0; s < 16; s++) hit(SH, s, s % 4 === 0 ? 0.35 : 0.18, 0.4);
        for (const s of [3, 6, 10, 13]) hit(T1, s, 0.3, -0.35);
        if (secondHalf) hit(T2, 14, 0.35, 0.2);
        break;
      case 'soft':
        hit(K, 0, 0.6);
        hit(K, 8, 0.5);
        for (const s of [4, 12]) hit(C, s, 0.2);
        for (let s = 0; s < 16; s += 2) hit(SH, s, 0.16, 0.4);
        break;
      case 'march':
        for (const s of [0, 8]) hit(K, s, 0.9);
        for (const s of [4, 12]) hit(S, s, 0.5);
        for (const s of [13, 14, 15]) hit(S, s, 0.22);
        for (let s = 0; s < 16; s += 2) hit(H, s, 0.18, 0.3);
        break;
    }
    // a fill hands the last bar back to the first
    if (last && style.kit !== 'soft') {
      // Played on top of the kit's pattern: two high toms, then two low ones, alternating left and
      // right. The last tom rings past the loop's end and wraps into bar 0.
      for (let s = 12; s < 16; s++) hit(s < 14 ? T1 : T2, s, 0.35, s % 2 ? 0.3 : -0.3);
    }
  }
}

function renderTrack(style: TrackStyle, seed: string): Ring {
  // One generator serves the drums, the melody and the plucks, in that order. An extra draw in an
  // early stage changes everything random after it.
  const rng = makeRng(seed);
  // Samples per beat, deliberately left fractional: 148 bpm gives about 12972.97. Rounding happens
  // once per placed note in Ring.add, so errors do not pile up over the loop.
  const beat = (60 / style.bpm) * SR;
  const eighth = beat / 2;
  const ring = new Ring(Math.round(BARS * 4 * beat));
  const eighthSec = 60 / style.bpm / 2;
  const swingAt = (e: number): number => (e % 2 === 1 ? e + style.swing : e) * eighth;

  drums(ring, style, rng, beat);

  for (let bar = 0; bar < BARS; bar++) {
    const chord = style.prog[Math.floor(bar / 2) % style.prog.length]!;
    const rootNote = degreeNote(style, chord);
    const b0 = bar * 8;
    // bass
    for (let e = 0; e < 8; e++) {
      let note: number | null = null;
      let len = 1;
      switch (style.bass) {
        case 'eighths':
          note = rootNote;
          break;
        case 'offbeat':
          note = e % 2 === 1 ? rootNote : null;
          break;
        case 'octave':
          note = rootNote + (e % 2 === 1 ? 12 : 0);
          break;
        case 'root':
          // The root on beats one and three, then the chord's fifth on beat four.
          note = e % 4 === 0 ? rootNote : e === 6 ? degreeNote(style, chord + 4) : null;
          len = e % 4 === 0 ? 3 : 2;
          break;
        case 'walking':
          // Walks through root, third, fifth and sixth of the chord, one per beat. In dorian on 39
          // with chord 3 that is 44, 48, 51, 53.
          note = e % 2 === 0 ? degreeNote(style, chord + [0, 2, 4, 5][e / 2]!) : null;
          len = 2;
          break;
      }
      if (note !== null) ring.add(swingAt(b0 + e), synthNote(midiHz(note), len * eighthSec * 0.85, BASS_SHAPE), 0.42);
    }
    // pad: the chord held two bars
    if (style.pad && bar % 2 === 0) {
      // Root, third and fifth sit at pans −0.5, 0 and 0.5, two octaves above the bass.
      for (const [k, d] of [chord, chord + 2, chord + 4].entries()) {
        const n = degreeNote(style, d) + 24;
        ring.add(b0 * eighth, synthNote(midiHz(n), 16 * eighthSec - 0.1, PAD_SHAPE), 0.09, (k - 1) * 0.5);
      }
    }
    // arpeggio in sixteenths over the chord
    if (style.arp && (bar >= BARS / 2 || style.lead === 'pluck' || style.lead === 'bell')) {
      const tones = [chord, chord + 2, chord + 4, chord + 7];
      for (let s = 0; s < 16; s++) {
        // The up-and-down figure is six steps long but restarts with each bar, so its third pass
        // breaks off at the top tone, on step 15.
        const n = degreeNote(style, tones[[0, 1, 2, 3, 2, 1][s % 6]!]!) + 24;
        ring.add(b0 * eighth + s * (eighth / 2), synthNote(midiHz(n), eighthSec * 0.4, ARP_SHAPE), 0.07, s % 2 ? 0.45 : -0.45);
      }
    }
  }

  // lead melody
  for (const m of melody(style, rng)) {
    // An octave above degreeNote's register: degree 7 on root 45 gives 45 + 12 + 12 = 69, which is
    // 440 Hz.
    const n = degreeNote(style, m.degree) + 12;
    const hz = midiHz(n);
    const dur = m.len * eighthSec * 0.92;
    const at = swingAt(m.at);
    if (style.lead === 'pluck') ring.add(at, pluck(hz, dur, rng, 0.6), 0.38, -0.1);
    else if (style.lead === 'bell') ring.add(at, bell(hz, dur), 0.3, 0.1);
    else ring.add(at, synthNote(hz, dur, LEAD_SHAPES[style.lead]), style.lead === 'brass' ? 0.2 : 0.16, 0);
  }

  // Has to come last, as it copies the ring as it stands: anything added later would have no echo.
  // The taps fall 3, 6 and 9 eighths behind.
  echo(ring, eighth * 3, 3, 0.45, 0.18);
  return ring;
}

/** Loudness to about −1 dBFS with a soft knee, and the short fades at the ring's ends. */
function master(ring: Ring): Float32Array[] {
  // The tiny start value keeps the division below finite for a silent ring.
  let peak = 1e-9;
  for (let i = 0; i < ring.length; i++) peak = Math.max(peak, Math.abs(ring.left[i]!), Math.abs(ring.right[i]!));
  // One drive for both channels keeps the stereo balance. The loudest sample reaches tanh(1.3) ×
  // 0.89, about 0.77, while quiet ones are raised almost linearly.
  const drive = 1.3 / peak;
  const fade = Math.round(EDGE_FADE_S * SR);
  const out = [ring.left, ring.right].map((ch) => {
    const o = new Float32Array(ring.length);
    for (let i = 0; i < ring.length; i++) {
      // Runs from 0 at the first sample up to 1 and back to 0 at the last one, so both ends of the
      // file meet at silence.
      const edge = Math.min(1, i / fade, (ring.length - 1 - i) / fade);
      o[i] = Math.tanh(ch[i]! * drive) * 0.89 * edge;
    }
    return o;
  });
  return out;
}

/** Writes every music track under `outRoot` (the public/ folder). */
export function writeMusic(outRoot: string, tmp: string): number {
  const tracks = trackStyles();
  for (const { path, style } of tracks) {
    // The same scratch file is overwritten for each track. That works because writing and encoding
    // are synchronous, so each MP3 is finished before the next WAV replaces its source.
    const wav = join(tmp, 'track.wav');
    writeWav(wav, master(renderTrack(style, path)), SR);
    encodeMp3(wav, join(outRoot, path), MUSIC_MP3);
  }
  return tracks.length;
}
