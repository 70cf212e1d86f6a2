/*
 * Checks a throw from its first step to the moment the slam begins: who can be caught, who is
 * punished and how the victim escapes. A throw starts on one step and tests its range on the fifth
 * step after it; it then turns into a lock, an immediate slam or a whiff. A lock leaves the victim
 * a short window to escape before it becomes a slam. The helpers count steps exactly and stop the
 * thrower's forward movement, so the timing and distance limits can be tested to one step and one
 * pixel.
 */
import { describe, expect, it } from 'vitest';
import { DT, hold, placedDuel, type Duel } from '../support/duel.ts';
import type { FighterStateName } from '../../public/src/engine/types.ts';

// Player 1 (truvan) throws player 2 (dovra); the floor line is 492.
const FLOOR = 492;

/** Player 1 starts a forward throw; its range test runs in the fifth step after this one. */
function startThrow(d: Duel, keysHeld = 'RT'): void {
  // This step only starts the throw. It is not one of the five that lead to the range test.
  d.step(keysHeld);
  expect(d.p1.state).toBe('throw');
  // Stand still, so distances set by the tests are the distances tested.
  d.p1.vx = 0;
}

/** Runs the four steps before the range test, then places player 2 and runs the test step. */
function toRangeTest(d: Duel, dx: number, before?: () => void): void {
  // throwChecked is still false after four steps, which proves that the next step makes the
  // decision.
  d.run(hold(4));
  expect([d.p1.state, d.p1.throwChecked]).toEqual(['throw', false]);
  // Player 2 is placed just before the deciding step, so nothing that moved either fighter during
  // the startup can blur the distance.
  d.p2.x = d.p1.x + dx;
  // Runs after the placing, so a case can change height, state or timers while the distance stays
  // as given.
  before?.();
  d.step();
  // Tested: the throw has become a lock, a slam or a whiff.
  expect(d.p1.state).not.toBe('throw');
}

describe('the range test', () => {
  // Each case holds a label, the distance, a change made just before the test and whether the grab
  // succeeds. The limits come in pairs: 121 px is caught and 122 is not, and feet 22 px up are
  // caught while 23 are not. y grows downwards, so 22 px up is 492 - 22 = 470.
  const cases: [string, number, (d: Duel) => void, boolean][] = [
    ['121 px away: grabbed', 121, () => {}, true],
    ['122 px away: whiff', 122, () => {}, false],
    ['feet 22 px above the floor: grabbed', 80, (d) => void ((d.p2.y = FLOOR - 22), (d.p2.state = 'jump')), true],
    ['feet 23 px above the floor: whiff', 80, (d) => void ((d.p2.y = FLOOR - 23), (d.p2.state = 'jump')), false],
    ['invulnerable: whiff', 80, (d) => void (d.p2.invulnTimer = 0.1), false],
    ['throw-invulnerable: whiff', 80, (d) => void (d.p2.throwInvulnTimer = 0.1), false],
    ['blocking: grabbed', 80, (d) => void ((d.p2.state = 'block'), (d.p2.blockStunTimer = 0.2)), true],
    ...(['knockdown', 'ko', 'backdash', 'wakeup'] as FighterStateName[]).map(
      (state) => [`in ${state}: whiff`, 80, (d: Duel) => d.engine._setState(d.p2, state, 1), false] as [string, number, (d: Duel) => void, boolean],
    ),
  ];

  it.each(cases)('%s', (_name, dx, prepare, grabbed) => {
    const d = placedDuel('truvan', 'dovra', 300, 360);
    startThrow(d);
    toRangeTest(d, dx, () => prepare(d));
    expect(d.p1.state).toBe(grabbed ? 'throw_lock' : 'throw_whiff');
    if (grabbed) {
      expect(d.p2.state).toBe('grabbed');
      expect(d.p2.x).toBe(d.p1.x + 64);
      // The blocking case sets 0.2 s of block stun, far more than one step takes off, so the grab
      // itself must have cleared it.
      expect(d.p2.blockStunTimer).toBeLessThanOrEqual(0);
    }
  });

  it('runs once, on the fifth step: stepping into range later still whiffs', () => {
    const d = placedDuel('truvan', 'dovra', 300, 360);
    startThrow(d);
    toRangeTest(d, 130);
    expect(d.p1.state).toBe('throw_whiff');
    // 60 px is well inside the reach, but the test has already been spent at 130 px.
    d.p2.x = d.p1.x + 60;
    d.run(hold(3));
    expect(d.p1.state).toBe('throw_whiff');
    expect(d.p2.state).not.toBe('grabbed');
  });

  it('reads the distance on that step only', () => {
    // The fighters start 130 px apart, beyond the reach of 121, so a distance read at the start
    // would have given a whiff.
    const d = placedDuel('truvan', 'dovra', 300, 430);
    startThrow(d);
    toRangeTest(d, 100);
    expect(d.p1.state).toBe('throw_lock');
  });

  it('a whiff stands 0.36 s, says so and records its frames', () => {
    const d = placedDuel('truvan', 'dovra', 300, 600);
    startThrow(d);
    toRangeTest(d, 300);
    expect(d.p1).toMatchObject({ state: 'throw_whiff', stateDuration: 0.36, vx: 0 });
    expect(d.engine.particles.some((p) => p.text === '💨 ¡FALLÓ AGARRE!' && p.color === '#94a3b8')).toBe(true);
    // The whole recovery counts against the thrower: 0.36 s is 21.6 steps, rounded up to 22, and
    // so the advantage is -22.
    expect(d.p1.lastFrameInfo).toEqual({ move: 'throw_whiff', startup: 5, active: 3, recovery: 22, adv: -22, status: 'whiff', height: 'agarre' });
    // After 21 steps the 21.6-step recovery still runs; two more carry it past the end.
    d.run(hold(21));
    expect(d.p1.state).toBe('throw_whiff');
    d.run(hold(2));
    expect(d.p1.state).toBe('idle');
  });

  it('the throw steps in and whooshes', () => {
    const d = placedDuel('truvan', 'dovra', 300, 600);
    // Player 1 stands on the left, so R is towards the opponent and makes this a forward throw.
    d.step('RT');
    expect(d.p1.throwBack).toBe(false);
    expect(d.p1.x).toBeGreaterThan(300);
    expect(d.fx.sound.callsOf('playWhoosh')[0]!.a[0]).toBe(false);
  });
});

