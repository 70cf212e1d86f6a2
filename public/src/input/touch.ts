// The on-screen stick and buttons that write the input manager's touch records.
// Each stick follows one pointer and each button counts its pointers, so one
// finger's release never releases another finger's control.

import type { InputManager, PlayerKey, TouchAction } from './inputManager.ts';

/** Share of the touch's offset from the centre the stick's origin moves by. */
export const ORIGIN_PULL = 0.45;
/** The origin moves at most this share of the zone's width on each axis. */
export const ORIGIN_MAX_SHIFT = 0.16;
/** Dead-zone and knob-travel radii as shares of the zone's width. */
export const DEAD_ZONE = 0.11;
export const KNOB_TRAVEL = 0.36;
/** The knob stays at rest below this distance, px. */
const KNOB_REST_PX = 2;

export interface StickDirections {
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
}

/**
 * Eight sectors of 45 degrees from the offset to the origin (screen y grows
 * downward); the exact borders belong to the diagonals.
 */
export function stickDirections(dx: number, dy: number, deadZone: number): StickDirections {
  if (Math.hypot(dx, dy) < deadZone) return { left: false, right: false, up: false, down: false };
  // Rounded to a millionth of a degree, so a push along a border lands on it.
  const a = Math.round(((Math.atan2(dy, dx) * 180) / Math.PI) * 1e6) / 1e6;
  return {
    right: a >= -67.5 && a <= 67.5,
    left: a <= -112.5 || a >= 112.5,
    down: a >= 22.5 && a <= 157.5,
    up: a >= -157.5 && a <= -22.5,
  };
}

/** Where a press puts the stick's origin: towards the touch, clamped per axis. */
export function stickOrigin(cx: number, cy: number, px: number, py: number, width: number): { x: number; y: number } {
  const limit = ORIGIN_MAX_SHIFT * width;
  const clamp = (v: number) => Math.max(-limit, Math.min(limit, v));
  return { x: cx + clamp((px - cx) * ORIGIN_PULL), y: cy + clamp((py - cy) * ORIGIN_PULL) };
}

interface PointerNotice {
  pointerId: number;
  clientX: number;
  clientY: number;
  buttons?: number;
  pressure?: number;
  cancelable?: boolean;
  preventDefault(): void;
}

function tryCall(fn: () => void): void {
  try {
    fn();
  } catch {
    // the platform may refuse pointer capture; page-wide notices still arrive
  }
}

function pageOf(el: HTMLElement): Window | null {
  return el.ownerDocument?.defaultView ?? null;
}

/** Makes `zone` a floating stick writing the four direction fields of the player's touch record. */
export function bindDpad(mgr: InputManager, zone: HTMLElement | null, player: PlayerKey, knob?: HTMLElement | null): void {
  if (!zone) return;
  const win = pageOf(zone);
  let activeId: number | null = null;
  let origin = { x: 0, y: 0 };
  let deadZone = 0;
  let travel = 0;

  const setDirections = (dirs: StickDirections): void => {
    const rec = mgr.touchState[player];
    rec.left = dirs.left;
    rec.right = dirs.right;
    rec.up = dirs.up;
    const changed = rec.left !== dirs.left || rec.right !== dirs.right || rec.up !== dirs.up || rec.down !== dirs.down;
    rec.left = dirs.left;
    rec.right = dirs.right;
    rec.up = dirs.up;
    rec.down = dirs.down;
    if (changed) mgr.notifyChange();
  };
  const placeKnob = (x: number, y: number): void => {
    if (knob) knob.style.transform = x === 0 && y === 0 ? '' : `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`;
  };
  const follow = (e: PointerNotice): void => {
    const dx = e.clientX - origin.x;
    const dy = e.clientY - origin.y;
    setDirections(stickDirections(dx, dy, deadZone));
    const dist = Math.hypot(dx, dy);
    if (dist > KNOB_REST_PX) {
      const a = Math.atan2(dy, dx);
      const r = Math.min(dist, travel);
      placeKnob(Math.cos(a) * r, Math.sin(a) * r);
    } else {
      placeKnob(0, 0);
    }
  };
  const reset = (): void => {
    activeId = null;
    setDirections({ left: false, right: false, up: false, down: false });
    placeKnob(0, 0);
  };

  zone.addEventListener('pointerdown', (ev) => {
    const e = ev as PointerEvent;
    e.preventDefault();
    if (activeId !== null && activeId !== e.pointerId) {
      const old = activeId;
      tryCall(() => zone.releasePointerCapture(old));
    }
    activeId = e.pointerId;
    const box = zone.getBoundingClientRect();
    const w = box.width;
    origin = stickOrigin(box.left + w / 2, box.top + box.height / 2, e.clientX, e.clientY, w);
    deadZone = DEAD_ZONE * w;
    travel = KNOB_TRAVEL * w;
    tryCall(() => zone.setPointerCapture(e.pointerId));
    follow(e);
  });
  const onMove = (ev: Event): void => {
    const e = ev as PointerEvent;
    if (e.pointerId !== activeId) return;
    if (e.cancelable) e.preventDefault();
    follow(e);
  };
  const onEnd = (ev: Event): void => {
    const e = ev as PointerEvent;
    if (e.pointerId !== activeId) return;
    tryCall(() => zone.releasePointerCapture(e.pointerId));
    reset();
  };
  // Page-wide too: a finger leaving the zone still drives the stick.
  const target: Pick<EventTarget, 'addEventListener'> = win ?? zone;
  target.addEventListener('pointermove', onMove, { passive: false });
  target.addEventListener('pointerup', onEnd);
  target.addEventListener('pointercancel', onEnd);
  zone.addEventListener('contextmenu', (e) => e.preventDefault());
  zone.addEventListener('selectstart', (e) => e.preventDefault());
  mgr._touchResetters.push(reset);
}

