/*
 * Runs a whole engine in training mode and checks the dummy's behaviour, recording and playback,
 * healing and meter refill, the toolbar actions, the frame data and the input history. Most tests
 * take a running match from dojo(), change the live fighters or timers directly, advance by fixed
 * steps and read the same objects back. One step is a sixtieth of a second, so rates per second
 * appear divided by 60. Toolbar actions change the fighter at once, without a step, while the hold
 * some of them leave in dojoHoldInput acts through the steps that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { FighterAI } from '../../public/src/ai/fighterAI.ts';
import { STEP } from '../../public/src/engine/constants.ts';
import { getNormalAttackSpec } from '../../public/src/engine/fighterState.ts';
import type { DummyMode, FighterStateName, InputRecord } from '../../public/src/engine/types.ts';
import { keys } from '../support/duel.ts';
import { createEngineFixture, fighter } from '../support/engineFixture.ts';

/** The thirteen keys of a recorded frame: every control but the super jump. */
const RECORDED_KEYS = ['left', 'right', 'up', 'down', 'punch', 'kick', 'heavyPunch', 'heavyKick', 'diveKick', 'special', 'anti', 'block', 'throwBtn'];

/** A training match of truvan against dovra (or the given fighters), already fighting. */
function dojo(p1 = 'truvan', p2 = 'dovra') {
  const fx = createEngineFixture();
  fx.start({ mode: 'dojo', p1Config: fighter(p1), p2Config: fighter(p2) });
  const e = fx.engine;
  // Sets player 1's whole input and then runs one engine step. The next call overwrites it, so a
  // press lasts exactly one step, and calling with no argument lets go of everything.
  const step = (p1Input: InputRecord | string = {}) => {
    fx.inputs.p1 = typeof p1Input === 'string' ? keys(p1Input) : p1Input;
    e.update(STEP);
  };
  const steps = (n: number, p1Input: InputRecord | string = {}) => {
    for (let i = 0; i < n; i++) step(p1Input);
  };
  return { fx, e, p1: e.p1!, p2: e.p2!, floorY: e.stage!.floorY, step, steps };
}

/**
 * Flattens a callout to one line of side, text, sub-text and colour. An empty sub-text leaves two
 * spaces after the slash, as the playback test expects.
 */
const callouts = (e: ReturnType<typeof dojo>['e']) => e.tacticalCallouts.map((c) => `${c.side} ${c.text} / ${c.sub} ${c.color}`);

