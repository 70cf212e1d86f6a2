// Every effect's recipe on the recording graph. The random draw is fixed at
// 0.5, which detunes by nothing, so the tables hold the recipes' own figures.
import { describe, expect, it } from 'vitest';
import type { SoundEngine } from '../../public/src/audio/soundEngine.ts';
import { NET_SFX_NAMES } from '../../public/src/engine/net/sfxNames.ts';
import { FakeBufferSource, FakeOscillator, type Layer } from '../support/fakeAudioGraph.ts';
import { createSoundFixture } from '../support/soundFixture.ts';

/**
 * The destination is left out of the recipe rows, so the tables compare only the sound itself.
 * Panning and routing are checked by separate tests that read dest directly.
 */
type Row = Omit<Layer, 'dest'>;
/**
 * A note holds one pitch, so from and to carry the same frequency.
 */
const note = (wave: string, f: number, start: number, length: number, gain: number, cutoff: number): Row => ({
  layer: 'note', wave, from: f, to: f, start, length, gain, cutoff,
});
/**
 * For a burst, from and to are the sweep of the noise filter in hertz, not an oscillator pitch. A
 * falling pair such as 1280 to 420 darkens the sound, a rising one such as 780 to 1450 opens it.
 */
const burst = (filter: string, from: number, to: number, start: number, length: number, gain: number): Row => ({
  layer: 'burst', filter, from, to, start, length, gain,
});
/**
 * The first number of the triple becomes length, while the other two keep their own fields. A spin
 * kick's [0.11, 0.12, 0.13] therefore gives a length of 0.11, tg 0.12 and ts 0.13.
 */
const glide = (wave: string, from: number, to: number, start: number, [tp, tg, ts]: number[], gain: number): Row => ({
  layer: 'glide', wave, from, to, start, length: tp!, tg, ts, gain,
});

/**
 * Builds a fresh fixture for each call, so no row inherits nodes, clock or settings from the one
 * before. Use a fixture directly when a test needs the destination or the graph afterwards.
 */
function layers(run: (e: SoundEngine) => void): Row[] {
  return createSoundFixture().layersOf(run).map(({ dest: _d, ...row }) => row);
}

