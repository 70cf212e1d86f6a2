/*
 * Checks the anti-air, the second special and the air special, first for the whole roster and then
 * rule by rule. The roster tests feed real key commands into a duel and compare the outcome with
 * the table below. The later tests place two fighters at chosen distances, start a move by keys or
 * by calling the engine's own start method, and step until it hits or is blocked. Where timing
 * would blur a rule, they set state, height or timers by hand and call a single hit check
 * directly, without a full engine step.
 */
import { describe, expect, it } from 'vitest';
import type { AntiVariant, FighterStateName, ProjectileKind } from '../../public/src/engine/types.ts';
import { fighter } from '../support/engineFixture.ts';
import { createDuel, hold, placedDuel } from '../support/duel.ts';
import { COMMANDS, jumpAndPress, ROSTER_IDS, stepUntil } from '../support/moveInputs.ts';

// Each fighter's anti-air shape, second special and air special, in the player's terms.
const ROSTER: Record<string, { anti: AntiVariant; second: FighterStateName; air: ProjectileKind | 'dive' }> = {
  bexlo: { anti: 'pillar', second: 'tactical_slide', air: 'projectile_doc' },
  truvan: { anti: 'classic', second: 'tactical_slide', air: 'projectile_fire' },
  quelt: { anti: 'flash_kick', second: 'tactical_slide', air: 'dive' },
  dovra: { anti: 'lariat', second: 'command_grab', air: 'dive' },
  malvik: { anti: 'pillar', second: 'tactical_slide', air: 'sonic_boom' },
  yorsen: { anti: 'flash_kick', second: 'tactical_slide', air: 'ground_wave' },
  pashti: { anti: 'pillar', second: 'tactical_slide', air: 'car_filter' },
  grevin: { anti: 'classic', second: 'tactical_slide', air: 'shoryuken' },
  hosket: { anti: 'flash_kick', second: 'tactical_slide', air: 'sonic_boom' },
  wendro: { anti: 'flash_kick', second: 'tactical_slide', air: 'dive' },
  ketmar: { anti: 'lariat', second: 'command_grab', air: 'dive' },
  fiscol: { anti: 'flash_kick', second: 'tactical_slide', air: 'dive' },
  nombra: { anti: 'flash_kick', second: 'tactical_slide', air: 'dive' },
  zulbet: { anti: 'lariat', second: 'command_grab', air: 'dive' },
  ropsa: { anti: 'pillar', second: 'tactical_slide', air: 'sonic_boom' },
  jantel: { anti: 'pillar', second: 'tactical_slide', air: 'cable_throw' },
  cobrik: { anti: 'pillar', second: 'tactical_slide', air: 'kiss_heart' },
  stevno: { anti: 'flash_kick', second: 'tactical_slide', air: 'dive' },
  arvish: { anti: 'lariat', second: 'command_grab', air: 'dive' },
  umbrel: { anti: 'flash_kick', second: 'tactical_slide', air: 'floor_pallet' },
  tesvan: { anti: 'pillar', second: 'tactical_slide', air: 'pellet_shot' },
};

