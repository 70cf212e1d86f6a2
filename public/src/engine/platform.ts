// Browser defaults for the engine's platform seams. Each default reaches for
// the browser global only when it is called, and only for a seam the caller
// left out, so the engine loads and runs in Node on fakes.

import type { EngineHaptics, EnginePlatform, ResolvedPlatform } from './types.ts';
import { createCanvasSurface } from './canvasKit.ts';

interface RumbleActuator {
  playEffect?: (type: string, params: Record<string, number>) => Promise<unknown>;
}

/** Device vibration and the dual rumble of every connected pad; failures are ignored. */
export const browserHaptics: EngineHaptics = {
  vibrate(pattern) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(pattern as number | number[]);
      }
    } catch {
      // vibration is a nicety
    }
  },
  rumble(strong, weak, durationMs) {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return;
      for (const pad of navigator.getGamepads()) {
        const actuator = (pad as unknown as { vibrationActuator?: RumbleActuator } | null)?.vibrationActuator;
        if (!actuator || typeof actuator.playEffect !== 'function') continue;
        actuator
          .playEffect('dual-rumble', {
            startDelay: 0,
            duration: durationMs,
            strongMagnitude: strong,
            weakMagnitude: weak,
          })
          .catch(() => {});
      }
    } catch {
      // a pad that refuses rumble is still a pad
    }
  },
};

export function resolvePlatform(p: EnginePlatform | undefined): ResolvedPlatform {
  return {
    now: p?.now ?? (() => performance.now()),
    requestFrame: p?.requestFrame ?? ((cb) => requestAnimationFrame(cb)),
    cancelFrame: p?.cancelFrame ?? ((id) => cancelAnimationFrame(id)),
    setTimeout: p?.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
    clearTimeout:
      p?.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>)),
    random: p?.random ?? Math.random,
    drawRandom: p?.drawRandom ?? Math.random,
    haptics: p?.haptics ?? browserHaptics,
    afterPaint: p?.afterPaint ?? browserAfterPaint(),
    createSurface: p?.createSurface ?? createCanvasSurface,
  };
}

/**
 * A message posted during a refresh is delivered after the browser has
 * drawn that refresh (rastering the canvas included), so its arrival ends
 * the frame's cost. Elsewhere the callback runs at once.
 */
function browserAfterPaint(): (cb: () => void) => void {
  if (typeof window === 'undefined' || typeof MessageChannel === 'undefined') return (cb) => cb();
  let channel: MessageChannel | null = null;
  const waiting: (() => void)[] = [];
  return (cb) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(cb);
    channel.port2.postMessage(0);
  };
}


/** The device pixel ratio, read once when the engine is built. */
export function readDevicePixelRatio(p: EnginePlatform | undefined): number {
  if (p && p.devicePixelRatio !== undefined) return p.devicePixelRatio;
  return typeof window !== 'undefined' && typeof window.devicePixelRatio === 'number' ? window.devicePixelRatio : 1;
}
