/*
 * Checks the moment a fighter's special begins and what follows from it: state length, cooldown,
 * meter, armour, sound, speech, launch speed and the delayed second shot of two EX specials. Most
 * tests place two fighters with placedDuel, fill player 1's meter when an EX is wanted, press the
 * special button for one step, then read the fighter, the engine and the recorded sound calls. The
 * meter has to be set before that step, because the press decides between plain and EX at once.
 * Later tests change the engine's state by hand (a hit, a freeze, a new round) to see what
 * postpones or cancels the second shot.
 */
import { describe, expect, it } from 'vitest';
import { DT, hold, placedDuel } from '../support/duel.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { SPECIAL_TABLE, specialAudioTheme, type SpecialRow } from '../../public/src/rules/specials.ts';

// [type, state seconds, sound theme, armour hits of the EX]
const TYPES: [string, number, string, number][] = [
  ['shoryuken', 0.58, 'impact', 0],
  ['tornado_spin', 0.64, 'wind', 1],
  ['pallet_charge', 0.58, 'electric', 1],
  ['boxing_glove', 0.52, 'impact', 2],
  ['projectile_doc', 0.44, 'magic', 0],
  ['projectile_fire', 0.44, 'fire', 1],
  ['ground_wave', 0.48, 'magic', 0],
  ['boomerang_wrench', 0.44, 'metal', 0],
  ['sonic_boom', 0.38, 'wind', 0],
  ['laser_beam', 0.44, 'laser', 0],
  ['rollo_fleje', 0.46, 'metal', 0],
  ['book_throw', 0.44, 'magic', 0],
  ['cable_throw', 0.44, 'electric', 0],
  ['kiss_heart', 0.44, 'magic', 0],
  ['samba_ball', 0.44, 'magic', 0],
  ['floor_pallet', 0.44, 'impact', 1],
  ['pellet_shot', 0.44, 'shotgun', 0],
  ['car_filter', 0.44, 'metal', 0],
  ['euro_pallet', 0.44, 'impact', 1],
];
/**
 * Finds a row by special type. The roster test destructures the result at once, so a fighter whose
 * type has no row in TYPES fails with a TypeError.
 */
const BY_TYPE = new Map(TYPES.map((row) => [row[0], row]));

