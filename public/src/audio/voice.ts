// The voice channel: fighter lines and announcer clips on streamed players,
// one voice at a time, with the speech synthesiser standing in where a clip
// is missing or refused. A call counter makes every superseded call inert:
// each callback checks that its call still owns the channel before it acts.

import type { FighterConfig } from '../data/types.ts';
import type { VoiceOptions } from '../shared/soundTypes.ts';
import { STAGE_TTS_NAMES, VOICE_CLIPS } from './clips.ts';
import { releaseDeck, requestPlay } from './music.ts';
import type { SoundEngine } from './soundEngine.ts';

/** Safety time of a single clip whose length is not known yet, before the 1.8 s margin. */
const UNKNOWN_CLIP_MS = 4500;
const CLIP_MARGIN_MS = 1800;
/** Speech says at most this many characters of a text. */
export const SPEECH_MAX_CHARS = 300;
const HAVE_FUTURE_DATA = 3;

/** What a callout call may carry; numbers from a peer are checked before use. */
export interface CalloutCall {
  volume?: unknown;
  cooldownMs?: unknown;
  group?: unknown;
}

export interface SpeakOptions {
  pitch?: number;
  rate?: number;
  urgent?: boolean;
  onComplete?: () => void;
}

function attempt(step: () => unknown): void {
  try {
    step();
  } catch {
    // voice never raises
  }
}

/** A completion that runs at most once and never throws into the audio code. */
function once(fn: (() => void) | undefined | null): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    if (typeof fn !== 'function') return;
    try {
      fn();
    } catch {
      // a caller's completion that throws is the caller's
    }
  };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function isBusy(player: HTMLAudioElement): boolean {
  try {
    return !player.paused && !player.ended;
  } catch {
    return false;
  }
}

function rewind(player: HTMLAudioElement): void {
  attempt(() => player.pause());
  attempt(() => (player.currentTime = 0));
}

function listen(player: HTMLAudioElement, handlers: Record<string, () => void>): () => void {
  for (const [type, fn] of Object.entries(handlers)) attempt(() => player.addEventListener(type, fn));
  return () => {
    for (const [type, fn] of Object.entries(handlers)) attempt(() => player.removeEventListener(type, fn));
  };
}

function clipText(text: unknown): string {
  const s = typeof text === 'string' ? text : '';
  const chars = Array.from(s);
  return chars.length > SPEECH_MAX_CHARS ? chars.slice(0, SPEECH_MAX_CHARS).join('') : s;
}