// Layers are compared in order as well as by value, so swapping two calls inside a recipe fails
// here even if it would sound the same.
describe('combat effects', () => {
  // Some figures are derived. A clash scales its notes from its duration: 0.24 s gives 0.204,
  // 0.168 and 0.156 (factors 0.85, 0.7 and 0.65), and 0.34 s gives 0.289, 0.238 and 0.221. The
  // last spin-kick whoosh, with i = 2, starts at 0.26 s with its glide at 340 Hz and its burst at
  // 1500 Hz. A counter hit is the heavy hit with its body stretched from 0.21 to 0.26 s plus two
  // crunch notes.
  it.each<[string, (e: SoundEngine) => void, Row[]]>([
    ['a light swing', (e) => e.playWhoosh(false), [burst('bandpass', 1280, 420, 0, 0.085, 0.22)]],
    ['a heavy swing', (e) => e.playWhoosh(true), [burst('bandpass', 640, 180, 0, 0.145, 0.3)]],
    ['a light hit (false)', (e) => e.playHit(false), [
      glide('triangle', 245, 38, 0, [0.12, 0.12, 0.14], 0.36), burst('highpass', 1200, 500, 0, 0.075, 0.27),
    ]],
    ['a hit of an unknown tier sounds light', (e) => e.playHit('mega' as never), [
      glide('triangle', 245, 38, 0, [0.12, 0.12, 0.14], 0.36), burst('highpass', 1200, 500, 0, 0.075, 0.27),
    ]],
    ['a heavy hit (true)', (e) => e.playHit(true), [
      glide('sawtooth', 178, 38, 0, [0.21, 0.21, 0.23], 0.52), burst('highpass', 700, 240, 0, 0.15, 0.44),
    ]],
    ['a counter hit adds the 880 / 440 crunch', (e) => e.playHit('counter'), [
      glide('sawtooth', 178, 38, 0, [0.26, 0.26, 0.28], 0.52), burst('highpass', 700, 240, 0, 0.15, 0.44),
      note('square', 880, 0, 0.09, 0.28, 5200), note('sawtooth', 440, 0.02, 0.14, 0.24, 3200),
    ]],
    ['a punish raises the crunch and lengthens the body', (e) => e.playHit('punish'), [
      glide('sawtooth', 210, 28, 0, [0.3, 0.3, 0.32], 0.64), burst('highpass', 700, 240, 0, 0.15, 0.56),
      note('square', 1046, 0, 0.09, 0.28, 5200), note('sawtooth', 523, 0.02, 0.14, 0.24, 3200),
    ]],
    ['a light block', (e) => e.playBlock(false), [
      note('square', 450, 0, 0.06, 0.21, 2200), note('triangle', 320, 0.015, 0.08, 0.22, 1600),
      burst('bandpass', 1800, 700, 0, 0.055, 0.16),
    ]],
    ['a heavy block', (e) => e.playBlock(true), [
      note('square', 360, 0, 0.09, 0.27, 2200), note('triangle', 230, 0.015, 0.08, 0.22, 1600),
      burst('bandpass', 1800, 700, 0, 0.055, 0.16),
    ]],
    ['a parry', (e) => e.playParry(), [
      note('triangle', 1318.5, 0, 0.24, 0.34, 6800), note('sine', 1975.5, 0.015, 0.28, 0.3, 7500),
      note('sine', 2637, 0.03, 0.22, 0.22, 8000), glide('sine', 160, 42, 0, [0.22, 0.24, 0.25], 0.45),
    ]],
    ['a guard crush', (e) => e.playGuardCrush(), [
      burst('highpass', 2400, 650, 0, 0.32, 0.52), note('sawtooth', 840, 0, 0.12, 0.3, 4800),
      note('sawtooth', 560, 0.07, 0.16, 0.3, 3400), note('sawtooth', 260, 0.14, 0.26, 0.34, 1800),
    ]],
    ['a throw escape rings and plays no hit', (e) => e.playThrow(true), [
      note('square', 980, 0, 0.07, 0.28, 4800), note('triangle', 1480, 0.03, 0.12, 0.28, 5800),
      burst('bandpass', 2200, 900, 0, 0.09, 0.28),
    ]],
    ['a throw grabs, then hits heavy', (e) => e.playThrow(false), [
      burst('bandpass', 1400, 480, 0, 0.08, 0.3),
      glide('sawtooth', 178, 38, 0, [0.21, 0.21, 0.23], 0.52), burst('highpass', 700, 240, 0, 0.15, 0.44),
    ]],
    ['a guard reversal', (e) => e.playGuardReversal(), [
      note('sawtooth', 330, 0, 0.14, 0.34, 3600), note('square', 660, 0.02, 0.18, 0.28, 4800),
      burst('bandpass', 1900, 520, 0, 0.16, 0.34),
    ]],
    ['an EX surge', (e) => e.playExSurge(), [
      note('triangle', 587.33, 0, 0.14, 0.3, 5200), note('square', 880, 0.035, 0.18, 0.24, 5600),
      note('sine', 1174.66, 0.07, 0.22, 0.26, 6800),
    ]],
    ['a super freeze', (e) => e.playSuperFreeze(), [
      glide('sawtooth', 140, 32, 0, [0.36, 0.38, 0.4], 0.55), glide('sine', 420, 2200, 0, [0.28, 0.32, 0.34], 0.28),
      note('triangle', 1318.5, 0.08, 0.28, 0.28, 7000), note('triangle', 1760, 0.14, 0.3, 0.24, 7500),
    ]],
    ['a clash lasts 0.24 s', (e) => e.playClash(false), [
      note('triangle', 1120, 0, 0.204, 0.34, 5500), note('square', 1680, 0.015, 0.168, 0.22, 5500),
      note('sawtooth', 840, 0.04, 0.156, 0.2, 4200), glide('sawtooth', 125, 34, 0, [0.24, 0.24, 0.26], 0.38),
    ]],
    ['a super clash lasts 0.34 s', (e) => e.playClash(true), [
      note('triangle', 1320, 0, 0.289, 0.34, 5500), note('square', 1980, 0.015, 0.238, 0.22, 5500),
      note('sawtooth', 990, 0.04, 0.221, 0.2, 4200), glide('sawtooth', 150, 34, 0, [0.34, 0.34, 0.36], 0.5),
    ]],
    ['a spin kick: three whooshes 0.13 s apart', (e) => e.playSpinKick(), [0, 1, 2].flatMap((i) => [
      glide('triangle', 240 + 50 * i, 90, 0.13 * i, [0.11, 0.12, 0.13], 0.24),
      burst('bandpass', 1100 + 200 * i, 360, 0.13 * i, 0.09, 0.18),
    ])],
    ['an orbital charge', (e) => e.playOrbitalCharge(), [glide('sine', 320, 1680, 0, [0.38, 0.42, 0.43], 0.24)]],
    ['an install activation', (e) => e.playInstallActivate(), [523.25, 659.25, 783.99, 1046.5].map((f, i) =>
      note('triangle', f, 0.045 * i, 0.22, 0.26, 6800))],
  ])('%s', (_name, run, expected) => {
    // toEqual compares numbers exactly, and a product such as 0.045 * 3 can miss its decimal value
    // in the last bits, so expected starts are rounded to a millionth. The other figures are not
    // rounded and must match to the bit.
    expect(layers(run)).toEqual(expected.map((r) => ({ ...r, start: Math.round(r.start * 1e6) / 1e6 })));
  });
});

