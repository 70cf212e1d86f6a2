// The arcade run as plain data: the ladder of ten fights with its boss rules,
// the departments of the route map and who stands on each, and the timings
// of the roulette. The route map's DOM file only draws what these say.

import { FIGHTERS, FIGHTER_MAP, type FighterConfig, type FighterId } from '../data/characters.ts';
import { STAGE_MAP, type StageConfig } from '../data/stages.ts';
import type { Difficulty } from '../engine/types.ts';
import type { ArcadeStep } from './appState.ts';
import { ARCADE_FIGHTS } from '../rules/ranking.ts';

export const ARCADE_BOSS_ID: FighterId = 'dovra';
/** The fighter with no department of its own; it takes player 1's. */
export const ARCADE_SPARE_ID: FighterId = 'truvan';
export const ARCADE_RIVALS = ARCADE_FIGHTS - 1;

export interface MapSlotRow {
  readonly defaultFighter: FighterId;
  readonly dept: string;
  /** Percent of the board from the left edge. */
  readonly x: number;
  /** Percent of the board from the top edge. */
  readonly y: number;
}

export const ARCADE_MAP_SLOTS: readonly MapSlotRow[] = Object.freeze(
  (
    [
      ['cobrik', 'RECEPCIÓN', 12, 82],
      ['fiscol', 'CUBÍCULOS', 13, 59],
      ['bexlo', 'OFICINAS', 28, 63],
      ['grevin', 'DESPACHO', 11, 33],
      ['malvik', 'SERVIDORES IT', 24, 21],
      ['quelt', 'CAFETERÍA', 39, 14],
      ['jantel', 'PASILLO 14', 37, 46],
      ['umbrel', 'TARIMAS', 46, 36],
      ['yorsen', 'RETRÁCTIL', 55, 26],
      ['zulbet', 'TALLER', 47, 84],
      ['wendro', 'CINTAS', 56, 59],
      ['arvish', 'FRIGORÍFICO', 69, 46],
      ['ketmar', 'MUELLE 1', 64, 76],
      ['hosket', 'MUELLE 2', 73, 67],
      ['stevno', 'PASILLO 16', 81, 59],
      ['nombra', 'CARGA AÉREA', 63, 16],
      ['pashti', 'RECAMBIOS', 76, 31],
      ['ropsa', 'HELIPUERTO', 86, 15],
      ['tesvan', 'VIAL CAZA', 91, 49],
    ] as const satisfies readonly (readonly [FighterId, string, number, number])[]
  ).map(([defaultFighter, dept, x, y]) => Object.freeze({ defaultFighter, dept, x, y })),
);

export const ARCADE_BOSS_SLOT: MapSlotRow = Object.freeze({ defaultFighter: ARCADE_BOSS_ID, dept: 'CAMPA', x: 88, y: 82 });

/** Where the truck starts a run: the depot, outside every department. */
export const ARCADE_DEPOT = Object.freeze({ x: 6, y: 90 });

export const BOSS_KEY = '__boss__';

/** One node of the route map for the current run. */
export interface ArcadeMapSlot {
  readonly key: string;
  readonly fighter: FighterConfig;
  readonly dept: string;
  readonly x: number;
  readonly y: number;
  readonly isBoss: boolean;
}

/** Roulette hops, milliseconds after the map opens; the lock follows. */
export const ROULETTE_HOPS_MS: readonly number[] = Object.freeze([0, 80, 160, 245, 335, 430, 535, 650, 780, 925, 1090]);
export const ROULETTE_LOCK_MS = 1280;
/** The boss node blinks on, off, on; the lock follows. */
export const BOSS_BLINKS_MS: readonly number[] = Object.freeze([0, 200, 400]);
export const BOSS_LOCK_MS = 620;
/** From the lock to the launch; the truck's drive takes `TRUCK_DRIVE_MS` of it. */
export const LOCK_TO_LAUNCH_MS = 1750;
export const TRUCK_DRIVE_MS = 1200;

function fighterOrSpare(id: string): FighterConfig {
  return FIGHTER_MAP.get(id) ?? FIGHTER_MAP.get(ARCADE_SPARE_ID) ?? FIGHTERS[0]!;
}

function stageOrDefault(id: string, fallback: string): StageConfig {
  return STAGE_MAP.get(id) ?? STAGE_MAP.get(fallback)!;
}

