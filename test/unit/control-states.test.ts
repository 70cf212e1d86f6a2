/*
 * Checks what happens to a fighter's state apart from the choice of a move: how timers run, what
 * the end of a timed state changes, how blockstun holds a guard, when the fighter turns or leaves
 * ghosts, and where a side's input is read from. Tests force a state with _setState, add the
 * fields it would clear, then step and compare. A duration of half a step makes the state end
 * within the very next step, so effects of that one step can be read directly.
 */
import { describe, expect, it } from 'vitest';
import type { FighterStateName, InputRecord } from '../../public/src/engine/types.ts';
import { createDuel, DT, hold, keys } from '../support/duel.ts';
import {
  ATTACKING_STATES,
  FIGHTER_STATES,
  NEUTRAL_STATES,
  TIMED_STATES,
} from '../../public/src/rules/states.ts';

describe('state groups', () => {
  it('the 41 states are distinct; neutral, timed and ko never overlap; every attacking state is timed', () => {
    expect(FIGHTER_STATES).toHaveLength(41);
    expect(new Set(FIGHTER_STATES).size).toBe(41);
    // The 1 stands for ko, which is in neither list. A new state has to be sorted into one of the
    // groups for the sum to hold.
    expect(NEUTRAL_STATES.length + TIMED_STATES.length + 1).toBe(41);
    // Widened to plain strings so that includes accepts the name of any attacking state.
    const timed: readonly string[] = TIMED_STATES;
    // Compares the offenders with an empty list, so a failure names them.
    expect(ATTACKING_STATES.filter((s) => !timed.includes(s))).toEqual([]);
  });
});

describe('timers', () => {
  it('count down by the step; the special cooldown counts steps; some stop at 0', () => {
    const d = createDuel();
    Object.assign(d.p1, {
      specialCooldown: 3,
      hitFlash: 0.005,
      invulnTimer: 0.5,
      superGlow: 0.5,
      parryCooldown: 0.005,
      throwTargetTechWindow: 0.005,
    });
    d.engine.slowMo = 0.5; // half a step of simulation time
    d.step();
    // The unit is steps, not seconds: half a step takes 0.5 off 3.
    expect(d.p1.specialCooldown).toBeCloseTo(2.5, 9);
    expect(d.p1.hitFlash).toBeCloseTo(0.005 - DT / 2, 9); // may go below 0
    expect(d.p1.invulnTimer).toBeCloseTo(0.5 - DT / 2, 9);
    // Starts at 0.005 like hitFlash, and half a step takes 0.0083; here the result is held at 0
    // and not about -0.0033.
    expect(d.p1.parryCooldown).toBe(0);
    expect(d.p1.throwTargetTechWindow).toBe(0);
  });
});

