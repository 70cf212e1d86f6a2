/*
 * Checks how key presses turn into actions over time: how long a press stays usable, what a freeze
 * does to it, when a guard counts as newly raised and which taps make a dash. A test builds a
 * duel, forces a state or a freeze timer where it needs one, then feeds one input per step and
 * reads the fighter back. Timers are often set to a half step more than a whole number, so that
 * they run out inside a known step and not on a rounding edge.
 */
import { describe, expect, it } from 'vitest';
import { createDuel, DT, hold, keys, type Duel } from '../support/duel.ts';
import { historyEntryFor } from '../../public/src/engine/fight/training.ts';
import { BUTTON_NAMES, BUTTONS } from '../../public/src/rules/buttons.ts';
import type { FighterState, FighterStateName, InputRecord } from '../../public/src/engine/types.ts';

/** Runs the scripts and lists each move `f` enters, on the step it enters it. */
function starts(d: Duel, f: () => FighterState, p1: (InputRecord | string)[], p2: (InputRecord | string)[] = []): FighterStateName[] {
  const entered: FighterStateName[] = [];
  // Goes on for the longer of the two scripts; the shorter one is filled up with empty input.
  for (let i = 0; i < p1.length || i < p2.length; i++) {
    const before = f().state;
    // The clock is needed beside the state name: a punch that restarts as a punch shows only as a
    // timer that falls.
    const timer = f().stateTimer;
    d.step(p1[i] ?? '', p2[i] ?? '');
    // A new move: another state, or the same one started again from its beginning.
    if (f().state !== before || f().stateTimer < timer) entered.push(f().state);
  }
  return entered;
}

/** The dashes player 1 takes: false forward, true backwards, each from the floor. */
function dashes(d: Duel, script: string[]): boolean[] {
  const taken: boolean[] = [];
  for (const s of script) {
    // Comparing with the state before the step counts a dash once, although it lasts many steps.
    const before = d.p1.state;
    d.step(s);
    const now = d.p1.state;
    if ((now === 'dash' || now === 'backdash') && now !== before) {
      expect(d.p1.y).toBe(d.floorY);
      taken.push(now === 'backdash');
    }
  }
  return taken;
}

describe('press buffers', () => {
  it('a press stays buffered on its own step and five more, not the sixth', () => {
    const d = createDuel();
    // Five seconds of stun keep the punch from being used, so the buffer can only run out by time.
    d.engine._setState(d.p1, 'hit', 5);
    const seen: boolean[] = [];
    for (const s of ['P', ...hold(7)]) {
      d.step(s);
      seen.push(d.p1.inputBuffer.punch > 0);
    }
    // A press fills the buffer with 0.085 s. Five steps of 1/60 s take 0.0833 and leave a rest
    // above 0; the sixth uses it up.
    expect(seen).toEqual([true, true, true, true, true, true, false, false]);
  });

  it.each([
    ['on the press step', 0, true],
    ['one step later', 1, true],
    ['five steps later', 5, true],
    ['six steps later', 6, false],
  ])('a punch pressed while stunned is used when the stun ends %s', (_name, after, used) => {
    const d = createDuel();
    // The stun ends on step 1 + after, counting the press step as step 1.
    d.engine._setState(d.p1, 'hit', (after + 0.5) * DT);
    // With after = 5 the stun ends inside step 6 and the script runs for eight steps, so a punch
    // that came late would be listed too.
    const entered = starts(d, () => d.p1, ['P', ...hold(after + 2)]);
    expect(entered.filter((s) => s === 'punch')).toHaveLength(used ? 1 : 0);
  });

  it('a punch pressed on the step a timed state ends starts in that same step', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'kick', 0.5 * DT);
    d.step('P');
    // Started on the floor at its own length: truvan's punch, 0.222 s.
    expect([d.p1.state, d.p1.stateDuration, d.p1.y]).toEqual(['punch', 0.222, d.floorY]);
  });

  it('holding a button or up repeats nothing', () => {
    const d = createDuel();
    // Thirty steps are 0.5 s, more than twice the 0.222 s punch, so a repeat would show as a
    // second entry.
    expect(starts(d, () => d.p1, hold(30, 'P'))).toEqual(['punch', 'idle']);

    d.fx.sound.clearCalls();
    // 150 steps are 2.5 s, long enough to land and stand again with up still held.
    d.run(hold(150, 'U'));
    expect(d.fx.sound.callsOf('playJump')).toHaveLength(1);
    expect(d.p1.state).toBe('idle');
  });
});

