// The voice channel on fake players and a stub synthesiser: sequences and
// single lines complete exactly once or, when superseded, never; the speech
// fallback; callouts and their cooldowns; stage announcements; preloading.

import { describe, expect, it } from 'vitest';
import { VOICE_CLIPS } from '../../public/src/audio/clips.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { createChannelFixture, flush, type ChannelFixture } from '../support/channelFixture.ts';
import type { FakeMediaElement } from '../support/fakeMedia.ts';

/**
 * Gives undefined, despite the declared type, when no player has been made for the key. One test
 * below uses that to show that a clip was not even requested.
 */
const clip = (fx: ChannelFixture, key: string): FakeMediaElement =>
  fx.engine.voiceAudioCache.get(key) as unknown as FakeMediaElement;
/**
 * Callouts keep their players in a cache of their own, so a lookup with the helper above would not
 * find them.
 */
const callout = (fx: ChannelFixture, key: string): FakeMediaElement =>
  fx.engine.calloutAudioCache.get(key) as unknown as FakeMediaElement;

/**
 * Read n through the returned object. Destructuring it would copy the number 0 and miss later
 * calls.
 */
function counter(): { n: number; fn: () => void } {
  const c = { n: 0, fn: () => void c.n++ };
  return c;
}

const bexlo = FIGHTERS.find((f) => f.id === 'bexlo')!;

