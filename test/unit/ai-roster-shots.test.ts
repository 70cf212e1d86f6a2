import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { scriptedWins } from '../support/scriptedPlayers.ts';

// Every fighter as player 1 repeating its special-button shot from where it
// stands, over 24 seeded matches against the hardest computer (the opponents
// in turn). A quarter of the matches is 6.
const MATCHES = 24;
const A_QUARTER = 6;

describe('the hardest computer against every fighter repeating its standing special', () => {
  it.each(FIGHTERS.map((f) => f.id))('%s wins at most a quarter of the matches', (id) => {
    expect(scriptedWins('shots', [id], 'hard', MATCHES)).toBeLessThanOrEqual(A_QUARTER);
  });
});

describe('the easier computers stay beatable that way', () => {
  it.each(['easy', 'normal'] as const)('on %s the roster in turn wins most matches', (difficulty) => {
    const roster = FIGHTERS.map((f) => f.id);
    expect(scriptedWins('shots', roster, difficulty, MATCHES)).toBeGreaterThan(MATCHES / 2);
  });
});
