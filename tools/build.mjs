// Builds the deployable site into dist/: the listed page modules, the offline
// worker as a classic script, and the static files and assets copied as they are.
import * as esbuild from 'esbuild';
import { cp, mkdir, rm, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_MODULES } from './modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'public', 'src');
const outDir = path.join(root, 'dist');
const watch = process.argv.includes('--watch');
const listed = new Set(PAGE_MODULES);

function moduleNameOf(absFile) {
  const rel = path.relative(srcDir, absFile).replace(/\\/g, '/').replace(/\.ts$/, '');
  return listed.has(rel) ? rel : null;
}

// Keeps imports of other listed modules external, pointing at their output file,
// so each singleton exists once at run time.
function listedModulesExternal(entryName) {
  const fromDir = path.posix.dirname(`src/${entryName}.js`);
  return {
    name: 'listed-modules-external',
    setup(build) {
      build.onResolve({ filter: /^\./ }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        let abs = path.resolve(args.resolveDir, args.path);
        if (!abs.endsWith('.ts')) abs += '.ts';
        const name = moduleNameOf(abs);
        if (!name || name === entryName) return undefined;
        let rel = path.posix.relative(fromDir, `src/${name}.js`);
        if (!rel.startsWith('.')) rel = `./${rel}`;
        return { path: rel, external: true };
      });
    },
  };
}

function pageOptions(name) {
  return {
    entryPoints: [path.join(srcDir, `${name}.ts`)],
    outfile: path.join(outDir, 'src', `${name}.js`),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [listedModulesExternal(name)],
  };
}

const workerOptions = {
  entryPoints: [path.join(root, 'public', 'sw.ts')],
  outfile: path.join(outDir, 'sw.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
};

async function copyStatic() {
  for (const entry of await readdir(path.join(root, 'public'), { withFileTypes: true })) {
    if (entry.name === 'src' || entry.name.endsWith('.ts')) continue;
    await cp(path.join(root, 'public', entry.name), path.join(outDir, entry.name), { recursive: true });
  }
}

async function main() {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await copyStatic();
  const all = [...PAGE_MODULES.map(pageOptions), workerOptions];
  if (watch) {
    for (const opts of all) {
      const ctx = await esbuild.context(opts);
      await ctx.watch();
    }
    console.log('watching public/ for changes (static files are copied at start only)');
    return;
  }
  await Promise.all(all.map((opts) => esbuild.build(opts)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
