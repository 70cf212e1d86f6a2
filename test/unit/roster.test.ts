/*
 * Checks the fighter and stage tables as plain data, without running the engine. Rules that span
 * the whole roster are kept as pairs of a title and a check, and a table-driven test runs each
 * pair as its own case. Single values are pinned in a second table, reached through the lookups by
 * id and a dotted path, and a third set of keys must find nothing. Many checks gather the
 * offending rows and compare them with an empty list, so a failure names the culprits. The cases
 * share only the imported tables, which have to refuse every write tried on them.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTERS, FIGHTER_MAP, getFighter, isFighterId } from '../../public/src/data/characters.ts';
import { STAGES, STAGE_MAP, getStage, isStageId } from '../../public/src/data/stages.ts';
import type { FighterConfig } from '../../public/src/data/types.ts';
import { SPECIAL_TABLE } from '../../public/src/rules/specials.ts';

// Lengths count characters as a player sees them (code points), not UTF-16 units.
const len = (s: string): number => [...s].length;

/**
 * Both ends are included. NaN and the infinities fail, and with `integer` set 7.5 fails in a range
 * of 5 to 10.
 */
function inRange(v: number, lo: number, hi: number, integer: boolean): boolean {
  return Number.isFinite(v) && v >= lo && v <= hi && (!integer || Number.isInteger(v));
}

function countBy<T>(rows: readonly T[], key: (row: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const row of rows) out[key(row)] = (out[key(row)] ?? 0) + 1;
  return out;
}

/**
 * Collects string values at any depth into the one `out` array passed down the recursion. Object
 * keys are not collected, and the data must have no cycles or the recursion would not end.
 */
function allStrings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) allStrings(v, out);
  return out;
}

/**
 * Primitives pass, and so do functions, which are not looked into. Only own enumerable values are
 * followed, so the entries of a Map would go unseen; the maps need their own checks.
 */
function isDeepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

// Prose ends in a full stop, '!' or '?'; a stop followed by a space starts a new sentence.
const SENTENCE = /[.!?]$/;
/**
 * The lookbehind keeps the mark with its sentence, so 'Uno. Dos.' counts 2. An abbreviation counts
 * as well: 'Gana por K.O. en seco.' gives 2 and would fail a one-sentence rule.
 */
const sentenceCount = (s: string): number => s.split(/(?<=[.!?])\s+/).length;

type FighterNumber = (f: FighterConfig) => number;
/**
 * Each row is a label, a getter, the lowest and highest value allowed, and whether it must be
 * whole. For negative numbers the lower bound is still first, −16.8 before −14.5; swapped, no
 * value could pass.
 */
const NUMERIC_RANGES: [string, FighterNumber, number, number, boolean][] = [
  ['speed', (f) => f.stats.speed, 5, 10, true],
  ['power', (f) => f.stats.power, 6, 10, true],
  ['defense', (f) => f.stats.defense, 6, 9, true],
  ['walkSpeed', (f) => f.physics.walkSpeed, 2.75, 4.35, false],
  ['jumpVel', (f) => f.physics.jumpVel, -16.8, -14.5, false],
  ['weight', (f) => f.physics.weight, 0.9, 1.25, false],
  ['bodyScale', (f) => f.physics.bodyScale, 0.95, 1.22, false],
  ['special damage', (f) => f.special.damage, 14, 17, true],
  ['special superDamage', (f) => f.special.superDamage, 24, 28, true],
  ['special cooldown', (f) => f.special.cooldown, 42, 55, true],
  ['antiAir damage', (f) => f.antiAir.damage, 10, 12, true],
  ['antiAir reachBack', (f) => f.antiAir.reachBack, 1, 200, true],
  ['antiAir reachFront', (f) => f.antiAir.reachFront, 1, 200, true],
  ['antiAir reachUp', (f) => f.antiAir.reachUp, 105, 400, true],
  ['superSpecial damage', (f) => f.superSpecial.damage, 26, 33, true],
  ['voice pitch', (f) => f.voice.pitch, 0.5, 2, false],
  ['voice rate', (f) => f.voice.rate, 0.5, 2, false],
];

/**
 * Shorthand such as '#fff', upper-case digits and an alpha part are all refused.
 */
