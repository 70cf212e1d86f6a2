/*
 * Tests what a KO plays, how often it may play and how its sample is loaded, with the clock, the
 * HTTP answers and the audio graph under the test's control. A KO uses the decoded sample if there
 * is one, then the streamed player, and the synthesised scream when the player is absent or
 * refuses. Loading is started by unlock and by preloadMatchVoices and finishes through promises,
 * so a test awaits settle() before it reads the buffer. Time passes by writing to fx.clock.ms,
 * with no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { KO_SCREAM_PATH } from '../../public/src/audio/koScream.ts';
import type { FetchLike } from '../../public/src/audio/platform.ts';
import type { SoundEngine } from '../../public/src/audio/soundEngine.ts';
import { FakeBuffer, FakeBufferSource, FakeGain, describeLayers } from '../support/fakeAudioGraph.ts';
import { createSoundFixture } from '../support/soundFixture.ts';

/** The KO scream's own player; the two music decks are made before it. */
const koPlayer = (fx: ReturnType<typeof createSoundFixture>) => fx.players.find((p) => p.src === KO_SCREAM_PATH)!;

/**
 * setImmediate fires after the pending promise callbacks have run, so one wait covers the whole
 * chain of request, body and decoding. It would not cover a real timer.
 */
const settle = () => new Promise<void>((done) => setImmediate(done));

/**
 * The two kinds of failure differ: network rejects the request, while a number resolves it with ok
 * set to false. A hang never settles, which keeps a load in flight.
 */
type Answer = 'ok' | 'network' | 404 | 503 | 'hang';

/** An HTTP client whose answers the test lists in order; the last repeats. */
function scriptedFetch(answers: Answer[]) {
  const calls: string[] = [];
  const fetch: FetchLike = (url) => {
    calls.push(url);
    // The call is already recorded, so the index is the count minus one, held to the last entry.
    // With ['network', 'ok'] the first call fails and the second and later ones succeed.
    const a = answers[Math.min(calls.length - 1, answers.length - 1)]!;
    if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (a === 'hang') return new Promise(() => {});
    // The status number itself is not passed on, so 404 and 503 look the same to the engine. The
    // eight bytes are no real audio; the fake graph does the decoding.
    return Promise.resolve({ ok: a === 'ok', arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) });
  };
  return { fetch, calls };
}

describe('KO scream window', () => {
  it('the first KO right after load sounds; one 299 ms later is silent and keeps the window; 301 ms sounds', () => {
    const fx = createSoundFixture();
    // Five milliseconds after load lies inside a 300 ms window counted from 0. The first KO sounds
    // only because the last one is taken to be at minus infinity.
    fx.clock.ms = 5;
    const plays = () => koPlayer(fx).playCalls;
    fx.engine.playKO();
    expect(plays()).toBe(1);
    fx.clock.ms = 304;
    fx.engine.playKO();
    // The silent KO must leave the stamp at 5. Had it moved to 304, the KO at 306 would come 2 ms
    // later and be silent too, and steady repeats could mute the scream for good.
    expect([plays(), fx.engine.lastKoAt]).toEqual([1, 5]);
    fx.clock.ms = 306;
    fx.engine.playKO();
    expect(plays()).toBe(2);
  });

  it.each([
    ['effects off', (e: SoundEngine) => e.setSfxEnabled(false)],
    ['background pause', (e: SoundEngine) => e.setBackgroundPaused(true)],
  ])('with %s the KO is silent and the window is not stamped', (_name, setup) => {
    const fx = createSoundFixture();
    setup(fx.engine);
    fx.engine.playKO();
    // A KO nobody hears must not use up the window, or one right after sound returns would be
    // lost.
    expect(fx.engine.lastKoAt).toBe(Number.NEGATIVE_INFINITY);
    expect(fx.players.every((p) => p.playCalls === 0)).toBe(true);
  });
});