describe('voice sequences', () => {
  it('plays the keys that have clips in order, ducked, and completes once after the last', async () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('menu');
    fx.advance(300);
    const done = counter();
    // The middle key has no clip and is dropped without a gap or a fallback, so the third key
    // follows directly on the first.
    const started = fx.engine.playVoiceSequence(['announcer:round_2', 'announcer:nothing', 'announcer:a_repartir_albaranes'], {
      preferClipOnly: false,
      fallbackText: 'Round 2',
      onComplete: done.fn,
    });
    expect(started).toBe(true);
    const first = clip(fx, 'announcer:round_2');
    expect([first.paused, fx.engine.musicDucked]).toEqual([false, true]);
    expect(fx.engine.isVoicePlaying()).toBe(true);
    first.finish();
    const second = clip(fx, 'announcer:a_repartir_albaranes');
    expect(second.paused).toBe(false);
    expect(done.n).toBe(0);
    second.finish();
    // A repeated end event must be ignored; otherwise the completion would run twice.
    second.finish();
    expect([done.n, fx.engine.musicDucked, fx.engine.activeVoiceAudio, fx.speech.spoken.length]).toEqual([1, false, null, 0]);
  });

  it.each([
    ['clip only: completes at once, silent', true, 'Round 1', 1, 0],
    ['clips not required, a text: speaks it and completes when it ends', false, 'Round 1', 0, 1],
    ['clips not required, no text: completes at once', false, '', 1, 0],
  ])('only keys without clips, %s', (_name, clipOnly, text, doneAtOnce, spoken) => {
    const fx = createChannelFixture();
    const done = counter();
    const r = fx.engine.playVoiceSequence(['announcer:none', 'x:intro'], { preferClipOnly: clipOnly, fallbackText: text, onComplete: done.fn });
    // The result says whether a clip was started, so it is false even in the row where the text is
    // spoken.
    expect([r, done.n, fx.speech.spoken.length]).toEqual([false, doneAtOnce, spoken]);
    // Ends the speech in the second row. In the other two nothing is being spoken, and the count
    // must stay at the 1 it already had.
    fx.speech.finish();
    expect(done.n).toBe(1);
  });

  it('a first clip that fails speaks the fallback, not urgent; a later one that fails is skipped', () => {
    const fx = createChannelFixture();
    const a = counter();
    fx.engine.playVoiceSequence(['announcer:round_1', 'announcer:fight'], { preferClipOnly: false, fallbackText: 'Round 1', onComplete: a.fn });
    clip(fx, 'announcer:round_1').fail();
    // The fallback takes the place of the whole sequence. Completion waits for the speech to end,
    // and the music is no longer ducked while it is spoken.
    expect([fx.speech.spoken.map((u) => u.text), a.n, fx.engine.musicDucked]).toEqual([['Round 1'], 0, false]);
    fx.speech.finish();
    expect(a.n).toBe(1);

    const b = counter();
    fx.engine.playVoiceSequence(['announcer:round_2', 'announcer:fight', 'announcer:gana'], {
      preferClipOnly: false,
      fallbackText: 'Round 2',
      onComplete: b.fn,
    });
    clip(fx, 'announcer:round_2').finish();
    // One clip of this sequence has already been heard, so the fallback text would repeat it; the
    // failure moves on to the next key instead.
    clip(fx, 'announcer:fight').fail();
    expect(clip(fx, 'announcer:gana').paused).toBe(false);
    clip(fx, 'announcer:gana').finish();
    // The single spoken text is the one from the first half of this test, so the second sequence
    // added none.
    expect([b.n, fx.speech.spoken.length]).toEqual([1, 1]);
  });

  it('a refused play fails the clip like an error', async () => {
    const fx = createChannelFixture();
    // Preloading creates the cached player, which lets the test set the refusal before the
    // sequence asks for that clip.
    fx.engine.preloadAnnouncerVoices();
    clip(fx, 'announcer:double_ko').refusePlay = new Error('NotAllowedError');
    const done = counter();
    fx.engine.playVoiceSequence(['announcer:double_ko', 'announcer:empate_brutal'], { onComplete: done.fn });
    await flush();
    // Neither a text nor preferClipOnly was given, and a failed first clip then passes on to the
    // second one.
    expect(clip(fx, 'announcer:empate_brutal').paused).toBe(false);
    clip(fx, 'announcer:empate_brutal').finish();
    expect(done.n).toBe(1);
  });

  it('a second voice call with a clip cuts the sequence, which then never completes', () => {
    const fx = createChannelFixture();
    const first = counter();
    fx.engine.playVoiceSequence(['announcer:ko', 'announcer:gana'], { onComplete: first.fn });
    const ko = clip(fx, 'announcer:ko');
    const second = counter();
    fx.engine.playVoice('bexlo:win', '', { onComplete: second.fn });
    // The cut clip is rewound as well as paused, so its cached player is ready to start from the
    // beginning next time.
    expect([ko.paused, ko.currentTime]).toEqual([true, 0]);
    ko.finish();
    // The end event of a clip that was cut arrives too late to matter: the next key of the old
    // sequence has not even been given a player.
    expect(clip(fx, 'announcer:gana')).toBeUndefined();
    clip(fx, 'bexlo:win').finish();
    expect([first.n, second.n]).toEqual([0, 1]);
  });

  it('with voice off it completes at once and plays nothing', () => {
    const fx = createChannelFixture();
    fx.engine.setVoiceEnabled(false);
    const done = counter();
    expect(fx.engine.playVoiceSequence(['announcer:round_1'], { onComplete: done.fn })).toBe(false);
    // Completing matters even when nothing is heard, because a caller may wait for it. The empty
    // cache shows that no player was created.
    expect([done.n, fx.engine.voiceAudioCache.size]).toEqual([1, 0]);
  });

  it('voice switched off mid-sequence stops the clip and the callout; the completion never runs', () => {
    const fx = createChannelFixture();
    const done = counter();
    fx.engine.playVoiceSequence(['announcer:round_1', 'announcer:fight'], { onComplete: done.fn });
    fx.engine.playCallout('announcer:fx_zas');
    fx.engine.setVoiceEnabled(false);
    const r1 = clip(fx, 'announcer:round_1');
    expect([r1.paused, callout(fx, 'announcer:fx_zas').paused, fx.engine.activeCalloutAudio]).toEqual([true, true, null]);
    // A late end event must not revive the sequence that was switched off.
    r1.finish();
    expect(done.n).toBe(0);
  });

  it('background pause mid-sequence: the clip stays paused, no completion; the next call plays', () => {
    const fx = createChannelFixture();
    const done = counter();
    fx.engine.playVoiceSequence(['announcer:round_3', 'announcer:asalto_decisivo'], { onComplete: done.fn });
    fx.engine.setBackgroundPaused(true);
    // Unlike music, an interrupted voice is not picked up again when the pause ends.
    fx.engine.setBackgroundPaused(false);
    const r3 = clip(fx, 'announcer:round_3');
    expect([r3.paused, done.n]).toEqual([true, 0]);
    const next = counter();
    // Shows that the abandoned sequence does not block the channel, and that its own completion
    // stays unused even then.
    fx.engine.playVoiceSequence(['announcer:fight_2'], { onComplete: next.fn });
    clip(fx, 'announcer:fight_2').finish();
    expect([next.n, done.n]).toEqual([1, 0]);
  });
});

