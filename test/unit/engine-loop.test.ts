/*
 * Drives the game engine through a hand-moved frame clock and checks what surrounds the fight
 * itself: how refresh times become fixed steps of 1/60 s, what starting, stopping and restarting a
 * match keeps or resets, and the state a new engine has. Timing tests wrap a started engine in
 * counted, send it refreshes and compare the steps run with the frames drawn. Lifecycle tests set
 * engine fields by hand, start or stop a match, then read the fields, the pending refreshes and
 * the recorded sound calls. Each test builds its own engine, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createEngineFixture, fighter, stage } from '../support/engineFixture.ts';
import { GameEngine } from '../../public/src/engine/gameEngine.ts';
import { createFakeCanvas } from '../support/recordingContext.ts';
import { createFakeSound } from '../support/fakeSound.ts';
import { FrameClock } from '../support/frameClock.ts';

/** A running free match whose steps and drawn frames are counted. */
function counted(mode: 'free' | 'net_host' = 'free') {
  const fx = createEngineFixture();
  fx.start({ mode });
  const counts = { steps: 0, renders: 0 };
  const update = fx.engine.update.bind(fx.engine);
  // The match is already running here, so the count works because the loop looks update up on the
  // engine at each step. A loop that kept a reference to the old function would leave steps at 0.
  fx.engine.update = (dt) => {
    counts.steps++;
    update(dt);
  };
  // A drawn frame starts by clearing the surface; older frames' drawing is dropped.
  const rec = fx.canvas.rec;
  // Bound to its context, because the wrapper calls the old method without a receiver.
  const clearRect = rec.ctx.clearRect.bind(rec.ctx);
  // The count is right as long as a drawn frame clears the surface once; a second clear in the
  // same frame would count it twice.
  rec.ctx.clearRect = (...a: Parameters<typeof clearRect>) => {
    counts.renders++;
    rec.clear();
    clearRect(...a);
  };
  return { ...fx, counts };
}

describe('frame loop timing', () => {
  it.each([
    ['one refresh 0.5 s late counts as 0.05 s', 1, 2, 3],
    ['10 refreshes at 120 Hz', 10, 120, 5],
    ['600 refreshes at 60 Hz', 600, 60, 600],
    ['10 refreshes at 30 Hz', 10, 30, 20],
    ['10 refreshes at 144 Hz', 10, 144, 4],
  ])('%s', (_name, refreshes, hz, steps) => {
    const t = counted();
    // Steps follow from the summed time: 10 / 120 s is 5 steps of 1/60 s, 10 / 30 s is 20, and 10
    // / 144 s is 4.17, so 4 run. The single refresh at 2 Hz spans 0.5 s but is cut to 0.05 s,
    // which gives 3.
    t.clock.refreshes(refreshes, hz);
    expect(t.counts.steps).toBe(steps);
    expect(t.counts.renders).toBe(refreshes);
  });

  it('every 30 Hz refresh runs exactly 2 steps', () => {
    const t = counted();
    const perRefresh: number[] = [];
    for (let i = 0; i < 30; i++) {
      const before = t.counts.steps;
      // Each stamp is worked out from the index instead of adding up thirtieths, so rounding
      // errors do not grow. A span that rounds to a hair under two steps must still run 2, not 1
      // now and 3 on the next refresh.
      t.clock.frameAt(1000 + ((i + 1) * 1000) / 30);
      perRefresh.push(t.counts.steps - before);
    }
    expect(new Set(perRefresh)).toEqual(new Set([2]));
  });

  it('a stalled page runs at most 4 steps a refresh and carries the rest over', () => {
    const t = counted();
    // 0.2 s left over plus this refresh's 0.05 s makes 0.25 s, or 15 steps. Four of them run and
    // about 0.183 s stays for later refreshes.
    t.engine.fixedAccumulator = 0.2;
    t.clock.frame(50);
    expect(t.counts.steps).toBe(4);
    expect(t.engine.fixedAccumulator).toBeCloseTo(0.25 - 4 / 60, 9);
  });

  it('a refresh stamped before the match start counts as no time', () => {
    const t = counted();
    // A stamp 5 ms in the past would give a negative time step; it has to count as 0, and the
    // frame is still drawn.
    t.clock.frameAt(t.clock.time - 5);
    expect(t.counts.steps).toBe(0);
    expect(t.counts.renders).toBe(1);
  });

  it('while paused every refresh draws and no step runs; the accumulator is kept', () => {
    const t = counted();
    // 25 ms is one and a half steps: one runs and about 8.3 ms stays in the accumulator. The pause
    // must neither spend nor add to that rest.
    t.clock.frame(25);
    const kept = t.engine.fixedAccumulator;
    t.engine.setPaused(true);
    t.clock.refreshes(30, 60);
    expect(t.counts.steps).toBe(1);
    expect(t.counts.renders).toBe(31);
    expect(t.engine.fixedAccumulator).toBe(kept);
  });

  it('after unpausing, the first refresh measures from the unpause', () => {
    const t = counted();
    t.engine.setPaused(true);
    t.clock.refreshes(10, 60);
    t.clock.advanceTo(t.clock.time + 500);
    t.engine.setPaused(false);
    // Measured from the last refresh, this one would span over 500 ms, be cut to 0.05 s and run 3
    // steps. One step shows that unpausing moved the reference time.
    t.clock.frame(1000 / 60);
    expect(t.counts.steps).toBe(1);
  });
});