describe('end of a timed state', () => {
  it('a knockdown ending with away held rolls back', () => {
    const d = createDuel();
    d.p2.x = 600;
    d.engine._setState(d.p2, 'knockdown', 0.5 * DT);
    // Set to values other than the defaults, so the reset on waking can be seen.
    d.p2.juggleState = true;
    d.p2.juggleCount = 2;
    d.step('', 'R'); // p2 faces −1: R is away
    expect(d.p2).toMatchObject({ state: 'wakeup', stateDuration: 0.22, juggleState: false, juggleCount: 0 });
    expect(d.p2.invulnTimer).toBeCloseTo(0.2, 9);
    expect(d.p2.throwInvulnTimer).toBeCloseTo(0.24 - DT, 9); // the meter upkeep ran after the step
    // Player 2 faces left, so a positive speed carries it away from player 1, and the move from
    // 600 to 607.4 happens in this same step.
    expect(d.p2.vx).toBeCloseTo(7.4, 9); // wake-up slides without friction
    expect(d.p2.x).toBeCloseTo(607.4, 9);
    const kinds = d.engine.particles.map((p) => p.type);
    expect(kinds.filter((k) => k === 'circle')).toHaveLength(6);
    const text = d.engine.particles.find((p) => p.type === 'text')!;
    expect(text).toMatchObject({ text: '🔄 ¡RODAR ATRÁS!', color: '#38bdf8', fontSize: 15 });
    // The text appears 170 above the floor and has already risen by 1.45 within the step.
    expect(text.y).toBeCloseTo(d.floorY - 170 - 1.45, 9);
    expect(d.p2.afterimages.at(-1)).toMatchObject({ state: 'wakeup', tintColor: 'rgba(56, 189, 248, 0.58)' });
  });

  it('a knockdown ending without away gets up in place', () => {
    const d = createDuel();
    d.engine._setState(d.p2, 'knockdown', 0.5 * DT);
    // For player 2, L is toward, so a direction is held but it is not away.
    d.step('', 'L');
    expect(d.p2).toMatchObject({ state: 'wakeup', stateDuration: 0.12, vx: 0 });
    expect(d.p2.invulnTimer).toBeCloseTo(0.12, 9);
    expect(d.p2.throwInvulnTimer).toBeCloseTo(0.15 - DT, 9);
    // The circles and the text belong to the roll; getting up in place shows nothing.
    expect(d.engine.particles).toHaveLength(0);
  });

  it('the wake-up ends invulnerability and marks its end; a press in that step acts at once', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'wakeup', 0.5 * DT);
    // One step would take only 0.0167 off this, so the 0 below comes from the wake-up ending and
    // not from the timer.
    d.p1.invulnTimer = 0.1;
    d.step('P');
    expect(d.p1).toMatchObject({ state: 'punch', invulnTimer: 0 });
    expect(d.p1.wakeupAt).toBe(d.engine.elapsed);
  });

  it('leaving a guard crush refills the guard; move flags clear, the hit flags stay', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'guard_crush', 0.5 * DT);
    // Written after _setState, which would clear attackDidHit.
    Object.assign(d.p1, { guardMeter: 0, isSuperAttack: true, isExAttack: true, armorHits: 1, attackDidHit: true });
    d.step();
    // Ending a state is not the same as entering one with _setState: the old duration and
    // attackDidHit remain, while the super, EX and armor fields are cleared.
    expect(d.p1).toMatchObject({
      state: 'idle',
      guardMeter: 100,
      stateTimer: 0,
      stateProgress: 0,
      stateDuration: 0.5 * DT,
      isSuperAttack: false,
      isExAttack: false,
      armorHits: 0,
      attackDidHit: true,
    });
  });

  it('hitstun that ends in the air leaves the fighter in a jump, free to act', () => {
    const ended = createDuel();
    ended.engine._setState(ended.p1, 'hit', 0.5 * DT);
    ended.p1.y = ended.floorY - 100;
    ended.step();
    expect(ended.p1.state).toBe('jump');

    // A second duel, because the first has already used its step: here the kick is pressed in the
    // very step the stun ends.
    const d = createDuel();
    d.engine._setState(d.p1, 'hit', 0.5 * DT);
    d.p1.y = d.floorY - 100;
    d.step('K');
    expect(d.p1.state).toBe('jump_kick');
  });

  it.each<[FighterStateName, number]>([
    ['dash', 0.21],
    ['throw_whiff', 0.36],
    ['guard_crush', 0.78],
  ])('%s runs its clock for its duration, then ends', (state, duration) => {
    const d = createDuel();
    d.engine._setState(d.p1, state, duration);
    // 0.21 s is 12.6 steps and so ends on the 13th. The 1e-9 keeps a rounding error just above a
    // whole number from adding a step.
    const steps = Math.ceil(duration / DT - 1e-9);
    d.run(hold(steps - 1));
    expect(d.p1.state).toBe(state);
    // For the dash this is 12 steps, or 0.2 s, of 0.21: about 0.952.
    expect(d.p1.stateProgress).toBeCloseTo(((steps - 1) * DT) / duration, 9);
    d.step();
    expect(d.p1.state).toBe('idle');
  });
});