describe('single lines', () => {
  it('"quelt:intro" plays the yorsen intro file', () => {
    const fx = createChannelFixture();
    fx.engine.playVoice('quelt:intro');
    // The key and the file name carry different names, so a path cannot be built from the key; it
    // has to come from the clip table.
    expect((fx.engine.activeVoiceAudio as unknown as FakeMediaElement).src).toBe('assets/audio/voices/yorsen_intro.mp3');
  });

  it('a line whose player still plays is cut and a fresh copy plays from the start', () => {
    const fx = createChannelFixture();
    const first = counter();
    fx.engine.playVoice('bexlo:special', '', { onComplete: first.fn });
    const cached = clip(fx, 'bexlo:special');
    // A position inside the clip stands for a player that is still in use when the same line is
    // asked for again.
    cached.currentTime = 0.4;
    const second = counter();
    fx.engine.playVoice('bexlo:special', '', { onComplete: second.fn });
    const fresh = fx.engine.activeVoiceAudio as unknown as FakeMediaElement;
    // The copy shares the source and plays, while the old player is paused yet remains the cached
    // one. The copy is thus used for this call without replacing the cache entry.
    expect([fresh === cached, fresh.src, fresh.paused, cached.paused, clip(fx, 'bexlo:special') === cached]).toEqual([
      false, cached.src, false, true, true,
    ]);
    fresh.finish();
    // The end of the old player comes last on purpose: it belongs to the superseded call and must
    // complete neither of the two.
    cached.finish();
    expect([first.n, second.n]).toEqual([0, 1]);
  });

  it('completes at the latest after the length plus 1.8 s, 4.5 s + 1.8 s while the length is unknown', () => {
    const fx = createChannelFixture();
    const unknown = counter();
    fx.engine.playVoice('announcer:fight', '¡Fight!', { onComplete: unknown.fn });
    // One millisecond before 4500 + 1800 = 6300 ms. The limit covers a clip that reports neither
    // an end nor an error.
    fx.advance(6299);
    expect(unknown.n).toBe(0);
    fx.advance(1);
    expect(unknown.n).toBe(1);

    const known = counter();
    fx.engine.playVoice('bexlo:anti', '', { onComplete: known.fn });
    fx.advance(1000);
    clip(fx, 'bexlo:anti').loadMetadata(1.5);
    // The limit is set anew when the length arrives, counted from that moment: 1500 + 1800 = 3300
    // ms. Together with the 1000 ms already passed, the call ends 4300 ms after its start.
    fx.advance(3299);
    expect(known.n).toBe(0);
    fx.advance(1);
    expect([known.n, fx.engine.musicDucked]).toEqual([1, false]);
  });

  it('a refused play speaks the fallback and completes when the speech ends; clip only completes at once', async () => {
    const fx = createChannelFixture();
    fx.engine.preloadFighterVoices('bexlo');
    clip(fx, 'bexlo:spin').refusePlay = new Error('NotAllowedError');
    const spoken = counter();
    // Returns true because a clip exists and was tried; the refusal is known only after the
    // promise rejects, so the result cannot reflect it.
    expect(fx.engine.playVoice('bexlo:spin', '¡Eso no!', { pitch: 0.9, rate: 1.1, onComplete: spoken.fn })).toBe(true);
    await flush();
    expect([spoken.n, fx.speech.spoken.map((u) => [u.text, u.pitch, u.rate])]).toEqual([0, [['¡Eso no!', 0.9, 1.1]]]);
    fx.speech.finish();
    expect(spoken.n).toBe(1);

    clip(fx, 'bexlo:spin').refusePlay = new Error('NotAllowedError');
    const silent = counter();
    fx.engine.playVoice('bexlo:spin', '¡Eso no!', { preferClipOnly: true, onComplete: silent.fn });
    await flush();
    // The one spoken text is left over from the first call, so the clip-only call completed
    // without adding speech.
    expect([silent.n, fx.speech.spoken.length]).toEqual([1, 1]);
  });

  it('a clip that reports an error and then refuses completes once, then speaks', async () => {
    const fx = createChannelFixture();
    fx.engine.preloadFighterVoices('bexlo');
    const p = clip(fx, 'bexlo:win');
    p.refusePlay = new Error('NotSupportedError');
    const done = counter();
    fx.engine.playVoice('bexlo:win', 'Buen trabajo.', { onComplete: done.fn });
    // The error event comes first and completes the call; the rejection of play() is still to come
    // and triggers the speech.
    p.fail();
    expect(done.n).toBe(1);
    await flush();
    fx.speech.finish();
    // The end of the speech finds the call already completed, so the count stays at 1.
    expect([done.n, fx.speech.spoken.length]).toEqual([1, 1]);
  });

  it('voice off or background pause: completes at once, no speech', () => {
    // Each setup gets its own fixture, so that voice being off in the first round cannot hide a
    // mistake in the second.
    for (const setUp of [(fx: ChannelFixture) => fx.engine.setVoiceEnabled(false), (fx: ChannelFixture) => fx.engine.setBackgroundPaused(true)]) {
      const fx = createChannelFixture();
      setUp(fx);
      const done = counter();
      expect(fx.engine.playVoice('bexlo:intro', 'Hola', { onComplete: done.fn })).toBe(false);
      expect([done.n, fx.speech.spoken.length]).toEqual([1, 0]);
    }
  });

  it('a key without a clip speaks its text; a non-urgent one lets a playing clip go on', () => {
    const fx = createChannelFixture();
    fx.engine.playVoice('bexlo:intro');
    const intro = clip(fx, 'bexlo:intro');
    const done = counter();
    // False means that no clip was started, although the text is spoken and the completion still
    // follows.
    expect(fx.engine.playVoice('announcer:nada', 'Hola', { onComplete: done.fn })).toBe(false);
    expect([intro.paused, fx.speech.spoken.map((u) => u.text)]).toEqual([false, ['Hola']]);
    fx.speech.finish();
    expect(done.n).toBe(1);
    // The same key with urgent set does cut the clip, which shows that urgency, not speech as
    // such, is what stops it.
    fx.engine.playVoice('announcer:nada', 'Ya', { urgent: true });
    expect(intro.paused).toBe(true);
  });

  it('a fighter line takes the quote and voice of the fighter unless the options say otherwise', async () => {
    // Without players each line falls through to speech, where text, pitch and rate can be read.
    const fx = createChannelFixture({ noPlayers: true });
    fx.engine.playFighterVoice(bexlo, 'anti');
    fx.engine.playFighterVoice(bexlo, 'win', { pitch: 1.3 });
    // This key would find the prototype of a plain object instead of a quote. The list below has
    // two entries, so it must add no speech.
    fx.engine.playFighterVoice(bexlo, '__proto__');
    expect(fx.speech.spoken.map((u) => [u.text, u.pitch, u.rate])).toEqual([
      [bexlo.quotes.anti, bexlo.voice.pitch, bexlo.voice.rate],
      [bexlo.quotes.win, 1.3, bexlo.voice.rate],
    ]);
    const done = counter();
    // A missing fighter is accepted and still completes, so a caller waiting for the line can go
    // on.
    expect(fx.engine.playFighterVoice(null, 'intro', { onComplete: done.fn })).toBe(false);
    expect(done.n).toBe(1);
  });
});