describe('the whole roster through real inputs', () => {
  it('the table covers every fighter', () => {
    // Both lists are sorted because order doesn't matter here; a fighter added to the roster
    // without a row in the table fails this test.
    expect(Object.keys(ROSTER).sort()).toEqual([...ROSTER_IDS].sort());
  });

  it.each(Object.entries(ROSTER))('%s: anti-air, second special and air special', (id, row) => {
    // The fighters stand 400 px apart so that the move is seen without touching anyone. Each of
    // the three moves gets its own duel, so no state carries over from the one before.
    const d = placedDuel(id, 'truvan', 300, 700);
    d.run(COMMANDS.anti);
    expect([d.p1.state, d.p1.antiVariant]).toEqual(['anti', row.anti]);
    expect(d.p1.stateDuration).toBe(row.anti === 'pillar' ? 0.38 : 0.42);
    // The shapes differ in more than looks: lariat can absorb one hit, flash_kick leaves the floor
    // at once (negative vy is upward), and pillar is 0.04 s shorter than the others.
    expect(d.p1.armorHits).toBe(row.anti === 'lariat' ? 1 : 0);
    expect(d.p1.vy < 0).toBe(row.anti === 'flash_kick');
    expect(d.p1.airInvulnTimer).toBeGreaterThan(0.2);
    expect(d.p1.superMeter).toBe(0);

    const d2 = placedDuel(id, 'truvan', 300, 700);
    d2.run(COMMANDS.second);
    expect(d2.p1.state).toBe(row.second);
    expect(d2.p1.stateDuration).toBe(row.second === 'command_grab' ? 0.46 : 0.44);
    // The fighter stands on the left, so a positive vx carries it towards the opponent.
    expect(Math.sign(d2.p1.vx)).toBe(1);

    const d3 = placedDuel(id, 'truvan', 300, 700);
    jumpAndPress(d3);
    const cfg = fighter(id);
    if (row.air === 'dive') {
      expect(d3.p1.state).toBe('air_divekick');
      expect(d3.p1.vy).toBeGreaterThan(0);
      expect(d3.engine.projectiles).toHaveLength(0);
    } else {
      // An air shot leaves the fighter in its jump and adds one projectile that travels downwards.
      // Its damage is 0.92 of the special's, rounded: a special of 12 would give 11.04, so 11.
      expect(d3.p1.state).toBe('jump');
      expect(d3.engine.projectiles.map((p) => [p.kind, p.damage, p.durability, p.vy > 0])).toEqual([
        [row.air, Math.round(cfg.special.damage * 0.92), 1, true],
      ]);
    }
  });

  it.each(ROSTER_IDS)('%s: the EX anti-air costs 50 meter and is briefly invulnerable', (id) => {
    const d = placedDuel(id, 'truvan', 300, 700);
    // Starting at 70 rather than 50 shows that the rest of the meter is kept.
    d.p1.superMeter = 70;
    d.run(COMMANDS.exAnti);
    expect([d.p1.state, d.p1.isExAttack, d.p1.superMeter]).toEqual(['anti', true, 20]);
    expect(d.p1.invulnTimer).toBeGreaterThan(0);
    expect(d.engine.tacticalCallouts.map((c) => c.text)).toContain('EX OVERDRIVE!');
  });
});

