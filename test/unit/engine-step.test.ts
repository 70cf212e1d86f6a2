/*
 * Checks one engine step as a whole: in which order its parts run, which inputs each side gets,
 * which clock each timer follows and when delayed actions fire. Most tests put a match into the
 * fight phase, set timers or inputs by hand, advance it by a step or a few, and read what changed.
 * The recurring question is which time a value ages by: real, slowed by slowMo, slowed by the
 * training time scale, or none during a freeze. A particle that does nothing but age, an action
 * with an empty body or a fighter held in hit stun serves as the measuring clock.
 */
import { describe, expect, it } from 'vitest';
import { STEP } from '../../public/src/engine/gameEngine.ts';
import type { FighterIntent, Particle } from '../../public/src/engine/types.ts';
import { createEngineFixture } from '../support/engineFixture.ts';
import { historyEntryFor, recordFrame } from '../../public/src/engine/fight/training.ts';
import { createDuel, DT, hold } from '../support/duel.ts';
import { proj } from '../support/moveKit.ts';

/**
 * A match of `mode` in the fight phase, truvan at 300 and dovra at 600. The
 * computer of a one-player match answers with `intent` and keeps what it was
 * handed: it is the seam between player 2 and the engine.
 */
function fighting(mode: 'free' | '2p' | 'dojo' = 'free', intent: Partial<FighterIntent> = {}) {
  const d = createDuel({ mode, at: [300, 600] });
  const handed: unknown[][] = [];
  // Only a one-player match has this AI; for two local players and the training room it is null
  // and handed stays empty.
  const ai = d.engine.ai;
  if (ai) {
    // A copy of the full intent, so that each answer has all fields and differs just where the
    // test asks.
    const blank = { ...ai.currentIntent };
    ai.update = (...a) => {
      // Keeps the arguments themselves, not copies, so a test can check that the engine passed its
      // own fighters and its live projectile list.
      handed.push(a);
      return { ...blank, ...intent };
    };
  }
  /** One step of the engine itself, with the fixture's inputs as they stand. */
  const update = () => d.engine.update(STEP);
  return { ...d, e: d.engine, inputs: d.fx.inputs, handed, update };
}

/** A particle that only ages, to read the time a step gave the particles. */
function spark(life = 1): Particle {
  return { type: 'spark', x: 0, y: 0, size: 1, color: '#ffffff', life, maxLife: life };
}