describe('punish throws', () => {
  // A punish needs a state that is always open, or the late part of certain moves that neither hit
  // nor were blocked. 0.6 counts as late and 0.4 as early. A punch gives no punish even when late.
  const punish: [string, (d: Duel) => void, boolean][] = [
    ['a whiffed throw', (d) => d.engine._setState(d.p2, 'throw_whiff', 0.36), true],
    ['a guard crush', (d) => d.engine._setState(d.p2, 'guard_crush', 0.78), true],
    ['an anti-air', (d) => d.engine._setState(d.p2, 'anti', 0.42), true],
    ['the late part of a missed kick', (d) => setMove(d, 'kick', 0.6), true],
    ['the late part of a missed special', (d) => setMove(d, 'special', 0.6), true],
    ['the early part of a kick', (d) => setMove(d, 'kick', 0.4), false],
    ['the late part of a kick that hit', (d) => void (setMove(d, 'kick', 0.6), (d.p2.attackDidHit = true)), false],
    ['the late part of a kick that was blocked', (d) => void (setMove(d, 'crouch_kick', 0.6), (d.p2.attackWasBlocked = true)), false],
    ['the late part of a punch', (d) => setMove(d, 'punch', 0.6), false],
  ];
  function setMove(d: Duel, state: FighterStateName, progress: number): void {
    d.engine._setState(d.p2, state, 1);
    // The duration is 1 s, so elapsed time and progress are the same number. Both are written
    // after the state change, so the change cannot overwrite them.
    d.p2.stateTimer = progress;
    d.p2.stateProgress = progress;
  }

  it.each(punish)('catching %s', (_name, prepare, isPunish) => {
    const d = placedDuel('truvan', 'dovra', 300, 380);
    startThrow(d);
    toRangeTest(d, 90, () => prepare(d));
    expect(d.p1.state).toBe(isPunish ? 'throw_slam' : 'throw_lock');
    expect(d.p2.state).toBe(isPunish ? 'thrown' : 'grabbed');
    // With the window at 0 the victim of a punish throw has no chance to escape; the slam starts
    // on the contact step itself.
    if (isPunish) expect(d.p2.throwTargetTechWindow).toBe(0);
  });
});

