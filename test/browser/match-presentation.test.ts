// What a player sees of the match on every stage, in Chromium: the two
// fighters stand out from a crowd that reads as a back row, frames of a
// neutral moment, a hit and a knockout are saved for a look, and the cheaper
// drawing paths give the picture the plain ones give.
import type {} from '../../public/src/main.ts';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RESULTS_DIR, useGameBrowser } from '../support/browser.ts';

const game = useGameBrowser();

declare global {
  interface Window {
    /**
     * Modules fetched by URL inside the page have no types here, hence any. Callers must name
     * exports exactly, since a wrong name only shows up as undefined when the test runs.
     */
    __renderImport(path: string): Promise<any>;
  }
}

/** The game page with every body sheet, head and stage picture loaded. */
async function loadedPage(): Promise<{ page: Page; errors: string[] }> {
  const watched = await game.open('/', { context: { viewport: { width: 960, height: 540 }, deviceScaleFactor: 1 } });
  const { page } = watched;
  // The non-null assertions on window.__bravant further down rely on this wait.
  await page.waitForFunction(() => window.__bravant !== undefined);
  // From a string, so the test runner leaves the import alone.
  await page.evaluate('window.__renderImport = (path) => import(path)');
  // The callback runs in the page and its promise is awaited, so the page is handed back only
  // after all the loads below have settled. A rejected import or preparation fails the test here.
  await page.evaluate(async () => {
    const { FIGHTERS } = await window.__renderImport('/src/data/characters.js');
    const { STAGES } = await window.__renderImport('/src/data/stages.js');
    const stages = await window.__renderImport('/src/engine/stageRenderer.js');
    const fighterRenderer = await window.__renderImport('/src/engine/fighterRenderer.js');
    const engine = window.__bravant!.engine;
    const table = engine.headImages as Record<string, HTMLImageElement> & { _sprites: Record<string, HTMLImageElement> };
    // Resolves on error as well as on load, so a picture that fails cannot hang the setup. A
    // settled image is therefore finished, not necessarily drawable.
    const settle = (img: HTMLImageElement) =>
      img.complete
        ? Promise.resolve()
        : new Promise<void>((done) => {
            img.addEventListener('load', () => done());
            img.addEventListener('error', () => done());
          });
    await Promise.all(
      FIGHTERS.map(async (f: { id: string }) => {
        let sheet = table._sprites[f.id];
        // A sheet already in the engine's table is reused. A new one is put into that same table,
        // so the engine draws with the very image that is awaited and prepared here.
        if (!sheet) {
          sheet = new Image();
          sheet.src = `assets/sprites/${f.id}.webp?v=111`;
          table._sprites[f.id] = sheet;
        }
        await settle(sheet);
        // as the page's sheet loader does before a match
        await fighterRenderer.prepareSheet(sheet);
        // A fighter without an entry in the head table is passed over.
        if (table[f.id]) await settle(table[f.id]!);
      }),
    );
    stages.startStageImageLoading();
    await Promise.all(STAGES.map((s: { id: string }) => stages.ensureStageImageReady(s.id)));
  });
  return watched;
}

/**
 * Luminances lie on a 0 to 255 scale and heights are in canvas pixels. On camion the spectator
 * values stay 0 and an empty list.
 */
interface CrowdReport {
  id: string;
  fighters: [string, string];
  spectatorLum: number;
  fighterLum: number;
  spectatorHeights: number[];
  fighterHeights: number[];
}

