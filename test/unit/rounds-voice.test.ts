/*
 * Checks how announcements and fighter lines steer the length of the intro and the round end. With
 * voice off the phases have fixed lengths; with voice on they wait for a chain of callbacks, up to
 * a safety time. The tests hold each voice request open, step the clock at 60 Hz, complete
 * requests one by one and watch the phase timer, speech bubbles and pending timers. Callbacks from
 * a round or match that has been replaced must have no effect, which is why the tests also
 * complete old requests late.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceOptions } from '../../public/src/shared/soundTypes.ts';
import { createEngineFixture, fighter, stage, type EngineFixture } from '../support/engineFixture.ts';
import { holdVoices } from '../support/heldVoices.ts';

function refresh(fx: EngineFixture, n = 1): void {
  fx.clock.refreshes(n, 60);
}

/** Refreshes until pred holds; answers how many it took. */
function until(fx: EngineFixture, pred: () => boolean, max: number): number {
  for (let n = 1; n <= max; n++) {
    refresh(fx);
    if (pred()) return n;
  }
  throw new Error(`not reached in ${max} refreshes`);
}

const fightCalled = (fx: EngineFixture) => () => fx.engine.bannerText === '¡FIGHT!';
const fighting = (fx: EngineFixture) => () => fx.engine.phase === 'fight';

function match(voiceOn: boolean, clips: string[] = []) {
  const fx = createEngineFixture();
  fx.sound.voiceEnabled = voiceOn;
  // Clips and held voices are in place before start(), because starting already requests round 1's
  // announcement. A held request stays open until the test completes it.
  for (const c of clips) fx.sound.clips.add(c);
  const voices = holdVoices(fx.sound);
  fx.start({ mode: '2p' });
  return { fx, e: fx.engine, voices };
}

/** Round n set up the way the round end does it. */
function nextRound(fx: EngineFixture, n: number): void {
  fx.engine.roundNum = n;
  fx.engine._setupRound();
}

describe('intro with voice off', () => {
  // [round, steps to the fight call, steps to the fight]
  it.each([
    [1, 99, 144],
    [2, 69, 114],
  ])('round %i: "¡FIGHT!" after %i steps, the fight after %i', (round, call, start) => {
    const { fx } = match(false);
    if (round > 1) nextRound(fx, round);
    // In both cases the call comes 45 steps, 0.75 s, before the fight: 144 − 99 and 114 − 69.
    const a = until(fx, fightCalled(fx), 400);
    const b = a + until(fx, fighting(fx), 400);
    expect(Math.abs(a - call)).toBeLessThanOrEqual(1);
    expect(Math.abs(b - start)).toBeLessThanOrEqual(1);
    expect(fx.engine.bannerText).toBe('');
    expect(fx.engine.bannerSub).toBe('¡A REPARTIR ALBARANES!');
  });

  it('round 1 shows the two intro bubbles 450 ms and 1300 ms after the start; later rounds none', () => {
    const { fx, e } = match(false);
    const p1 = e.p1!;
    const p2 = e.p2!;
    refresh(fx, 26); // 433 ms
    expect(p1.speechText).toBe('');
    refresh(fx, 2); // 467 ms
    expect({ text: p1.speechText, timer: p1.speechTimer > 1.8 }).toEqual({ text: fighter('truvan').quotes.intro, timer: true });
    refresh(fx, 49); // 1283 ms
    expect(p2.speechText).toBe('');
    refresh(fx, 2); // 1317 ms
    expect(p2.speechText).toBe(fighter('dovra').quotes.intro);
    // Round 2 schedules no bubbles, so its setup leaves no timer behind.
    nextRound(fx, 2);
    expect(fx.clock.pendingTimers).toBe(0);
  });
});

