// A real SoundEngine for the music and voice channels: fake streamed players,
// a stub speech synthesiser, a manual clock that also runs the timers, and an
// optional recording graph that can take the decks in.

import type { SoundEngine as SoundEngineType } from '../../public/src/audio/soundEngine.ts';
import { SoundEngine } from '../../public/src/audio/soundEngine.ts';
import { FakeAudioContext, FakeNode, type NodeKind } from './fakeAudioGraph.ts';
import { FakeMediaElement } from './fakeMedia.ts';

/** An utterance as the stub keeps it. */
export interface FakeUtterance {
  text: string;
  lang: string;
  voice: { lang: string; name: string } | null;
  pitch: number;
  rate: number;
  volume: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

/** Speech that the test ends by hand; a cancel reports an error to every queued utterance, as Chromium does. */
export class FakeSpeech {
  readonly spoken: FakeUtterance[] = [];
  queue: FakeUtterance[] = [];
  cancels = 0;
  voices: { lang: string; name: string }[] = [];
  private readonly listeners: (() => void)[] = [];

  get speaking(): boolean {
    return this.queue.length > 0;
  }
  speak(u: FakeUtterance): void {
    this.spoken.push(u);
    this.queue.push(u);
  }
  cancel(): void {
    this.cancels++;
    const cut = this.queue;
    this.queue = [];
    for (const u of cut) u.onerror?.();
  }
  getVoices(): { lang: string; name: string }[] {
    return this.voices;
  }
  addEventListener(_type: string, fn: () => void): void {
    this.listeners.push(fn);
  }
  /** The synthesiser reports new voices. */
  changeVoices(voices: { lang: string; name: string }[]): void {
    this.voices = voices;
    for (const fn of this.listeners) fn();
  }
  /** The first queued utterance has been spoken to its end. */
  finish(): void {
    const u = this.queue.shift();
    u?.onend?.();
  }
}

interface Timer {
  at: number;
  every: number | null;
  fn: () => void;
  id: number;
}

export interface ChannelFixtureOptions {
  /** A graph that can take streamed players in; none by default. */
  routedGraph?: boolean;
  noPlayers?: boolean;
  noSpeech?: boolean;
  random?: () => number;
  storage?: Record<string, string>;
}

export interface ChannelFixture {
  engine: SoundEngineType;
  players: FakeMediaElement[];
  speech: FakeSpeech;
  graph: FakeAudioContext | null;
  clock: { ms: number };
  /** Moves the clock on, running every timer that falls due in order. */
  advance(ms: number): void;
  pendingTimers(): number;
  /** The player made for a path (the first one, or the n-th). */
  playerFor(path: string, n?: number): FakeMediaElement | undefined;
  /** The two music decks. */
  decks(): [FakeMediaElement, FakeMediaElement];
}

/** Lets promise callbacks (play results) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function createChannelFixture(opts: ChannelFixtureOptions = {}): ChannelFixture {
  const clock = { ms: 1000 };
  const timers: Timer[] = [];
  let nextId = 1;
  const players: FakeMediaElement[] = [];
  const speech = new FakeSpeech();
  const store = new Map(Object.entries(opts.storage ?? {}));
  let graph: FakeAudioContext | null = null;
  if (opts.routedGraph) {
    const g = new FakeAudioContext();
    (g as unknown as { createMediaElementSource: (el: unknown) => FakeNode }).createMediaElementSource = () => {
      const node = new FakeNode(g, 'mediaElementSource' as NodeKind);
      g.nodes.push(node);
      return node;
    };
    graph = g;
  }

  const add = (fn: () => void, ms: number, every: boolean): number => {
    const id = nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    timers.push({ at: clock.ms + delay, every: every ? Math.max(1, delay) : null, fn, id });
    return id;
  };
  const clear = (h: unknown): void => {
    const i = timers.findIndex((t) => t.id === h);
    if (i >= 0) timers.splice(i, 1);
  };

  const engine = new SoundEngine({
    platform: {
      createContext: () => (graph ? graph.asContext() : null),
      now: () => clock.ms,
      random: opts.random ?? (() => 0.5),
      storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, String(v)) }),
      fetch: null,
      createPlayer: (src) => {
        if (opts.noPlayers) return null;
        const p = new FakeMediaElement(src);
        players.push(p);
        return p as unknown as HTMLAudioElement;
      },
      speech: () => (opts.noSpeech ? null : (speech as unknown as SpeechSynthesis)),
      createUtterance: (text) =>
        ({ text, lang: '', voice: null, pitch: 1, rate: 1, volume: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance,
      mediaSession: () => null,
      setTimeout: (fn, ms) => add(fn, ms, false),
      clearTimeout: clear,
      setInterval: (fn, ms) => add(fn, ms, true),
      clearInterval: clear,
    },
  });

  return {
    engine,
    players,
    speech,
    graph,
    clock,
    advance(ms) {
      const end = clock.ms + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        clock.ms = Math.max(clock.ms, due.at);
        if (due.every !== null) due.at += due.every;
        else timers.splice(timers.indexOf(due), 1);
        due.fn();
      }
      clock.ms = end;
    },
    pendingTimers: () => timers.length,
    playerFor: (path, n = 0) => players.filter((p) => p.src === path)[n],
    decks: () => [engine.musicDecks[0], engine.musicDecks[1]] as unknown as [FakeMediaElement, FakeMediaElement],
  };
}