describe('callouts', () => {
  // The limit counts as passed once the gap equals the cooldown: 349 ms is refused and 350 ms
  // plays, and likewise 519 and 520. The cooldown tested is that of the new call, so 100 passes
  // after 150 ms although the earlier call had asked for 2000. Times of keys and times of groups
  // are kept apart even when the names match.
  it.each([
    ['the same key within 350 ms', ['announcer:fx_zas', {}], ['announcer:fx_zas', {}], 349, false],
    ['the same key after 350 ms', ['announcer:fx_zas', {}], ['announcer:fx_zas', {}], 350, true],
    ['two keys of one group within the cooldown', ['announcer:fx_zas', { group: 'combatFx', cooldownMs: 520 }], ['announcer:fx_toma', { group: 'combatFx', cooldownMs: 520 }], 519, false],
    ['two keys of one group after it', ['announcer:fx_zas', { group: 'combatFx', cooldownMs: 520 }], ['announcer:fx_toma', { group: 'combatFx', cooldownMs: 520 }], 520, true],
    ['the new call’s cooldown is used', ['announcer:fx_zas', { cooldownMs: 2000 }], ['announcer:fx_zas', { cooldownMs: 100 }], 150, true],
    ['cooldown 0 tests nothing', ['announcer:fx_zas', {}], ['announcer:fx_zas', { cooldownMs: 0 }], 0, true],
    ['a group named like a key keeps its own time', ['announcer:fx_zas', {}], ['announcer:fx_crack', { group: 'announcer:fx_zas' }], 10, true],
  ] as const)('%s', (_name, [k1, o1], [k2, o2], gapMs, second) => {
    const fx = createChannelFixture();
    // a key never played counts as played at time 0 of the page clock
    fx.clock.ms = 10_000;
    expect(fx.engine.playCallout(k1, o1)).toBe(true);
    fx.advance(gapMs);
    expect(fx.engine.playCallout(k2, o2)).toBe(second);
  });

  it('plays at volume × voice volume without ducking; a new callout stops the one still sounding', () => {
    const fx = createChannelFixture({ storage: { sc_vol_voice: '0.5' } });
    fx.engine.playVoice('bexlo:intro');
    fx.engine.playCallout('announcer:fx_crack', { volume: 0.72 });
    const crack = callout(fx, 'announcer:fx_crack');
    // The level is 0.72 × 0.5 = 0.36, and the voice line keeps playing beside the callout.
    expect([crack.volume, crack.paused, clip(fx, 'bexlo:intro').paused]).toEqual([0.36, false, false]);
    fx.engine.playCallout('announcer:fx_plas');
    expect([crack.paused, callout(fx, 'announcer:fx_plas').paused]).toEqual([true, false]);
    callout(fx, 'announcer:fx_plas').finish();
    // The reference is dropped when the callout ends, so a finished player does not count as
    // sounding.
    expect(fx.engine.activeCalloutAudio).toBe(null);
  });

  it('refuses with voice off, in background and for a key without a clip, recording nothing', () => {
    const fx = createChannelFixture();
    expect(fx.engine.playCallout('announcer:fx_nada')).toBe(false);
    expect(fx.engine.playCallout('__proto__')).toBe(false);
    // A refused call must leave no time behind, or it would start a cooldown for something nobody
    // heard.
    expect(fx.engine.lastCalloutAt.size).toBe(0);
    fx.engine.setBackgroundPaused(true);
    expect(fx.engine.playCallout('announcer:fx_zas')).toBe(false);
  });

  it('an urgent voice call stops a playing callout; a non-urgent one with no clip playing leaves it', () => {
    const fx = createChannelFixture();
    fx.engine.playCallout('announcer:fx_bollo');
    // Nothing is playing on the voice channel here, so this call has no clip to cut and leaves the
    // callout alone.
    fx.engine.playVoice('bexlo:intro');
    expect(callout(fx, 'announcer:fx_bollo').paused).toBe(false);
    fx.engine.playVoice('bexlo:win', '', { urgent: true });
    expect(callout(fx, 'announcer:fx_bollo').paused).toBe(true);
  });
});