describe('match lifecycle', () => {
  it('startMatch while a match runs leaves exactly one pending refresh', () => {
    const fx = createEngineFixture();
    fx.start();
    fx.clock.refreshes(3, 60);
    // The second start has to replace the refresh the first one left pending. With two pending,
    // the loop would run twice per refresh from then on.
    fx.start({ p1Config: fighter('yorsen') });
    expect(fx.clock.pendingFrames).toBe(1);
    expect(fx.engine.rafId).not.toBeNull();
    expect(fx.engine.p1?.config.id).toBe('yorsen');
  });

  it('stop cancels the pending refresh and the voice, and keeps the match state', () => {
    const fx = createEngineFixture();
    fx.start();
    fx.engine.phase = 'fight';
    fx.engine.p1Rounds = 1;
    const p1 = fx.engine.p1;
    // Drops the calls made by start, so that the list below holds what stop itself did.
    fx.sound.clearCalls();
    fx.engine.stop();
    expect(fx.clock.pendingFrames).toBe(0);
    expect(fx.engine.rafId).toBeNull();
    expect(fx.sound.names()).toEqual(['stopVoice']);
    expect([fx.engine.phase, fx.engine.p1Rounds, fx.engine.p1]).toEqual(['fight', 1, p1]);
    // A second stop finds no pending refresh and must accept that.
    expect(() => fx.engine.stop()).not.toThrow();
  });

  it('stop cancels the pending wall-clock voice timers', () => {
    const fx = createEngineFixture();
    fx.start();
    let ran = false;
    fx.engine._scheduleVoiceTimeout(() => (ran = true), 100);
    fx.engine.stop();
    // Moves the clock well past the 100 ms delay, so a timer that was merely forgotten in the
    // list, but not cancelled, would still fire and be noticed.
    fx.clock.advanceTo(fx.clock.time + 1000);
    expect(ran).toBe(false);
    expect(fx.engine.voiceTimeouts).toEqual([]);
  });

  it('a stop from inside onMatchComplete lets the refresh finish, then nothing runs', () => {
    const t = counted();
    t.engine.phase = 'fight';
    t.engine.onMatchComplete = () => t.engine.stop();
    // Scheduled actions count down in the fight phase, so this one fires inside the first step of
    // the refresh. That puts the stop in the middle of the loop's own work.
    t.engine._scheduleAction(0, () => t.engine.onMatchComplete({} as never));
    t.clock.frame(50);
    // 50 ms is 3 steps. The stop comes during the first, yet the other two and the drawing still
    // happen; what must not happen is a request for another refresh.
    expect(t.counts).toEqual({ steps: 3, renders: 1 });
    expect(t.clock.pendingFrames).toBe(0);
    t.clock.refreshes(10, 60);
    expect(t.counts).toEqual({ steps: 3, renders: 1 });
  });

  it('a rematch started from inside a step keeps one loop', () => {
    const t = counted();
    t.engine.phase = 'fight';
    let rematches = 0;
    // The new match asks for its own refresh while the old one is still being handled. When that
    // one finishes it must not ask for a second.
    t.engine._scheduleAction(0, () => (rematches++, t.start()));
    t.clock.frame(50);
    expect(rematches).toBe(1);
    expect(t.clock.pendingFrames).toBe(1);
  });

  it('startMatch leaves the carried fields alone', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'dojo' });
    const e = fx.engine;
    // Every value set from here on differs from the one a new engine has, so a field that
    // startMatch resets can be told from one it carries over. The time scale, held posture,
    // sparring flag and pause are expected back at their defaults; the others must survive the
    // start.
    e.elapsed = 12.5;
    e.prevInputs = { p1: { punch: true }, p2: { block: true } };
    e.dojoDummyMode = 'guard_low';
    e.dojoRecording = true;
    e.dojoRecordedFrames = [{ left: true }];
    e.dojoPlayingBack = true;
    e.dojoPlaybackIdx = 3;
    e.p1InputHistory = [{ sig: '→|', dir: '→', btns: '', frames: 4 }];
    e.dojoNoDamageResetTimer = 0.7;
    e.remoteHostPaused = true;
    e.dojoTimeScale = 0.3;
    e.dojoHoldInput = { down: true };
    e.dojoP2Sparring = true;
    e.paused = true;
    fx.start({ mode: 'free', initialScore: 1234 });
    expect(e).toMatchObject({
      elapsed: 12.5,
      prevInputs: { p1: { punch: true }, p2: { block: true } },
      dojoDummyMode: 'guard_low',
      dojoRecording: true,
      dojoRecordedFrames: [{ left: true }],
      dojoPlayingBack: true,
      dojoPlaybackIdx: 3,
      dojoNoDamageResetTimer: 0.7,
      remoteHostPaused: true,
      dojoTimeScale: 1.0,
      dojoHoldInput: null,
      dojoP2Sparring: false,
      paused: false,
      score: 1234,
      showHitboxes: false,
      roundNum: 1,
      p1Rounds: 0,
      p2Rounds: 0,
    });
    expect(e.p1InputHistory).toHaveLength(1);
  });

  it('neither a new round nor the steps outside the fight touch the previous inputs', () => {
    const fx = createEngineFixture();
    fx.start({ mode: '2p' });
    const e = fx.engine;
    e.phase = 'fight';
    fx.inputs.p1 = { punch: true };
    e.update(1 / 60);
    // The inputs change after the fight step. If the round set-up or the intro steps copied them,
    // the recorded punch would be gone at the end.
    fx.inputs.p1 = {};
    e.roundNum = 2;
    e._setupRound();
    expect(e.phase).toBe('intro');
    for (let i = 0; i < 30; i++) e.update(1 / 60);
    expect(e.prevInputs).toEqual({ p1: { punch: true }, p2: {} });
  });

  it('startMatch sets the music tempo before it plays the stage track', () => {
    const fx = createEngineFixture();
    fx.start({ stage: stage('campa') });
    expect(fx.sound.names().filter((m) => m === 'setTempoMultiplier' || m === 'playMusic')).toEqual(['setTempoMultiplier', 'playMusic']);
    expect(fx.sound.callsOf('setTempoMultiplier')[0]!.a).toEqual([1.0]);
    expect(fx.sound.callsOf('playMusic')[0]!.a).toEqual(['campa']);
  });

  it.each([
    ['free', 0.3, 1.0],
    ['arcade', 0.3, 0.3],
    ['arcade', 1.7, 1.0],
    ['arcade', Number.NaN, 1.0],
    ['arcade', 'half', 1.0],
  ] as const)('mode %s with arcade progress %s builds an AI at progress %s', (mode, progress, expected) => {
    const fx = createEngineFixture();
    // Progress counts in arcade mode alone, where 1.7 is capped at 1.0 and a value that is not a
    // usable number falls back to 1.0. The cast lets the text 'half' through to test that.
    fx.start({ mode, arcadeProgress: progress as number, difficulty: 'hard' });
    expect(fx.engine.ai).toMatchObject({ stageProgress: expected, difficulty: 'hard' });
    expect(fx.engine.dojoAi).toBeNull();
  });

  it.each(['2p', 'net_host', 'dojo'] as const)('mode %s builds no match AI', (mode) => {
    const fx = createEngineFixture();
    fx.start({ mode });
    expect(fx.engine.ai).toBeNull();
    // The training room has its own AI in a separate field, so the match AI stays null there as
    // well.
    expect(fx.engine.dojoAi !== null).toBe(mode === 'dojo');
    expect(fx.engine.showHitboxes).toBe(mode === 'dojo');
    expect(fx.engine.isNetHost).toBe(mode === 'net_host');
  });

  it('setShowHitboxes takes the truth value', () => {
    const { engine } = createEngineFixture();
    engine.setShowHitboxes(1);
    expect(engine.showHitboxes).toBe(true);
    engine.setShowHitboxes('');
    expect(engine.showHitboxes).toBe(false);
  });
});

