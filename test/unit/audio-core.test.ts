/*
 * Checks the core of the sound engine: settings, the audio graph, stereo placement and pausing in
 * the background. A fixture supplies fake storage, media players and an audio graph that records
 * nodes, gain changes and calls, so nothing is really played. The order of calls matters
 * throughout: settings can change before a graph exists, the first unlock builds it, later unlocks
 * resume it, and a background pause holds it back. Many expectations are therefore call counts,
 * which show that a step ran once rather than merely that it ran.
 */
import { describe, expect, it } from 'vitest';
import { SOUND_FAMILIES, SoundEngine, soundEngine } from '../../public/src/audio/soundEngine.ts';
import { FakeBuffer, FakeConvolver, FakeGain, FakePanner } from '../support/fakeAudioGraph.ts';
import type { FakeMediaElement } from '../support/fakeMedia.ts';
import { createSoundFixture } from '../support/soundFixture.ts';

describe('sound engine families', () => {
  it.each(Object.entries(SOUND_FAMILIES))('every operation of %s is installed', (_name, ops) => {
    const proto = SoundEngine.prototype as unknown as Record<string, unknown>;
    // Compares function identity, not just presence, so two families defining an operation of the
    // same name would fail here: only one of them can be on the prototype.
    for (const [op, fn] of Object.entries(ops)) expect(proto[op], op).toBe(fn);
  });

  it('the module loads in Node with its one engine and no graph', () => {
    expect(soundEngine).toBeInstanceOf(SoundEngine);
    expect(soundEngine.ctx).toBeNull();
    expect([soundEngine.musicEnabled, soundEngine.sfxEnabled]).toEqual([true, true]);
  });

  it('the channels start on, with the clip table behind the voice queries', () => {
    const { engine, players } = createSoundFixture();
    expect([engine.musicEnabled, engine.sfxEnabled, engine.voiceEnabled]).toEqual([true, true, true]);
    // The two players made so far are the music decks; no other player exists until something
    // needs it.
    expect(engine.musicDecks).toHaveLength(2);
    expect(players).toHaveLength(2);
    expect([engine.hasVoiceClip('announcer', 'ko'), engine.clipDuration('announcer:ko'), engine.isVoicePlaying()]).toEqual([
      true, 3.6, false,
    ]);
  });
});