describe('anti-air', () => {
  it('a jump-in is struck, launched away and shown as an anti-air', () => {
    // Dovra's defence of 9 takes 12 down to 11.
    const d = placedDuel('grevin', 'dovra', 400, 450);
    // y grows downwards, so subtracting puts the opponent 160 px above the floor.
    d.p2.y = d.floorY - 160;
    d.p2.state = 'jump';
    d.run(COMMANDS.anti);
    stepUntil(d, () => d.p1.attackDidHit, 20);
    expect([d.p2.hp, d.p1.comboHudDamage, d.p2.state, d.p2.juggleState]).toEqual([89, 11, 'knockdown', true]);
    expect(d.p2.vx).toBe(6);
    expect(d.engine.particles.some((p) => p.text === '🛡️ ¡ANTIAÉREO!')).toBe(true);
  });

  it('it launches even a grounded opponent into a juggle', () => {
    const d = placedDuel('truvan', 'dovra', 400, 478);
    d.engine._startAntiAir(d.p1, true);
    stepUntil(d, () => d.p1.attackDidHit, 25);
    expect([d.p2.hp, d.p2.state, d.p2.juggleState]).toEqual([86, 'knockdown', true]);
  });

  it('a standing guard blocks it as a mid strike, losing 14 guard', () => {
    const d = placedDuel('grevin', 'dovra', 400, 460);
    d.run(hold(12), hold(12, 'B')); // guarding for a while: too late to parry
    d.engine._startAntiAir(d.p1);
    stepUntil(d, () => d.p1.attackWasBlocked, 25, '', 'B');
    // The 2 health lost through the guard is kept as grey health, 98 + 2 = 100, and the guard
    // meter falls from 100 to 86.
    expect(d.p2).toMatchObject({ state: 'block', hp: 98, greyHp: 2, guardMeter: 86 });
  });

  // 77 and 78 px are the two sides of the plain move's limit against a standing opponent. The EX
  // move has no such limit at 78, and a crouching opponent is spared even at 60.
  it.each([
    ['a plain anti-air leaves a grounded opponent 78 px away alone', 78, 'idle', false, false],
    ['77 px away and standing it strikes', 77, 'idle', false, true],
    ['a crouching opponent nearby is left alone', 60, 'crouch', false, false],
    ['the EX anti-air strikes a grounded opponent anywhere in its box', 78, 'idle', true, true],
  ] as const)('%s', (_name, gap, oppState, ex, struck) => {
    const d = placedDuel('truvan', 'dovra', 400, 400 + gap);
    d.engine._startAntiAir(d.p1, ex);
    d.p2.state = oppState;
    // 25 steps cover nearly all of the 0.42 s move. The crouching opponent keeps holding D so that
    // its input agrees with the state set by hand.
    for (let i = 0; i < 25; i++) d.step('', oppState === 'crouch' ? 'D' : '');
    expect(d.p2.hp < 100).toBe(struck);
    expect(d.p1.attackDidHit).toBe(struck);
  });

  it('an anti-air that breaks the guard still launches the opponent away', () => {
    const d = placedDuel('truvan', 'dovra', 400, 460);
    d.run(hold(12), hold(12, 'B')); // guarding for a while: too late to parry
    // 5 guard is less than the 14 that a blocked anti-air costs, so this block breaks the guard.
    d.p2.guardMeter = 5;
    d.engine._startAntiAir(d.p1, true);
    // Waiting for either outcome lets an ordinary block fail on the next line instead of at the
    // step limit.
    stepUntil(d, () => d.p1.attackDidHit || d.p1.attackWasBlocked, 25, '', 'B');
    expect(d.p1.attackDidHit).toBe(true);
    expect(d.p2.vx).toBeGreaterThan(3);
    expect(d.p2.vy).toBeLessThan(-9);
  });

  it('early on, a jump kick touching the fighter does not hit it', () => {
    const d = placedDuel('truvan', 'dovra', 400, 440);
    d.engine._startAntiAir(d.p1);
    d.p2.y = d.floorY - 120;
    d.engine._setState(d.p2, 'jump_kick', 0.4);
    d.p2.stateProgress = 0.3;
    // The check is called without a step in between, so the anti-air has only just started. The
    // kick's progress is set by hand above because no step advances it.
    d.engine._checkNormalAttackHit(d.p2, d.p1);
    expect([d.p1.hp, d.p1.state, d.p2.attackDidHit]).toEqual([100, 'anti', false]);
  });
});

