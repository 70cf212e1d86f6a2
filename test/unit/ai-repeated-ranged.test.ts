/*
 * Checks from both sides that repeating one ranged move is a poor plan against the hardest
 * computer but a good one against the easier ones. Each row names a move and the fighters that use
 * it, scriptedWins plays the matches and returns the number won, and the test bounds that number.
 */
import { describe, expect, it } from 'vitest';
import { scriptedWins, type ScriptedMove } from '../support/scriptedPlayers.ts';

// A player who only repeats one move from a distance, over 24 seeded matches
// against each computer opponent in turn. Under a quarter is at most 5 wins.
const MATCHES = 24;
/**
 * 6 of 24 would be exactly a quarter, so 5 is the largest count that is still under it.
 */
const UNDER_A_QUARTER = 5;

describe('the hardest computer against one move repeated from a distance', () => {
  // The first column only feeds the test title; the move and the fighter list go to scriptedWins
  // as they stand.
  it.each<[string, ScriptedMove, readonly string[]]>([
    ['standing special shots', 'shots', ['truvan', 'bexlo', 'malvik', 'hosket']],
    ['standing specials along the floor or rising', 'shots', ['yorsen', 'umbrel', 'grevin', 'pashti']],
    ['the tactical slide', 'slide', ['truvan', 'quelt', 'malvik', 'hosket']],
    ['the dive-kick button', 'diveKick', ['quelt', 'truvan', 'dovra', 'wendro']],
    ['the air shot, once per jump', 'airSpecial', ['truvan', 'bexlo', 'malvik', 'hosket']],
    ['a jump with the special button pressed every few steps', 'airSpecialMash', ['truvan', 'bexlo', 'malvik', 'hosket']],
    ['the air special of the diving fighters', 'airSpecial', ['quelt', 'wendro', 'dovra', 'nombra']],
  ])('%s wins under a quarter of the matches', (_name, move, players) => {
    expect(scriptedWins(move, players, 'hard', MATCHES)).toBeLessThanOrEqual(UNDER_A_QUARTER);
  });
});

describe('the easier computers stay beatable that way', () => {
  // The difficulty is a column here because the rows mix levels.
  it.each<[string, 'easy' | 'normal', ScriptedMove, readonly string[]]>([
    ['easy, standing special shots', 'easy', 'shots', ['truvan', 'bexlo', 'malvik', 'hosket']],
    ['normal, the tactical slide', 'normal', 'slide', ['truvan', 'quelt', 'malvik', 'hosket']],
    ['normal, the dive-kick button', 'normal', 'diveKick', ['quelt', 'truvan', 'dovra', 'wendro']],
  ])('%s wins most matches', (_name, difficulty, move, players) => {
    // Strictly more than 12, so an even split of the 24 matches fails and 13 wins pass.
    expect(scriptedWins(move, players, difficulty, MATCHES)).toBeGreaterThan(MATCHES / 2);
  });
});