describe('construction', () => {
  it.each([
    ['ratio 2 on a 960 × 540 surface', 2, 960, 540, 2, 1920, 1080],
    ['ratio 3 is capped at 2', 3, 960, 540, 2, 1920, 1080],
    ['ratio 1.5', 1.5, 960, 540, 1.5, 1440, 810],
    ['ratio 1', 1, 960, 540, 1, 960, 540],
    ['a surface of another size is left alone', 2, 800, 450, 1, 800, 450],
  ])('%s', (_name, ratio, w, h, dpr, bw, bh) => {
    const fx = createEngineFixture({ devicePixelRatio: ratio, canvasWidth: w, canvasHeight: h });
    // A 960 × 540 surface is enlarged by the pixel ratio, at most 2: ratio 1.5 gives 1440 × 810.
    // Any other size keeps its pixels and works at ratio 1, whatever the device reports.
    expect(fx.engine.dpr).toBe(dpr);
    expect([fx.canvas.width, fx.canvas.height]).toEqual([bw, bh]);
  });

  it('starts nothing and defaults every callback', () => {
    const clock = new FrameClock();
    // Built by hand with an empty callback record, because the fixture records HUD reports and so
    // supplies callbacks of its own.
    const engine = new GameEngine(createFakeCanvas(), {}, { platform: { ...clock.platform(), sound: createFakeSound() } });
    expect(engine.getInputs()).toEqual({ p1: {}, p2: {} });
    expect(() => engine.onHUDUpdate({ p1SuperReady: false, p2SuperReady: false, p1ExReady: false, p2ExReady: false })).not.toThrow();
    expect(clock.pendingFrames).toBe(0);
    expect(engine).toMatchObject({
      rafId: null, lastTime: 0, elapsed: 0, paused: false, remoteHostPaused: false, fixedAccumulator: 0,
      stage: null, mode: 'free', difficulty: 'normal', ai: null, p1: null, p2: null,
      p1Rounds: 0, p2Rounds: 0, roundNum: 1, roundTimer: 99, score: 0, phase: 'idle', phaseTimer: 0,
      bannerText: '', bannerSub: '', bannerColor: '#facc15', bannerTimer: 0,
      hitStopTimer: 0, superFreezeTimer: 0, superCutIn: null, slowMo: 1.0,
      dojoTimeScale: 1.0, showHitboxes: false, dojoHoldInput: null, dojoNoDamageResetTimer: 0, dojoP2Sparring: false,
      dojoDummyMode: 'idle', dojoAi: null, dojoRecording: false, dojoRecordedFrames: [], dojoPlayingBack: false,
      dojoPlaybackIdx: 0, p1InputHistory: [], scheduledActions: [],
      shake: 0, superFlash: 0, impactPulse: 0, koPulse: 0, camZoom: 1.05, camFocusX: 480, camFocusY: 540 * 0.52,
      firstAttackAwarded: false, lastCountdownSec: 99, tacticalCallouts: [], projectiles: [], particles: [],
      voiceTimeouts: [], voiceSeqToken: 0, introVoicesDone: true, introSafetyTimer: 0,
      roundEndVoicesDone: true, roundEndSafetyTimer: 0,
      isNetHost: false, isNetClient: false, netEvents: [], lastNetSentAt: 0, prevInputs: { p1: {}, p2: {} },
    });
  });
});

