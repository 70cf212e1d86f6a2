// What a match start lets go of: the pictures of the other stages (asked for
// again by the next wait) and the sheets of fighters the match does not draw,
// and the engine telling the page which fighters and stage a match draws.
import { describe, expect, it } from 'vitest';
import { createStageRenderer } from '../../public/src/engine/stageRenderer.ts';
import { stageImageAddress } from '../../public/src/engine/stage/images.ts';
import type { GameImage } from '../../public/src/engine/imageReady.ts';
import { createFighterImages } from '../../public/src/main/sprites.ts';
import type { MatchPictures } from '../../public/src/engine/types.ts';
import { createEngineFixture, fighter, stage } from '../support/engineFixture.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';
import { fakeImageFactory, FakeImage } from '../support/stage/fakeImage.ts';

describe('stage pictures', () => {
  it('a released picture is dropped, one still loading is kept, and the next wait asks for the plain address again', async () => {
    const images = fakeImageFactory();
    const r = createStageRenderer({ createImage: images.create, setTimeout: () => 0, clearTimeout: () => {}, stageIds: ['oficina', 'almacen', 'campa'] });
    const pic = (id: string) => r.images.get(id) as unknown as FakeImage;
    const [oficina, almacen] = [pic('oficina').load(), pic('almacen').load()];
    r.releaseStagesExcept(['oficina']);
    expect(pic('oficina')).toBe(oficina);
    expect(pic('campa').requests).toEqual([stageImageAddress('campa')]);
    expect(pic('almacen')).not.toBe(almacen);
    expect(almacen.src).toBe('');
    const wait = r.ensureStageImageReady('almacen');
    expect(pic('almacen').requests).toEqual([stageImageAddress('almacen')]);
    pic('almacen').load();
    await wait;
  });

  it('the crowd shows six of the roster beside the two, none on the trailer', () => {
    const r = createStageRenderer({ createImage: fakeImageFactory().create, setTimeout: () => 0, clearTimeout: () => {} });
    const ids = r.spectatorIds('oficina', ['truvan', 'bexlo']);
    expect(ids).toHaveLength(6);
    expect(ids).not.toContain('truvan');
    expect(r.spectatorIds('camion', ['truvan', 'bexlo'])).toEqual([]);
  });
});

describe('body sheets', () => {
  it('all but the kept and the still loading are dropped with their address', () => {
    const made: FakeImage[] = [];
    const images = createFighterImages({
      createImage: () => {
        const img = new FakeImage();
        made.push(img);
        return img as unknown as GameImage;
      },
    });
    const table = images.spriteImages as Record<string, unknown>;
    const loaded = (id: string) => {
      const img = new FakeImage();
      img.src = `assets/sprites/${id}.webp?v=111`;
      table[id] = img.load(6080);
      return img;
    };
    const [truvan, bexlo, cobrik] = [loaded('truvan'), loaded('bexlo'), loaded('cobrik')];
    const loading = new FakeImage();
    loading.src = 'assets/sprites/dovra.webp?v=111';
    table['dovra'] = loading;
    const dropped = images.releaseSheetsExcept(['truvan']);
    expect(dropped.map((d) => d.id).sort()).toEqual(['bexlo', 'cobrik']);
    expect(Object.keys(table).sort()).toEqual(['dovra', 'truvan']);
    expect([truvan.src, bexlo.src, cobrik.src]).toEqual(['assets/sprites/truvan.webp?v=111', '', '']);
  });
});

describe('a match start', () => {
  it.each([
    ['a local match', (e: GameEngine) => e.startMatch({ p1Config: fighter('truvan'), p2Config: fighter('bexlo'), stage: stage('campa'), mode: '2p' })],
    ['the online guest', (e: GameEngine) => e.startNetClientMatch({ p1Config: fighter('truvan'), p2Config: fighter('bexlo'), stage: stage('campa') })],
  ])('%s tells the page its fighters and stage', (_name, start) => {
    const seen: MatchPictures[] = [];
    const { engine } = createEngineFixture();
    engine.onMatchStart = (m) => void seen.push(m);
    start(engine);
    expect(seen).toEqual([{ p1Id: 'truvan', p2Id: 'bexlo', stageId: 'campa' }]);
  });
});
