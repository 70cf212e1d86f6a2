// Time of one frame render of a busy fight in headless Chromium, on the real
// page served by the game server: both fighters from their sheets with trails
// and glows, a super cut-in with darkening and speed lines, a screenful of
// projectiles and particles, and the HUD. Then each layer of that frame drawn
// alone (with the raster), less the cost of an empty frame. Figures to watch,
// never a test.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';
import { startServer } from '../../test/support/server.ts';
import type { Layer } from './renderLayers.page.ts';

const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
const FRAMES = 300;
/** Rounds of the layer timing; each round draws every layer BATCH times. */
const ROUNDS = 15;
const BATCH = 10;
const LAYERS_URL = '/__bench/layers.js';
/** Time the real fight runs before its refreshes are timed: two of the frame budget's windows. */
const SETTLE_MS = 4500;
/** The real fight's goals: frames per second (median) and the slowest refresh interval (p99). */
const REAL_FPS_GOAL = 58;
const REAL_P99_GOAL_MS = 25;
/** The busy frame's cost in backdrop blits, at 1×. */
const BLIT_RATIO_GOAL = 4;

async function layersBundle(): Promise<string> {
  const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'renderLayers.page.ts');
  const out = await esbuild.build({ entryPoints: [entry], bundle: true, format: 'esm', target: 'es2022', write: false, logLevel: 'warning' });
  return out.outputFiles[0]!.text;
}

declare global {
  interface Window {
    __benchImport(path: string): Promise<any>;
  }
}

interface Figures {
  median: number;
  p99: number;
  mean: number;
  frames: number;
  /** Frames over one 60 Hz refresh (16.7 ms). */
  over: number;
}

interface LayerFigure {
  name: string;
  /** Median ms per draw, the empty frame's cost taken off. */
  ms: number;
}

/**
 * `submit` times render() alone; the canvas may raster later, at the end of
 * the refresh. `raster` adds a one-pixel read, which makes the canvas finish
 * the frame's drawing before the clock stops.
 */
