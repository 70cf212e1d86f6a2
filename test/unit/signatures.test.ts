import { describe, expect, it, vi } from 'vitest';
import type { FighterStateName } from '../../public/src/engine/types.ts';
import { SIGNATURE_TECH_MAP } from '../../public/src/engine/fight/signatures.ts';
import { fighter } from '../support/engineFixture.ts';
import { hold, placedDuel } from '../support/duel.ts';
import { specialRowOf } from '../../public/src/engine/fight/specialTable.ts';
import { proj } from '../support/moveKit.ts';
import { COMMANDS, ROSTER_IDS, stepUntil } from '../support/moveInputs.ts';

// The state each fighter's spin motion with kick enters, and its length in seconds.
const SIGNATURE_STATES: Record<string, [FighterStateName, number]> = {
  grevin: ['spin_kick', 0.56],
  truvan: ['spin_kick', 0.56],
  bexlo: ['counter_stance', 0.54],
  cobrik: ['counter_stance', 0.54],
  malvik: ['reflect_shield', 0.56],
  ketmar: ['reflect_shield', 0.56],
  ropsa: ['teleport_strike', 0.44],
  quelt: ['teleport_strike', 0.44],
  dovra: ['command_grab', 0.46],
  arvish: ['command_grab', 0.46],
  zulbet: ['command_grab', 0.46],
  pashti: ['tactical_slide', 0.44],
  stevno: ['tactical_slide', 0.44],
  jantel: ['shock_nova', 0.56],
  umbrel: ['shock_nova', 0.56],
  wendro: ['blitz_dash', 0.46],
  fiscol: ['blitz_dash', 0.5],
  hosket: ['blitz_dash', 0.46],
  yorsen: ['blitz_dash', 0.46],
  tesvan: ['special', 0.38],
  nombra: ['air_cross_dash', 0.48],
};

