// Every stage drawn for real in Chromium from the built page module, once with
// its picture and once with every picture answering 404.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';
import { DIST_DIR } from '../support/server.ts';

const game = useGameBrowser();

const BLANK_PAGE = '/__stage-test.html';
/**
 * The page starts both imports and keeps only their joint promise on window. drawEveryStage awaits
 * that promise, so a module that fails to load makes the drawing call fail instead of leaving an
 * empty canvas.
 */
const BLANK_HTML = `<!doctype html><meta charset="utf-8"><title>stage</title>
<style>html,body{margin:0;background:#000}canvas{display:block}</style>
<canvas id="c" width="960" height="540"></canvas>
<script type="module">
  window.__stageModules = Promise.all([import('/src/engine/stageRenderer.js'), import('/src/data/stages.js')]);
</script>`;

type StageModules = [Record<string, (...args: unknown[]) => any>, { STAGES: { id: string }[] }];

interface FrameReport {
  id: string;
  path: string;
  /** Distinct colours among sampled pixels of the backdrop area (y 60 to 440). */
  colours: number;
  /** Pixels left transparent over all the camera views tried. */
  holes: number;
}

/**
 * Opens a throwaway path first, because the routes must be in place before the blank page is
 * requested. The second navigation stays on the game server's origin, so the `/src/...` imports in
 * the page resolve against the server. A caller's own setup runs after the blank page route is
 * added.
 */
async function openBlankPage(setup?: (page: Page) => Promise<void>) {
  const watched = await game.open('/__none__', {
    setup: async (page) => {
      await page.route(`**${BLANK_PAGE}`, (route) => route.fulfill({ contentType: 'text/html', body: BLANK_HTML }));
      await setup?.(page);
    },
  });
  await watched.page.goto(new URL(BLANK_PAGE, game.baseUrl).href);
  return watched;
}

/** A busy stand-in picture for a stage whose file is not in the build. */
async function makePicture(page: Page, label: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 1152;
    c.height = 608;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 1152, 608);
    grad.addColorStop(0, '#1d4ed8');
    grad.addColorStop(1, '#f59e0b');
    g.fillStyle = grad;
    g.fillRect(0, 0, 1152, 608);
    // 1152 / 48 gives 24 bars, each 15 degrees of hue from the last. Together with the gradient
    // they give the drawn frame plenty of colours for the count the test makes.
    for (let x = 0; x < 1152; x += 48) {
      g.fillStyle = `hsl(${(x / 1152) * 360}, 70%, 45%)`;
      g.fillRect(x, 300, 24, 220);
    }
    g.fillStyle = '#fff';
    g.font = 'bold 60px sans-serif';
    g.fillText(text, 140, 200);
    return c.toDataURL('image/jpeg', 0.9);
  }, label);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Draws one fight frame per stage under the frame render's camera and reads the pixels back. */
function drawEveryStage(page: Page, shotIds: string[] = []): Promise<FrameReport[]> {
  return page.evaluate(async (shotIdsIn) => {
    // Imported by the page itself: the test runner would rewrite an import() written here.
    const [mod, { STAGES }] = await (window as unknown as { __stageModules: Promise<StageModules> }).__stageModules;
    const renderer = mod.startStageImageLoading();
    const ids = STAGES.map((s) => s.id);
    // Drawing waits until the pictures have settled. The 404 test relies on this call resolving
    // after a failed load too, since one rejection would fail the whole evaluate.
    await Promise.all(ids.map((id) => mod.ensureStageImageReady(id)));
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const fx = { impactPulse: 0.35, koPulse: 0, accentColor: '#22d3ee', headImages: { _sprites: {} }, activeIds: ['bexlo', 'truvan'] };

    // The frame render's camera: zoom about the centre, pan clamped, then shake.
    const frame = (id: string, focusX: number, zoom: number, sx: number, sy: number, t: number) => {
      const cameraX = (focusX - 480) * 0.3;
      // The clamp lets the view run at most 28 units past the stage's side edges, and 16 past top
      // or bottom, before shake. With focusX 100 and zoom 1.05, limX is about 50.9, so a wanted
      // pan of -106.4 is cut to -50.9. At zoom 1.2 limX is 108 and the same pan passes uncut.
      const limX = (960 * (zoom - 1)) / (2 * zoom) + 28;
      const limY = (540 * (zoom - 1)) / (2 * zoom) + 16;
      const panX = Math.max(-limX, Math.min(limX, (focusX - 480) * 0.28));
      const panY = Math.max(-limY, Math.min(limY, (330 - 280.8) * 0.25));
      // The transform is reset before clearing so that the clear covers the entire canvas.
      // Clearing to transparent is what makes an unpainted pixel show up later with an alpha below
      // 255.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, 960, 540);
      ctx.save();
      ctx.translate(480 + sx, 270 + sy);
      ctx.scale(zoom, zoom);
      ctx.translate(-480 - panX, -270 - panY);
      mod.drawStage(ctx, id, t, cameraX, 4, fx);
      mod.drawStageForeground(ctx, id, t, cameraX, fx);
      ctx.restore();
      return ctx.getImageData(0, 0, 960, 540).data;
    };

    const reports = [];
    for (const id of ids) {
      let holes = 0;
      // Views to the far left and far right at two zooms, with shake. The third one reaches to
      // about x = -30 in stage units, so a backdrop painted only from 0 to 960 would leave holes.
      for (const [focusX, zoom, sx, sy] of [[100, 1.05, -4.8, -4.8], [860, 1.05, 4.8, 4.8], [100, 1.2, 4.8, -4.8], [860, 1.2, -4.8, 4.8]]) {
        const px = frame(id, focusX!, zoom!, sx!, sy!, 3.7);
        // Alpha is every fourth byte, starting at index 3. Holes add up over the four views, so
        // one screen position can count up to four times.
        for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) holes++;
      }
      // Colours are counted in a centred, unshaken view, sampled every 7 pixels: 55 rows by 138
      // columns. Red, green and blue are packed into one number so the set can compare them by
      // value.
      const px = frame(id, 480, 1.05, 0, 0, 3.7);
      const colours = new Set<number>();
      for (let y = 60; y < 440; y += 7) {
        for (let x = 0; x < 960; x += 7) {
          const i = (y * 960 + x) * 4;
          colours.add((px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!);
        }
      }
      reports.push({ id, path: mod.stagePathOf(renderer.images, id), colours: colours.size, holes });
      // Kept on window because saveContactSheet reads it in a later evaluate. The page must not
      // navigate between the two calls.
      if (shotIdsIn.includes(id)) (window as unknown as Record<string, ImageData>)[`shot_${id}`] = new ImageData(new Uint8ClampedArray(px), 960, 540);
    }
    return reports;
  }, shotIds);
}

