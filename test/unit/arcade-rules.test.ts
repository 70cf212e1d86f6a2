/*
 * Checks the rules behind an arcade run: which opponents its ten steps hold, which fighter stands
 * on each map node, and what the map writes. The ladder comes first; the map slots are built from
 * player 1 and that ladder, and getStepSlot then ties a step index back to a node. Random choices
 * take a seeded generator, so each case repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import {
  ARCADE_MAP_SLOTS,
  arcadeBarPercent,
  bossMapSlot,
  buildArcadeLadder,
  buildArcadeMapSlotsForRun,
  destinationLine,
  getStepSlot,
  nodeCaption,
  pickRouletteHop,
} from '../../public/src/main/arcadeRules.ts';
import { seededRandom } from '../support/seededRandom.ts';

/**
 * The fixed default seed gives tests that need just one ladder the same one on every run. The
 * difficulty passed here is the one expected back on the boss step.
 */
function ladderFor(p1Id: string, seed = 7) {
  return buildArcadeLadder(p1Id, 'hard', seededRandom(seed));
}

describe('the ladder of a run', () => {
  // The boss is never a regular rival, and neither is player 1. An ordinary player 1 therefore
  // leaves 19 of the 20 other fighters, while dovra, already out as the boss, leaves all 20.
  it.each([
    ['an ordinary fighter', 'bexlo', 19, 'GRAN FINAL · JEFE TITÁN'],
    ['the spare fighter', 'truvan', 19, 'GRAN FINAL · JEFE TITÁN'],
    ['the boss itself (a mirror final)', 'dovra', 20, 'GRAN FINAL · TITÁN VS TITÁN TURBO'],
  ])('player 1 %s: nine distinct rivals from a pool of %i, then the boss', (_case, p1Id, poolSize, finalLabel) => {
    // Gathers the rivals of all 40 ladders, 360 draws in total. The exact size check at the end
    // then fails both when a fighter can never be drawn and when one too many can.
    const seen = new Set<string>();
    for (let seed = 1; seed <= 40; seed++) {
      const ladder = ladderFor(p1Id, seed);
      expect(ladder).toHaveLength(10);
      const rivals = ladder.slice(0, 9).map((s) => s.opponent.id);
      expect(new Set(rivals).size).toBe(9);
      expect(rivals).not.toContain('dovra');
      expect(rivals).not.toContain(p1Id);
      rivals.forEach((id) => seen.add(id));
      const last = ladder[9]!;
      expect(last).toMatchObject({ isBoss: true, arcadeProgress: 1, label: finalLabel, difficulty: 'hard' });
      expect(last.opponent.id).toBe('dovra');
    }
    expect(seen.size).toBe(poolSize);
  });

  it('numbers the steps, sets their progress and puts each rival on its home stage', () => {
    const ladder = ladderFor('bexlo');
    ladder.slice(0, 9).forEach((step, i) => {
      expect(step.label).toBe(`COMBATE ${i + 1} / 10`);
      // Progress runs over nine intervals: the first step is at 0, the ninth at 8 / 9, and the
      // boss at exactly 1.
      expect(step.arcadeProgress).toBeCloseTo(i / 9, 12);
      expect(step.isBoss).toBe(false);
      expect(step.stage.id).toBe(step.opponent.homeStage);
    });
    expect(ladder[0]!.arcadeProgress).toBe(0);
    expect(ladder[9]!.stage.id).toBe(FIGHTERS.find((f) => f.id === 'dovra')!.homeStage);
  });
});