describe('order of work in one step', () => {
  it('a same-step trade resolves player 1 first: its punch lands, the mirror punch never does', () => {
    const d = createDuel({ p1: 'truvan', p2: 'truvan', at: [400, 470] });
    d.step('P', 'P');
    // Both punches were pressed on the same step and would reach their windows together. Player
    // 1's is tested first and puts player 2 into hit stun, which ends the other punch before its
    // own test.
    d.run(hold(10));
    expect([d.p1.hp, d.p1.state]).toEqual([100, 'punch']);
    expect(d.p2.hp).toBeLessThan(100);
    expect(d.p2.state).toBe('hit');
  });

  it('a press during a hit-stop is still buffered when the freeze ends, and starts the move then', () => {
    const d = createDuel({ at: [300, 600] });
    // The half step avoids an exact multiple, where rounding could add or drop a frozen step: 2.5
    // becomes 1.5, then 0.5, then 0.
    d.engine.hitStopTimer = 2.5 * DT; // three frozen steps
    // The key is down on the first frozen step and released afterwards, so nothing but the buffer
    // can carry it to the end of the freeze.
    d.run(['P', '', '']);
    expect(d.p1.state).toBe('idle');
    expect(d.p1.inputBuffer.punch).toBeGreaterThan(0);
    d.step();
    expect(d.p1.state).toBe('punch');
  });

  it('a projectile knockout ends the round on its step, which still ages meters and particles and reports the meters', () => {
    const d = createDuel({ at: [300, 600] });
    d.p2.hp = 1;
    d.p2.displayHp = 1;
    d.engine.projectiles.push(proj(1, { kind: 'projectile_doc', x: 595, y: d.floorY - 120 }));
    const aged = spark();
    d.engine.particles.push(aged);
    d.step();
    expect(d.engine.phase).toBe('round_end');
    expect([d.p2.hp, d.p2.state]).toEqual([0, 'ko']);
    // The health bar loses about 0.63 on this step, which shows that the meters were still updated
    // after the knockout.
    expect(d.p2.displayHp).toBeLessThan(1);
    // A full DT: the particles age by the time the step began with, whatever the knockout changes.
    expect(aged.life).toBeCloseTo(1 - DT, 12);
    expect(d.fx.hud).toHaveLength(1);
  });

  it('a training step has no round clock and no knockout check', () => {
    const d = createDuel({ mode: 'dojo' });
    const clock = d.engine.roundTimer;
    // Zero health would end the round in a normal match.
    d.p2.hp = 0;
    d.step();
    expect(d.engine.phase).toBe('fight');
    expect(d.engine.roundTimer).toBe(clock);
  });

  it('the step on which the round clock runs out moves nobody and reports nothing', () => {
    const d = createDuel();
    // Half a step is left, so the clock runs out in this update. That is decided before anyone
    // moves, and the held key to the right has no effect.
    d.engine.roundTimer = DT / 2;
    const x = d.p1.x;
    d.step('R');
    expect(d.engine.phase).toBe('round_end');
    expect(d.p1.x).toBe(x);
    expect(d.fx.hud).toEqual([]);
  });

  it.each([
    ['intro', true],
    ['round_end', true],
    ['match_end', false],
  ] as const)('phase %s runs its own branch on its own clocks and nothing of the fight', (phase, timed) => {
    const d = createDuel();
    // The 5 s keep the timed phases from ending during the step, and slowMo separates the clocks:
    // phaseTimer runs on real time, the speech timer at half speed. After the match phaseTimer
    // stands still while particles still age at half speed.
    Object.assign(d.engine, { phase, slowMo: 0.5, phaseTimer: 5 });
    d.p1.speechTimer = 1;
    const aged = spark();
    d.engine.particles.push(aged);
    const x = d.p1.x;
    d.step('R');
    expect(d.engine.phase).toBe(phase);
    expect(d.p1.x).toBe(x);
    expect(d.fx.hud).toEqual([]);
    if (timed) {
      expect(d.engine.phaseTimer).toBeCloseTo(5 - DT, 12);
      expect(d.p1.speechTimer).toBeCloseTo(1 - DT * 0.5, 12);
    } else {
      expect(d.engine.phaseTimer).toBe(5);
      expect(aged.life).toBeCloseTo(1 - DT * 0.5, 12);
    }
  });

  it('a super freeze only latches inputs and moves particles at a quarter of real time', () => {
    const d = createDuel();
    // With both set, the expected quarter can be told from a product: particles lose DT × 0.25,
    // not DT × 0.25 × 0.25. Slow motion does not count during a super freeze.
    Object.assign(d.engine, { superFreezeTimer: 0.3, slowMo: 0.25 });
    const aged = spark();
    d.engine.particles.push(aged);
    const x = d.p1.x;
    d.step('RP');
    expect(d.p1.x).toBe(x);
    expect(d.p1.inputBuffer.punch).toBeGreaterThan(0);
    expect(aged.life).toBeCloseTo(1 - DT * 0.25, 15);
    expect(d.fx.hud).toEqual([]);
  });

  it('a hit-stop moves particles at 0.35 of the step time', () => {
    const d = createDuel();
    Object.assign(d.engine, { hitStopTimer: 0.3, slowMo: 0.5 });
    const aged = spark();
    d.engine.particles.push(aged);
    const x = d.p1.x;
    d.step('R');
    expect(d.p1.x).toBe(x);
    // Unlike the super freeze, a hit-stop multiplies with slow motion: 0.5 × 0.35 leaves 0.175 of
    // a step.
    expect(aged.life).toBeCloseTo(1 - DT * 0.5 * 0.35, 15);
    expect(d.fx.hud).toEqual([]);
  });

  it('music intensity reports low health only in the fight phase', () => {
    const t = fighting('free');
    t.e.p1!.hp = 28;
    t.e.roundNum = 2;
    t.fx.sound.clearCalls();
    t.update();
    t.e.phase = 'round_end';
    t.update();
    // Health stays at 28 for both steps, so the second flag is false because of the phase alone.
    // The first argument is the round number.
    expect(t.fx.sound.callsOf('setRoundIntensity').map((c) => c.a)).toEqual([[2, true], [2, false]]);
  });

  it('reports the meters as they stand after the step', () => {
    const t = fighting('2p');
    t.e.p1!.superMeter = 100;
    t.e.p2!.superMeter = 50;
    t.update();
    // A meter of 50 is enough for the EX move and 100 is needed for the super, so a full meter
    // reports both as ready.
    expect(t.fx.hud.at(-1)).toEqual({ p1SuperReady: true, p2SuperReady: false, p1ExReady: true, p2ExReady: true });
  });
});

