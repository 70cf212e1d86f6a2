// One staged busy frame of a match on the real page, read back pixel for
// pixel and held against a picture of the same frame kept beside this test:
// the fighters with their trails, tints and aura, a super with its darkening,
// speed lines and cut-in, projectiles, particles, callouts, the HUD and a
// banner over the rain stage with its crowd and spotlights. A change to the
// drawing may move pixels only by what cannot be seen at play speed.
// BUSY_FRAME_RECORD=1 writes the pictures anew.
import type {} from '../../public/src/main.ts';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';

const game = useGameBrowser();
const FRAMES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'support', 'frames');
const RECORD = process.env['BUSY_FRAME_RECORD'] === '1';

declare global {
  interface Window {
    __frameImport(path: string): Promise<any>;
  }
}

/** Stages the busy frame at a fixed time and returns the canvas as a PNG data address. */
async function stagedFrame(page: Page, lowRes: boolean): Promise<string> {
  await page.evaluate('window.__frameImport = (path) => import(path)');
  return page.evaluate(async (low) => {
    const { FIGHTER_MAP } = await window.__frameImport('/src/data/characters.js');
    const { STAGE_MAP } = await window.__frameImport('/src/data/stages.js');
    const { ensureStageImageReady } = await window.__frameImport('/src/engine/stageRenderer.js');
    const bravant = window.__bravant!;
    const engine = bravant.engine;
    const sprites = (engine.headImages as { _sprites: Record<string, HTMLImageElement> })._sprites;
    const ids = ['zulbet', 'cobrik'];
    const loaded = (img: HTMLImageElement): Promise<unknown> =>
      img.complete
        ? Promise.resolve()
        : new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
          });
    for (const id of ids) {
      const img = new Image();
      img.src = `assets/sprites/${id}.webp?v=111`;
      sprites[id] = img;
    }
    await Promise.all(ids.map((id) => loaded(sprites[id]!)));
    await ensureStageImageReady('muelle_lluvia');
    bravant.showScreen('fight');
    engine.startMatch({ p1Config: FIGHTER_MAP.get(ids[0]), p2Config: FIGHTER_MAP.get(ids[1]), stage: STAGE_MAP.get('muelle_lluvia'), mode: '2p' });
    engine.stop();

    const t = 3.25;
    const stage = (): void => {
      const p1 = engine.p1!;
      const p2 = engine.p2!;
      engine.elapsed = t;
      engine.camZoom = 1.11;
      engine.camFocusX = 470;
      engine.camFocusY = 280;
      engine.shake = 0;
      engine.impactPulse = 0.4;
      engine.koPulse = 0;
      p1.x = 420;
      p2.x = 560;
      p1.y = p2.y = engine.stage!.floorY;
      p1.facing = 1;
      p2.facing = -1;
      p1.state = 'kick';
      p1.stateProgress = 0.3;
      p2.state = 'special';
      p2.stateProgress = 0.45;
      p1.isExAttack = true;
      p2.altPalette = true;
      p2.hitFlash = 0.1;
      p1.afterimages = Array.from({ length: 6 }, (_v, i) => ({
        x: p1.x - 12 * (i + 1), y: p1.y, vx: 3, vy: 0, facing: 1 as const, state: 'kick' as const, progress: 0.3, life: 0.19 - i * 0.03, maxLife: 0.19, tintColor: '',
      }));
      p1.comboCount = 5;
      p1.comboDamage = 42;
      p1.comboScale = 0.7;
      engine.superFlash = 0.8;
      engine.superCutIn = { fighter: p1, name: 'LLAVE INGLESA', color: '#fb923c', timer: 0.5, maxTimer: 1, isCritical: false };
      const kinds = ['projectile_doc', 'projectile_fire', 'rollo_fleje', 'cable_throw', 'kiss_heart', 'euro_pallet', 'laser_beam', 'tornado_vortex'];
      engine.projectiles = kinds.map((kind, i) => ({
        kind, owner: 1 as const, x: 200 + 80 * i, y: 300 + 20 * Math.sin(i), vx: i % 2 ? 4 : -4, vy: 0, damage: 1, life: 1, color: '', isEx: i % 3 === 0,
      })) as typeof engine.projectiles;
      const types = ['spark', 'slash', 'starburst', 'shield', 'shockwave', 'ring', 'text', 'circle', 'paint'];
      engine.particles = Array.from({ length: 40 }, (_v, i) => ({
        type: types[i % types.length], x: 120 + 18 * i, y: 250 + (i % 7) * 20, size: 12, color: '#facc15', life: 0.2, maxLife: 0.4, angle: i, text: 'HIT',
      })) as typeof engine.particles;
      engine.bannerText = '¡K.O.!';
      if (engine.frameBudget) engine.frameBudget.lowRes = low;
    };
    // A first frame asks for the spectators' sheets and meets every cell;
    // their boxes are read in idle time.
    stage();
    engine.render();
    await Promise.all(Object.values(sprites).map((img) => loaded(img)));
    await document.fonts.ready;
    stage();
    engine.render();
    await new Promise((done) => setTimeout(done, 600));
    stage();
    engine.render();
    return (document.getElementById('game-canvas') as HTMLCanvasElement).toDataURL('image/png');
  }, lowRes);
}

async function pixelsOf(png: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const g = canvas.getContext('2d');
  g.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: g.getImageData(0, 0, img.width, img.height).data };
}

/** Mean channel difference, and the share of pixels some channel of which moved by more than 48 of 255. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { mean: number; changed: number } {
  let sum = 0;
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 4; c++) {
      const d = Math.abs(a[i + c]! - b[i + c]!);
      sum += d;
      if (d > most) most = d;
    }
    if (most > 48) changed++;
  }
  return { mean: sum / a.length, changed: changed / (a.length / 4) };
}

describe('a busy staged frame', () => {
  it.each([
    ['at 1×', 1, false, 'busy-frame-1x.png'],
    ['at 2× with the world drawn at 1×', 2, true, 'busy-frame-2x-low.png'],
  ])('%s matches its picture within what play speed hides', async (_name, dpr, lowRes, file) => {
    const { page } = await game.open('/', { context: { viewport: { width: 960, height: 540 }, deviceScaleFactor: dpr } });
    await page.waitForFunction(() => window.__bravant !== undefined);
    const shot = Buffer.from((await stagedFrame(page, lowRes)).split(',')[1]!, 'base64');
    const reference = path.join(FRAMES_DIR, file);
    if (RECORD || !existsSync(reference)) {
      await mkdir(FRAMES_DIR, { recursive: true });
      await writeFile(reference, shot);
    }
    await saveScreenshot(page, `busy-frame-${dpr}x`);
    const now = await pixelsOf(shot);
    const before = await pixelsOf(await readFile(reference));
    expect([now.width, now.height]).toEqual([before.width, before.height]);
    const { mean, changed } = difference(now.data, before.data);
    if (process.env['BUSY_FRAME_REPORT']) console.log(`${file}: mean difference ${mean.toFixed(3)}, pixels changed ${(changed * 100).toFixed(3)} %`);
    expect(mean).toBeLessThan(1.5);
    expect(changed).toBeLessThan(0.005);
  });
});