describe('dummy modes', () => {
  // The columns are the dummy mode, changes to player 1, changes to the dummy, and the input the
  // dummy should answer with. An empty answer means it holds nothing.
  it.each([
    ['idle stands still', 'idle', {}, {}, {}],
    ['an unknown mode stands still', 'dance', {}, {}, {}],
    ['guard_all stands up against a forward punch', 'guard_all', { state: 'fwd_punch' }, {}, { block: true, down: false }],
    ['guard_all crouches against a low kick', 'guard_all', { state: 'crouch_kick' }, {}, { block: true, down: true }],
    ['guard_all crouches against a slide', 'guard_all', { state: 'tactical_slide' }, {}, { block: true, down: true }],
    ['guard_after_first waits for the first hit', 'guard_after_first', { state: 'punch' }, {}, {}],
    ['guard_after_first guards during a combo', 'guard_after_first', { comboCount: 1 }, {}, { block: true, down: false }],
    ['guard_after_first guards while in hit stun', 'guard_after_first', {}, { state: 'hit' }, { block: true, down: false }],
    ['guard_after_first guards through block stun', 'guard_after_first', {}, { blockStunTimer: 0.1 }, { block: true, down: false }],
    ['guard_low always guards low', 'guard_low', { state: 'fwd_punch' }, {}, { block: true, down: true }],
    ['reversal bursts out of block stun', 'reversal', {}, { blockStunTimer: 0.1 }, { block: true, punch: true }],
    ['reversal anti-airs 0.14 s after its wake-up', 'reversal', {}, { wakeupAt: -0.14 }, { anti: true }],
    ['reversal guards 0.15 s after its wake-up', 'reversal', {}, { wakeupAt: -0.15 }, { block: true, down: false }],
  ] as const)('%s', (_n, mode, p1Over, p2Over, want) => {
    const { e, p1, p2 } = dojo();
    e.setDojoDummyMode(mode as DummyMode);
    // With the clock at 0, a wakeupAt of −0.14 means the dummy got up 0.14 s ago. The anti-air
    // answer ends between 0.14 and 0.15 s.
    e.elapsed = 0;
    Object.assign(p1, p1Over);
    Object.assign(p2, p2Over);
    // Asks for the input directly, without a step, so the engine has no chance to change the
    // states just assigned.
    expect(e._getDojoDummyInput(STEP, {})).toEqual(want);
  });

  it('guard_all blocks a real punch; idle takes it', () => {
    for (const [mode, outcome] of [
      ['guard_all', 'blocked'],
      ['idle', 'hit'],
    ] as const) {
      const { e, p1, steps } = dojo();
      e.setDojoDummyMode(mode);
      // Long enough in the guard that a hit is blocked, not parried.
      steps(30);
      p1.x = e.p2!.x - 110;
      steps(1, 'P');
      steps(20);
      expect(p1.lastFrameInfo?.status).toBe(outcome);
    }
  });

  it.each([
    ['with 25 meter the reversal dummy bursts out', 25, 1],
    ['with no meter it only holds the guard', 0, 0],
  ])('%s', (_n, meter, reversals) => {
    const { fx, e, p1, p2, steps } = dojo();
    e.setDojoDummyMode('reversal');
    steps(30);
    // Set after the 30 waiting steps, right before the punch, so the dummy meets the hit with
    // exactly this much meter.
    p2.superMeter = meter;
    p1.x = p2.x - 110;
    steps(1, 'P');
    // The anti-air may be over by the last step, so the state after each step is collected instead
    // of looking only at the end.
    const states = new Set<FighterStateName>();
    for (let i = 0; i < 30; i++) {
      steps(1);
      states.add(p2.state);
    }
    expect(p1.lastFrameInfo?.status).toBe('blocked');
    // The burst is heard, spends the 25 and swings out as an anti-air.
    expect(fx.sound.callsOf('playGuardReversal')).toHaveLength(reversals);
    // The rows' last column doubles as the expected number of bursts: 1 must show the anti-air
    // state, 0 must not.
    expect(states.has('anti')).toBe(reversals === 1);
    if (reversals) expect(p2.superMeter).toBeLessThan(25);
  });

  it('spar plays the computer, building one when none is there', () => {
    const { e, p1, p2, steps } = dojo();
    e.dojoAi = null;
    e.setDojoDummyMode('spar');
    expect(e.dojoP2Sparring).toBe(true);
    steps(1);
    // Assigning null above narrowed the property's type to null, and the calls in between do not
    // widen it again for the compiler, so the cast brings the real type back.
    const ai = e.dojoAi as FighterAI | null;
    expect(ai).toBeInstanceOf(FighterAI);
    expect(ai!.difficulty).toBe('normal');
    // Left to itself, the sparring partner comes to fight: from 200 px off it
    // walks in and lands its attacks.
    expect([p1.x, p2.x, p1.hp]).toEqual([320, 520, 100]);
    // Four seconds with player 1 standing still, so closing the 200 px is the computer's own
    // doing.
    steps(240);
    expect(p2.x - p1.x).toBeLessThan(120);
    expect(p1.hp).toBeLessThan(100);
  });

  it('the sparring partner sees player 1’s shots and guards one fired from 480 px', () => {
    const { e, p2, step } = dojo();
    e.setDojoDummyMode('spar');
    // Player 1 starts at 320, so this puts the two 480 px apart.
    p2.x = 800;
    const states = new Set<FighterStateName>();
    // The shot is pressed at step 10 and 69 steps follow. That is fewer than the 72 the healing
    // waits after a clean hit, so such a hit would still show in the hp at the end.
    for (let i = 0; i < 80; i++) {
      step(i === 10 ? 'S' : '');
      states.add(p2.state);
    }
    expect([states.has('block'), states.has('knockdown'), p2.hp]).toEqual([true, false, 100]);
  });
});