describe('KO scream sources', () => {
  it('a decoded sample plays through its own 1.25 gain into the effects bus', async () => {
    const { fetch } = scriptedFetch(['ok']);
    const fx = createSoundFixture({ fetch });
    fx.engine.unlock();
    await settle();
    expect(fx.engine.koBuffer).toBeInstanceOf(FakeBuffer);
    const nodes = fx.nodesOf((e) => e.playKO());
    const src = nodes.find((n): n is FakeBufferSource => n instanceof FakeBufferSource)!;
    const gain = src.outputs[0] as FakeGain;
    // Buffer and bus are compared with the engine's own, and the sample must not loop, as nothing
    // here would stop it.
    expect([src.buffer, src.loop, gain.gain.value, gain.outputs[0]]).toEqual([fx.engine.koBuffer, false, 1.25, fx.engine.sfxGain]);
    expect(koPlayer(fx).playCalls).toBe(0);
  });

  it('without a sample the player is rewound and plays at 0.92 × the effect volume, outside the graph', () => {
    const fx = createSoundFixture({ storage: { sc_vol_sfx: '0.5' } });
    fx.engine.unlock();
    const player = koPlayer(fx);
    // The stored volume of 0.5 is not applied yet; it comes in when the KO plays, as 0.92 * 0.5 =
    // 0.46.
    expect([player.src, player.preload, player.volume]).toEqual(['assets/audio/ko_scream.mp3', 'auto', 0.92]);
    // Leaves the player partway through, as after an earlier scream, so that the rewind to 0 can
    // be seen.
    player.currentTime = 1.3;
    expect(fx.nodesOf((e) => e.playKO())).toEqual([]);
    expect([player.playCalls, player.currentTime, player.volume]).toEqual([1, 0, 0.46]);
  });

  it('a refused play sounds the synthesised scream when the refusal arrives', async () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    koPlayer(fx).refusePlay = new Error('NotAllowedError');
    fx.engine.playKO();
    // Taken after playKO has returned, so only nodes made once the refusal arrives are counted.
    const mark = fx.graph!.nodes.length;
    // The clock moves on between the KO and the refusal. Starts measured from 7 prove that the
    // scream is scheduled when the refusal arrives, not in the past.
    fx.graph!.currentTime = 7;
    await settle();
    const layers = describeLayers(fx.graph!.since(mark), 7, fx.engine.sfxGain);
    // Three sawtooth falls 0.14 s apart, each starting 35 Hz lower and at 0.7 of the gain before
    // it: 0.45, 0.315, 0.2205.
    expect(layers.map((l) => [l.wave, l.from, l.to, l.start, l.length, l.tg, l.ts, l.gain, l.dest])).toEqual([
      ['sawtooth', 160, 28, 0, 0.28, 0.3, 0.32, 0.45, 'bus'],
      ['sawtooth', 125, 28, 0.14, 0.28, 0.3, 0.32, 0.315, 'bus'],
      ['sawtooth', 90, 28, 0.28, 0.28, 0.3, 0.32, 0.2205, 'bus'],
    ]);
  });

  it('without streamed players the synthesised scream plays at once', () => {
    const fx = createSoundFixture({ noPlayers: true });
    fx.engine.unlock();
    // With no player there is no refusal to wait for, so the layers exist as soon as the call
    // returns.
    expect(fx.layersOf((e) => e.playKO()).map((l) => l.from)).toEqual([160, 125, 90]);
  });

  it('without any audio graph the player still screams', () => {
    const fx = createSoundFixture({ graph: null });
    fx.engine.playKO();
    expect(koPlayer(fx).playCalls).toBe(1);
  });
});