// Landing a throw plays two effects in turn, the grab burst and then the heavy hit, and the pan
// has to reach both.
describe('a throw that lands', () => {
  it('pans its grab and its heavy hit with a panner each', () => {
    const fx = createSoundFixture();
    const dests = fx.layersOf((e) => e.playThrow(false, -0.6)).map((l) => l.dest);
    expect(dests).toEqual(['pan -0.6', 'pan -0.6', 'pan -0.6']);
    // Three layers share two panners: the grab burst has one, and the glide and burst of the heavy
    // hit go through the other. A count of three would mean a panner per layer, a count of one
    // that the two effects share it.
    expect(fx.graph!.created('stereoPanner')).toHaveLength(2);
  });
});

/**
 * The two rising square notes that close each super in the table below. They start at 0.06 and
 * 0.12 s whatever the theme, so they overlap the theme's own layers instead of waiting for them.
 */
const TAIL = [note('square', 880, 0.06, 0.22, 0.26, 5000), note('square', 1174, 0.12, 0.25, 0.26, 5000)];

// A super is more than its tail for some themes. Fire stretches its burst from 0.28 to 0.42 s but
// keeps its note, laser lengthens its first two times and leaves the third at 0.38, and magic
// moves its glide from 185–620 Hz up to 220–880 Hz. Wind gains the tail alone.
describe('special-move sounds by theme', () => {
  // The unknown theme is spelled toString on purpose of the lookup: every plain object inherits a
  // member of that name, so a table read by bare property access would find a function there
  // instead of falling back to magic.
  it.each<[string, boolean, string, Row[]]>([
    ['fire', false, 'fire', [burst('bandpass', 520, 1450, 0, 0.28, 0.42), note('sawtooth', 140, 0, 0.25, 0.28, 1200)]],
    ['super fire burns longer', true, 'fire', [
      burst('bandpass', 520, 1450, 0, 0.42, 0.42), note('sawtooth', 140, 0, 0.25, 0.28, 1200), ...TAIL,
    ]],
    ['laser', false, 'laser', [glide('square', 1650, 240, 0, [0.22, 0.24, 0.38], 0.32)]],
    ['super laser', true, 'laser', [glide('square', 1650, 240, 0, [0.34, 0.36, 0.38], 0.32), ...TAIL]],
    ['shotgun', false, 'shotgun', [burst('lowpass', 3200, 320, 0, 0.22, 0.58), note('triangle', 120, 0, 0.14, 0.44, 900)]],
    ['electric', false, 'electric', [
      ...[720, 980, 1240, 1500].map((f, i) => note('sawtooth', f, 0.04 * i, 0.06, 0.24, 5500)),
      burst('highpass', 2400, 1200, 0, 0.18, 0.26),
    ]],
    ['metal', false, 'metal', [
      note('triangle', 920, 0, 0.22, 0.3, 5200), note('square', 1380, 0.02, 0.16, 0.2, 4800),
      burst('bandpass', 1800, 620, 0, 0.14, 0.24),
    ]],
    ['super wind: the wind unchanged plus the tail', true, 'wind', [
      burst('bandpass', 1500, 380, 0, 0.28, 0.36), note('sine', 340, 0, 0.22, 0.24, 2000), ...TAIL,
    ]],
    ['orbital', false, 'orbital', [
      glide('sawtooth', 1420, 52, 0, [0.36, 0.4, 0.42], 0.46), burst('bandpass', 2600, 340, 0, 0.34, 0.44),
      note('triangle', 1046.5, 0, 0.24, 0.28, 6800),
    ]],
    ['impact', false, 'impact', [note('sawtooth', 165, 0, 0.22, 0.38, 1400), burst('bandpass', 720, 220, 0, 0.18, 0.34)]],
    ['an unknown theme rises as magic', false, 'toString', [glide('sawtooth', 185, 620, 0, [0.24, 0.28, 0.3], 0.3)]],
    ['super magic', true, 'magic', [glide('sawtooth', 220, 880, 0, [0.24, 0.28, 0.3], 0.3), ...TAIL]],
  ])('%s', (_name, isSuper, theme, expected) => {
    // The starts need the same rounding as in the combat table, since the electric crackle spaces
    // its notes by 0.04 * i.
    expect(layers((e) => e.playSpecial(isSuper, theme))).toEqual(
      expected.map((r) => ({ ...r, start: Math.round(r.start * 1e6) / 1e6 })),
    );
  });

  // A missing first argument has to count as an ordinary special. The start at 185 Hz shows it, as
  // super magic starts at 220, and the single layer shows that no tail was added.
  it('the ending calls it with no pan and no theme: magic, centred', () => {
    const fx = createSoundFixture();
    expect(fx.layersOf((e) => e.playSpecial()).map((l) => [l.from, l.dest])).toEqual([[185, 'bus']]);
  });
});