describe('starting a special from the special button', () => {
  const rows = FIGHTERS.flatMap((f) => [
    [`${f.id} ${f.special.type}`, f.id, false] as const,
    [`${f.id} EX ${f.special.type}`, f.id, true] as const,
  ]);

  it.each(rows)('%s', (_name, id, ex) => {
    // dovra gets truvan as its opponent, so no row is a mirror match.
    const d = placedDuel(id, id === 'dovra' ? 'truvan' : 'dovra', 400, 700);
    const cfg = d.p1.config;
    const [, seconds, theme, exArmor] = BY_TYPE.get(cfg.special.type)!;
    d.p1.superMeter = ex ? 50 : 0;
    d.step('S');
    const f = d.p1;
    expect(f.state).toBe('special');
    // An EX state lasts nine tenths of the plain one: 0.44 s becomes 0.396 s.
    expect(f.stateDuration).toBeCloseTo(ex ? seconds * 0.9 : seconds, 9);
    // An EX can be repeated sooner: a cooldown of 46 steps becomes round(46 × 0.72) = round(33.12)
    // = 33. The full value is still there because the step that starts the special takes nothing
    // off it.
    expect(f.specialCooldown).toBe(ex ? Math.round(cfg.special.cooldown * 0.72) : cfg.special.cooldown);
    expect(f.armorHits).toBe(ex ? exArmor : 0);
    expect(f.isExAttack).toBe(ex);
    expect(f.isSuperAttack).toBe(false);
    // Empty in both cases: the plain run starts with no meter, and the EX spends its whole 50.
    expect(f.superMeter).toBe(0);
    // The whole list is compared, so a second playSpecial call within the step would fail too.
    expect(d.fx.sound.callsOf('playSpecial').map((c) => c.a.slice(0, 2))).toEqual([[ex, theme]]);
    const texts = d.engine.particles.filter((p) => p.type === 'text').map((p) => [p.text, p.color, p.fontSize]);
    expect(texts).toContainEqual(ex ? [`⚡ EX ${cfg.special.name}!`, '#facc15', 21] : [cfg.special.name, cfg.colors.aura, 19]);
  });

  it('the theme table falls back to magic for the types it does not list and never reads inherited keys', () => {
    const rows: readonly SpecialRow[] = Object.values(SPECIAL_TABLE);
    // The count agrees with TYPES, where 14 of the 19 rows name a theme other than magic.
    expect(rows.filter((row) => row.audioTheme !== undefined)).toHaveLength(14);
    expect(specialAudioTheme('book_throw')).toBe('magic');
    // Every plain object inherits toString, so a bare index lookup would return a function here
    // instead of a theme name.
    expect(specialAudioTheme('toString')).toBe('magic');
    expect(specialAudioTheme('kiss_heart', 'impact')).toBe('impact');
  });

  it('every rush row says how it launches and every projectile row what it throws', () => {
    const rows: [string, SpecialRow][] = Object.entries(SPECIAL_TABLE);
    // Object.entries keeps the table's own order and toEqual compares positions, so moving a rush
    // row or adding one means changing this list as well.
    expect(rows.filter(([, r]) => r.kind === 'rush').map(([t, r]) => [t, !!r.rush, !!r.spawn])).toEqual(
      ['shoryuken', 'tornado_spin', 'pallet_charge', 'boxing_glove'].map((t) => [t, true, false]),
    );
    // Collects the offending rows instead of counting them, so a failure shows which projectile
    // row lacks a spawn or has a rush.
    expect(rows.filter(([, r]) => r.kind === 'projectile' && (!r.spawn || r.rush))).toEqual([]);
  });

  it('an EX at exactly 50 meter surges: meter 0, freeze 0.065 s, callout, glow and sound', () => {
    const d = placedDuel('truvan', 'dovra', 400, 700);
    d.p1.superMeter = 50;
    d.step('S');
    expect(d.p1.superMeter).toBe(0);
    expect(d.p1.superGlow).toBeCloseTo(0.95, 9);
    // Not yet counted down in the step that sets it. At 60 steps a second 0.065 s is 3.9 steps,
    // which freezes four.
    expect(d.engine.hitStopTimer).toBe(0.065);
    expect(d.engine.impactPulse).toBeGreaterThanOrEqual(0.55);
    expect(d.fx.sound.callsOf('playExSurge')).toHaveLength(1);
    expect(d.engine.tacticalCallouts.map((c) => [c.side, c.text, c.sub, c.color])).toContainEqual([
      1,
      'EX OVERDRIVE!',
      'COLILLA ÍGNEA',
      '#facc15',
    ]);
  });

  it('speaks the special line, raised in pitch, and holds the bubble as long as the clip', () => {
    const plain = placedDuel('truvan', 'dovra', 400, 700);
    plain.step('S');
    const voice = plain.fx.sound.callsOf('playFighterVoice')[0]!;
    expect(voice.a[0]).toBe('truvan');
    expect(voice.a[1]).toBe('special');
    // toMatchObject compares numbers exactly, so the sums stay written out: in floating point 0.85
    // + 0.08 is not the same number as 0.93.
    expect(voice.a[2]).toMatchObject({ pitch: 0.85 + 0.08, rate: 0.98 + 0.08, urgent: true });
    expect(plain.p1.speechText).toBe('¡Que arda el muelle!');
    // No clip: the shortest bubble.
    expect(plain.p1.speechTimer).toBeCloseTo(1.65 - DT, 9);

    const ex = placedDuel('truvan', 'dovra', 400, 700);
    ex.fx.sound.clips.add('truvan:special');
    ex.p1.superMeter = 60;
    ex.step('S');
    // The EX raises the pitch by 0.12 where the plain special raises it by 0.08.
    expect(ex.fx.sound.callsOf('playFighterVoice')[0]!.a[2]).toMatchObject({ pitch: 0.85 + 0.12 });
    // A clip whose length is not known yet counts 1.65 s, plus 0.3.
    expect(ex.p1.speechTimer).toBeCloseTo(1.95 - DT, 9);
  });

  it('the cooldown counts steps, and a refused press is dropped', () => {
    const d = placedDuel('arvish', 'dovra', 300, 800);
    d.step('S');
    expect(d.p1.specialCooldown).toBe(46);
    // 46 − 40 leaves 6, while the 0.52 s state was over after about 31 steps. The refusal that
    // follows therefore can't come from the special still running.
    d.run(hold(40));
    expect(d.p1.state).not.toBe('special');
    expect(d.p1.specialCooldown).toBeCloseTo(6, 9);
    d.step('S');
    expect(d.p1.state).not.toBe('special');
    // Six steps use up what is left of the cooldown, so the same press is now accepted.
    d.run(hold(6));
    d.step('S');
    expect(d.p1.state).toBe('special');
  });
});