describe('KO sample loading', () => {
  it('one load is in flight at a time, and none without an audio context', async () => {
    const none = scriptedFetch(['ok']);
    // Decoding needs an audio context, so without one the file is not requested at all.
    createSoundFixture({ graph: null, fetch: none.fetch }).engine.unlock();
    expect(none.calls).toEqual([]);

    const hanging = scriptedFetch(['hang']);
    const fx = createSoundFixture({ fetch: hanging.fetch });
    fx.engine.unlock();
    fx.engine.unlock();
    // Preloading a match is a third trigger for the same sample, and it too must find the load
    // already in flight.
    void fx.engine.preloadMatchVoices('truvan', 'dovra', 'campa');
    expect(hanging.calls).toEqual(['assets/audio/ko_scream.mp3']);
    expect(fx.engine.koBufferLoading).toBe(true);
  });

  it('a decoded sample is never asked for again', async () => {
    const { fetch, calls } = scriptedFetch(['ok']);
    const fx = createSoundFixture({ fetch });
    fx.engine.unlock();
    await settle();
    // A minute is well past the 15 s wait between requests, so only the decoded buffer can be what
    // prevents a second one.
    fx.clock.ms += 60_000;
    fx.engine.unlock();
    expect(calls).toHaveLength(1);
  });

  it('after a network failure the sample is asked for again, but not within 15 s', async () => {
    const { fetch, calls } = scriptedFetch(['network', 'ok']);
    const fx = createSoundFixture({ fetch });
    fx.engine.unlock();
    await settle();
    expect([fx.engine.koBufferLoading, fx.engine.koBuffer]).toEqual([false, null]);
    // One millisecond short of the wait. The single millisecond added below makes exactly 15,000,
    // which is already enough.
    fx.clock.ms += 14_999;
    fx.engine.unlock();
    expect(calls).toHaveLength(1);
    fx.clock.ms += 1;
    fx.engine.unlock();
    await settle();
    expect(calls).toHaveLength(2);
    expect(fx.engine.koBuffer).not.toBeNull();
  });

  it('after one failed answer (a 503) the next unlock asks again and gets the sample', async () => {
    const { fetch, calls } = scriptedFetch([503, 'ok']);
    const fx = createSoundFixture({ fetch });
    fx.engine.unlock();
    await settle();
    expect([calls.length, fx.engine.koBuffer]).toEqual([1, null]);
    // The clock has not moved: the first failed answer may be retried at once, unlike a network
    // failure.
    fx.engine.unlock();
    await settle();
    expect(calls).toHaveLength(2);
    expect(fx.engine.koBuffer).not.toBeNull();
    fx.engine.playKO();
    expect(fx.graph!.created('bufferSource').some((n) => (n as FakeBufferSource).buffer === fx.engine.koBuffer)).toBe(true);
  });

  it('failed answers after the first wait 15 s between requests, and never give up', async () => {
    const { fetch, calls } = scriptedFetch([404]);
    const fx = createSoundFixture({ fetch });
    fx.engine.unlock();
    await settle();
    fx.engine.unlock();
    await settle();
    // The immediate retry is used up by the second request. From here on the 15 s wait applies.
    expect(calls).toHaveLength(2);
    fx.clock.ms += 14_999;
    fx.engine.unlock();
    expect(calls).toHaveLength(2);
    fx.clock.ms += 3_600_000;
    fx.engine.unlock();
    await settle();
    expect(calls).toHaveLength(3);
    fx.engine.playKO();
    expect(koPlayer(fx).playCalls).toBe(1);
  });

  // Data that will not decode would be the same on the next download, so this failure is final,
  // while network failures and failed answers are retried.
  it.each([
    ['data that will not decode', { answers: ['ok'] as Answer[], decode: () => Promise.reject(new Error('EncodingError')) }],
  ])('after %s the sample is never asked for again; the player keeps the KO audible', async (_name, { answers, decode }) => {
    const { fetch, calls } = scriptedFetch(answers);
    const fx = createSoundFixture({ fetch, graph: { decode } });
    fx.engine.unlock();
    await settle();
    fx.clock.ms += 3_600_000;
    fx.engine.unlock();
    // An hour has passed and both triggers have been tried, so neither the wait nor the way of
    // asking explains the single request.
    void fx.engine.preloadMatchVoices('a', 'b', 'c');
    expect(calls).toHaveLength(1);
    fx.engine.playKO();
    expect(koPlayer(fx).playCalls).toBe(1);
  });

  it('an HTTP client that throws at once counts as a network failure', async () => {
    let n = 0;
    const fx = createSoundFixture({
      fetch: () => {
        n++;
        throw new TypeError('bad URL');
      },
    });
    expect(() => fx.engine.unlock()).not.toThrow();
    // Read without settling first: an exception thrown inside the call must clear the flag at
    // once, or it would block every later load.
    expect(fx.engine.koBufferLoading).toBe(false);
    fx.clock.ms += 15_000;
    fx.engine.unlock();
    expect(n).toBe(2);
  });
});