/** Fisher-Yates over a copy. */
function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The ten steps of a new run: nine rivals drawn from the roster, then the boss. */
export function buildArcadeLadder(p1Id: string, difficulty: Difficulty, random: () => number): ArcadeStep[] {
  const pool = FIGHTERS.filter((f) => f.id !== ARCADE_BOSS_ID && f.id !== p1Id);
  const rivals = shuffled(pool, random).slice(0, ARCADE_RIVALS);
  const steps: ArcadeStep[] = rivals.map((opponent, i) => ({
    opponent,
    stage: stageOrDefault(opponent.homeStage, 'almacen'),
    difficulty,
    arcadeProgress: i / ARCADE_RIVALS,
    label: `COMBATE ${i + 1} / ${ARCADE_FIGHTS}`,
    isBoss: false,
  }));
  const boss = fighterOrSpare(ARCADE_BOSS_ID);
  steps.push({
    opponent: boss,
    stage: stageOrDefault(boss.homeStage, 'campa'),
    difficulty,
    arcadeProgress: 1.0,
    label: p1Id === ARCADE_BOSS_ID ? 'GRAN FINAL · TITÁN VS TITÁN TURBO' : 'GRAN FINAL · JEFE TITÁN',
    isBoss: true,
  });
  return steps;
}

/** The nineteen department nodes of a run; player 1's own department goes to the spare fighter. */
export function buildArcadeMapSlotsForRun(p1Id: string, ladder: readonly ArcadeStep[]): ArcadeMapSlot[] {
  const ids: string[] = ARCADE_MAP_SLOTS.map((row) => row.defaultFighter);
  if (p1Id !== ARCADE_SPARE_ID && p1Id !== ARCADE_BOSS_ID) {
    const own = ids.indexOf(p1Id);
    if (own >= 0) ids[own] = ARCADE_SPARE_ID;
  } else if (p1Id === ARCADE_BOSS_ID) {
    const rivals = new Set<string>(ladder.filter((s) => !s.isBoss).map((s) => s.opponent.id));
    if (rivals.has(ARCADE_SPARE_ID)) {
      const free = ids.findIndex((id) => !rivals.has(id));
      if (free >= 0) ids[free] = ARCADE_SPARE_ID;
    }
  }
  return ARCADE_MAP_SLOTS.map((row, i) => {
    const fighter = fighterOrSpare(ids[i]!);
    return { key: fighter.id, fighter, dept: row.dept, x: row.x, y: row.y, isBoss: false };
  });
}

export function bossMapSlot(): ArcadeMapSlot {
  const b = ARCADE_BOSS_SLOT;
  return { key: BOSS_KEY, fighter: fighterOrSpare(ARCADE_BOSS_ID), dept: b.dept, x: b.x, y: b.y, isBoss: true };
}

/** The node a step is fought at; an index past the ladder gives the first department. */
export function getStepSlot(
  ladder: readonly ArcadeStep[],
  index: number,
  regular: readonly ArcadeMapSlot[],
  boss: ArcadeMapSlot,
): ArcadeMapSlot {
  const step = ladder[index];
  if (!step) return regular[0]!;
  if (step.isBoss) return boss;
  return regular.find((s) => s.key === step.opponent.id) ?? regular[index % regular.length]!;
}

/** Player 1's bar before a step: full before the first fight, 10 less a step, never under 12. */
export function arcadeBarPercent(arcadeIndex: number): number {
  return Math.max(12, (ARCADE_FIGHTS - arcadeIndex) * 10);
}

export function nodeCaption(slot: ArcadeMapSlot, p1Id: string): string {
  if (slot.isBoss) return p1Id === ARCADE_BOSS_ID ? 'JEFE FINAL: DOVRA TURBO' : 'JEFE FINAL: DOVRA';
  return `${slot.fighter.name.toUpperCase()} · ${slot.dept}`;
}

export function rouletteLine(arcadeIndex: number, ladderLength: number, isBoss: boolean): string {
  const count = `COMBATE ${arcadeIndex + 1} / ${ladderLength}`;
  return isBoss ? `⚠️ ¡JEFE FINAL EN LA CAMPA! · ${count}` : `🎲 SORTEANDO RIVAL... · ${count}`;
}

export function destinationLine(target: ArcadeMapSlot, isMirrorFinal: boolean, arcadeIndex: number, ladderLength: number): string {
  const name = isMirrorFinal ? 'TITÁN TURBO' : target.fighter.name.toUpperCase();
  return `SIGUIENTE DESTINO: ${name} (${target.dept}) · COMBATE ${arcadeIndex + 1} / ${ladderLength}`;
}

/**
 * The node a roulette hop lights: any undefeated department but the one lit
 * before (the last hop: but the target), each with equal chance.
 */
export function pickRouletteHop(
  candidates: readonly ArcadeMapSlot[],
  avoidKey: string | null,
  random: () => number,
): ArcadeMapSlot | null {
  const pool = candidates.filter((s) => s.key !== avoidKey);
  const list = pool.length > 0 ? pool : candidates;
  if (list.length === 0) return null;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
}

/** A leg's end points in the line layer's units (1000 × 562.5 over the 16:9 board). */
export function legPoints(x1: number, y1: number, x2: number, y2: number): [number, number, number, number] {
  return [x1 * 10, y1 * 5.625, x2 * 10, y2 * 5.625];
}