describe('intro with voice on', () => {
  it('round 1 waits for the announcer and both fighters, then calls the fight', () => {
    const { fx, e, voices } = match(true, ['truvan:intro', 'dovra:intro']);
    const [seq] = voices.pending();
    expect(seq!.keys).toEqual(['announcer:round_1']);
    expect(seq!.opts).toMatchObject({
      pitch: 0.78,
      rate: 1.05,
      urgent: true,
      preferClipOnly: false,
      fallbackText: `Round 1. ${e.stage!.name}`,
      overlapTailMs: 0,
    });
    expect(e.phaseTimer).toBe(4.2);

    // Ten seconds is far longer than the 4.2 s the timer started with. While the chain is open the
    // timer is kept from falling below 0.9 s, so the intro can't run out; the 1e-9 absorbs
    // floating-point error.
    refresh(fx, 600);
    expect({ phase: e.phase, banner: e.bannerText }).toEqual({ phase: 'intro', banner: 'ROUND 1' });
    expect(e.phaseTimer).toBeGreaterThanOrEqual(0.9 - 1e-9);

    voices.completeNext();
    // No clip for the stage's name was added here, so the name is announced separately after the
    // sequence.
    expect(fx.sound.callsOf('playStageAnnounce').map((c) => c.a[0])).toEqual(['oficina']);
    refresh(fx, 12); // 180 ms
    const p1Line = voices.pending()[0]!;
    expect(p1Line.keys).toEqual(['truvan:intro']);
    expect(p1Line.opts).toMatchObject({ urgent: false, preferClipOnly: true });
    // The bubble has to last as long as the spoken line, whose length isn't known: its timer is
    // set high and cut to 0.55 s on completion.
    expect(e.p1!.speechTimer).toBeGreaterThan(9);
    p1Line.complete();
    expect(e.p1!.speechTimer).toBe(0.55);
    refresh(fx, 14); // 220 ms
    const p2Line = voices.pending()[0]!;
    expect(p2Line.keys).toEqual(['dovra:intro']);
    refresh(fx, 120);
    expect(e.bannerText).toBe('ROUND 1');
    p2Line.complete();
    expect(e.introVoicesDone).toBe(true);

    const call = until(fx, fightCalled(fx), 60);
    const start = until(fx, fighting(fx), 60);
    // Six or seven steps are about 0.1 s between the last line and the call. The 45 steps after it
    // are the same 0.75 s as with voice off.
    expect(call).toBeGreaterThanOrEqual(6);
    expect(call).toBeLessThanOrEqual(7);
    expect(Math.abs(start - 45)).toBeLessThanOrEqual(1);
  });

  it('the fight call plays the confirm and the fight voice, fight_2 in even rounds', () => {
    const { fx, voices } = match(true);
    nextRound(fx, 2);
    // Round 1's sequence was never completed and is still pending, so the newest entry is the one
    // for round 2.
    voices.pending().at(-1)!.complete();
    until(fx, fightCalled(fx), 60);
    const call = voices.all.at(-1)!;
    expect(call.kind).toBe('voice');
    expect(call.keys).toEqual(['announcer:fight_2']);
    expect(call.opts).toMatchObject({ pitch: 0.72, rate: 1.15, urgent: true, preferClipOnly: false });
    expect(fx.sound.callsOf('playVoice').at(-1)!.a[1]).toBe('¡Fight!');
    expect(fx.sound.callsOf('playConfirm')).toHaveLength(1);
  });

  // [round, keys, fallback]
  it.each([
    [2, ['announcer:round_2', 'announcer:a_repartir_albaranes'], 'Round 2'],
    [3, ['announcer:round_3', 'announcer:asalto_decisivo'], 'Round 3'],
    [4, ['announcer:round_3', 'announcer:asalto_decisivo'], 'Round 4'],
  ])('round %i announces %j and needs no fighter lines', (round, keys, fallback) => {
    // Round 4 uses round 3's clip keys, while its fallback text still says Round 4.
    const { fx, e, voices } = match(true);
    nextRound(fx, round);
    expect(e.phaseTimer).toBe(2.8);
    const seq = voices.pending().at(-1)!;
    expect(seq.keys).toEqual(keys);
    expect(seq.opts?.fallbackText).toBe(fallback);
    seq.complete();
    // Completion cuts the 2.8 s timer to 0.85 s, and no timer is started for fighter lines.
    expect({ done: e.introVoicesDone, timer: e.phaseTimer }).toEqual({ done: true, timer: 0.85 });
    expect(fx.clock.pendingTimers).toBe(0);
  });

  // [case, round, steps until the fight call]
  it.each([
    ['round 1 waits at most 25 s', 1, 1509],
    ['a later round waits at most 8 s', 2, 489],
  ])('a chain that never completes: %s', (_name, round, call) => {
    const { fx } = match(true);
    if (round > 1) nextRound(fx, round);
    // The limits are 25 × 60 = 1500 and 8 × 60 = 480 steps. The other 9 steps are 0.15 s, in which
    // the timer runs from the 0.9 s it was held at down to the call at 0.75 s.
    const n = until(fx, fightCalled(fx), 2000);
    expect(Math.abs(n - call)).toBeLessThanOrEqual(1);
    expect(Math.abs(until(fx, fighting(fx), 100) - 45)).toBeLessThanOrEqual(1);
  });

  it('a voice that keeps playing holds the intro until the safety time too', () => {
    const fx = createEngineFixture();
    // Voices are not held in this test, so the chain completes at once and introVoicesDone is
    // true; the sound that still plays is what keeps the intro waiting.
    fx.sound.voicePlaying = true;
    fx.start({ mode: '2p' });
    fx.engine.roundNum = 2;
    fx.engine._setupRound();
    expect(fx.engine.introVoicesDone).toBe(true);
    expect(Math.abs(until(fx, fightCalled(fx), 2000) - 489)).toBeLessThanOrEqual(1);
  });

  it('a stage with its own clip is announced in the sequence and the lines do not wait', () => {
    const { fx, voices } = match(true, ['announcer:stage_oficina', 'truvan:intro']);
    const seq = voices.pending()[0]!;
    expect(seq.keys).toEqual(['announcer:round_1', 'announcer:stage_oficina']);
    fx.sound.voicePlaying = true;
    seq.complete();
    // 12 steps are 200 ms, past the 180 ms pause before the line. The sound reported as playing
    // doesn't delay it, since the stage's name was part of the completed sequence.
    refresh(fx, 12);
    expect(fx.sound.callsOf('playStageAnnounce')).toHaveLength(0);
    expect(voices.pending().map((v) => v.keys[0])).toEqual(['truvan:intro']);
  });

  it('a spoken stage name is not cut off: the first line waits for the voice to end', () => {
    const { fx, e, voices } = match(true, ['truvan:intro']);
    fx.sound.voicePlaying = true;
    voices.completeNext();
    refresh(fx, 120);
    expect(fx.sound.callsOf('playFighterVoice')).toHaveLength(0);
    expect(e.phase).toBe('intro');
    fx.sound.voicePlaying = false;
    // The next look comes within 100 ms, and the line 180 ms after it.
    refresh(fx, 10);
    // 10 steps are 167 ms, less than the 180 ms pause alone, so the line can't have started. The 8
    // steps below make it 300 ms, beyond the longest wait of 280 ms.
    expect(fx.sound.callsOf('playFighterVoice')).toHaveLength(0);
    refresh(fx, 8);
    expect(fx.sound.callsOf('playFighterVoice').map((c) => c.a[0])).toEqual(['truvan']);
  });

  it('the wait for the spoken stage name ends with the safety time', () => {
    const { fx, voices } = match(true, ['truvan:intro']);
    fx.sound.voicePlaying = true;
    voices.completeNext();
    // The 30 extra steps leave half a second for the pause between giving up the wait and the
    // line.
    refresh(fx, 60 * 25 + 30);
    expect(fx.sound.callsOf('playFighterVoice').map((c) => c.a[0])).toEqual(['truvan']);
  });
});