describe('the EX second wave', () => {
  // Steps an EX until its first shot exists and stops there, with the second one still pending.
  // The 30-step guard ends the loop if no shot ever comes, and the wide gap keeps the first shot
  // in flight during the steps the tests add.
  function exWave(id: 'hosket' | 'yorsen') {
    const d = placedDuel(id, 'dovra', 200, 870);
    d.p1.superMeter = 50;
    d.step('S');
    let guard = 0;
    while (d.engine.projectiles.length === 0 && guard++ < 30) d.step();
    return { d };
  }

  it.each([
    ['hosket', 'sonic_boom', 'mid'],
    ['yorsen', 'ground_wave', 'low'],
  ] as const)('%s fires a second %s through a scheduled action 0.13 s later', (id, kind, height) => {
    const { d } = exWave(id);
    expect(d.engine.projectiles).toHaveLength(1);
    expect(d.engine.scheduledActions).toHaveLength(1);
    expect(d.engine.scheduledActions[0]!.delay).toBeCloseTo(0.13, 9);

    // 0.13 s is 7.8 steps, so seven steps are still too few and the eighth, taken on its own
    // below, releases the shot.
    d.run(hold(7));
    expect(d.engine.projectiles).toHaveLength(1);
    const f = d.p1;
    d.step();
    const second = d.engine.projectiles[1]!;
    // Rounded twice, and in this order. A special of damage 35 gives round(47.25) = 47, then
    // round(24.44) = 24; rounding once at the end would give 25.
    const damage = Math.round(Math.round(f.config.special.damage * 1.35) * 0.52);
    expect(second).toMatchObject({ kind, owner: 1, vx: 11.8, vy: 0, damage, durability: 2, color: '#facc15', isEx: true, height });
    // From where the fighter stands then, and already moved by this step's pass.
    expect(second.x).toBeCloseTo(f.x + 58 + 11.8, 9);
    // With vy 0 the first move leaves the height alone, so the exact spawn height can be compared.
    expect(second.y).toBe(height === 'low' ? d.floorY - 18 : d.floorY - 142);
    expect(second.life).toBeCloseTo(2.0 - DT, 9);
  });

  it('a hit-stop postpones it', () => {
    const { d } = exWave('hosket');
    d.engine.hitStopTimer = 2.5 * DT; // three frozen steps
    // Three frozen steps and the usual eight make eleven, so after ten the second shot is still
    // missing.
    d.run(hold(10));
    expect(d.engine.projectiles).toHaveLength(1);
    d.step();
    expect(d.engine.projectiles).toHaveLength(2);
  });

  it('does not appear when the fighter was hit in between', () => {
    const { d } = exWave('hosket');
    d.run(hold(3));
    // Three steps in, the action is still waiting. The ten that follow go past its due time, so
    // the single shot left at the end is the first one.
    d.engine._setState(d.p1, 'hit', 0.4);
    d.run(hold(10));
    expect(d.engine.scheduledActions).toEqual([]);
    expect(d.engine.projectiles).toHaveLength(1);
  });

  it('a new round drops it', () => {
    const { d } = exWave('yorsen');
    d.engine._setupRound();
    expect(d.engine.scheduledActions).toEqual([]);
    // The phase is put back to fight by hand so that the twelve steps run as fight steps; a
    // surviving action would have been due within eight.
    d.engine.phase = 'fight';
    d.run(hold(12));
    expect(d.engine.projectiles).toEqual([]);
  });
});

