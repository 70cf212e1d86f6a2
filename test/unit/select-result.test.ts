/*
 * Checks which result screen a finished match leads to and how scores are written on it. Small
 * builders make a match outcome and its context, and the tables pass both to `resultView`,
 * comparing the texts, the order of the buttons and the name gate with exact values. A short table
 * covers the last arcade step, where the kind of view depends on who won. Score formatting is also
 * tested by itself, at the sizes where its grouping changes.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTER_MAP } from '../../public/src/data/characters.ts';
import type { MatchResult } from '../../public/src/engine/types.ts';
import type { GameMode } from '../../public/src/main/appState.ts';
import { formatScoreEs, resultView, type ResultContext } from '../../public/src/main/resultRules.ts';
import type { NetRole } from '../../public/src/main/selectRules.ts';

const korvel = FIGHTER_MAP.get('truvan')!;
const telso = FIGHTER_MAP.get('bexlo')!;

/**
 * Fighters and rounds both follow from the winner, so an outcome can't contradict itself: winner 2
 * gives telso over korvel with rounds 1 - 2. The default score of 12345 is what the score lines
 * below expect as 12.345.
 */
function result(winnerIndex: 1 | 2, score = 12345): MatchResult {
  return {
    winnerIndex,
    winner: winnerIndex === 1 ? korvel : telso,
    loser: winnerIndex === 1 ? telso : korvel,
    p1Rounds: winnerIndex === 1 ? 2 : 1,
    p2Rounds: winnerIndex === 1 ? 1 : 2,
    score,
  };
}

/**
 * The defaults are a match without a role or room, at the first of ten arcade steps. `over` is
 * spread last, so a row names just the fields it depends on. arcadeIndex counts from 0: index 3 is
 * expected to read 'Superado 4 de 10'.
 */
function ctx(mode: GameMode, over: Partial<ResultContext> = {}): ResultContext {
  return { mode, role: null, roomCode: '', guestRematchRequested: false, arcadeIndex: 0, ladderLength: 10, ...over };
}

describe('the result panel by mode and outcome', () => {
  // case, winner, context, heading, sub line, score line, buttons, name gate
  it.each<[string, 1 | 2, ResultContext, string, string, string, string[], boolean]>([
    [
      'free, player 1 won',
      1,
      ctx('free'),
      '🏆 ¡KORVEL GANA!',
      '¡Victoria contra la CPU!',
      'Rounds: 2 - 1 · Puntuación: 12.345',
      ['🔄 REVANCHA', '👥 CAMBIAR LUCHADORES', '🏠 MENÚ PRINCIPAL'],
      false,
    ],
    [
      'free, the computer won',
      2,
      ctx('free'),
      '🏆 ¡TELSO GANA!',
      'La CPU se lleva este combate',
      'Rounds: 1 - 2 · Puntuación: 12.345',
      ['🔄 REVANCHA', '👥 CAMBIAR LUCHADORES', '🏠 MENÚ PRINCIPAL'],
      false,
    ],
    [
      '2p, player 2 won',
      2,
      ctx('2p'),
      '🏆 ¡TELSO GANA!',
      'Victoria del Jugador 2',
      'Rounds: 1 - 2 · Puntuación: 12.345',
      ['🔄 REVANCHA', '👥 CAMBIAR LUCHADORES', '🏠 MENÚ PRINCIPAL'],
      false,
    ],
    [
      'arcade, won with steps left',
      1,
      ctx('arcade', { arcadeIndex: 3 }),
      '🏆 ¡KORVEL GANA EL COMBATE!',
      'Superado 4 de 10',
      'Rounds: 2 - 1 · Puntuación: 12.345',
      ['SIGUIENTE PARADA →', '🏠 MENÚ PRINCIPAL'],
      false,
    ],
    [
      'arcade, first fight lost',
      2,
      ctx('arcade', { arcadeIndex: 0 }),
      '💥 DERROTA EN EL TORNEO',
      'TELSO te ha mandado a incidencias',
      'Combate 1/10 · Rounds: 1 - 2 · Puntuación: 12.345',
      ['🔄 REPETIR PARTIDA', '🏆 VER RANKING', '🏠 MENÚ PRINCIPAL'],
      true,
    ],
    [
      'online host, won',
      1,
      ctx('net', { role: 1, roomCode: '4821' }),
      '🏆 ¡VICTORIA! (KORVEL)',
      'Sala #4821 · Victoria del Jugador 1',
      'Rounds: 2 - 1 · Puntuación: 12.345',
      ['🔄 REVANCHA', '👥 CAMBIAR LUCHADORES', '🚪 SALIR DE SALA'],
      false,
    ],
    [
      'online guest, host won, rematch asked',
      1,
      ctx('net', { role: 2, roomCode: '4821', guestRematchRequested: true }),
      '🏆 ¡KORVEL GANA!',
      '🔔 ¡El Jugador 2 pide REVANCHA!',
      'Rounds: 2 - 1 · Puntuación: 12.345',
      ['🙋 PEDIR REVANCHA', '🚪 SALIR DE SALA'],
      false,
    ],
    [
      'online guest, won',
      2,
      ctx('net', { role: 2, roomCode: '77' }),
      '🏆 ¡VICTORIA! (TELSO)',
      'Sala #77 · Victoria del Jugador 2',
      'Rounds: 1 - 2 · Puntuación: 12.345',
      ['🙋 PEDIR REVANCHA', '🚪 SALIR DE SALA'],
      false,
    ],
  ])('%s', (_name, winner, rc, heading, sub, scoreLine, buttons, nameGate) => {
    const view = resultView(result(winner), rc);
    expect(view.kind).toBe('panel');
    // The expect above has already failed for any other kind; this return narrows the union type
    // so that the panel's own fields can be read below.
    if (view.kind !== 'panel') return;
    expect({ heading: view.heading, sub: view.sub, scoreLine: view.scoreLine, nameGate: view.nameGate }).toEqual({
      heading,
      sub,
      scoreLine,
      nameGate,
    });
    expect(view.buttons.map((b) => b.label)).toEqual(buttons);
    // Position decides the style: the first button is the main one and the rest are secondary, so
    // moving a label in the list also changes which button stands out.
    expect(view.buttons[0]!.style).toBe('main');
    expect(view.buttons.slice(1).every((b) => b.style === 'secondary')).toBe(true);
  });

  // Index 9 is the last of the ten steps that `ctx` sets. A win there gives 'ending' instead of a
  // panel, while a loss still gets the panel.
  it.each<[string, 1 | 2, NetRole, number, string]>([
    ['beating the boss opens the ending', 1, null, 9, 'ending'],
    ['losing to the boss is a defeat', 2, null, 9, 'panel'],
  ])('%s', (_name, winner, role, index, kind) => {
    expect(resultView(result(winner), ctx('arcade', { role, arcadeIndex: index })).kind).toBe(kind);
  });
});

describe('score format', () => {
  // Grouping starts at five digits, as is usual in Spanish: 9999 stays whole and 10000 becomes
  // 10.000. NaN must come out as '0', not as text on the screen.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1234, '1234'],
    [9999, '9999'],
    [10000, '10.000'],
    [12345, '12.345'],
    [123456, '123.456'],
    [1234567, '1.234.567'],
    [Number.NaN, '0'],
  ])('%s → %s', (n, text) => {
    expect(formatScoreEs(n)).toBe(text);
  });
});