describe('signature techniques of the whole roster through the spin motion', () => {
  it('every fighter has its technique', () => {
    expect(Object.keys(SIGNATURE_TECH_MAP).sort()).toEqual([...ROSTER_IDS].sort());
    expect(Object.keys(SIGNATURE_STATES).sort()).toEqual([...ROSTER_IDS].sort());
  });

  it.each(Object.entries(SIGNATURE_STATES))('%s', (id, [state, duration]) => {
    const d = placedDuel(id, 'truvan', 300, 700);
    d.run(COMMANDS.signature);
    expect([d.p1.state, d.p1.stateDuration, d.p1.isExAttack]).toEqual([state, duration, false]);

    const ex = placedDuel(id, 'truvan', 300, 700);
    ex.p1.superMeter = 60;
    ex.run(COMMANDS.exSignature);
    const kept = state === 'spin_kick' || state === 'command_grab' || state === 'tactical_slide';
    expect(ex.p1.state).toBe(state);
    expect(ex.p1.stateDuration).toBeCloseTo(kept ? duration : duration * 0.9, 9);
    expect([ex.p1.isExAttack, ex.p1.superMeter]).toEqual([true, 10]);
  });

  it('a fighter missing from the table gets the spin kick with the default texts', () => {
    const d = placedDuel('truvan', 'dovra', 300, 700);
    d.p1.config = { ...d.p1.config, id: 'nadie' as never, quotes: { ...d.p1.config.quotes, spin: undefined as never } };
    d.p1.superMeter = 50;
    d.engine._startSpinKick(d.p1, true);
    expect([d.p1.state, d.p1.stateDuration, d.p1.speechText]).toEqual(['spin_kick', 0.56, '¡PATADA REMOLINO!']);
    expect(d.engine.tacticalCallouts.map((c) => `${c.text} ${c.sub}`)).toContain('EX OVERDRIVE! PATADA REMOLINO');
  });

  it("tesvan's technique throws a trap, not its special's own shot", () => {
    const d = placedDuel('tesvan', 'truvan', 300, 700);
    d.run([...COMMANDS.signature, '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '']);
    expect(d.engine.projectiles.map((p) => [p.kind, p.isTrap])).toEqual([['cable_throw', true]]);
  });
});

describe('signature strikes go through the damage resolution', () => {
  it.each([
    ['grevin', false],
    ['grevin', true],
  ] as const)('%s spin kick ticks (EX %s) by power', (id, ex) => {
    const d = placedDuel(id, 'dovra', 400, 470);
    const dmg = vi.spyOn(d.engine, '_applyDamage').mockReturnValue('blocked');
    d.engine._startSpinKick(d.p1, ex);
    for (let i = 0; i < 34; i++) {
      d.p2.x = d.p1.x + 60; // keep it in reach
      d.step();
    }
    const pm = 0.85 + 0.03 * fighter(id).stats.power;
    const tick = (last: boolean) => Math.max(3, Math.round((last ? 6 : 4) * (ex ? 1.25 : 1) * pm));
    const expected = ex ? [tick(false), tick(false), tick(false), tick(true)] : [tick(false), tick(false), tick(true)];
    expect(dmg.mock.calls.map((c) => c[2])).toEqual(expected);
    expect(dmg.mock.calls.map((c) => c[4])).toEqual(expected.map((_, i) => i === expected.length - 1));
  });

  it('a spin kick that starts out of range connects only with its later ticks', () => {
    const d = placedDuel('truvan', 'dovra', 300, 560);
    const dmg = vi.spyOn(d.engine, '_applyDamage').mockReturnValue('blocked');
    d.engine._startSpinKick(d.p1);
    for (let i = 0; i < 34; i++) d.step();
    expect(dmg.mock.calls.length).toBeGreaterThan(0);
    expect(dmg.mock.calls.length).toBeLessThan(3);
  });

  it.each([
    ['the reflect shield burst', 'malvik', 8, { guardDmg: 14 }],
    ['the teleport strike', 'ropsa', 10, { height: 'mid', hitstun: 0.34, guardDmg: 12 }],
    ['the shock nova', 'umbrel', 11, { height: 'low', launchJuggle: true, guardDmg: 16 }],
    ['the blitz dash', 'wendro', 11, { height: 'mid', guardDmg: 14 }],
    ['the air cross dash', 'nombra', 10, { height: 'overhead', guardDmg: 14 }],
  ] as const)('%s', (_name, id, base, opts) => {
    const d = placedDuel(id, 'dovra', 400, 480);
    const dmg = vi.spyOn(d.engine, '_applyDamage').mockReturnValue('hit');
    d.engine._startSpinKick(d.p1);
    for (let i = 0; i < 40 && dmg.mock.calls.length === 0; i++) {
      d.p2.x = d.p1.x + 70;
      d.p2.y = d.p1.y;
      d.step();
    }
    expect(dmg.mock.calls[0]?.[2]).toBe(base);
    expect(dmg.mock.calls[0]?.[7]).toMatchObject(opts);
  });

  it("fiscol's blitz dash deals 4, 4, 6, the same as EX", () => {
    for (const ex of [false, true]) {
      const d = placedDuel('fiscol', 'dovra', 400, 480);
      const dmg = vi.spyOn(d.engine, '_applyDamage').mockReturnValue('blocked');
      d.engine._startSpinKick(d.p1, ex);
      for (let i = 0; i < 34; i++) {
        d.p2.x = d.p1.x + 70;
        d.step();
      }
      expect(dmg.mock.calls.map((c) => [c[2], c[4]])).toEqual([
        [4, false],
        [4, false],
        [6, ex],
      ]);
    }
  });

  it("wendro's dash erases a non-super projectile it passes through and leaves a super one", () => {
    const d = placedDuel('wendro', 'dovra', 300, 800);
    d.engine._startSpinKick(d.p1);
    const y = d.floorY - 100;
    d.engine.projectiles.push(proj(2, { kind: 'projectile_doc', x: 330, y }), proj(2, { kind: 'sonic_boom', x: 330, y, isSuper: true }));
    d.engine._updateBlitzDashBehavior(d.p1, d.p2);
    expect(d.engine.projectiles.map((p) => [p.isSuper ?? false, p._remove ?? false])).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('the teleport puts the user 72 px on the side the opponent faces, inside 100..860', () => {
    const d = placedDuel('ropsa', 'dovra', 300, 840);
    d.engine._setState(d.p2, 'hit', 2); // reeling, so it keeps facing the wall
    d.p2.facing = 1;
    d.engine._startSpinKick(d.p1);
    d.p1.stateProgress = 0.28;
    d.engine._updateTeleportStrikeBehavior(d.p1, d.p2);
    expect(d.p1.x).toBe(860);
    expect(d.p1.facing).toBe(-1);
  });
});

describe('one-time bursts and strikes', () => {
  it('the reflect shield bursts at 22 % with the opponent out of reach: sparks only', () => {
    const d = placedDuel('malvik', 'dovra', 300, 700);
    const dmg = vi.spyOn(d.engine, '_applyDamage');
    d.engine._startSpinKick(d.p1);
    const burst = stepUntil(d, () => !!d.p1._techDone, 40);
    expect(burst).toBe(Math.ceil(0.22 * 0.56 * 60));
    expect(d.engine.particles.some((p) => p.type === 'shield')).toBe(true);
    expect(dmg).not.toHaveBeenCalled();
  });

  it('the air cross dash never strikes an opponent out of reach, and strikes once in reach', () => {
    const far = placedDuel('nombra', 'dovra', 150, 800);
    const missed = vi.spyOn(far.engine, '_applyDamage');
    far.engine._startSpinKick(far.p1);
    for (let i = 0; i < 40; i++) far.step();
    expect(missed).not.toHaveBeenCalled();

    const near = placedDuel('nombra', 'dovra', 400, 480);
    const struck = vi.spyOn(near.engine, '_applyDamage').mockReturnValue('blocked');
    near.engine._startSpinKick(near.p1);
    for (let i = 0; i < 40; i++) {
      near.p2.x = near.p1.x + 60;
      near.p2.y = near.p1.y;
      near.step();
    }
    expect(struck).toHaveBeenCalledTimes(1);
  });
});

describe('counter stance', () => {
  function stance(gap: number) {
    const d = placedDuel('bexlo', 'dovra', 400, 400 + gap);
    d.engine._startSpinKick(d.p1);
    for (let i = 0; i < 6; i++) d.step();
    return d;
  }

  it('answers a punch up close with a strike of 13', () => {
    const d = stance(70);
    const dmg = vi.spyOn(d.engine, '_applyDamage');
    const answer = d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {});
    expect(answer).toBe('parried');
    expect(dmg.mock.calls[1]?.slice(0, 5)).toEqual([d.p1, d.p2, 13, true, true]);
    expect(dmg.mock.calls[1]?.[7]).toMatchObject({ unblockable: true, hitstun: 0.45, guardDmg: 0 });
    expect([d.p1.state, d.p1.invulnTimer]).toEqual(['kick', 0.25]);
  });

  it.each([
    ['at 5 % of the stance', 0.05, 'parried'],
    ['at 80 %', 0.8, 'parried'],
    ['just before 5 %', 0.049, 'hit'],
    ['just after 80 %', 0.801, 'hit'],
  ])('a strike %s is answered: %s', (_name, p, answer) => {
    const d = stance(70);
    d.p1.stateProgress = p;
    expect(d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {})).toBe(answer);
  });

  it('an attacker 164 px away gets the strike, not a projectile', () => {
    const d = stance(164);
    const dmg = vi.spyOn(d.engine, '_applyDamage');
    d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {});
    expect(dmg).toHaveBeenCalledTimes(2);
    expect(d.engine.projectiles).toHaveLength(0);
  });

  it('answers an attacker 165 px away with a counter projectile', () => {
    const d = stance(165);
    d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, { isProjectile: true });
    expect(d.engine.projectiles.map((p) => [p.kind, p.owner, p.damage, p.durability])).toEqual([
      [fighter('bexlo').special.type, 1, 11, 3],
    ]);
  });

  it('refuses the counter strike against an invulnerable attacker: no strike, no projectile', () => {
    for (const gap of [70, 300]) {
      const d = stance(gap);
      d.p2.invulnTimer = 1;
      const dmg = vi.spyOn(d.engine, '_applyDamage');
      expect(d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {})).toBe('parried');
      expect(dmg).toHaveBeenCalledTimes(1);
      expect(d.engine.projectiles).toHaveLength(0);
    }
  });

  it('lets a super through', () => {
    const d = stance(70);
    expect(d.engine._applyDamage(d.p2, d.p1, 20, true, true, 440, 300, { isSuper: true })).toBe('hit');
  });
});