describe('recording and playback', () => {
  it.each([1.0, 0.3])('a recording stops itself after exactly 240 steps at time scale %s', (scale) => {
    const { e, step } = dojo();
    e.setDojoTimeScale(scale);
    expect(e.toggleDojoRecord()).toBe(true);
    // Makes 239 steps, one short of the limit, so the recording must still be running. The limit
    // counts steps and not scaled time, which is why 0.3 gives the same 240 frames. superJump is
    // held throughout to show that it is left out of the frames.
    for (let n = 1; n < 240; n++) step({ right: n % 2 === 0, superJump: true });
    expect(e.dojoRecording).toBe(true);
    step('L');
    expect(e.dojoRecording).toBe(false);
    expect(e.dojoRecordedFrames).toHaveLength(240);
    expect(Object.keys(e.dojoRecordedFrames[0]!)).toEqual(RECORDED_KEYS);
    expect(callouts(e).at(-1)).toBe('1 GRABACIÓN LISTA / 240 FRAMES · [4] REPRODUCIR #22c55e');
  });

  it('the dummy plays back exactly what was recorded, in a loop', () => {
    const { e, steps, step } = dojo();
    const script = ['R', 'R', 'RP', '', 'DK', 'D', 'U', 'B', 'T', 'LS'];
    e.toggleDojoRecord();
    for (const s of script) step(s);
    // The expected frames: all thirteen keys false, with the keys of that step laid over them. A
    // recorded frame thus spells out the controls that were not held as well.
    const recorded = script.map((s) => {
      const frame = Object.fromEntries(RECORDED_KEYS.map((k) => [k, false]));
      return { ...frame, ...keys(s) };
    });
    // While recording, the dummy already moves with the player.
    expect(e._dojoLastDummyInput).toEqual(recorded.at(-1));
    // Starting playback also ends the recording, so the script stays at its ten frames.
    expect(e.toggleDojoPlayback()).toBe(true);
    expect(e.dojoRecording).toBe(false);
    const played: InputRecord[] = [];
    for (let n = 0; n < 25; n++) {
      // Player 1 holds left all the while, so a dummy still copying the player would show up as a
      // wrong frame.
      step('L');
      played.push(e._dojoLastDummyInput!);
    }
    // 25 steps over ten frames make two and a half loops; the last one, index 24, is frame 4
    // again, the low kick.
    expect(played).toEqual(Array.from({ length: 25 }, (_v, i) => recorded[i % recorded.length]));
    steps(1);
    expect(e.toggleDojoPlayback()).toBe(false);
    expect(callouts(e).slice(-2)).toEqual([
      '2 ▶ REPRODUCIENDO RIVAL / BUCLE ACTIVO ([4] PARAR) #38bdf8',
      '2 ⏹ REPRODUCCIÓN DETENIDA /  #38bdf8',
    ]);
  });

  it('refuses playback with nothing recorded, and the recording goes on', () => {
    const { e, step } = dojo();
    expect(e.toggleDojoPlayback()).toBe(false);
    expect(callouts(e)).toEqual(['1 SIN GRABACIÓN / PULSA [3] PARA GRABAR SECUENCIA #fb923c']);
    e.toggleDojoRecord();
    expect(callouts(e).at(-1)).toBe('2 ● GRABANDO RIVAL... / CONTROLA A J2 (MÁX 4s · [3] PARAR) #ef4444');
    // A recording that has just begun holds no frames yet, so playback refuses and leaves it
    // running.
    expect(e.toggleDojoPlayback()).toBe(false);
    expect(e.dojoRecording).toBe(true);
    step('R');
    expect(e.dojoRecordedFrames).toHaveLength(1);
  });

  it('a new recording and any dummy mode stop the playback', () => {
    const { e, step } = dojo();
    e.toggleDojoRecord();
    step('R');
    e.toggleDojoPlayback();
    e.setDojoDummyMode('guard_all');
    expect(e.dojoPlayingBack).toBe(false);
    e.toggleDojoPlayback();
    e.toggleDojoRecord();
    // Starting a new recording empties the old one at once: the single recorded frame is gone
    // before any step.
    expect([e.dojoPlayingBack, e.dojoRecording, e.dojoRecordedFrames.length]).toEqual([false, true, 0]);
  });

  it('outside the training room recording answers false and playback refuses', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'free' });
    expect(fx.engine.toggleDojoRecord()).toBe(false);
    // The two refusals differ: recording stays silent, while playback still shows its callout.
    expect(fx.engine.tacticalCallouts).toHaveLength(0);
    expect(fx.engine.toggleDojoPlayback()).toBe(false);
    expect(fx.engine.tacticalCallouts.map((c) => c.text)).toEqual(['SIN GRABACIÓN']);
  });

  it('a restart of the training match keeps the recording and the history', () => {
    const { fx, e, step } = dojo();
    e.toggleDojoRecord();
    step('R');
    fx.start({ mode: 'dojo' });
    // One step was made before the restart, hence one recorded frame and one history row. The
    // restart must not reset any of the three.
    expect([e.dojoRecording, e.dojoRecordedFrames.length, e.p1InputHistory.length]).toEqual([true, 1, 1]);
  });
});

