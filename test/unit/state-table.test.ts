// The state table answers the same as the state lists the types are read off,
// each rule's helper holds exactly the states written out here, and a name
// that is not a state (a peer may send any) is in no group.
import { describe, expect, it } from 'vitest';
import {
  ATTACKING_STATES,
  AUTO_FACE_STATES,
  FIGHTER_STATES,
  NEUTRAL_STATES,
  STATE_TABLE,
  TIMED_STATES,
  announcesSuperCancel,
  hasTechOverlay,
  isAirAttackState,
  isAirState,
  isAttackingState,
  isAutoFaceState,
  isAwayGuardPose,
  isComboStarter,
  isCrouchingState,
  isDrawnInFront,
  isFighterState,
  isGuardPose,
  isJumpingState,
  isLowAttackState,
  isLowProfileState,
  isNeutralState,
  isOverheadState,
  isStanceState,
  isStandingAwayGuardPose,
  isThrowableState,
  isTimedState,
  isUnblockableState,
  isUntouchableState,
  keepsGroundSpeed,
  leavesFloor,
  punishWindowOf,
  stateFlags,
  trailsOnGuest,
  trailsOnHost,
} from '../../public/src/rules/states.ts';

/**
 * Filters FIGHTER_STATES with one helper and sorts the names, so a comparison does not hang on the
 * order in which the states are declared. The other side must be in alphabetical order too: sorted
 * at the call, or written that way.
 */
const statesWhere = (check: (s: string) => boolean): string[] => FIGHTER_STATES.filter((s) => check(s)).sort();

