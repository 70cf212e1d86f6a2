import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { scriptedWins } from '../support/scriptedPlayers.ts';

// Every fighter as player 1 jumping on the spot and pressing the special
// button every few steps all through the jump, over 24 seeded matches against
// the hardest computer (the opponents in turn). A quarter of the matches is 6.
const MATCHES = 24;
const A_QUARTER = 6;

describe('the hardest computer against every fighter mashing its air special', () => {
  it.each(FIGHTERS.map((f) => f.id))('%s wins at most a quarter of the matches', (id) => {
    expect(scriptedWins('airSpecialMash', [id], 'hard', MATCHES)).toBeLessThanOrEqual(A_QUARTER);
  });
});
