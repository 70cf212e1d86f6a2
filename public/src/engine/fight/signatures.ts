// Stand-in until this family is built.

import type { GameEngine } from '../gameEngine.ts';
import type { FighterState, FighterStateName, SignatureTech } from '../types.ts';

export const signatureOps = {
  _startSpinKick(this: GameEngine, f: FighterState, isEx = false): void {},
  _initSignatureMove(
    this: GameEngine,
    f: FighterState,
    tech: SignatureTech,
    isEx: boolean,
    stateName: FighterStateName,
    duration: number,
  ): void {},
  _startCounterStance(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {},
  _startReflectShield(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {},
  _startTeleportStrike(
    this: GameEngine,
    f: FighterState,
    opp: FighterState,
    tech: SignatureTech,
    isEx = false,
  ): void {},
  _startShockNova(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {},
  _startBlitzDash(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {},
  _startGroundTrap(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {},
  _startAirCrossDash(this: GameEngine, f: FighterState, tech: SignatureTech, isEx = false): void {},
  _updateSpinKickBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _updateReflectShieldBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _updateTeleportStrikeBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _updateShockNovaBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _updateBlitzDashBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _updateAirCrossDashBehavior(this: GameEngine, f: FighterState, opp: FighterState): void {},
  _triggerCounterStrike(this: GameEngine, defender: FighterState, attacker: FighterState): void {},
};

export type SignatureOps = typeof signatureOps;
