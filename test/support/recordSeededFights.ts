// Writes the hashes of the seeded fights to seededFights.json; run it after a
// change that is meant to alter how fights play:
//   node --import ./tools/ts-register.mjs test/support/recordSeededFights.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SEEDED_FIGHTS, fightName, playSeededFight } from './seededFights.ts';

const target = fileURLToPath(new URL('./seededFights.json', import.meta.url));
const fights = SEEDED_FIGHTS.map((fight) => ({ name: fightName(fight), hashes: playSeededFight(fight) }));
writeFileSync(target, `${JSON.stringify({ fights }, null, 1)}\n`);
console.log(`${fights.length} fights, ${fights.reduce((n, f) => n + f.hashes.length, 0)} hashes → ${target}`);
