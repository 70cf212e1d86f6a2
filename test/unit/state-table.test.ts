// The state table answers the same as the state lists the types are read off,
// and a name that is not a state (a peer may send any) is in no group.
import { describe, expect, it } from 'vitest';
import {
  ATTACKING_STATES,
  AUTO_FACE_STATES,
  FIGHTER_STATES,
  NEUTRAL_STATES,
  STATE_TABLE,
  TIMED_STATES,
  isAttackingState,
  isAutoFaceState,
  isNeutralState,
  isTimedState,
  stateFlags,
} from '../../public/src/rules/states.ts';

describe('state table', () => {
  it('has one row per fighter state', () => {
    expect(Object.keys(STATE_TABLE).sort()).toEqual([...FIGHTER_STATES].sort());
  });

  it.each([
    ['neutral', NEUTRAL_STATES, isNeutralState],
    ['timed', TIMED_STATES, isTimedState],
    ['attacking', ATTACKING_STATES, isAttackingState],
    ['auto-facing', AUTO_FACE_STATES, isAutoFaceState],
  ] as const)('%s states are exactly the list', (_name, list, check) => {
    const members: readonly string[] = list;
    expect(FIGHTER_STATES.filter((s) => check(s))).toEqual(FIGHTER_STATES.filter((s) => members.includes(s)));
  });

  it.each(['__proto__', 'constructor', 'toString', '', 'IDLE'])('%j is in no group', (name) => {
    expect(Object.values(stateFlags(name)).some(Boolean)).toBe(false);
  });
});
