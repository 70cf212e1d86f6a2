import { describe, expect, it } from 'vitest';
import { findCycles, importSpecifiers, readImportGraph, SERVER_SRC, type ImportEdge } from '../support/importGraph.ts';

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

  // The computer, the sound engine and the engine share rules (rules/),
  // helpers (shared/) and data (data/), not each other's subsystems. The engine
  // plays the sound engine and the page hands it the computer, so it may reach
  // those two listed modules and nothing else of theirs.
  it('ai, audio and engine reach one another only through rules, helpers and data', () => {
    const subsystem = (file: string): string => file.split('/')[0];
    const SUBSYSTEMS = new Set(['ai', 'audio', 'engine']);
    const HOSTED = new Set(['ai/fighterAI.ts', 'audio/soundEngine.ts']);
    const sideways = runtime.filter((e) => {
      const from = subsystem(e.from);
      const to = subsystem(e.to);
      if (from === to || !SUBSYSTEMS.has(from) || !SUBSYSTEMS.has(to)) return false;
      return !(from === 'engine' && HOSTED.has(e.to));
    });
    expect(show(sideways)).toEqual([]);
    // the hosted modules are really reached, and the rules really are shared
    expect(runtime).toContainEqual({ from: 'main/lateModules.ts', to: 'ai/fighterAI.ts', typeOnly: false });
    expect(runtime).toContainEqual({ from: 'engine/gameEngine.ts', to: 'audio/soundEngine.ts', typeOnly: false });
    for (const [shared, readers] of [
      ['rules/states.ts', ['ai', 'engine']],
      ['rules/specials.ts', ['ai', 'engine']],
      ['shared/installOps.ts', ['audio', 'engine']],
    ] as const) {
      const from = new Set(runtime.filter((e) => e.to === shared).map((e) => subsystem(e.from)));
      expect([shared, readers.filter((r) => from.has(r))]).toEqual([shared, readers]);
    }
  });

  // Types count too: the sound engine's words live in shared/, the wire
  // records beside the snapshot code; the computer reads the fighters' and
  // projectiles' records, nothing else of the engine.
  it('audio imports nothing of the engine, and the computer only its records, as types', () => {
    const intoEngine = graph.edges.filter((e) => /^(ai|audio)\//.test(e.from) && e.to.startsWith('engine/'));
    expect(show(intoEngine.filter((e) => !(e.from.startsWith('ai/') && e.to === 'engine/types.ts' && e.typeOnly)))).toEqual([]);
    expect(intoEngine.length).toBeGreaterThan(0);
  });

  it('the server reads the page only for rules, helpers, data and the wire protocol', () => {
    const server = readImportGraph(SERVER_SRC).edges.filter((e) => e.to.startsWith('../public/'));
    expect(server.length).toBeGreaterThan(3);
    expect(server).toContainEqual({ from: 'services.ts', to: '../public/src/rules/ranking.ts', typeOnly: false });
    expect(show(server.filter((e) => !/^\.\.\/public\/src\/(rules|shared|data|net)\//.test(e.to)))).toEqual([]);
  });
});
