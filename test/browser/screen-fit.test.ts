// Every screen at three landscape phones and two desktops, reached by clicks
// and keys the way a player goes: for each screen its title, main texts and
// primary controls lie inside the window, uncut and within reach, and clear
// of the things they must not cover (HUD, combo counter, notices, the route
// map's pictures). One page per size walks the screens in sequence.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useGameBrowser } from '../support/browser.ts';
import { endMatchNextStep, frames, ready, waitForResult, waitForScreen } from './page-helpers.ts';

const game = useGameBrowser();

/**
 * The name also decides which size takes screenshots: check compares it with '844x390'. touch
 * switches on both touch input and the mobile viewport.
 */
const SIZES = [
  { name: '844x390', width: 844, height: 390, touch: true },
  { name: '740x360', width: 740, height: 360, touch: true },
  { name: '667x375', width: 667, height: 375, touch: true },
  { name: '1024x768', width: 1024, height: 768, touch: false },
  { name: '1280x720', width: 1280, height: 720, touch: false },
] as const;

/** Screenshots a person looks at, at the first phone size. */
const SHOTS = new Set(['route map (locked)', 'ending', 'finale', 'training (moves row)', 'gallery']);

/**
 * A selector in inside, apart, distinct or oneLine that matches nothing visible passes without a
 * word. Anything that has to be on the screen therefore belongs in required as well.
 */
interface Rules {
  /** Every visible match lies inside the window with its text uncut; a control is also the thing under its centre. */
  inside: string[];
  /** Selectors that must match something visible. */
  required?: string[];
  /** No box of the first intersects a box of the second; "@zone" names a drawn part of the fight surface. */
  apart?: [string, string][];
  /** No two boxes of these matches intersect. */
  distinct?: string[];
  /** Texts that keep to one line. */
  oneLine?: string[];
}

