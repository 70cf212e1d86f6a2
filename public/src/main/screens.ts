// The six screens (exactly one carries `active`) and the modals (each open
// while it carries `open`; opening or closing one never changes the screen).

import { noteScreenShown, schedulePendingOtaApply } from './updates.ts';
import type { PageContext } from './context.ts';

export const SCREEN_IDS = Object.freeze({
  title: 'screen-title',
  select: 'screen-select',
  arcadeMap: 'screen-arcade-map',
  vs: 'screen-vs',
  fight: 'screen-fight',
  ending: 'screen-ending',
} as const);

export type ScreenName = keyof typeof SCREEN_IDS;
export type Screens = Readonly<Record<ScreenName, HTMLElement>>;

export const MODAL_IDS = Object.freeze([
  'modal-pause',
  'modal-guide',
  'modal-result',
  'modal-net-lobby',
  'modal-ranking',
  'modal-save-score',
  'modal-ios-install',
  'modal-legal',
] as const);

export type ModalId = (typeof MODAL_IDS)[number];

const SCREEN_NAMES = Object.keys(SCREEN_IDS) as ScreenName[];

export function buildScreens(doc: Document): Screens {
  const out = {} as Record<ScreenName, HTMLElement>;
  for (const name of SCREEN_NAMES) {
    // a missing screen gets a detached stand-in, so switching never throws
    out[name] = doc.getElementById(SCREEN_IDS[name]) ?? doc.createElement('section');
  }
  return Object.freeze(out);
}

export function isScreenActive(ctx: Pick<PageContext, 'screens'>, name: ScreenName): boolean {
  return ctx.screens[name].classList.contains('active');
}

export function showScreen(ctx: Pick<PageContext, 'screens' | 'inputMgr' | 'doc'>, name: ScreenName): void {
  if (!Object.prototype.hasOwnProperty.call(SCREEN_IDS, name)) return;
  // No virtual stick or button stays held across screens.
  ctx.inputMgr.clearTouch();
  for (const key of SCREEN_NAMES) ctx.screens[key].classList.remove('active');
  ctx.screens[name].classList.add('active');
  if (name === 'fight') blurFocusOutside(ctx.doc, ctx.screens.fight);
  if (name === 'title') schedulePendingOtaApply(650);
  noteScreenShown(name);
}

export function openModal(doc: Document, id: ModalId): void {
  doc.getElementById(id)?.classList.add('open');
}

export function closeModal(doc: Document, id: ModalId): void {
  const el = doc.getElementById(id);
  if (!el) return;
  el.classList.remove('open');
  blurFocusInside(doc, el);
}

export function isModalOpen(doc: Document, id: ModalId): boolean {
  return doc.getElementById(id)?.classList.contains('open') ?? false;
}

/** True while any modal backdrop carries `open`. */
export function isAnyModalOpen(doc: Document): boolean {
  return doc.querySelector('.modal-backdrop.open') !== null;
}

function blurFocusInside(doc: Document, container: Element): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body && container.contains(focused)) focused.blur();
}

/**
 * Blurs whatever has the focus outside the fight screen: a field in a modal, or
 * a drop-down of a screen now hidden, which keeps the focus while not shown.
 */
function blurFocusOutside(doc: Document, screen: Element): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body && !screen.contains(focused)) focused.blur();
}

/**
 * Focus never steals the fight's keys: a field left focused in a closed modal,
 * or a drop-down on the fight screen, would swallow every key press (the input
 * manager ignores presses from text fields and drop-downs).
 */
export function wireFocusHygiene(ctx: Pick<PageContext, 'doc' | 'screens'>): void {
  const { doc } = ctx;
  // Any closer counts, also one that removes `open` by itself.
  const observer = new MutationObserver((records) => {
    for (const rec of records) {
      const el = rec.target as Element;
      if (!el.classList.contains('open')) blurFocusInside(doc, el);
    }
  });
  for (const el of doc.querySelectorAll('.modal-backdrop')) {
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
  }
  ctx.screens.fight.addEventListener('change', (ev) => {
    const target = ev.target;
    if (target instanceof HTMLSelectElement) target.blur();
  });
}
