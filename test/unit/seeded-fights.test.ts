// The seeded busy fights play exactly as recorded: one hash of the engine's
// visible state (fighters, shots, particles, round, clock, random draws) per
// simulated second. A change meant to alter how fights play records them again:
//   node --import ./tools/ts-register.mjs test/support/recordSeededFights.ts
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SEEDED_FIGHTS, fightName, playSeededFight } from '../support/seededFights.ts';

const recorded: { fights: { name: string; hashes: string[] }[] } = JSON.parse(
  readFileSync(new URL('../support/seededFights.json', import.meta.url), 'utf8'),
);

describe('seeded fights', () => {
  it('records every fight', () => {
    expect(recorded.fights.map((f) => f.name)).toEqual(SEEDED_FIGHTS.map(fightName));
  });

  it.each(SEEDED_FIGHTS.map((fight, i) => [fightName(fight), fight, i] as const))(
    '%s plays second for second as recorded',
    (_name, fight, i) => {
      const hashes = playSeededFight(fight);
      const expected = recorded.fights[i]!.hashes;
      const firstDiff = hashes.findIndex((h, s) => h !== expected[s]);
      expect(firstDiff === -1 ? 'same' : `differs from second ${firstDiff + 1}`).toBe('same');
      expect(hashes).toHaveLength(expected.length);
    },
  );
});