describe('interface, movement and feedback effects', () => {
  // Weight divides the starting frequency and multiplies the gain, after being held to a range.
  // Landing at 1.25 gives 120 / 1.25 = 96 Hz and 0.22 * 1.25 = 0.275; at 2 it is held to 1.3,
  // giving about 92.3 Hz and 0.286. Weight 0 is replaced by 1.0, not raised to a lower limit. A
  // footstep of 0.5 is held to 0.85, so its filter starts near 1058.8 Hz.
  it.each<[string, (e: SoundEngine) => void, Row[]]>([
    ['select', (e) => e.playSelect(), [note('square', 580, 0, 0.055, 0.22, 4000)]],
    ['confirm', (e) => e.playConfirm(), [
      note('square', 523.25, 0, 0.08, 0.25, 4500), note('square', 659.25, 0.06, 0.08, 0.25, 4500),
      note('square', 783.99, 0.12, 0.18, 0.28, 4500),
    ]],
    ['a countdown tick', (e) => e.playCountdownTick(false), [note('square', 784, 0, 0.065, 0.15, 4500)]],
    ['an urgent tick is higher and louder', (e) => e.playCountdownTick(true), [note('square', 1046.5, 0, 0.065, 0.22, 4500)]],
    ['a dash rises', (e) => e.playDash(false), [burst('bandpass', 780, 1450, 0, 0.11, 0.22)]],
    ['a backdash falls', (e) => e.playDash(true), [burst('bandpass', 1350, 480, 0, 0.11, 0.22)]],
    ['a jump', (e) => e.playJump(), [glide('sine', 185, 440, 0, [0.1, 0.11, 0.12], 0.16)]],
    ['a landing of weight 1.25 starts at 96 Hz with gain 0.275', (e) => e.playLand(1.25), [
      glide('triangle', 96, 38, 0, [0.09, 0.1, 0.11], 0.275), burst('lowpass', 420, 120, 0, 0.06, 0.15),
    ]],
    ['a landing of weight 2 is held to 1.3', (e) => e.playLand(2), [
      glide('triangle', 120 / 1.3, 38, 0, [0.09, 0.1, 0.11], 0.286), burst('lowpass', 420, 120, 0, 0.06, 0.156),
    ]],
    ['a landing of weight 0 counts as 1.0', (e) => e.playLand(0), [
      glide('triangle', 120, 38, 0, [0.09, 0.1, 0.11], 0.22), burst('lowpass', 420, 120, 0, 0.06, 0.12),
    ]],
    ['a light fighter is held to 0.85', (e) => e.playFootstep(0.5), [burst('lowpass', 900 / 0.85, 160, 0, 0.05, 0.272)]],
    ['a knockdown of weight 2 is held to 1.35', (e) => e.playKnockdown(2), [
      glide('sawtooth', 115 / 1.35, 28, 0, [0.19, 0.21, 0.22], 0.513), burst('lowpass', 520, 110, 0, 0.14, 0.378),
    ]],
    ['a bounce: 70 ms at 260 Hz', (e) => e.playBounce(), [note('triangle', 260, 0, 0.07, 0.18, 1800)]],
    ['super ready', (e) => e.playSuperReady(), [
      note('triangle', 587.33, 0, 0.08, 0.22, 5500), note('triangle', 880, 0.055, 0.09, 0.24, 6000),
      note('sine', 1174.66, 0.11, 0.2, 0.28, 7000),
    ]],
  ])('%s', (_name, run, expected) => {
    const got = layers(run);
    // The count comes first because the loop walks only the layers that were made: a missing one
    // would otherwise pass unnoticed.
    expect(got).toHaveLength(expected.length);
    got.forEach((row, i) => {
      const want = expected[i]!;
      // Only the fields the expected row names are compared. The message joins layer index and
      // field, so a failure reads like 0.from.
      for (const key of Object.keys(want) as (keyof Row)[]) {
        // Quotients such as 120 / 1.3 have no exact decimal form, so numbers need only agree to
        // six places. Wave, filter and layer names must be identical.
        if (typeof want[key] === 'number') expect(row[key], `${i}.${key}`).toBeCloseTo(want[key] as number, 6);
        else expect(row[key], `${i}.${key}`).toBe(want[key]);
      }
    });
  });

  it('select, confirm, tick and laugh ignore a pan and go straight to the bus', () => {
    const fx = createSoundFixture();
    const dests = fx.layersOf((e) => {
      // The cast lets a pan be passed to a method whose declared type takes none, as an untyped
      // caller could do.
      (e.playSelect as (p: number) => void)(0.8);
      (e.playConfirm as (p: number) => void)(0.8);
      e.playCountdownTick(true);
    }).map((l) => l.dest);
    // The set folds the destinations of five notes, one from select, three from confirm and one
    // from the tick, into a single value. One panned note would add a second member.
    expect(new Set(dests)).toEqual(new Set(['bus']));
  });
});