describe('blockstun', () => {
  it('holds the guard, following down every step, and damps the slide twice', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'block', 0);
    d.p1.blockStunTimer = 0.2;
    d.p1.vx = -6;
    const seen: string[] = [];
    // No block key is needed: the empty step still stands in guard, and only down decides between
    // the two heights.
    for (const s of ['D', '', 'D', 'DB']) {
      d.step(s);
      seen.push(d.p1.state);
    }
    expect(seen).toEqual(['crouch_block', 'block', 'crouch_block', 'crouch_block']);
    // Four steps with two dampings each make eight factors of 0.82, which leaves about -1.23 of
    // the -6.
    expect(d.p1.vx).toBeCloseTo(-6 * 0.82 ** 8, 9);
  });

  it.each<FighterStateName>(['hit', 'knockdown', 'grabbed'])(
    'left over from a block, it never turns %s back into a guard',
    (state) => {
      const d = createDuel();
      d.engine._setState(d.p2, state, 1);
      d.p2.blockStunTimer = 0.3;
      d.p2.superMeter = 100;
      // The third input would be a guard reversal from a real block, and the meter is full, so
      // only the state stands in the way.
      d.run(hold(4), ['D', '', 'LP', 'B']);
      expect(d.p2.state).toBe(state);
    },
  );

  it('no neutral action runs until it has run out', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'block', 0);
    // Two and a half steps, so the stun ends in the third, while the buffer of the punch from the
    // first step still has time left.
    d.p1.blockStunTimer = 2.5 * DT;
    d.step('P');
    expect(d.p1.state).toBe('block');
    d.step('');
    expect(d.p1.state).toBe('block');
    d.step(''); // the punch pressed in blockstun is still buffered when it ends
    expect(d.p1.state).toBe('punch');
  });
});

describe('auto-face and trail', () => {
  it.each<[FighterStateName, number, number]>([
    ['idle', 300, -1],
    ['crouch_block', 300, -1],
    ['idle', 400, 1], // equal x faces +1
    ['punch', 300, 1],
    ['hit', 300, 1],
  ])('in %s with the opponent at x %d the fighter faces %d', (state, oppX, facing) => {
    const d = createDuel();
    d.p1.x = 400;
    d.p2.x = oppX;
    d.p2.state = 'hit';
    d.p2.stateDuration = 9;
    d.engine._setState(d.p1, state, 9);
    // Player 1's update is called directly, without a full step. DB keeps the crouching guard
    // held; the other states get no keys.
    d.engine._updateFighter(d.p1, d.p2, keys(state === 'crouch_block' ? 'DB' : ''), {}, DT);
    expect(d.p1.facing).toBe(facing);
  });

  it.each<[string, FighterStateName, Partial<Record<string, unknown>>, number]>([
    ['a dash leaves a ghost every 0.042 s', 'dash', {}, 5],
    ['a plain special leaves none', 'special', {}, 0],
    ['an EX special leaves them', 'special', { isExAttack: true }, 5],
    ['install leaves them in any state', 'hit', { installTimer: 5 }, 5],
  ])('%s', (_name, state, fields, ghosts) => {
    const d = createDuel();
    // Nine seconds, so the state cannot end within the 15 steps watched.
    d.engine._setState(d.p1, state, 9);
    Object.assign(d.p1, fields);
    // 0.25 s: at 3, 6, 9, 12 and 15 steps; each ghost drawn behind the fighter counts once.
    const seen = new Set<object>();
    for (let i = 0; i < 15; i++) {
      d.step();
      // A ghost stays in the list for a while, and the set counts objects by identity, so seeing
      // it again adds nothing. 0.042 s is 2.52 steps, hence one new ghost every third step.
      for (const ghost of d.p1.afterimages ?? []) seen.add(ghost);
    }
    expect(seen.size).toBe(ghosts);
  });

  it('walking in install leaves a ghost every 0.08 s', () => {
    const d = createDuel();
    d.p1.installTimer = 5;
    let spawned = 0;
    for (let i = 0; i < 15; i++) {
      const before = d.p1.afterimageTick;
      d.step('R');
      // The tick grows until a ghost is left and then falls back, so a drop marks a new one.
      if (d.p1.afterimageTick < before) spawned++;
    }
    // the first step is still idle (every 0.042 s), then walking: every 5 steps
    expect(spawned).toBe(3);
  });
});

