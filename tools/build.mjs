// Builds the deployable site: the listed page modules (minified, each with its
// source map beside it), the offline worker as a classic script, the static
// files and assets as they are, and brotli and gzip copies of the text files.
// The build is made aside and then laid over the output directory, touching
// only files whose bytes changed, so unchanged files keep their dates (and the
// server's validators) across rebuilds.
//   node tools/build.mjs [--out <dir>] [--watch]
import * as esbuild from 'esbuild';
import { cp, mkdir, readdir, readFile, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { PAGE_MODULES } from './modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'public', 'src');
const outAt = process.argv.indexOf('--out');
const outDir = outAt > 0 && process.argv[outAt + 1] ? path.resolve(process.argv[outAt + 1]) : path.join(root, 'dist');
const watch = process.argv.includes('--watch');
const listed = new Set(PAGE_MODULES);

/** Text kinds worth precompressing; pictures and audio are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);
const ENCODED = [
  ['.br', (buf) => brotliCompressSync(buf, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: buf.length } })],
  ['.gz', (buf) => gzipSync(buf, { level: 9 })],
];
// Below this a compressed copy saves less than its own headers cost.
const MIN_COMPRESS_BYTES = 1024;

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

// In watch mode esbuild rewrites outputs in place: their compressed copies
// would be stale, so they go (the server then answers the plain file).
const dropStaleCopies = {
  name: 'drop-stale-compressed-copies',
  setup(build) {
    build.onEnd(async () => {
      const out = build.initialOptions.outfile;
      for (const file of [out, `${out}.map`]) {
        for (const [suffix] of ENCODED) await rm(file + suffix, { force: true });
      }
    });
  },
};

function pageOptions(name, dir) {
  return {
    entryPoints: [path.join(srcDir, `${name}.ts`)],
    outfile: path.join(dir, 'src', `${name}.js`),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    charset: 'utf8',
    legalComments: 'none',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [listedModulesExternal(name), ...(watch ? [dropStaleCopies] : [])],
  };
}

function workerOptions(dir) {
  return {
    entryPoints: [path.join(root, 'public', 'sw.ts')],
    outfile: path.join(dir, 'sw.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  };
}

async function copyStatic(dir) {
  for (const entry of await readdir(path.join(root, 'public'), { withFileTypes: true })) {
    if (entry.name === 'src' || entry.name.endsWith('.ts')) continue;
    await cp(path.join(root, 'public', entry.name), path.join(dir, entry.name), { recursive: true });
  }
}

async function filesUnder(dir, base = dir) {
  const out = [];
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(abs, base)));
    else out.push(path.relative(base, abs));
  }
  return out;
}

async function readOrNull(file) {
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

// Written aside and renamed over, so a server never reads half a file.
async function replaceFile(file, bytes) {
  const tmp = `${file}.tmp-${process.pid}`;
  await writeFile(tmp, bytes);
  await rename(tmp, file);
}

function worthCompressing(rel, size) {
  return COMPRESSIBLE.has(path.extname(rel).toLowerCase()) && size >= MIN_COMPRESS_BYTES;
}

// Compressed copies are written after their file, so they are never older than it.
async function writeCompressed(file, bytes) {
  for (const [suffix, compress] of ENCODED) {
    const packed = compress(bytes);
    if (packed.length < bytes.length * 0.9) await replaceFile(file + suffix, packed);
    else await rm(file + suffix, { force: true });
  }
}

/** Lays the staged build over `out`; returns how many files changed. */
async function layOver(stage, out) {
  const staged = await filesUnder(stage);
  const keep = new Set();
  let changed = 0;
  for (const rel of staged) {
    const from = path.join(stage, rel);
    const to = path.join(out, rel);
    const fresh = await readFile(from);
    const old = await readOrNull(to);
    const compress = worthCompressing(rel, fresh.length);
    keep.add(rel);
    if (compress) for (const [suffix] of ENCODED) keep.add(rel + suffix);
    if (old !== null && old.equals(fresh)) {
      // Unchanged: keep the file and its dates; add copies only where missing.
      if (compress) {
        for (const [suffix, pack] of ENCODED) {
          if ((await readOrNull(to + suffix)) === null) {
            const packed = pack(fresh);
            if (packed.length < fresh.length * 0.9) await replaceFile(to + suffix, packed);
          }
        }
      }
      continue;
    }
    changed += 1;
    await mkdir(path.dirname(to), { recursive: true });
    await rename(from, to);
    if (compress) await writeCompressed(to, fresh);
    else for (const [suffix] of ENCODED) await rm(to + suffix, { force: true });
  }
  for (const rel of await filesUnder(out)) {
    if (!keep.has(rel)) await rm(path.join(out, rel), { force: true });
  }
  await removeEmptyDirs(out);
  return changed;
}

async function removeEmptyDirs(dir) {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    const sub = path.join(dir, e.name);
    await removeEmptyDirs(sub);
    if ((await readdir(sub)).length === 0) await rmdir(sub);
  }
}

async function buildOnce() {
  const stage = `${outDir}.staging-${process.pid}`;
  await rm(stage, { recursive: true, force: true });
  await mkdir(stage, { recursive: true });
  try {
    await copyStatic(stage);
    await Promise.all([...PAGE_MODULES.map((name) => pageOptions(name, stage)), workerOptions(stage)].map((o) => esbuild.build(o)));
    await mkdir(outDir, { recursive: true });
    return await layOver(stage, outDir);
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

async function main() {
  await buildOnce();
  if (!watch) return;
  for (const opts of [...PAGE_MODULES.map((name) => pageOptions(name, outDir)), workerOptions(outDir)]) {
    const ctx = await esbuild.context(opts);
    await ctx.watch();
  }
  console.log('watching public/ for changes (static files are copied at start only)');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