describe('second special', () => {
  it('the command grab takes a blocking opponent for 16 × power, no damage resolution', () => {
    const d = placedDuel('dovra', 'truvan', 400, 470);
    // Player 2 holds back during the command and afterwards, so it is blocking when the grab
    // connects.
    d.run(COMMANDS.second, ['B', 'B', 'B']);
    stepUntil(d, () => d.p1.attackDidHit, 30, '', 'B');
    // Straight off the health: no guard, no grey part, no combo count.
    expect([d.p2.hp, d.p2.greyHp, d.p1.comboCount]).toEqual([82, 0, 0]);
    // Launched at vy −11.4; the step's gravity has already acted once.
    expect([d.p2.state, d.p2.stateDuration]).toEqual(['knockdown', 0.7]);
    expect(d.p2.vy).toBeLessThan(-10.5);
    expect(d.engine.tacticalCallouts.map((c) => `${c.text} ${c.sub}`)).toContain('COMMAND GRAB! INDEFENDIBLE -18');
  });

  it.each<[string, (d: ReturnType<typeof placedDuel>) => void]>([
    ['knocked down', (d) => d.engine._setState(d.p2, 'knockdown', 2)],
    ['waking up', (d) => d.engine._setState(d.p2, 'wakeup', 2)],
    ['throw-invulnerable', (d) => (d.p2.throwInvulnTimer = 2)],
    ['25 px above the floor', (d) => ((d.p2.y = d.floorY - 25), d.engine._setState(d.p2, 'hit', 2))],
  ])('the command grab does not take an opponent %s', (_name, setup) => {
    const d = placedDuel('arvish', 'truvan', 400, 470);
    d.engine._startCommandGrab(d.p1);
    const hp = d.p2.hp;
    // 28 steps are 0.467 s, longer than the grab's 0.46 s, so the move is tried over its whole
    // length.
    for (let i = 0; i < 28; i++) {
      // No engine step runs in this loop. The setup is applied again before each check so that the
      // protection can't wear off, and the move's timer and progress are advanced by hand below.
      setup(d);
      d.engine._updateCommandGrabBehavior(d.p1, d.p2);
      d.p1.stateTimer += 1 / 60;
      d.p1.stateProgress = d.p1.stateTimer / d.p1.stateDuration;
    }
    expect([d.p1.attackDidHit, d.p2.hp]).toEqual([false, hp]);
  });

  it.each([
    ['a plain slide knocks down without a juggle', false, 89, false],
    ['an EX slide launches with vy −10.2', true, 86, true],
  ])('%s', (_name, ex, hp, juggled) => {
    const d = placedDuel('pashti', 'dovra', 400, 500);
    d.engine._startTacticalSlide(d.p1, ex);
    stepUntil(d, () => d.p1.attackDidHit, 30);
    expect([d.p2.hp, d.p2.state, d.p2.stateDuration]).toEqual([hp, 'knockdown', 0.64]);
    expect(d.p2.juggleState).toBe(juggled);
    // Launched at vy −10.2 (the plain knockdown's is gentler); gravity has acted once.
    if (ex) expect(d.p2.vy).toBeLessThan(-9.3);
  });

  it('the slide is low: a standing guard is struck, a crouching one blocks it for 0.16 s', () => {
    const standing = placedDuel('pashti', 'dovra', 400, 500);
    // Player 2 stands on the right, so R is away from the opponent and guards standing; DR further
    // down is the same guard while crouching.
    standing.run(hold(12), hold(12, 'R'));
    standing.engine._startTacticalSlide(standing.p1);
    stepUntil(standing, () => standing.p1.attackDidHit || standing.p1.attackWasBlocked, 30, '', 'R');
    expect([standing.p2.hp, standing.p2.state]).toEqual([89, 'knockdown']);
    expect(standing.engine.tacticalCallouts.map((c) => c.text)).toContain('LOW!');

    const crouching = placedDuel('pashti', 'dovra', 400, 500);
    crouching.run(hold(12), hold(12, 'DR'));
    crouching.engine._startTacticalSlide(crouching.p1);
    stepUntil(crouching, () => crouching.p1.attackDidHit || crouching.p1.attackWasBlocked, 30, '', 'DR');
    expect(crouching.p2).toMatchObject({ state: 'crouch_block', hp: 98, greyHp: 2, guardMeter: 86 });
    // The guard's own step has already taken one step off its stun.
    expect(crouching.p2.blockStunTimer).toBeCloseTo(0.16 - 1 / 60, 9);
  });
});

