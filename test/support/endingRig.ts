// An ending player on fakes: a recording surface, a manual frame clock, a
// recording sound engine, stage and sheet waits the test can hold open, and a
// fighter drawer that logs what it was asked to draw.

import { FIGHTER_MAP, type FighterConfig } from '../../public/src/data/characters.ts';
import { EndingCutscenePlayer, type EndingStartOptions } from '../../public/src/engine/endingCutscene.ts';
import type { SceneFighter } from '../../public/src/engine/ending/scenes.ts';
import type { GameImage } from '../../public/src/engine/imageReady.ts';
import { createFakeSound, type FakeSound } from './fakeSound.ts';
import { FrameClock } from './frameClock.ts';
import { createFakeCanvas, type FakeCanvas } from './recordingContext.ts';
import { seededRandom } from './seededRandom.ts';

export interface DrawnCall {
  id: string;
  state: string;
  progress: number;
  x: number;
  y: number;
  facing: number;
  alt: boolean;
  time: number;
  floor: number;
}

/** A poster image the test loads, fails or leaves pending by hand. */
export interface FakePoster extends GameImage {
  complete: boolean;
  naturalWidth: number;
  listeners: { type: string; fn: () => void }[];
  fire(type: 'load' | 'error'): void;
}

export function fakePoster(loaded: boolean): FakePoster {
  const img: FakePoster = {
    src: '',
    complete: loaded,
    naturalWidth: loaded ? 1104 : 0,
    listeners: [],
    decode: () => Promise.resolve(),
    addEventListener(type, fn) {
      img.listeners.push({ type, fn });
    },
    removeEventListener(type, fn) {
      img.listeners = img.listeners.filter((l) => !(l.type === type && l.fn === fn));
    },
    fire(type) {
      if (type === 'load') {
        img.complete = true;
        img.naturalWidth = 1104;
      } else {
        img.complete = true;
      }
      for (const l of img.listeners.filter((x) => x.type === type)) l.fn();
    },
  };
  return img;
}

export interface EndingRig {
  readonly player: EndingCutscenePlayer;
  readonly clock: FrameClock;
  readonly canvas: FakeCanvas;
  readonly sound: FakeSound;
  readonly poster: FakePoster;
  /** Every fighter drawn, in order. */
  readonly drawn: DrawnCall[];
  /** Stage ids drawn, in order. */
  readonly stagesDrawn: string[];
  /** Stage ids waited for, and the sheet lists asked for. */
  readonly stageWaits: string[];
  readonly spriteWaits: string[][];
  /** Subtitles received, in order. */
  readonly texts: [string, string][];
  readonly modeChanges: string[];
  /** Starts a play with the subtitle and mode recorders; lets its waits settle. */
  start(winner?: FighterConfig | null, opts?: EndingStartOptions): Promise<void>;
  /** Runs display refreshes at 60 Hz for this many seconds of wall-clock time. */
  run(seconds: number): void;
  /** Holds the sheet wait open until release() is called. */
  holdSprites(): () => void;
}

export function fighter(id: string): FighterConfig {
  const f = FIGHTER_MAP.get(id);
  if (!f) throw new Error(`no fighter ${id}`);
  return f;
}

export function endingRig(opts: { posterLoaded?: boolean; withSprites?: boolean; realFighters?: boolean } = {}): EndingRig {
  const clock = new FrameClock(1000);
  const platform = clock.platform();
  const canvas = createFakeCanvas();
  const sound = createFakeSound();
  Object.assign(sound, { _duckMusic: (...a: unknown[]) => sound.calls.push({ m: '_duckMusic', a }) });
  const poster = fakePoster(opts.posterLoaded ?? true);
  const drawn: DrawnCall[] = [];
  const stagesDrawn: string[] = [];
  const stageWaits: string[] = [];
  const spriteWaits: string[][] = [];
  const texts: [string, string][] = [];
  const modeChanges: string[] = [];
  let hold: Promise<void> | null = null;

  const player = new EndingCutscenePlayer(
    canvas,
    {},
    opts.withSprites === false
      ? null
      : async (ids) => {
          spriteWaits.push([...ids]);
          if (hold) await hold;
          return true;
        },
    {
      now: platform.now,
      requestFrame: platform.requestFrame,
      cancelFrame: (h) => platform.cancelFrame(h as number),
      setTimeout: platform.setTimeout,
      clearTimeout: platform.clearTimeout,
      random: seededRandom(7),
      sound,
      createImage: () => poster,
      stage: {
        drawStage: (_ctx, id) => void stagesDrawn.push(id),
        ensureStageImageReady: async (id) => void stageWaits.push(id),
      },
      drawFighter: opts.realFighters
        ? undefined
        : (_ctx, f: SceneFighter, _heads, time, floor) =>
        void drawn.push({
          id: f.config.id,
          state: f.state,
          progress: f.stateProgress,
          x: f.x,
          y: f.y,
          facing: f.facing,
          alt: f.altPalette,
          time,
          floor,
        }),
    },
  );

  return {
    player,
    clock,
    canvas,
    sound,
    poster,
    drawn,
    stagesDrawn,
    stageWaits,
    spriteWaits,
    texts,
    modeChanges,
    async start(winner, startOpts = {}) {
      const done = player.start(winner, {
        onPhaseText: (h, b) => void texts.push([h, b]),
        onModeChange: (m) => void modeChanges.push(m),
        ...startOpts,
      });
      await done;
    },
    run(seconds) {
      const n = Math.round(seconds * 60);
      for (let i = 0; i < n; i++) clock.frame();
    },
    holdSprites() {
      let release!: () => void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
  };
}

/** The distinct values of a list, in the order they first appear. */
export function runsOf<T>(values: readonly T[]): T[] {
  return values.filter((v, i) => i === 0 || v !== values[i - 1]);
}
