/*
 * Pins down what a move sets on the fighters and the engine at the moment it starts: state,
 * duration, speed, invulnerability, sounds and callouts. Most tests build a fresh duel, spoil a
 * few fields on purpose, call one start method directly and compare the fields it should have
 * overwritten or left alone. The last group instead sends inputs through whole engine updates,
 * which covers recording the motion, buffering the button and choosing the move together.
 */
import { describe, expect, it } from 'vitest';
import {
  getNormalAttackSpec,
  type FighterStateName,
  type InputRecord,
  type NormalMoveName,
} from '../../public/src/engine/gameEngine.ts';
import { createDuel } from '../support/duel.ts';

const STEP = 1 / 60;

function rig(p1Id = 'truvan') {
  // The opponent stands 80 px to the right, so a positive vx is towards it and holding right is
  // away for the opponent.
  const { fx, engine: e, p1: f, p2: opp, floorY } = createDuel({ p1: p1Id, at: [400, 480] });
  e.bannerText = '';
  return { fx, e, f, opp, floorY };
}

describe('normal attack start', () => {
  // [move, grounded, chained, start vx, accessibility cue]
  const rows: [NormalMoveName, boolean, boolean, number, string | null][] = [
    ['punch', true, false, 1.4, null],
    ['kick', true, false, 1.6, null],
    ['fwd_kick', true, false, 4.4, null],
    ['fwd_punch', true, false, 2.6, 'overhead'],
    ['fwd_punch', true, true, 3.0, 'overhead'],
    ['crouch_punch', true, false, 0, null],
    ['crouch_kick', true, false, 0, 'low'],
    ['jump_punch', false, false, 5, 'overhead'],
    ['jump_kick', false, false, 5, 'overhead'],
  ];
  it.each(rows)('%s (grounded %s, chained %s)', (move, grounded, chained, vx, cue) => {
    const { fx, e, f } = rig();
    // A speed left over from before the move shows who owns vx: the grounded moves replace it,
    // down to 0 for the crouching ones, while the two jump normals must keep the 5.
    f.vx = 5;
    // y grows downwards, so subtracting lifts the fighter off the floor.
    if (!grounded) f.y -= 120;
    e._startNormalAttack(f, e.p2!, move, grounded, 1, chained);
    const spec = getNormalAttackSpec(f, move)!;
    expect({ state: f.state, dur: f.stateDuration, vx: f.vx }).toEqual({ state: move, dur: spec.dur, vx });
    expect(fx.sound.callsOf('playAccessibilityCue').map((c) => c.a[0])).toEqual(cue ? [cue] : []);
    expect(fx.sound.callsOf('playWhoosh').map((c) => c.a[0])).toEqual([spec.heavy]);
  });

  it('a grappler forward kick carries one hit of armour; install shortens the move', () => {
    const { e, f } = rig('dovra');
    e._startNormalAttack(f, e.p2!, 'fwd_kick', true, 0.85);
    expect(f.armorHits).toBe(1);
    // The fifth argument of the start scales the length of the spec, here to 85 percent; the rows
    // above pass 1 and get the full length.
    expect(f.stateDuration).toBeCloseTo(getNormalAttackSpec(f, 'fwd_kick')!.dur * 0.85, 12);
  });

  it('an air normal turns towards an opponent more than 12 px away', () => {
    const { e, f, opp } = rig();
    f.facing = 1;
    // The limit is strict: at 13 px behind the fighter turns, at exactly 12 px it keeps its
    // facing.
    opp.x = f.x - 13;
    e._startNormalAttack(f, opp, 'jump_kick', false, 1);
    expect(f.facing).toBe(-1);
    // The first start has already turned the fighter, so the facing is set back before the second
    // distance is tried.
    f.facing = 1;
    opp.x = f.x - 12;
    e._startNormalAttack(f, opp, 'jump_kick', false, 1);
    expect(f.facing).toBe(1);
  });
});