export const voiceOps = {
  /** Takes the synthesiser's voices now and whenever it reports new ones. */
  _initVoiceChannel(this: SoundEngine): void {
    const refresh = (): void => {
      try {
        const list = this.platform.speech()?.getVoices?.();
        this.voices = Array.isArray(list) ? list : [];
      } catch {
        this.voices = [];
      }
    };
    refresh();
    attempt(() => this.platform.speech()?.addEventListener?.('voiceschanged', refresh));
  },

  setVoiceEnabled(this: SoundEngine, enabled: unknown): void {
    this.voiceEnabled = !!enabled;
    if (!this.voiceEnabled) this.stopVoice();
  },

  /** The player of a clip key in a cache, made (and so downloading) on first need. */
  _getVoiceAudio(this: SoundEngine, clipKey: unknown, inCache?: Map<string, HTMLAudioElement>): HTMLAudioElement | null {
    if (typeof clipKey !== 'string') return null;
    const path = VOICE_CLIPS.get(clipKey);
    if (!path) return null;
    const cache = inCache ?? this.voiceAudioCache;
    const known = cache.get(clipKey);
    if (known) return known;
    const player = this._newClipPlayer(path);
    if (player) cache.set(clipKey, player);
    return player;
  },

  _newClipPlayer(this: SoundEngine, path: string): HTMLAudioElement | null {
    let player: HTMLAudioElement | null = null;
    try {
      player = this.platform.createPlayer(path);
    } catch {
      return null;
    }
    if (!player) return null;
    const p = player;
    attempt(() => (p.preload = 'auto'));
    attempt(() => (p.volume = 1));
    return p;
  },

  hasVoiceClip(this: SoundEngine, owner: unknown, clipType: unknown): boolean {
    return typeof owner === 'string' && typeof clipType === 'string' && VOICE_CLIPS.has(`${owner}:${clipType}`);
  },

  /** A clip's length in seconds once known, `fallback` until then, 0 for a key without a clip. */
  clipDuration(this: SoundEngine, clipKey: unknown, fallback = 3.6): number {
    if (typeof clipKey !== 'string' || !VOICE_CLIPS.has(clipKey)) return 0;
    const player = this._getVoiceAudio(clipKey);
    let d = Number.NaN;
    attempt(() => (d = player ? player.duration : Number.NaN));
    return Number.isFinite(d) && d > 0 ? d : fallback;
  },

  preloadFighterVoices(this: SoundEngine, fighterId: unknown): void {
    if (typeof fighterId !== 'string' || fighterId === '' || fighterId === 'announcer') return;
    const prefix = `${fighterId}:`;
    for (const key of VOICE_CLIPS.keys()) if (key.startsWith(prefix)) this._getVoiceAudio(key);
  },

  /**
   * Lets go of the clip players of fighters other than these: each holds its
   * downloaded and decoded clip for the page's life otherwise. A clip is made
   * again (and downloaded) when it is next needed; the announcer's stay, and
   * so does a clip playing now.
   */
  releaseFighterVoices(this: SoundEngine, keep: readonly string[]): void {
    for (const [key, player] of this.voiceAudioCache) {
      const owner = key.slice(0, key.indexOf(':'));
      if (owner === 'announcer' || keep.includes(owner) || player === this.activeVoiceAudio) continue;
      this.voiceAudioCache.delete(key);
      releaseDeck(player);
    }
  },

  /** Every announcer clip: the combat exclamations as callouts, the rest as voices. */
  preloadAnnouncerVoices(this: SoundEngine): void {
    for (const key of VOICE_CLIPS.keys()) {
      if (!key.startsWith('announcer:')) continue;
      this._getVoiceAudio(key, key.startsWith('announcer:fx_') ? this.calloutAudioCache : this.voiceAudioCache);
    }
  },

  /** Resolves once the clip can play on, has failed, or `timeoutMs` has passed; never rejects. */
  _waitVoiceBuffered(this: SoundEngine, clipKey: string, timeoutMs: number): Promise<void> {
    const player = this._getVoiceAudio(clipKey);
    if (!player) return Promise.resolve();
    let ready = 0;
    attempt(() => (ready = player.readyState));
    if (ready >= HAVE_FUTURE_DATA) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      let timer: unknown = null;
      const finish = (): void => {
        if (done) return;
        done = true;
        detach();
        if (timer !== null) this.platform.clearTimeout(timer);
        resolve();
      };
      const detach = listen(player, { canplaythrough: finish, loadeddata: finish, error: finish });
      timer = this.platform.setTimeout(finish, timeoutMs);
      if (ready === 0) {
        try {
          player.load();
        } catch {
          finish();
        }
      }
    });
  },

  /** Starts the match's downloads and resolves when its first clips can play, at the latest after `timeoutMs`. */
  preloadMatchVoices(this: SoundEngine, p1Id?: unknown, p2Id?: unknown, stageId?: unknown, timeoutMs = 4000): Promise<void> {
    const given = (v: unknown): v is string => typeof v === 'string' && v !== '';
    try {
      this._preloadKoAudio();
      this.preloadAnnouncerVoices();
      if (given(p1Id)) this.preloadFighterVoices(p1Id);
      if (given(p2Id)) this.preloadFighterVoices(p2Id);
      const keys = ['announcer:round_1'];
      if (given(stageId)) keys.push(`announcer:stage_${stageId}`);
      if (given(p1Id)) keys.push(`${p1Id}:intro`);
      if (given(p2Id)) keys.push(`${p2Id}:intro`);
      keys.push('announcer:fight');
      const limit = finiteOr(timeoutMs, 4000);
      return new Promise<void>((resolve) => {
        const timer = this.platform.setTimeout(resolve, limit);
        Promise.all(keys.map((k) => this._waitVoiceBuffered(k, limit))).then(
          () => {
            this.platform.clearTimeout(timer);
            resolve();
          },
          () => resolve(),
        );
      });
    } catch {
      return Promise.resolve();
    }
  },

  /** Ends the active voice, the callout and speech; every pending voice call is superseded. */
  stopVoice(this: SoundEngine): void {
    this.voiceSeqId++;
    const active = this.activeVoiceAudio;
    if (active) {
      this._detachActiveVoice?.();
      this._detachActiveVoice = null;
      rewind(active);
      this.activeVoiceAudio = null;
    }
    this._stopCallout();
    this._duckMusic(false);
    attempt(() => this.platform.speech()?.cancel());
  },

  _stopCallout(this: SoundEngine): void {
    const callout = this.activeCalloutAudio;
    if (!callout) return;
    this._detachActiveCallout?.();
    this._detachActiveCallout = null;
    rewind(callout);
    this.activeCalloutAudio = null;
  },

  /** A clip plays, or the synthesiser speaks; callouts do not count. */
  isVoicePlaying(this: SoundEngine): boolean {
    const active = this.activeVoiceAudio;
    if (active && isBusy(active)) return true;
    try {
      return !!this.platform.speech()?.speaking;
    } catch {
      return false;
    }
  },

  /** A call that will sound takes the channel: the number it returns marks it as the current one. */
  _beginVoiceCall(this: SoundEngine, urgent: boolean): number {
    const active = this.activeVoiceAudio;
    if (urgent || (active && !active.paused)) {
      this.stopVoice();
    } else {
      this.voiceSeqId++;
      attempt(() => this.platform.speech()?.cancel());
    }
    return this.voiceSeqId;
  },

  /** Plays the keys that have clips one after another as one voice. */
  playVoiceSequence(this: SoundEngine, clipKeys: unknown, opts: VoiceOptions = {}): boolean {
    const o = opts ?? {};
    const complete = once(o.onComplete);
    if (!this.voiceEnabled) {
      complete();
      return false;
    }
    const keys = Array.isArray(clipKeys)
      ? clipKeys.filter((k): k is string => typeof k === 'string' && VOICE_CLIPS.has(k))
      : [];
    const pitch = finiteOr(o.pitch, 0.85);
    const rate = finiteOr(o.rate, 1.05);
    const urgent = o.urgent === true;
    const text = typeof o.fallbackText === 'string' ? o.fallbackText : '';
    const mayFallBack = (o.preferClipOnly ?? true) === false && text !== '';

    if (keys.length === 0) {
      if (mayFallBack) this.speak(text, { pitch, rate, urgent, onComplete: complete });
      else complete();
      return false;
    }

    const id = this._beginVoiceCall(urgent);
    const live = (): boolean => this.voiceEnabled && id === this.voiceSeqId;
    const step = (i: number): void => {
      if (!live()) return;
      if (i >= keys.length) {
        this.activeVoiceAudio = null;
        this._duckMusic(false);
        complete();
        return;
      }
      this._playVoiceClip(keys[i]!, {
        onNext: () => step(i + 1),
        onFail: () => {
          if (!live()) return;
          if (i === 0 && mayFallBack) {
            this.activeVoiceAudio = null;
            this._duckMusic(false);
            this.speak(text, { pitch, rate, urgent: false, onComplete: complete });
            return;
          }
          step(i + 1);
        },
      });
    };
    step(0);
    return true;
  },

  /** One clip of a sequence; waits for its end or error, there is no timer. */
  _playVoiceClip(this: SoundEngine, clipKey: string, cb: { onNext: () => void; onFail: () => void }): void {
    const player = this.backgroundPaused ? null : this._getVoiceAudio(clipKey);
    if (!player) {
      cb.onFail();
      return;
    }
    let settled = false;
    let detach: () => void = () => {};
    const finish = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      detach();
      if (this._detachActiveVoice === detach) this._detachActiveVoice = null;
      if (ok) cb.onNext();
      else cb.onFail();
    };
    try {
      const previous = this.activeVoiceAudio;
      if (previous && previous !== player) {
        this._detachActiveVoice?.();
        this._detachActiveVoice = null;
        rewind(previous);
      }
      player.currentTime = 0;
      player.volume = this.voiceVol;
      this.activeVoiceAudio = player;
      this._duckMusic(true);
      detach = listen(player, { ended: () => finish(true), error: () => finish(false) });
      this._detachActiveVoice = detach;
      requestPlay(player, () => {}, () => finish(false));
    } catch {
      finish(false);
    }
  },

  /** Plays one clip as the voice, completing at the latest after its length plus a margin. */
  playVoice(this: SoundEngine, clipKey: unknown, fallbackText: unknown = '', opts: VoiceOptions = {}): boolean {
    const o = opts ?? {};
    const complete = once(o.onComplete);
    if (!this.voiceEnabled || this.backgroundPaused) {
      complete();
      return false;
    }
    const pitch = finiteOr(o.pitch, 1.0);
    const rate = finiteOr(o.rate, 1.06);
    const urgent = o.urgent === true;
    const text = typeof fallbackText === 'string' ? fallbackText : '';
    const mayFallBack = o.preferClipOnly !== true && text !== '';

    let player = this._getVoiceAudio(clipKey);
    if (player && isBusy(player)) player = this._newClipPlayer(VOICE_CLIPS.get(clipKey as string)!);
    if (player) {
      const p = player;
      try {
        const id = this._beginVoiceCall(urgent);
        p.currentTime = 0;
        p.volume = this.voiceVol;
        this.activeVoiceAudio = p;
        this._duckMusic(true);

        let settled = false;
        let timer: unknown = null;
        const clearTimer = (): void => {
          if (timer !== null) this.platform.clearTimeout(timer);
          timer = null;
        };
        const settle = (completes: boolean): void => {
          if (settled) return;
          settled = true;
          detach();
          if (id !== this.voiceSeqId) return;
          if (this.activeVoiceAudio === p) {
            this.activeVoiceAudio = null;
            this._duckMusic(false);
          }
          if (completes) complete();
        };
        const arm = (): void => {
          clearTimer();
          let d = Number.NaN;
          attempt(() => (d = p.duration));
          const ms = (Number.isFinite(d) && d > 0 ? d * 1000 : UNKNOWN_CLIP_MS) + CLIP_MARGIN_MS;
          timer = this.platform.setTimeout(() => settle(true), ms);
        };
        const unlisten = listen(p, {
          ended: () => settle(true),
          error: () => settle(true),
          loadedmetadata: () => settled || arm(),
          durationchange: () => settled || arm(),
        });
        const detach = (): void => {
          unlisten();
          clearTimer();
          if (this._detachActiveVoice === detach) this._detachActiveVoice = null;
        };
        this._detachActiveVoice = detach;
        arm();
        requestPlay(
          p,
          () => {},
          () => {
            settle(false);
            if (id !== this.voiceSeqId) return;
            if (mayFallBack) this.speak(text, { pitch, rate, urgent: false, onComplete: complete });
            else complete();
          },
        );
        return true;
      } catch {
        if (this.activeVoiceAudio === p) this.activeVoiceAudio = null;
        this._duckMusic(false);
      }
    }
    if (mayFallBack) this.speak(text, { pitch, rate, urgent, onComplete: complete });
    else complete();
    return false;
  },

  /** A fighter's line, with its quote as the spoken fallback and its own voice settings. */
  playFighterVoice(this: SoundEngine, fighter: FighterConfig | null | undefined, clipType: unknown, opts: VoiceOptions = {}): boolean {
    const o = opts ?? {};
    if (!fighter || typeof fighter !== 'object') {
      once(o.onComplete)();
      return false;
    }
    const line = typeof clipType === 'string' ? clipType : '';
    const quotes = fighter.quotes as unknown as Record<string, unknown> | undefined;
    const quote = quotes && Object.prototype.hasOwnProperty.call(quotes, line) ? quotes[line] : undefined;
    return this.playVoice(`${fighter.id}:${line}`, typeof quote === 'string' ? quote : '', {
      pitch: o.pitch ?? fighter.voice?.pitch ?? 1.0,
      rate: o.rate ?? fighter.voice?.rate ?? 1.05,
      urgent: o.urgent ?? false,
      preferClipOnly: o.preferClipOnly ?? false,
      onComplete: o.onComplete,
    });
  },

  /** Spanish speech; a text longer than 300 characters is cut there. */
  speak(this: SoundEngine, text: unknown, opts: SpeakOptions = {}): void {
    const o = opts ?? {};
    const complete = once(o.onComplete);
    let synth: SpeechSynthesis | null = null;
    attempt(() => (synth = this.platform.speech()));
    if (!this.voiceEnabled || this.backgroundPaused || !synth) {
      complete();
      return;
    }
    const s: SpeechSynthesis = synth;
    try {
      if (o.urgent === true) this.stopVoice();
      const utterance = this.platform.createUtterance(clipText(text));
      if (!utterance) {
        complete();
        return;
      }
      utterance.lang = 'es-ES';
      const tag = (v: SpeechSynthesisVoice): string => (typeof v?.lang === 'string' ? v.lang.toLowerCase() : '');
      const voice = this.voices.find((v) => tag(v).startsWith('es-es')) ?? this.voices.find((v) => tag(v).startsWith('es'));
      if (voice) utterance.voice = voice;
      utterance.pitch = clamp(finiteOr(o.pitch, 1.0), 0.5, 1.6);
      utterance.rate = clamp(finiteOr(o.rate, 1.06), 0.7, 1.5);
      utterance.volume = Math.min(1, Math.max(0, 0.95 * this.voiceVol));
      utterance.onend = () => complete();
      utterance.onerror = () => complete();
      s.speak(utterance);
    } catch {
      complete();
    }
  },

  /** A short clip on its own channel, over any voice; refused inside its cooldown. */
  playCallout(this: SoundEngine, clipKey: unknown, opts: CalloutCall = {}): boolean {
    if (!this.voiceEnabled || this.backgroundPaused || typeof clipKey !== 'string') return false;
    const o = opts ?? {};
    const volume = finiteOr(o.volume, 0.78);
    const cooldownMs = finiteOr(o.cooldownMs, 350);
    const group = typeof o.group === 'string' ? o.group : '';
    const now = this.platform.now();
    // keys and groups live apart, so a group named like a key keeps its own time
    const keyStamp = `clip ${clipKey}`;
    const groupStamp = `group ${group}`;
    if (cooldownMs > 0) {
      if (now - (this.lastCalloutAt.get(keyStamp) ?? 0) < cooldownMs) return false;
      if (group && now - (this.lastCalloutAt.get(groupStamp) ?? 0) < cooldownMs) return false;
    }
    const player = this._getVoiceAudio(clipKey, this.calloutAudioCache);
    if (!player) return false;
    this.lastCalloutAt.set(keyStamp, now);
    if (group) this.lastCalloutAt.set(groupStamp, now);
    try {
      if (this.activeCalloutAudio && this.activeCalloutAudio !== player) this._stopCallout();
      this._detachActiveCallout?.();
      player.currentTime = 0;
      player.volume = clamp(volume * this.voiceVol, 0, 1);
      this.activeCalloutAudio = player;
      const release = (): void => {
        detach();
        if (this.activeCalloutAudio === player) this.activeCalloutAudio = null;
      };
      const unlisten = listen(player, { ended: release, error: release });
      const detach = (): void => {
        unlisten();
        if (this._detachActiveCallout === detach) this._detachActiveCallout = null;
      };
      this._detachActiveCallout = detach;
      requestPlay(player, () => {}, release);
      return true;
    } catch {
      return false;
    }
  },

  /** The stage's name: its announcer clip as a callout, else spoken for the stages without one. */
  playStageAnnounce(this: SoundEngine, stageId: unknown): boolean {
    if (typeof stageId !== 'string') return false;
    const key = `announcer:stage_${stageId}`;
    if (VOICE_CLIPS.has(key)) return this.playCallout(key, { volume: 0.9, cooldownMs: 120, group: 'ui' });
    const name = STAGE_TTS_NAMES.get(stageId);
    if (name === undefined || !this.voiceEnabled) return false;
    this.speak(name, { pitch: 0.82, rate: 1.06 });
    return true;
  },
};

export type VoiceOps = typeof voiceOps;
