// An online host and its guest on fakes: the host's two sides are played by
// seeded button mashers that close in and attack, with both meters filled now
// and then so supers and projectiles fly; every snapshot it emits goes through JSON text to the
// guest, as the relay carries it.

import type { FighterState, InputRecord } from '../../public/src/engine/types.ts';
import type { NetworkSnapshot } from '../../public/src/engine/net/wireTypes.ts';
import { createEngineFixture, fighter, stage, type EngineFixture } from './engineFixture.ts';
import { seededRandom } from './seededRandom.ts';

export interface NetDuel {
  host: EngineFixture;
  guest: EngineFixture;
  /** JSON text of every snapshot sent so far. */
  wire: string[];
  /** The last snapshot the host sent, as the guest parsed it. */
  last(): NetworkSnapshot | undefined;
  /** count host refreshes at 60 Hz, each snapshot delivered to the guest at once. */
  run(count: number): void;
}

export function createNetDuel(seed = 11, p1 = 'truvan', p2 = 'dovra'): NetDuel {
  const host = createEngineFixture({ seed });
  const guest = createEngineFixture({ seed: seed + 1 });
  // The state is what travels; drawing every frame would only slow the run.
  host.engine.ctx = null;
  guest.engine.ctx = null;
  const wire: string[] = [];
  let deliver = true;
  const brain1 = masher(seededRandom(seed + 2));
  const brain2 = masher(seededRandom(seed + 3));
  let steps = 0;
  const hostEngine = host.engine;
  hostEngine.onNetSnapshot = (s) => {
    const text = JSON.stringify(s);
    wire.push(text);
    if (deliver) guest.engine.applyNetworkSnapshot(JSON.parse(text));
  };
  hostEngine.getInputs = () => {
    const a = hostEngine.p1;
    const b = hostEngine.p2;
    if (!a || !b) return { p1: {}, p2: {} };
    if (++steps % 300 === 0) {
      a.superMeter = 100;
      b.superMeter = 100;
    }
    return { p1: brain1(a, b), p2: brain2(b, a) };
  };
  const setup = { p1Config: fighter(p1), p2Config: fighter(p2), stage: stage('oficina') };
  guest.engine.startNetClientMatch(setup);
  deliver = true;
  hostEngine.startMatch({ ...setup, mode: 'net_host' });
  return {
    host,
    guest,
    wire,
    last: () => (wire.length ? (JSON.parse(wire[wire.length - 1]!) as NetworkSnapshot) : undefined),
    run(count) {
      for (let i = 0; i < count; i++) host.clock.frame();
    },
  };
}

const MOVES: readonly (keyof InputRecord)[] = ['punch', 'kick', 'heavyPunch', 'heavyKick', 'special', 'anti', 'block', 'throwBtn', 'up', 'down'];

/** Holds one choice for a few reads: walk in, or one attack button, now and then a jump. */
function masher(random: () => number): (own: FighterState, opp: FighterState) => InputRecord {
  let held: InputRecord = {};
  let left = 0;
  return (own, opp) => {
    if (left-- <= 0) {
      left = 3 + Math.floor(random() * 8);
      const toward: keyof InputRecord = opp.x > own.x ? 'right' : 'left';
      held = Math.abs(opp.x - own.x) > 150 || random() < 0.3 ? { [toward]: true } : { [MOVES[Math.floor(random() * MOVES.length)]!]: true };
    }
    return held;
  };
}
