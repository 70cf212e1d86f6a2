/*
 * Plays sounds on a fake audio graph and measures the rendered result, to check what the master
 * output stage does to loud and quiet material. The engine is driven through its ordinary calls;
 * the graph is then rendered either at the master gain, before limiting, or at the speakers, after
 * it. Comparing those two points shows what the limiter changed. Two tests inspect the wiring of
 * the nodes instead of rendering, and a last group compares footsteps with a light hit at the
 * speakers.
 */
import { describe, expect, it } from 'vitest';
import { CEILING, LIMITER } from '../../public/src/audio/core.ts';
import type { SoundEngine } from '../../public/src/audio/soundEngine.ts';
import { loudestDb, peakOf, renderGraph } from '../support/audioRender.ts';
import { FakeCompressor, FakeGain, FakeWaveShaper, type FakeGraphOptions } from '../support/fakeAudioGraph.ts';
import { createSoundFixture } from '../support/soundFixture.ts';
import { seededRandom } from '../support/seededRandom.ts';

/** Runs `play` at graph time 1 s and renders what reaches `at` (the speakers by default). */
function render(play: (e: SoundEngine) => void, graph: FakeGraphOptions, seconds = 0.4, at?: 'master') {
  // The fixed seed makes any noise drawn from it the same in each render, so levels taken from two
  // separate renders can be compared.
  const fx = createSoundFixture({ graph, random: seededRandom(7) });
  fx.engine.unlock();
  // The clock must move before play runs, because the render below starts at second 1 and has to
  // catch the sound from its beginning.
  fx.graph!.currentTime = 1;
  play(fx.engine);
  const node = at === 'master' ? (fx.engine.masterGain as unknown as FakeGain) : undefined;
  return renderGraph(fx.graph!, 1, seconds, node);
}

const FORTY_HITS = (e: SoundEngine) => {
  // The second argument runs through -2/3, -1/3, 0, 1/3 and 2/3. Cycles of 4 and 5 share no
  // factor, so 40 hits cover each of the 20 pairs twice.
  for (let i = 0; i < 40; i++) e.playHit(['light', 'heavy', 'counter', 'punish'][i % 4], ((i % 5) - 2) / 3);
};

describe('the master limiter', () => {
  it('the master feeds a fast compressor, a trim and a ceiling curve before the speakers', () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    const comp = fx.engine.limiter as unknown as FakeCompressor;
    expect(comp).toBeInstanceOf(FakeCompressor);
    expect([comp.threshold.value, comp.knee.value, comp.ratio.value, comp.attack.value, comp.release.value]).toEqual([
      LIMITER.thresholdDb, LIMITER.kneeDb, LIMITER.ratio, LIMITER.attackS, LIMITER.releaseS,
    ]);
    const trim = comp.outputs[0] as FakeGain;
    const ceiling = trim.outputs[0] as FakeWaveShaper;
    expect(ceiling).toBeInstanceOf(FakeWaveShaper);
    expect(ceiling.outputs[0]).toBe(fx.graph!.destination);
    // A wave shaper maps input beyond -1 to 1 to the ends of its curve, so the largest curve value
    // bounds the output for any input.
    expect(Math.max(...ceiling.curve!.map(Math.abs))).toBeLessThanOrEqual(CEILING);
  });

  it('without a compressor on the platform the master feeds the speakers as before', () => {
    const fx = createSoundFixture({ graph: { noDynamics: true } });
    fx.engine.unlock();
    expect(fx.engine.limiter).toBeNull();
    expect((fx.engine.masterGain as unknown as FakeGain).outputs[0]).toBe(fx.graph!.destination);
  });

  it('forty hits started in one step never pass full scale', () => {
    const graph = { sampleRate: 16000 };
    // unlimited, the burst is many times full scale
    expect(peakOf(render(FORTY_HITS, graph, 0.4, 'master'))).toBeGreaterThan(4);
    const out = render(FORTY_HITS, graph, 0.4);
    expect(peakOf(out)).toBeLessThanOrEqual(1);
    // and the burst is levelled, not silenced
    expect(loudestDb(out, 16000)).toBeGreaterThan(-12);
  });

  it('a single light hit plays at its own level through the limiter', () => {
    const graph = { sampleRate: 16000, noConvolver: true };
    const hit = (e: SoundEngine) => e.playHit('light', 0);
    const before = loudestDb(render(hit, graph, 0.3, 'master'), 16000);
    // Zero digits of precision means the two levels may differ by less than 0.5 dB.
    expect(loudestDb(render(hit, graph, 0.3), 16000)).toBeCloseTo(before, 0);
  });
});

describe('footsteps under the fight', () => {
  // Rendered at a real rate: the footstep is dark noise, and its level depends on the bandwidth.
  const graph = { sampleRate: 48000, noConvolver: true };
  // Rendered once while the tests are collected, then shared by the three weights as their
  // reference.
  const light = loudestDb(render((e) => e.playHit('light', 0), graph, 0.3), 48000);

  it.each([
    ['a light fighter', 0.85],
    ['an average one', 1],
    ['a heavy one', 1.3],
  ])('%s walks within 20 dB of a light hit, and under it', (_n, weight) => {
    const step = loudestDb(render((e) => e.playFootstep(weight, 0), graph, 0.15), 48000);
    expect(light - step).toBeLessThanOrEqual(20);
    // With a light hit at -10 dB, a step would have to lie between -30 dB and just under -16 dB.
    expect(light - step).toBeGreaterThan(6);
  });
});
