// The ending screen's rules as plain data and small functions: the mode
// buttons' labels, when the save button shows, the gallery's wrap-around and
// texts, and the two hidden ways into the gallery.

import type { EndingMode } from '../engine/endingCutscene.ts';

export const ENDING_MODE_VIEW = {
  character: { next: '🥂 FINAL APOTEÓSICO →', toggle: '🥂 Final Apoteósico', other: 'apoteosico' },
  apoteosico: { next: '🎬 VER ESCENA DEL CAMPEÓN', toggle: '🎬 Escena Campeón', other: 'character' },
} as const satisfies Record<EndingMode, { next: string; toggle: string; other: EndingMode }>;

/** The record can be saved only from the grand finale of a completed run not saved yet. */
export function isSaveOffered(mode: EndingMode, hasArcadeRun: boolean, runSaved: boolean): boolean {
  return mode === 'apoteosico' && hasArcadeRun && !runSaved;
}

/** Index i moved by step, wrapping at both ends of a roster of n. */
export function wrapIndex(i: number, step: number, n: number): number {
  return (((i + step) % n) + n) % n;
}

export function galleryOptionText(n: number, size: number, name: string, title: string): string {
  return `${n}/${size} · ${name} (${title})`;
}

export function galleryHeadTooltip(n: number, name: string): string {
  return `${n}. ${name}`;
}

export function galleryHeadAddress(id: string): string {
  return `assets/heads/${id}.png?v=74`;
}

export function endingBackdropAddress(stageId: string): string {
  return `assets/stages/${stageId}.jpg?v=74`;
}

/** A `finales` query parameter (exactly that name), or the word in the fragment in any case. */
export function isGalleryAddress(search: string, hash: string): boolean {
  let hasParam = false;
  try {
    hasParam = new URLSearchParams(search).has('finales');
  } catch {
    hasParam = false;
  }
  return hasParam || hash.toLowerCase().includes('finales');
}

export const LOGO_TAPS = 5;
export const LOGO_TAP_RESET_MS = 1600;
export const GALLERY_ADDRESS_DELAY_MS = 120;

export interface TapTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** Counts quick taps: the fifth, each within 1.6 s of the one before, runs `onOpen`. */
export function createLogoTapCounter(timers: TapTimers, onOpen: () => void): { tap(): void; readonly count: number } {
  let count = 0;
  let reset: unknown = null;
  return {
    get count() {
      return count;
    },
    tap() {
      if (reset !== null) timers.clearTimeout(reset);
      reset = null;
      count++;
      if (count >= LOGO_TAPS) {
        count = 0;
        onOpen();
        return;
      }
      reset = timers.setTimeout(() => {
        count = 0;
        reset = null;
      }, LOGO_TAP_RESET_MS);
    },
  };
}
