// Touch controls with real multi-touch (Chromium's touch emulation through the
// devtools protocol) and gamepads through a scripted navigator.getGamepads
// injected before the page's scripts.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { ready, startFight, startFightPhase } from './page-helpers.ts';

const game = useGameBrowser();

const TOUCH = { context: { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true } };

type Point = { x: number; y: number; id: number };

/** Start and move list every finger down; an end lists the fingers lifted (none: all of them). */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  // Only x, y and id are passed on, so callers may spread a result of centre() into a point
  // without sending its width. The id is what ties a finger's start, moves and end together across
  // calls.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
}

/**
 * boundingBox gives null for an element that is not visible, and the next line would then throw,
 * so the layer must be showing before this is called. The width is returned so that tests can
 * place a thumb relative to the stick's size.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number; w: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, w: box.width };
}

async function held(page: Page): Promise<{ p1: string[]; p2: string[] }> {
  return page.evaluate(() => {
    const inputs = window.__bravant!.engine.getInputs() as unknown as Record<'p1' | 'p2', Record<string, boolean>>;
    // Names come out in the key order of the input record, not in the order they were pressed. The
    // exact list comparisons in the tests depend on that order.
    const on = (rec: Record<string, boolean>) => Object.keys(rec).filter((k) => rec[k] === true);
    return { p1: on(inputs.p1), p2: on(inputs.p2) };
  });
}

/** Lays the touch layers out for the mode as a launcher does, through the pause menu's toggle (to SI). */
async function showLayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The toggle steps on from the current mode, so it is put back to 'auto' first. Without this,
    // a second call on the same page would step from SI to NO and hide the layers.
    window.__bravant!.appState.touchMode = 'auto';
    document.getElementById('btn-toggle-touch')!.click();
  });
}

