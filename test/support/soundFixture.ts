// A real SoundEngine on fakes: the recording graph, an in-memory store, a
// manual clock, fake streamed players and a scriptable HTTP client.

import { SoundEngine } from '../../public/src/audio/soundEngine.ts';
import type { FetchLike, SettingsStore } from '../../public/src/audio/platform.ts';
import { FakeAudioContext, type FakeGraphOptions, type FakeNode, describeLayers, type Layer } from './fakeAudioGraph.ts';
import { FakeMediaElement } from './fakeMedia.ts';

export interface SoundFixtureOptions {
  /** Saved settings at construction; 'refuse' makes every access throw. */
  storage?: Record<string, string> | 'refuse';
  /** Options of the fake graph; null for a platform without audio contexts. */
  graph?: FakeGraphOptions | null;
  /** The draw for detuning and noise; 0.5 detunes by nothing. */
  random?: () => number;
  /** Answers the HTTP client's requests; none by default (no HTTP client). */
  fetch?: FetchLike | null;
  /** The platform has no streamed players. */
  noPlayers?: boolean;
}

export interface SoundFixture {
  engine: SoundEngine;
  /** The graph the first unlock gets, made up front so a test can read it before. */
  graph: FakeAudioContext | null;
  /** How often the engine asked the platform for a context. */
  contextRequests: () => number;
  store: Map<string, string>;
  clock: { ms: number };
  players: FakeMediaElement[];
  speech: { cancels: number };
  mediaSession: { playbackState: string };
  /** Runs an effect at graph time t and returns its layers. */
  layersOf(run: (e: SoundEngine) => void, t?: number): Layer[];
  /** Nodes an action created. */
  nodesOf(run: (e: SoundEngine) => void): FakeNode[];
}

export function createSoundFixture(opts: SoundFixtureOptions = {}): SoundFixture {
  const store = new Map<string, string>(opts.storage && opts.storage !== 'refuse' ? Object.entries(opts.storage) : []);
  const refuse = opts.storage === 'refuse';
  const storage: SettingsStore = {
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, String(v)),
  };
  const graph = opts.graph === null ? null : new FakeAudioContext(opts.graph ?? {});
  let requests = 0;
  const clock = { ms: 1000 };
  const players: FakeMediaElement[] = [];
  const speech = { cancels: 0 };
  const mediaSession = { playbackState: 'playing' };

  const engine = new SoundEngine({
    platform: {
      createContext: () => {
        requests++;
        return graph ? graph.asContext() : null;
      },
      now: () => clock.ms,
      random: opts.random ?? (() => 0.5),
      storage: () => {
        if (refuse) throw new Error('SecurityError');
        return storage;
      },
      fetch: opts.fetch ?? null,
      createPlayer: (src) => {
        if (opts.noPlayers) return null;
        const p = new FakeMediaElement(src);
        players.push(p);
        return p as unknown as HTMLAudioElement;
      },
      speech: () => ({ cancel: () => void speech.cancels++ }) as unknown as SpeechSynthesis,
      mediaSession: () => mediaSession as unknown as MediaSession,
    },
  });

  const nodesOf = (run: (e: SoundEngine) => void): FakeNode[] => {
    const mark = graph?.nodes.length ?? 0;
    run(engine);
    return graph ? graph.since(mark) : [];
  };

  return {
    engine,
    graph,
    contextRequests: () => requests,
    store,
    clock,
    players,
    speech,
    mediaSession,
    nodesOf,
    layersOf(run, t = 10) {
      engine.unlock();
      if (graph) graph.currentTime = t;
      return describeLayers(nodesOf(run), t, engine.sfxGain);
    },
  };
}
