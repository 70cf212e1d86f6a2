// The memory of a page's renderer process, and a run of quick matches that
// draws every pose of both fighters and the stage with its crowd. Decoded
// pictures and canvases live outside the script heap (headless Chromium with
// no GPU keeps them in the renderer), so the figure is the process's resident
// memory, read from /proc through the pid the browser reports.
import { openPlainPage, residentMb, type PlainPage } from './plainPage.ts';
import type {} from '../../public/src/main.ts';

/** The page's own dynamic import, set when the page opens. */
interface PageImport {
  __pageImport(path: string): Promise<any>;
}

/** The game at `url` in a plain page (see plainPage.ts), with a way to load its modules. */
export async function openMemoryPage(url: string): Promise<PlainPage> {
  const page = await openPlainPage(url);
  try {
    // A string, so a test runner leaves this import alone.
    await page.evaluate('window.__pageImport = (path) => import(path)');
    return page;
  } catch (err) {
    await page.close();
    throw err;
  }
}

/**
 * Memory after the page has settled: a few collections of the script heap (a
 * released canvas or picture goes with its wrapper) and a short rest. The
 * least of three readings, so a passing burst of work does not count.
 */
export async function settledMb(page: PlainPage): Promise<number> {
  let least = Infinity;
  for (let i = 0; i < 3; i++) {
    await page.collectGarbage();
    await new Promise((r) => setTimeout(r, 300));
    least = Math.min(least, await residentMb(page.pid));
  }
  return least;
}

export interface QuickMatch {
  p1: string;
  p2: string;
  stage: string;
}

/** `count` matches, each with a pair and a stage of its own while the roster and the stages last. */
export function variedMatches(count: number, fighterIds: readonly string[], stageIds: readonly string[]): QuickMatch[] {
  const out: QuickMatch[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      p1: fighterIds[(2 * i) % fighterIds.length]!,
      p2: fighterIds[(2 * i + 1) % fighterIds.length]!,
      stage: stageIds[i % stageIds.length]!,
    });
  }
  return out;
}

/** The roster's fighter ids and the stage ids, from the page's own tables. */
export async function rosterAndStages(page: PlainPage): Promise<{ fighters: string[]; stages: string[] }> {
  return page.evaluate(async () => {
    const load = (window as unknown as PageImport).__pageImport;
    const chars = await load('/src/data/characters.js');
    const stages = await load('/src/data/stages.js');
    return {
      fighters: (chars.FIGHTERS as { id: string }[]).map((f) => f.id),
      stages: (stages.STAGES as { id: string }[]).map((s) => s.id),
    };
  });
}

/**
 * Starts one match on the fight screen once both sheets and the stage picture
 * are loaded, then draws every pose of both fighters and a stretch of the
 * crowd's cheering; the match is stopped after that.
 */
export async function playQuickMatch(page: PlainPage, match: QuickMatch): Promise<void> {
  await page.evaluate(async (m) => {
    const load = (window as unknown as PageImport).__pageImport;
    const chars = await load('/src/data/characters.js');
    const stages = await load('/src/data/stages.js');
    const stageRenderer = await load('/src/engine/stageRenderer.js');
    const fighterRenderer = await load('/src/engine/fighterRenderer.js');
    const bravant = window.__bravant!;
    const engine = bravant.engine;
    const sheets = (engine.headImages as { _sprites: Record<string, HTMLImageElement | undefined> })._sprites;
    // What a launcher waits for: both sheets usable and the stage picture.
    await Promise.all([
      ...[m.p1, m.p2].map(async (id) => {
        const have = sheets[id];
        if (have && have.complete && have.naturalWidth > 0) return;
        const img = new Image();
        img.src = `assets/sprites/${id}.webp?v=111`;
        sheets[id] = img;
        await new Promise((done) => {
          img.onload = done;
          img.onerror = done;
        });
        // as the page's sheet loader does once a sheet has loaded
        await fighterRenderer.prepareSheet(img);
      }),
      stageRenderer.ensureStageImageReady(m.stage),
    ]);
    const pending = () =>
      Object.values(sheets).some((sheet) => {
        if (!sheet || !sheet.complete || !(sheet.naturalWidth > 0)) return false;
        for (let col = 0; col * 320 < sheet.naturalWidth; col++) {
          const b = fighterRenderer.cellBox(sheet, col);
          if (b.w === 320 && b.h === 320) return true;
        }
        return false;
      });
    // The VS splash's few seconds, shortened: the figure boxes are read
    // meanwhile (for at most 300 ms; none are left once both sheets were seen).
    const splashFrom = performance.now();
    while (pending() && performance.now() - splashFrom < 300) await new Promise((r) => setTimeout(r, 20));
    bravant.showScreen('fight');
    engine.startMatch({
      p1Config: chars.FIGHTER_MAP.get(m.p1),
      p2Config: chars.FIGHTER_MAP.get(m.p2),
      stage: stages.STAGE_MAP.get(m.stage),
      mode: '2p',
    });
    engine.stop();
    const states = ['idle', 'walk', 'crouch', 'block', 'punch', 'kick', 'special', 'hit', 'jump', 'jump_kick', 'crouch_punch', 'crouch_kick', 'ko', 'victory'];
    const e = engine as unknown as { p1: { state: string; stateTimer: number }; p2: { state: string; stateTimer: number }; elapsed: number; render(): void; impactPulse: number };
    const settle = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    for (let pass = 0; pass < 2; pass++) {
      for (const state of states) {
        for (let k = 0; k < 6; k++) {
          e.p1.state = state;
          e.p2.state = state;
          e.elapsed += 0.05;
          e.impactPulse = k / 6;
          e.render();
        }
      }
      // A match lasts long enough for the figure boxes of every cell drawn to
      // be read in idle time; the next pass draws the cells cut to them.
      const started = performance.now();
      while (pending() && performance.now() - started < 3000) await new Promise((r) => setTimeout(r, 100));
      await settle();
    }
  }, match);
}
