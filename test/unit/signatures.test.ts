/*
 * Exercises the technique each fighter performs with the spin motion, from the input sequence down
 * to damage, guard loss, particles and callouts. Duels are placed at chosen positions and then
 * driven in one of three ways: by scripted inputs, by starting the technique directly, or by
 * calling a single behaviour or damage function on a prepared state. Positions, timers and
 * progress are often set by hand between steps, so the order of those assignments and the
 * following call matters. Health, guard and meter are compared with exact numbers, which makes the
 * tests sensitive to any change in balance or step timing.
 */
import { describe, expect, it } from 'vitest';
import type { FighterStateName } from '../../public/src/engine/types.ts';
import { SIGNATURE_TECH_MAP } from '../../public/src/engine/fight/signatures.ts';
import { fighter } from '../support/engineFixture.ts';
import { hold, placedDuel } from '../support/duel.ts';
import { specialRowOf } from '../../public/src/rules/specials.ts';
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
  // Sorting both sides compares the sets of ids regardless of order. It fails when a fighter is
  // added to the roster without an entry in either table, which the per-fighter cases below could
  // not notice, since they are generated from one of those tables.
  it('every fighter has its technique', () => {
    expect(Object.keys(SIGNATURE_TECH_MAP).sort()).toEqual([...ROSTER_IDS].sort());
    expect(Object.keys(SIGNATURE_STATES).sort()).toEqual([...ROSTER_IDS].sort());
  });

  it.each(Object.entries(SIGNATURE_STATES))('%s', (id, [state, duration]) => {
    const d = placedDuel(id, 'truvan', 300, 700);
    d.run(COMMANDS.signature);
    expect([d.p1.state, d.p1.stateDuration, d.p1.isExAttack]).toEqual([state, duration, false]);

    const ex = placedDuel(id, 'truvan', 300, 700);
    // An EX technique costs 50 meter, so 60 leaves the 10 checked below. The leftover shows that a
    // fixed amount is taken and not the whole bar.
    ex.p1.superMeter = 60;
    ex.run(COMMANDS.exSignature);
    // These three states keep their length in EX; the others run at 0.9 of it. The reflect shield,
    // for instance, goes from 0.56 s to 0.504 s, while the spin kick stays at 0.56 s. The product
    // is compared approximately because of floating-point rounding.
    const kept = state === 'spin_kick' || state === 'command_grab' || state === 'tactical_slide';
    expect(ex.p1.state).toBe(state);
    expect(ex.p1.stateDuration).toBeCloseTo(kept ? duration : duration * 0.9, 9);
    expect([ex.p1.isExAttack, ex.p1.superMeter]).toEqual([true, 10]);
  });

  it('a fighter missing from the table gets the spin kick with the default texts', () => {
    const d = placedDuel('truvan', 'dovra', 300, 700);
    // The config and its quotes are replaced by copies, so the roster entry that other tests use
    // is not altered. Removing the `spin` quote as well as the id forces both fallbacks, the
    // technique and its text.
    d.p1.config = { ...d.p1.config, id: 'nadie' as never, quotes: { ...d.p1.config.quotes, spin: undefined as never } };
    d.p1.superMeter = 50;
    d.engine._startSpinKick(d.p1, true);
    expect([d.p1.state, d.p1.stateDuration, d.p1.speechText]).toEqual(['spin_kick', 0.56, '¡PATADA REMOLINO!']);
    expect(d.engine.tacticalCallouts.map((c) => `${c.text} ${c.sub}`)).toContain('EX OVERDRIVE! PATADA REMOLINO');
  });

  it("tesvan's technique throws a trap, not its special's own shot", () => {
    const d = placedDuel('tesvan', 'truvan', 300, 700);
    // The empty steps after the motion give the throw time to happen before the projectiles are
    // listed.
    d.run([...COMMANDS.signature, '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '']);
    expect(d.engine.projectiles.map((p) => [p.kind, p.isTrap])).toEqual([['cable_throw', true]]);
  });
});