/** Lays the kept frames side by side at half size and saves one screenshot. */
async function saveContactSheet(page: Page, ids: string[], name: string): Promise<void> {
  await page.evaluate((list) => {
    const sheet = document.createElement('canvas');
    sheet.width = 960;
    sheet.height = 270 * Math.ceil(list.length / 2);
    const g = sheet.getContext('2d')!;
    const tmp = document.createElement('canvas');
    tmp.width = 960;
    tmp.height = 540;
    list.forEach((id, k) => {
      // putImageData ignores scaling, so the frame goes onto a full-size canvas first and
      // drawImage halves it. Index 3 lands at (480, 270), the second column of the second row.
      tmp.getContext('2d')!.putImageData((window as unknown as Record<string, ImageData>)[`shot_${id}`]!, 0, 0);
      g.drawImage(tmp, (k % 2) * 480, Math.floor(k / 2) * 270, 480, 270);
    });
    // This removes the canvas that drawEveryStage looks up by id, so the sheet has to be the last
    // thing done with a page.
    document.body.replaceChildren(sheet);
  }, ids);
  await page.setViewportSize({ width: 960, height: 270 * Math.ceil(ids.length / 2) });
  await saveScreenshot(page, name);
}

/**
 * Chromium logs a failed request as a console error, which the 404 test provokes on purpose. Other
 * errors still count.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

describe('stages in Chromium', () => {
  it('every stage with its picture takes the illustrated path and fills the view', async () => {
    const { page, errors } = await openBlankPage();
    const pictures = new Map<string, Buffer>();
    await page.route('**/assets/stages/*.jpg*', async (route) => {
      // The path without its leading slash is looked up under the build directory, and the query
      // string is already gone. A file in the build is served as it is; only an absent one gets a
      // generated picture, cached by id. makePicture can run in the page meanwhile because
      // drawEveryStage is only awaiting there.
      const file = new URL(route.request().url()).pathname.slice(1);
      if (existsSync(path.join(DIST_DIR, file))) return route.continue();
      const id = path.basename(file, '.jpg');
      if (!pictures.has(id)) pictures.set(id, await makePicture(page, id));
      return route.fulfill({ contentType: 'image/jpeg', body: pictures.get(id)! });
    });
    const shots = ['oficina', 'camion', 'muelle_lluvia', 'monte'];
    const reports = await drawEveryStage(page, shots);
    expect(reports).toHaveLength(21);
    for (const r of reports) {
      expect(r.path, r.id).toBe('illustrated');
      expect(r.colours, r.id).toBeGreaterThan(40);
      expect(r.holes, r.id).toBe(0);
    }
    await saveContactSheet(page, shots, 'stage-illustrated');
    expect(pageErrors(errors)).toEqual([]);
  });

  it('with every picture answering 404 each stage is a painted scene that fills the view', async () => {
    // The route goes in through setup, so it already answers 404 when the blank page starts
    // loading its modules.
    const { page, errors } = await openBlankPage(async (p) => {
      await p.route('**/assets/stages/*.jpg*', (route) => route.fulfill({ status: 404, body: 'not found' }));
    });
    const shots = ['oficina', 'almacen', 'camion', 'campa'];
    const reports = await drawEveryStage(page, shots);
    // Stages not listed here must fall back to 'campa', so a new stage with another painted scene
    // needs an entry.
    const expected: Record<string, string> = { oficina: 'oficina', recepcion: 'oficina', frigorifico: 'oficina', almacen: 'almacen', plataforma: 'almacen', pasarela: 'almacen', cintas: 'almacen', taller: 'almacen', camion: 'camion' };
    for (const r of reports) {
      expect(r.path, r.id).toBe(expected[r.id] ?? 'campa');
      expect(r.colours, r.id).toBeGreaterThan(20);
      expect(r.holes, r.id).toBe(0);
    }
    await saveContactSheet(page, shots, 'stage-fallback');
    expect(pageErrors(errors)).toEqual([]);
  });
});