describe('stage announcement', () => {
  // A stage with a clip is played as a callout, and a known stage without one has its name spoken.
  // An unknown key, or one found only on the prototype, gives silence and false.
  it.each([
    ['monte', 'speech', 'El Monte'],
    ['oficina', 'callout', 'assets/audio/announcer/stage_oficina.mp3'],
    ['nowhere', 'nothing', ''],
    ['__proto__', 'nothing', ''],
  ])('%s: %s', (stage, what, detail) => {
    const fx = createChannelFixture();
    const r = fx.engine.playStageAnnounce(stage);
    expect(r).toBe(what !== 'nothing');
    expect(fx.speech.spoken.map((u) => u.text)).toEqual(what === 'speech' ? [detail] : []);
    const c = fx.engine.activeCalloutAudio as unknown as FakeMediaElement | null;
    // The empty string stands for no active callout, so a stage that is merely spoken must not
    // start a player as well.
    expect(c?.src ?? '').toBe(what === 'callout' ? detail : '');
  });
});

describe('speech', () => {
  it('clamps pitch and rate, scales the volume, prefers a Spain Spanish voice', () => {
    const fx = createChannelFixture({ storage: { sc_vol_voice: '0.5' } });
    // The voice for Spain comes last and in unusual case, so taking the first Spanish voice or
    // comparing the tag exactly would pick the wrong one or none.
    fx.speech.changeVoices([
      { lang: 'en-US', name: 'en' },
      { lang: 'es-MX', name: 'mx' },
      { lang: 'ES-es', name: 'es' },
    ]);
    fx.engine.speak('Hola', { pitch: 3, rate: 0.2 });
    const u = fx.speech.spoken[0]!;
    // Pitch 3 is cut to 1.6 and rate 0.2 raised to 0.7. The volume 0.475 is 0.95 × the stored 0.5.
    expect([u.lang, u.voice?.name, u.pitch, u.rate, u.volume]).toEqual(['es-ES', 'es', 1.6, 0.7, 0.475]);
    // The list changes after a first use, so an earlier choice must not be kept. This tag also has
    // an underscore where others have a hyphen.
    fx.speech.changeVoices([{ lang: 'es_ES', name: 'android' }]);
    fx.engine.speak('Hola');
    expect(fx.speech.spoken[1]!.voice?.name).toBe('android');
  });

  it('says at most 300 characters of a text', () => {
    const fx = createChannelFixture();
    // 800 characters in all, well over the limit, and none of them plain ASCII.
    fx.engine.speak('¡Ñ'.repeat(400));
    expect(Array.from(fx.speech.spoken[0]!.text)).toHaveLength(300);
  });

  it('completes at once without a synthesiser; an urgent call cancels what is queued, which then completes', () => {
    const none = createChannelFixture({ noSpeech: true });
    const a = counter();
    none.engine.speak('Hola', { onComplete: a.fn });
    expect(a.n).toBe(1);

    const fx = createChannelFixture();
    const first = counter();
    fx.engine.speak('Uno', { onComplete: first.fn });
    fx.engine.speak('Dos', { urgent: true });
    // Cancelled speech does complete, unlike a clip that is superseded, so code waiting on a
    // spoken line is released when an urgent one replaces it.
    expect([first.n, fx.speech.queue.map((u) => u.text)]).toEqual([1, ['Dos']]);
  });
});