describe('the crowd on every stage', () => {
  it('is a back row: darker than the fighters and well under their height', async () => {
    const { page } = await loadedPage();
    // The callback is serialised into the page and sees none of the test's variables or imports,
    // so it imports the modules itself and returns plain data only.
    const reports: CrowdReport[] = await page.evaluate(async () => {
      const { FIGHTERS } = await window.__renderImport('/src/data/characters.js');
      const { STAGES } = await window.__renderImport('/src/data/stages.js');
      const stages = await window.__renderImport('/src/engine/stageRenderer.js');
      const { drawFighter } = await window.__renderImport('/src/engine/fighterRenderer.js');
      const headImages = window.__bravant!.engine.headImages;
      // The two renderers differ only in the roster. Subtracting the picture with an empty roster
      // from the other leaves the spectators as the mask.
      const withCrowd = stages.createStageRenderer();
      const noCrowd = stages.createStageRenderer({ roster: [] });
      // Both renderers must have their stage picture before drawing. If only one had it, the whole
      // background would count as crowd.
      await Promise.all(STAGES.map((s: { id: string }) => Promise.all([withCrowd.ensureStageImageReady(s.id), noCrowd.ensureStageImageReady(s.id)])));
      const canvas = document.createElement('canvas');
      canvas.width = 960;
      canvas.height = 540;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const zoom = 1.05;
      // Draws on a cleared canvas, zoomed about its centre (480, 270), and returns the pixels.
      // getImageData hands out a copy, so a later call does not alter an earlier picture.
      const world = (draw: () => void): Uint8ClampedArray => {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, 960, 540);
        ctx.save();
        ctx.translate(480, 270);
        ctx.scale(zoom, zoom);
        ctx.translate(-480, -270);
        draw();
        ctx.restore();
        return ctx.getImageData(0, 0, 960, 540).data;
      };
      // Here i is the index of a pixel's red byte. The weights add up to 1, so pure white gives
      // 255.
      const lum = (d: Uint8ClampedArray, i: number) => 0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!;
      // The three channel differences are added and alpha is ignored. A change of 8 in each
      // channel sums to 24 and still counts as equal; 9 in each gives 27 and counts as different.
      const differs = (a: Uint8ClampedArray, b: Uint8ClampedArray, i: number) =>
        Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 24;
      // Takes a stage x through the same zoom as the drawing: 330 becomes (330 - 480) * 1.05 + 480
      // = 322.5.
      const screenX = (x: number) => (x - 480) * zoom + 480;
      /** Mean luminance of `pic` over the mask, and the height of the mask within each column band. */
      const measure = (pic: Uint8ClampedArray, base: Uint8ClampedArray, bands: number[], halfWidth: number, belowY = 540) => {
        let sum = 0;
        let n = 0;
        // These starting values mark an empty band: -1 - 540 + 1 is -540, which the final Math.max
        // turns into height 0.
        const top = bands.map(() => 540);
        const bottom = bands.map(() => -1);
        // Every other column: half the work, and a figure is far wider than two pixels.
        for (let y = 0; y < belowY; y++) {
          for (let x = 0; x < 960; x += 2) {
            const i = (y * 960 + x) * 4;
            if (!differs(pic, base, i)) continue;
            bands.forEach((bx, k) => {
              // Bands bound only the heights; the luminance mean takes in every differing pixel
              // above belowY, inside a band or not. The closest seats are 93 apart (91 and 184),
              // 97.65 after the zoom, which exceeds two half widths of 46, so no pixel falls into
              // two spectator bands.
              if (Math.abs(x - bx) <= halfWidth) {
                top[k] = Math.min(top[k]!, y);
                bottom[k] = Math.max(bottom[k]!, y);
              }
            });
            sum += lum(pic, i);
            n++;
          }
        }
        return { lum: n ? sum / n : 0, heights: bands.map((_b, k) => Math.max(0, bottom[k]! - top[k]! + 1)) };
      };
      const out: CrowdReport[] = [];
      for (let s = 0; s < STAGES.length; s++) {
        const stage = STAGES[s];
        const a = FIGHTERS[s % FIGHTERS.length];
        const b = FIGHTERS[(s + 7) % FIGHTERS.length];
        const fx = { impactPulse: 0, koPulse: 0, accentColor: null, headImages, activeIds: [a.id, b.id] };
        // One fixed time for all three pictures, so that movement over time does not enter the
        // differences.
        const t = 2.3;
        // Three pictures build up in layers: bare stage, stage with crowd, stage with crowd and
        // fighters. Comparing neighbours isolates first the spectators, then the fighters.
        const bare = world(() => noCrowd.drawStage(ctx, stage.id, t, 0, 0, fx));
        const crowd = world(() => withCrowd.drawStage(ctx, stage.id, t, 0, 0, fx));
        const fighters = [
          { config: a, x: 330, y: stage.floorY, vx: 0, vy: 0, facing: 1, state: 'idle', stateProgress: 0 },
          { config: b, x: 630, y: stage.floorY, vx: 0, vy: 0, facing: -1, state: 'idle', stateProgress: 0 },
        ];
        const full = world(() => {
          withCrowd.drawStage(ctx, stage.id, t, 0, 0, fx);
          for (const f of fighters) drawFighter(ctx, f, headImages, t, stage.floorY);
        });
        // The seats of the six, as the crowd places them (no parallax at a centred camera).
        let seed = 0;
        for (const ch of stage.id) seed += ch.charCodeAt(0);
        // These formulas must follow the crowd's own placement, or the bands miss the figures. For
        // monte the character codes add up to 547, which leaves 1 modulo 14 and 7 modulo 12, so
        // the seats are 79, 187, 399, 561, 774 and 881.
        const seats = [78 + (seed % 14), 184 + ((3 * seed) % 14), 392 + (seed % 12), 568 - (seed % 12), 776 - ((2 * seed) % 14), 882 - (seed % 14)];
        const spectators = stage.id === 'camion' ? { lum: 0, heights: [] } : measure(crowd, bare, seats.map(screenX), 46);
        // The fighters' floor shadows lie on the floor line; the figures stand above it.
        const shadowTop = Math.floor((stage.floorY - 14 - 270) * zoom + 270);
        // Brightness is measured only above shadowTop, so the dark shadows do not pull the
        // fighters' mean down. With a floorY of 400 the limit would be row 391, from 116 * 1.05 +
        // 270 = 391.8.
        const shown = measure(full, crowd, fighters.map((f) => screenX(f.x)), 110, shadowTop);
        // Heights need a second pass over the full picture, because the first one cuts off
        // whatever lies below shadowTop.
        const tall = measure(full, crowd, fighters.map((f) => screenX(f.x)), 110);
        out.push({ id: stage.id, fighters: [a.id as string, b.id as string], spectatorLum: spectators.lum, fighterLum: shown.lum, spectatorHeights: spectators.heights, fighterHeights: tall.heights });
      }
      return out;
    });
    // Pins the number of stages; with an empty list the loop below would check nothing.
    expect(reports).toHaveLength(21);
    if (process.env['CROWD_REPORT']) console.log(reports.map((r) => `${r.id} ${r.fighters} ${r.spectatorLum.toFixed(1)}/${r.fighterLum.toFixed(1)} = ${(r.spectatorLum / r.fighterLum).toFixed(2)} h ${r.spectatorHeights} / ${r.fighterHeights}`).join('\n'));
    for (const r of reports) {
      const label = `${r.id} (${r.fighters.join(' v ')}): spectators ${r.spectatorLum.toFixed(1)} vs fighters ${r.fighterLum.toFixed(1)}, heights ${r.spectatorHeights} vs ${r.fighterHeights}`;
      // Comes before the camion exception, so the fighters are checked on that stage too.
      expect(r.fighterHeights.every((h) => h > 150), label).toBe(true);
      if (r.id === 'camion') continue;
      // Each of the six seats must show something, otherwise a missing spectator would pass the
      // height limit with 0.
      expect(r.spectatorHeights.filter((h) => h > 0), label).toHaveLength(6);
      expect(r.spectatorLum, label).toBeLessThanOrEqual(0.65 * r.fighterLum);
      // The tallest spectator is held against the shorter fighter: if that one measures 300
      // pixels, 180 is the limit.
      expect(Math.max(...r.spectatorHeights), label).toBeLessThanOrEqual(0.6 * Math.min(...r.fighterHeights));
    }
  });
});

