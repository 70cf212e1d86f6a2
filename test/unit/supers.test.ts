/*
 * Plays super arts in scripted duels and checks what they start, when they may hurt and what a hit
 * leaves behind. Most tests place two fighters, fill a meter to 100, run the special command and
 * read the engine right after its last step, before any timer has aged. Others go on stepping
 * until the freeze ends or health drops, and a few set a state or call an engine method directly
 * to skip the input. The meter has to be filled before the command runs, since the same button
 * serves for an ordinary special.
 */
import { describe, expect, it } from 'vitest';
import { fighter } from '../support/engineFixture.ts';
import { createDuel, placedDuel } from '../support/duel.ts';
import { COMMANDS, ROSTER_IDS, stepUntil } from '../support/moveInputs.ts';

// What each fighter's super sets off: a rush (launch speed × facing) or a count of super projectiles.
const SUPERS: Record<string, { rushVx?: number; shots?: number; install?: string }> = {
  wendro: { rushVx: 14.5 },
  quelt: { rushVx: 11.2 },
  grevin: { rushVx: 6.2 },
  arvish: { rushVx: 13.0 },
  malvik: { shots: 1 },
  ropsa: { shots: 1 },
  zulbet: { shots: 1 },
  bexlo: { shots: 6 },
  truvan: { shots: 3 },
  yorsen: { shots: 3 },
  hosket: { shots: 3 },
  ketmar: { shots: 6 },
  fiscol: { shots: 6 },
  nombra: { shots: 2, install: '⚡ MODO INSTALL!' },
  jantel: { shots: 8 },
  cobrik: { shots: 5 },
  stevno: { shots: 3, install: '⚡ SAMBA INSTALL!' },
  umbrel: { shots: 6 },
  tesvan: { shots: 7 },
  pashti: { shots: 6 },
  dovra: { shots: 7 },
};

describe('super arts of the whole roster through the special button', () => {
  it('the table covers every fighter', () => {
    // Without this check a fighter added to the roster but not to the table would get no test of
    // its super, because the next test takes its rows from the table.
    expect(Object.keys(SUPERS).sort()).toEqual([...ROSTER_IDS].sort());
  });

  it.each(Object.entries(SUPERS))('%s at 100 meter', (id, row) => {
    const d = placedDuel(id, 'truvan', 300, 700);
    const cfg = fighter(id);
    d.p1.superMeter = 100;
    d.run(COMMANDS.special);
    const e = d.engine;
    // The freeze timer can be compared exactly because the super starts on the command's last step
    // and nothing has counted it down yet.
    expect([d.p1.state, d.p1.isSuperAttack, e.superFreezeTimer]).toEqual(['special', true, 0.36]);
    // Spent whole; a beam that lands on the same step wins a little back.
    expect(d.p1.superMeter).toBeLessThan(10);
    expect(e.superCutIn).toMatchObject({ name: `⚡ SÚPER: ${cfg.superSpecial.name}`, color: cfg.colors.aura, isCritical: false });
    expect(e.tacticalCallouts.map((c) => `${c.text} ${c.sub}`)).toContain(`SUPER ART! ${cfg.superSpecial.name}`);
    expect(d.fx.sound.callsOf('playSuperFreeze')).toHaveLength(1);
    // A row with rushVx describes a super carried by the fighter's own body: its damage sits in
    // the override and no projectile may appear. Any other row must give a shot count.
    if (row.rushVx !== undefined) {
      expect(d.p1._superDamageOverride).toBe(cfg.superSpecial.damage);
      expect(d.p1.vx).toBeCloseTo(row.rushVx, 9);
      expect(e.projectiles).toHaveLength(0);
    } else {
      // The upper limit for one shot's damage: a lone shot carries 0.92 of the super's damage,
      // each shot of a volley at most 0.78. With a super damage of 30 that is round(27.6) = 28 or
      // round(23.4) = 23.
      const base = Math.round(cfg.superSpecial.damage * (row.shots === 1 ? 0.92 : 0.78));
      expect(e.projectiles).toHaveLength(row.shots!);
      expect(e.projectiles.every((p) => p.isSuper && p.owner === 1 && p.damage > 0 && p.damage <= base)).toBe(true);
      expect(d.p1.projectileSpawned).toBe(true);
    }
    // Works in both directions: a row without an install text must leave the timer at zero.
    expect(d.p1.installTimer > 0).toBe(!!row.install);
    if (row.install) expect(e.tacticalCallouts.map((c) => c.text)).toContain(row.install);
  });

  it.each(ROSTER_IDS)('%s at 25 health starts its Critical Art', (id) => {
    const d = placedDuel(id, 'truvan', 300, 700);
    const cfg = fighter(id);
    // 25 is the highest health here that still gives the critical version; the test at 26 holds
    // the other side of the limit.
    d.p1.hp = 25;
    d.p1.superMeter = 100;
    d.run(COMMANDS.special);
    expect(d.engine.superCutIn).toMatchObject({
      name: `★ CRITICAL ART: ${cfg.superSpecial.name}`,
      color: '#ef4444',
      isCritical: true,
    });
    // A critical super deals 1.18 times the damage, rounded before a shot's share is taken. A
    // super damage of 30 gives round(35.4) = 35, and so at most round(32.2) = 32 for one shot.
    const raw = Math.round(cfg.superSpecial.damage * 1.18);
    // The override is set for rushes; otherwise the strongest projectile is measured. 0.92 is the
    // larger of the two shot factors, so this limit holds for single shots and volleys alike.
    if (d.p1._superDamageOverride) expect(d.p1._superDamageOverride).toBe(raw);
    else expect(Math.max(...d.engine.projectiles.map((p) => p.damage))).toBeLessThanOrEqual(Math.round(raw * 0.92));
  });

  it('at 26 health the super is a normal one', () => {
    const d = placedDuel('wendro', 'truvan', 300, 700);
    d.p1.hp = 26;
    d.p1.superMeter = 100;
    d.run(COMMANDS.special);
    expect(d.engine.superCutIn?.isCritical).toBe(false);
    expect(d.p1._superDamageOverride).toBe(fighter('wendro').superSpecial.damage);
  });
});