describe('saved settings', () => {
  // The text is read as a whole number text, not as a leading number: the empty text counts as 0,
  // while '0.25abc' is refused. Finite values are clamped to 0 to 1, but Infinity falls back to
  // the default instead of being clamped.
  it.each([
    ['0.25 gives 0.25', '0.25', 0.25],
    ['2 is held to 1', '2', 1],
    ['-1 is held to 0', '-1', 0],
    ['a word gives the default', 'loud', 1],
    ['the empty text gives 0', '', 0],
    ['blanks around a number are ignored', ' 0.5 ', 0.5],
    ['Infinity is no volume', 'Infinity', 1],
    ['a number with a tail is no volume', '0.25abc', 1],
  ])('a saved music volume: %s', (_name, text, vol) => {
    expect(createSoundFixture({ storage: { sc_vol_music: text } }).engine.musicVol).toBe(vol);
  });

  // Only 'true' and '1' switch the cues on; any other word leaves them off.
  it.each([
    ['true is on', 'true', true],
    ['1 is on', '1', true],
    ['false is off', 'false', false],
    ['yes is off', 'yes', false],
  ])('the saved cues flag: %s', (_name, text, on) => {
    expect(createSoundFixture({ storage: { sc_a11y_cues: text } }).engine.accessibilityCues).toBe(on);
  });

  it('no key, or a store that refuses access, gives the defaults', () => {
    for (const storage of [{}, 'refuse'] as const) {
      const { engine } = createSoundFixture({ storage });
      expect([engine.musicVol, engine.sfxVol, engine.voiceVol, engine.accessibilityCues]).toEqual([1, 1, 1, false]);
    }
  });

  // The clamped value is what gets stored, not the one passed in, so 1.7 is saved as '1' and reads
  // back unchanged at the next start.
  it.each([
    ['sfx 1.7 sets and stores 1', 'sfx', 1.7, 'sfxVol', 1, 'sc_vol_sfx', '1'],
    ['music 0.37 stores its shortest text', 'music', 0.37, 'musicVol', 0.37, 'sc_vol_music', '0.37'],
    ['voice -3 sets and stores 0', 'voice', -3, 'voiceVol', 0, 'sc_vol_voice', '0'],
  ] as const)('setChannelVolume: %s', (_name, channel, value, field, v, key, text) => {
    const { engine, store } = createSoundFixture();
    engine.setChannelVolume(channel, value);
    expect(engine[field]).toBe(v);
    expect(store.get(key)).toBe(text);
  });

  // Bad input is dropped rather than clamped, and storage stays untouched. The '__proto__' row
  // guards against looking the channel up in a plain object, where that name finds something.
  it.each([
    ['a word', 'music', 'loud'],
    ['an object', 'music', {}],
    ['NaN', 'sfx', Number.NaN],
    ['Infinity', 'sfx', Number.POSITIVE_INFINITY],
    ['another channel', 'master', 0.5],
    ['a prototype name as channel', '__proto__', 0.5],
  ])('setChannelVolume with %s changes and stores nothing', (_name, channel, value) => {
    const { engine, store } = createSoundFixture();
    engine.setChannelVolume(channel, value);
    expect([engine.musicVol, engine.sfxVol, engine.voiceVol]).toEqual([1, 1, 1]);
    expect(store.size).toBe(0);
  });

  it('a failing write still applies the volume for this run', () => {
    const { engine } = createSoundFixture({ storage: 'refuse' });
    engine.setChannelVolume('voice', 0.4);
    expect(engine.voiceVol).toBe(0.4);
  });

  it('the voice volume reaches the playing clip and callout at once', () => {
    const { engine } = createSoundFixture();
    // Bare objects with a volume stand in for the players, since the volume is all that this call
    // has to change on them.
    const clip = { volume: 1 } as HTMLAudioElement;
    const callout = { volume: 1 } as HTMLAudioElement;
    engine.activeVoiceAudio = clip;
    engine.activeCalloutAudio = callout;
    engine.setChannelVolume('voice', 0.5);
    // Callouts play at 0.85 of the voice volume: 0.5 × 0.85 = 0.425.
    expect([clip.volume, callout.volume]).toEqual([0.5, 0.425]);
  });

  it('setAccessibilityCues stores 1 or 0', () => {
    const { engine, store } = createSoundFixture();
    engine.setAccessibilityCues(true);
    expect([engine.accessibilityCues, store.get('sc_a11y_cues')]).toEqual([true, '1']);
    // A number is accepted as well and ends up as a real boolean in the field.
    engine.setAccessibilityCues(0);
    expect([engine.accessibilityCues, store.get('sc_a11y_cues')]).toEqual([false, '0']);
  });
});

