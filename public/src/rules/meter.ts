// The two meters: the super meter a fighter fills by fighting and spends on
// EX moves, reversals and supers, and the guard meter that blocking wears
// down. The simulation fills and spends them; the computer opponent reads the
// same costs to know what it can afford.

/** A full super meter, what a super art costs. */
export const METER_MAX = 100;
/** Meter an EX move spends. */
export const EX_COST = 50;
/** Meter the guard reversal out of blockstun spends. */
export const GUARD_REVERSAL_COST = 25;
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