/** Health dovra loses on each step of player 1's technique, kept `gap` px ahead when `keep`. */
function tickLosses(id: string, ex: boolean, x2: number, keep: number | null, steps: number) {
  // Starts the technique directly, without the input motion, so the loop's first step is also the
  // technique's first. The duel is returned too, letting callers inspect the final state.
  const d = placedDuel(id, 'dovra', 400, x2);
  d.engine._startSpinKick(d.p1, ex);
  const losses: number[] = [];
  for (let i = 0; i < steps; i++) {
    // Repositioning before each step cancels the pushback of the previous tick; otherwise the
    // opponent could drift out of reach and later ticks would be lost. With null the fighters move
    // freely, which is what an out-of-range start needs.
    if (keep !== null) d.p2.x = d.p1.x + keep;
    const hp = d.p2.hp;
    d.step();
    // Steps without a loss are skipped, so the list holds one entry per damaging step and its
    // length can be compared with the combo count.
    if (d.p2.hp !== hp) losses.push(hp - d.p2.hp);
  }
  return { d, losses };
}

describe('signature strikes go through the damage resolution', () => {
  // Each tick is 4 × power (6 the last, which knocks down), EX × 1.25 with one
  // tick more, then combo-scaled; a struck fighter is a counter hit.
  it.each([
    ['grevin', false, [4, 4, 6]],
    ['grevin', true, [6, 5, 5, 6]],
  ] as const)('%s spin kick ticks (EX %s) by power', (id, ex, expected) => {
    const { d, losses } = tickLosses(id, ex, 460, 60, 80);
    expect(losses).toEqual(expected);
    // Eighty steps run well past the last tick, so the opponent may already be getting up; either
    // state proves the knockdown.
    expect(d.p2.state === 'knockdown' || d.p2.state === 'wakeup').toBe(true);
    expect(d.p1.comboHudCount).toBe(expected.length);
  });

  it('a spin kick that starts out of range connects only with its later ticks', () => {
    // Here the opponent starts 260 px away and is not held in place. Two losses instead of three,
    // ending in the stronger 6, show that an early tick missed while the final one landed.
    const { losses } = tickLosses('truvan', false, 660, null, 80);
    expect(losses).toEqual([4, 6]);
  });

  /** Dovra, guarding as told for a while, then struck by player 1's technique kept 70 px ahead. */
  function firstContact(id: string, guard: string) {
    const d = placedDuel(id, 'dovra', 400, 480);
    d.run(hold(12), hold(12, guard)); // guarding for a while: too late to parry
    d.engine._startSpinKick(d.p1);
    // Stops at the first loss of health or guard, so the result describes one contact even for
    // techniques that could strike again. The limit of 40 steps ends the loop if nothing connects,
    // and the untouched values then fail the caller's checks.
    for (let i = 0; i < 40 && d.p2.hp === 100 && d.p2.guardMeter === 100; i++) {
      d.p2.x = d.p1.x + 70;
      // Matching the height as well keeps the opponent in reach of techniques that leave the
      // ground.
      d.p2.y = d.p1.y;
      d.step('', guard);
    }
    const p2 = d.p2;
    // Other callouts can appear during the exchange, so only the two that announce a wrong guard
    // are kept.
    const bypass = d.engine.tacticalCallouts.map((c) => c.text).filter((t) => t === 'LOW!' || t === 'OVERHEAD!');
    return { hp: p2.hp, grey: p2.greyHp, guard: p2.guardMeter, state: p2.state, juggle: p2.juggleState, bypass };
  }

  // Unguarded: its damage. Standing and crouching guard: its height and guard damage.
  it.each([
    ['the reflect shield burst', 'malvik', 92, 'knockdown', 'mid', 86],
    ['the teleport strike', 'ropsa', 90, 'hit', 'mid', 88],
    ['the shock nova', 'umbrel', 89, 'knockdown', 'low', 84],
    ['the blitz dash', 'wendro', 89, 'hit', 'mid', 86],
    ['the air cross dash', 'nombra', 90, 'knockdown', 'overhead', 86],
  ] as const)('%s', (_name, id, hp, state, height, guard) => {
    expect(firstContact(id, '')).toMatchObject({ hp, state, bypass: [] });
    // Dovra stands to the right of player 1, so holding right is holding away, which guards;
    // adding down makes it a crouching guard.
    const standing = firstContact(id, 'R');
    const crouching = firstContact(id, 'DR');
    // A wrong guard must cost exactly what no guard costs, plus the callout. A low strike
    // therefore beats the standing guard and an overhead the crouching one, while a mid is blocked
    // by both. The guard column is what remains of 100: 86 means 14 lost.
    if (height === 'low') {
      expect(standing).toMatchObject({ hp, state, bypass: ['LOW!'] });
      expect(crouching).toMatchObject({ state: 'crouch_block', guard });
    } else if (height === 'overhead') {
      expect(standing).toMatchObject({ state: 'block', guard });
      expect(crouching).toMatchObject({ hp, state, bypass: ['OVERHEAD!'] });
    } else {
      expect(standing).toMatchObject({ state: 'block', guard });
      expect(crouching).toMatchObject({ state: 'crouch_block', guard });
    }
  });

  it('the shock nova launches a grounded opponent into a juggle', () => {
    const d = placedDuel('umbrel', 'dovra', 400, 470);
    d.engine._startSpinKick(d.p1);
    stepUntil(d, () => d.p2.hp < 100, 40);
    expect([d.p2.hp, d.p2.state, d.p2.juggleState]).toEqual([89, 'knockdown', true]);
  });

  it("fiscol's blitz dash deals 4, 4, 5 after scaling, the same as EX, which knocks down", () => {
    // The EX version must differ in the knockdown and not in the damage. The run is 34 steps, just
    // over the 30 that the normal 0.5 s dash lasts, so the opponent is still down when its state
    // is read.
    for (const ex of [false, true]) {
      const { d, losses } = tickLosses('fiscol', ex, 470, 70, 34);
      expect(losses).toEqual([4, 4, 5]);
      expect(d.p2.state === 'knockdown').toBe(ex);
    }
  });

  it("wendro's dash erases a non-super projectile it passes through and leaves a super one", () => {
    const d = placedDuel('wendro', 'dovra', 300, 800);
    d.engine._startSpinKick(d.p1);
    const y = d.floorY - 100;
    // Both shots share one spot 30 px ahead of the dash, so being a super is what decides their
    // fate.
    d.engine.projectiles.push(proj(2, { kind: 'projectile_doc', x: 330, y }), proj(2, { kind: 'sonic_boom', x: 330, y, isSuper: true }));
    // One direct call marks the erased shot with `_remove` but leaves it in the list, which is why
    // two entries are still expected.
    d.engine._updateBlitzDashBehavior(d.p1, d.p2);
    expect(d.engine.projectiles.map((p) => [p.isSuper ?? false, p._remove ?? false])).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('the teleport puts the user 72 px on the side the opponent faces, inside 100..860', () => {
    const d = placedDuel('ropsa', 'dovra', 300, 840);
    d.engine._setState(d.p2, 'hit', 2); // reeling, so it keeps facing the wall
    // Facing right from 840, the opponent would send the user to 840 + 72 = 912, which is cut to
    // the limit of 860. That is still to the opponent's right, so the user must turn to face left.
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
    d.engine._startSpinKick(d.p1);
    const burst = stepUntil(d, () => !!d.p1._techDone, 40);
    // 22 % of 0.56 s is 0.123 s, or 7.4 steps at 60 per second, so the eighth step is the first
    // one past the mark.
    expect(burst).toBe(8);
    expect(d.engine.particles.some((p) => p.type === 'shield')).toBe(true);
    // Runs beyond the end of the technique to show that no delayed damage reaches the distant
    // opponent.
    d.run(hold(30));
    expect([d.p2.hp, d.p2.greyHp, d.p2.guardMeter, d.p2.state]).toEqual([100, 0, 100, 'idle']);
  });

  it('the air cross dash never strikes an opponent out of reach, and strikes once in reach', () => {
    const far = placedDuel('nombra', 'dovra', 150, 800);
    far.engine._startSpinKick(far.p1);
    // Forty steps outlast the 0.48 s dash, about 29 steps, so the whole technique has passed
    // without contact.
    for (let i = 0; i < 40; i++) far.step();
    expect([far.p2.hp, far.p2.guardMeter]).toEqual([100, 100]);

    const near = placedDuel('nombra', 'dovra', 400, 480);
    near.run(hold(12), hold(12, 'R'));
    near.engine._startSpinKick(near.p1);
    const drops: number[] = [];
    for (let i = 0; i < 40; i++) {
      near.p2.x = near.p1.x + 60;
      near.p2.y = near.p1.y;
      const guard = near.p2.guardMeter;
      near.step('', 'R');
      // Only decreases are recorded, so any guard regained between steps cannot hide or imitate a
      // strike. The single 14 agrees with the 86 left in the contact table above.
      if (near.p2.guardMeter < guard) drops.push(guard - near.p2.guardMeter);
    }
    // Blocked standing, so a second strike would find it in reach again.
    expect(drops).toEqual([14]);
  });
});

describe('colours and words of a technique, per fighter', () => {
  it.each([
    ['malvik', 'shield', '#38bdf8'],
    ['ketmar', 'shield', '#f97316'],
    ['jantel', 'shockwave', '#38bdf8'],
    ['umbrel', 'shockwave', '#f59e0b'],
  ] as const)('the burst of %s is a %s in %s', (id, type, color) => {
    const d = placedDuel(id, 'dovra', 300, 700);
    d.engine._startSpinKick(d.p1);
    stepUntil(d, () => !!d.p1._techDone, 40);
    // Comparing sets demands that each particle of this type has the fighter's colour and that at
    // least one exists, since an empty set would not match.
    expect(new Set(d.engine.particles.filter((p) => p.type === type).map((p) => p.color))).toEqual(new Set([color]));
  });

  it.each([
    ['umbrel', 1],
    ['jantel', 0],
  ] as const)('the shock nova of %s starts with an armour of %i', (id, armor) => {
    const d = placedDuel(id, 'truvan', 300, 700);
    d.run(COMMANDS.signature);
    expect([d.p1.state, d.p1.armorHits]).toEqual(['shock_nova', armor]);
  });

  it.each([
    ['bexlo', '🚫 ¡DENEGADO!'],
    ['cobrik', '✨ ¡DESLUMBRADO!'],
  ] as const)('the counter of %s shows %s over the countered rival', (id, word) => {
    const d = placedDuel(id, 'dovra', 400, 470);
    d.engine._startSpinKick(d.p1);
    for (let i = 0; i < 6; i++) d.step();
    // The attacker comes first and the defender second: player 2 strikes into player 1's stance,
    // which triggers the counter and its word.
    d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {});
    expect(d.engine.particles.filter((p) => p.type === 'text').map((p) => [p.text, p.color])).toContainEqual([word, '#ef4444']);
  });
});

describe('counter stance', () => {
  // Six steps are 0.1 s of a 0.54 s stance, a progress of about 0.19, which lies inside the
  // answering window from 5 % to 80 %.
  function stance(gap: number) {
    const d = placedDuel('bexlo', 'dovra', 400, 400 + gap);
    d.engine._startSpinKick(d.p1);
    for (let i = 0; i < 6; i++) d.step();
    return d;
  }

  it('answers a punch up close with a strike of 13 that knocks down', () => {
    const d = stance(70);
    // The return value describes the incoming punch, not the answer to it. 'parried' means player
    // 1 loses nothing, while the counter strike of 13 takes player 2 from 100 to 87 within the
    // same call.
    const answer = d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {});
    expect(answer).toBe('parried');
    expect([d.p1.hp, d.p2.hp, d.p2.state, d.p1.comboHudDamage]).toEqual([100, 87, 'knockdown', 13]);
    expect([d.p1.state, d.p1.invulnTimer]).toEqual(['kick', 0.25]);
  });

  it('a guarding attacker blocks the strike and keeps its whole guard', () => {
    const d = stance(70);
    d.engine._setState(d.p2, 'block', 1);
    d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {});
    // Blocking turns the 13 into 2, and those 2 appear as grey health. The guard meter stays full,
    // unlike with the blocked techniques above.
    expect([d.p2.hp, d.p2.greyHp, d.p2.guardMeter, d.p2.state]).toEqual([98, 2, 100, 'block']);
  });

  it('the strike passes an attacker in its own counter stance', () => {
    const d = placedDuel('bexlo', 'cobrik', 400, 470);
    d.engine._startSpinKick(d.p1);
    for (let i = 0; i < 6; i++) d.step();
    d.engine._setState(d.p2, 'counter_stance', 0.54);
    // At 40 % the attacker's own stance would answer an ordinary strike, so without an exception
    // for counter strikes the two stances could answer each other.
    d.p2.stateProgress = 0.4;
    expect(d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {})).toBe('parried');
    expect([d.p1.hp, d.p2.state]).toEqual([100, 'knockdown']);
    expect(d.p2.hp).toBeLessThan(100);
  });

  it.each([
    ['at 5 % of the stance', 0.05, 'parried'],
    ['at 80 %', 0.8, 'parried'],
    ['just before 5 %', 0.049, 'hit'],
    ['just after 80 %', 0.801, 'hit'],
  ])('a strike %s is answered: %s', (_name, p, answer) => {
    const d = stance(70);
    // Set after the stance has been stepped and just before the damage call, so no step can move
    // it off the boundary. Both ends are inclusive.
    d.p1.stateProgress = p;
    expect(d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {})).toBe(answer);
  });

  it('an attacker 164 px away gets the strike, not a projectile', () => {
    // The strike still deals its full 13 at this distance, the same as at 70 px.
    const d = stance(164);
    d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {});
    expect([d.p2.hp, d.p2.state]).toEqual([87, 'knockdown']);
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
    // One distance calls for a strike and the other for a projectile, so both kinds of answer are
    // shown to be withheld. The punch itself is still parried.
    for (const gap of [70, 300]) {
      const d = stance(gap);
      d.p2.invulnTimer = 1;
      expect(d.engine._applyDamage(d.p2, d.p1, 8, false, false, 440, 300, {})).toBe('parried');
      expect([d.p2.hp, d.p2.greyHp, d.p2.state]).toEqual([100, 0, 'idle']);
      expect(d.engine.projectiles).toHaveLength(0);
    }
  });

  it('lets a super through', () => {
    const d = stance(70);
    expect(d.engine._applyDamage(d.p2, d.p1, 20, true, true, 440, 300, { isSuper: true })).toBe('hit');
  });
});

