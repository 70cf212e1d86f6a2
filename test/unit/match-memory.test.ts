// What a match start keeps: the sheets of the two fighters and of the stage's
// crowd, which the engine names to the page at every start.
import { describe, expect, it } from 'vitest';
import { createStageRenderer } from '../../public/src/engine/stageRenderer.ts';
import type { MatchPictures } from '../../public/src/engine/types.ts';
import { createEngineFixture, fighter, stage } from '../support/engineFixture.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';
import { fakeImageFactory } from '../support/stage/fakeImage.ts';

describe('the crowd', () => {
  it('shows six of the roster beside the two, none on the trailer', () => {
    // The images are fakes and the timers never run their callbacks, so only the choice of
    // spectators is exercised.
    const r = createStageRenderer({ createImage: fakeImageFactory().create, setTimeout: () => 0, clearTimeout: () => {} });
    const ids = r.spectatorIds('oficina', ['truvan', 'bexlo']);
    expect(ids).toHaveLength(6);
    // A fighter in the match must not stand in the crowd as well.
    expect(ids).not.toContain('truvan');
    expect(r.spectatorIds('camion', ['truvan', 'bexlo'])).toEqual([]);
  });
});

describe('a match start', () => {
  // The local match and the online guest start through different engine methods, yet both must
  // report the same record.
  it.each([
    ['a local match', (e: GameEngine) => e.startMatch({ p1Config: fighter('truvan'), p2Config: fighter('bexlo'), stage: stage('campa'), mode: '2p' })],
    ['the online guest', (e: GameEngine) => e.startNetClientMatch({ p1Config: fighter('truvan'), p2Config: fighter('bexlo'), stage: stage('campa') })],
  ])('%s tells the page its fighters and stage', (_name, start) => {
    const seen: MatchPictures[] = [];
    const { engine } = createEngineFixture();
    // The hook is set before the start, because the report is made during it. The void drops the
    // number push returns.
    engine.onMatchStart = (m) => void seen.push(m);
    start(engine);
    // Comparing the whole list also shows that one start reports exactly once, with ids and not
    // whole configs.
    expect(seen).toEqual([{ p1Id: 'truvan', p2Id: 'bexlo', stageId: 'campa' }]);
  });
});
