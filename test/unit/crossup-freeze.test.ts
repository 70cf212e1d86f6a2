/*
 * Plays whole duels step by step from key strings and reads the fighters' state afterwards. The
 * jump-in tests repeat one arc with different kick times, so timing alone decides from which side
 * the kick lands. The freeze and throw tests count steps at 60 a second, which turns each duration
 * into a number of steps.
 */
import { describe, expect, it } from 'vitest';
import { hold, placedDuel } from '../support/duel.ts';

describe('cross-ups from real jump-ins', () => {
  /** Player 1 jumps forward over player 2 and kicks `kickAt` steps later; what the kick met. */
  function jumpIn(kickAt: number, defenderKeys: string) {
    const d = placedDuel('truvan', 'dovra', 400, 490);
    // What the kick met, read on the step it connected: hit or guarded, and from which side.
    const outcomes: string[] = [];
    for (const keys of ['UR', ...hold(kickAt - 1, 'R'), 'K', ...hold(50)]) {
      const met = d.p1.attackDidHit || d.p1.attackWasBlocked;
      d.step(keys, defenderKeys);
      // Catches just the step where contact first shows, since a flag that stays set must not be
      // recorded again. With equal x the kick counts as from the front.
      if (!met && (d.p1.attackDidHit || d.p1.attackWasBlocked)) {
        outcomes.push(`${d.p1.attackDidHit ? 'hit' : 'blocked'}${d.p1.x > d.p2.x ? ' from behind' : ''}`);
      }
    }
    return {
      outcomes,
      callouts: d.engine.tacticalCallouts.map((c) => c.text),
      crossupCues: d.fx.sound.callsOf('playAccessibilityCue').filter((c) => c.a[0] === 'crossup').length,
      defenderFacing: d.p2.facing,
    };
  }
  const timings = [4, 6, 30, 32, 34, 36, 38, 40];

  it('holding only block, a kick from behind lands as a cross-up with its callout and cue', () => {
    const results = timings.map((k) => jumpIn(k, 'B'));
    const crossUps = results.filter((r) => r.outcomes[0] === 'hit from behind');
    // Keeps the loop below from passing on an empty list. A kick that met nothing has no first
    // outcome and is filtered out.
    expect(crossUps.length).toBeGreaterThan(0);
    for (const r of crossUps) {
      expect(r.callouts).toContain('CROSS-UP!');
      expect(r.crossupCues).toBe(1);
    }
    // Kicks still in front are blocked as usual.
    expect(results.some((r) => r.outcomes[0] === 'blocked')).toBe(true);
  });

  it('holding the direction opposite its own facing, the defender blocks them', () => {
    // Right is away from where player 2 faces, yet towards a jumper who has crossed over: guard
    // goes by the defender's facing.
    const behind = timings.map((k) => jumpIn(k, 'R')).filter((r) => r.outcomes[0]?.endsWith('from behind'));
    expect(behind.length).toBeGreaterThan(0);
    for (const r of behind) expect(r.outcomes[0]).toBe('blocked from behind');
  });

  it('the defender turns round once the jumper is down', () => {
    const r = jumpIn(60, 'B');
    expect(r.defenderFacing).toBe(1);
  });
});

describe('freezes of a whole number of steps', () => {
  it.each([
    ['a 0.10 s hit-stop freezes 6 steps', 'hitStopTimer', 0.1, 6],
    ['a 0.13 s hit-stop freezes 8 steps', 'hitStopTimer', 0.13, 8],
    ['the 0.36 s super freeze freezes 22 steps', 'superFreezeTimer', 0.36, 22],
  ] as const)('%s', (_name, timer, sec, steps) => {
    const d = placedDuel('truvan', 'dovra', 300, 700);
    d.engine[timer] = sec;
    const x = d.p1.x;
    let frozen = 0;
    // The step that brings the timer to zero still counts as frozen: 0.13 s is 7.8 steps, so 8
    // pass. The cap of 40 ends the loop if the timer does not run down.
    while (d.engine[timer] > 0 && frozen < 40) {
      d.step('R');
      frozen++;
    }
    expect(frozen).toBe(steps);
    expect(d.p1.x).toBe(x);
    d.step('R');
    expect(d.p1.x).toBeGreaterThan(x);
  });

  it('a throw can be teched within 0.15 s of being grabbed: on its 9th step, not its 10th', () => {
    // 0.15 s is 9 steps and the grab uses up the first, so a press on loop step 8 falls on the 9th
    // and one on step 9 on the 10th.
    for (const [after, teched] of [
      [8, true],
      [9, false],
    ] as const) {
      const d = placedDuel('truvan', 'dovra', 400, 470);
      d.step('T');
      for (let i = 0; i < 40 && d.p2.state !== 'grabbed'; i++) d.step();
      // The grab's own step is the first of the window.
      for (let s = 1; s <= 30; s++) d.step('', s === after ? 'T' : '');
      expect(d.p1.state === 'throw_slam' || d.p2.state === 'thrown').toBe(!teched);
    }
  });
});