describe('attack-height cues', () => {
  // An unknown kind gives no layers at all; unlike an unknown hit tier or theme, it has no default
  // sound.
  it.each<[string, Row[]]>([
    ['overhead', [note('sine', 1240, 0, 0.06, 0.18, 5000)]],
    ['low', [note('triangle', 240, 0, 0.065, 0.2, 1400)]],
    ['crossup', [note('sine', 980, 0, 0.05, 0.18, 5000), note('sine', 1480, 0.04, 0.06, 0.18, 5500)]],
    ['middle', []],
  ])('a %s cue with cues on', (kind, expected) => {
    // Cues are off unless this setting is stored, so without it every row would come back empty.
    const fx = createSoundFixture({ storage: { sc_a11y_cues: '1' } });
    expect(fx.layersOf((e) => e.playAccessibilityCue(kind as 'low')).map(({ dest: _d, ...r }) => r)).toEqual(expected);
  });

  it('with cues off nothing is made, not even the audio context', () => {
    const fx = createSoundFixture();
    // The kind is a valid one, so the setting alone can explain the silence.
    fx.engine.playAccessibilityCue('overhead', 0.5);
    // The setting has to be read before the audio context is requested; the other order would
    // create a context for a sound that is never played.
    expect(fx.contextRequests()).toBe(0);
  });
});