const HEX = /^#[0-9a-f]{6}$/;
/**
 * Derived from the rules table, so giving another special the kind 'rush' there changes the counts
 * checked below.
 */
const RUSH_TYPES: readonly string[] = Object.entries(SPECIAL_TABLE)
  .filter(([, row]) => row.kind === 'rush')
  .map(([type]) => type);

/**
 * The checks are functions, so nothing is tested while the list is built, and a failure stops only
 * its own case.
 */
const invariants: [string, () => void][] = [
  ['21 fighters and 21 stages, bexlo and oficina first', () => {
    expect(FIGHTERS).toHaveLength(21);
    expect(STAGES).toHaveLength(21);
    expect(FIGHTERS[0]!.id).toBe('bexlo');
    expect(STAGES[0]!.id).toBe('oficina');
  }],
  ['fighter ids are unique lower-case letters', () => {
    const ids = FIGHTERS.map((f) => f.id);
    // A Set drops duplicates, so a repeated id would bring the size below 21.
    expect(new Set(ids).size).toBe(21);
    for (const id of ids) expect(id).toMatch(/^[a-z]+$/);
  }],
  ['stage ids are unique lower-case words joined by underscores', () => {
    const ids = STAGES.map((s) => s.id);
    expect(new Set(ids).size).toBe(21);
    // 'muelle_lluvia' passes; a leading digit, a doubled underscore or one at the end does not.
    for (const id of ids) expect(id).toMatch(/^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/);
  }],
  ['home stages are a bijection onto the stages', () => {
    const homes = FIGHTERS.map((f) => f.homeStage);
    for (const h of homes) expect(STAGE_MAP.has(h), h).toBe(true);
    // Each home is a known stage, so 21 different homes among 21 stages leave no stage unused or
    // shared.
    expect(new Set(homes).size).toBe(21);
  }],
  ['archetype counts: 5 shoto, 5 rushdown, 4 grappler, 7 zoner', () => {
    // The comparison is exact, so a fighter of a fifth archetype fails too. The counts add up to
    // 21.
    expect(countBy(FIGHTERS, (f) => f.archetype)).toEqual({ shoto: 5, rushdown: 5, grappler: 4, zoner: 7 });
  }],
  ['numeric fields lie in their ranges', () => {
    // Every row is tried on every fighter, and each miss becomes a line with id, field and value.
    const bad = NUMERIC_RANGES.flatMap(([name, get, lo, hi, integer]) =>
      FIGHTERS.filter((f) => !inRange(get(f), lo, hi, integer)).map((f) => `${f.id} ${name} ${get(f)}`),
    );
    expect(bad).toEqual([]);
  }],
  ['floor lines lie in 484..494; techo_camion highest, three stages lowest', () => {
    for (const s of STAGES) expect(inRange(s.floorY, 484, 494, true), s.id).toBe(true);
    // Canvas y grows downwards, so 484 is the highest floor. The ids must also come in table
    // order, since toEqual compares arrays by position.
    expect(STAGES.filter((s) => s.floorY === 484).map((s) => s.id)).toEqual(['techo_camion']);
    expect(STAGES.filter((s) => s.floorY === 494).map((s) => s.id)).toEqual(['almacen', 'recepcion', 'campa']);
  }],
  ['every colour is a hash and six lower-case hex digits', () => {
    const colours = FIGHTERS.flatMap((f) => [...Object.values(f.colors), f.antiAir.color]);
    // Four colours in `colors` plus the anti-air colour make 5 per fighter, 105 in all. The count
    // catches a missing or extra entry that the pattern check would not notice.
    expect(colours).toHaveLength(21 * 5);
    expect(colours.filter((c) => !HEX.test(c))).toEqual([]);
  }],
  ['musicKey equals the stage id', () => {
    expect(STAGES.filter((s) => s.musicKey !== s.id)).toEqual([]);
  }],
  ['19 special types, laser_beam and sonic_boom shared, four rushes', () => {
    const types = countBy(FIGHTERS, (f) => f.special.type);
    // 17 types used once and two used twice: 17 + 2 · 2 = 21 fighters.
    expect(Object.keys(types)).toHaveLength(19);
    const shared = Object.keys(types).filter((t) => types[t]! > 1);
    expect(shared.sort()).toEqual(['laser_beam', 'sonic_boom']);
    expect(FIGHTERS.filter((f) => f.special.type === 'laser_beam').map((f) => f.id)).toEqual(['malvik', 'ropsa']);
    expect(FIGHTERS.filter((f) => f.special.type === 'sonic_boom').map((f) => f.id)).toEqual(['hosket', 'nombra']);
    // First the rush rows of the rules table, then the fighters that use one; the two counts come
    // from different sources.
    expect(RUSH_TYPES).toHaveLength(4);
    expect(FIGHTERS.filter((f) => RUSH_TYPES.includes(f.special.type))).toHaveLength(4);
  }],
  ['21 distinct super types', () => {
    expect(new Set(FIGHTERS.map((f) => f.superSpecial.type)).size).toBe(21);
  }],
  ['display names are upper case', () => {
    const names = [...FIGHTERS.map((f) => f.name), ...STAGES.map((s) => s.name)];
    // Comparing with toUpperCase lets digits, signs and accented capitals through. The trim test
    // refuses a blank name, which would equal its own upper case.
    expect(names.filter((n) => n !== n.toUpperCase() || !n.trim())).toEqual([]);
  }],
  ['quotes are 9 to 69 characters', () => {
    const bad = FIGHTERS.flatMap((f) =>
      Object.entries(f.quotes).filter(([, q]) => len(q) < 9 || len(q) > 69).map(([k, q]) => `${f.id}.${k} ${len(q)}`),
    );
    expect(bad).toEqual([]);
    // The keys are sorted, so their order in the table is free, but there must be exactly these
    // five.
    for (const f of FIGHTERS) expect(Object.keys(f.quotes).sort()).toEqual(['anti', 'intro', 'special', 'spin', 'win']);
  }],
  ['ending headlines are upper case, 1 to 31 characters', () => {
    // The blank test serves as the lower limit of the length.
    const bad = FIGHTERS.map((f) => f.ending.headline).filter((h) => !h.trim() || len(h) > 31 || h !== h.toUpperCase());
    expect(bad).toEqual([]);
  }],
  ['each ending has exactly two slides of 60 to 153 characters', () => {
    for (const f of FIGHTERS) {
      expect(f.ending.slides, f.id).toHaveLength(2);
      for (const s of f.ending.slides) expect(len(s) >= 60 && len(s) <= 153, `${f.id}: ${len(s)}`).toBe(true);
    }
  }],
  ['move descriptions are one sentence each', () => {
    const descs = FIGHTERS.flatMap((f) => [f.special.desc, f.superSpecial.desc]);
    // Needs a closing mark as well as a count of one, because a text with no mark at all also
    // counts as one sentence.
    expect(descs.filter((d) => !SENTENCE.test(d) || sentenceCount(d) !== 1)).toEqual([]);
  }],
  ['stage descriptions are one or two sentences of 82 to 108 characters', () => {
    const bad = STAGES.filter((s) => {
      const d = s.description;
      return len(d) < 82 || len(d) > 108 || !SENTENCE.test(d) || sentenceCount(d) > 2;
    });
    expect(bad.map((s) => `${s.id} ${len(s.description)}`)).toEqual([]);
  }],
  ['every text is trimmed, NFC-normalised and free of doubled spaces', () => {
    const texts = [...allStrings(FIGHTERS), ...allStrings(STAGES)];
    // Covers ids and colours as well as prose. In NFC an accented letter such as 'á' is one code
    // point, so the length limits count it once.
    expect(texts.filter((t) => t !== t.trim() || t !== t.normalize('NFC') || t.includes('  ') || !t)).toEqual([]);
  }],
  ['the maps agree with the lists', () => {
    expect(FIGHTER_MAP.size).toBe(21);
    expect(STAGE_MAP.size).toBe(21);
    // Compares by identity: list, map and lookup must hand out the very same object, not an equal
    // copy.
    FIGHTERS.forEach((f) => expect(FIGHTER_MAP.get(f.id) === f && getFighter(f.id) === f, f.id).toBe(true));
    STAGES.forEach((s) => expect(STAGE_MAP.get(s.id) === s && getStage(s.id) === s, s.id).toBe(true));
    // The maps must iterate in the order of the lists too.
    expect([...FIGHTER_MAP.keys()]).toEqual(FIGHTERS.map((f) => f.id));
    expect([...STAGE_MAP.keys()]).toEqual(STAGES.map((s) => s.id));
  }],
  ['tables and maps cannot be changed', () => {
    expect(isDeepFrozen(FIGHTERS)).toBe(true);
    expect(isDeepFrozen(STAGES)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((FIGHTERS[0] as { name: string }).name = 'X')).toThrow(TypeError);
    expect(() => ((STAGES[0]!.description as unknown) = '')).toThrow(TypeError);
    // Object.freeze does not stop a Map's own methods, so the maps have to refuse set, delete and
    // clear themselves.
    expect(() => (FIGHTER_MAP as Map<string, FighterConfig>).set('x', FIGHTERS[0]!)).toThrow(TypeError);
    expect(() => (STAGE_MAP as Map<string, unknown>).delete('oficina')).toThrow(TypeError);
    expect(() => (FIGHTER_MAP as Map<string, unknown>).clear()).toThrow(TypeError);
    // The sizes confirm that the refused calls changed nothing before they threw.
    expect(FIGHTER_MAP.size).toBe(21);
    expect(STAGE_MAP.size).toBe(21);
  }],
];

