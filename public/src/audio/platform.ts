// Browser defaults for the audio engine's platform seams. Every default reaches
// for its global only when it is called, so the module loads in Node and a
// test passes fakes for the pieces it exercises.

/** The slice of the local key-value store the engine uses. */
export type SettingsStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The HTTP client, as far as the KO sample's load needs it. */
export type FetchLike = (url: string) => Promise<Pick<Response, 'ok' | 'arrayBuffer'>>;

/** Everything the sound engine touches on the platform. */
export interface SoundPlatform {
  /** A new audio context, or null where the platform has none. Called once, on the first unlock. */
  createContext: () => AudioContext | null;
  /** Monotonic page clock in milliseconds. */
  now: () => number;
  /** Uniform draw in [0, 1) for detuning and noise. */
  random: () => number;
  /** The key-value store; may throw (private modes), may answer null. */
  storage: () => SettingsStore | null;
  /** The HTTP client, or null. */
  fetch: FetchLike | null;
  /** A new streamed player for a path, or null where the platform has none. */
  createPlayer: (src: string) => HTMLAudioElement | null;
  /** The speech synthesiser, or null. */
  speech: () => SpeechSynthesis | null;
  /** A new utterance of a text, or null where the platform has no speech. */
  createUtterance: (text: string) => SpeechSynthesisUtterance | null;
  /** System media controls, or null. */
  mediaSession: () => MediaSession | null;
  setTimeout: (fn: () => void, delayMs: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  setInterval: (fn: () => void, everyMs: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

type ContextCtor = new () => AudioContext;

function browserContext(): AudioContext | null {
  const g = globalThis as unknown as { AudioContext?: ContextCtor; webkitAudioContext?: ContextCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (typeof Ctor !== 'function') return null;
  try {
    return new Ctor();
  } catch {
    // too many contexts, or a sandbox without audio
    return null;
  }
}

function browserPlayer(src: string): HTMLAudioElement | null {
  if (typeof Audio !== 'function') return null;
  try {
    // an empty source is a load error; the music decks get theirs later
    return src ? new Audio(src) : new Audio();
  } catch {
    return null;
  }
}

function browserUtterance(text: string): SpeechSynthesisUtterance | null {
  if (typeof SpeechSynthesisUtterance !== 'function') return null;
  try {
    return new SpeechSynthesisUtterance(text);
  } catch {
    return null;
  }
}

function browserNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export function resolveSoundPlatform(p: Partial<SoundPlatform> = {}): SoundPlatform {
  const g = globalThis as unknown as {
    localStorage?: SettingsStore;
    speechSynthesis?: SpeechSynthesis;
    navigator?: { mediaSession?: MediaSession };
    fetch?: (url: string) => Promise<Response>;
  };
  const nativeFetch = typeof g.fetch === 'function' ? g.fetch.bind(globalThis) : null;
  return {
    createContext: p.createContext ?? browserContext,
    now: p.now ?? browserNow,
    random: p.random ?? Math.random,
    // reading the global itself throws where storage is blocked
    storage: p.storage ?? (() => g.localStorage ?? null),
    fetch: p.fetch !== undefined ? p.fetch : nativeFetch,
    createPlayer: p.createPlayer ?? browserPlayer,
    speech: p.speech ?? (() => g.speechSynthesis ?? null),
    createUtterance: p.createUtterance ?? browserUtterance,
    mediaSession: p.mediaSession ?? (() => g.navigator?.mediaSession ?? null),
    setTimeout: p.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms)),
    clearTimeout: p.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>)),
    setInterval: p.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms)),
    clearInterval: p.clearInterval ?? ((h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>)),
  };
}