describe('unlock and the graph', () => {
  it('no graph exists before the first unlock; the first builds master, bus and room once', () => {
    const fx = createSoundFixture();
    expect(fx.engine.ctx).toBeNull();
    fx.engine.unlock();
    // The second call must reuse the graph; building another would add a second context, as the
    // request count below shows.
    fx.engine.unlock();
    expect(fx.contextRequests()).toBe(1);
    const master = fx.engine.masterGain as unknown as FakeGain;
    const bus = fx.engine.sfxGain as unknown as FakeGain;
    const conv = fx.engine.reverbConvolver as unknown as FakeConvolver;
    const wet = fx.engine.reverbWetGain as unknown as FakeGain;
    expect(master.gain.value).toBe(0.85);
    // through the master limiter to the speakers
    expect(master.outputs.length).toBe(1);
    expect(master.outputs[0]).toBe(fx.engine.limiter);
    expect(bus.gain.value).toBeCloseTo(0.65, 12);
    // The bus feeds two paths: straight to the master, and through the convolver and its wet gain
    // of 0.14 back to the master. Both end there, so the master gain governs the room sound as
    // well.
    expect(bus.outputs).toEqual([master, conv]);
    expect(conv.outputs).toEqual([wet]);
    expect([wet.gain.value, wet.outputs[0]]).toEqual([0.14, master]);
  });

  it('the room impulse decays from the noise level to nothing over 0.28 s on two channels', () => {
    // A random source pinned just below 1 keeps the noise at its peak, so the samples show the
    // decay curve itself. At 1000 samples a second, 0.28 s is 280 samples.
    const fx = createSoundFixture({ random: () => 1 - 1e-9, graph: { sampleRate: 1000 } });
    fx.engine.unlock();
    const impulse = (fx.engine.reverbConvolver as unknown as FakeConvolver).buffer as FakeBuffer;
    expect([impulse.numberOfChannels, impulse.length]).toEqual([2, 280]);
    const data = impulse.getChannelData(1);
    expect(data[0]).toBeCloseTo(0.45, 5);
    // Halfway through, the remaining half raised to 2.8 is about 0.144, which times 0.45 gives
    // about 0.065.
    expect(data[140]).toBeCloseTo(0.45 * Math.pow(0.5, 2.8), 5);
    expect(Math.abs(data[279]!)).toBeLessThan(1e-6);
  });

  it('a volume set before the first gesture is the one the bus starts at', () => {
    const fx = createSoundFixture();
    fx.engine.setChannelVolume('sfx', 0.4);
    fx.engine.unlock();
    // The bus level is 0.65 times the effects volume: 0.65 × 0.4 = 0.26.
    expect((fx.engine.sfxGain as unknown as FakeGain).gain.value).toBeCloseTo(0.26, 12);
  });

  it('a platform without audio contexts is asked once and effects stay silent', () => {
    const fx = createSoundFixture({ graph: null });
    fx.engine.unlock();
    // An effect unlocks the engine too, so three attempts happen here, yet the platform is asked
    // for a context only once.
    fx.engine.playHit('heavy', 0.5);
    fx.engine.unlock();
    expect(fx.contextRequests()).toBe(1);
    expect(fx.engine.ctx).toBeNull();
  });

  it('a platform without a convolver plays dry and everything else works', () => {
    const fx = createSoundFixture({ graph: { noConvolver: true } });
    fx.engine.unlock();
    expect(fx.engine.reverbConvolver).toBeNull();
    // The sound still has its one layer; only the room path is gone.
    expect(fx.layersOf((e) => e.playBounce())).toHaveLength(1);
  });

  it('a suspended graph is asked to resume on every unlock until it runs', () => {
    const fx = createSoundFixture({ graph: { state: 'suspended' } });
    // The refusal keeps the graph suspended, so each unlock has a reason to ask again. Once it
    // runs, the fourth unlock asks no more and the count stays at 3.
    fx.graph!.refuseResume = true;
    fx.engine.unlock();
    fx.engine.unlock();
    expect(fx.graph!.resumeCalls).toBe(2);
    fx.graph!.refuseResume = false;
    fx.engine.unlock();
    fx.engine.unlock();
    expect([fx.graph!.resumeCalls, fx.graph!.state]).toEqual([3, 'running']);
  });

  // Music is retried when a resume is pending, or when a current track sits on a paused deck. The
  // music switch overrules both, and a deck already playing is left alone.
  it.each([
    ['a pending resume', { pending: true, track: null, paused: true, music: true }, 1],
    ['a current track on a paused deck', { pending: false, track: 't.mp3', paused: true, music: true }, 1],
    ['a current track already playing', { pending: false, track: 't.mp3', paused: false, music: true }, 0],
    ['music switched off', { pending: true, track: 't.mp3', paused: true, music: false }, 0],
  ])('unlock retries music for %s', (_name, { pending, track, paused, music }, plays) => {
    const fx = createSoundFixture();
    const deck = fx.engine.platform.createPlayer('t.mp3')!;
    if (!paused) void deck.play();
    // Puts the engine straight into the state of the row, without going through the calls that
    // normally lead there.
    Object.assign(fx.engine, { musicDecks: [deck], musicAudio: deck, currentTrackKey: track, pendingMusicResume: pending, musicEnabled: music });
    const media = deck as unknown as FakeMediaElement;
    // The playing row has already called play once during setup, so only the calls made by unlock
    // are counted.
    const before = media.playCalls;
    fx.engine.unlock();
    expect(media.playCalls - before).toBe(plays);
    if (plays) expect([media.paused, media.muted]).toEqual([false, false]);
  });

  it('an effect before any gesture makes the graph through its own unlock', () => {
    const fx = createSoundFixture();
    fx.engine.playJump();
    expect(fx.engine.ctx).not.toBeNull();
    expect(fx.graph!.created('oscillator')).toHaveLength(1);
  });
});

