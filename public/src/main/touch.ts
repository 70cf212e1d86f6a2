// Which touch layer shows, the pause menu's touch toggle, the page-wide gesture
// guards that keep the browser from zooming or scrolling under the players'
// thumbs, and the glow of the special buttons when a super or an EX is ready.

import type { MeterReadiness } from '../engine/types.ts';
import type { InputManager, PlayerKey, TouchAction } from '../input/inputManager.ts';
import type { PageContext } from './context.ts';
import { byId, onClick } from './dom.ts';
import { fitInputHistoryToStick } from './historyFit.ts';
import { syncDojoControls } from './dojoSync.ts';
import { isOnlineGuest } from './online.ts';
import { isScreenActive } from './screens.ts';
import { nextTouchMode, touchModeLabel } from './touchMode.ts';

/** Button id suffix -> action, for every pad of six. */
export const PAD_ACTIONS: ReadonlyArray<readonly [string, TouchAction]> = Object.freeze([
  ['hpunch', 'heavyPunch'],
  ['punch', 'punch'],
  ['divekick', 'diveKick'],
  ['kick', 'kick'],
  ['special', 'special'],
  ['throw', 'throwBtn'],
] as const);

/** Binds the six buttons `<prefix>-<suffix>` the page has to the player's actions. */
export function bindPadActions(doc: Document, mgr: InputManager, prefix: string, player: PlayerKey): void {
  for (const [suffix, action] of PAD_ACTIONS) {
    const el = byId(doc, `${prefix}-${suffix}`);
    if (el) mgr.bindActionButton(el, player, action);
  }
}

/** True when the platform offers touch events, reports a touch point, or its primary pointer is coarse. */
export function isTouchDevice(win: Window): boolean {
  if ('ontouchstart' in win) return true;
  if ((win.navigator?.maxTouchPoints ?? 0) > 0) return true;
  try {
    return win.matchMedia?.('(pointer: coarse)').matches === true;
  } catch {
    return false;
  }
}

/** Shows the touch layer the mode and device want and relabels both touch toggles. */
export function updateTouchControlsVisibility(ctx: PageContext): void {
  const { doc, appState } = ctx;
  const mode = appState.touchMode;
  const wanted = mode === 'on' || (mode === 'auto' && isTouchDevice(ctx.win));
  byId(doc, 'touch-layer-1p')?.classList.toggle('visible', wanted && appState.mode !== '2p');
  byId(doc, 'touch-layer-2p')?.classList.toggle('visible', wanted && appState.mode === '2p');
  const toggle = byId(doc, 'btn-toggle-touch');
  if (toggle) toggle.textContent = `📱 Controles Táctiles: ${touchModeLabel(mode)}`;
  fitInputHistoryToStick(ctx);
  syncDojoControls(ctx);
}

/** The engine's per-step meter report: lights the special buttons. */
export function onHUDUpdate(ctx: PageContext, meters: MeterReadiness): void {
  const { doc } = ctx;
  const glow = (id: string, superReady: boolean, exReady: boolean): void => {
    const el = byId(doc, id);
    if (!el) return;
    el.classList.toggle('super-ready', superReady);
    el.classList.toggle('ex-ready', exReady && !superReady);
  };
  const localIsP2 = ctx.appState.mode === 'net' && isOnlineGuest(ctx);
  glow(
    'btn-p1-special',
    localIsP2 ? !!meters.p2SuperReady : !!meters.p1SuperReady,
    localIsP2 ? !!meters.p2ExReady : !!meters.p1ExReady,
  );
  glow('btn-2p-p1-special', !!meters.p1SuperReady, !!meters.p1ExReady);
  glow('btn-2p-p2-special', !!meters.p2SuperReady, !!meters.p2ExReady);
}

// Areas a single finger may scroll.
const SCROLLING_AREAS = '.dojo-row, .modal-card, #net-rooms-list, #ranking-list';

function isFormField(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !!el && typeof el.closest === 'function' && el.closest('input, select, textarea') !== null;
}

function closest(target: EventTarget | null, selector: string): Element | null {
  const el = target as Element | null;
  return el && typeof el.closest === 'function' ? el.closest(selector) : null;
}

/** No pinch or double-tap zoom, and no page scroll under the players' thumbs. */
function wireGestureGuards(ctx: PageContext): void {
  const { win, doc } = ctx;
  const prevent = (e: Event) => e.preventDefault();
  for (const name of ['gesturestart', 'gesturechange', 'gestureend']) doc.addEventListener(name, prevent, { passive: false });
  doc.addEventListener('dblclick', prevent, { passive: false });

  doc.addEventListener(
    'touchstart',
    (ev) => {
      const e = ev as TouchEvent;
      if (e.touches.length <= 1) return;
      // two thumbs on two controls of the fight screen are let through
      if (!isScreenActive(ctx, 'fight') || closest(e.target, '#game-canvas')) e.preventDefault();
    },
    { passive: false },
  );
  doc.addEventListener(
    'touchmove',
    (ev) => {
      const e = ev as TouchEvent;
      if (e.touches.length === 1 && closest(e.target, SCROLLING_AREAS)) return;
      if ((e.touches.length > 1 || isScreenActive(ctx, 'fight')) && !isFormField(e.target) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  win.visualViewport?.addEventListener('resize', () => win.scrollTo(0, 0));
}

/** The gesture guards and the touch pads. */
export function wireTouchControls(ctx: PageContext): void {
  const { doc, inputMgr } = ctx;
  wireGestureGuards(ctx);
  bindPadActions(doc, inputMgr, 'btn-p1', 'p1');
  bindPadActions(doc, inputMgr, 'btn-2p-p1', 'p1');
  bindPadActions(doc, inputMgr, 'btn-2p-p2', 'p2');
  inputMgr.bindDpad(byId(doc, 'p1-dpad'), 'p1', byId(doc, 'p1-knob'));
  inputMgr.bindDpad(byId(doc, 'p1-2p-dpad'), 'p1', byId(doc, 'p1-2p-knob'));
  inputMgr.bindDpad(byId(doc, 'p2-2p-dpad'), 'p2', byId(doc, 'p2-2p-knob'));
  inputMgr.releaseSurfaceTouches(byId(doc, 'screen-fight'));
}

/** Moves the touch mode one step; the setting lives for this page only. */
export function cycleTouchMode(ctx: PageContext): void {
  ctx.appState.touchMode = nextTouchMode(ctx.appState.touchMode);
  updateTouchControlsVisibility(ctx);
}

/** The pause menu's touch toggle. */
export function wireTouchToggle(ctx: PageContext): void {
  onClick(ctx.doc, 'btn-toggle-touch', () => cycleTouchMode(ctx));
}