describe('touch controls', () => {
  it('two fingers holding the stick and a button give both inputs; each release frees only its own', async () => {
    const { page } = await game.open('/', TOUCH);
    await startFight(page);
    expect(await page.locator('#touch-layer-1p').isVisible()).toBe(true);
    expect(await page.locator('#touch-layer-2p').isVisible()).toBe(false);
    const cdp = await page.context().newCDPSession(page);
    const stick = await centre(page, '#p1-dpad');
    const punch = await centre(page, '#btn-p1-punch');

    // 0.45 of the width from the centre is just inside the stick's edge at 0.5, a nearly full push
    // to the right.
    const thumb = { id: 1, x: stick.x + stick.w * 0.45, y: stick.y };
    await touch(cdp, 'touchStart', [thumb]);
    const finger = { id: 2, x: punch.x, y: punch.y };
    // The thumb that is already down is listed again next to the new finger.
    await touch(cdp, 'touchStart', [thumb, finger]);
    expect((await held(page)).p1).toEqual(['right', 'punch']);
    expect(await page.locator('#btn-p1-punch').getAttribute('class')).toContain('pressed');
    expect(await page.locator('#p1-knob').evaluate((k) => k.style.transform)).not.toBe('');

    // Lifting only the thumb must clear 'right' and leave 'punch', which shows that the releases
    // are tracked per finger.
    await touch(cdp, 'touchEnd', [thumb]);
    expect((await held(page)).p1).toEqual(['punch']);
    await touch(cdp, 'touchEnd', []);
    expect((await held(page)).p1).toEqual([]);
    expect(await page.locator('#p1-knob').evaluate((k) => k.style.transform)).toBe('');
  });

  it('a thumb sliding from PUÑO onto PATADA releases punch and presses kick', async () => {
    const { page } = await game.open('/', TOUCH);
    await startFight(page);
    const cdp = await page.context().newCDPSession(page);
    const punch = await centre(page, '#btn-p1-punch');
    const kick = await centre(page, '#btn-p1-kick');
    await touch(cdp, 'touchStart', [{ id: 1, ...punch }]);
    expect((await held(page)).p1).toEqual(['punch']);
    for (let i = 1; i <= 6; i++) {
      // Touch events keep going to the element where the finger landed, so PATADA never receives
      // this slide as its own touch. The page has to find the button from the finger's position.
      // Step 6 ends exactly on the kick button's centre.
      await touch(cdp, 'touchMove', [{ id: 1, x: punch.x + ((kick.x - punch.x) * i) / 6, y: punch.y + ((kick.y - punch.y) * i) / 6 }]);
    }
    expect((await held(page)).p1).toEqual(['kick']);
    await touch(cdp, 'touchEnd', []);
    expect((await held(page)).p1).toEqual([]);
  });

  // Each landing spot is off every control: the fight surface beside the button.
  it.each([
    ['1p', '#btn-p1-punch', 'punch', [-40, 0]],
    ['2p', '#btn-2p-p2-special', 'special', [0, -44]],
  ] as const)(
    'in the %s layout a thumb landing beside %s presses it as it slides on and lets go as it slides off, while the other thumb holds the stick',
    async (layout, button, action, [dx, dy]) => {
      const { page } = await game.open('/', TOUCH);
      await ready(page);
      // The mode button is clicked before the fight starts, so that the fight and the touch layers
      // agree on two players.
      if (layout === '2p') await page.evaluate(() => document.getElementById('btn-mode-2p')!.click());
      await startFight(page, layout === '2p' ? '2p' : 'free');
      await showLayers(page);
      const cdp = await page.context().newCDPSession(page);
      const player = layout === '2p' ? 'p2' : 'p1';
      const stick = await centre(page, layout === '2p' ? '#p2-2p-dpad' : '#p1-dpad');
      const target = await centre(page, button);
      const beside = { x: target.x + dx, y: target.y + dy };
      // Guards the premise of the test: if a layout change put a control under this point, the
      // thumb would land on that control and the slide from bare surface would no longer be
      // tested.
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)!.id, [beside.x, beside.y])).toBe('game-canvas');

      const thumb = { id: 1, x: stick.x, y: stick.y + stick.w * 0.45 };
      await touch(cdp, 'touchStart', [thumb]);
      const finger = { id: 2, ...beside };
      await touch(cdp, 'touchStart', [thumb, finger]);
      expect((await held(page))[player]).toEqual(['down']);
      for (let i = 1; i <= 4; i++) {
        // Four equal steps towards the button. In the 1p case the thumb starts 40 pixels left of
        // the centre and passes 30, 20 and 10 before reaching it. The stick's thumb is repeated in
        // each move so it stays down.
        await touch(cdp, 'touchMove', [thumb, { id: 2, x: beside.x + ((target.x - beside.x) * i) / 4, y: beside.y + ((target.y - beside.y) * i) / 4 }]);
      }
      expect((await held(page))[player]).toEqual(['down', action]);
      expect(await page.locator(button).getAttribute('class')).toContain('pressed');
      // back off the button, still touching the surface
      for (let i = 3; i >= 0; i--) {
        // The same path backwards, from three quarters of the way to the landing spot. The finger
        // is still down when the button must let go.
        await touch(cdp, 'touchMove', [thumb, { id: 2, x: beside.x + ((target.x - beside.x) * i) / 4, y: beside.y + ((target.y - beside.y) * i) / 4 }]);
      }
      expect((await held(page))[player]).toEqual(['down']);
      expect(await page.locator(button).getAttribute('class')).not.toContain('pressed');
      // This finger no longer holds anything, so lifting it must leave the stick's 'down' alone.
      await touch(cdp, 'touchEnd', [{ id: 2, ...beside }]);
      expect((await held(page))[player]).toEqual(['down']);
      await touch(cdp, 'touchEnd', []);
      expect((await held(page))[player]).toEqual([]);
    },
  );

  it.each([
    [844, 390],
    [667, 375],
    [1280, 720],
  ])('at %i × %i every touch control answers a thumb over a 44 × 44 square at its centre, and none covers another', async (width, height) => {
    const { page } = await game.open('/', { context: { ...TOUCH.context, viewport: { width, height } } });
    await ready(page);
    const misses: string[] = [];
    for (const layout of ['1p', '2p'] as const) {
      // Both layouts run on one page, so the mode is written directly before each fight instead of
      // going back through the menu.
      await page.evaluate((m) => (window.__bravant!.appState.mode = m === '2p' ? '2p' : 'free'), layout);
      await startFight(page, layout === '2p' ? '2p' : 'free');
      await showLayers(page);
      expect(await page.locator(`#touch-layer-${layout}`).isVisible()).toBe(true);
      misses.push(
        ...(await page.evaluate(() => {
          // offsetParent is null for an element inside a hidden parent, which drops controls that
          // match the selector but are not laid out.
          const controls = [...document.querySelectorAll<HTMLElement>('.fight-top-buttons .fight-btn, .touch-layer.visible .touch-dpad, .touch-layer.visible .touch-btn, .touch-layer.visible .touch-btn-mini')].filter(
            (el) => el.offsetParent !== null,
          );
          const out: string[] = [];
          for (const el of controls) {
            const box = el.getBoundingClientRect();
            const cx = box.left + box.width / 2;
            const cy = box.top + box.height / 2;
            for (let i = 0; i <= 4; i++) {
              for (let j = 0; j <= 4; j++) {
                // Five by five probes at offsets -21.5, -10.75, 0, 10.75 and 21.5. They span 43
                // pixels, half a pixel inside the 44 square on each side, so rounding at the
                // border does not count as a miss.
                const x = cx - 21.5 + (43 * i) / 4;
                const y = cy - 21.5 + (43 * j) / 4;
                const hit = document.elementFromPoint(x, y);
                // A probe may hit a child such as the knob or a label, so the nearest enclosing
                // control is compared. A different control, or none, is recorded as a miss with
                // its offset from the centre.
                const owner = hit?.closest('.fight-btn, .touch-dpad, .touch-btn, .touch-btn-mini');
                if (owner !== el) out.push(`${el.id} at (${(x - cx).toFixed(1)}, ${(y - cy).toFixed(1)}) → ${owner?.id || hit?.id || hit?.tagName}`);
              }
            }
          }
          // Too few controls is reported as a miss as well. Otherwise a changed class name would
          // leave nothing to probe and the test would pass.
          return out.length > 0 ? out : controls.length < 10 ? [`only ${controls.length} controls`] : [];
        })),
      );
    }
    expect(misses).toEqual([]);
  });

  it('a second finger takes the stick over; two fingers on one button hold it until both lift', async () => {
    const { page } = await game.open('/', TOUCH);
    await startFight(page);
    const cdp = await page.context().newCDPSession(page);
    const stick = await centre(page, '#p1-dpad');
    const kick = await centre(page, '#btn-p1-kick');
    const first = { id: 1, x: stick.x - stick.w * 0.45, y: stick.y };
    const second = { id: 2, x: stick.x, y: stick.y + stick.w * 0.45 };
    await touch(cdp, 'touchStart', [first]);
    expect((await held(page)).p1).toEqual(['left']);
    // The newest finger on the stick wins: 'left' gives way to 'down' while the first finger is
    // still touching.
    await touch(cdp, 'touchStart', [first, second]);
    expect((await held(page)).p1).toEqual(['down']);
    // Lifting the finger that lost the stick must not release the direction the second one holds.
    await touch(cdp, 'touchEnd', [first]);
    expect((await held(page)).p1).toEqual(['down']);

    // Two fingers 4 pixels either side of the centre, both well within the button. Lifting b must
    // keep 'kick' pressed, and only lifting a as well may free it.
    const a = { id: 3, x: kick.x - 4, y: kick.y };
    const b = { id: 4, x: kick.x + 4, y: kick.y };
    await touch(cdp, 'touchStart', [second, a]);
    await touch(cdp, 'touchStart', [second, a, b]);
    await touch(cdp, 'touchEnd', [b]);
    expect((await held(page)).p1).toEqual(['down', 'kick']);
    await touch(cdp, 'touchEnd', [a]);
    expect((await held(page)).p1).toEqual(['down']);
    await touch(cdp, 'touchEnd', []);
    expect((await held(page)).p1).toEqual([]);
  });

  it('the two-player layout drives both fighters at once', async () => {
    const { page } = await game.open('/', TOUCH);
    await ready(page);
    await page.evaluate(() => document.getElementById('btn-mode-2p')!.click());
    await startFight(page, '2p');
    // the pause menu's toggle relabels and re-lays the touch layers: 'on' now
    await page.evaluate(() => document.getElementById('btn-toggle-touch')!.click());
    expect(await page.locator('#btn-toggle-touch').textContent()).toBe('📱 Controles Táctiles: SI');
    expect(await page.locator('#touch-layer-1p').isVisible()).toBe(false);
    expect(await page.locator('#touch-layer-2p').isVisible()).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const s1 = await centre(page, '#p1-2p-dpad');
    const s2 = await centre(page, '#p2-2p-dpad');
    const k1 = await centre(page, '#btn-2p-p1-kick');
    const p2 = await centre(page, '#btn-2p-p2-special');
    const fingers = [
      { id: 1, x: s1.x, y: s1.y - s1.w * 0.45 },
      { id: 2, x: s2.x - s2.w * 0.45, y: s2.y },
      { id: 3, ...k1 },
      { id: 4, ...p2 },
    ];
    // Fingers land one at a time, and each start repeats those already down: the third call sends
    // fingers 1, 2 and 3.
    for (let n = 1; n <= fingers.length; n++) await touch(cdp, 'touchStart', fingers.slice(0, n));
    expect(await held(page)).toEqual({ p1: ['up', 'kick'], p2: ['left', 'special'] });
    await touch(cdp, 'touchEnd', []);
    expect(await held(page)).toEqual({ p1: [], p2: [] });
  });

  it('a pinch on the fight surface is refused; a one-finger swipe in the pause card is let through', async () => {
    const { page } = await game.open('/', TOUCH);
    await startFight(page);
    await page.click('#btn-pause');
    const prevented = await page.evaluate(() => {
      const canvas = document.getElementById('game-canvas')!;
      const card = document.querySelector('#modal-pause .modal-card')!;
      const fire = (el: Element, type: string, fingers: number) => {
        const touches = Array.from({ length: fingers }, (_, i) => new Touch({ identifier: i, target: el, clientX: 100 + i * 40, clientY: 100 }));
        // defaultPrevented can only turn true on a cancelable event. Bubbling lets listeners on
        // ancestors see it too, and dispatchEvent runs them before returning, so the flag can be
        // read straight away.
        const ev = new TouchEvent(type, { touches, targetTouches: touches, changedTouches: touches, bubbles: true, cancelable: true });
        el.dispatchEvent(ev);
        return ev.defaultPrevented;
      };
      // The last two are the same one-finger move and differ only in their target, so the contrast
      // shows that the refusal depends on where the finger is, even while paused.
      return { pinch: fire(canvas, 'touchstart', 2), swipe: fire(card, 'touchmove', 1), fightMove: fire(canvas, 'touchmove', 1) };
    });
    expect(prevented).toEqual({ pinch: true, swipe: false, fightMove: true });
  });

  it('the MAGIA buttons glow amber from half a meter and gold at a full one', async () => {
    const { page } = await game.open('/', TOUCH);
    // two idle players: a computer rival would spend the meter this test sets
    await startFightPhase(page, '2p');
    const glowAt = async (p1Meter: number, p2Meter: number) => {
      await page.evaluate(([a, b]) => {
        const e = window.__bravant!.engine;
        e.p1!.superMeter = a!;
        e.p2!.superMeter = b!;
      }, [p1Meter, p2Meter]);
      // one engine step later the buttons show it
      const t = await page.evaluate(() => window.__bravant!.engine.elapsed);
      // Waits for the simulation clock to pass the value read after the meters were set, so at
      // least one later step has run. A fixed delay could be too short on a slow machine.
      await page.waitForFunction((t0) => window.__bravant!.engine.elapsed > t0, t);
      return page.evaluate(() =>
        ['btn-p1-special', 'btn-2p-p1-special', 'btn-2p-p2-special'].map((id) =>
          ['ex-ready', 'super-ready'].filter((c) => document.getElementById(id)!.classList.contains(c)).join(' '),
        ),
      );
    };
    // These calls pin the limits: 49 gives no glow, 50 and 60 give amber, 100 gives gold. Gold
    // replaces amber, since a button carrying both classes would return both names.
    expect(await glowAt(49, 0)).toEqual(['', '', '']);
    expect(await glowAt(60, 100)).toEqual(['ex-ready', 'ex-ready', 'super-ready']);
    expect(await glowAt(100, 50)).toEqual(['super-ready', 'super-ready', 'ex-ready']);
  });

  it('on a desktop with a mouse no layer shows until the toggle says SI; NO hides it again', async () => {
    const { page } = await game.open('/');
    await startFight(page);
    const shown = () => page.evaluate(() => ['touch-layer-1p', 'touch-layer-2p'].filter((id) => document.getElementById(id)!.classList.contains('visible')));
    expect(await shown()).toEqual([]);
    // Clicked from inside the page because the toggle sits in the closed pause menu, where a
    // Playwright click would wait for it to become visible.
    await page.evaluate(() => document.getElementById('btn-toggle-touch')!.click());
    expect(await shown()).toEqual(['touch-layer-1p']);
    await page.evaluate(() => document.getElementById('btn-toggle-touch')!.click());
    expect(await shown()).toEqual([]);
    expect(await page.locator('#btn-toggle-touch').textContent()).toBe('📱 Controles Táctiles: NO');
  });
});