describe('effects switch', () => {
  it('off then a volume keeps the bus at 0; on ramps it to 0.65 × the volume', () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    // Moves the graph's clock off zero, so the times below prove that the ramps start at the
    // current time.
    fx.graph!.currentTime = 3;
    const bus = (fx.engine.sfxGain as unknown as FakeGain).gain;
    fx.engine.setSfxEnabled(false);
    fx.engine.setChannelVolume('sfx', 0.5);
    fx.engine.setSfxEnabled(true);
    // The middle entry is the volume change made while effects are off: it aims at 0, otherwise
    // the bus would open again. The new volume is still remembered, and switching on ramps to 0.65
    // × 0.5 = 0.325.
    expect(bus.all('target')).toEqual([
      { kind: 'target', value: 0, time: 3, timeConstant: 0.04 },
      { kind: 'target', value: 0, time: 3, timeConstant: 0.03 },
      { kind: 'target', value: 0.325, time: 3, timeConstant: 0.04 },
    ]);
  });

  it('with effects off an effect creates no node, though unlock still runs', () => {
    const fx = createSoundFixture({ graph: { state: 'suspended' } });
    fx.graph!.refuseResume = true;
    fx.engine.unlock();
    fx.engine.setSfxEnabled(false);
    expect(fx.nodesOf((e) => e.playHit('counter', 0.5))).toEqual([]);
    // One request comes from the explicit unlock and one from playHit, which unlocks before it
    // looks at the switch. The refused resume keeps the graph suspended, so the second request can
    // be seen.
    expect(fx.graph!.resumeCalls).toBe(2);
  });
});

describe('stereo placement', () => {
  // Positions close to the centre skip the panner, and the rest are held within 0.85 of either
  // side. Infinity plays centred rather than being clamped, because the value has to be finite
  // first.
  it.each([
    ['pan 0.02 goes straight to the bus', 0.02, 'bus'],
    ['pan 0.03 gets a panner', 0.03, 'pan 0.03'],
    ['pan 3 is held to 0.85', 3, 'pan 0.85'],
    ['pan -2 is held to -0.85', -2, 'pan -0.85'],
    ['pan -0.5 stays', -0.5, 'pan -0.5'],
    ['a word plays centred', 'left', 'bus'],
    ['NaN plays centred', Number.NaN, 'bus'],
    ['Infinity plays centred', Number.POSITIVE_INFINITY, 'bus'],
    ['a missing pan plays centred', undefined, 'bus'],
  ])('%s', (_name, pan, dest) => {
    const fx = createSoundFixture();
    expect(fx.layersOf((e) => e.playBounce(pan as number)).map((l) => l.dest)).toEqual([dest]);
  });

  it('each call gets its own panner, shared by its layers; without panners everything is centred', () => {
    const fx = createSoundFixture();
    // Two identical calls have to give exactly two panners: one in total would mean sharing
    // between calls, more would mean one per layer.
    const nodes = fx.nodesOf((e) => {
      e.playBlock(true, 0.4);
      e.playBlock(true, 0.4);
    });
    expect(nodes.filter((n) => n instanceof FakePanner)).toHaveLength(2);
    const dry = createSoundFixture({ graph: { noStereoPanner: true } });
    expect(new Set(dry.layersOf((e) => e.playBlock(true, 0.6)).map((l) => l.dest))).toEqual(new Set(['bus']));
  });
});