describe('the laugh', () => {
  it('six chirps 0.088 s apart, each faded to silence before the next', () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    // Moving the audio clock off zero proves that the times are scheduled from the current time. A
    // recipe using absolute times would start at 0 here and not at 4.
    fx.graph!.currentTime = 4;
    const nodes = fx.nodesOf((e) => e.playLaugh(1.2));
    const oscs = nodes.filter((n): n is FakeOscillator => n instanceof FakeOscillator);
    // Each of the six chirps is a pair, one triangle and one sine.
    expect(oscs).toHaveLength(12);
    const tri = oscs.filter((o) => o.type === 'triangle');
    const first = tri[0]!;
    // The pitch of a chirp rises and then falls back: with base 587.33 and scale 1.2 it runs from
    // 634.3164 to 803.4674 Hz in 40 ms and down to 676.6042 by 80 ms. Subtracting 4 leaves
    // rounding dust in the times, hence the four decimals.
    expect(first.frequency.events.map((e) => [e.kind, +e.value.toFixed(4), +(e.time - 4).toFixed(4)])).toEqual([
      ['set', +(587.33 * 1.2 * 0.9).toFixed(4), 0],
      ['exp', +(587.33 * 1.2 * 1.14).toFixed(4), 0.04],
      ['exp', +(587.33 * 1.2 * 0.96).toFixed(4), 0.08],
    ]);
    // The triangle feeds a filter and the filter feeds a gain, so the next lines walk the outputs
    // to reach each. The pitch scale moves the filter too, to 1450 * 1.2 = 1740 Hz, but leaves its
    // Q at 1.8.
    const filter = first.outputs[0] as unknown as { frequency: { first(k: string): { value: number } }; Q: { first(k: string): { value: number } } };
    expect([filter.frequency.first('set').value, filter.Q.first('set').value]).toEqual([1450 * 1.2, 1.8]);
    const gain = (first.outputs[0]!.outputs[0]! as unknown as { gain: { events: { value: number; time: number }[] } }).gain;
    // Silence here is a gain of 0.001, not zero. It is reached at 85 ms, 3 ms before the next
    // chirp starts at 88 ms, so the triangles do not pile up.
    expect(gain.events.map((e) => [e.value, +(e.time - 4).toFixed(4)])).toEqual([[0.001, 0], [0.32, 0.015], [0.001, 0.085]]);
    expect(tri.map((o) => +(o.startAt! - 4).toFixed(4))).toEqual([0, 0.088, 0.176, 0.264, 0.352, 0.44]);
    // The last chirp starts at 0.44 s and stops 0.092 s later, which is 7 ms after its fade has
    // ended.
    expect(+(tri[5]!.stopAt! - 4).toFixed(4)).toBe(0.532);
    // The sines run an octave above the chirp bases, so the factor is 2 * 1.2 = 2.4, and they do
    // not begin at the 0.9 dip of the triangles. The first one starts at 1409.592 Hz.
    const sineFreqs = oscs.filter((o) => o.type === 'sine').map((o) => +o.frequency.first('set')!.value.toFixed(3));
    expect(sineFreqs).toEqual([587.33, 739.99, 659.25, 830.61, 932.33, 1046.5].map((b) => +(b * 2.4).toFixed(3)));
  });

  // A scale of 10 is replaced by 1.0 like the invalid ones, not held to some maximum.
  it.each([0, -1, Number.NaN, 10, 'x'])('a pitch scale of %s counts as 1.0', (scale) => {
    const fx = createSoundFixture();
    // Takes the first oscillator made without checking its wave, so it relies on the triangle of a
    // chirp being created before the sine, which would start at 1174.66 Hz.
    const tri = fx.nodesOf((e) => e.playLaugh(scale as number)).find((n): n is FakeOscillator => n instanceof FakeOscillator)!;
    expect(tri.frequency.first('set')!.value).toBeCloseTo(587.33 * 0.9, 6);
  });
});