describe('queries and preloads', () => {
  it('clipDuration: 0 without a clip, the fallback until the length is known, then the length', () => {
    const fx = createChannelFixture();
    expect(fx.engine.clipDuration('announcer:nada')).toBe(0);
    // The default for an unknown length is 3.6 s here, not the 4.5 s used for the completion
    // limit. The query also creates the cached player, which is why metadata can be loaded on it
    // below.
    expect(fx.engine.clipDuration('bexlo:intro')).toBe(3.6);
    expect(fx.engine.clipDuration('bexlo:intro', 2)).toBe(2);
    clip(fx, 'bexlo:intro').loadMetadata(2.75);
    expect(fx.engine.clipDuration('bexlo:intro')).toBe(2.75);
    // A fighter id taken from the prototype must not count as having clips.
    expect(fx.engine.hasVoiceClip('__proto__', 'x')).toBe(false);
  });

  it('announcer preload: the six exclamations as callouts, the 52 others as voices', () => {
    const fx = createChannelFixture();
    fx.engine.preloadAnnouncerVoices();
    expect([fx.engine.calloutAudioCache.size, fx.engine.voiceAudioCache.size]).toEqual([6, 52]);
    fx.engine.preloadFighterVoices('pashti');
    expect(clip(fx, 'pashti:win').src).toBe(VOICE_CLIPS.get('pashti:win'));
    // The 52 announcer voices plus five lines of this fighter; a clip added or removed changes
    // these totals.
    expect(fx.engine.voiceAudioCache.size).toBe(57);
  });

  it('a match preload on a stage without a clip resolves once the four other first clips are buffered', async () => {
    const fx = createChannelFixture();
    let resolved = false;
    // The promise is deliberately not awaited: the flag lets the test look at it both before and
    // after the last clip settles.
    void fx.engine.preloadMatchVoices('bexlo', 'truvan', 'monte').then(() => (resolved = true));
    for (const key of ['announcer:round_1', 'bexlo:intro', 'truvan:intro']) clip(fx, key).canPlayThrough();
    await flush();
    expect(resolved).toBe(false);
    // A failed clip counts as settled, so one broken file cannot hold up the start of a match.
    clip(fx, 'announcer:fight').fail();
    await flush();
    expect(resolved).toBe(true);
  });

  it('and in any case after 4 s, never rejecting', async () => {
    const fx = createChannelFixture();
    let resolved = false;
    void fx.engine.preloadMatchVoices('bexlo', 'truvan', 'oficina').then(() => (resolved = true));
    // No player has reported being buffered, so the time limit is the only thing left that can
    // resolve the promise.
    fx.advance(3999);
    await flush();
    expect(resolved).toBe(false);
    fx.advance(1);
    // The timer has fired by now, but the then callback runs as a microtask and needs this flush
    // before the flag changes.
    await flush();
    expect([resolved, clip(fx, 'announcer:stage_oficina').loadCalls]).toEqual([true, 1]);
  });
});

