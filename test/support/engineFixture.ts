// A GameEngine on fakes: manual refreshes and timers, a recording canvas and
// sound engine, a seeded random source and two roster fighters.

import { GameEngine } from '../../public/src/engine/gameEngine.ts';
import type {
  EngineMode,
  EnginePlatform,
  FighterConfig,
  HeadImages,
  InputRecord,
  MatchResult,
  MatchSetup,
  MeterReadiness,
  StageConfig,
  StageLayers,
} from '../../public/src/engine/types.ts';
import type { NetworkSnapshot } from '../../public/src/engine/net/wireTypes.ts';
import { FIGHTER_MAP } from '../../public/src/data/characters.ts';
import { STAGE_MAP } from '../../public/src/data/stages.ts';
import { FrameClock } from './frameClock.ts';
import { createFakeCanvas, type FakeCanvas } from './recordingContext.ts';
import { createFakeSound, type FakeSound } from './fakeSound.ts';
import { seededRandom } from './seededRandom.ts';
import { ENGINE_PARTS } from './engineParts.ts';

export function fighter(id: string): FighterConfig {
  const cfg = FIGHTER_MAP.get(id);
  if (!cfg) throw new Error(`no fighter ${id}`);
  return cfg;
}

export function stage(id: string): StageConfig {
  const cfg = STAGE_MAP.get(id);
  if (!cfg) throw new Error(`no stage ${id}`);
  return cfg;
}

export interface FixtureOptions {
  seed?: number;
  /** The drawing's own random source; the platform default when absent. */
  drawRandom?: () => number;
  devicePixelRatio?: number;
  canvasWidth?: number;
  canvasHeight?: number;
  /** The stage drawing; by default nothing is drawn, so no stage picture is requested in Node. */
  stageLayers?: StageLayers;
  headImages?: HeadImages;
  /** Further platform seams (the frame's paint notice, offscreen surfaces). */
  platform?: Pick<EnginePlatform, 'afterPaint' | 'createSurface'>;
}

export interface EngineFixture {
  engine: GameEngine;
  clock: FrameClock;
  sound: FakeSound;
  canvas: FakeCanvas;
  /** What getInputs answers; tests change it between steps. */
  inputs: { p1: InputRecord; p2: InputRecord };
  hud: MeterReadiness[];
  results: MatchResult[];
  snapshots: NetworkSnapshot[];
  /** Starts a match: truvan against dovra on oficina unless told otherwise. */
  start(setup?: Partial<MatchSetup> & { mode?: EngineMode }): void;
}

export function createEngineFixture(opts: FixtureOptions = {}): EngineFixture {
  const clock = new FrameClock();
  const sound = createFakeSound();
  const canvas = createFakeCanvas(opts.canvasWidth ?? 960, opts.canvasHeight ?? 540);
  const fx = {
    clock,
    sound,
    canvas,
    inputs: { p1: {}, p2: {} },
    hud: [],
    results: [],
    snapshots: [],
  } as unknown as EngineFixture;
  fx.engine = new GameEngine(canvas, opts.headImages ?? {}, {
    getInputs: () => ({ p1: fx.inputs.p1, p2: fx.inputs.p2 }),
    onHUDUpdate: (m) => void fx.hud.push(m),
    onMatchComplete: (r) => void fx.results.push(r),
    onNetSnapshot: (s) => void fx.snapshots.push(s),
    parts: ENGINE_PARTS,
    stageLayers: opts.stageLayers ?? { drawStage() {}, drawStageForeground() {} },
    platform: {
      ...clock.platform(),
      random: seededRandom(opts.seed ?? 7),
      drawRandom: opts.drawRandom,
      devicePixelRatio: opts.devicePixelRatio ?? 1,
      sound,
      haptics: { vibrate() {}, rumble() {} },
      ...opts.platform,
    },
  });
  fx.start = (setup = {}) =>
    fx.engine.startMatch({
      p1Config: fighter('truvan'),
      p2Config: fighter('dovra'),
      stage: stage('oficina'),
      ...setup,
    });
  return fx;
}