describe('inputs of a fight step', () => {
  it('two local players: each side gets its own record; the next step compares with copies', () => {
    const t = fighting('2p');
    t.inputs.p1 = { right: true };
    t.inputs.p2 = { punch: true };
    t.update();
    expect([t.p1.state, t.p1.x > 300, t.p2.state]).toEqual(['walk', true, 'punch']);
    // Changes the record the engine has just read. If prevInputs pointed to the same object, the
    // next step would compare an input with itself and miss each press and release.
    t.inputs.p1.right = false;
    expect(t.e.prevInputs).toEqual({ p1: { right: true }, p2: { punch: true } });
    expect(t.e.prevInputs.p1).not.toBe(t.inputs.p1);
  });

  it('a missing side reads as an empty record', () => {
    const t = fighting('2p');
    t.inputs.p2 = { punch: true };
    // One side is null and the other is absent. The punch set for player 2 above must not get
    // through, since the engine asks this function and not the fixture's record.
    t.e.getInputs = () => ({ p1: null });
    t.update();
    expect([t.p1.state, t.p1.x, t.p2.state]).toEqual(['idle', 300, 'idle']);
  });

  it('the computer gets its own fighter, the opponent and the live projectiles, and plays player 2', () => {
    const t = fighting('free', { punch: true });
    t.update();
    expect(t.handed).toEqual([[STEP, t.e.p2, t.e.p1, t.e.projectiles]]);
    // Equal contents are not enough here: the AI must see the very fighter and list the engine
    // works on, or it would react to old positions.
    expect(t.handed[0]![1]).toBe(t.e.p2);
    expect(t.handed[0]![3]).toBe(t.e.projectiles);
    expect(t.p2.state).toBe('punch');
  });

  it('the training dummy plays its mode and its input is kept for the guard decisions', () => {
    const t = fighting('dojo');
    t.e.setDojoDummyMode('guard_low');
    t.update();
    expect(t.p2.state).toBe('crouch_block');
    expect(t.e._dojoLastDummyInput).toEqual({ block: true, down: true });
  });

  // What player 1 does, what the input history shows, and what a recording
  // dummy copies: the raw keys, not the held posture.
  it.each([
    ['nothing pressed keeps the held posture', {}, { down: true }, 'crouch'],
    ['anti does not end it', { anti: true }, { down: true }, 'crouch'],
    ['superJump does not end it', { superJump: true }, { down: true }, 'crouch'],
    ['a direction ends it', { left: true }, { left: true }, 'walk'],
    ['a button ends it', { throwBtn: true }, { throwBtn: true }, 'throw'],
  ] as const)('training hold: %s', (_name, raw, expected, state) => {
    const t = fighting('dojo');
    t.e.dojoHoldInput = { down: true };
    // Starts recording before the step, so the one step that follows gives exactly one recorded
    // frame.
    t.e.toggleDojoRecord();
    t.inputs.p1 = { ...raw };
    t.update();
    expect(t.p1.state).toBe(state);
    expect(t.e.p1InputHistory[0]).toEqual(historyEntryFor(expected));
    // The history shows the input that was acted on, with the held posture filled in, while the
    // recording keeps the raw keys. With nothing pressed the history has down and the recording an
    // empty frame.
    expect(t.e.dojoRecordedFrames).toEqual([recordFrame(raw)]);
  });

  it('outside the training room a held posture is ignored', () => {
    const t = fighting('2p');
    t.e.dojoHoldInput = { down: true };
    t.update();
    expect(t.p1.state).toBe('idle');
  });
});