describe('upkeep', () => {
  it('heals 55 hp/s once 72 steps have passed without damage', () => {
    const { e, p1, p2, steps } = dojo();
    p1.hp = 40;
    p2.hp = 50;
    e.dojoNoDamageResetTimer = 0;
    // 72 steps are 1.2 s. After 71 nothing has changed, and the 72nd already heals its share, 55 /
    // 60 or about 0.92 hp.
    steps(71);
    expect([p1.hp, p2.hp]).toEqual([40, 50]);
    steps(1);
    expect(p1.hp).toBeCloseTo(40 + 55 / 60, 9);
    expect(p2.hp).toBeCloseTo(50 + 55 / 60, 9);
    expect(p2.displayHp).toBeGreaterThanOrEqual(p2.hp);
  });

  it('a clean hit restarts the wait', () => {
    const { e, p1, p2, steps } = dojo();
    // Runs the timer well past the healing wait first, so a small value at the end can only come
    // from the hit.
    steps(100);
    p1.x = p2.x - 110;
    steps(1, 'P');
    let n = 0;
    // Stops on the step in which the punch takes hp, or gives up after 30. Without a hit the timer
    // would still be far above two steps and the check below would fail.
    while (p2.hp === 100 && n++ < 30) steps(1);
    expect(e.dojoNoDamageResetTimer).toBeLessThan(2 * STEP);
  });

  it('a knocked-out fighter lies until healed above 10, then stands untouchable', () => {
    const { e, p2, steps } = dojo();
    // The state has 2 s left to run, far more than the 11 steps used here, so the fighter cannot
    // leave it just by its time running out.
    Object.assign(p2, { hp: 0, state: 'ko' as FighterStateName, stateTimer: 1, stateDuration: 3 });
    e.dojoNoDamageResetTimer = 1.2;
    // The timer starts at the full wait, so healing begins with the first step. Ten steps give
    // 9.17 hp, still not above 10; the eleventh gives 10.08 and the fighter stands up.
    steps(10);
    expect(p2.state).toBe('ko');
    steps(1);
    expect(p2.hp).toBeGreaterThan(10);
    expect([p2.state, p2.stateTimer, p2.stateProgress, p2.invulnTimer]).toEqual(['idle', 0, 0, 0.25]);
    expect(e.phase).toBe('fight');
  });

  it("player 1's meter refills at 45/s, but not during a special", () => {
    const { p1, step } = dojo();
    p1.superMeter = 10;
    step();
    expect(p1.superMeter).toBeCloseTo(10 + 45 / 60, 9);
    p1.state = 'special';
    // Long enough that the special cannot end within the step being measured.
    p1.stateDuration = 5;
    const before = p1.superMeter;
    step();
    expect(p1.superMeter).toBe(before);
  });
});

