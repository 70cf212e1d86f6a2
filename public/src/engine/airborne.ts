// How far above the floor line a fighter's feet must be before each rule that
// asks "is it in the air?" says yes. The rules differ on purpose: a step's own
// rounding is no jump, a small hop already counts for the anti-air and the
// pushbox, a juggle wants a little more, a cross-up a real jump.

/** Pixels above the floor line beyond which a rule counts a fighter as airborne. */
export const AIRBORNE_HEIGHT_PX = Object.freeze({
  /** The fighter step and the command resolver leave a fighter this high its air moves only. */
  fighterStep: 1,
  /** A fighter this high does not turn to face its opponent. */
  autoFace: 2,
  /** A clash of specials bumps a fighter this high upwards; a lower one stays down. */
  clash: 4,
  /** An anti-air strikes an opponent this high, besides one in a jump, juggled or rising. */
  antiAir: 8,
  /** The pushbox no longer counts a fighter this high as grounded. */
  pushbox: 8,
  /** A stage swap leaves a fighter this high in the air; a lower one lands on the new floor. */
  stageSwap: 8,
  /** A clean hit on a defender this high juggles it. */
  juggle: 10,
  /** A hit from behind by an attacker this high is a cross-up. */
  crossUp: 12,
  /** A grounded fighter keeps its facing while the opponent is this high: a jump over it lands behind it. */
  crossUpHold: 12,
  /** A knocked-down fighter this high is drawn tilted back. */
  knockdownTilt: 12,
  /** A throw cannot catch an opponent this high. */
  throw: 22,
  /** The command grab cannot catch an opponent this high. */
  commandGrab: 24,
  /** The air special starts only this high in a jump. */
  airSpecial: 42,
});

/**
 * Whether the feet are more than `heightPx` above the floor line; pass the
 * rule's row, `isAirborne(f, floorY, AIRBORNE_HEIGHT_PX.juggle)`. The row is
 * read at the call, not looked up by name here: a keyed lookup inside this
 * one shared function costs the simulation several percent.
 */
export function isAirborne(f: { readonly y: number }, floorY: number, heightPx: number): boolean {
  return f.y < floorY - heightPx;
}
