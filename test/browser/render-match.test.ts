// What a player sees of a match on the real page in Chromium: fighters from
// their sheets (or their heads while a sheet is missing), the HUD, and a sharp
// picture on a double-density screen.
import type {} from '../../public/src/main.ts';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';
import type { OpenOptions } from '../support/browser.ts';

const game = useGameBrowser();

declare global {
  interface Window {
    __renderImport(path: string): Promise<any>;
    __drawnTexts: string[];
  }
}

const P1 = 'bexlo';
const P2 = 'fiscol';

/**
 * The viewport equals the 960 × 540 logical size that the coordinates here use. The context is
 * written after the spread, so one passed inside opts would be replaced.
 */
async function openPage(deviceScaleFactor = 1, opts: OpenOptions = {}) {
  const watched = await game.open('/', { ...opts, context: { viewport: { width: 960, height: 540 }, deviceScaleFactor } });
  await watched.page.waitForFunction(() => window.__bravant !== undefined);
  // From a string, so the test runner leaves the import alone.
  await watched.page.evaluate('window.__renderImport = (path) => import(path)');
  return watched;
}

/**
 * Puts the two body sheets into the page's sheet table as the loaders do (a
 * failed download leaves a failed image), starts a two-player match, lets the
 * fighters stand apart and freezes the simulation; the frame loop keeps drawing.
 */
async function standingMatch(page: Page): Promise<{ p1: { x: number; y: number }; p2: { x: number; y: number } }> {
  // The callback runs in the page and cannot see P1 or P2, so the ids travel as its argument.
  // Pictures settle before the match starts, and positions are read after the pause so that they
  // fit the frozen picture.
  return page.evaluate(
    async ([id1, id2]) => {
      const { FIGHTER_MAP } = await window.__renderImport('/src/data/characters.js');
      const { STAGE_MAP } = await window.__renderImport('/src/data/stages.js');
      const bravant = window.__bravant!;
      const engine = bravant.engine;
      const sprites = (engine.headImages as { _sprites: Record<string, HTMLImageElement> })._sprites;
      await Promise.all(
        [id1, id2].map(
          (id) =>
            new Promise<void>((done) => {
              const img = new Image();
              // Both outcomes resolve, so a 404 ends the wait just as a loaded picture does.
              img.onload = img.onerror = () => done();
              img.src = `assets/sprites/${id}.webp?v=111`;
              sprites[id!] = img;
            }),
        ),
      );
      // Every head was requested at start-up (the crowd draws them too); let them settle.
      await Promise.all(
        [...FIGHTER_MAP.keys()].map((id) => {
          const head = (engine.headImages as Record<string, HTMLImageElement>)[id]!;
          // A failed image is complete too, so only a head still on its way is waited for.
          return head.complete ? null : new Promise((done) => (head.onload = head.onerror = done));
        }),
      );
      bravant.showScreen('fight');
      engine.startMatch({ p1Config: FIGHTER_MAP.get(id1), p2Config: FIGHTER_MAP.get(id2), stage: STAGE_MAP.get('oficina'), mode: '2p' });
      await new Promise((done) => setTimeout(done, 150));
      engine.setPaused(true);
      // countColours models zoom and pan but no shake; a leftover shake would move the fighters
      // off the boxes it reads.
      engine.shake = 0;
      // The first callback may come before that frame is drawn; by the second, a whole frame has
      // been drawn with the shake at zero.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return { p1: { x: engine.p1!.x, y: engine.p1!.y }, p2: { x: engine.p2!.x, y: engine.p2!.y } };
    },
    [P1, P2],
  );
}