describe('presses during a freeze', () => {
  it('keep their whole buffer through a hit-stop and can cancel the move that caused it', () => {
    const d = createDuel();
    d.engine._setState(d.p1, 'punch', 0.23);
    // The cancel window needs a hit, and _setState clears this flag, so it is set afterwards.
    d.p1.attackDidHit = true;
    d.engine.hitStopTimer = 3.5 * DT; // four freeze steps
    // The press falls on the second freeze step and the key then stays down, so the cancel below
    // can only come from the buffer.
    d.run(['', 'S', 'S', 'S']);
    expect(d.p1.inputBuffer.special).toBe(0.085);
    expect([d.p1.state, d.p1.stateTimer]).toEqual(['punch', 0]);

    d.step('S'); // the freeze has run out: the punch's cancel window takes the press
    expect([d.p1.state, d.p1.isExAttack]).toEqual(['special', false]);
    expect(d.p1.inputBuffer.special).toBe(0);
  });

  it('a guard press during a freeze is no guard start afterwards', () => {
    const d = createDuel();
    // The freeze takes the first three of the five steps. B goes down in the second and is already
    // held when the fight resumes in the fourth.
    d.engine.hitStopTimer = 2.5 * DT;
    d.run(['', 'B', 'B', 'B', 'B']);
    // -10 is what the field holds while no guard start has been recorded; the guard itself still
    // goes up from the held key.
    expect(d.p1.guardStartAt).toBe(-10);
    expect(d.p1.state).toBe('block');
  });

  it.each([
    ['without a freeze the second tap dashes', false, 1],
    ['a second tap made during a freeze is no tap', true, 0],
  ])('%s', (_name, freeze, taken) => {
    const d = createDuel();
    d.run(['R', '']);
    // The next two steps are frozen, so the tap falls inside the freeze and the third R is only a
    // held key.
    if (freeze) d.engine.hitStopTimer = 1.5 * DT;
    expect(dashes(d, ['R', 'R', 'R'])).toHaveLength(taken);
  });

  it('the computer opponent is not asked during a freeze: the freeze only delays what it does', () => {
    // Where the computer's fighter is, step by step, once a freeze of
    // `frozen` steps two steps into the fight has passed.
    const trace = (frozen: number) => {
      const d = createDuel({ mode: 'free' });
      d.run(['', '']);
      // For 4 this gives 3.5 steps, which take four steps to run out, the same number as the run
      // below.
      if (frozen) d.engine.hitStopTimer = (frozen - 0.5) * DT;
      d.run(hold(frozen));
      return Array.from({ length: 180 }, () => (d.step(), `${d.p2.x.toFixed(2)} ${d.p2.state}`));
    };
    const unfrozen = trace(0);
    // Two opponents that never moved would also give equal traces; this pinned last sample rules
    // that out.
    expect(unfrozen[179]).toBe('435.35 walk');
    expect(trace(4)).toEqual(unfrozen);
  });

  it('presses made during a freeze are latched; both records become the previous ones', () => {
    const d = createDuel({ mode: 'free' });
    d.engine.hitStopTimer = 3.5 * DT;
    d.run(['K', 'K']);
    expect(d.p1.inputBuffer.kick).toBe(0.085);
    // With K kept as the previous input, a key still held after the freeze does not count as
    // pressed again.
    expect(d.engine.prevInputs.p1).toEqual(keys('K'));
  });

  it('in the training room a held posture stands in for player 1 and is recorded', () => {
    const d = createDuel({ mode: 'dojo' });
    d.engine.dojoHoldInput = keys('D');
    d.engine.hitStopTimer = 1.5 * DT;
    // New rows go to the front of the history, so the growth in length later picks out those this
    // step added.
    const rows = d.engine.p1InputHistory.length;
    d.step('P');
    // The input history shows the held posture, once, not the punch.
    expect(d.engine.p1InputHistory.slice(0, d.engine.p1InputHistory.length - rows)).toEqual([historyEntryFor(keys('D'))]);
    expect(d.p1.inputBuffer.punch).toBe(0);
    expect(d.engine.prevInputs.p1).toEqual(keys('D'));
    // A copy is kept, so changing the held posture later cannot rewrite the previous input.
    expect(d.engine.prevInputs.p1).not.toBe(d.engine.dojoHoldInput);
  });

  // The press latch is written out for speed: every control of the button
  // table must fill its own buffer (or none) and be kept as the previous input.
  it.each(BUTTON_NAMES.map((name) => [name, BUTTONS[name].buffer ?? 'none'] as const))(
    '%s pressed during a freeze fills buffer %s and is kept as held',
    (name, buffer) => {
      const d = createDuel();
      d.engine.hitStopTimer = 1.5 * DT;
      d.step({ [name]: true });
      // Looks at every buffer entry, so a control that filled a second one would fail too.
      const filled = Object.entries(d.p1.inputBuffer).filter(([, left]) => left > 0);
      expect(filled).toEqual(buffer === 'none' ? [] : [[buffer, 0.085]]);
      expect(d.engine.prevInputs.p1[name]).toBe(true);
    },
  );

  it('in a two-player match the second player’s presses are latched too', () => {
    const d = createDuel();
    // Uses the other freeze timer; presses have to be latched in both kinds of freeze.
    d.engine.superFreezeTimer = 2.5 * DT;
    d.step('', 'P');
    expect(d.p2.inputBuffer.punch).toBe(0.085);
    expect(d.engine.prevInputs.p2).toEqual(keys('P'));
  });
});