describe('step times and freezes', () => {
  // What one step ages, each by the fight step but the camera by the real one.
  it.each([
    ['slow motion after a knockout', 'free', { slowMo: 0.25 }, STEP * 0.25],
    ['the training slow motion', 'dojo', { dojoTimeScale: 0.3 }, STEP * 0.3],
    ['both in the training room', 'dojo', { slowMo: 0.5, dojoTimeScale: 0.3 }, STEP * 0.5 * 0.3],
    ['outside the training room its time scale is ignored', 'free', { dojoTimeScale: 0.3 }, STEP],
  ] as const)('under %s the fight work runs on the scaled step and the camera on the real one', (_name, mode, fields, dt) => {
    const t = fighting(mode);
    Object.assign(t.e, fields);
    const p1 = t.p1;
    // Does nothing when it runs; it is there so that its remaining delay can be read.
    t.e._scheduleAction(1, () => {});
    // Hit stun of a full second cannot end within the step, so stateTimer shows exactly the time
    // the fighter was given.
    Object.assign(p1, { state: 'hit', stateDuration: 1, stateTimer: 0, parryGlow: 1, speechTimer: 1 });
    const aged = spark();
    t.e.particles.push(aged);
    Object.assign(t.e, { camFocusX: 0 });
    t.update();
    // Slowdowns multiply: 0.5 and 0.3 together give a step of 2.5 ms in place of 16.7 ms. The time
    // scale counts in the training room alone.
    expect(t.e.scheduledActions[0]!.delay).toBeCloseTo(1 - dt, 15);
    expect(p1.stateTimer).toBeCloseTo(dt, 15);
    expect(p1.parryGlow).toBeCloseTo(1 - dt, 15);
    expect(p1.speechTimer).toBeCloseTo(1 - dt, 15);
    expect(aged.life).toBeCloseTo(1 - dt, 15);
    if (t.e.ai) expect(t.handed[0]![0]).toBeCloseTo(dt, 15);
    // The camera closes 8.5 × the real step of the way to the pair's middle, 450.
    expect(t.e.camFocusX).toBeCloseTo(450 * STEP * 8.5, 9);
    expect(t.e.elapsed).toBeCloseTo(dt, 15);
    // The banner timer counts upward, and on real time like the camera.
    expect(t.e.bannerTimer).toBe(STEP);
  });

  /** A match in the fight phase whose player 1 reels for 10 s: its clock shows the steps it moved on. */
  function fight(mode: 'free' | 'dojo' = 'free') {
    const t = fighting(mode);
    Object.assign(t.p1, { state: 'hit', stateDuration: 10, stateTimer: 0 });
    return t;
  }

  it('screen effects, callouts and the cut-in age by real time, also in a freeze', () => {
    const t = fight();
    const e = t.e;
    // Slow motion and a hit-stop are both on, so an effect that followed either of them would lose
    // less than the amounts below. The shake, for one, goes from 10 to about 9.53.
    Object.assign(e, { shake: 10, superFlash: 1, impactPulse: 1, koPulse: 1, slowMo: 0.5, hitStopTimer: 1, bannerTimer: 0 });
    e.tacticalCallouts.push(
      { side: 1, text: 'A', sub: '', color: '#fff', life: STEP / 2, maxLife: 1.35 },
      { side: 2, text: 'B', sub: '', color: '#fff', life: 1, maxLife: 1.35 },
    );
    // Its timer is exactly one step long and reaches 0 in this update, which is enough to remove
    // it. Callout A goes the same way with half a step of life.
    e.superCutIn = { fighter: e.p1!, name: 'X', color: '#fff', timer: STEP, maxTimer: 0.72, isCritical: false };
    e.update(STEP);
    expect(e.shake).toBeCloseTo(10 - 28 * STEP, 12);
    expect(e.superFlash).toBeCloseTo(1 - 2.2 * STEP, 12);
    expect(e.impactPulse).toBeCloseTo(1 - 2.4 * STEP, 12);
    expect(e.koPulse).toBeCloseTo(1 - 0.9 * STEP, 12);
    expect(e.bannerTimer).toBe(STEP);
    // The simulation clock does follow the slow motion, in contrast to the effects around it.
    expect(e.elapsed).toBe(STEP * 0.5);
    expect(e.tacticalCallouts.map((c) => c.text)).toEqual(['B']);
    expect(e.superCutIn).toBeNull();
  });

  it('decays stop at 0', () => {
    const t = fight();
    Object.assign(t.e, { shake: 0.1, superFlash: 0.01, impactPulse: 0.01, koPulse: 0.001 });
    t.e.update(STEP);
    expect([t.e.shake, t.e.superFlash, t.e.impactPulse, t.e.koPulse]).toEqual([0, 0, 0, 0]);
  });

  it('a super freeze started during a hit-stop runs out first, then the hit-stop runs on', () => {
    const t = fight();
    // 0.04 s of super freeze takes three steps and 0.02 s of hit-stop takes two. The part of the
    // third step that the super freeze does not need is not passed on to the hit-stop, which is
    // why it still reads 0.02 there.
    t.e.hitStopTimer = 0.02;
    t.e.superFreezeTimer = 0.04;
    const trail: [number, number][] = [];
    let moved = 0;
    for (let i = 0; i < 6; i++) {
      const clock = t.p1.stateTimer;
      t.e.update(STEP);
      trail.push([t.e.superFreezeTimer, t.e.hitStopTimer]);
      if (t.p1.stateTimer !== clock) moved++;
    }
    expect(trail.slice(0, 3).map(([, h]) => h)).toEqual([0.02, 0.02, 0.02]);
    expect(trail[2]![0]).toBe(0);
    expect(trail[4]![1]).toBe(0);
    // Three steps of super freeze, two of hit-stop, then one of fighting.
    expect(moved).toBe(1);
  });

  it.each([
    ['slow motion does not slow a freeze', 'free', { slowMo: 0.25 }, STEP],
    ['the training slow motion does', 'dojo', { dojoTimeScale: 0.3 }, STEP * 0.3],
    ['the training room at full speed', 'dojo', { dojoTimeScale: 1.0 }, STEP],
  ] as const)('%s', (_name, mode, fields, drop) => {
    const t = fight(mode);
    Object.assign(t.e, fields, { hitStopTimer: 0.5, superFreezeTimer: 0 });
    t.e.update(STEP);
    // In the training room at 0.3 the freeze loses 5 ms a step, so it lasts longer to the eye, in
    // proportion to the slowed fight. slowMo has no such effect.
    expect(0.5 - t.e.hitStopTimer).toBeCloseTo(drop, 12);
  });

  it('the simulation clock runs through freezes at the scaled step', () => {
    const t = fight('dojo');
    t.e.dojoTimeScale = 0.3;
    t.e.superFreezeTimer = 1;
    const before = t.e.elapsed;
    t.e.update(STEP);
    // A super freeze holds the fighters but not this clock, so time windows measured by elapsed
    // keep running out during it.
    expect(t.e.elapsed - before).toBeCloseTo(STEP * 0.3, 15);
  });
});

