import { describe, expect, it } from 'vitest';
import { scriptedWins } from '../support/scriptedPlayers.ts';

// The trap thrower repeating its signature, over 24 seeded matches against each
// computer opponent in turn (many of them long stand-offs behind the traps).
const MATCHES = 24;

describe('the hardest computer against a repeated ground trap', () => {
  it('it no longer wins every match', () => {
    expect(scriptedWins('signature', ['tesvan'], 'hard', MATCHES)).toBeLessThan(MATCHES * 0.75);
  });

  it('on normal the trap thrower still wins most matches', () => {
    expect(scriptedWins('signature', ['tesvan'], 'normal', MATCHES)).toBeGreaterThan(MATCHES / 2);
  });
});