describe('toolbar actions', () => {
  // The columns are the action, both x positions and both facings. In each row the two face each
  // other, and the side resets leave them 85 px apart, with the dummy nearer to the edge.
  it.each([
    ['reset', 340, 540, 1, -1],
    ['reset_left', 190, 105, -1, 1],
    ['reset_right', 770, 855, 1, -1],
  ] as const)('%s puts both fresh at their marks, with nothing from before left to land', (action, x1, x2, f1, f2) => {
    const { e, p1, p2, floorY, steps } = dojo();
    const late = vi.fn();
    // Things left over that could still act after the reset: an action due in 0.3 s, a shot in
    // flight, a dummy hurt in mid-air, and two running freezes.
    e._scheduleAction(0.3, late);
    e.projectiles.push({ kind: 'projectile_doc', owner: 1, x: 500, y: 400, vx: 6, vy: 0, damage: 8, life: 2, color: '#fff' });
    Object.assign(p2, {
      hp: 30, displayHp: 40, greyHp: 8, guardMeter: 20, state: 'hit', stateDuration: 1, y: floorY - 60, vx: 5, vy: -3,
      blockStunTimer: 0.3, juggleState: true, juggleCount: 2, invulnTimer: 0.4, comboCount: 3,
    });
    Object.assign(p1, { comboCount: 3, x: 800 });
    e.hitStopTimer = 0.2;
    e.superFreezeTimer = 0.3;
    e.bannerText = 'K.O.';
    e.triggerDojoAction(action);
    expect([p1.x, p2.x, p1.facing, p2.facing]).toEqual([x1, x2, f1, f2]);
    for (const f of [p1, p2]) {
      expect(f).toMatchObject({
        y: floorY, vx: 0, vy: 0, hp: 100, displayHp: 100, greyHp: 0, guardMeter: 100, state: 'idle',
        blockStunTimer: 0, juggleState: false, invulnTimer: 0, comboCount: 0,
      });
    }
    expect([e.projectiles, e.scheduledActions, e.hitStopTimer, e.superFreezeTimer]).toEqual([[], [], 0, 0]);
    expect([e.phase, e.bannerText]).toEqual(['fight', '']);
    // A full second, well beyond the 0.3 s of the scheduled action. Had it or the shot survived
    // the reset, the spy or the hp would tell.
    steps(60);
    expect(late).not.toHaveBeenCalled();
    expect([p1.hp, p2.hp]).toEqual([100, 100]);
  });

  it('walk_fwd while facing left holds left, and keeps it after the sides switch', () => {
    const { e, p1, p2, steps } = dojo();
    p1.x = 600;
    p2.x = 400;
    // Facing is brought up to date by a step, and the action reads it, so the swapped positions
    // need one step first.
    steps(1);
    expect(p1.facing).toBe(-1);
    e.triggerDojoAction('walk_fwd');
    expect(e.dojoHoldInput).toEqual({ left: true });
    // Player 1 is now left of the dummy and turns round, but the held key stays left, which from
    // here means walking back. Forward is settled once, when the button is pressed.
    p1.x = 300;
    steps(2);
    expect(p1.facing).toBe(1);
    expect(e.dojoHoldInput).toEqual({ left: true });
    expect(e.p1InputHistory[0]!.dir).toBe('←');
  });

  it.each([
    ['after walk_fwd it jumps forward at 1.42 × the walk speed', 'walk_fwd', 1.42],
    ['after walk_back it jumps back at 1.18 × the walk speed', 'walk_back', -1.18],
    ['with nothing held it jumps straight up', 'idle', 0],
  ])('jump: %s', (_n, before, factor) => {
    const { e, p1, floorY, step } = dojo();
    e.triggerDojoAction(before);
    e.triggerDojoAction('jump');
    // Jumping clears the hold at once, yet the direction held before it still shapes the jump, as
    // the speed below proves.
    expect(e.dojoHoldInput).toBeNull();
    step();
    expect(p1.state).toBe('jump');
    expect(p1.y).toBeLessThan(floorY);
    expect(p1.vx).toBeCloseTo(factor * p1.config.physics.walkSpeed, 9);
  });

  it.each([
    ['after walking forward', 'walk_fwd', 'R', 'RU'],
    ['after walking back', 'walk_back', 'L', 'LU'],
    ['standing', 'idle', '', 'U'],
  ])('the jump button flies the jump key’s path %s', (_n, posture, held, jumpKeys) => {
    // Flies the same jump by button or by key and returns one row per step with state and position
    // to three decimals. Both ways spend ten steps in the posture and one on the take-off, so the
    // rows line up.
    const path = (button: boolean): string[] => {
      const { e, p1, step, steps } = dojo();
      if (button) e.triggerDojoAction(posture);
      // On the button route no key is pressed, because the hold does the walking and a real press
      // would end it.
      steps(10, button ? '' : held);
      if (button) {
        e.triggerDojoAction('jump');
        step();
      } else {
        step(jumpKeys);
      }
      const out: string[] = [];
      for (let i = 0; i < 60; i++) {
        out.push(`${p1.state} ${p1.x.toFixed(3)} ${p1.y.toFixed(3)}`);
        step();
      }
      return out;
    };
    const byKey = path(false);
    // Makes sure there was a jump at all; otherwise two equal paths along the floor would pass.
    expect(byKey.some((row) => row.startsWith('jump'))).toBe(true);
    expect(path(true)).toEqual(byKey);
  });

  it('a real press ends the held input, the anti-air button does not', () => {
    const { e, step } = dojo();
    e.triggerDojoAction('crouch');
    // The hold survives this press and still decides the state: the fighter crouches and does not
    // start an anti-air.
    step('A');
    expect(e.dojoHoldInput).toEqual({ down: true });
    expect(e.p1!.state).toBe('crouch');
    step('P');
    expect(e.dojoHoldInput).toBeNull();
  });

  // The start speeds are the keys' own.
  it.each([
    ['fwd_kick lunges at 4.4', 'truvan', 'fwd_kick', 4.4, 0],
    ['fwd_punch lunges at 2.6', 'truvan', 'fwd_punch', 2.6, 0],
    ['punch steps in at 1.4', 'truvan', 'punch', 1.4, 0],
    ['crouch_punch stands its ground', 'truvan', 'crouch_punch', 0, 0],
    ["a grappler's fwd_kick carries its armour", 'dovra', 'fwd_kick', 4.4, 1],
  ] as const)('normal attack: %s', (_n, id, move, speed, armor) => {
    const { fx, e, p1, floorY } = dojo(id, 'truvan');
    // Lifted and rising, so the checks show that the action sets the fighter on the floor and
    // stops the vertical speed.
    p1.y = floorY - 50;
    p1.vy = -4;
    fx.sound.clearCalls();
    e.triggerDojoAction(move);
    const spec = getNormalAttackSpec(p1, move)!;
    expect([p1.state, p1.stateDuration, p1.vx, p1.vy, p1.y, p1.armorHits]).toEqual([
      move, spec.dur, p1.facing * speed, 0, floorY, armor,
    ]);
    expect(fx.sound.callsOf('playWhoosh')).toHaveLength(1);
  });

  it('a punch button and the punch key start the same move', () => {
    // The key route runs a whole engine step and the button route none, so only what the start of
    // the move settles is compared. The sounds are cut down to two kinds for the same reason,
    // since a step may play others.
    const start = (button: boolean) => {
      const { fx, e, p1, step } = dojo();
      fx.sound.clearCalls();
      if (button) e.triggerDojoAction('crouch_kick');
      else step('DK');
      const sounds = fx.sound.calls.filter((c) => c.m === 'playWhoosh' || c.m === 'playAccessibilityCue');
      return { state: p1.state, duration: p1.stateDuration, vx: p1.vx, sounds };
    };
    expect(start(true)).toEqual(start(false));
  });

  it('jump_kick starts 90 px up with its own velocities', () => {
    const { e, p1, floorY } = dojo();
    e.triggerDojoAction('jump_kick');
    expect([p1.state, p1.stateDuration, p1.y, p1.vy, p1.vx]).toEqual(['jump_kick', 0.48, floorY - 90, -5.5, 2.2]);
  });

  it.each([
    ['truvan', true],
    ['ketmar', false],
  ])('victory: %s poses, speaks and cheers (clip only: %s)', (id, clipOnly) => {
    const { fx, e, p1 } = dojo(id);
    // Drops the sounds of the match start, so the first voice call below is the one the action
    // made.
    fx.sound.clearCalls();
    e.triggerDojoAction('victory');
    expect([p1.state, p1.stateDuration, p1.speechText, p1.speechTimer]).toEqual([
      'victory', 2.2, p1.config.quotes.win, 2.2,
    ]);
    expect(fx.sound.callsOf('playConfirm')).toHaveLength(1);
    const voice = fx.sound.callsOf('playFighterVoice')[0]!;
    expect(voice.a.slice(0, 2)).toEqual([id, 'win']);
    expect(voice.a[2]).toMatchObject({ urgent: true, preferClipOnly: clipOnly });
  });

  it('ex spends the meter it first tops up to 50', () => {
    const { e, p1 } = dojo();
    p1.superMeter = 10;
    p1.specialCooldown = 40;
    e.triggerDojoAction('ex');
    // The meter goes from 10 up to 50 and the move takes all of it, leaving 0. The cooldown of 40
    // does not stop it.
    expect([p1.state, p1.isExAttack, p1.superMeter]).toEqual(['special', true, 0]);
  });

  // The move truvan is in after the action, from a hit stun, with no meter and the cooldown running.
  it.each([
    ['special', 'special', { isExAttack: false, isSuperAttack: false }],
    ['dash', 'dash', { vx: 9.435, stateDuration: 0.21 }],
    ['throw', 'throw', { throwBack: false }],
    ['spin_kick', 'spin_kick', { isExAttack: false }],
    ['command_tech', 'tactical_slide', { isExAttack: false }],
    ['anti', 'anti', { isExAttack: false }],
    ['super', 'special', { isSuperAttack: true, superMeter: 0, specialCooldown: 25 }],
  ] as const)('%s starts its move from any state, with no checks', (action, state, fields) => {
    const { e, p1 } = dojo();
    Object.assign(p1, { state: 'hit', stateDuration: 1, specialCooldown: 40, superMeter: 0 });
    e.triggerDojoAction(action);
    expect(p1.state).toBe(state);
    expect(p1).toMatchObject(fields);
    // The super alone freezes the match, for 0.36 s. Its row also shows the cooldown going from 40
    // to 25 and the meter staying at 0.
    expect(e.superFreezeTimer).toBe(action === 'super' ? 0.36 : 0);
  });

  it('the special action ignores the cooldown', () => {
    const { e, p1 } = dojo();
    p1.specialCooldown = 40;
    e.triggerDojoAction('special');
    expect([p1.state, p1.isExAttack]).toEqual(['special', false]);
  });

  it('an unknown action only clears the hold; without a match nothing happens', () => {
    const { e, p1 } = dojo();
    // Puts a hold in place first, so that its clearing by the unknown action can be seen.
    e.triggerDojoAction('walk_fwd');
    e.triggerDojoAction('moonwalk');
    expect([e.dojoHoldInput, p1.state]).toEqual([null, 'idle']);
    // An engine that was never started has no fighters to reset; the action must leave its phase
    // alone.
    const fresh = createEngineFixture().engine;
    expect(() => fresh.triggerDojoAction('reset')).not.toThrow();
    expect(fresh.phase).toBe('idle');
  });
});

