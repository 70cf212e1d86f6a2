// The audio core: the graph made on the first gesture, the saved channel
// volumes and cues flag, the effect switch and the background pause.

import type { SoundEngine } from './soundEngine.ts';

export const MASTER_LEVEL = 0.85;
/** The effects bus runs at this share of the effect volume. */
export const SFX_BUS_LEVEL = 0.65;
export const REVERB_WET_LEVEL = 0.14;
const REVERB_SECONDS = 0.28;
const REVERB_DECAY_POWER = 2.8;
const REVERB_LEVEL = 0.45;
/**
 * The master limiter: a fast compressor that levels a burst of many hits
 * started at once, then a ceiling curve that no sample passes.
 */
export const LIMITER = Object.freeze({ thresholdDb: -6, kneeDb: 0, ratio: 20, attackS: 0.002, releaseS: 0.12 });
/**
 * Browsers raise a compressor's whole output by (1 / its gain at full
 * scale)^0.6; the trim takes that back, so a sound under the threshold plays
 * at the level it had without the limiter.
 */
export const LIMITER_TRIM = Math.pow(
  Math.pow(10, (LIMITER.thresholdDb - LIMITER.thresholdDb / LIMITER.ratio) / 20),
  0.6,
);
/** Samples pass the ceiling unchanged up to this level, then bend towards CEILING. */
const CEILING_KNEE = 0.75;
export const CEILING = 0.98;
const CEILING_POINTS = 2049;

/** The ceiling's transfer curve over −1..1; inputs beyond ±1 take its end values. */
export function ceilingCurve(): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(CEILING_POINTS);
  const room = CEILING - CEILING_KNEE;
  for (let i = 0; i < CEILING_POINTS; i++) {
    const x = (i / (CEILING_POINTS - 1)) * 2 - 1;
    const a = Math.abs(x);
    const y = a <= CEILING_KNEE ? a : CEILING_KNEE + room * Math.tanh((a - CEILING_KNEE) / room);
    curve[i] = Math.sign(x) * y;
  }
  return curve;
}

/** Time constants (s) of the bus's approach, short enough not to click. */
const VOLUME_APPROACH_S = 0.03;
const SWITCH_APPROACH_S = 0.04;

export type Channel = 'music' | 'sfx' | 'voice';

const VOLUME_KEYS: ReadonlyMap<string, string> = new Map([
  ['music', 'sc_vol_music'],
  ['sfx', 'sc_vol_sfx'],
  ['voice', 'sc_vol_voice'],
]);

/** Runs a platform step whose failure must not stop the steps after it. */
function attempt(step: () => unknown): void {
  try {
    const result = step();
    // resume() and suspend() answer later; a refusal is as harmless then
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // audio never raises
  }
}

function silencePlayer(player: HTMLAudioElement | null | undefined, pause: boolean): void {
  if (!player) return;
  attempt(() => {
    player.muted = true;
  });
  if (pause) attempt(() => player.pause());
}

function unmutePlayer(player: HTMLAudioElement | null | undefined): void {
  if (!player) return;
  attempt(() => {
    player.muted = false;
  });
}