/** Checks one screen in the page; gives the faults in words, none when it fits. */
function probe(page: Page, rules: Rules): Promise<string[]> {
  // The callback is sent to the page as text, so its helpers are defined inside it and the rules
  // must be plain data.
  return page.evaluate((r) => {
    type Box = { left: number; top: number; right: number; bottom: number; name: string };
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const faults: string[] = [];
    const nameOf = (el: Element) => `${el.id ? `#${el.id}` : el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 28)}"`;
    // A hidden ancestor counts as well: visibility is inherited, and display none above leaves a
    // box of zero size. Opacity is not looked at, so a fully transparent element is still shown.
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      const b = el.getBoundingClientRect();
      return s.visibility !== 'hidden' && s.display !== 'none' && b.width > 0 && b.height > 0;
    };
    const boxOf = (el: Element): Box => {
      const b = el.getBoundingClientRect();
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, name: nameOf(el) };
    };
    const all = (sel: string) => [...document.querySelectorAll(sel)].filter(shown);
    // Boxes must overlap by more than half a pixel on both axes. Neighbours that share an edge, or
    // overlap by 0.4 through rounding, stay apart.
    const hit = (a: Box, b: Box) => a.left < b.right - 0.5 && a.right > b.left + 0.5 && a.top < b.bottom - 0.5 && a.bottom > b.top + 0.5;

    // Parts drawn on the fight surface, in its 960 × 540 logical units.
    const zone = (name: string): Box[] => {
      const canvas = document.getElementById('game-canvas')!.getBoundingClientRect();
      // One factor serves both axes, which holds while the canvas keeps its 16:9 shape. Shown 480
      // wide, k is 0.5 and the clock at x 446, width 68, covers 223 to 257 from the canvas's left
      // edge.
      const k = canvas.width / 960;
      const e = window.__bravant!.engine;
      // Never attached to the document. Fonts are given in logical pixels, so the widths come out
      // in the same units that rect takes.
      const measure = document.createElement('canvas').getContext('2d')!;
      const width = (font: string, text: string) => {
        measure.font = font;
        return measure.measureText(text).width;
      };
      const display = '"Arial Black", Impact, sans-serif';
      const rect = (x: number, y: number, w: number, h: number, label: string): Box => ({
        left: canvas.left + x * k,
        top: canvas.top + y * k,
        right: canvas.left + (x + w) * k,
        bottom: canvas.top + (y + h) * k,
        name: label,
      });
      // Fixed boxes, the right side mirroring the left about x 480: the left bars run from 18 to
      // 432, the right ones from 528 to 942. They have to follow the HUD's drawing when its layout
      // moves.
      if (name === '@hud') {
        // clock; each side's portrait, bar, name and round marks; its super meter, guard gauge and meter text
        return [
          rect(446, 14, 68, 44, 'clock'),
          rect(18, 18, 414, 50, 'left bars'),
          rect(528, 18, 414, 50, 'right bars'),
          rect(74, 68, 195, 30, 'left meter'),
          rect(276, 70, 96, 12, 'left guard'),
          rect(691, 68, 195, 30, 'right meter'),
          rect(588, 70, 96, 12, 'right guard'),
        ];
      }
      if (name === '@banner') {
        // No banner means no box, and an apart rule would then pass untested; the fight check
        // waits for the banner for that reason.
        if (!e.bannerText) return [];
        // A little wider than the measured text: 200 units become 214, centred on 480, so from 373
        // to 587.
        const w = width(`italic 900 58px ${display}`, e.bannerText) * 1.02 + 10;
        return [rect(480 - w / 2, 140 - 34, w, 68, `banner ${e.bannerText}`)];
      }
      if (name === '@combo') {
        const out: Box[] = [];
        [e.p1, e.p2].forEach((f, i) => {
          if (!f) return;
          // A running combo counts from two hits. After it ends, the kept count is used while its
          // timer is above 0; otherwise this side draws nothing and gives no box.
          const hits = f.comboCount >= 2 ? f.comboCount : f.comboHudTimer > 0 && f.comboHudCount >= 2 ? f.comboHudCount : 0;
          if (!hits) return;
          const dmg = Math.round(f.comboCount >= 2 ? f.comboDamage : f.comboHudDamage);
          const pct = Math.round((f.comboCount >= 2 ? f.comboScale : f.comboHudScale) * 100);
          // at the largest pop of a new hit
          const w = Math.max(width(`italic 900 28px ${display}`, `${hits} HITS!`) + 6, width('bold 12px "Courier New", monospace', `${dmg} DMG · ESCALA ${pct}%`) + 4) * 1.28;
          // Side one grows rightwards from 40, side two leftwards from 920, so a longer text moves
          // only the inner edge.
          const x = i === 0 ? 40 : 920 - w;
          // The pop enlarges the height too: from 128 − 43.5 = 84.5 down to about 153.6.
          out.push(rect(x, 128 - 34 * 1.28, w, 54 * 1.28, `combo ${i + 1}`));
        });
        return out;
      }
      if (name === '@callouts') {
        const counts = [0, 0];
        return e.tacticalCallouts.map((c) => {
          const left = c.side === 1;
          // Each side stacks its own notices 34 apart. The count is read before it goes up, so the
          // first stands at 168 and the second at 202.
          const base = 168 + 34 * counts[left ? 0 : 1]!++;
          const w = Math.max(width(`italic 900 17px ${display}`, c.text) + 5, c.sub ? width('bold 10px sans-serif', c.sub) + 3 : 0);
          const h = c.sub ? 36 : 24;
          return rect(left ? 22 - 3 : 938 - w, base - 20, w + 3, h, `notice ${c.text}`);
        });
      }
      if (name === '@history') {
        // Limited to the rows the engine shows, ten when it names no number. Ten rows give a box
        // 214 high, from 186 to 400.
        const rows = Math.min(e.p1InputHistory.length, e.inputHistoryRows ?? 10);
        return rows > 0 ? [rect(14, 186, 114, rows * 19 + 24, 'input history')] : [];
      }
      // A misspelt zone has to stop the test; an empty list would let its rule pass.
      throw new Error(`no zone ${name}`);
    };
    // Zones work only where boxes are compared, in apart and distinct. The other rules hand their
    // text straight to querySelectorAll, which rejects a name starting with @.
    const boxes = (sel: string): Box[] => (sel.startsWith('@') ? zone(sel) : all(sel).map(boxOf));

    for (const sel of r.required ?? []) if (all(sel).length === 0) faults.push(`${sel} is not shown`);
    for (const sel of r.inside) {
      for (const el of all(sel)) {
        const b = boxOf(el);
        if (b.left < -0.5 || b.top < -0.5 || b.right > vw + 0.5 || b.bottom > vh + 0.5) {
          faults.push(`${b.name} outside the window: ${Math.round(b.left)},${Math.round(b.top)} - ${Math.round(b.right)},${Math.round(b.bottom)}`);
          // Once an element is outside the window, the tests of its text and its centre would only
          // repeat that fault.
          continue;
        }
        const s = getComputedStyle(el);
        const html = el as HTMLElement;
        const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
        // An ellipsis is an intended cut, and form fields manage their own overflow, so neither is
        // judged by its scroll size.
        if (clips && s.textOverflow !== 'ellipsis' && !(el instanceof HTMLSelectElement) && !(el instanceof HTMLInputElement)) {
          // The four sizes are whole numbers rounded by the browser, so a difference of one pixel
          // is no fault.
          if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1) {
            faults.push(`${b.name} cut by its box: ${html.scrollWidth}×${html.scrollHeight} in ${html.clientWidth}×${html.clientHeight}`);
          }
        }
        // a row that scrolls sideways holds more than it shows, by design
        const scrolls = [...el.querySelectorAll('*')].some((c) => getComputedStyle(c).overflowX !== 'visible');
        if (!clips && !scrolls && el.textContent) {
          // A range measures the text itself. Where overflow is visible the text can run past its
          // element, whose own box would still look fine.
          const range = document.createRange();
          range.selectNodeContents(el);
          const t = range.getBoundingClientRect();
          if (t.width > 0 && (t.left < -0.5 || t.top < -0.5 || t.right > vw + 0.5 || t.bottom > vh + 0.5)) faults.push(`${b.name} text runs out of the window`);
        }
        if (el.matches('button, select, input')) {
          // Gives the topmost element at the centre. An icon or label inside the control is
          // accepted; anything else lying there would take the player's tap.
          const under = document.elementFromPoint((b.left + b.right) / 2, (b.top + b.bottom) / 2);
          if (!under || !(el === under || el.contains(under))) faults.push(`${b.name} is under ${under ? nameOf(under) : 'nothing'}`);
        }
      }
    }
    for (const [a, b] of r.apart ?? []) {
      const bs = boxes(b);
      for (const x of boxes(a)) for (const y of bs) if (hit(x, y)) faults.push(`${x.name} covers ${y.name}`);
    }
    for (const sel of r.oneLine ?? []) {
      for (const el of all(sel)) {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Lines are told apart by the rounded bottoms of the text's pieces: bottoms at 40 and 62
        // make two lines. Pieces of zero width are left out.
        const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.bottom)));
        if (tops.size > 1) faults.push(`${nameOf(el)} breaks onto ${tops.size} lines`);
      }
    }
    for (const sel of r.distinct ?? []) {
      // One entry is one group: commas put several selectors into it, while separate entries are
      // not compared with each other. An element and its own child must not share a group, since
      // they would overlap by nature. slice takes each pair once.
      const bs = boxes(sel);
      bs.forEach((x, i) => bs.slice(i + 1).forEach((y) => hit(x, y) && faults.push(`${x.name} overlaps ${y.name}`)));
    }
    return faults;
  }, rules);
}