// Two standard pads the test scripts through window.__pads.
const PADS = `
  window.__pads = [null, null];
  const blank = () => ({ axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })), connected: true, mapping: 'standard' });
  window.__setPad = (slot, axes, pressed) => {
    const pad = blank();
    pad.index = slot;
    axes.forEach((v, i) => (pad.axes[i] = v));
    for (const b of pressed) pad.buttons[b] = { pressed: true, value: 1 };
    window.__pads[slot] = pad;
  };
  Object.defineProperty(Navigator.prototype, 'getGamepads', { configurable: true, value: () => window.__pads });
`;

describe('gamepads', () => {
  it('pad buttons and sticks reach getInputs for slot 0 and slot 1', async () => {
    // The script must be added before the page loads, so that the game's code finds the scripted
    // getGamepads from its first call.
    const { page } = await game.open('/', { setup: async (p) => void (await p.addInitScript({ content: PADS })) });
    await startFightPhase(page, '2p');
    // Each call replaces the slot's pad with a fresh one, so buttons and axes not given are
    // released. The state then stays until the next call.
    const setPad = (slot: number, axes: number[], pressed: number[]) =>
      page.evaluate(([s, a, b]) => (window as unknown as { __setPad: Function }).__setPad(s, a, b), [slot, axes, pressed] as const);

    await setPad(1, [0.9, -0.8], [1, 6]);
    expect(await held(page)).toEqual({ p1: [], p2: ['right', 'up', 'kick', 'block'] });
    // Here -0.4 on the x axis is already enough for 'left'. Slot 1 keeps its earlier pad, so
    // player 2's inputs must not change.
    await setPad(0, [-0.4, 0.5], [0, 5, 8]);
    expect(await held(page)).toEqual({ p1: ['left', 'down', 'punch', 'special', 'throwBtn'], p2: ['right', 'up', 'kick', 'block'] });
    // Button 14 is d-pad left in the standard mapping. The -0.4 on the y axis must not give 'up',
    // although the same tilt on the x axis gave 'left' above: a vertical push needs more.
    await setPad(0, [-0.3, -0.4], [14]);
    expect((await held(page)).p1).toEqual(['left']);
    // the engine reads the pads too: player 1 walks left in the running fight
    const x0 = await page.evaluate(() => window.__bravant!.engine.p1!.x);
    // The pad is still set to left, so the fighter keeps walking until he has covered more than 5
    // units.
    await page.waitForFunction((x) => window.__bravant!.engine.p1!.x < x - 5, x0);
  });
});
