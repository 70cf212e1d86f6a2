// Each listed page module exists once at run time: the build bundles helpers
// into the listed module that imports them and leaves every import of another
// listed module as an ES import of that module's output.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_MODULES } from '../../tools/modules.mjs';
import { useGameBrowser } from '../support/browser.ts';
import { importSpecifiers, PAGE_SRC, readImportGraph } from '../support/importGraph.ts';
import { DIST_DIR } from '../support/server.ts';
import { ready } from './page-helpers.ts';

const game = useGameBrowser();

const listedFiles = new Map(PAGE_MODULES.map((name) => [`${name}.ts`, name]));
const outFile = (name: string) => path.join(DIST_DIR, 'src', `${name}.js`);

/** The listed modules a module's sources import at run time, through its own unlisted helpers. */
function listedImportsOf(name: string, edges: ReturnType<typeof readImportGraph>['edges']): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  const walk = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const e of edges) {
      if (e.from !== file || e.typeOnly) continue;
      const listed = listedFiles.get(e.to);
      if (listed === name) continue;
      if (listed) found.add(listed);
      else walk(e.to);
    }
  };
  walk(`${name}.ts`);
  return [...found].sort();
}

/** The listed modules the built file imports, by their names. */
function builtImportsOf(name: string): string[] {
  const fromDir = path.dirname(outFile(name));
  const names = importSpecifiers(readFileSync(outFile(name), 'utf8'))
    .filter((s) => s.spec.startsWith('.'))
    .map((s) => path.relative(path.join(DIST_DIR, 'src'), path.resolve(fromDir, s.spec)).split(path.sep).join('/'))
    .map((rel) => rel.replace(/\.js$/, ''));
  return [...new Set(names)].sort();
}

/** The listed modules whose own source file went into the built file. */
function inlinedListedOf(name: string): string[] {
  const map = JSON.parse(readFileSync(`${outFile(name)}.map`, 'utf8')) as { sources: string[] };
  const fromDir = path.dirname(outFile(name));
  return map.sources
    .map((src) => path.relative(PAGE_SRC, path.resolve(fromDir, src)).split(path.sep).join('/'))
    .flatMap((rel) => listedFiles.get(rel) ?? [])
    .sort();
}

describe('the build keeps one instance of each listed module', () => {
  const { edges } = readImportGraph();

  it.each(PAGE_MODULES)('%s holds only its own listed source and imports the others', (name) => {
    expect(existsSync(outFile(name)), `${name}.js is built`).toBe(true);
    expect(inlinedListedOf(name).filter((other) => other !== name)).toEqual([]);
    const built = builtImportsOf(name);
    for (const imported of built) expect(PAGE_MODULES, `${name} imports ${imported}`).toContain(imported);
    expect(built).toEqual(listedImportsOf(name, edges));
  });

  it('the walk over the sources finds the listed modules the engine and the page script use', () => {
    expect(listedImportsOf('engine/gameEngine', edges)).toEqual(['audio/soundEngine']);
    // the drawing and the computer reach the engine through the page script
    expect(listedImportsOf('main', edges)).toEqual(
      expect.arrayContaining(['ai/fighterAI', 'engine/stageRenderer', 'engine/fighterRenderer', 'engine/endingCutscene']),
    );
  });
});

describe('on the page', () => {
  it('the running game uses the very instances of the listed modules', async () => {
    const { page, errors } = await game.open('/');
    await ready(page);
    const same = await page.evaluate(async () => {
      const audio = await window.__import('/src/audio/soundEngine.js');
      const engineMod = await window.__import('/src/engine/gameEngine.js');
      const inputMod = await window.__import('/src/input/inputManager.js');
      const fighters = await window.__import('/src/engine/fighterRenderer.js');
      const stages = await window.__import('/src/engine/stageRenderer.js');
      const bravant = window.__bravant!;
      const parts = bravant.engine.parts;
      return {
        sound: (bravant.engine as unknown as { sound: unknown }).sound === audio.soundEngine,
        engine: bravant.engine instanceof engineMod.GameEngine,
        input: bravant.inputManager instanceof inputMod.InputManager,
        drawing: parts?.drawFighter === fighters.drawFighter && parts?.drawStage === stages.drawStage,
      };
    });
    expect(same).toEqual({ sound: true, engine: true, input: true, drawing: true });
    expect(errors).toEqual([]);
  });
});