export const coreOps = {
  /** Reads a saved volume: a finite number clamped to 0..1, else the default. */
  _loadSavedVol(this: SoundEngine, key: string, fallback: number): number {
    const text = this._readSetting(key);
    if (text === null) return fallback;
    const v = Number(text);
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : fallback;
  },

  /** Reads a saved flag: "1"/"true" on, "0"/"false" off, anything else the default. */
  _loadSavedBool(this: SoundEngine, key: string, fallback: boolean): boolean {
    const text = this._readSetting(key);
    if (text === '1' || text === 'true') return true;
    if (text === '0' || text === 'false') return false;
    return fallback;
  },

  _readSetting(this: SoundEngine, key: string): string | null {
    try {
      const value = this.platform.storage()?.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  },

  _writeSetting(this: SoundEngine, key: string, value: string): void {
    attempt(() => this.platform.storage()?.setItem(key, value));
  },

  /** Makes the graph on first use, wakes it, starts the KO preload and retries refused music. */
  unlock(this: SoundEngine): void {
    if (this.backgroundPaused) return;
    try {
      if (!this.ctx && !this._contextTried) this._buildGraph();
      const ctx = this.ctx;
      if (ctx && ctx.state !== 'running') attempt(() => ctx.resume());
      this._preloadKoAudio();
      const deck = this.musicAudio;
      if (deck && this.musicEnabled && (this.pendingMusicResume || (this.currentTrackKey !== null && deck.paused))) {
        this._safePlayMusic();
      }
    } catch {
      // audio never raises
    }
  },

  _buildGraph(this: SoundEngine): void {
    this._contextTried = true;
    let ctx: AudioContext | null = null;
    try {
      ctx = this.platform.createContext();
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    try {
      const master = ctx.createGain();
      master.gain.value = MASTER_LEVEL;
      this.limiter = null;
      master.connect(this._buildLimiter(ctx) ?? ctx.destination);
      const bus = ctx.createGain();
      bus.gain.value = this.sfxEnabled ? SFX_BUS_LEVEL * this.sfxVol : 0;
      bus.connect(master);
      this.ctx = ctx;
      this.masterGain = master;
      this.sfxGain = bus;
    } catch {
      // a context that cannot even make a gain is no graph at all
      this.ctx = null;
      this.masterGain = null;
      this.sfxGain = null;
      return;
    }
    this._ensureNoiseBuffer();
    this._initRoomReverb();
    attempt(() => this._initMusicWebAudioRouting());
  },

  /**
   * Compressor → trim → ceiling → speakers; the compressor is returned for
   * the master to feed. Null where the platform lacks the nodes: the master
   * then feeds the speakers directly, as before.
   */
  _buildLimiter(this: SoundEngine, ctx: AudioContext): AudioNode | null {
    if (typeof ctx.createDynamicsCompressor !== 'function' || typeof ctx.createWaveShaper !== 'function') return null;
    const made: AudioNode[] = [];
    try {
      const comp = ctx.createDynamicsCompressor();
      made.push(comp);
      comp.threshold.value = LIMITER.thresholdDb;
      comp.knee.value = LIMITER.kneeDb;
      comp.ratio.value = LIMITER.ratio;
      comp.attack.value = LIMITER.attackS;
      comp.release.value = LIMITER.releaseS;
      const trim = ctx.createGain();
      made.push(trim);
      trim.gain.value = LIMITER_TRIM;
      const ceiling = ctx.createWaveShaper();
      made.push(ceiling);
      ceiling.curve = ceilingCurve();
      comp.connect(trim);
      trim.connect(ceiling);
      ceiling.connect(ctx.destination);
      this.limiter = comp;
      return comp;
    } catch {
      for (const node of made) attempt(() => node.disconnect());
      return null;
    }
  },

  /** A short room: a decaying noise impulse on a convolver fed by the effects bus. */
  _initRoomReverb(this: SoundEngine): void {
    const ctx = this.ctx;
    const bus = this.sfxGain;
    const master = this.masterGain;
    if (this.reverbConvolver || !ctx || !bus || !master || typeof ctx.createConvolver !== 'function') return;
    let convolver: ConvolverNode | null = null;
    let wet: GainNode | null = null;
    try {
      const length = Math.floor(ctx.sampleRate * REVERB_SECONDS);
      const impulse = ctx.createBuffer(2, length, ctx.sampleRate);
      for (let ch = 0; ch < 2; ch++) {
        const data = impulse.getChannelData(ch);
        for (let i = 0; i < length; i++) {
          data[i] = (this.platform.random() * 2 - 1) * Math.pow(1 - i / length, REVERB_DECAY_POWER) * REVERB_LEVEL;
        }
      }
      convolver = ctx.createConvolver();
      convolver.buffer = impulse;
      wet = ctx.createGain();
      wet.gain.value = REVERB_WET_LEVEL;
      convolver.connect(wet);
      wet.connect(master);
      bus.connect(convolver);
      this.reverbConvolver = convolver;
      this.reverbWetGain = wet;
    } catch {
      // the game plays dry; undo any half-made link
      attempt(() => convolver?.disconnect());
      attempt(() => wet?.disconnect());
      this.reverbConvolver = null;
      this.reverbWetGain = null;
    }
  },

  /** The bus level the switch and volume ask for. */
  _sfxBusTarget(this: SoundEngine): number {
    return this.sfxEnabled ? SFX_BUS_LEVEL * this.sfxVol : 0;
  },

  _approachSfxBus(this: SoundEngine, timeConstant: number): void {
    const ctx = this.ctx;
    const bus = this.sfxGain;
    if (!ctx || !bus) return;
    attempt(() => bus.gain.setTargetAtTime(this._sfxBusTarget(), ctx.currentTime, timeConstant));
  },

  /** Sets, saves and applies one channel's volume (0..1); a value that is no number changes nothing. */
  setChannelVolume(this: SoundEngine, channel: Channel | string, value: unknown): void {
    const key = typeof channel === 'string' ? VOLUME_KEYS.get(channel) : undefined;
    if (!key) return;
    // a word, an object or an endless number is no volume
    const n =
      typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : Number.NaN;
    if (!Number.isFinite(n)) return;
    const v = Math.min(1, Math.max(0, n));
    this._writeSetting(key, String(v));
    if (channel === 'music') {
      this.musicVol = v;
      attempt(() => this._syncMusicVolume());
    } else if (channel === 'sfx') {
      this.sfxVol = v;
      this._approachSfxBus(VOLUME_APPROACH_S);
    } else {
      this.voiceVol = v;
      const voice = this.activeVoiceAudio;
      const callout = this.activeCalloutAudio;
      if (voice) attempt(() => (voice.volume = v));
      if (callout) attempt(() => (callout.volume = Math.min(1, 0.85 * v)));
    }
  },

  setAccessibilityCues(this: SoundEngine, enabled: unknown): void {
    this.accessibilityCues = !!enabled;
    this._writeSetting('sc_a11y_cues', this.accessibilityCues ? '1' : '0');
  },

  setSfxEnabled(this: SoundEngine, enabled: unknown): void {
    this.sfxEnabled = !!enabled;
    this._approachSfxBus(SWITCH_APPROACH_S);
  },

  /** Silences everything while the app is hidden; on return only music resumes. */
  setBackgroundPaused(this: SoundEngine, paused: unknown): void {
    const next = !!paused;
    if (next === this.backgroundPaused) return;
    this.backgroundPaused = next;
    if (next) this._enterBackground();
    else this._leaveBackground();
  },

  _enterBackground(this: SoundEngine): void {
    attempt(() => {
      const deck = this.musicAudio;
      this.musicWasPlayingBeforeBackground =
        this.musicEnabled &&
        this.currentTrackKey !== null &&
        !!deck &&
        (!deck.paused || this.pendingMusicResume);
    });
    for (const deck of this.musicDecks) silencePlayer(deck, true);
    silencePlayer(this.activeVoiceAudio, true);
    silencePlayer(this.activeCalloutAudio, true);
    silencePlayer(this.koAudio, true);
    for (const cache of [this.voiceAudioCache, this.calloutAudioCache]) {
      for (const player of cache.values()) {
        let playing = false;
        attempt(() => (playing = !player.paused));
        silencePlayer(player, playing);
      }
    }
    attempt(() => {
      const session = this.platform.mediaSession();
      if (session) session.playbackState = 'paused';
    });
    attempt(() => this.platform.speech()?.cancel());
    const ctx = this.ctx;
    const master = this.masterGain;
    if (ctx && master) {
      attempt(() => {
        master.gain.cancelScheduledValues(ctx.currentTime);
        master.gain.setValueAtTime(0, ctx.currentTime);
      });
    }
    if (ctx && ctx.state === 'running') attempt(() => ctx.suspend());
  },

  _leaveBackground(this: SoundEngine): void {
    for (const deck of this.musicDecks) unmutePlayer(deck);
    unmutePlayer(this.activeVoiceAudio);
    unmutePlayer(this.activeCalloutAudio);
    unmutePlayer(this.koAudio);
    for (const cache of [this.voiceAudioCache, this.calloutAudioCache]) {
      for (const player of cache.values()) unmutePlayer(player);
    }
    const ctx = this.ctx;
    const master = this.masterGain;
    if (ctx && master) {
      attempt(() => {
        master.gain.cancelScheduledValues(ctx.currentTime);
        master.gain.setValueAtTime(MASTER_LEVEL, ctx.currentTime);
      });
    }
    if (ctx && ctx.state !== 'running') attempt(() => ctx.resume());
    const resume =
      this.musicEnabled &&
      this.currentTrackKey !== null &&
      this.musicDecks.length > 0 &&
      (this.musicWasPlayingBeforeBackground || this.pendingMusicResume);
    this.musicWasPlayingBeforeBackground = false;
    if (resume) attempt(() => this._safePlayMusic());
  },
};

export type CoreOps = typeof coreOps;
