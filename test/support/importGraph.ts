// The import graph of the page's sources, read from the files themselves:
// which file imports which, and whether an edge is erased at build time
// (`import type` / `export type … from`). Only relative imports are followed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PAGE_SRC = path.join(REPO_ROOT, 'public', 'src');
export const SERVER_SRC = path.join(REPO_ROOT, 'server');

export interface ImportEdge {
  /** Path relative to the source root, forward slashes. */
  readonly from: string;
  readonly to: string;
  /** Erased by the compiler: nothing of `to` runs because of this edge. */
  readonly typeOnly: boolean;
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Comments out of the way, so an import written in a comment is not an edge. */
function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/^\s*\/\/.*$/gm, '');
}

// Statements start a line, or follow a `;` or `}` in minified output
// (`import{a as b}from"./x.js"`); specifier lists may span lines.
const FROM_RE = /(?:^|[;}])\s*(import|export)\s*(type\s+)?[^;'"]*?\bfrom\s*(['"])([^'"]+)\3/gm;
const BARE_RE = /(?:^|[;}])\s*import\s*(['"])([^'"]+)\1/gm;
const DYNAMIC_RE = /\bimport\(\s*(['"])([^'"]+)\1\s*\)/g;

export interface Specifier {
  readonly spec: string;
  readonly typeOnly: boolean;
}

export function importSpecifiers(text: string): Specifier[] {
  const clean = stripComments(text);
  const out: Specifier[] = [];
  for (const m of clean.matchAll(FROM_RE)) out.push({ spec: m[4], typeOnly: m[2] !== undefined });
  for (const m of clean.matchAll(BARE_RE)) out.push({ spec: m[2], typeOnly: false });
  // `import('x')` in a type position is erased; in code it loads at run time.
  for (const m of clean.matchAll(DYNAMIC_RE)) out.push({ spec: m[2], typeOnly: false });
  return out;
}

function resolveSpec(root: string, fromFile: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  }
  throw new Error(`${path.relative(root, fromFile)} imports ${spec}, which is not a source file`);
}

/** Every relative import edge of the sources under `root`. */
export function readImportGraph(root: string = PAGE_SRC): { files: string[]; edges: ImportEdge[] } {
  const files = listSources(root);
  const rel = (file: string): string => path.relative(root, file).split(path.sep).join('/');
  const edges: ImportEdge[] = [];
  for (const file of files) {
    for (const { spec, typeOnly } of importSpecifiers(readFileSync(file, 'utf8'))) {
      const target = resolveSpec(root, file, spec);
      if (target) edges.push({ from: rel(file), to: rel(target), typeOnly });
    }
  }
  return { files: files.map(rel), edges };
}

/**
 * The import circles of the graph: one cycle (as a file list, first file
 * repeated at the end) through every group of files that reach each other.
 */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, new Set());
    next.get(e.from)!.add(e.to);
  }
  // Tarjan's strongly connected components.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || next.get(v)?.has(v)) groups.push(group);
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return groups.map((group) => cycleWithin(group, next));
}

/** One concrete circle inside a group of mutually reachable files. */
function cycleWithin(group: string[], next: Map<string, Set<string>>): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0];
  // Breadth-first from start back to start, staying inside the group.
  const parent = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of next.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let at: string | undefined = v; at !== undefined && at !== start; at = parent.get(at)) path.push(at);
        return [start, ...path.slice(1).reverse(), start];
      }
      if (!parent.has(w)) {
        parent.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}