/** Makes `el` a button holding one action field of the player's touch record. */
export function bindActionButton(mgr: InputManager, el: HTMLElement | null, player: PlayerKey, action: TouchAction): void {
  if (!el) return;
  const win = pageOf(el);
  const pointers = new Set<number>();
  const apply = (): void => {
    const held = pointers.size > 0;
    const changed = mgr.touchState[player][action] !== held;
    mgr.touchState[player][action] = held;
    el.classList.toggle('pressed', held);
    if (changed) mgr.notifyChange();
  };
  const add = (id: number): void => {
    pointers.add(id);
    apply();
  };
  const remove = (ev: Event): void => {
    const id = (ev as PointerEvent).pointerId;
    if (!pointers.delete(id)) return;
    apply();
  };

  el.addEventListener('pointerdown', (ev) => {
    const e = ev as PointerEvent;
    e.preventDefault();
    // A touch is captured by the element it went down on (the label inside the
    // button, often); without the release no other button would see the thumb
    // slide onto it.
    const target = e.target as Element | null;
    for (const holder of [target, el]) {
      if (holder && typeof holder.releasePointerCapture === 'function') tryCall(() => holder.releasePointerCapture(e.pointerId));
    }
    add(e.pointerId);
  });
  el.addEventListener('pointerenter', (ev) => {
    const e = ev as PointerEvent;
    if ((e.buttons ?? 0) !== 0 || (e.pressure ?? 0) > 0) add(e.pointerId);
  });
  el.addEventListener('pointerleave', remove);
  const target: Pick<EventTarget, 'addEventListener'> = win ?? el;
  target.addEventListener('pointerup', remove);
  target.addEventListener('pointercancel', remove);
  el.addEventListener('contextmenu', (e) => e.preventDefault());
  mgr._touchResetters.push(() => {
    if (pointers.size === 0 && !mgr.touchState[player][action]) return;
    pointers.clear();
    apply();
  });
}

/**
 * A touch is captured by the element it lands on, so a thumb landing on the
 * fight surface beside a button would never reach the button when it slides
 * on. Releasing that capture lets the buttons see the thumb enter and leave.
 * Sticks keep theirs: they follow their thumb anywhere.
 */
const KEEPS_ITS_TOUCH = '.touch-dpad, input, select, textarea';

export function releaseSurfaceTouches(surface: HTMLElement | null): void {
  if (!surface) return;
  surface.addEventListener('pointerdown', (ev) => {
    const e = ev as PointerEvent;
    if (e.pointerType === 'mouse') return;
    const target = e.target as Element | null;
    if (!target || typeof target.releasePointerCapture !== 'function') return;
    if (typeof target.closest === 'function' && target.closest(KEEPS_ITS_TOUCH)) return;
    tryCall(() => {
      if (target.hasPointerCapture(e.pointerId)) target.releasePointerCapture(e.pointerId);
    });
  });
}