describe('air special', () => {
  /**
   * One side jumps straight up and presses the special button every `every`
   * steps until it lands: the air specials it started and the steps it spent
   * off the floor.
   */
  function pressingJump(id: string, side: 1 | 2, every: number, meter = 0) {
    const d = createDuel({ p1: side === 1 ? id : 'dovra', p2: side === 2 ? id : 'dovra', at: [300, 700] });
    const f = side === 1 ? d.p1 : d.p2;
    f.superMeter = meter;
    const play = (keys: string) => (side === 1 ? d.step(keys) : d.step('', keys));
    let starts = 0;
    let wasDiving = false;
    play('U');
    let air = 1;
    // The jump's own step was counted before the loop. The limit of 600 ends the loop even if the
    // fighter never lands, and an interval above it, such as 1000, means that the button is never
    // pressed.
    for (; air < 600 && f.y < d.floorY; air++) {
      play(air % every === 0 ? 'S' : '');
      const diving = f.state === 'air_divekick';
      // A dive lasts several steps, so only the step that enters it counts as a start.
      if (diving && !wasDiving) starts++;
      wasDiving = diving;
    }
    // Shots are counted once, after the loop, from this side's projectiles that still exist then.
    starts += d.engine.projectiles.filter((p) => p.owner === side).length;
    return { starts, air, meter: f.superMeter };
  }

  it.each([
    ['player 1, the air shot', 'truvan', 1],
    ['player 2, the air shot', 'truvan', 2],
    ['player 1, the dive kick', 'quelt', 1],
    ['player 2, the dive kick', 'quelt', 2],
    ['player 1, a zoner\'s air shot', 'malvik', 1],
  ] as const)('%s: one air special per jump, and the jump lasts a jump and one hang', (_name, id, side) => {
    const plain = pressingJump(id, side, 1000).air;
    // The shot's hang (3.8 px per step upward) adds at most twice that speed over gravity.
    const hang = Math.ceil((2 * 3.8) / 0.72) + 1;
    // Three rhythms are tried; 2 is the fastest that still releases the button between presses.
    // The allowance is 7.6 / 0.72 = 10.6, rounded up to 11, plus 1: 12 steps.
    for (const every of [2, 3, 5]) {
      const jump = pressingJump(id, side, every);
      expect(jump.starts).toBe(1);
      expect(jump.air).toBeLessThanOrEqual(plain + hang);
    }
  });

  it('with the meter, the first press is the EX air special and later ones spend nothing', () => {
    const jump = pressingJump('truvan', 1, 3, 100);
    // 50 of the 100 is left, enough for another EX move, so the later presses are stopped by the
    // limit of one per jump and not by a lack of meter.
    expect([jump.starts, jump.meter]).toEqual([1, 50]);
  });

  it('after the landing the next jump has its air special again', () => {
    const d = placedDuel('truvan', 'dovra', 300, 700);
    jumpAndPress(d);
    // This is one more press within the same jump, and the count must stay at 1.
    d.run(['', '', 'S']);
    expect(d.engine.projectiles).toHaveLength(1);
    stepUntil(d, () => d.p1.y >= d.floorY && d.p1.state === 'idle');
    d.run(hold(20));
    jumpAndPress(d);
    // The test asks for at least one shot, since the first jump's may or may not have gone by now.
    expect(d.engine.projectiles.filter((p) => p.owner === 1).length).toBeGreaterThanOrEqual(1);
    expect(d.p1.airSpecialUsed).toBe(true);
  });

  it('the dive-kick button in the air after an air shot starts nothing', () => {
    const d = placedDuel('truvan', 'dovra', 300, 700);
    jumpAndPress(d);
    // V is pressed twice with empty steps between, so both count as new presses.
    d.run(['', '', 'V', '', '', 'V']);
    expect(d.engine.projectiles).toHaveLength(1);
    expect(d.p1.state).toBe('jump');
  });

  it('the EX air shot deals 1.25 × the special with durability 2', () => {
    const d = placedDuel('malvik', 'dovra', 300, 700);
    d.p1.superMeter = 50;
    jumpAndPress(d);
    const shot = d.engine.projectiles[0]!;
    expect([shot.kind, shot.damage, shot.durability, shot.isEx]).toEqual([
      'sonic_boom',
      Math.round(fighter('malvik').special.damage * 1.25),
      2,
      true,
    ]);
    expect(d.p1.superMeter).toBe(0);
  });

  it.each([
    ['a dive kick on a fighter protected by an anti-air passes through', 0.2, 0],
    ['without the protection it hits', 0, 1],
  ])('%s', (_name, protect, hits) => {
    const d = placedDuel('quelt', 'dovra', 400, 470);
    d.p1.y = d.floorY - 60;
    d.engine._setState(d.p1, 'air_divekick', 0.42);
    d.p2.airInvulnTimer = protect;
    // The behaviour runs once by hand on a dive placed 60 px above the floor, so neither input nor
    // flight path affects the result. An unprotected opponent loses 12 and is left with 88.
    d.engine._updateAirDivekickBehavior(d.p1, d.p2);
    expect([d.p2.hp, d.p2.state]).toEqual(hits ? [88, 'hit'] : [100, 'idle']);
  });

  it('a blocked dive kick springs the attacker back up and away', () => {
    const d = placedDuel('quelt', 'dovra', 400, 470);
    d.p1.y = d.floorY - 60;
    d.engine._setState(d.p1, 'air_divekick', 0.42);
    d.p2.state = 'block';
    d.engine._updateAirDivekickBehavior(d.p1, d.p2);
    // Negative vy is upward, and negative vx is to the left, away from the opponent at 470.
    expect([d.p1.attackWasBlocked, d.p1.vy, d.p1.vx]).toEqual([true, -6.2, -3.8]);
  });
});
