import { describe, expect, it } from 'vitest';
import { DT, hold, placedDuel, type Duel } from '../support/duel.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';

const FLOOR = 492;

/**
 * Player `thrower` throws the other side and the escape window is left to run
 * out. With player 2 throwing, the victim moves before the thrower places it,
 * so what a step leaves is exactly the placing.
 */
function slam(opts: { back?: boolean; thrower?: 1 | 2; x1?: number; x2?: number } = {}) {
  const thrower = opts.thrower ?? 2;
  const d = placedDuel('truvan', 'dovra', opts.x1 ?? 400, opts.x2 ?? 470);
  const t = thrower === 1 ? d.p1 : d.p2;
  const v = thrower === 1 ? d.p2 : d.p1;
  const toward = t.facing === 1 ? 'R' : 'L';
  const press = (opts.back ? '' : toward) + 'T';
  if (thrower === 1) d.step(press);
  else d.step('', press);
  t.vx = 0;
  // Five steps to the grab, nine to the end of the window.
  d.run(hold(14));
  expect(t.state).toBe('throw_slam');
  expect(v.state).toBe('thrown');
  return { d, t, v };
}

/** Runs the slam step by step, recording the victim after each (x along the starting facing), until it is let go. */
function trace(d: Duel, t: Duel['p1'], v: Duel['p1']) {
  const F0 = t.facing;
  const snap = () => ({ x: Math.round((v.x - t.x) * F0 * 1e6) / 1e6, y: Math.round(v.y * 1e6) / 1e6, state: v.state, facing: t.facing * F0 });
  // Entry 0: the step the hold ran out, which only started the slam.
  const at = [snap()];
  for (let i = 0; i < 30 && !t._throwReleased; i++) {
    d.engine.hitStopTimer = 0;
    d.step();
    at.push(snap());
  }
  return at;
}

