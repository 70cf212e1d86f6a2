/*
 * Covers the online host's double duty of playing each sound locally and queuing it in netEvents
 * for the snapshots. The _net… methods do both on a net_host match and only play in other modes,
 * while a snapshot takes the waiting events with it and empties the queue. The pacing tests drive
 * the clock by exact milliseconds to show when a snapshot is due. The last group checks stereo
 * panning and the round marks.
 */
import { describe, expect, it } from 'vitest';
import { NET_SFX_NAMES } from '../../public/src/engine/gameEngine.ts';
import type { VoiceOptions } from '../../public/src/shared/soundTypes.ts';
import { SoundEngine } from '../../public/src/audio/soundEngine.ts';
import { createEngineFixture, fighter } from '../support/engineFixture.ts';

/**
 * Starting a match may already play sounds and queue events, so both records are emptied to leave
 * only what a test causes.
 */
function host() {
  const fx = createEngineFixture();
  fx.start({ mode: 'net_host' });
  fx.engine.netEvents = [];
  fx.sound.clearCalls();
  return fx;
}

describe('sound forwarding on the online host', () => {
  it('plays locally, then queues the call by name and arguments', () => {
    const { engine, sound } = host();
    engine._netSfx('playHit', 'counter', -0.4);
    engine._netSfx('playKO');
    expect(sound.calls).toEqual([
      { m: 'playHit', a: ['counter', -0.4] },
      { m: 'playKO', a: [] },
    ]);
    expect(engine.netEvents).toEqual([
      { t: 'sfx', m: 'playHit', a: ['counter', -0.4] },
      { t: 'sfx', m: 'playKO', a: [] },
    ]);
  });

  // The names mix sound engine methods that are not on the list with names every object inherits,
  // so checking merely that the method exists would let some through.
  it.each(['stopVoice', 'playMusic', 'constructor', '__proto__', 'toString', 'playAccessibilityCue', ''])(
    'a name off the wire list (%j) is neither played nor queued',
    (name) => {
      const { engine, sound } = host();
      (engine._netSfx as (m: string, ...a: unknown[]) => void)(name, 1);
      expect(sound.calls).toEqual([]);
      expect(engine.netEvents).toEqual([]);
    },
  );

  it('a listed name the local sound engine lacks is still queued', () => {
    const { engine, sound } = host();
    // Queuing depends on the list and not on the local engine, so an event still goes out when the
    // host itself cannot play it.
    delete (sound as unknown as Record<string, unknown>).playLaugh;
    engine._netSfx('playLaugh', 1.2);
    expect(engine.netEvents).toEqual([{ t: 'sfx', m: 'playLaugh', a: [1.2] }]);
  });

  it('callout options travel with the call', () => {
    const { engine } = host();
    const opts = { volume: 0.65, cooldownMs: 700, group: 'combatFx' };
    engine._netSfx('playCallout', 'announcer:fx_bloqueo', opts);
    const ev = engine.netEvents[0] as { a: unknown[] };
    expect(ev.a).toEqual(['announcer:fx_bloqueo', opts]);
  });

  it('a voice line plays with its completion but travels without it, and the caller keeps its options', () => {
    const { engine, sound } = host();
    let done = 0;
    const opts: VoiceOptions = { pitch: 0.72, rate: 1.15, urgent: true, onComplete: () => done++ };
    engine._netVoice('announcer:fight', '¡Fight!', opts);
    // The test's sound engine completes at once, so a count of 1 also shows that the callback is
    // not run twice.
    expect(done).toBe(1);
    // Local playback gets the caller's own object with onComplete, while the event gets a copy
    // without it, since a function cannot travel as data.
    expect(sound.callsOf('playVoice')[0]!.a[2]).toBe(opts);
    expect(engine.netEvents).toEqual([
      { t: 'v', key: 'announcer:fight', fallback: '¡Fight!', opts: { pitch: 0.72, rate: 1.15, urgent: true } },
    ]);
    // Deleting onComplete from the caller's object instead of a copy would show up here as a
    // missing key.
    expect(Object.keys(opts)).toEqual(['pitch', 'rate', 'urgent', 'onComplete']);
  });

  it('a voice sequence travels as a copy of its keys, without the completion', () => {
    const { engine } = host();
    const keys = ['announcer:ko', 'announcer:name_dovra'];
    engine._netVoiceSeq(keys, { fallbackText: 'K.O.!', overlapTailMs: 0, onComplete: () => {} });
    // Changing the array after the call must not alter the queued event, which waits until the
    // next snapshot.
    keys.push('announcer:gana');
    expect(engine.netEvents).toEqual([
      { t: 'vseq', keys: ['announcer:ko', 'announcer:name_dovra'], opts: { fallbackText: 'K.O.!', overlapTailMs: 0 } },
    ]);
    engine._netVoiceSeq(['announcer:perfect']);
    // Omitted options are queued as an empty object, so the receiver always finds opts.
    expect(engine.netEvents[1]).toEqual({ t: 'vseq', keys: ['announcer:perfect'], opts: {} });
  });

  it("a fighter's line travels by the fighter's id; without a fighter nothing is queued", () => {
    const { engine, sound } = host();
    engine._netFighterVoice(fighter('dovra'), 'special', { urgent: true, onComplete: () => {} });
    engine._netFighterVoice(null, 'special');
    expect(engine.netEvents).toEqual([{ t: 'fv', id: 'dovra', clipType: 'special', opts: { urgent: true } }]);
    // The null fighter still reaches the local engine, with an undefined id, but makes no event
    // because there is no id to send.
    expect(sound.callsOf('playFighterVoice').map((c) => c.a[0])).toEqual(['dovra', undefined]);
  });

  it('away from the host everything plays and nothing is queued', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'free' });
    fx.sound.clearCalls();
    const e = fx.engine;
    e._netSfx('playJump', 0.1);
    e._netVoice('announcer:fight_2', '¡Fight!');
    e._netVoiceSeq(['announcer:ko']);
    e._netFighterVoice(fighter('truvan'), 'intro');
    // A raw event is dropped away from the host as well, and as dust makes no sound it adds
    // nothing to the four calls below.
    e._emitNetEvent({ t: 'dust', x: 1, y: 2, n: 6 });
    expect(fx.sound.names()).toEqual(['playJump', 'playVoice', 'playVoiceSequence', 'playFighterVoice']);
    expect(e.netEvents).toEqual([]);
  });

  it('the wire list holds the 26 effect names, each an operation of the sound engine', () => {
    expect(NET_SFX_NAMES).toHaveLength(26);
    // The set's size rules out a repeated name that the length alone would hide.
    expect(new Set(NET_SFX_NAMES).size).toBe(26);
    // A real SoundEngine is used, so a renamed method breaks this test even if the recording
    // engine still has the old name.
    const real = new SoundEngine() as unknown as Record<string, unknown>;
    for (const name of NET_SFX_NAMES) expect(typeof real[name], name).toBe('function');
  });
});