describe('rains over the opponent', () => {
  it.each([
    // The books land behind the opponent, so they bunch when the user stands by the wall.
    ['fiscol', 'book_throw', 6, 860, 700],
    ['jantel', 'cardboard_box', 8, 700, 860],
    ['dovra', 'euro_pallet', 7, 700, 860],
  ])('%s drops its %s from 450 px up or more, bunched inside 104..856 at a wall', (id, kind, n, x1, x2) => {
    // The positions put the spot where the drops fall against the right wall, so that the limit on
    // x comes into play.
    const d = placedDuel(id, 'truvan', x1, x2);
    // Called directly, so no command steps pass and the drops are read exactly where they were
    // created.
    d.engine._startSuperSpecial(d.p1);
    const drops = d.engine.projectiles.filter((p) => p.kind === kind);
    expect(drops).toHaveLength(n);
    for (const p of drops) {
      expect(p.x).toBeGreaterThanOrEqual(104);
      expect(p.x).toBeLessThanOrEqual(856);
      // y grows downwards, so the floor line minus y is the height above the floor.
      expect(d.floorY - p.y).toBeGreaterThanOrEqual(450);
      expect(d.floorY - p.y).toBeLessThanOrEqual(635);
    }
    // Several drops at exactly 856 show that positions past the limit are pulled back to it, not
    // discarded or spread out again.
    expect(drops.filter((p) => p.x === 856).length).toBeGreaterThan(1);
  });
});

describe('the super freeze', () => {
  it('lasts 22 steps, moves nothing, and a press made during it acts afterwards', () => {
    const d = placedDuel('bexlo', 'truvan', 300, 700);
    d.p1.superMeter = 100;
    d.run(COMMANDS.special);
    // A copy, because stepping may change the projectile in place and the later comparison would
    // then hold the object against itself.
    const shot = { ...d.engine.projectiles[0]! };
    const p2x = d.p2.x;
    let frozen = 0;
    // 0.36 s at 60 steps a second is 21.6 steps, so the timer runs out during the 22nd. The limit
    // of 40 stops a freeze that never ends from hanging the test.
    for (let i = 0; i < 40 && d.engine.superFreezeTimer > 0; i++) {
      // Player 2 holds R throughout except for one A press on the sixth frozen step. That press
      // can show up later only if the input is stored while the fight stands still.
      d.step('', i === 5 ? 'A' : 'R');
      frozen++;
    }
    expect(frozen).toBe(22);
    expect([d.engine.projectiles[0]!.x, d.p2.x]).toEqual([shot.x, p2x]);
    // The first step after the freeze, and the stored press must act on it at once.
    d.step();
    expect(d.p2.state).toBe('anti');
  });
});