describe('frame data', () => {
  // truvan's normals run at 0.9632 of their base length: a 0.222 s jab is
  // 13 steps, live from its 3rd; the dummy's 0.231 s of hit stun leaves +4.
  it.each([
    ['a jab on the standing dummy', 'idle', 'P', { move: 'punch', startup: 3, active: 3, recovery: 7, adv: 4, status: 'hit', height: 'mid' }],
    ['a low kick into a guard', 'guard_all', 'DK', { move: 'crouch_kick', startup: 6, active: 4, recovery: 15, adv: -10, status: 'blocked', height: 'low' }],
    ['a heavy kick into a guard', 'guard_all', 'J', { move: 'fwd_kick', startup: 6, active: 5, recovery: 12, adv: -4, status: 'blocked', height: 'mid' }],
  ] as const)('%s', (_n, mode, press, want) => {
    const { e, p1, p2, steps } = dojo();
    e.setDojoDummyMode(mode);
    steps(30);
    p1.x = p2.x - 105;
    steps(1, press);
    steps(30);
    // The three counts add up to the length of the move in steps: 3 + 3 + 7 = 13 for the jab and 6
    // + 4 + 15 = 25 for the low kick.
    expect(p1.lastFrameInfo).toEqual(want);
  });

  // The advantage is the opponent's stun in steps minus the recovery left. 0.25 s is 15 steps: 15
  // − 14.5 = 0.5 becomes 1, and 15 − 15.5 = −0.5 becomes 0. A parry ignores the stun and gives −(9
  // + 4) = −13.
  it.each([
    ['a parried move loses its remaining recovery and 4 more', { status: 'parried', oppStunSec: 0.5, remRecF: 9 }, -13],
    ['a half step rounds up', { status: 'hit', oppStunSec: 0.25, remRecF: 14.5 }, 1],
    ['a negative half rounds toward plus', { status: 'blocked', oppStunSec: 0.25, remRecF: 15.5 }, 0],
  ] as const)('%s', (_n, over, adv) => {
    const { e, p1 } = dojo();
    // A start-up of 0 and a recovery of −3 are passed on purpose: both come out as 1, the least
    // that is shown.
    e._recordFrameData(p1, { move: 'kick', startupF: 0, activeF: 2, recoveryF: -3, ...over });
    expect(p1.lastFrameInfo).toEqual({ move: 'kick', startup: 1, active: 2, recovery: 1, adv, status: over.status, height: 'mid' });
  });
});