describe('the departments of a run', () => {
  const defaults = ARCADE_MAP_SLOTS.map((r) => r.defaultFighter as string);

  it('player 1 truvan keeps every default fighter', () => {
    expect(buildArcadeMapSlotsForRun('truvan', ladderFor('truvan')).map((s) => s.key)).toEqual(defaults);
  });

  it('player 1 bexlo: OFICINAS shows truvan, and every rival has its own node', () => {
    const ladder = ladderFor('bexlo');
    const slots = buildArcadeMapSlotsForRun('bexlo', ladder);
    expect(slots.find((s) => s.dept === 'OFICINAS')!.key).toBe('truvan');
    expect(new Set(slots.map((s) => s.key)).size).toBe(19);
    const regular = slots;
    // Every regular step has to find the node of its own rival, otherwise the map would point at a
    // fighter the player is not about to meet.
    ladder.slice(0, 9).forEach((step, i) => expect(getStepSlot(ladder, i, regular, bossMapSlot()).key).toBe(step.opponent.id));
    expect(getStepSlot(ladder, 9, regular, bossMapSlot()).key).toBe('__boss__');
    // Index 10 is past the last step, 9; the lookup then falls back to the first node instead of
    // failing.
    expect(getStepSlot(ladder, 10, regular, bossMapSlot()).key).toBe(regular[0]!.key);
  });

  it('player 1 dovra with truvan drawn: the first department whose fighter was not drawn shows truvan', () => {
    let ladder = ladderFor('dovra', 1);
    // Tries seeds upwards until a ladder contains truvan, so the case does not depend on what one
    // particular seed draws.
    for (let seed = 2; !ladder.some((s) => s.opponent.id === 'truvan'); seed++) ladder = ladderFor('dovra', seed);
    const rivals = new Set<string>(ladder.slice(0, 9).map((s) => s.opponent.id));
    const slots = buildArcadeMapSlotsForRun('dovra', ladder);
    // Works out the expected department independently of the builder. Nine rivals cannot fill 19
    // departments, so an undrawn one exists.
    const first = defaults.findIndex((id) => !rivals.has(id));
    expect(slots[first]!.key).toBe('truvan');
    expect(slots.filter((s) => s.key === 'truvan')).toHaveLength(1);
    // Only a department without a rival may give way to truvan; replacing a drawn one would leave
    // that rival with no node.
    ladder.slice(0, 9).forEach((step) => expect(slots.some((s) => s.key === step.opponent.id)).toBe(true));
  });

  it('player 1 dovra without truvan drawn keeps the defaults', () => {
    let ladder = ladderFor('dovra', 1);
    // The opposite search: it moves on while truvan is in the ladder and stops at the first one
    // without it.
    for (let seed = 2; ladder.some((s) => s.opponent.id === 'truvan'); seed++) ladder = ladderFor('dovra', seed);
    expect(buildArcadeMapSlotsForRun('dovra', ladder).map((s) => s.key)).toEqual(defaults);
  });
});

describe('what the map writes', () => {
  // Each step takes 10 points off, so index 8 gives 100 - 80 = 20. Index 9 would give 10 on that
  // line, but the expected value is 12.
  it.each([
    [0, 100],
    [1, 90],
    [8, 20],
    [9, 12],
  ])('the bar before step index %i is at %i percent', (index, percent) => {
    expect(arcadeBarPercent(index)).toBe(percent);
  });

  // The boss slot is the same in both rows; the TURBO wording comes from player 1 being dovra. The
  // step index 9 counts from zero and is written as 10.
  it.each([
    ['bexlo', 'JEFE FINAL: DOVRA', 'SIGUIENTE DESTINO: TITÁN (CAMPA) · COMBATE 10 / 10'],
    ['dovra', 'JEFE FINAL: DOVRA TURBO', 'SIGUIENTE DESTINO: TITÁN TURBO (CAMPA) · COMBATE 10 / 10'],
  ])('boss captions and lock line for player 1 %s', (p1Id, caption, line) => {
    const boss = bossMapSlot();
    expect(nodeCaption(boss, p1Id)).toBe(caption);
    expect(destinationLine(boss, p1Id === 'dovra', 9, 10)).toBe(line);
  });

  it('a department node names its fighter and department', () => {
    const slot = buildArcadeMapSlotsForRun('truvan', ladderFor('truvan'))[2]!;
    expect(nodeCaption(slot, 'truvan')).toBe(`${slot.fighter.name.toUpperCase()} · OFICINAS`);
  });

  it('a roulette hop never lights the node it must avoid', () => {
    const slots = buildArcadeMapSlotsForRun('truvan', ladderFor('truvan'));
    const random = seededRandom(3);
    // The avoided node moves through the whole list again and again, so every position, including
    // the first and the last, is excluded many times.
    for (let i = 0; i < 500; i++) {
      const avoid = slots[i % slots.length]!.key;
      expect(pickRouletteHop(slots, avoid, random)!.key).not.toBe(avoid);
    }
    // With a single node there is nothing else to light, so the avoided one is returned rather
    // than nothing.
    expect(pickRouletteHop(slots.slice(0, 1), slots[0]!.key, random)!.key).toBe(slots[0]!.key);
  });
});