describe('throw techs', () => {
  /** Player 2 is grabbed when `thrower` is 1; player 1 when it is 2. Returns after the contact step. */
  function grab(thrower: 1 | 2): Duel {
    const d = placedDuel('truvan', 'dovra', 300, 380);
    if (thrower === 1) {
      startThrow(d);
    } else {
      // Player 2 stands on the right and faces left, so its forward throw is L with T.
      d.step('', 'LT');
      d.p2.vx = 0;
    }
    // Four startup steps and the range test, which leaves the duel right after contact.
    d.run(hold(5));
    const [t, v] = thrower === 1 ? [d.p1, d.p2] : [d.p2, d.p1];
    expect(t.state).toBe('throw_lock');
    expect(v.state).toBe('grabbed');
    return d;
  }

  // The victim's own updates after contact, counted from 1; player 2's first
  // falls in the contact step itself, player 1's in the next.
  function pressOnVictimUpdate(d: Duel, victim: 1 | 2, n: number, chord: string): void {
    // The press step is itself one of the victim's updates, and for player 2 the contact step was
    // one already. The 9th update therefore needs 7 waiting steps for player 2 and 8 for player 1.
    const wait = victim === 2 ? n - 2 : n - 1;
    d.run(hold(wait));
    if (victim === 1) d.step(chord);
    else d.step('', chord);
  }

  it.each([
    ['player 2 grabbed, 9th update', 2, 9, true],
    ['player 2 grabbed, 10th update is too late', 2, 10, false],
    ['player 1 grabbed, 9th update', 1, 9, true],
    ['player 1 grabbed, 10th update is too late', 1, 10, false],
    ['player 2 grabbed, at once', 2, 2, true],
  ] as const)('%s', (_name, victim, n, escapes) => {
    const d = grab(victim === 2 ? 1 : 2);
    pressOnVictimUpdate(d, victim, n, 'T');
    const states = [d.p1.state, d.p2.state];
    if (escapes) expect(states).toEqual(['throw_recovery', 'throw_recovery']);
    else expect(states).toEqual(victim === 2 ? ['throw_slam', 'thrown'] : ['thrown', 'throw_slam']);
    // Health is full even when the escape fails, because the slam has only begun on this step and
    // deals its damage later.
    expect(d.p1.hp).toBe(d.p1.maxHp);
    expect(d.p2.hp).toBe(d.p2.maxHp);
  });

  it.each([
    ['the throw button', 'T'],
    ['punch and kick together', 'PK'],
    ['block held with punch', 'BP'],
  ])('escapes with %s', (_name, chord) => {
    const d = grab(1);
    d.step('', chord);
    expect(d.p2.state).toBe('throw_recovery');
    expect(d.engine.tacticalCallouts.map((c) => [c.side, c.text, c.sub])).toContainEqual([2, 'THROW TECH!', 'AGARRE ANULADO']);
  });

  it.each([
    ['123 px: escapes', 123, true],
    ['124 px: too far', 124, false],
  ] as const)('during the startup, %s', (_name, dx, escapes) => {
    const d = placedDuel('truvan', 'dovra', 300, 600);
    startThrow(d);
    // Set before the range test is due, so an escape here answers the throw's startup, not a grab.
    // It reaches 123 px, a little further than the 121 px of the grab.
    d.p2.x = d.p1.x + dx;
    d.step('', 'T');
    expect(d.p1.state === 'throw_recovery').toBe(escapes);
  });

  it('the escape pushes both apart, unharmed and briefly untouchable', () => {
    const d = placedDuel('truvan', 'dovra', 300, 370);
    d.p1.blockStunTimer = 0.2;
    d.p2.blockStunTimer = 0.2;
    d.p2.inputBuffer.punch = 0.05;
    // Called directly, so the timers and speeds are read as they were set, before a step ages
    // them. The stun and the buffered punch given above are there to show that the escape clears
    // them.
    d.engine._resolveThrowTech(d.p1, d.p2);
    expect(d.p1).toMatchObject({ state: 'throw_recovery', stateDuration: 0.2, vx: -6.8, blockStunTimer: 0, invulnTimer: 0.22 });
    expect(d.p2).toMatchObject({ state: 'throw_recovery', vx: 6.8, blockStunTimer: 0, invulnTimer: 0.22, throwTargetTechWindow: 0 });
    expect(d.p2.inputBuffer.punch).toBe(0);
    expect([d.engine.hitStopTimer, d.engine.shake]).toEqual([0.1, 7]);
    // The sound is panned to the point halfway between the fighters: (300 + 370) / 2 = 335.
    expect(d.fx.sound.callsOf('playThrow').map((c) => c.a)).toEqual([[true, d.engine._panForX(335)]]);
    const text = d.engine.particles.find((p) => p.text === '🤝 ¡ESCAPE DE AGARRE!')!;
    expect(text.y).toBe(FLOOR - 150);
    // The thrower's frame readout: 0.2 s of stun against its 12 steps of recovery, even.
    expect(d.p1.lastFrameInfo).toEqual({ move: 'throw', startup: 5, active: 3, recovery: 12, adv: 0, status: 'tech', height: 'agarre' });
  });
});