async function waitForModal(page: Page, id: string, open = true): Promise<void> {
  // Waits for either state, so it also confirms that a modal has closed before the next click,
  // which an open one could catch.
  await page.waitForFunction(([m, o]) => document.getElementById(m as string)!.classList.contains('open') === o, [id, open] as const, { polling: 50 });
}

/**
 * The usual rules for a modal; the ranking check spreads them and replaces inside with a longer
 * list.
 */
const MODAL = (id: string): Rules => ({
  inside: [`#${id} .modal-card h2`, `#${id} .modal-actions button`],
  required: [`#${id} .modal-actions button`],
});

const FIGHT_TOP = '.fight-top-buttons .fight-btn';

describe('every screen fits the window', () => {
  // One page per size, side by side: each waits mostly on the page's own timers.
  it.concurrent.each(SIZES)('at $name', { timeout: 120_000 }, async (size) => {
    // the page clock runs the route map's roulette and drive through
    const { page, errors } = await game.open('/', {
      context: { viewport: { width: size.width, height: size.height }, hasTouch: size.touch, isMobile: size.touch },
      setup: (p) => p.clock.install(),
    });
    await ready(page);
    // Faults from all screens gather here and are compared once at the end, so one bad screen does
    // not hide those after it.
    const faults: string[] = [];
    // the cutscene takes the room left by its bar, subtitles and buttons
    const cutsceneIsLarge = async (screen: string) => {
      // A canvas 460 wide in a window of 844 is 54.5 % and reported; 465 wide is 55.1 % and
      // passes.
      const w = await page.evaluate(() => document.getElementById('ending-canvas')!.getBoundingClientRect().width / window.innerWidth);
      if (w < 0.55) faults.push(`${screen}: the cutscene is ${Math.round(w * 100)} % of the window's width`);
    };
    const check = async (screen: string, rules: Rules) => {
      for (const f of await probe(page, rules)) faults.push(`${screen}: ${f}`);
      // Runs of other characters become one dash: 'route map (locked)' is saved as
      // fit-route-map-locked--844x390.
      if (size.name === '844x390' && SHOTS.has(screen)) await saveScreenshot(page, `fit-${screen.replace(/\W+/g, '-')}-${size.name}`);
    };

    await check('title', {
      inside: ['.arcade-logo h1', '.mode-btn', '.title-footer .pill-btn', '.audio-toggle', '.mode-label', '.mode-desc'],
      required: ['.arcade-logo h1', '#btn-mode-arcade', '#btn-mode-dojo'],
      distinct: ['.arcade-logo, .mode-btn, .title-footer .pill-btn, .audio-toggle'],
    });

    await page.click('#btn-open-ranking');
    await waitForModal(page, 'modal-ranking');
    // The loading text has to go first, or the check would measure a list that is about to change.
    await page.waitForFunction(() => !document.getElementById('ranking-list')!.textContent!.startsWith('Cargando'), null, { polling: 50 });
    await check('ranking', { ...MODAL('modal-ranking'), inside: [...MODAL('modal-ranking').inside, '#ranking-sub'] });
    await page.click('#btn-close-ranking');
    await waitForModal(page, 'modal-ranking', false);

    await page.click('#btn-mode-net');
    await waitForModal(page, 'modal-net-lobby');
    await check('lobby', {
      inside: ['#modal-net-lobby h2', '#btn-net-create', '#net-code-input', '#btn-net-join', '#btn-net-refresh', '#btn-close-net-lobby'],
      required: ['#btn-net-create', '#btn-net-join', '#btn-close-net-lobby'],
    });
    await page.click('#btn-close-net-lobby');
    await waitForModal(page, 'modal-net-lobby', false);

    // Five clicks on the logo open the gallery, which uses the same screen as the ending of a run.
    for (let i = 0; i < 5; i++) await page.click('.arcade-logo h1');
    await waitForScreen(page, 'screen-ending');
    // Shared by the gallery, the ending and the finale. The extra selectors are only checked for
    // fit, not required.
    const endingRules = (extra: string[]): Rules => ({
      inside: ['#ending-canvas', '#ending-headline', '#ending-text', '.ending-buttons button', ...extra],
      required: ['#ending-canvas', '#ending-headline', '#btn-ending-next', '#btn-ending-menu'],
      apart: [['.ending-subtitles', '#ending-canvas']],
    });
    // The text arrives after the screen does; an empty one would fit anywhere and prove nothing.
    await page.waitForFunction(() => document.getElementById('ending-text')!.textContent !== '', null, { polling: 50 });
    await check('gallery', endingRules(['.gallery-badge', '.gallery-controls > *']));
    await cutsceneIsLarge('gallery');
    await page.click('#btn-ending-top-menu');
    await waitForScreen(page, 'screen-title');

    // training room
    await page.click('#btn-mode-dojo');
    await waitForScreen(page, 'screen-select');
    await check('select (training)', {
      inside: ['#select-title', '.roster-card', '#btn-start-fight'],
      required: ['.roster-card .badge.b1', '.roster-card .badge.b2'],
      apart: [['.roster-card .badge', '.roster-name']],
    });
    await page.click('#btn-start-fight');
    await waitForScreen(page, 'screen-fight');
    // The frame loop must be running before the keys below, because the history is filled over
    // frames.
    await page.waitForFunction(() => window.__bravant!.engine.rafId !== null, null, { polling: 50 });
    await page.keyboard.press('Digit4'); // no recording yet: a notice on the left
    await page.keyboard.press('Digit3'); // recording: a notice on the right
    // a full input history: ten changes of input, each held a moment
    for (const key of ['KeyD', 'KeyF', 'KeyA', 'KeyG', 'KeyS', 'KeyF', 'KeyD', 'KeyG', 'KeyA', 'KeyF', 'KeyS']) {
      await page.keyboard.down(key);
      await frames(page, 3);
      await page.keyboard.up(key);
      await frames(page, 3);
    }
    await page.evaluate(() => {
      // a combo on each side, as after a two-hit string
      for (const f of [window.__bravant!.engine.p1!, window.__bravant!.engine.p2!]) {
        f.comboHudCount = 2;
        f.comboHudDamage = 18;
        f.comboHudScale = 1;
        f.comboHudTimer = 60;
      }
    });
    // Used with the panel open and again with it collapsed. Without a visible touch layer the last
    // pair has no boxes and passes.
    const trainingRules: Rules = {
      inside: ['#dojo-panel', FIGHT_TOP],
      required: ['#dojo-panel', '#btn-dojo-exit'],
      apart: [
        ['#dojo-panel', '@hud'],
        ['#dojo-panel', '@combo'],
        ['#dojo-panel', '@callouts'],
        [FIGHT_TOP, '@hud'],
        [FIGHT_TOP, '@combo'],
        [FIGHT_TOP, '@callouts'],
        ['.touch-layer.visible .touch-dpad', '@history'],
      ],
    };
    await check('training', trainingRules);
    await page.click('#btn-dojo-collapse');
    await check('training (moves row)', trainingRules);
    await page.click('#btn-dojo-exit');
    await waitForScreen(page, 'screen-title');

    // the arcade run
    await page.click('#btn-mode-arcade');
    await waitForScreen(page, 'screen-select');
    // A fixed fighter, so the later screens carry the same name and pictures on every walk.
    await page.click('#roster-grid [data-fighter="bexlo"]');
    await check('select', {
      inside: ['#btn-select-back', '#select-title', '#select-difficulty', '.roster-card', '.preview-panel', '#btn-start-fight', '#stage-arcade-hint'],
      required: ['#select-title', '#btn-start-fight', '.roster-card .badge'],
      apart: [['.roster-card .badge', '.roster-name']],
    });
    await page.click('#btn-start-fight');
    await waitForScreen(page, 'screen-arcade-map');
    // Two separate groups in distinct: the captions among themselves, and the parts of the header
    // among themselves. The same rules serve the spinning roulette and the locked target.
    const mapRules: Rules = {
      inside: ['.arcade-map-title', '#arcade-map-dest', '#arcade-map-score', '#arcade-map-goal', '#btn-arcade-map-go', '#arcade-map-p1', '#arcade-map-board', '.arcade-node-caption'],
      required: ['.arcade-map-title', '#arcade-map-dest', '#btn-arcade-map-go', '.arcade-node-medal'],
      apart: [
        ['.arcade-map-header', '#arcade-map-board'],
        ['.arcade-node-caption', '.arcade-node-medal'],
        ['.arcade-node-banner', '.arcade-node-medal'],
      ],
      distinct: ['.arcade-node-caption', '.arcade-map-title, #arcade-map-dest, #arcade-map-score, #arcade-map-goal, #btn-arcade-map-go, #arcade-map-p1'],
      oneLine: ['.arcade-map-title', '#arcade-map-dest', '#arcade-map-score', '#arcade-map-goal', '#btn-arcade-map-go', '.arcade-map-p1-name', '.arcade-node-caption'],
    };
    await check('route map (roulette)', mapRules);
    await page.clock.runFor(1300); // the roulette locks 1.28 s in
    await page.waitForFunction(() => document.querySelector('.arcade-node.current') !== null, null, { polling: 30 });
    // Only now is there a current node, so its caption can be required.
    await check('route map (locked)', { ...mapRules, required: [...mapRules.required!, '.arcade-node.current .arcade-node-caption'] });
    // Any node may be the target: each in turn, its caption shows and covers no
    // picture (the target's grown at once) and no other text. One synchronous
    // step, so the map's own timers cannot run in between.
    const targets = await page.evaluate(() => {
      const out: string[] = [];
      // boxes measured at once: no picture still shrinking from an earlier turn
      const nodes = [...document.querySelectorAll<HTMLElement>('.arcade-node')];
      // Without this a medal would be measured partway through its growth, and a cover at full
      // size could be missed.
      for (const m of document.querySelectorAll<HTMLElement>('.arcade-node-medal')) m.style.transition = 'none';
      const real = document.querySelector<HTMLElement>('.arcade-node.current')!;
      const banner = real.querySelector('.arcade-node-banner')!;
      const grow = (r: DOMRect, k: number) => ({ l: r.left - (r.width * (k - 1)) / 2, r: r.right + (r.width * (k - 1)) / 2, t: r.top - (r.height * (k - 1)) / 2, b: r.bottom + (r.height * (k - 1)) / 2 });
      const hit = (a: { l: number; r: number; t: number; b: number }, b: { l: number; r: number; t: number; b: number }) => a.l < b.r - 0.5 && a.r > b.l + 0.5 && a.t < b.b - 0.5 && a.b > b.t + 0.5;
      for (const node of nodes) {
        real.classList.remove('current');
        // Leaves exactly one node marked, whichever was marked before.
        nodes.forEach((n) => n.classList.toggle('current', n === node));
        // Moves the single banner instead of copying it, so it leaves the previous node.
        node.prepend(banner);
        // dispatchEvent runs its listeners before it returns, so whatever is laid out again on
        // resize is in place when the boxes are read.
        window.dispatchEvent(new Event('resize'));
        const caption = node.querySelector<HTMLElement>('.arcade-node-caption')!;
        if (getComputedStyle(caption).display === 'none') out.push(`${caption.textContent}: no caption as the target`);
        const texts = [...document.querySelectorAll<HTMLElement>('.arcade-node-caption, .arcade-node-banner')].filter((t) => getComputedStyle(t).display !== 'none');
        // With a factor of 1 grow changes no size; it only turns the rectangle into the l, r, t, b
        // form that hit takes.
        const boxes = texts.map((t) => grow(t.getBoundingClientRect(), 1));
        const medals = nodes.map((n) => grow(n.querySelector('.arcade-node-medal')!.getBoundingClientRect(), 1));
        texts.forEach((t, i) => {
          // The first picture covered is reported for each text, and a node's own picture counts
          // too.
          const m = medals.findIndex((m) => hit(boxes[i]!, m));
          if (m >= 0) out.push(`${node.querySelector('.arcade-node-caption')!.textContent} as the target: ${t.textContent} covers the picture of ${nodes[m]!.dataset['key']}`);
          // j > i takes each pair of texts once and keeps a text from being compared with itself.
          if (boxes.some((b, j) => j > i && hit(boxes[i]!, b))) out.push(`${node.querySelector('.arcade-node-caption')!.textContent} as the target: ${t.textContent} covers a text`);
        });
      }
      return out;
    });
    faults.push(...targets.map((t) => `route map (any target): ${t}`));
    await page.clock.runFor(1750); // the drive to the stop, then the launch
    await waitForScreen(page, 'screen-vs');
    await check('VS', { inside: ['#vs-stage-label', '.vs-card', '.vs-bolt', '.vs-hint'], required: ['#vs-stage-label', '.vs-bolt'] });
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    // The banner must have time left as well, or it could vanish before the check measures it and
    // leave nothing to compare.
    await page.waitForFunction(() => /ROUND/.test(window.__bravant!.engine.bannerText) && window.__bravant!.engine.bannerTimer > 0.3, null, { polling: 30 });
    await check('fight', { inside: [FIGHT_TOP], required: ['#btn-pause'], apart: [[FIGHT_TOP, '@hud'], [FIGHT_TOP, '@banner']], oneLine: [FIGHT_TOP] });

    await page.keyboard.press('Escape');
    await waitForModal(page, 'modal-pause');
    await check('pause', { inside: ['#modal-pause h2', '#modal-pause .modal-actions button'], required: ['#btn-resume'] });
    await page.click('#btn-resume');
    await waitForModal(page, 'modal-pause', false);

    // Ending the match with 2 leads to the defeat screen and its retry button; the calls with 1
    // further down lead to the won one.
    await endMatchNextStep(page, 2, 4321);
    await waitForResult(page);
    // The count is the least number of buttons: nth-child(3) matches only if a third child exists.
    // The name fields are checked when present but not required.
    const resultRules = (buttons: number): Rules => ({
      inside: ['#result-heading', '#result-sub', '#result-score', '#result-name-gate label', '#result-player-name', '#btn-result-save-name', '#result-actions button'],
      required: ['#result-heading', `#result-actions button:nth-child(${buttons})`],
      distinct: ['#result-heading, #result-portrait, #result-sub, #result-quote, #result-score, #result-name-gate, #result-actions'],
    });
    await check('defeat', resultRules(3));
    if (size.touch) {
      await page.clock.runFor(300); // past the moment a desktop gets the focus
      // Focus in a text field brings up the on-screen keyboard on a phone, which would cover part
      // of the result.
      const focused = await page.evaluate(() => document.activeElement?.id);
      if (focused === 'result-player-name') faults.push('defeat: the name field takes focus on a touch device');
    }
    await page.click('[data-result="arcade_retry"]');
    await waitForScreen(page, 'screen-vs');
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    await page.waitForFunction(() => window.__bravant!.engine.rafId !== null, null, { polling: 50 });
    await endMatchNextStep(page, 1, 2500);
    await waitForResult(page);
    await check('result', resultRules(2));

    // the last fight of the run, won
    // skip to the stop before the boss: the next one is the last fight
    await page.evaluate(() => {
      const b = window.__bravant!;
      // Two before the end: in a ladder of ten this is index 8, and the next step goes to index 9,
      // the last.
      b.appState.arcadeIndex = b.appState.arcadeLadder.length - 2;
    });
    await page.click('[data-result="arcade_next"]');
    await waitForScreen(page, 'screen-arcade-map');
    await page.click('#btn-arcade-map-go');
    await waitForScreen(page, 'screen-vs');
    await page.click('#screen-vs');
    await waitForScreen(page, 'screen-fight');
    await page.waitForFunction(() => window.__bravant!.engine.rafId !== null, null, { polling: 50 });
    await endMatchNextStep(page, 1, 98765);
    await waitForScreen(page, 'screen-ending');
    await page.waitForFunction(() => document.getElementById('ending-text')!.textContent !== '', null, { polling: 50 });
    await check('ending', endingRules([]));
    await cutsceneIsLarge('ending');
    await page.click('#btn-ending-next');
    // The save button exists before this point but stays hidden, so its class is what shows that
    // the finale has been reached.
    await page.waitForFunction(() => !document.getElementById('btn-ending-save-score')!.classList.contains('hidden'), null, { polling: 50 });
    await check('finale', { ...endingRules([]), required: [...endingRules([]).required!, '#btn-ending-save-score'] });
    await cutsceneIsLarge('finale');
    await page.click('#btn-ending-save-score');
    await waitForModal(page, 'modal-save-score');
    // The look is checked here because a points line without its styles would still pass the rules
    // on fit. Computed sizes come as text such as '28px', hence parseFloat.
    const points = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('save-score-points')!);
      return { size: parseFloat(s.fontSize), weight: Number(s.fontWeight), align: s.textAlign };
    });
    if (points.size < 22 || points.weight < 800 || points.align !== 'center') faults.push(`save-record: the points line is plain text (${JSON.stringify(points)})`);
    await check('save-record', {
      inside: ['#save-score-title', '#save-score-points', '#save-score-meta', '#modal-save-score label', '#save-score-name', '#modal-save-score .modal-actions button'],
      required: ['#save-score-points', '#btn-save-score-confirm'],
      distinct: ['#save-score-title, #save-score-points, #save-score-meta, #modal-save-score label, #save-score-name, #modal-save-score .modal-actions'],
    });

    // Comparing with an empty list, not a count, prints every fault in words when the test fails.
    expect(faults).toEqual([]);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
