// How far above the floor line a fighter's feet must be before each rule that
// asks "is it in the air?" says yes. The rules differ on purpose: a small hop
// already counts for the anti-air and the pushbox, a juggle wants a little
// more, a cross-up a real jump.

/** Pixels above the floor line beyond which a rule counts a fighter as airborne. */
export const AIRBORNE_HEIGHT_PX = Object.freeze({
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
  /** A knocked-down fighter this high is drawn tilted back. */
  knockdownTilt: 12,
  /** A clash of specials bumps a fighter this high upwards; a lower one stays down. */
  clash: 4,
});

export type AirborneRule = keyof typeof AIRBORNE_HEIGHT_PX;

/** Whether the feet are more than the rule's height above the floor line. */
export function isAirborne(f: { readonly y: number }, floorY: number, rule: AirborneRule): boolean {
  return f.y < floorY - AIRBORNE_HEIGHT_PX[rule];
}
