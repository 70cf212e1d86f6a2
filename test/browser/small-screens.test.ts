// The title, select and fight screens at a desktop, a phone held sideways and
// a phone held upright, saved into test-results/ for a person to look at, with
// the layout rules a phone player notices checked on each.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';
import { ready, startFight } from './page-helpers.ts';

const game = useGameBrowser();

/**
 * The name goes into both the test title and the screenshot file names, so it has to stay unique
 * or one size would overwrite another's pictures.
 */
const SIZES = [
  { name: '1280x720', width: 1280, height: 720, touch: false },
  { name: '844x390', width: 844, height: 390, touch: true },
  { name: '390x844', width: 390, height: 844, touch: true },
] as const;

async function openAt(size: (typeof SIZES)[number]): Promise<Page> {
  const { page } = await game.open('/', {
    context: { viewport: { width: size.width, height: size.height }, hasTouch: size.touch, isMobile: size.touch },
  });
  await ready(page);
  return page;
}

describe('screens at three window sizes', () => {
  it.each(SIZES)('title, select and fight at $name', async (size) => {
    const page = await openAt(size);
    await saveScreenshot(page, `screen-title-${size.name}`);

    // upright the rotate-your-phone notice covers the title; a script click goes under it
    await page.evaluate(() => document.getElementById('btn-mode-free')!.click());
    // The active class marks the select screen as the current one; without this wait the picture
    // could still show the title.
    await page.waitForFunction(() => document.getElementById('screen-select')!.classList.contains('active'));
    await saveScreenshot(page, `screen-select-${size.name}`);

    await startFight(page);
    // Waits until the engine's own time has moved on, so the picture shows a fight under way and
    // not the moment before its first frames.
    await page.waitForFunction(() => window.__bravant!.engine.elapsed > 0.2);
    await saveScreenshot(page, `screen-fight-${size.name}`);

    await page.evaluate(() => document.getElementById('btn-pause')!.click());
    await saveScreenshot(page, `screen-pause-${size.name}`);
  });
});

/**
 * Each pair is spread into the width and height parameters and also fills the two %i places in the
 * test titles.
 */
const SHORT_WINDOWS = [
  [640, 360],
  [800, 450],
  [844, 390],
  [1280, 720],
] as const;

describe('layout rules on short windows', () => {
  it.each(SHORT_WINDOWS)('at %i × %i the select screen shows whole names and unscrolled previews', async (width, height) => {
    const { page } = await game.open('/', { context: { viewport: { width, height } } });
    await ready(page);
    await page.click('#btn-mode-free');
    // Portraits are measured below, and an image still loading may not have its final height. The
    // complete flag also turns true for an image that failed, so this wait does not hang on one.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.preview-portrait')].every((img) => img.complete));
    const report = await page.evaluate(() => {
      const cards = [...document.querySelectorAll<HTMLElement>('#roster-grid .roster-card')];
      const clipped = cards
        .map((card) => {
          const name = card.querySelector<HTMLElement>('.roster-name')!;
          const nameBox = name.getBoundingClientRect();
          const cardBox = card.getBoundingClientRect();
          const fontPx = parseFloat(getComputedStyle(name).fontSize);
          // Browsers lay text out in fractions of a pixel, so half a pixel over either edge still
          // counts as fitting.
          const fits = nameBox.left >= cardBox.left - 0.5 && nameBox.right <= cardBox.right + 0.5;
          // an accent over a capital needs a line box taller than the font
          const roomForAccents = nameBox.height >= fontPx * 1.25 && getComputedStyle(name).overflow === 'visible';
          // Gives the name with its font size, so a failure says which card is wrong. A name at
          // 8px needs a box at least 10px high to pass.
          return fits && roomForAccents ? null : `${name.textContent} (${fontPx}px)`;
        })
        .filter((n) => n !== null);
      const minFont = Math.min(...cards.map((c) => parseFloat(getComputedStyle(c.querySelector('.roster-name')!).fontSize)));
      // Both heights are rounded to whole pixels, so a difference of one is ignored: 201 against
      // 200 passes, 202 is reported.
      const scrolling = [...document.querySelectorAll<HTMLElement>('.preview-panel')]
        .filter((p) => p.scrollHeight > p.clientHeight + 1)
        .map((p) => `${p.id}: ${p.scrollHeight} > ${p.clientHeight}`);
      const portraits = [...document.querySelectorAll<HTMLElement>('.preview-portrait')].map((img) => img.getBoundingClientRect().height);
      return { clipped, minFont, scrolling, smallestPortrait: Math.min(...portraits) };
    });
    // Saved before the checks, so a failing layout still leaves its picture behind.
    await saveScreenshot(page, `select-layout-${width}x${height}`);
    expect(report.clipped).toEqual([]);
    expect(report.minFont).toBeGreaterThanOrEqual(7.5);
    expect(report.scrolling).toEqual([]);
    expect(report.smallestPortrait).toBeGreaterThanOrEqual(36);
  });

  it.each(SHORT_WINDOWS)('at %i × %i the fight buttons and the training bar cover neither the clock nor a health bar', async (width, height) => {
    const { page } = await game.open('/', { context: { viewport: { width, height } } });
    await startFight(page);
    const overlaps = await page.evaluate(() => {
      const canvas = document.getElementById('game-canvas')!.getBoundingClientRect();
      // The boxes below are in the drawing's own units, 960 across, and k turns them into page
      // pixels. On a canvas 640 px wide k is 2/3, so the clock box at 446 starts about 297 px from
      // the canvas's left edge. The boxes of the two sides mirror each other: 18 + 414 = 432, and
      // 960 - 432 = 528.
      const k = canvas.width / 960;
      // clock box; each side's portrait, bar, name and round marks; its super
      // meter with its text, and its guard gauge
      const hud = [
        [446, 14, 68, 44],
        [18, 18, 414, 50],
        [528, 18, 414, 50],
        [74, 68, 195, 30],
        [276, 70, 96, 12],
        [691, 68, 195, 30],
        [588, 70, 96, 12],
      ].map(([x, y, w, h]) => ({ left: canvas.left + x * k, top: canvas.top + y * k, right: canvas.left + (x + w) * k, bottom: canvas.top + (y + h) * k }));
      // The comparisons are strict, so a button that only touches the edge of a box does not count
      // as covering it.
      const hit = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
        a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
      // Shows the training bar by its class, so it is measured together with the fight buttons
      // whichever kind of fight was started.
      document.getElementById('dojo-panel')!.classList.add('visible');
      // An element under display: none has no offsetParent and is left out, since it covers
      // nothing. The ids of the rest that hit a box are returned, so a failure names the buttons.
      return [...document.querySelectorAll<HTMLElement>('.fight-top-buttons .fight-btn, #dojo-panel')]
        .filter((b) => b.offsetParent !== null)
        .filter((b) => hud.some((r) => hit(b.getBoundingClientRect(), r)))
        .map((b) => b.id);
    });
    await saveScreenshot(page, `fight-buttons-${width}x${height}`);
    expect(overlaps).toEqual([]);
  });
});