describe('input history', () => {
  // A signature is the arrow, a bar and the button icons. The icons have an order of their own,
  // whatever the order of the letters, and opposite directions settle on left.
  it.each([
    ['up and left', 'UL', '↖|'],
    ['up and right', 'UR', '↗|'],
    ['down and left', 'DL', '↙|'],
    ['down and right', 'DR', '↘|'],
    ['up', 'U', '↑|'],
    ['down', 'D', '↓|'],
    ['left', 'L', '←|'],
    ['right', 'R', '→|'],
    ['left and right together read as left', 'LR', '←|'],
    ['nothing held', '', '●|'],
    ['every button, in order', 'TBASVJKHP', '●|👊💥🦶🦵🦅🔥⬆\uFE0F🛡\uFE0F🤝'],
  ])('%s', (_n, press, sig) => {
    const { e, step } = dojo();
    step(press);
    expect(e.p1InputHistory[0]!.sig).toBe(sig);
  });

  it('merges a held signature up to 999 steps, keeps 11 rows newest first, and ignores superJump', () => {
    const { e, step, steps } = dojo();
    // One step more than a row can count, so the length stops at 999 and no second row opens.
    // superJump leaves no trace in the signature.
    steps(1000, { superJump: true });
    expect(e.p1InputHistory).toEqual([{ sig: '●|', dir: '●', btns: '', frames: 999 }]);
    // Twelve alternating rows push out the long one and the first up. Steps 1 to 11 remain, and as
    // both ends are odd, the newest and the oldest row are both down.
    for (let i = 0; i < 12; i++) step(i % 2 ? 'D' : 'U');
    expect(e.p1InputHistory).toHaveLength(11);
    expect(e.p1InputHistory[0]!.dir).toBe('↓');
    expect(e.p1InputHistory.at(-1)!.dir).toBe('↓');
  });

  it('freeze steps are counted too, with the held toolbar input', () => {
    const { e, step } = dojo();
    e.triggerDojoAction('block');
    // A freeze of 0.1 s covers about six steps, so both steps below fall inside it. They still
    // count as two frames, and the shield comes from the toolbar's hold, as no key is pressed.
    e.hitStopTimer = 0.1;
    step();
    expect(e.hitStopTimer).toBeGreaterThan(0);
    step();
    expect(e.p1InputHistory[0]).toMatchObject({ btns: '🛡\uFE0F', frames: 2 });
  });
});