/**
 * World units, with y growing downwards. x0 < x1 and y0 < y1 are expected: getImageData throws on
 * a zero width or height.
 */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Counts the pixels of a world-space box (under the frame's camera) near any of the colours. */
function countColours(page: Page, world: Box, colours: string[], tolerance = 28): Promise<number> {
  return page.evaluate(
    ({ world, colours, tolerance }) => {
      const engine = window.__bravant!.engine;
      const canvas = document.getElementById('game-canvas') as HTMLCanvasElement;
      // This has to agree with the camera the game draws with, or the boxes miss the fighters. The
      // floor also covers a zoom of 0 or NaN.
      const zoom = Math.max(1.05, engine.camZoom || 1.05);
      // At zoom 1.05 the pan is limited to 960 × 0.05 / 2.1 + 28 ≈ 50.9 units sideways. A focus at
      // x 580 pans by 28; one at 700 asks for 61.6 and is held at 50.9.
      const limX = (960 * (zoom - 1)) / (2 * zoom) + 28;
      const limY = (540 * (zoom - 1)) / (2 * zoom) + 16;
      const panX = Math.min(limX, Math.max(-limX, (engine.camFocusX - 480) * 0.28));
      const panY = Math.min(limY, Math.max(-limY, (engine.camFocusY - 280.8) * 0.25));
      // Zooms about the centre, then converts to backing pixels: with no pan, zoom 1.05 and dpr 2,
      // world x 580 lands at (100 × 1.05 + 480) × 2 = 1170.
      const sx = (x: number) => ((x - 480 - panX) * zoom + 480) * engine.dpr;
      const sy = (y: number) => ((y - 270 - panY) * zoom + 270) * engine.dpr;
      const x0 = Math.round(sx(world.x0));
      const y0 = Math.round(sy(world.y0));
      const w = Math.round(sx(world.x1)) - x0;
      const h = Math.round(sy(world.y1)) - y0;
      const data = canvas.getContext('2d')!.getImageData(x0, y0, w, h).data;
      // Expects #rrggbb: '#ff8000' gives 255, 128, 0. A three-digit colour would leave NaN in a
      // channel and match no pixel.
      const rgb = colours.map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)));
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // All three channels must be near the same colour, and a pixel near two colours still
        // counts once.
        if (rgb.some(([r, g, b]) => Math.abs(data[i]! - r!) <= tolerance && Math.abs(data[i + 1]! - g!) <= tolerance && Math.abs(data[i + 2]! - b!) <= tolerance)) n++;
      }
      return n;
    },
    { world, colours, tolerance },
  );
}

async function colours(page: Page, id: string): Promise<string[]> {
  return page.evaluate(async (fid) => {
    const { FIGHTER_MAP } = await window.__renderImport('/src/data/characters.js');
    const c = FIGHTER_MAP.get(fid).colors;
    return [c.shirt, c.vest];
  }, id);
}

/**
 * 90 × 110 units, about 10,900 pixels at zoom 1.05 and scale 1, of which the sheet test asks for
 * more than 300.
 */
const torso = (f: { x: number; y: number }): Box => ({ x0: f.x - 45, y0: f.y - 150, x1: f.x + 45, y1: f.y - 40 });
const head = (f: { x: number; y: number }): Box => ({ x0: f.x - 40, y0: f.y - 214, x1: f.x + 40, y1: f.y - 134 });

function pageErrors(errors: string[]): string[] {
  return errors.filter((line) => line.startsWith('pageerror'));
}