describe('while grabbed', () => {
  it.each([
    ['player 2 grabbed', 1],
    ['player 1 grabbed', 2],
  ] as const)('%s: a special pressed during the grab starts nothing before the slam', (_name, thrower) => {
    const d = placedDuel('truvan', 'dovra', 300, 380);
    if (thrower === 1) startThrow(d);
    else {
      d.step('', 'LT');
      d.p2.vx = 0;
    }
    d.run(hold(5));
    const victim = thrower === 1 ? d.p2 : d.p1;
    const seen = new Set<string>();
    // Twelve steps outlast the escape window, so the loop sees the hold and the start of the slam.
    // The press on the seventh falls while the victim is still held.
    for (let i = 0; i < 12; i++) {
      const press = i === 6 ? 'S' : '';
      if (thrower === 1) d.step('', press);
      else d.step(press);
      seen.add(victim.state);
    }
    // A Set keeps the order of first insertion, so this also checks that grabbed came before
    // thrown and that no other state came between.
    expect([...seen]).toEqual(['grabbed', 'thrown']);
    // No shot, no meter spent, nothing left buffered to start on landing.
    expect(d.engine.projectiles).toEqual([]);
    expect(victim.inputBuffer.special ?? 0).toBe(0);
  });

  it('a thrower hit while holding its victim loses the throw', () => {
    const d = placedDuel('truvan', 'dovra', 300, 380);
    startThrow(d);
    d.run(hold(5));
    expect(d.p1.state).toBe('throw_lock');
    // Forces the thrower out of the lock as a hit would. The 12 steps that follow are more than
    // the window has left, so a slam that was still pending would have started.
    d.engine._setState(d.p1, 'hit', 0.3);
    d.run(hold(12));
    expect(d.p2.state).toBe('idle');
    expect(d.p2.hp).toBe(d.p2.maxHp);
  });

  it('the victim is held 64 px in front of the thrower, inside the arena', () => {
    // Player 1 is on the right here, so the hold has to follow its facing and put the victim 64 px
    // to the left.
    const d = placedDuel('truvan', 'dovra', 840, 780);
    d.step('LT');
    d.p1.vx = 0;
    d.run(hold(5));
    expect(d.p2.state).toBe('grabbed');
    expect(d.p2.x).toBe(d.p1.x - 64);
    // 64 px in front of a thrower at 830 or beyond would be at least 894, so the arena limit of
    // 876 decides where the victim stands.
    const e = placedDuel('truvan', 'dovra', 830, 876);
    e.step('RT');
    e.p1.vx = 0;
    e.run(hold(5));
    expect(e.p2.state).toBe('grabbed');
    expect(e.p2.x).toBe(876);
    expect(e.p2.vx).toBe(0);
  });
});

describe('the escape window counts down in the victim step', () => {
  it('opens at 0.15 s and is closed by the slam', () => {
    const d = placedDuel('truvan', 'dovra', 300, 380);
    startThrow(d);
    d.run(hold(5));
    // Player 2 updates after player 1, so the contact step has already taken one step off the 0.15
    // s.
    expect(d.p2.throwTargetTechWindow).toBeCloseTo(0.15 - DT, 9);
    // Together with the contact step this makes nine victim updates, the last on which an escape
    // still works. The next step ends the hold and starts the slam.
    d.run(hold(8));
    expect(d.p1.state).toBe('throw_lock');
    expect(d.p2.throwTargetTechWindow).toBeGreaterThan(0);
    d.step();
    expect(d.p1.state).toBe('throw_slam');
    expect(d.p2.throwTargetTechWindow).toBe(0);
  });
});
