import { describe, expect, it } from 'vitest';
import { scriptedWins } from '../support/scriptedPlayers.ts';

// The trap thrower repeating its ground trap, over 24 seeded matches against
// each computer opponent in turn: the hardest computer keeps off the traps,
// the easier ones still walk into them.
const MATCHES = 24;

describe('the computer against a repeated ground trap', () => {
  it.each(['easy', 'normal'] as const)('on %s the trap thrower still wins most matches', (difficulty) => {
    expect(scriptedWins('signature', ['tesvan'], difficulty, MATCHES)).toBeGreaterThan(MATCHES / 2);
  });
});