describe('dash and backdash', () => {
  // After the back flag come the duration, the speed as a multiple of walkSpeed, the
  // invulnerability and the throw invulnerability. The backdash speed is negative because the
  // fighter faces right.
  it.each([
    ['dash', false, 0.21, 2.55, 0, 0],
    ['backdash', true, 0.25, -2.25, 0.1, 0.24],
  ] as const)('%s', (state, back, dur, speed, invuln, throwInvuln) => {
    const { fx, e, f, floorY } = rig();
    // Set beforehand to show that a dash leaves the result of the last attack alone.
    f.attackWasBlocked = true;
    // The dust is checked through netEvents, so the engine takes the host role first.
    e.isNetHost = true;
    e._startDash(f, back, floorY);
    expect({ state: f.state, dur: f.stateDuration, t: f.stateTimer, inv: f.invulnTimer, tinv: f.throwInvulnTimer })
      .toEqual({ state, dur, t: 0, inv: invuln, tinv: throwInvuln });
    expect(f.vx).toBeCloseTo(f.config.physics.walkSpeed * speed, 12);
    expect(f.attackWasBlocked).toBe(true);
    expect(f.afterimages.length).toBe(1);
    expect(e.netEvents.filter((ev) => ev.t === 'dust').map((ev) => (ev as { n: number }).n)).toEqual([6]);
    expect(fx.sound.callsOf('playDash').map((c) => c.a[0])).toEqual([back]);
  });
});

describe('dive kick of its button', () => {
  it('from the ground: a short hop towards the opponent', () => {
    const { fx, e, f, opp, floorY } = rig();
    // Facing away and an old hit flag are both wrong for a new dive; the start has to turn the
    // fighter to the opponent and clear the flag.
    f.facing = -1;
    f.attackDidHit = true;
    e._startDiveKickFromButton(f, opp, true);
    expect({ y: f.y, vy: f.vy, vx: f.vx, facing: f.facing, state: f.state, dur: f.stateDuration, hit: f.attackDidHit })
      .toEqual({ y: floorY - 12, vy: -8.6, vx: 8.4, facing: 1, state: 'air_divekick', dur: 0.56, hit: false });
    expect(fx.sound.callsOf('playAccessibilityCue').map((c) => c.a[0])).toEqual(['overhead']);
    expect(e.particles.some((p) => p.text === '🦅 ¡PICADO AÉREO!')).toBe(true);
  });

  // Downward speed is positive, and the start keeps the larger of the current speed and 7.6: -3
  // becomes 7.6, while 9.5 stays 9.5.
  it.each([
    ['rising', -3, 7.6],
    ['already diving fast', 9.5, 9.5],
  ])('in the air while %s it dives at least 7.6', (_name, vy, after) => {
    const { e, f, opp, floorY } = rig();
    f.y = floorY - 150;
    f.vy = vy;
    e._startDiveKickFromButton(f, opp, false);
    expect({ vx: f.vx, vy: f.vy, dur: f.stateDuration }).toEqual({ vx: 9, vy: after, dur: 0.42 });
  });
});