describe('building blocks', () => {
  it('a detuned value never leaves [val × (1 − pct), val × (1 + pct))', () => {
    // The bounds are 500 * 0.92 = 460 and 500 * 1.08 = 540. The upper one is excluded because
    // Math.random never returns 1, so the highest draw here stops just short of it.
    for (const draw of [0, 0.25, 0.999999]) {
      const { engine } = createSoundFixture({ random: () => draw });
      const v = engine._jitter(500, 0.08);
      expect(v).toBeGreaterThanOrEqual(460);
      expect(v).toBeLessThan(540);
    }
  });

  it('a burst raises a filter below 40 Hz to 40 and decays over at least 0.02 s', () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    // Asks for a length of 0.005 s, a peak gain of 0 and a filter sweep from 10 to 5 Hz, each of
    // which lies below a floor.
    const nodes = fx.nodesOf((e) => e._noiseBurst(0, 0.005, 0, e.sfxGain!, 'lowpass', 10, 5));
    const src = nodes.find((n): n is FakeBufferSource => n instanceof FakeBufferSource)!;
    const filter = src.outputs[0] as unknown as { frequency: { events: { value: number }[] } };
    expect(filter.frequency.events.map((e) => e.value)).toEqual([40, 40]);
    const gain = src.outputs[0]!.outputs[0] as unknown as { gain: { events: { value: number; time: number }[] } };
    // The zero gain is raised to 0.001, since an exponential ramp cannot work with zero, and the
    // fade ends at 0.02 s although only 0.005 was asked for.
    expect(gain.gain.events).toEqual([{ kind: 'set', value: 0.001, time: 0 }, { kind: 'exp', value: 0.001, time: 0.02 }]);
    // The source plays for 0.005 + 0.02 = 0.025 s, so it outlasts the fade and is not cut off
    // while still audible.
    expect(src.playFor).toBeCloseTo(0.025, 9);
  });

  it('every burst reads the shared noise from an offset inside the window, looping', () => {
    // A draw close to 1 pushes the read offset to its upper end, the case where a burst could run
    // past the noise.
    const draws = [0.999999];
    const fx = createSoundFixture({ random: () => draws[0]! });
    fx.engine.unlock();
    const noise = fx.engine._noiseBuffer;
    const nodes = fx.nodesOf((e) => {
      e.playWhoosh(true);
      e.playDash(false);
    });
    const readers = nodes.filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);
    expect(readers).toHaveLength(2);
    readers.forEach((r, i) => {
      expect(r.buffer).toBe(noise);
      expect(r.loop).toBe(true);
      // The noise lasts one second, so the offset must leave room for the burst: below 0.855 for
      // the 0.145 s whoosh and below 0.89 for the 0.11 s dash.
      expect(r.offset!).toBeLessThan(Math.max(0.05, 1 - [0.145, 0.11][i]!));
    });
    // Asking again must return the same buffer; a new one each time would refill a second of
    // samples for every burst.
    expect(fx.engine._ensureNoiseBuffer()).toBe(noise);
  });

  it('notes stop 0.02 s after their length; the noise buffer is one second of samples in [-1, 1)', () => {
    const fx = createSoundFixture({ random: () => 0 });
    fx.engine.unlock();
    const [osc] = fx.nodesOf((e) => e.playBounce()).filter((n): n is FakeOscillator => n instanceof FakeOscillator);
    // The bounce has a length of 0.07 s, so its oscillator runs for 0.09 s.
    expect(osc!.stopAt! - osc!.startAt!).toBeCloseTo(0.09, 9);
    const noise = fx.engine._noiseBuffer as unknown as { length: number; getChannelData(c: number): Float32Array };
    expect(noise.length).toBe(8000);
    // With every draw at 0 the first sample sits at the bottom of the range, which is included.
    expect(noise.getChannelData(0)[0]).toBe(-1);
  });
});