describe('stale callbacks', () => {
  it("round 1's chain completing after round 2's setup changes nothing", () => {
    const { fx, e, voices } = match(true);
    const old = voices.pending()[0]!;
    nextRound(fx, 2);
    old.complete();
    // The callback belongs to a round already replaced. Had it been obeyed, it would have
    // announced the stage and gone on with round 1's lines during round 2.
    expect(fx.sound.callsOf('playStageAnnounce')).toHaveLength(0);
    expect({ done: e.introVoicesDone, timer: e.phaseTimer, timers: fx.clock.pendingTimers }).toEqual({
      done: false,
      timer: 2.8,
      timers: 0,
    });
  });

  it('setting up a round or stopping cancels the pending timers', () => {
    const { fx, e } = match(false);
    // One timer is pending though two bubbles are due, so the second is not scheduled yet.
    expect(fx.clock.pendingTimers).toBe(1);
    e.stop();
    expect(fx.clock.pendingTimers).toBe(0);
    // Two seconds go past both bubble times, 450 ms and 1300 ms.
    fx.clock.advanceTo(fx.clock.time + 2000);
    expect(e.p1!.speechText).toBe('');
    expect(e.voiceTimeouts).toEqual([]);
  });

  it('a line completing after the match was restarted does nothing', () => {
    const { fx, e, voices } = match(true, ['truvan:intro']);
    voices.completeNext();
    refresh(fx, 12);
    const line = voices.pending()[0]!;
    fx.start({ mode: '2p' });
    // Counted after the restart, so these are the new match's timers; completing the old line must
    // neither add to them nor cancel any.
    const timers = fx.clock.pendingTimers;
    line.complete();
    expect(fx.clock.pendingTimers).toBe(timers);
    expect(e.introVoicesDone).toBe(false);
  });
});