describe('the blitz dash against shots', () => {
  const SHOOTERS = ROSTER_IDS.filter((id) => specialRowOf(fighter(id).special.type)?.kind === 'projectile');

  // The first step on which the shooter's plain shot hurts a wendro who only stands.
  function arrivalStep(shooter: string, gap: number): number {
    const d = placedDuel('wendro', shooter, 300, 300 + gap);
    d.step('', 'S');
    return 1 + stepUntil(d, () => d.p1.hp < 100, 150);
  }

  it('covers the whole roster of shooters', () => {
    expect(SHOOTERS.length).toBeGreaterThan(12);
  });

  // Start distances within each shot's reach: the wrench turns back after
  // 340 px and the cable trap lands about 230 px out.
  const GAPS: Readonly<Record<string, readonly number[]>> = {
    zulbet: [200, 280, 360],
    jantel: [150, 190, 225],
  };

  // The dash begins 2, 8 or 14 steps before the shot would land.
  it.each(SHOOTERS)("wendro's dash erases %s's shot at several start distances", (shooter) => {
    const gaps = GAPS[shooter] ?? [220, 320, 420];
    for (const [i, lead] of [2, 8, 14].entries()) {
      const gap = gaps[i]!;
      const hitAt = arrivalStep(shooter, gap);
      expect(hitAt).toBeLessThan(150);
      const d = placedDuel('wendro', shooter, 300, 300 + gap);
      const p1: string[] = [...hold(hitAt - lead - COMMANDS.signature.length), ...COMMANDS.signature, ...hold(50)];
      d.run(p1, ['S']);
      expect([shooter, gap, d.p1.hp, d.engine.projectiles.length]).toEqual([shooter, gap, 100, 0]);
    }
  });

  it('erases an armed trap it runs into', () => {
    const d = placedDuel('wendro', 'tesvan', 300, 700);
    d.engine.projectiles.push(
      proj(2, { kind: 'cable_throw', x: 372, y: d.floorY - 12, isTrap: true, trapArmed: true, damage: 9 }),
    );
    d.run([...COMMANDS.signature, ...hold(30)]);
    expect([d.p1.hp, d.engine.projectiles.length]).toEqual([100, 0]);
  });
});

describe('the close spin kick', () => {
  // A standing opponent that does not guard, at every range the kick can reach with two ticks.
  it.each(['grevin', 'truvan'])('%s lands at least two of three hits from 40 to 240 px', (id) => {
    for (const opp of ['dovra', 'yorsen', 'cobrik']) {
      for (const gap of [40, 56, 80, 120, 160, 200, 240]) {
        const d = placedDuel(id, opp, 300, 300 + gap);
        let hits = 0;
        let hp = d.p2.hp;
        d.run(COMMANDS.signature);
        for (let i = 0; i < 50; i++) {
          d.step();
          if (d.p2.hp < hp) hits++;
          hp = d.p2.hp;
        }
        expect([opp, gap, hits >= 2]).toEqual([opp, gap, true]);
        if (gap <= 80) {
          expect([opp, gap, hits, d.p1.x < d.p2.x]).toEqual([opp, gap, 3, true]);
        }
      }
    }
  });
});