describe('the blitz dash against shots', () => {
  // Derived from the roster and the table of specials, so a new fighter with a projectile special
  // joins these tests without an edit here.
  const SHOOTERS = ROSTER_IDS.filter((id) => specialRowOf(fighter(id).special.type)?.kind === 'projectile');

  // The first step on which the shooter's plain shot hurts a wendro who only stands.
  function arrivalStep(shooter: string, gap: number): number {
    const d = placedDuel('wendro', shooter, 300, 300 + gap);
    d.step('', 'S');
    // The added 1 is the step on which the shooter pressed its button, keeping the result on the
    // same count as the scripted inputs below.
    return 1 + stepUntil(d, () => d.p1.hp < 100, 150);
  }

  it('covers the whole roster of shooters', () => {
    // The cases below are generated from this list; if the filter stopped matching, they would
    // silently disappear.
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
    // Distances and leads are paired by position, not crossed, so each shooter gets three duels
    // and any entry in GAPS needs three distances.
    for (const [i, lead] of [2, 8, 14].entries()) {
      const gap = gaps[i]!;
      const hitAt = arrivalStep(shooter, gap);
      // Confirms that the shot really lands on a passive wendro. Without this, a distance out of
      // reach would pass the health check below with no dash needed.
      expect(hitAt).toBeLessThan(150);
      const d = placedDuel('wendro', shooter, 300, 300 + gap);
      // The idle steps are chosen so that the motion ends `lead` steps before impact. With a hit
      // at step 40 and a lead of 8, waiting plus motion fill 32 steps. The 50 steps afterwards let
      // the dash finish.
      const p1: string[] = [...hold(hitAt - lead - COMMANDS.signature.length), ...COMMANDS.signature, ...hold(50)];
      d.run(p1, ['S']);
      expect([shooter, gap, d.p1.hp, d.engine.projectiles.length]).toEqual([shooter, gap, 100, 0]);
    }
  });

  it('erases an armed trap it runs into', () => {
    const d = placedDuel('wendro', 'tesvan', 300, 700);
    // The trap lies on the floor 72 px ahead and is already armed, so the dash must erase it
    // before it can go off against wendro.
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
        // Read before the motion is entered, so a loss during those inputs would still be counted
        // on the first pass of the loop.
        let hp = d.p2.hp;
        d.run(COMMANDS.signature);
        for (let i = 0; i < 50; i++) {
          d.step();
          if (d.p2.hp < hp) hits++;
          hp = d.p2.hp;
        }
        // Opponent and distance are part of the compared value so that a failure inside these
        // nested loops names its combination.
        expect([opp, gap, hits >= 2]).toEqual([opp, gap, true]);
        if (gap <= 80) {
          // Up to 80 px the demand is stricter: all three ticks must land, and the kicker must not
          // end up on the other side of its opponent.
          expect([opp, gap, hits, d.p1.x < d.p2.x]).toEqual([opp, gap, 3, true]);
        }
      }
    }
  });
});
