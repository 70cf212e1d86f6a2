import { describe, expect, it } from 'vitest';
import { scriptedWins, type ScriptedMove } from '../support/scriptedPlayers.ts';

// A player who only repeats one move up close, over 24 seeded matches against
// each computer opponent in turn. Under a quarter is at most 5 wins.
const MATCHES = 24;
const UNDER_A_QUARTER = 5;

describe('the hardest computer against one move repeated up close', () => {
  it.each<[string, ScriptedMove, readonly string[]]>([
    ['the signature technique (spin kicks, blitz dash, slide)', 'signature', ['truvan', 'grevin', 'hosket', 'pashti']],
    ['the signature stances (counter, reflecting shield)', 'signature', ['bexlo', 'cobrik', 'malvik', 'ketmar']],
    ['the crouching kick', 'sweep', ['truvan', 'quelt', 'dovra', 'bexlo']],
    ['a jump-in kick', 'jumpIn', ['truvan', 'quelt', 'dovra', 'bexlo']],
    ['the throw', 'throw', ['truvan', 'quelt', 'dovra', 'bexlo']],
  ])('%s wins under a quarter of the matches', (_name, move, players) => {
    expect(scriptedWins(move, players, 'hard', MATCHES)).toBeLessThanOrEqual(UNDER_A_QUARTER);
  });

  it('on easy the signature technique still wins most matches', () => {
    expect(scriptedWins('signature', ['truvan', 'grevin', 'hosket', 'pashti'], 'easy', MATCHES)).toBeGreaterThan(MATCHES / 2);
  });
});