describe('motion commands', () => {
  it('down, down-forward, forward and punch starts the special', () => {
    const d = placedDuel('truvan', 'dovra', 300, 700);
    // One input per step, in this order. Player 1 stands on the left and faces right, so R is
    // forward.
    d.run(['D', 'DR', 'R', 'RP']);
    expect(d.p1.state).toBe('special');
    expect(d.p1.isExAttack).toBe(false);
  });

  it('the same motion with punch and kick and 50 meter starts the EX special', () => {
    const d = placedDuel('truvan', 'dovra', 300, 700);
    d.p1.superMeter = 50;
    d.run(['D', 'DR', 'R', 'RPK']);
    expect(d.p1.state).toBe('special');
    expect(d.p1.isExAttack).toBe(true);
    expect(d.p1.superMeter).toBe(0);
  });

  it('a second special is refused while the first shot flies', () => {
    const d = placedDuel('truvan', 'dovra', 300, 870);
    d.step('S');
    d.run(hold(60));
    expect(d.engine.projectiles).toHaveLength(1);
    // Clears the cooldown, and the 0.44 s state ended long before, so the shot in flight is what
    // refuses the press. At 7.4 px a step it has not yet crossed the 570 px to the opponent.
    d.p1.specialCooldown = 0;
    d.step('S');
    expect(d.p1.state).not.toBe('special');
  });
});

describe('EX armour', () => {
  it.each([
    ['arvish', 2],
    ['truvan', 1],
    ['hosket', 0],
  ] as const)('an EX special of %s absorbs %i non-super hits', (id, absorbed) => {
    const d = placedDuel(id, 'dovra', 400, 700);
    d.p1.superMeter = 50;
    d.step('S');
    const hit = () => d.engine._applyDamage(d.p2, d.p1, 10, true, false, 400, d.floorY - 100, {});
    const outcomes = [hit(), hit(), hit()];
    // A hit the armour takes returns 'blocked'. arvish takes two, so its third is the first to
    // return 'hit'; with hosket the first one already does.
    expect(outcomes).toEqual([...Array(absorbed).fill('blocked'), ...Array(3 - absorbed).fill('hit')]);
  });

  it('a super hit goes through the armour', () => {
    const d = placedDuel('arvish', 'dovra', 400, 700);
    d.p1.superMeter = 50;
    d.step('S');
    // arvish still has both armour hits here, so isSuper alone makes the difference from the test
    // above.
    expect(d.engine._applyDamage(d.p2, d.p1, 10, true, false, 400, d.floorY - 100, { isSuper: true })).toBe('hit');
  });
});

describe('the launch of each special', () => {
  // Player 1 at x 600 facing left. [fighter, EX, vx, vy, x moved, invuln, air invuln]
  it.each([
    ['grevin', false, -4.5, -15.2, 0, 0.22, 0.32],
    ['grevin', true, -5.6, -16.8, 0, 0.32, 0.32],
    ['quelt', false, -7.6, -6, 0, 0, 0],
    ['quelt', true, -9.2, -6, 0, 0, 0],
    ['wendro', false, -9.8, 0, 0, 0, 0],
    ['wendro', true, -11.8, 0, 0, 0, 0],
    ['arvish', false, -10.2, 0, 0, 0, 0],
    ['arvish', true, -12.5, 0, 0, 0, 0],
    ['nombra', false, 4.2, 0, 0, 0, 0],
    ['nombra', true, 5.6, 0, 0, 0, 0],
    ['hosket', true, 0, 0, 0, 0, 0],
    ['ropsa', false, 0, 0, 54, 0, 0],
    ['ropsa', true, 0, 0, 78, 0, 0],
    ['malvik', true, 0, 0, 0, 0, 0],
    ['truvan', true, 0, 0, 0, 0, 0],
  ] as const)('%s (EX %s)', (id, ex, vx, vy, moved, invuln, airInvuln) => {
    const d = placedDuel(id, 'dovra', 600, 300);
    d.p1.superMeter = ex ? 50 : 0;
    // Called directly and not through a step, so speeds and timers are read as they were set,
    // before movement or countdown changes them.
    d.engine._startSpecial(d.p1, ex);
    const f = d.p1;
    // Player 1 faces left, so a negative vx goes towards the opponent. The positive speeds of
    // nombra and the positive shifts of ropsa lead away from it.
    expect([f.vx, f.vy, f.x - 600, f.invulnTimer, f.airInvulnTimer]).toEqual([vx, vy, moved, invuln, airInvuln]);
    const tints = (f.afterimages ?? []).map((a) => a.tintColor);
    const tint = id === 'nombra' ? 'rgba(34, 211, 238, 0.58)' : id === 'ropsa' ? 'rgba(232, 121, 249, 0.62)' : null;
    // Exactly one afterimage for the two fighters that move back, and none for the others listed.
    expect(tints).toEqual(tint ? [tint] : []);
  });
});
