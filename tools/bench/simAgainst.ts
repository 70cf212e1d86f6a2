// The simulation bench of this tree and of another commit, side by side on
// one machine: the runs alternate (base, this, base, this, …) so a change in
// the machine's load falls on both, and each figure is printed with the load
// average beside it.
//   node --import ./tools/ts-register.mjs tools/bench/simAgainst.ts <commit> [runs]
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ref = process.argv[2];
const runs = Number(process.argv[3] ?? 3);
if (!ref) {
  console.error('usage: simAgainst.ts <commit> [runs]');
  process.exit(2);
}

// The other commit's sources, beside this tree's installed packages.
const baseDir = mkdtempSync(path.join(tmpdir(), 'sim-base-'));
const archive = execFileSync('git', ['-C', root, 'archive', ref, 'public', 'tools', 'test'], { maxBuffer: 1 << 28 });
execFileSync('tar', ['-x', '-C', baseDir], { input: archive });
symlinkSync(path.join(root, 'node_modules'), path.join(baseDir, 'node_modules'));
writeFileSync(path.join(baseDir, 'package.json'), '{"type":"module"}\n');

function runOnce(dir: string): number {
  const entry = `import { run } from ${JSON.stringify(path.join(dir, 'tools/bench/sim.bench.ts'))}; await run();`;
  const out = spawnSync(process.execPath, ['--import', path.join(dir, 'tools/ts-register.mjs'), '--input-type=module', '-e', entry], {
    cwd: dir,
    encoding: 'utf8',
  });
  const m = /([\d,]+) steps per second of the main thread's CPU time/.exec(out.stdout);
  if (!m) throw new Error(`no figure from ${dir}:\n${out.stdout}\n${out.stderr}`);
  return Number(m[1]!.replaceAll(',', ''));
}

const figures: Record<'base' | 'this', number[]> = { base: [], this: [] };
try {
  for (let i = 0; i < runs; i++) {
    for (const [name, dir] of [['base', baseDir], ['this', root]] as const) {
      const perCpuSec = runOnce(dir);
      figures[name].push(perCpuSec);
      const load = loadavg().map((l) => l.toFixed(1)).join(' ');
      console.log(`  ${name === 'base' ? ref.slice(0, 10).padEnd(10) : 'this tree '} run ${i + 1}: ${perCpuSec.toLocaleString('en-US')} steps per CPU second  (load ${load})`);
    }
  }
} finally {
  rmSync(baseDir, { recursive: true, force: true });
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const span = (xs: number[]): string => `${Math.min(...xs).toLocaleString('en-US')}–${Math.max(...xs).toLocaleString('en-US')}`;
const ratios = figures.this.map((t, i) => t / figures.base[i]!);
console.log(`  base: median ${median(figures.base).toLocaleString('en-US')} (${span(figures.base)})`);
console.log(`  this: median ${median(figures.this).toLocaleString('en-US')} (${span(figures.this)})`);
console.log(
  `  speed-up: ${(median(figures.this) / median(figures.base)).toFixed(2)}× (pairs ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal ≥ 2×)`,
);
