// How often a scripted player repeating one move beats the computer: one row
// per player-1 fighter, one column per move, each cell the wins of 24 seeded
// matches against the computer opponents in turn.
//   node --import ./tools/ts-register.mjs tools/bench/repeatedMoves.ts [moves] [fighters] [difficulty]
// moves and fighters are comma lists (default: the ranged moves, the whole roster, hard).
import { FIGHTERS } from '../../public/src/data/characters.ts';
import type { Difficulty } from '../../public/src/engine/types.ts';
import { SCRIPTED_PLAYERS, scriptedWins, type ScriptedMove } from '../../test/support/scriptedPlayers.ts';

const MATCHES = 24;
const list = (arg: string | undefined): string[] | null => (arg ? arg.split(',').filter(Boolean) : null);
const moves = (list(process.argv[2]) ?? ['shots', 'airSpecial', 'airSpecialMash', 'signature']) as ScriptedMove[];
const ids = list(process.argv[3]) ?? FIGHTERS.map((f) => f.id);
const difficulty = (process.argv[4] ?? 'hard') as Difficulty;

for (const m of moves) if (!(m in SCRIPTED_PLAYERS)) throw new Error(`no scripted move ${m}`);
console.log(`wins of ${MATCHES} matches against the ${difficulty} computer`);
console.log(['fighter'.padEnd(8), ...moves.map((m) => m.padStart(15))].join(' '));
for (const id of ids) {
  const row = moves.map((m) => String(scriptedWins(m, [id], difficulty, MATCHES)).padStart(15));
  console.log([id.padEnd(8), ...row].join(' '));
}