describe('state entry and buffers', () => {
  it('_setState resets the clock and the per-move flags, not the move kind or speed', () => {
    const d = createDuel();
    Object.assign(d.p1, {
      stateTimer: 1,
      stateProgress: 1,
      attackDidHit: true,
      attackWasBlocked: true,
      projectileSpawned: true,
      isFlipJump: true,
      throwChecked: true,
      isSuperAttack: true,
      isExAttack: true,
      armorHits: 1,
      vx: 3,
    });
    // The fields above were all moved off their defaults, so the result separates what entering a
    // state resets from what it leaves. A caller that wants the super, EX or armor fields or the
    // speed changed must do that itself.
    d.engine._setState(d.p1, 'special', 0.6);
    expect(d.p1).toMatchObject({
      state: 'special',
      stateTimer: 0,
      stateDuration: 0.6,
      stateProgress: 0,
      attackDidHit: false,
      attackWasBlocked: false,
      projectileSpawned: false,
      isFlipJump: false,
      throwChecked: false,
      isSuperAttack: true,
      isExAttack: true,
      armorHits: 1,
      vx: 3,
    });
  });

  it('_clearAttackBuffers empties every entry, jump too, and ignores a missing fighter', () => {
    const d = createDuel();
    // The keys come from the buffer itself, so an entry added later is covered as well.
    for (const key of Object.keys(d.p1.inputBuffer) as (keyof typeof d.p1.inputBuffer)[]) d.p1.inputBuffer[key] = 0.05;
    d.engine._clearAttackBuffers(d.p1);
    expect(Object.values(d.p1.inputBuffer).every((v) => v === 0)).toBe(true);
    expect(() => d.engine._clearAttackBuffers(null)).not.toThrow();
  });
});

describe('a side’s input read afresh', () => {
  it('player 1 reads the hook again, or the training hold', () => {
    const d = createDuel();
    // No step is run: the read must go to the hook now and not to an input stored earlier.
    d.fx.inputs.p1 = keys('L');
    expect(d.engine._getFighterInput(d.p1)).toEqual(keys('L'));
    expect(d.engine._isHoldingAway(d.p1)).toBe(true);
    d.engine.mode = 'dojo';
    // The hook still holds L, so the posture has to replace it; DB contains no left and is
    // therefore not away.
    d.engine.dojoHoldInput = keys('DB');
    expect(d.engine._getFighterInput(d.p1)).toEqual(keys('DB'));
    expect(d.engine._isHoldingAway(d.p1)).toBe(false);
  });

  it('player 2 reads the hook in two-player and host matches', () => {
    const d = createDuel({ mode: 'net_host' });
    d.fx.inputs.p2 = keys('R');
    expect(d.engine._isHoldingAway(d.p2)).toBe(true); // p2 faces −1
  });

  it('player 2 reads the computer opponent’s held intent', () => {
    const d = createDuel({ mode: 'free' });
    const ai = d.engine.ai!;
    ai.currentIntent = { ...ai.currentIntent, right: true };
    // The very same object comes back, not a copy, so a reader must not change it.
    expect(d.engine._getFighterInput(d.p2)).toBe(ai.currentIntent);
    expect(d.engine._isHoldingAway(d.p2)).toBe(true);
    // Without an opponent there is no input at all, and the check for away has to cope with
    // undefined.
    d.engine.ai = null;
    expect(d.engine._getFighterInput(d.p2)).toBeUndefined();
    expect(d.engine._isHoldingAway(d.p2)).toBe(false);
  });

  it('player 2 in the training room reads the last dummy input, or the sparring partner before it', () => {
    const d = createDuel({ mode: 'dojo' });
    // With no dummy input stored, the mode decides: idle has nothing to offer, spar gives the
    // partner's intent.
    d.engine._dojoLastDummyInput = undefined;
    d.engine.dojoDummyMode = 'idle';
    expect(d.engine._getFighterInput(d.p2)).toBeUndefined();
    d.engine.dojoDummyMode = 'spar';
    expect(d.engine._getFighterInput(d.p2)).toBe(d.engine.dojoAi!.currentIntent);
    const dummy: InputRecord = keys('DB');
    d.engine._dojoLastDummyInput = dummy;
    // The mode is still spar here, so a stored dummy input comes before the partner's intent.
    expect(d.engine._getFighterInput(d.p2)).toBe(dummy);
  });
});