describe('stage swap', () => {
  // From oficina (floor 492) unless the row says otherwise.
  it.each([
    ['8 px above the new floor lands on it', 'oficina', 'campa', 494 - 8, 494],
    ['9 px above the new floor keeps its height', 'oficina', 'campa', 494 - 9, 485],
    ['below the new floor lands on it', 'campa', 'techo_camion', 494, 484],
    ['standing on a higher old floor follows it down', 'techo_camion', 'campa', 484, 494],
    ['high in the air keeps its height', 'techo_camion', 'campa', 300, 300],
  ])('%s', (_name, from, to, y, expected) => {
    const fx = createEngineFixture();
    fx.start({ stage: stage(from) });
    // A smaller y is higher up. Within 8 px of the new floor, or below it, the fighter is put on
    // it: 486 becomes 494, while 485 stays. The move from 484 to 494 is 10 px, outside that
    // margin, and works because the fighter stood on the old floor.
    fx.engine.p1!.y = y;
    fx.engine.setStage(stage(to));
    expect(fx.engine.p1!.y).toBe(expected);
    expect(fx.engine.stage?.id).toBe(to);
    // The last call is read, since start has already played the first stage's track.
    expect(fx.sound.callsOf('playMusic').at(-1)!.a).toEqual([to]);
  });

  it('a missing stage is ignored', () => {
    const fx = createEngineFixture();
    fx.start();
    fx.engine.setStage(null);
    expect(fx.engine.stage?.id).toBe('oficina');
  });
});