describe('state table', () => {
  it('has one row per fighter state', () => {
    // Comparing whole key sets catches an extra row as well as a missing one. The spread copies
    // FIGHTER_STATES first, because sort works in place and would otherwise reorder the list that
    // the other tests read.
    expect(Object.keys(STATE_TABLE).sort()).toEqual([...FIGHTER_STATES].sort());
  });

  // The exported lists and the helpers are two ways to ask the same question. Each row pairs them,
  // so a change to one that the other does not follow fails here.
  it.each([
    ['neutral', NEUTRAL_STATES, isNeutralState],
    ['timed', TIMED_STATES, isTimedState],
    ['attacking', ATTACKING_STATES, isAttackingState],
    ['auto-facing', AUTO_FACE_STATES, isAutoFaceState],
  ] as const)('%s states are exactly the list', (_name, list, check) => {
    // Widened to plain strings so that includes accepts any state name, not just the literal names
    // in that row's list.
    const members: readonly string[] = list;
    // Both sides filter the same array, so they come out in the same order and need no sort.
    expect(FIGHTER_STATES.filter((s) => check(s))).toEqual(FIGHTER_STATES.filter((s) => members.includes(s)));
  });

  // Each list is the complete group, so moving a state in or out of a group means editing its row.
  // Close groups differ on purpose: air_cross_dash leaves the floor but is not airborne, and
  // crouch_punch is crouching but not low profile. The unthrowable row negates its helper so that
  // only the exceptions are written out.
  it.each([
    ['host trail', trailsOnHost, ['dash', 'backdash', 'spin_kick', 'tactical_slide', 'air_divekick']],
    ['guest trail', trailsOnGuest, ['dash', 'backdash', 'spin_kick', 'blitz_dash', 'teleport_strike', 'air_cross_dash']],
    ['unthrowable', (s: string) => !isThrowableState(s), ['knockdown', 'ko', 'backdash', 'wakeup', 'grabbed', 'thrown']],
    ['untouchable', isUntouchableState, ['ko', 'grabbed', 'thrown']],
    ['airborne', isAirState, ['jump', 'jump_punch', 'jump_kick', 'air_divekick']],
    ['jumping', isJumpingState, ['jump', 'jump_punch', 'jump_kick']],
    ['air attack', isAirAttackState, ['jump_punch', 'jump_kick', 'air_divekick']],
    ['leaving the floor', leavesFloor, ['jump_punch', 'jump_kick', 'air_divekick', 'air_cross_dash']],
    ['keeping speed', keepsGroundSpeed, ['walk', 'special', 'spin_kick', 'tactical_slide', 'dash', 'backdash', 'wakeup']],
    ['crouching', isCrouchingState, ['crouch', 'crouch_block', 'crouch_punch', 'crouch_kick']],
    ['low profile', isLowProfileState, ['crouch', 'crouch_block', 'tactical_slide']],
    ['low attack', isLowAttackState, ['crouch_kick', 'tactical_slide', 'shock_nova']],
    ['overhead', isOverheadState, ['jump_punch', 'jump_kick', 'fwd_punch', 'air_divekick', 'air_cross_dash']],
    ['unblockable', isUnblockableState, ['command_grab']],
    ['stance', isStanceState, ['counter_stance', 'reflect_shield']],
    ['guard pose', isGuardPose, ['block', 'crouch_block']],
    ['away guard', isAwayGuardPose, ['idle', 'walk', 'crouch']],
    ['standing away guard', isStandingAwayGuardPose, ['idle', 'walk']],
    ['combo starter', isComboStarter, ['punch', 'crouch_punch', 'kick', 'fwd_punch']],
    ['super cancel', announcesSuperCancel, ['special', 'anti', 'spin_kick', 'tactical_slide', 'command_grab']],
    [
      'drawn in front',
      isDrawnInFront,
      ['special', 'punch', 'kick', 'fwd_punch', 'fwd_kick', 'jump_punch', 'jump_kick', 'throw'],
    ],
    ['tech overlay', hasTechOverlay, ['counter_stance', 'reflect_shield', 'shock_nova', 'blitz_dash', 'air_cross_dash']],
  ] as const)('%s: exactly the listed states', (_name, check, expected) => {
    // The rows may be written in any order, since a copy of the expected list is sorted here; the
    // listed tuple itself is readonly.
    expect(statesWhere(check)).toEqual([...expected].sort());
  });

  it('the guest trails the three signature dashes, the host the slide and the dive kick', () => {
    // The states both sides trail (dash, backdash and spin_kick) drop out of each difference. That
    // leaves two of the host's five and three of the guest's six.
    const hostOnly = statesWhere((s) => trailsOnHost(s) && !trailsOnGuest(s));
    const guestOnly = statesWhere((s) => trailsOnGuest(s) && !trailsOnHost(s));
    expect(hostOnly).toEqual(['air_divekick', 'tactical_slide']);
    expect(guestOnly).toEqual(['air_cross_dash', 'blitz_dash', 'teleport_strike']);
  });

  it.each([
    ['always', ['anti', 'guard_crush', 'throw_whiff']],
    ['late', ['crouch_kick', 'fwd_kick', 'fwd_punch', 'kick', 'special']],
    ['late_signature', ['blitz_dash', 'command_grab', 'shock_nova', 'spin_kick', 'tactical_slide']],
  ] as const)('punishable %s: exactly the listed states', (window, expected) => {
    // The expected lists are not sorted here, so they must be written alphabetically. A state has
    // one window value, so it can stand in just one of the three rows.
    expect(statesWhere((s) => punishWindowOf(s) === window)).toEqual(expected);
  });

  it('knows a state name from any other text', () => {
    expect(FIGHTER_STATES.every(isFighterState)).toBe(true);
    // Names such as __proto__ and hasOwnProperty exist on ordinary objects by inheritance, so a
    // plain property lookup would find something for them. IDLE shows that case matters.
    expect(['__proto__', 'IDLE', '', 'hasOwnProperty'].some(isFighterState)).toBe(false);
  });

  it.each(['__proto__', 'constructor', 'toString', '', 'IDLE'])('%j is in no group', (name) => {
    // An unknown name must still give an object, because Object.values throws on null or
    // undefined. No value in it may be truthy.
    expect(Object.values(stateFlags(name)).some(Boolean)).toBe(false);
    expect(punishWindowOf(name)).toBeNull();
  });
});