// Given texts and values, written exactly as the screens show them.
const field = (row: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], row);

/**
 * Id, dotted path and expected value. 'special.name' reads `special` and then `name`; a step that
 * is missing gives undefined, so a wrong path fails the comparison instead of throwing.
 */
const GIVEN: [string, string, unknown][] = [
  ['dovra', 'name', 'TITÁN'],
  ['dovra', 'homeStage', 'campa'],
  ['quelt', 'title', 'El Ninja del Retráctil'],
  ['stevno', 'title', 'El Samba del Pasillo 16'],
  ['bexlo', 'special.name', 'ALBARÁN-KEN'],
  ['grevin', 'special.name', 'GANCHO DE ANTIGÜEDAD'],
  ['stevno', 'antiAir.name', 'MEIA-LUA DE BRASIL'],
  ['arvish', 'superSpecial.name', 'LLAVE DE K.O. SIBERIANO'],
  ['grevin', 'superSpecial.name', 'GOLPE DE LOS 30 AÑOS'],
  ['stevno', 'superSpecial.name', 'CARNAVAL DO ALMACÉN'],
  ['ketmar', 'physics.bodyScale', 1.22],
  ['ketmar', 'voice.pitch', 1.44],
  ['dovra', 'physics.jumpVel', -14.5],
  ['yorsen', 'stats.speed', 10],
  ['nombra', 'colors.shirt', '#06b6d4'],
  ['malvik', 'antiAir.reachUp', 315],
  ['arvish', 'superSpecial.damage', 33],
  ['cobrik', 'special.cooldown', 42],
  ['oficina', 'subtitle', 'Turno Nocturno · Monitores & Albaranes'],
  ['almacen', 'subtitle', 'Pasillo Central — Racks & Toritos'],
  ['frigorifico', 'subtitle', 'Nave a -20 °C · Vapor Helado'],
  ['muelle_lluvia', 'subtitle', 'Cross-Docking Nocturno · Tormenta Eléctrica'],
  ['pasarela', 'name', 'ENCIMA DE ESTANTERÍAS'],
  ['azotea', 'name', 'HELIPUERTO SEDE'],
  ['techo_camion', 'floorY', 484],
];

describe('roster and stage tables', () => {
  it.each(invariants)('%s', (_name, check) => check());

  it.each(GIVEN)('%s %s is given exactly', (id, path, expected) => {
    // Fighters are tried first, so a stage sharing a fighter's id could not be reached from this
    // table.
    const row = getFighter(id) ?? getStage(id);
    expect(row, id).toBeDefined();
    expect(field(row, path)).toBe(expected);
  });

  // The first four are names that every plain object inherits, which a lookup by bare property
  // access would find. 'BEXLO' and ' oficina' show that keys are neither lower-cased nor trimmed.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'BEXLO', ' oficina'])(
    'the lookups find nothing for %j',
    (key) => {
      expect(getFighter(key)).toBeUndefined();
      expect(getStage(key)).toBeUndefined();
      expect(FIGHTER_MAP.get(key)).toBeUndefined();
      expect(isFighterId(key)).toBe(false);
      expect(isStageId(key)).toBe(false);
    },
  );
});