describe('snapshot pacing on the host', () => {
  it('one snapshot at match start, before the first refresh', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'net_host' });
    expect(fx.snapshots).toHaveLength(1);
    expect(fx.clock.pendingFrames).toBe(1);
  });

  it('at most one a refresh: every refresh while events wait, else 20 ms apart', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'net_host' });
    // Drops the snapshot sent at match start, so the counts below begin with the first refresh.
    fx.snapshots.length = 0;
    fx.clock.frame(1000 / 60);
    expect(fx.snapshots).toHaveLength(1);
    fx.clock.frame(1000 / 60);
    // Only 16.7 ms have passed since the last snapshot and no event waits, so this refresh sends
    // nothing.
    expect(fx.snapshots).toHaveLength(1);
    fx.engine._netSfx('playBounce', 0);
    fx.engine._netSfx('playBounce', 0.1);
    // Just 17.7 ms after the last snapshot, the two waiting events force one; both travel together
    // and the queue is emptied.
    fx.clock.frame(1);
    expect(fx.snapshots).toHaveLength(2);
    expect(fx.snapshots[1]!.ev).toHaveLength(2);
    expect(fx.engine.netEvents).toEqual([]);
    // Pacing restarts from the forced snapshot: 19 ms is too soon, and one more millisecond
    // reaches 20.
    fx.clock.frame(19);
    expect(fx.snapshots).toHaveLength(2);
    fx.clock.frame(1);
    expect(fx.snapshots).toHaveLength(3);
  });

  it('a paused host keeps sending, and pausing sends one at once', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'net_host' });
    fx.snapshots.length = 0;
    fx.engine.setPaused(true);
    expect(fx.snapshots).toHaveLength(1);
    // Each 25 ms frame exceeds the 20 ms spacing, so each adds a snapshot to the one sent by
    // pausing.
    fx.clock.frame(25);
    fx.clock.frame(25);
    expect(fx.snapshots).toHaveLength(3);
  });

  it('pausing without fighters or away from the host sends nothing', () => {
    const fx = createEngineFixture();
    fx.start({ mode: 'free' });
    fx.engine.setPaused(true);
    fx.clock.frame(25);
    const idle = createEngineFixture();
    // The host flag is set without starting a match, so this engine has no fighters to describe.
    idle.engine.isNetHost = true;
    idle.engine.setPaused(true);
    expect([fx.snapshots.length, idle.snapshots.length]).toEqual([0, 0]);
  });
});

describe('stereo position and round marks', () => {
  const { engine } = createEngineFixture();
  it.each([
    [480, 0],
    [84, -0.70125],
    [876, 0.70125],
    [0, -0.85],
    [-50, -0.85],
    [1200, 0.85],
  ])('_panForX(%d) is %d', (x, pan) => {
    // Pan is (x - 480) / 480 × 0.85, held to ±0.85: x = 84 gives -396 / 480 × 0.85 = -0.70125,
    // while -50 and 1200 lie beyond the edges and are clamped.
    expect(engine._panForX(x)).toBeCloseTo(pan, 12);
  });

  it.each([
    [true, '#facc15'],
    [false, '#1e293b'],
  ])('a round mark won=%s is filled with %s and ringed in gold', (won, fill) => {
    const fx = createEngineFixture();
    const rec = fx.canvas.rec;
    fx.engine._drawWinStar(rec.ctx, 402, 58, won);
    // The arc's first three arguments are centre x, centre y and radius, so the mark is centred on
    // the given point with radius 7.
    expect(rec.named('arc')[0]!.args.slice(0, 3)).toEqual([402, 58, 7]);
    const writes = rec.writes.map((w) => [`set:${w.prop}`, w.value]);
    // The whole list of writes is compared, so setting any further property would fail, and the
    // single save and restore pair keeps these three from leaking out.
    expect(writes).toEqual([
      ['set:fillStyle', fill],
      ['set:lineWidth', 2],
      ['set:strokeStyle', '#facc15'],
    ]);
    expect(rec.ops.map((c) => c.op).filter((op) => op === 'save' || op === 'restore')).toEqual(['save', 'restore']);
  });
});