async function measure(
  dpr: number,
  baseUrl: string,
  bundle: string,
): Promise<{
  real: Figures & { lowRes: boolean };
  submit: Figures;
  raster: Figures;
  'raster, world at 1×'?: Figures;
  empty: number;
  layers: LayerFigure[];
}> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    // The offline worker would take the page's requests past page.route.
    const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: dpr, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route(`${baseUrl}${LAYERS_URL}`, (route) => route.fulfill({ contentType: 'text/javascript', body: bundle }));
    await page.goto(`${baseUrl}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__bravant !== undefined);
    await page.evaluate('window.__benchImport = (path) => import(path)');
    return await page.evaluate(async ({ frames, rounds, batch, layersUrl, settleMs }) => {
      const { FIGHTER_MAP } = await window.__benchImport('/src/data/characters.js');
      const { STAGE_MAP } = await window.__benchImport('/src/data/stages.js');
      const { startStageImageLoading, ensureStageImageReady } = await window.__benchImport('/src/engine/stageRenderer.js');
      const probe: typeof import('./renderLayers.page.ts') = await window.__benchImport(layersUrl);
      const bravant = window.__bravant!;
      const engine = bravant.engine;
      const sprites = (engine.headImages as { _sprites: Record<string, HTMLImageElement> })._sprites;
      const ids = ['zulbet', 'cobrik'];
      await Promise.all(
        ids.map(
          (id) =>
            new Promise<void>((done) => {
              const img = new Image();
              img.onload = img.onerror = () => done();
              img.src = `assets/sprites/${id}.webp?v=111`;
              sprites[id] = img;
            }),
        ),
      );
      bravant.showScreen('fight');
      engine.startMatch({ p1Config: FIGHTER_MAP.get(ids[0]), p2Config: FIGHTER_MAP.get(ids[1]), stage: STAGE_MAP.get('muelle_lluvia'), mode: '2p' });

      const kinds = ['projectile_doc', 'projectile_fire', 'rollo_fleje', 'cable_throw', 'kiss_heart', 'euro_pallet', 'laser_beam', 'tornado_vortex'];
      const types = ['spark', 'slash', 'starburst', 'shield', 'shockwave', 'ring', 'text', 'circle', 'paint'];
      // Keeps the scene busy whatever the simulation does between frames.
      const stir = (t: number): void => {
        const p1 = engine.p1!;
        const p2 = engine.p2!;
        engine.elapsed = t;
        p1.x = 400 + 40 * Math.sin(t);
        p2.x = 560 - 40 * Math.sin(t);
        p1.state = 'kick';
        p1.stateProgress = (t * 2) % 1;
        p2.state = 'special';
        p2.stateProgress = (t * 1.5) % 1;
        p1.isExAttack = true;
        p2.altPalette = true;
        p2.hitFlash = 0.1;
        p1.afterimages = Array.from({ length: 6 }, (_v, i) => ({
          x: p1.x - 12 * i, y: p1.y, vx: 3, vy: 0, facing: 1 as const, state: 'kick' as const, progress: 0.3, life: 0.19 - i * 0.02, maxLife: 0.19, tintColor: '',
        }));
        p1.comboCount = 5;
        p1.comboDamage = 42;
        p1.comboScale = 0.7;
        engine.superFlash = 1;
        engine.shake = 6;
        engine.superCutIn = { fighter: p1, name: 'LLAVE INGLESA', color: '#fb923c', timer: 0.5, maxTimer: 1, isCritical: false };
        engine.projectiles = kinds.map((kind, i) => ({
          kind, owner: 1 as const, x: 200 + 80 * i, y: 300 + 20 * Math.sin(t + i), vx: i % 2 ? 4 : -4, vy: 0, damage: 1, life: 1, color: '', isEx: i % 3 === 0,
        })) as typeof engine.projectiles;
        engine.particles = Array.from({ length: 60 }, (_v, i) => ({
          type: types[i % types.length], x: 120 + 12 * i, y: 250 + (i % 7) * 20, size: 12, color: '#facc15', life: 0.2, maxLife: 0.4, angle: i, text: 'HIT',
        })) as typeof engine.particles;
        engine.tacticalCallouts = [
          { side: 1, text: 'COUNTER', sub: 'x1.2', color: '#f43f5e', life: 1, maxLife: 1.35 },
          { side: 2, text: 'PARRY', sub: '', color: '', life: 1, maxLife: 1.35 },
        ];
        engine.bannerText = '¡K.O.!';
      };

      // The real fight first: the page's own loop steps and draws, the scene
      // kept busy before each draw. After a settling time in which a slow
      // double-density device may switch to the 1× world, the refresh
      // intervals are taken.
      // The engine's operations are read-only on its prototype: the wrapper goes on the instance.
      const ownRender = engine.render;
      Object.defineProperty(engine, 'render', {
        configurable: true,
        value: function (this: typeof engine) {
          stir(performance.now() / 1000);
          ownRender.call(this);
        },
      });
      const intervals = (count: number): Promise<number[]> =>
        new Promise((done) => {
          const gaps: number[] = [];
          let last = -1;
          const tick = (stamp: number): void => {
            if (last >= 0) gaps.push(stamp - last);
            last = stamp;
            if (gaps.length < count) requestAnimationFrame(tick);
            else done(gaps);
          };
          requestAnimationFrame(tick);
        });
      await new Promise((done) => setTimeout(done, settleMs));
      const realGaps = await intervals(frames);
      const realLowRes = engine.frameBudget?.lowRes === true;
      delete (engine as { render?: unknown }).render;

      // The page's own loop is stopped; this loop draws each refresh instead,
      // at full density unless told otherwise.
      // The last frames' costs are noted after their paint: they land first.
      engine.stop();
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))));
      if (engine.frameBudget) engine.frameBudget.lowRes = false;
      const render = engine.render.bind(engine);
      const canvas = document.getElementById('game-canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const sample = (flush: boolean): Promise<number[]> =>
        new Promise((done) => {
          const times: number[] = [];
          const tick = (stamp: number): void => {
            stir(stamp / 1000);
            const t0 = performance.now();
            render();
            if (flush) ctx.getImageData(0, 0, 1, 1);
            times.push(performance.now() - t0);
            if (times.length < frames + 30) requestAnimationFrame(tick);
            else done(times.slice(30));
          };
          requestAnimationFrame(tick);
        });
      const figures = (times: number[]) => {
        const kept = [...times].sort((a, b) => a - b);
        const at = (q: number) => kept[Math.min(kept.length - 1, Math.floor(q * kept.length))]!;
        return {
          median: at(0.5),
          p99: at(0.99),
          mean: kept.reduce((s, v) => s + v, 0) / kept.length,
          frames: kept.length,
          over: kept.filter((v) => v > 16.7).length,
        };
      };
      const submit = figures(await sample(false));
      const raster = figures(await sample(true));
      // What a slow double-density device switches to: the world at 1×.
      let lowRaster: ReturnType<typeof figures> | null = null;
      if (engine.dpr > 1 && engine.frameBudget) {
        engine.frameBudget.lowRes = true;
        lowRaster = figures(await sample(true));
        engine.frameBudget.lowRes = false;
      }

      // Each layer alone: a cleared surface, the layer, a one-pixel read. The
      // rounds interleave the layers so that drift in the machine's load
      // spreads over all of them.
      await ensureStageImageReady('muelle_lluvia');
      const layers: Layer[] = probe.makeLayers(startStageImageLoading().images.get('muelle_lluvia'));
      const empty: Layer = { name: 'empty frame', world: false, draw: () => {} };
      const whole: Layer = { name: 'whole frame', world: false, draw: () => render() };
      const all = [empty, whole, ...layers];
      const dpr = engine.dpr;
      let step = 0;
      const drawBatch = (layer: Layer): number => {
        const t0 = performance.now();
        for (let i = 0; i < batch; i++) {
          stir(++step / 60);
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          ctx.clearRect(0, 0, 960, 540);
          ctx.save();
          if (layer.world) probe.enterCamera(ctx, engine);
          layer.draw(ctx, engine);
          ctx.restore();
          ctx.getImageData(0, 0, 1, 1);
        }
        return (performance.now() - t0) / batch;
      };
      // A first pass meets every cell; its box is read in idle time.
      for (const layer of all) drawBatch(layer);
      await new Promise((done) => setTimeout(done, 500));
      const times = all.map(() => [] as number[]);
      for (let r = 0; r < rounds; r++) all.forEach((layer, k) => times[k]!.push(drawBatch(layer)));
      const medians = times.map((ts) => [...ts].sort((a, b) => a - b)[ts.length >> 1]!);
      const base = medians[0]!;
      return {
        real: { ...figures(realGaps), lowRes: realLowRes },
        submit,
        raster,
        ...(lowRaster ? { 'raster, world at 1×': lowRaster } : {}),
        empty: base,
        layers: all.slice(1).map((layer, k) => ({ name: layer.name, ms: medians[k + 1]! - base })),
      };
    }, { frames: FRAMES, rounds: ROUNDS, batch: BATCH, layersUrl: LAYERS_URL, settleMs: SETTLE_MS });
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  // BENCH_DIST serves another build (say, of an earlier commit) to compare with.
  const server = await startServer(process.env['BENCH_DIST'] ? { rootDir: path.resolve(process.env['BENCH_DIST']) } : {});
  const bundle = await layersBundle();
  try {
    // BENCH_DPR=1 (or 2) times one density only.
    const only = Number(process.env['BENCH_DPR']);
    for (const dpr of only === 1 || only === 2 ? [only] : [1, 2]) {
      const { empty, layers, real, ...whole } = await measure(dpr, server.baseUrl, bundle);
      console.log(
        `  real busy fight, dpr ${dpr}${real.lowRes ? ' (world at 1×)' : ''}: ${(1000 / real.median).toFixed(1)} fps median ` +
          `(interval median ${real.median.toFixed(2)} ms, p99 ${real.p99.toFixed(2)} ms over ${real.frames}; goal ≥ ${REAL_FPS_GOAL} fps, p99 ≤ ${REAL_P99_GOAL_MS} ms)`,
      );
      for (const [what, r] of Object.entries(whole)) {
        console.log(
          `  busy fight, dpr ${dpr}, ${what}: median ${r.median.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ` +
            `mean ${r.mean.toFixed(2)} ms over ${r.frames} frames (median ${((r.median / 16.667) * 100).toFixed(1)} % of a 60 Hz frame)`,
        );
      }
      console.log(`  layers alone, dpr ${dpr} (ms per draw with raster, less ${empty.toFixed(2)} ms of an empty frame):`);
      for (const { name, ms } of layers) console.log(`    ${name.padEnd(34)} ${ms.toFixed(2).padStart(6)} ms`);
      // The backdrop blit is the one full-screen copy every frame pays; the
      // ratio holds still when the whole machine runs slower or faster.
      const frame = layers.find((l) => l.name === 'whole frame')?.ms ?? NaN;
      const blit = layers.find((l) => l.name === 'stage picture')?.ms ?? NaN;
      const over = whole.raster.frames > 0 ? whole.raster.over : 0;
      console.log(
        `  busy frame / backdrop blit, dpr ${dpr}: ${(frame / blit).toFixed(2)}× (${frame.toFixed(2)} ms / ${blit.toFixed(2)} ms` +
          `${dpr === 1 ? `; goal ≤ ${BLIT_RATIO_GOAL}×` : ''}); ` +
          `frames with raster over 16.7 ms: ${over} of ${whole.raster.frames}`,
      );
    }
  } finally {
    await server.close();
  }
}