describe('nothing lands before the freeze ends', () => {
  // Steps from the super's press until its freeze is over; the opponent's health then.
  function healthAfterFreeze(d: ReturnType<typeof placedDuel>): number {
    d.p1.superMeter = 100;
    d.run(COMMANDS.special);
    // The cap of 60 steps is well above the 22 a freeze lasts.
    stepUntil(d, () => d.engine.superFreezeTimer <= 0, 60);
    return d.p2.hp;
  }

  it.each(ROSTER_IDS)("%s's super, point-blank or from afar", (id) => {
    // 70 px is where a rush or a grab could connect at once, 650 px is where a long beam could.
    for (const gap of [70, 650]) {
      const d = placedDuel(id, 'dovra', 150, 150 + gap);
      // The gap is part of the compared pair so that a failure tells which distance broke.
      expect([gap, healthAfterFreeze(d)]).toEqual([gap, 100]);
    }
  });

  it('a beam super started 650 px away does no damage before the freeze ends, and hits after it', () => {
    const d = placedDuel('malvik', 'dovra', 150, 800);
    expect(healthAfterFreeze(d)).toBe(100);
    // The second half of the check: the beam must still connect once time runs again, otherwise a
    // super that never hits would pass.
    stepUntil(d, () => d.p2.hp < 100, 30);
    expect(d.p2.hp).toBeLessThan(100);
  });

  it('a trap thrown in the step the opponent starts its super stays put until the freeze ends', () => {
    const d = placedDuel('tesvan', 'malvik', 300, 380);
    d.p2.superMeter = 100;
    // Player 2 faces left: its special press lands on the trap's last motion step.
    d.run(COMMANDS.signature, ['', '', 'S']);
    expect(d.engine.superFreezeTimer).toBeGreaterThan(0);
    const trap = d.engine.projectiles.find((p) => p.kind === 'cable_throw')!;
    const at = [trap.x, trap.y];
    // The saved coordinates are plain numbers, so they keep the trap's place from the step the
    // freeze began.
    stepUntil(d, () => d.engine.superFreezeTimer <= 0, 60);
    expect([trap.x, trap.y]).toEqual(at);
  });
});

describe('super hits', () => {
  // A super's chip on a guard is a fifth of its damage, more than a special's;
  // an armoured opponent is hit in full.
  it.each([
    ['wendro rush', 'wendro', 120, '', { hp: 73, greyHp: 0, guardMeter: 100, state: 'knockdown' }],
    ['wendro rush into armour', 'wendro', 120, 'armour', { hp: 73, greyHp: 0, state: 'knockdown' }],
    ['wendro rush on a guard', 'wendro', 120, 'R', { hp: 95, greyHp: 5, guardMeter: 70, state: 'block' }],
    ['zulbet shot', 'zulbet', 160, '', { hp: 74, greyHp: 0, guardMeter: 100, state: 'knockdown' }],
    ['zulbet shot into armour', 'zulbet', 160, 'armour', { hp: 74, greyHp: 0, state: 'knockdown' }],
    ['zulbet shot on a guard', 'zulbet', 160, 'R', { hp: 95, greyHp: 5, guardMeter: 78, state: 'block' }],
  ] as const)('%s', (_name, id, gap, guard, outcome) => {
    const d = placedDuel(id, 'truvan', 400, 400 + gap);
    d.p1.superMeter = 100;
    const keys = guard === 'armour' ? '' : guard;
    // Gives player 2 the same keys on every step of the command. R points away from player 1 and
    // therefore guards. On a guard the rush's 27 damage chips 27 / 5 = 5.4, rounded to 5, which
    // leaves 95 health and 5 grey.
    d.run(COMMANDS.special, COMMANDS.special.map(() => keys));
    stepUntil(
      d,
      () => {
        // Armour is renewed at every check so that it is still there on whichever step the super
        // lands.
        if (guard === 'armour') d.p2.armorHits = 1;
        return d.p2.hp < 100;
      },
      120,
      '',
      keys,
    );
    expect(d.p2).toMatchObject(outcome);
    expect(d.p1.comboHudScale).toBe(1);
  });

  it('a super shot moves a cornered opponent, not its thrower', () => {
    const d = placedDuel('zulbet', 'truvan', 700, 870);
    d.p1.superMeter = 100;
    d.run(COMMANDS.special);
    stepUntil(d, () => d.p2.hp < 100, 120);
    // A fighter at the wall cannot slide back far, but for a projectile that push must not be
    // handed to the one who fired it.
    expect(d.p1.vx).toBe(0);
  });
});