/** Sets up one of the frames on the page's engine (its loop stopped) and draws it. */
async function drawFrame(page: Page, stageId: string, kind: 'neutral' | 'hit' | 'ko', ids: [string, string]): Promise<void> {
  await page.evaluate(
    async ({ stageId, kind, ids }) => {
      const { FIGHTER_MAP } = await window.__renderImport('/src/data/characters.js');
      const { STAGE_MAP } = await window.__renderImport('/src/data/stages.js');
      const bravant = window.__bravant!;
      const e = bravant.engine;
      bravant.showScreen('fight');
      e.startMatch({ p1Config: FIGHTER_MAP.get(ids[0]), p2Config: FIGHTER_MAP.get(ids[1]), stage: STAGE_MAP.get(stageId), mode: '2p' });
      // Nothing is awaited from startMatch to render, so no animation frame can slip in and change
      // the pose set below.
      e.stop();
      const p1 = e.p1!;
      const p2 = e.p2!;
      const floor = e.stage!.floorY;
      Object.assign(e, { elapsed: 4.2, shake: 0, superFlash: 0, superCutIn: null, impactPulse: 0, koPulse: 0, bannerText: '', bannerSub: '', particles: [], projectiles: [], tacticalCallouts: [] });
      Object.assign(p1, { x: 390, y: floor, facing: 1, state: 'idle', stateProgress: 0.3, speechText: '', speechTimer: 0, hitFlash: 0, afterimages: [] });
      Object.assign(p2, { x: 570, y: floor, facing: -1, state: 'idle', stateProgress: 0.3, speechText: '', speechTimer: 0, hitFlash: 0, afterimages: [] });
      // The focus lies midway between the fighters, (390 + 570) / 2 = 480. The hit and ko branches
      // override it, so they must come later.
      Object.assign(e, { camZoom: 1.1, camFocusX: 480, camFocusY: 280.8 });
      if (kind === 'hit') {
        Object.assign(p1, { state: 'punch', stateProgress: 0.32 });
        Object.assign(p2, { x: 540, state: 'hit', stateProgress: 0.2, hitFlash: 0.12 });
        Object.assign(e, { impactPulse: 0.7, camZoom: 1.14, camFocusX: 470 });
        // Has to follow the reset of particles above, which would wipe the sparks. They start at x
        // 510, on the side facing p1.
        e._spawnSparks(p2.x - 30, floor - 150, '#facc15', 12);
      } else if (kind === 'ko') {
        Object.assign(p1, { state: 'victory', stateProgress: 0.5, speechText: p1.config.quotes?.win ?? '', speechTimer: 2 });
        Object.assign(p2, { x: 600, state: 'ko', stateProgress: 0.9, hp: 0 });
        // 495 is the midpoint of 390 and 600. The focus becomes 198 + 360 = 558, leaning towards
        // the fallen fighter.
        Object.assign(e, { koPulse: 0.8, camZoom: 1.2, camFocusX: 0.4 * 495 + 0.6 * 600, camFocusY: 270 });
        e._setBanner('¡K.O.!', `${p1.config.name} GANA EL ROUND`, '#ef4444');
        // Set after the banner call, so this value is the one that holds when the frame is drawn.
        e.bannerTimer = 1;
      }
      e.render();
    },
    { stageId, kind, ids },
  );
}