describe('releasing fighter voices', () => {
  it('drops the clips of other fighters, keeps the named ones, the announcer and a clip playing now', async () => {
    const fx = createChannelFixture();
    for (const id of ['bexlo', 'truvan', 'dovra']) fx.engine.preloadFighterVoices(id);
    fx.engine.preloadAnnouncerVoices();
    // The line belongs to a fighter who is not on the list of those kept, so just its being played
    // can save it.
    fx.engine.playVoice('dovra:win', 'Bien.');
    await flush();
    // Keys and player are noted before the release, since the cache no longer holds them
    // afterwards.
    const truvan = [...fx.engine.voiceAudioCache.keys()].filter((k) => k.startsWith('truvan:'));
    const player = clip(fx, truvan[0]!);
    fx.engine.releaseFighterVoices(['bexlo']);
    const owners = new Set([...fx.engine.voiceAudioCache.keys()].map((k) => k.slice(0, k.indexOf(':'))));
    expect([...owners].sort()).toEqual(['announcer', 'bexlo', 'dovra']);
    // Protection covers the playing clip alone; the other lines of the same fighter are dropped.
    expect([...fx.engine.voiceAudioCache.keys()].filter((k) => k.startsWith('dovra:'))).toEqual(['dovra:win']);
    expect(player.loadCalls).toBeGreaterThan(0);
    // asked for again, a clip gets a fresh player
    fx.engine.preloadFighterVoices('truvan');
    expect(clip(fx, truvan[0]!)).not.toBe(player);
  });
});
