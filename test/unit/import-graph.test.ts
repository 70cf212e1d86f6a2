import { describe, expect, it } from 'vitest';
import { findCycles, importSpecifiers, readImportGraph, type ImportEdge } from '../support/importGraph.ts';

const graph = readImportGraph();
const runtime = graph.edges.filter((e) => !e.typeOnly);
const show = (edges: readonly ImportEdge[]) => edges.map((e) => `${e.from} -> ${e.to}${e.typeOnly ? ' (type)' : ''}`);

describe('import reader', () => {
  it.each([
    ["import { a } from './a.ts';", [{ spec: './a.ts', typeOnly: false }]],
    ["import type { A } from './a.ts';", [{ spec: './a.ts', typeOnly: true }]],
    ["export type { A } from './a.ts';", [{ spec: './a.ts', typeOnly: true }]],
    ["export { a } from './a.ts';", [{ spec: './a.ts', typeOnly: false }]],
    // kept by the compiler as an import of the module, so it still runs it
    ["import { type A } from './a.ts';", [{ spec: './a.ts', typeOnly: false }]],
    ["import {\n  a,\n  type B,\n} from './a.ts';", [{ spec: './a.ts', typeOnly: false }]],
    ["import './a.ts';", [{ spec: './a.ts', typeOnly: false }]],
    ["import * as ns from \"./a.ts\";", [{ spec: './a.ts', typeOnly: false }]],
    ["// import { a } from './a.ts';\n/* import './b.ts'; */", []],
    ["const text = 'import from here';", []],
  ])('%j', (source, expected) => {
    expect(importSpecifiers(source)).toEqual(expected);
  });

  it('finds circles and only circles', () => {
    const edge = (from: string, to: string): ImportEdge => ({ from, to, typeOnly: false });
    expect(findCycles([edge('a', 'b'), edge('b', 'c'), edge('a', 'c')])).toEqual([]);
    expect(findCycles([edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd')])).toEqual([['a', 'b', 'c', 'a']]);
    expect(findCycles([edge('x', 'x')])).toEqual([['x', 'x']]);
  });
});

describe('page sources', () => {
  it('reads the real graph, type-only edges included', () => {
    expect(graph.files).toContain('main.ts');
    expect(runtime).toContainEqual({ from: 'main.ts', to: 'main/title.ts', typeOnly: false });
    expect(graph.edges).toContainEqual({ from: 'engine/fight/throws.ts', to: 'engine/gameEngine.ts', typeOnly: true });
  });

  it('has no import circle once type-only imports are set aside', () => {
    expect(findCycles(runtime)).toEqual([]);
  });

  it('keeps the engine family and page context rings type-only', () => {
    const intoRing = graph.edges.filter(
      (e) =>
        (e.to === 'engine/gameEngine.ts' && e.from.startsWith('engine/') && e.from !== 'engine/gameEngine.ts') ||
        (e.to === 'main/context.ts' && e.from.startsWith('main/')),
    );
    expect(intoRing.length).toBeGreaterThan(10);
    expect(show(intoRing.filter((e) => !e.typeOnly))).toEqual([]);
  });

  it('engine files import nothing of the page, the input or the network layer', () => {
    const outward = graph.edges.filter((e) => e.from.startsWith('engine/') && /^(main|input|net)\//.test(e.to));
    expect(show(outward)).toEqual([]);
  });
});