describe('frames of every stage', () => {
  it('saves a neutral, a hit and a knockout frame of each stage', async () => {
    const { page, errors } = await loadedPage();
    const stages: string[] = await page.evaluate(async () => (await window.__renderImport('/src/data/stages.js')).STAGES.map((s: { id: string }) => s.id));
    const roster: string[] = await page.evaluate(async () => (await window.__renderImport('/src/data/characters.js')).FIGHTERS.map((f: { id: string }) => f.id));
    const dir = path.join(RESULTS_DIR, 'match-frames');
    await mkdir(dir, { recursive: true });
    for (const [s, stageId] of stages.entries()) {
      // Stepping by three changes the pairing from stage to stage; the modulo wraps around the
      // roster. Stage 2 takes entries 6 and 16, each modulo its length.
      const ids: [string, string] = [roster[(3 * s) % roster.length]!, roster[(3 * s + 10) % roster.length]!];
      for (const kind of ['neutral', 'hit', 'ko'] as const) {
        await drawFrame(page, stageId, kind, ids);
        // The engine loop is stopped, so the canvas still holds the frame drawn by the previous
        // call.
        const png: string = await page.evaluate(() => (document.getElementById('game-canvas') as HTMLCanvasElement).toDataURL('image/png'));
        await writeFile(path.join(dir, `${stageId}-${kind}.png`), Buffer.from(png.split(',')[1]!, 'base64'));
      }
    }
    // The saved pictures are not compared with anything; this checks only that no uncaught page
    // error was recorded. Other kinds of recorded lines are let through.
    expect(errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the cheaper drawing paths', () => {
  it('give the plain paths picture on busy frames of three stages', async () => {
    const { page } = await loadedPage();
    for (const stageId of ['oficina', 'taller', 'monte']) {
      const diff = await page.evaluate(async (id) => {
        const fr = await window.__renderImport('/src/engine/fighterRenderer.js');
        const e = window.__bravant!.engine;
        const canvas = document.getElementById('game-canvas') as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        // Sets the same poses and rebuilds the afterimages on every call, so the pictures compared
        // differ only in the drawing path. The last afterimage (i = 3) trails by 42 pixels with
        // progress 0.15 and life 0.10.
        const busy = () => {
          const p1 = e.p1!;
          const p2 = e.p2!;
          Object.assign(p1, { state: 'kick', stateProgress: 0.35, isExAttack: true });
          Object.assign(p2, { state: 'hit', stateProgress: 0.3, hitFlash: 0.1, altPalette: true });
          p1.afterimages = [0, 1, 2, 3].map((i) => ({ x: p1.x - 14 * i, y: p1.y, vx: 3, vy: 0, facing: 1 as const, state: 'kick' as const, progress: 0.3 - 0.05 * i, life: 0.19 - 0.03 * i, maxLife: 0.19, tintColor: '' }));
          Object.assign(e, { impactPulse: 0.5 });
          e.render();
          return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        };
        const { FIGHTER_MAP } = await window.__renderImport('/src/data/characters.js');
        const { STAGE_MAP } = await window.__renderImport('/src/data/stages.js');
        window.__bravant!.showScreen('fight');
        e.startMatch({ p1Config: FIGHTER_MAP.get('zulbet'), p2Config: FIGHTER_MAP.get('zulbet'), stage: STAGE_MAP.get(id), mode: '2p' });
        e.stop();
        Object.assign(e, { elapsed: 3.1, shake: 0, camZoom: 1.12, camFocusX: 480, camFocusY: 280.8 });
        e.p1!.x = 420;
        e.p2!.x = 540;
        // The plain paths: cells from the sheet, tints painted afresh, heads from the full picture.
        const platform = e.platform as { createSurface: unknown };
        // Kept so the cheap pass can restore it. The page is shared by the three stages, so
        // without that the next round would take the null version for the real one.
        const own = platform.createSurface;
        fr.setCellSurfaceFactory(() => null);
        fr.setScratchFactory(null);
        platform.createSurface = () => null;
        const plain = busy();
        // The cheap paths, warmed up by a first frame.
        fr.setCellSurfaceFactory(null);
        fr.setScratchFactory(null);
        platform.createSurface = own;
        // The result is dropped on purpose: this frame fills what the cheap paths reuse, and the
        // next one is compared.
        busy();
        const cheap = busy();
        let far = 0;
        let total = 0;
        for (let i = 0; i < plain.length; i += 4) {
          // The worst of the three channels counts for the pixel: differences of 3, 50 and 10 give
          // 50, which is above 48 and so also counts as far.
          const d = Math.max(Math.abs(plain[i]! - cheap[i]!), Math.abs(plain[i + 1]! - cheap[i + 1]!), Math.abs(plain[i + 2]! - cheap[i + 2]!));
          total += d;
          if (d > 48) far++;
        }
        return { mean: total / (plain.length / 4), farShare: far / (plain.length / 4), pixels: plain.length / 4 };
      }, stageId);
      if (process.env["CROWD_REPORT"]) console.log(stageId, JSON.stringify(diff));
      expect(diff.pixels).toBe(960 * 540);
      // The thumbnail heads and the boxes of cut cells move an edge pixel by a few levels at most.
      expect(diff.mean, stageId).toBeLessThan(0.5);
      // Guards against a small but clearly wrong patch that the mean would hide. A thousand pixels
      // off by 100 add only about 0.19 to the mean, yet their share of 0.0019 fails here; 518 of
      // the 518400 pixels may be far off.
      expect(diff.farShare, stageId).toBeLessThan(0.001);
    }
  });
});