describe('the grab super', () => {
  function grab(hp = 100) {
    const d = placedDuel('arvish', 'dovra', 400, 520);
    d.p2.hp = hp;
    d.p1.superMeter = 100;
    d.run(COMMANDS.special, ['B']);
    // Stops on the step of the catch, with player 2 holding block all the way, to show that
    // guarding does not help against it.
    stepUntil(d, () => d.p1.attackDidHit, 60, '', 'B');
    return { d };
  }

  it('takes a blocking opponent with three slams that add three hits to the combo', () => {
    const { d } = grab();
    expect(d.p2.state).toBe('grabbed');
    // The first slam lands at once, the other two are scheduled in fight time.
    expect(d.engine.scheduledActions.map((a) => a.delay)).toEqual([0.16, 0.34]);
    stepUntil(d, () => d.p2.state !== 'grabbed', 120, '', 'B');
    // Straight to health: no guard, no combo scaling on the later slams.
    expect([d.p2.hp, d.p2.greyHp]).toEqual([67, 0]);
    // The slams deal 9, 9 and 15, together 33, which is also what player 2 lost from 100.
    expect([d.p1.comboCount, d.p1.comboDamage, d.p1.comboHudScale]).toEqual([3, 33, 1]);
    expect([d.p2.state, d.p2.stateDuration]).toEqual(['knockdown', 0.78]);
    const texts = d.engine.particles.filter((p) => p.type === 'text').map((p) => p.text);
    expect(texts).toEqual(
      expect.arrayContaining([
        '🥊 ¡GANCHO! -9',
        '🥊 ¡UPPERCUT! -9',
        '💥 ¡LLAVE SIBERIANA! -15',
      ]),
    );
  });

  it('a first slam that empties the health ends the round and the others do nothing', () => {
    // 5 health is less than the first slam's 9, so the result must stop at 0.
    const { d } = grab(5);
    expect(d.p2.hp).toBe(0);
    // A second of steps, well past the 0.34 s of the last scheduled slam, so a leftover slam would
    // have had time to land.
    for (let i = 0; i < 60; i++) d.step();
    expect(d.engine.phase).not.toBe('fight');
    expect(d.p1.comboCount).toBeLessThanOrEqual(1);
  });

  it('takes an opponent in a counter stance or with armour, not an invulnerable one', () => {
    const stance = placedDuel('arvish', 'bexlo', 400, 520);
    stance.p1.superMeter = 100;
    stance.run(COMMANDS.special);
    // Set after the super has begun and for 5 s, so the stance is still held when the grab reaches
    // it.
    stance.engine._setState(stance.p2, 'counter_stance', 5);
    stance.p2.armorHits = 2;
    stepUntil(stance, () => stance.p1.attackDidHit, 60);
    expect(stance.p2.state).toBe('grabbed');

    const ghost = placedDuel('arvish', 'bexlo', 400, 520);
    ghost.p1.superMeter = 100;
    ghost.run(COMMANDS.special);
    for (let i = 0; i < 50; i++) {
      // Renewed before each step because the timer runs down. Of the 50 steps 22 go to the freeze,
      // and the rest give the grab time to try.
      ghost.p2.invulnTimer = 1;
      ghost.step();
    }
    expect(ghost.p1.attackDidHit).toBe(false);
  });
});

describe('on the online host', () => {
  it('a super, an anti-air and a slide reach the guest as events; cues and haptics stay home', () => {
    const d = createDuel({ p1: 'truvan', p2: 'dovra', mode: 'net_host', at: [300, 700] });
    d.p1.superMeter = 100;
    d.run(COMMANDS.special);
    const ev = d.engine.netEvents;
    // Keeps just the sound events, reduced to the name of the sound.
    const sfx = ev.flatMap((e) => (e.t === 'sfx' ? [e.m] : []));
    expect(sfx).toEqual(expect.arrayContaining(['playSuperFreeze', 'playSpecial']));
    expect(ev).toContainEqual(expect.objectContaining({ t: 'fv', id: 'truvan', clipType: 'special' }));
    expect(ev).toContainEqual(expect.objectContaining({ t: 'callout', txt: 'SUPER ART!' }));
    expect(ev).toContainEqual(expect.objectContaining({ t: 'sparks', style: 'shockwave' }));
    // Empties the shared event list in place, so what follows sees the events of the slide and the
    // anti-air alone.
    ev.length = 0;
    d.engine._startTacticalSlide(d.p1);
    d.engine._startAntiAir(d.p1);
    // Sounds are listed by name and other events by type, so one list can check both. Further
    // events are allowed.
    expect(d.engine.netEvents.map((e) => (e.t === 'sfx' ? e.m : e.t))).toEqual(
      expect.arrayContaining(['playDash', 'dust', 'text', 'playWhoosh', 'fv']),
    );
    expect(d.engine.netEvents.some((e) => e.t === 'sfx' && e.m === ('playAccessibilityCue' as string))).toBe(false);
  });
});