describe('guard start', () => {
  // p1 faces +1, so L is away.
  it.each([
    ['block pressed', ['B'], 'start'],
    ['away pressed', ['L'], 'start'],
    ['guard again 14 steps after a start locks the parry out', ['B', ...hold(13), 'B'], 'locked'],
    ['guard again 15 steps after a start is a new start', ['B', ...hold(14), 'B'], 'restart'],
    ['block held after away held is no new start', ['L', 'LB', 'B'], 'start'],
  ])('%s', (_name, script, outcome) => {
    const d = createDuel();
    // Holds the time of each change to guardStartAt; the local name hides the helper of the same
    // name.
    const starts: number[] = [];
    for (const s of script) {
      const before = d.p1.guardStartAt;
      d.step(s);
      if (d.p1.guardStartAt !== before) starts.push(d.engine.elapsed);
    }
    if (outcome === 'start') {
      expect(starts).toHaveLength(1);
      expect(d.p1.parryCooldown).toBe(0);
    } else if (outcome === 'locked') {
      expect(starts).toHaveLength(1);
      // A press 14 steps (0.233 s) after the start is refused and sets this lock-out; at 15 steps
      // (0.25 s) it counts as a new start.
      expect(d.p1.parryCooldown).toBeCloseTo(0.26, 9);
    } else {
      expect(starts).toHaveLength(2);
    }
  });

  it('while the lock-out runs, a guard press outside the mash window starts nothing', () => {
    const d = createDuel();
    d.run(['B', ...hold(13), 'B']); // locked: cooldown 0.26 s
    const start = d.p1.guardStartAt;
    d.run([...hold(2), 'B']); // 17 steps after the start, cooldown still running
    expect(d.p1.guardStartAt).toBe(start);
    // This press comes 19 steps, or 0.317 s, after the lock began, so the 0.26 s are over.
    d.run([...hold(15), 'B']); // cooldown over
    expect(d.p1.guardStartAt).toBeCloseTo(d.engine.elapsed, 9);
  });

  it('turning round while the same direction stays held is no guard start', () => {
    const d = createDuel();
    d.p1.x = 400;
    d.p2.x = 600;
    d.run(hold(3, 'R'));
    d.p2.x = 250; // the opponent is suddenly behind: held right becomes away
    d.run(hold(3, 'R'));
    expect(d.p1.facing).toBe(-1);
    // The key was never released, and the turn alone makes no fresh press of away.
    expect(d.p1.guardStartAt).toBe(-10);
  });
});

describe('double tap', () => {
  it.each([
    ['tap, release, tap', ['R', '', 'R'], [false]],
    ['second press 15 steps (0.25 s) after the first', ['R', ...hold(14), 'R'], [false]],
    ['second press 16 steps (0.267 s) after the first', ['R', ...hold(15), 'R'], []],
    ['the time counts from the first press, not its release', ['R', 'R', 'R', ...hold(12), 'R'], [false]],
    ['down between the taps forgets the first', ['R', 'D', '', 'R'], []],
    ['left then right directly is a new first tap', ['L', 'R'], []],
    ['left, release, right is no dash either', ['L', '', 'R'], []],
    ['a tap backwards backdashes', ['L', '', 'L'], [true]],
    ['a button buffered with the second tap gives no dash', ['R', '', 'RP'], []],
    ['down held with the second tap gives no dash', ['R', '', 'RD'], []],
  ])('%s', (_name, script, taken) => {
    const d = createDuel();
    expect(dashes(d, script)).toEqual(taken);
  });

  it('a dash the fighter cannot take is not kept for a later step', () => {
    const d = createDuel();
    d.step('R');
    d.step('');
    // The stun covers the second tap and ends on the next step; the R still held then must not
    // bring the dash back.
    d.engine._setState(d.p1, 'hit', 1.5 * DT);
    expect(dashes(d, ['R', 'R', 'R', '', ''])).toEqual([]);
  });

  it('the computer opponent’s dash command dashes in its screen direction for that step only', () => {
    // p2 faces −1: −1 is a forward dash, +1 backwards.
    for (const [dir, state] of [
      [-1, 'dash'],
      [1, 'backdash'],
    ] as const) {
      const d = createDuel({ mode: '2p' });
      // The single entry shows that the two empty commands do not start the dash again.
      expect(starts(d, () => d.p2, [], [{ dashDir: dir }, {}, {}])).toEqual([state]);
      expect(d.p1.state).toBe('idle');
    }
    // Given while it cannot dash, the command is not kept for a later step.
    const stunned = createDuel({ mode: '2p' });
    stunned.engine._setState(stunned.p2, 'hit', 1.5 * DT);
    // The only change listed is the end of the stun; a kept command would add a dash after it.
    expect(starts(stunned, () => stunned.p2, [], [{ dashDir: -1 }, {}, {}, {}])).toEqual(['idle']);
  });
});