describe('the slam', () => {
  it('pulls the victim in, carries it over the shoulder and lets go on the 23rd step', () => {
    const { d, t, v } = slam();
    const at = trace(d, t, v);
    expect(at).toHaveLength(24);
    // Pull: from 56 px in front towards 26 px, sinking to 24 px above the floor.
    expect(at[1]!.x).toBeLessThan(56);
    expect(at[1]!.x).toBeGreaterThan(26);
    expect(at[1]!.y).toBeGreaterThan(FLOOR - 24);
    // The arc peaks 126 px above the floor line.
    const top = Math.min(...at.slice(1, 23).map((a) => a.y));
    expect(top).toBeGreaterThan(FLOOR - 126.01);
    expect(top).toBeLessThan(FLOOR - 124);
    expect(at[22]!.state).toBe('thrown');
    // Released on the 23rd slam step, 110 px ahead and 96 px up, flying on away from the thrower.
    expect(at[23]).toMatchObject({ x: 110, y: FLOOR - 96, state: 'knockdown' });
    expect(v).toMatchObject({ vy: -4.6, vx: -12.6, stateDuration: 0.86, juggleState: false, facing: 1 });
  });

  it('deals 13, drops the grey health and ignores armour, meters and rage', () => {
    const { d, t, v } = slam({ thrower: 1 });
    v.hp = 80;
    v.greyHp = 6;
    v.greyRegenDelay = 10;
    v.armorHits = 1;
    t.superMeter = 95;
    v.superMeter = 20;
    d.engine.isArcadeBoss = true;
    t.bossRage = true;
    trace(d, t, v);
    // The victim's own step, after the thrower's, has already aged the flash and the shake.
    expect(v).toMatchObject({ hp: 67, greyHp: 0 });
    expect(v.hitFlash).toBeCloseTo(0.16 - DT, 9);
    expect(v.barShake).toBeCloseTo(7 - 24 * DT, 9);
    expect([t.superMeter, v.superMeter]).toEqual([100, 25]);
    expect(d.engine.score).toBe(180);
    expect([d.engine.shake, d.engine.hitStopTimer]).toEqual([10, 0.09]);
    expect(d.engine.impactPulse).toBeGreaterThanOrEqual(0.7);
    expect(d.engine.particles.some((p) => p.text === '🤝 ¡AGARRE! -13' && p.color === '#facc15')).toBe(true);
    expect(d.fx.sound.callsOf('playThrow').map((c) => c.a[0])).toEqual([false]);
    // The training room's frame readout: 0.76 s of stun against 10 steps of recovery left.
    expect(t.lastFrameInfo).toEqual({ move: 'throw', startup: 5, active: 3, recovery: 18, adv: 36, status: 'hit', height: 'agarre' });
  });

  it('a throw by player 2 scores nothing', () => {
    const { d, t, v } = slam();
    trace(d, t, v);
    expect(v.hp).toBe(v.maxHp - 13);
    expect(d.engine.score).toBe(0);
  });

  it('never takes health below 0, and the knockout test then ends the round', () => {
    const { d, t, v } = slam({ thrower: 1 });
    v.hp = 5;
    trace(d, t, v);
    expect(v.hp).toBe(0);
    expect(d.engine.phase).toBe('round_end');
  });

  it('leaves the victim invulnerable for the rest of 0.65 s', () => {
    const { d, t, v } = slam();
    trace(d, t, v);
    expect(v.invulnTimer).toBeGreaterThan(0.2);
    expect(v.invulnTimer).toBeLessThan(0.3);
  });

  it('a back throw turns the thrower at 24 % and lands the victim behind it, facing it', () => {
    const { d, t, v } = slam({ back: true });
    expect(t.throwBack).toBe(true);
    const at = trace(d, t, v);
    const turned = at.findIndex((a) => a.facing === -1);
    // 0.24 of 0.56 s: the ninth step of the slam.
    expect(turned).toBe(9);
    expect(at[23]).toMatchObject({ x: -110, y: FLOOR - 96 });
    // Player 2 started facing left: it now faces right, its victim left, towards it.
    expect([t.facing, v.facing, v.vx]).toEqual([1, -1, 12.6]);
    expect(d.engine.particles.some((p) => p.text === '🔄 ¡AGARRE! -13')).toBe(true);
    expect(t.lastFrameInfo?.move).toBe('back_throw');
  });

  it('a victim thrown towards the wall is held inside the arena', () => {
    const { d, t, v } = slam({ back: true, x1: 780, x2: 850 });
    trace(d, t, v);
    expect(v.x).toBe(876);
  });

  it('the thrower stands on the floor line and no press survives the slam', () => {
    const { d, t } = slam();
    t.inputBuffer.punch = 0.08;
    d.step('P');
    expect(t.inputBuffer.punch).toBe(0);
    expect([t.vx, t.vy, t.y]).toEqual([0, 0, FLOOR]);
  });

  it('a thrower hit during the slam drops the victim where it was', () => {
    const { d, t, v } = slam();
    d.run(hold(10));
    const x = v.x;
    const y = v.y;
    d.engine._setState(t, 'hit', 0.3);
    d.step();
    expect([v.x, v.y]).toEqual([x, y]);
    expect(v.hp).toBe(v.maxHp);
  });

  it('falls back to the facing and the back flag when the slam fields are missing', () => {
    const { d, t, v } = slam({ back: true });
    t._throwDir = undefined;
    t._throwOrigFacing = undefined;
    const at = trace(d, t, v);
    // Facing left at the first slam step, so the back flag throws right, once and for all.
    expect(at[23]).toMatchObject({ x: -110, y: FLOOR - 96 });
    expect(at.slice(9).every((a) => a.facing === -1)).toBe(true);
  });
});

describe('the punish throw', () => {
  it('slams at once, deals 18 and calls it out', () => {
    const d = placedDuel('truvan', 'dovra', 400, 470);
    d.step('RT');
    d.p1.vx = 0;
    d.run(hold(4));
    d.engine._setState(d.p2, 'throw_whiff', 0.36);
    d.step();
    expect([d.p1.state, d.p2.state]).toEqual(['throw_slam', 'thrown']);
    expect(d.p1._throwPunish).toBe(true);
    trace(d, d.p1, d.p2);
    expect(d.p2.hp).toBe(d.p2.maxHp - 18);
    expect(d.engine.score).toBe(320);
    expect([d.engine.shake, d.engine.hitStopTimer]).toEqual([13, 0.12]);
    expect(d.engine.particles.some((p) => p.text === '🔥 ¡AGARRE CASTIGO! -18' && p.color === '#ef4444')).toBe(true);
    expect(d.engine.tacticalCallouts.map((c) => [c.side, c.text, c.sub])).toContainEqual([1, 'PUNISH THROW!', 'INDEFENDIBLE +38%']);
  });
});

describe('every fighter of the roster throws', () => {
  it.each(FIGHTERS.map((f) => [f.id]))('%s', (id) => {
    const d = placedDuel(id, id === 'dovra' ? 'truvan' : 'dovra', 400, 470);
    d.step('RT');
    d.p1.vx = 0;
    d.run(hold(14));
    expect(d.p1.state).toBe('throw_slam');
    d.run(hold(25));
    expect(d.p2.hp).toBe(d.p2.maxHp - 13);
    expect(d.p2.state === 'knockdown' || d.p2.state === 'wakeup' || d.p2.state === 'idle').toBe(true);
  });
});