describe('round end with voice on', () => {
  function knockout(clips: string[] = []) {
    const m = match(true, clips);
    // The intro is skipped by setting the phase by hand. Player 1's 70 health makes the win a
    // plain knockout rather than a perfect one.
    m.e.phase = 'fight';
    m.e.bannerText = '';
    m.e.p2!.hp = 0;
    m.e.p1!.hp = 70;
    refresh(m.fx);
    return m;
  }

  it('announces the winner with its voice and its win line', () => {
    const { e, voices } = knockout(['truvan:win']);
    const seq = voices.pending().at(-1)!;
    const truvan = fighter('truvan');
    expect(seq.keys).toEqual(['announcer:ko', 'announcer:name_truvan', 'announcer:gana', 'truvan:win']);
    expect(seq.opts).toMatchObject<VoiceOptions>({
      pitch: truvan.voice.pitch,
      rate: truvan.voice.rate,
      urgent: true,
      preferClipOnly: false,
      fallbackText: `K.O.! ${truvan.name}. ${truvan.quotes.win}`,
    });
    // These values apply while the announcement is open. Completion replaces them with 0.55 s and
    // 0.5 s, so the bubble goes just before the round end does.
    expect({ timer: e.phaseTimer, bubble: e.p1!.speechTimer }).toEqual({ timer: 3.2, bubble: 10 });
    seq.complete();
    expect({ timer: e.phaseTimer, bubble: e.p1!.speechTimer, done: e.roundEndVoicesDone }).toEqual({
      timer: 0.55,
      bubble: 0.5,
      done: true,
    });
  });

  it('ends 0.45 to 0.55 s after the announcement, however long it takes', () => {
    const { fx, e, voices } = knockout();
    refresh(fx, 600);
    expect(e.phase).toBe('round_end');
    voices.pending().at(-1)!.complete();
    const n = until(fx, () => e.phase !== 'round_end', 100);
    // 0.45 s is 27 steps and 0.55 s is 33, with one more allowed for rounding.
    expect(n).toBeGreaterThanOrEqual(27);
    expect(n).toBeLessThanOrEqual(34);
  });

  it('an announcement that never completes ends the round about 0.45 s after 15 s', () => {
    const { fx, e } = knockout();
    const n = until(fx, () => e.phase !== 'round_end', 1200);
    expect(Math.abs(n - (900 + 27))).toBeLessThanOrEqual(2);
  });

  it('a double knockout and a drawn time-out have their own calls', () => {
    const d = match(true);
    d.e.phase = 'fight';
    d.e.p1!.hp = 0;
    d.e.p2!.hp = 0;
    refresh(d.fx);
    const ko = d.voices.pending().at(-1)!;
    expect({ keys: ko.keys, fallback: ko.opts?.fallbackText, pitch: ko.opts?.pitch }).toEqual({
      keys: ['announcer:double_ko', 'announcer:empate_brutal'],
      fallback: '¡Doble K.O.! ¡Empate brutal!',
      pitch: 0.75,
    });

    const t = match(true);
    t.e.phase = 'fight';
    // Both fighters still have equal health, so the clock running out gives a draw.
    t.e.roundTimer = 0.01;
    refresh(t.fx);
    const draw = t.voices.pending().at(-1)!;
    expect({ keys: draw.keys, fallback: draw.opts?.fallbackText, pitch: draw.opts?.pitch, timer: t.e.phaseTimer }).toEqual({
      keys: ['announcer:empate', 'announcer:fin_del_tiempo'],
      fallback: '¡Empate! Fin del tiempo.',
      pitch: 0.78,
      timer: 2.8,
    });
  });

  it('voice off keeps the plain lengths though announcements complete at once', () => {
    const fx = createEngineFixture();
    fx.sound.voiceEnabled = false;
    fx.start({ mode: '2p', stage: stage('almacen') });
    fx.engine.phase = 'fight';
    fx.engine.p2!.hp = 0;
    refresh(fx);
    expect(fx.engine.phaseTimer).toBe(2.2);
    // 2.2 s × 60 = 132 steps: the completed announcement doesn't shorten the round end, and the
    // knockout's slow motion doesn't stretch it.
    expect(Math.abs(until(fx, () => fx.engine.phase !== 'round_end', 400) - 132)).toBeLessThanOrEqual(1);
  });
});