describe('scheduled actions', () => {
  // Two local players without input, so neither an AI nor a key press adds work of its own to the
  // steps.
  function fight() {
    const fx = createEngineFixture();
    fx.start({ mode: '2p' });
    fx.engine.phase = 'fight';
    return fx.engine;
  }

  it('actions due in the same step run newest first', () => {
    const e = fight();
    const ran: string[] = [];
    e._scheduleAction(0.02, () => ran.push('a'));
    e._scheduleAction(0.025, () => ran.push('b'));
    e._scheduleAction(0.03, () => ran.push('c'));
    // One step is 0.0167 s and two are 0.0333 s. The three delays lie between them, so nothing is
    // due now and all three are on the next step. They then run in the reverse of the order they
    // were added, not by delay.
    e.update(STEP);
    expect(ran).toEqual([]);
    e.update(STEP);
    expect(ran).toEqual(['c', 'b', 'a']);
    expect(e.scheduledActions).toEqual([]);
  });

  it('a delay of 0 runs at the next fight step, never at once', () => {
    const e = fight();
    let ran = 0;
    e._scheduleAction(0, () => ran++);
    expect(ran).toBe(0);
    e.update(STEP);
    expect(ran).toBe(1);
  });

  it('an action scheduled by a running action starts counting next step', () => {
    const e = fight();
    const ran: string[] = [];
    e._scheduleAction(0, () => {
      ran.push('first');
      // Added while the list is being worked through. It must not be picked up in the same pass,
      // or an action that schedules itself again with no delay would never let the step end.
      e._scheduleAction(0, () => ran.push('second'));
    });
    e.update(STEP);
    expect(ran).toEqual(['first']);
    e.update(STEP);
    expect(ran).toEqual(['first', 'second']);
  });

  it.each([
    ['a hit-stop', { hitStopTimer: 0.5 }],
    ['a super freeze', { superFreezeTimer: 0.5 }],
    ['the round end', { phase: 'round_end' }],
    ['the intro', { phase: 'intro' }],
  ] as const)('nothing counts down during %s', (_name, fields) => {
    const e = fight();
    Object.assign(e, fields);
    // Half a step would run out on the first normal fight step, so five steps without any change
    // show that the countdown stands still.
    e._scheduleAction(STEP / 2, () => {});
    for (let i = 0; i < 5; i++) e.update(STEP);
    expect(e.scheduledActions[0]!.delay).toBe(STEP / 2);
  });

  it('a round set up from inside an action drops the actions still pending', () => {
    const e = fight();
    let late = 0;
    e._scheduleAction(0.5, () => late++);
    // Added last, so it runs first and swaps the list while the other action is still waiting in
    // the old one. The step must go on with the new list and not put the old entry back.
    e._scheduleAction(0, () => (e.scheduledActions = []));
    e.update(STEP);
    expect(e.scheduledActions).toEqual([]);
    // 60 steps are a full second, twice the delay of the dropped action.
    for (let i = 0; i < 60; i++) e.update(STEP);
    expect(late).toBe(0);
  });
});