describe('guard reversal', () => {
  function reversal(setup: (o: ReturnType<typeof rig>) => void) {
    const r = rig();
    r.f.superMeter = 60;
    r.f.blockStunTimer = 0.2;
    r.f.state = 'block';
    // The setup runs after the defaults, so a case can replace them, as the last test does with a
    // meter of 10.
    setup(r);
    r.e._performGuardReversal(r.f, r.opp);
    return r;
  }

  it('connects: knocks the opponent back with 4 recoverable damage', () => {
    const { e, f, opp } = reversal(({ opp }) => (opp.state = 'punch'));
    // The reversal costs 25 meter, 60 to 35, and ends the block stun at once. Its 0.3 s are 18
    // steps, which the readout below splits into 6 startup, 4 active and 8 recovery; 0.28 s of
    // stun is about 17 steps, and 17 - 8 gives the advantage of 9.
    expect({ meter: f.superMeter, stun: f.blockStunTimer, inv: f.invulnTimer, glow: f.parryGlow, state: f.state, dur: f.stateDuration, hit: f.attackDidHit })
      .toEqual({ meter: 35, stun: 0, inv: 0.24, glow: 0.35, state: 'anti', dur: 0.3, hit: true });
    expect({ state: opp.state, dur: opp.stateDuration, vx: opp.vx, vy: opp.vy, hp: opp.hp, grey: opp.greyHp })
      .toEqual({ state: 'hit', dur: 0.28, vx: 10.2, vy: -4.2, hp: 96, grey: 4 });
    expect({ stop: e.hitStopTimer, shake: e.shake, pulse: e.impactPulse }).toEqual({ stop: 0.11, shake: 10, pulse: 0.85 });
    expect(e.tacticalCallouts.map((c) => `${c.text} / ${c.sub}`)).toEqual(['GUARD REVERSAL! / -25% BARRA · LIBERADO']);
    // The frame readout: 0.28 s of stun against 8 steps of recovery.
    expect(f.lastFrameInfo).toEqual({ move: 'guard_reversal', startup: 6, active: 4, recovery: 8, adv: 9, status: 'hit', height: 'mid' });
  });

  it('never knocks out and never heals a fighter below 1', () => {
    // Holding the result at 1 or more with a plain maximum would lift 0.5 to 1. The health has to
    // stay at 0.5 while the hit reaction still happens.
    const { opp } = reversal(({ opp }) => (opp.hp = 0.5));
    expect({ hp: opp.hp, state: opp.state }).toEqual({ hp: 0.5, state: 'hit' });
  });

  // [case, opponent setup, opponent pushed into block]
  const baits: [string, (o: ReturnType<typeof rig>) => void, boolean][] = [
    ['a blocking opponent baits it', ({ opp }) => (opp.state = 'block'), true],
    ['an opponent holding away baits it', ({ fx, opp }) => ((opp.state = 'walk'), (fx.inputs.p2 = { right: true })), true],
    ['an invulnerable opponent baits it untouched', ({ opp }) => (opp.invulnTimer = 0.1), false],
    ['a knocked-out opponent is left lying', ({ opp }) => ((opp.state = 'ko'), (opp.hp = 0)), false],
    ['a grounded knockdown is left lying', ({ opp }) => (opp.state = 'knockdown'), false],
  ];
  // The flag says whether the opponent ends up in block. In the second row it is only walking, but
  // holding right moves it away from the fighter, and that counts as a guard.
  it.each(baits)('%s', (_name, setup, pushed) => {
    const { e, f, opp } = reversal(setup);
    const before = { state: opp.state as FighterStateName, hp: opp.hp, vx: opp.vx };
    // A baited reversal still costs the 25 meter and lasts 0.42 s instead of 0.3 s, which is where
    // the longer recovery in the readout comes from.
    expect({ state: f.state, dur: f.stateDuration, blocked: f.attackWasBlocked, meter: f.superMeter })
      .toEqual({ state: 'anti', dur: 0.42, blocked: true, meter: 35 });
    if (pushed) {
      expect({ state: opp.state, stun: opp.blockStunTimer, vx: opp.vx }).toEqual({ state: 'block', stun: 0.28, vx: 4.6 });
    } else {
      expect({ state: opp.state, hp: opp.hp, vx: opp.vx }).toEqual(before);
    }
    expect({ stop: e.hitStopTimer, shake: e.shake }).toEqual({ stop: 0.08, shake: 6 });
    expect(e.tacticalCallouts.map((c) => `${c.text} / ${c.sub}`)).toEqual(['REVERSAL BLOQUEADO! / -8F CASTIGABLE']);
    // 22 steps of recovery left against the 0.28 s block stun.
    expect(f.lastFrameInfo).toMatchObject({ recovery: 15, adv: -5, status: 'blocked' });
  });

  it('the meter never goes below 0', () => {
    // 10 - 25 would be -15; the move still starts and the meter stops at 0.
    const { f } = reversal(({ f }) => (f.superMeter = 10));
    expect(f.superMeter).toBe(0);
  });
});

describe('through the fighter step', () => {
  // Each input is held for one full update, so the engine records directions and buffers buttons
  // itself.
  function stepWith(e: ReturnType<typeof rig>['e'], fx: ReturnType<typeof rig>['fx'], inputs: InputRecord[]) {
    for (const input of inputs) {
      fx.inputs.p1 = input;
      e.update(STEP);
    }
  }

  it('2 3 6 + punch starts the special; continuing to 6 after 6 2 3 is not the anti-air', () => {
    const { fx, e } = rig();
    stepWith(e, fx, [{ down: true }, { down: true, right: true }, { right: true }, { right: true, punch: true }]);
    expect([e.p1!.state, e.p1!.antiVariant ?? null]).toEqual(['special', null]);
    // Starting the special uses up the buffered punch, so the same press cannot start a second
    // move.
    expect(e.p1!.inputBuffer.punch).toBe(0);
  });

  it('6 2 3 + punch while 3 is the last direction starts the anti-air', () => {
    const { fx, e } = rig();
    // The punch arrives on the very step that completes the motion, so the direction has to be
    // recorded before the button is resolved.
    stepWith(e, fx, [{ right: true }, { down: true }, { down: true, right: true, punch: true }]);
    expect(e.p1!.state).toBe('anti');
  });

  it('a punch from neutral starts the punch', () => {
    const { fx, e } = rig();
    stepWith(e, fx, [{}, { punch: true }]);
    expect(e.p1!.state).toBe('punch');
  });
});