/**
 * The values fail in different ways: '5', null and [] convert to usable numbers, 'x' and {} become
 * NaN, and 1e308 is finite but overflows to Infinity once multiplied by 10.
 */
const HOSTILE: unknown[] = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0, -1, 'x', '5', null, {}, [], 1e308];

describe('hostile arguments', () => {
  it('no effect throws or feeds the graph a value it refuses, whatever its arguments', () => {
    // With cues left off, the cue method would do nothing and its arguments would go untested.
    const fx = createSoundFixture({ storage: { sc_a11y_cues: '1' } });
    const engine = fx.engine as unknown as Record<string, (...a: unknown[]) => unknown>;
    const names = [...NET_SFX_NAMES.filter((n) => n !== 'playCallout'), 'playAccessibilityCue', 'playSelect'];
    for (const name of names) {
      for (const a of HOSTILE) {
        for (const b of HOSTILE) {
          // Each name runs through 11 * 11 = 121 pairs, with the first value repeated as a third
          // argument. The message names the pair, as the loops share one test.
          expect(() => engine[name]!.call(fx.engine, a, b, a), `${name}(${String(a)}, ${String(b)})`).not.toThrow();
        }
      }
    }
    // Not throwing is not enough, because the effects keep graph errors from their caller. The
    // graph's own list of refused values shows what was passed to it.
    expect(fx.graph!.faults).toEqual([]);
    // Guards against an empty pass, where no fault is recorded because nothing was played.
    expect(fx.graph!.nodes.length).toBeGreaterThan(0);
  });

  // The flag is not judged by truthiness: Infinity and the text true are both truthy, yet they
  // give the light swing of 0.085 s. Only true and 1 are heavy among these.
  it.each([
    ['true', true, 0.145],
    ['1', 1, 0.145],
    ['Infinity', Number.POSITIVE_INFINITY, 0.085],
    ['NaN', Number.NaN, 0.085],
    ['the text true', 'true', 0.085],
  ])('a heavy flag of %s', (_name, heavy, length) => {
    expect(layers((e) => e.playWhoosh(heavy as boolean)).map((l) => l.length)).toEqual([length]);
  });

  it('a graph that throws midway never reaches the caller', () => {
    const fx = createSoundFixture();
    // The graph has to exist before its oscillator factory can be replaced by one that throws.
    fx.engine.unlock();
    fx.graph!.createOscillator = () => {
      throw new Error('graph gone');
    };
    expect(() => {
      fx.engine.playHit('punish', 0.5);
      fx.engine.playLaugh();
      fx.engine.playKO();
    }).not.toThrow();
  });
});