describe('a match on the page', () => {
  it('draws both fighters from their sheets at their positions', async () => {
    const { page, errors } = await openPage();
    const at = await standingMatch(page);
    const [c1, c2] = [await colours(page, P1), await colours(page, P2)];
    // Each torso shows its own fighter's clothes, and not the other's.
    const own1 = await countColours(page, torso(at.p1), c1);
    const own2 = await countColours(page, torso(at.p2), c2);
    // Only the other fighter's shirt is looked for. With 900 own pixels, fewer than 90 of these
    // may turn up.
    const cross = await countColours(page, torso(at.p1), [c2[0]!]);
    await saveScreenshot(page, 'render-match-sheets');
    expect(own1).toBeGreaterThan(300);
    expect(own2).toBeGreaterThan(300);
    expect(cross).toBeLessThan(own1 / 10);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('shows both names and a full clock in the HUD', async () => {
    const { page, errors } = await openPage();
    // Goes in before the match so that its first frames are recorded. A canvas hands out one 2d
    // context, so the game's drawing calls reach this replacement.
    await page.evaluate(() => {
      window.__drawnTexts = [];
      const ctx = (document.getElementById('game-canvas') as HTMLCanvasElement).getContext('2d')!;
      const fill = ctx.fillText.bind(ctx);
      ctx.fillText = (text: string, x: number, y: number, w?: number) => {
        window.__drawnTexts.push(text);
        return w === undefined ? fill(text, x, y) : fill(text, x, y, w);
      };
    });
    await standingMatch(page);
    const seen = await page.evaluate(async ([id1, id2]) => {
      const { FIGHTER_MAP } = await window.__renderImport('/src/data/characters.js');
      // Whole strings are compared: '99' is found if one fillText call drew exactly that, in any
      // frame since the wrapper went in.
      const texts = new Set(window.__drawnTexts);
      const ctx = (document.getElementById('game-canvas') as HTMLCanvasElement).getContext('2d')!;
      // The clock's digits are yellow inside its box.
      const clock = ctx.getImageData(455, 24, 50, 26).data;
      let yellow = 0;
      // High red and green with low blue: (255, 210, 30) counts, white does not. Over 40 of the 50
      // × 26 = 1300 pixels must pass.
      for (let i = 0; i < clock.length; i += 4) if (clock[i]! > 200 && clock[i + 1]! > 170 && clock[i + 2]! < 90) yellow++;
      return { n1: texts.has(FIGHTER_MAP.get(id1).name), n2: texts.has(FIGHTER_MAP.get(id2).name), clock: texts.has('99'), yellow };
    }, [P1, P2]);
    expect(seen).toMatchObject({ n1: true, n2: true, clock: true });
    expect(seen.yellow).toBeGreaterThan(40);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('draws crisp on a double-density screen at 1920 × 1080', async () => {
    const { page, errors } = await openPage(2);
    await standingMatch(page);
    const seen = await page.evaluate(() => {
      const canvas = document.getElementById('game-canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      // Across the clock box's left outline (3 logical px at x 444.5..447.5),
      // at the box's middle height.
      const row = ctx.getImageData(2 * 440, 2 * 36, 2 * 12, 1).data;
      let yellow = 0;
      for (let i = 0; i < row.length; i += 4) if (row[i]! > 200 && row[i + 1]! > 170 && row[i + 2]! < 90) yellow++;
      // Reading beyond a canvas gives alpha 0, so 255 this close to the corner shows that the
      // picture reaches the full backing size.
      const corner = ctx.getImageData(1915, 1075, 1, 1).data[3]!;
      return { backing: [canvas.width, canvas.height], yellow, corner };
    });
    await saveScreenshot(page, 'render-match-dpr2');
    expect(seen.backing).toEqual([1920, 1080]);
    // Six backing pixels of outline: drawn at twice the density, not stretched.
    expect(seen.yellow).toBeGreaterThanOrEqual(5);
    expect(seen.yellow).toBeLessThanOrEqual(7);
    expect(seen.corner).toBe(255);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('a sheet that answers 404 leaves the head in its place, without a page error', async () => {
    const { page, errors } = await openPage(1, {
      setup: async (p) => {
        await p.route('**/assets/sprites/**', (route) => route.fulfill({ status: 404, body: 'no' }));
      },
    });
    const at = await standingMatch(page);
    const failed = await page.evaluate(([id]) => {
      const img = (window.__bravant!.engine.headImages as { _sprites: Record<string, HTMLImageElement> })._sprites[id!]!;
      return img.complete && img.naturalWidth === 0;
    }, [P1]);
    // Guards the premise: had the sheet loaded, the checks below would say nothing about the
    // fallback. A loaded image is complete too, so the zero width is what tells a failed one.
    expect(failed).toBe(true);
    const c1 = await colours(page, P1);
    // Below the head's collar, where the sheet's body would be.
    const body = await countColours(page, { ...torso(at.p1), y0: at.p1.y - 125 }, c1);
    // The head's own picture shows where the head stands: compare with a frame without it.
    await page.evaluate(() => {
      const c = document.getElementById('game-canvas') as HTMLCanvasElement;
      // Kept on the page's window for the later evaluate, so 960 × 540 × 4 = 2,073,600 bytes need
      // not travel to the test and back.
      (window as unknown as { __before: Uint8ClampedArray }).__before = c.getContext('2d')!.getImageData(0, 0, 960, 540).data;
    });
    await saveScreenshot(page, 'render-match-404');
    await page.evaluate(async ([id]) => {
      const table = window.__bravant!.engine.headImages as Record<string, unknown>;
      (window as unknown as { __head: unknown }).__head = table[id!];
      table[id!] = undefined;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, [P1]);
    const changed = await page.evaluate(
      ({ box, ctrl }) => {
        const before = (window as unknown as { __before: Uint8ClampedArray }).__before;
        const engine = window.__bravant!.engine;
        const c = document.getElementById('game-canvas') as HTMLCanvasElement;
        const now = c.getContext('2d')!.getImageData(0, 0, 960, 540).data;
        // The same camera as in countColours, used backwards. One set of values serves both frames
        // because the match is paused.
        const zoom = Math.max(1.05, engine.camZoom || 1.05);
        const limX = (960 * (zoom - 1)) / (2 * zoom) + 28;
        const panX = Math.min(limX, Math.max(-limX, (engine.camFocusX - 480) * 0.28));
        const limY = (540 * (zoom - 1)) / (2 * zoom) + 16;
        const panY = Math.min(limY, Math.max(-limY, (engine.camFocusY - 280.8) * 0.25));
        let inside = 0;
        let outside = 0;
        for (let y = 0; y < 540; y++) {
          for (let x = 0; x < 960; x++) {
            const i = (y * 960 + x) * 4;
            // Changes summed over red, green and blue count from 30 up: 12 + 10 + 5 = 27 is passed
            // over.
            if (Math.abs(now[i]! - before[i]!) + Math.abs(now[i + 1]! - before[i + 1]!) + Math.abs(now[i + 2]! - before[i + 2]!) < 30) continue;
            // Inverse of sx at dpr 1: with no pan and zoom 1.05, canvas x 585 goes back to world x
            // 580.
            const wx = (x - 480) / zoom + 480 + panX;
            const wy = (y - 270) / zoom + 270 + panY;
            // Outside both boxes (the HUD portrait loses the head too; intro lines
            // bring speech bubbles on wall-clock timers) nothing is compared.
            if (wx >= box.x0 && wx <= box.x1 && wy >= box.y0 && wy <= box.y1) inside++;
            else if (wx >= ctrl.x0 && wx <= ctrl.x1 && wy >= ctrl.y0 && wy <= ctrl.y1) outside++;
          }
        }
        return { inside, outside };
      },
      // The other fighter, head to feet, as the control.
      { box: head(at.p1), ctrl: { x0: at.p2.x - 60, y0: at.p2.y - 215, x1: at.p2.x + 60, y1: at.p2.y } },
    );
    // This box ends its upper side 125 above the fighter's y, clear of the head box, which stops
    // at 134.
    expect(body).toBeLessThan(120);
    expect(changed.inside).toBeGreaterThan(400);
    // A large count on the control would mean that the whole picture moved, and then the changes
    // round the head would prove nothing.
    expect(changed.outside).toBeLessThan(50);
    expect(pageErrors(errors)).toEqual([]);
  });
});
