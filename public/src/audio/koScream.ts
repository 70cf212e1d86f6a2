// The KO scream: the recorded sample decoded into the graph when it has
// loaded, else the streamed player, else three synthesised falling saws.

import type { SoundEngine } from './soundEngine.ts';

export const KO_SCREAM_PATH = 'assets/audio/ko_scream.mp3';
const KO_PLAYER_VOLUME = 0.92;
const KO_SAMPLE_GAIN = 1.25;
/** Two KOs closer than this (ms) scream once. */
export const KO_WINDOW_MS = 300;
/** After a network failure the sample is asked for again no sooner than this (ms). */
export const KO_RETRY_AFTER_MS = 15_000;

/**
 * The ways a load of the sample can end. A failed answer (a 503 while the
 * server restarts) is asked again on the next unlock, and after that like a
 * network failure; only bytes that will not decode are never asked again.
 */
type KoLoadEnd = 'decoded' | 'network' | 'failed' | 'refused';

function decode(ctx: AudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    // older Safari answers only through the callbacks
    const answer = ctx.decodeAudioData(bytes, resolve, reject) as Promise<AudioBuffer> | undefined;
    if (answer && typeof answer.then === 'function') answer.then(resolve, reject);
  });
}

export const koScreamOps = {
  /** The KO's streamed player, made once; null where the platform has none. */
  _ensureKoAudio(this: SoundEngine): HTMLAudioElement | null {
    if (this.koAudio) return this.koAudio;
    try {
      const player = this.platform.createPlayer(KO_SCREAM_PATH);
      if (!player) return null;
      player.preload = 'auto';
      player.volume = KO_PLAYER_VOLUME;
      if (this.backgroundPaused) player.muted = true;
      this.koAudio = player;
    } catch {
      this.koAudio = null;
    }
    return this.koAudio;
  },

  /** Starts the one load of the sample; a network failure may try again later, a bad answer never. */
  _preloadKoAudio(this: SoundEngine): void {
    this._ensureKoAudio();
    const ctx = this.ctx;
    const fetchFn = this.platform.fetch;
    if (this.koBuffer || this.koBufferLoading || !ctx || !fetchFn || this._koLoadGaveUp) return;
    if (this.platform.now() < this._koRetryAt) return;
    this.koBufferLoading = true;
    const finish = (end: KoLoadEnd): void => {
      this.koBufferLoading = false;
      if (end === 'failed' && this._koFailedAnswers++ === 0) this._koRetryAt = 0;
      else if (end === 'network' || end === 'failed') this._koRetryAt = this.platform.now() + KO_RETRY_AFTER_MS;
      else if (end === 'refused') this._koLoadGaveUp = true;
    };
    let request: Promise<Pick<Response, 'ok' | 'arrayBuffer'>>;
    try {
      request = Promise.resolve(fetchFn(KO_SCREAM_PATH));
    } catch {
      finish('network');
      return;
    }
    request
      .then(
        (res) => {
          if (!res || !res.ok) return 'failed' as const;
          return Promise.resolve(res.arrayBuffer()).then(
            (bytes) =>
              decode(ctx, bytes).then(
                (buffer) => {
                  if (!buffer) return 'refused' as const;
                  this.koBuffer = buffer;
                  return 'decoded' as const;
                },
                () => 'refused' as const,
              ),
            // the body broke off on the way
            () => 'network' as const,
          );
        },
        () => 'network' as const,
      )
      .then(finish, () => finish('refused'));
  },

  /** The KO scream, at most once per 300 ms; never with effects off or in background. */
  playKO(this: SoundEngine): void {
    try {
      this.unlock();
      if (!this.sfxEnabled || this.backgroundPaused) return;
      const now = this.platform.now();
      if (now - this.lastKoAt < KO_WINDOW_MS) return;
      this.lastKoAt = now;

      const ctx = this.ctx;
      const bus = this.sfxGain;
      if (ctx && bus && this.koBuffer) {
        try {
          const src = ctx.createBufferSource();
          const gain = ctx.createGain();
          src.buffer = this.koBuffer;
          gain.gain.value = KO_SAMPLE_GAIN;
          src.connect(gain);
          gain.connect(bus);
          src.start(ctx.currentTime);
          return;
        } catch {
          // on to the player
        }
      }

      const player = this._ensureKoAudio();
      if (player) {
        try {
          player.currentTime = 0;
          player.volume = Math.min(1, Math.max(0, KO_PLAYER_VOLUME * this.sfxVol));
          const answer = player.play() as Promise<void> | undefined;
          // a refusal (no gesture yet, a missing file) arrives later; scream then
          if (answer && typeof answer.catch === 'function') answer.catch(() => this._playKoSynthFallback());
          return;
        } catch {
          // on to the synthesised scream
        }
      }
      this._playKoSynthFallback();
    } catch {
      // audio never raises
    }
  },

  /** Three falling saws, each lower and softer than the last. */
  _playKoSynthFallback(this: SoundEngine): void {
    try {
      const ctx = this.ctx;
      const bus = this.sfxGain;
      if (!ctx || !bus || !this.sfxEnabled) return;
      const t = ctx.currentTime;
      for (let i = 0; i < 3; i++) {
        this._glide('sawtooth', 160 - 35 * i, 28, t + 0.14 * i, { tp: 0.28, tg: 0.3, ts: 0.32 }, 0.45 * Math.pow(0.7, i), bus);
      }
    } catch {
      // audio never raises
    }
  },
};

export type KoScreamOps = typeof koScreamOps;