describe('background pause', () => {
  it('entering silences every player, the media controls, speech and the graph; a second call does nothing', () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    fx.graph!.currentTime = 2;
    const clip = fx.players[0]!; // the KO player
    const cached = fx.engine.platform.createPlayer('v.mp3')!;
    // The clip has to be playing first, or finding it paused afterwards would prove nothing.
    void cached.play();
    fx.engine.voiceAudioCache.set('a:intro', cached);
    fx.engine.setBackgroundPaused(true);
    // The counts below catch a repeated pause: speech cancelled once, one gain change to 0 and one
    // suspend.
    fx.engine.setBackgroundPaused(true);
    expect([clip.muted, cached.muted, cached.paused]).toEqual([true, true, true]);
    expect(fx.mediaSession.playbackState).toBe('paused');
    expect(fx.speech.cancels).toBe(1);
    expect((fx.engine.masterGain as unknown as FakeGain).gain.all('set')).toEqual([{ kind: 'set', value: 0, time: 2 }]);
    expect([fx.graph!.suspendCalls, fx.graph!.state]).toEqual([1, 'suspended']);
  });

  it('while paused, unlock makes no context and effects make no sound', () => {
    const fx = createSoundFixture();
    // Pausing before any graph exists is allowed, and the unlock that follows must not create one
    // in the background.
    fx.engine.setBackgroundPaused(true);
    fx.engine.unlock();
    fx.engine.playHit();
    fx.engine.playKO();
    expect(fx.contextRequests()).toBe(0);
    // the two music decks only: no KO player either
    expect(fx.players).toHaveLength(2);
  });

  // Entering the background records whether music should come back: it does if the deck was
  // playing, or if a refused track was still waiting to start. A deck that was paused with nothing
  // pending stays paused.
  it.each([
    ['a playing deck', false, false, true],
    ['a refused track still pending', true, true, true],
    ['a paused deck with nothing pending', true, false, false],
  ])('music on return: %s resumes: %s', (_name, deckPaused, pending, resumes) => {
    const fx = createSoundFixture();
    const deck = fx.engine.platform.createPlayer('assets/audio/theme_1.mp3')!;
    if (!deckPaused) void deck.play();
    fx.engine.musicDecks = [deck];
    fx.engine.musicAudio = deck;
    fx.engine.currentTrackKey = 'assets/audio/theme_1.mp3';
    fx.engine.pendingMusicResume = pending;
    const media = deck as unknown as FakeMediaElement;
    fx.engine.setBackgroundPaused(true);
    // The flag has to be taken before the deck is paused; read afterwards, every deck would look
    // stopped.
    expect([deck.muted, deck.paused, fx.engine.musicWasPlayingBeforeBackground]).toEqual([true, true, resumes]);
    const before = media.playCalls;
    fx.engine.setBackgroundPaused(false);
    // On return the flag is cleared, so the next pause starts from a fresh reading. Unmuting
    // happens in every row, while play is called once only where music resumes.
    expect([deck.muted, media.playCalls - before, fx.engine.musicWasPlayingBeforeBackground]).toEqual([false, resumes ? 1 : 0, false]);
    expect(deck.paused).toBe(!resumes);
  });

  // A suspended graph's clock stands still, so sounds scheduled during the pause would all start
  // together when it resumes.
  it('while paused with a graph, effects schedule nothing that would burst out on return', () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    fx.engine.setBackgroundPaused(true);
    expect(fx.nodesOf((e) => {
      e.playHit('heavy', 0.4);
      e.playLaugh();
      e.playKO();
    })).toEqual([]);
  });

  it('leaving unmutes without restarting, restores the master and resumes the graph', () => {
    const fx = createSoundFixture();
    fx.engine.unlock();
    // This player was never started, so leaving the background must unmute it without playing it.
    // It sits in the callout cache, while the case for entering covers the voice cache.
    const cached = fx.engine.platform.createPlayer('v.mp3')!;
    fx.engine.calloutAudioCache.set('announcer:fx_zas', cached);
    fx.engine.setBackgroundPaused(true);
    fx.graph!.currentTime = 5;
    fx.engine.setBackgroundPaused(false);
    expect([cached.muted, cached.paused]).toEqual([false, true]);
    // Only the last gain change matters here, since entering already set the master to 0. It
    // returns to 0.85, the level it was built with, at the time of the return.
    expect((fx.engine.masterGain as unknown as FakeGain).gain.all('set').at(-1)).toEqual({ kind: 'set', value: 0.85, time: 5 });
    expect(fx.graph!.state).toBe('running');
    expect(fx.engine.musicWasPlayingBeforeBackground).toBe(false);
  });
});
