// Small page helpers every screen's wiring shares: element lookup, clicks, the
// page's hidden flag and full screen. They know no screen, so any feature file
// may use them without importing another.

/** The element with this id, or null when the page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** Runs `action` on every click of the element, when the page has it. */
export function onClick(doc: Document, id: string, action: (ev: MouseEvent) => void): void {
  byId(doc, id)?.addEventListener('click', action);
}

type HiddenFlags = { hidden?: boolean; webkitHidden?: boolean; visibilityState?: string };

/** True when the page reports itself hidden, by either flag or by its visibility state. */
export function isDocumentHidden(doc: Document): boolean {
  const d = doc as unknown as HiddenFlags;
  return d.hidden === true || d.webkitHidden === true || d.visibilityState === 'hidden';
}

/** Windows narrower than this ask for full screen and landscape when a mode opens. */
export const NARROW_WINDOW_PX = 950;

type FullscreenDoc = Document & {
  webkitFullscreenElement?: Element | null;
  webkitFullscreenEnabled?: boolean;
};
type FullscreenEl = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** Full screen for the whole page, then a landscape lock; any refusal ends it silently. */
export async function tryLandscapeFullscreen(doc: Document = document): Promise<void> {
  try {
    const d = doc as FullscreenDoc;
    const root = d.documentElement as FullscreenEl;
    const isFull = !!(d.fullscreenElement ?? d.webkitFullscreenElement);
    if (!isFull) {
      if (typeof root.requestFullscreen === 'function') await root.requestFullscreen();
      else if (typeof root.webkitRequestFullscreen === 'function') await root.webkitRequestFullscreen();
    }
    const orientation = (doc.defaultView?.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    if (typeof orientation?.lock === 'function') await orientation.lock('landscape');
  } catch {
    // many browsers refuse the lock outside an installed app
  }
}

/** Asks for full screen without waiting, when the window is narrow. */
export function requestFullscreenWhenNarrow(page: { readonly win: Window; readonly doc: Document }): void {
  if (page.win.innerWidth < NARROW_WINDOW_PX) void tryLandscapeFullscreen(page.doc);
}
