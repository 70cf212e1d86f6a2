// The caps of the two meters: the super meter a fighter fills by fighting, and
// the guard meter that blocking wears down. The simulation fills them; the
// computer opponent reads a full super meter as a super it may start.

/** A full super meter, what a super art costs. */
export const METER_MAX = 100;
/** A full guard meter. */
export const GUARD_METER_MAX = 100;

/** Fills the super meter by `amount`, never past full. */
export function addMeter(f: { superMeter: number }, amount: number): void {
  f.superMeter = Math.min(METER_MAX, f.superMeter + amount);
}

/** Refills the guard meter by `amount`, never past full; a meter not yet set counts as full. */
export function addGuardMeter(f: { guardMeter: number }, amount: number): void {
  f.guardMeter = Math.min(GUARD_METER_MAX, (f.guardMeter ?? GUARD_METER_MAX) + amount);
}
