// The music channel: two decks so a change of track crossfades from the deck
// that sounds to the other one, a fade-in when nothing sounded, the ducking
// under voice clips, the tempo of later rounds and low health, and the
// shuffle bag of battle themes. A play the platform refuses (before the first
// gesture) is remembered and retried by every unlock.

import type { SoundEngine } from './soundEngine.ts';
import { MENU_MUSIC, MUSIC_TRACKS, MUSIC_VOLUME, STAGE_MUSIC, VICTORY_MUSIC } from './tracks.ts';

/** Level of the active deck while a voice clip plays, as a share of normal. */
export const DUCK_LEVEL = 0.45;
const CROSSFADE_STEPS = 12;
const CROSSFADE_STEP_MS = 36;
/** A crossfade's new deck starts just above silence. */
const CROSSFADE_START_LEVEL = 0.02;
const FADE_IN_MS = 280;
const FADE_IN_STEPS = 8;
const FADE_IN_FLOOR = 0.04;
/** Time constant (s) of a routed deck's gain, short enough not to click. */
const DECK_APPROACH_S = 0.015;
const TEMPO_SHARE = 0.52;
const MIN_RATE = 0.95;
const MAX_RATE = 1.16;

function attempt(step: () => unknown): void {
  try {
    step();
  } catch {
    // music never raises
  }
}

/** Asks a player to play; `onRefused` runs for a rejected or thrown request. */
export function requestPlay(player: HTMLAudioElement, onPlaying: () => void, onRefused: () => void): void {
  let result: Promise<void> | undefined;
  try {
    result = player.play();
  } catch {
    onRefused();
    return;
  }
  if (result && typeof result.then === 'function') result.then(onPlaying, onRefused);
  else onPlaying();
}

/**
 * Stops a deck and lets go of its track, so the media player and the bytes it
 * buffered go with it; the next track sets a source again.
 */
export function releaseDeck(deck: HTMLAudioElement): void {
  attempt(() => deck.pause());
  attempt(() => (deck.currentTime = 0));
  attempt(() => deck.removeAttribute('src'));
  attempt(() => deck.load());
}

function isPaused(deck: HTMLAudioElement | null): boolean {
  if (!deck) return true;
  try {
    return deck.paused;
  } catch {
    return true;
  }
}

export const musicOps = {
  /** Two looping decks where the platform has streamed players; the first is active. */
  _initMusicDecks(this: SoundEngine): void {
    const decks: HTMLAudioElement[] = [];
    for (let i = 0; i < 2; i++) {
      let deck: HTMLAudioElement | null = null;
      try {
        deck = this.platform.createPlayer('');
      } catch {
        deck = null;
      }
      if (!deck) break;
      const d = deck;
      attempt(() => (d.loop = true));
      attempt(() => (d.preload = 'auto'));
      attempt(() => (d.volume = MUSIC_VOLUME * this.musicVol));
      attempt(() => (d.preservesPitch = true));
      attempt(() => ((d as unknown as { webkitPreservesPitch?: boolean }).webkitPreservesPitch = true));
      attempt(() => d.setAttribute?.('playsinline', ''));
      decks.push(d);
    }
    // one deck cannot crossfade; the channel then plays without music players
    this.musicDecks = decks.length === 2 ? decks : [];
    this.activeDeckIdx = 0;
    this.musicAudio = this.musicDecks[0] ?? null;
  },

  /** Takes both decks into the graph through a gain each, so their level follows the master. */
  _initMusicWebAudioRouting(this: SoundEngine): void {
    const ctx = this.ctx;
    const master = this.masterGain;
    if (this._deckWebAudioConnected || !ctx || !master || this.musicDecks.length === 0) return;
    if (typeof ctx.createMediaElementSource !== 'function') return;
    const sources: AudioNode[] = [];
    const gains: GainNode[] = [];
    try {
      for (const deck of this.musicDecks) {
        const source = ctx.createMediaElementSource(deck);
        sources.push(source);
        const gain = ctx.createGain();
        gain.gain.value = this.musicEnabled ? MUSIC_VOLUME * this.musicVol : 0;
        source.connect(gain);
        gain.connect(master);
        gains.push(gain);
      }
    } catch {
      // a deck taken into the graph cannot leave it: send it straight to the master
      for (const g of gains) attempt(() => g.disconnect());
      for (const s of sources) {
        attempt(() => s.disconnect());
        attempt(() => s.connect(master));
      }
      return;
    }
    this.deckGains = gains;
    this._deckWebAudioConnected = true;
    for (const deck of this.musicDecks) attempt(() => (deck.volume = 1));
  },

  /** The active deck's level: 0 with music off, else 0.42 × volume, lowered while ducked. */
  _musicLevel(this: SoundEngine): number {
    if (!this.musicEnabled) return 0;
    return MUSIC_VOLUME * this.musicVol * (this.musicDucked ? DUCK_LEVEL : 1);
  },

  _setDeckLevel(this: SoundEngine, deck: HTMLAudioElement | null, level: unknown): void {
    if (!deck) return;
    const n = Number(level);
    const v = Number.isNaN(n) ? 0 : Math.min(1, Math.max(0, n));
    const idx = this.musicDecks.indexOf(deck);
    const gain = this._deckWebAudioConnected && idx >= 0 ? this.deckGains[idx] : undefined;
    const ctx = this.ctx;
    if (gain && ctx) {
      attempt(() => gain.gain.setTargetAtTime(v, ctx.currentTime, DECK_APPROACH_S));
      attempt(() => (deck.volume = 1));
    } else {
      attempt(() => (deck.volume = v));
    }
  },

  _syncMusicVolume(this: SoundEngine): void {
    if (!this.musicAudio) return;
    this._setDeckLevel(this.musicAudio, this._musicLevel());
  },

  _duckMusic(this: SoundEngine, ducked: unknown): void {
    this.musicDucked = !!ducked;
    this._syncMusicVolume();
  },

  /** Plays the active deck; a refusal is remembered for the next unlock. */
  _safePlayMusic(this: SoundEngine, keepLevel = false): void {
    const deck = this.musicAudio;
    if (!deck || !this.musicEnabled) return;
    attempt(() => (deck.muted = false));
    if (!keepLevel) this._syncMusicVolume();
    requestPlay(
      deck,
      () => {
        // a pause or switch that came while the request was pending wins
        if (this.backgroundPaused || !this.musicEnabled) {
          attempt(() => (deck.muted = true));
          attempt(() => deck.pause());
        } else {
          this.pendingMusicResume = false;
        }
      },
      () => {
        this.pendingMusicResume = true;
      },
    );
  },

  _effectivePlaybackRate(this: SoundEngine): number {
    return Math.min(MAX_RATE, Math.max(MIN_RATE, 1 + (this.tempoMultiplier - 1) * TEMPO_SHARE));
  },

  _stopFadeTimer(this: SoundEngine): void {
    if (this._fadeTimer !== null) this.platform.clearInterval(this._fadeTimer);
    this._fadeTimer = null;
  },

  _fadeInMusic(this: SoundEngine, durationMs = FADE_IN_MS): void {
    if (!this.musicAudio || !this.musicEnabled || this.backgroundPaused) return;
    this._stopFadeTimer();
    this._setDeckLevel(this.musicAudio, Math.min(this._musicLevel(), FADE_IN_FLOOR));
    let k = 0;
    this._fadeTimer = this.platform.setInterval(
      () => {
        k++;
        if (!this.musicAudio || !this.musicEnabled || this.backgroundPaused || k >= FADE_IN_STEPS) {
          this._stopFadeTimer();
          this._syncMusicVolume();
          return;
        }
        this._setDeckLevel(this.musicAudio, (this._musicLevel() * k) / FADE_IN_STEPS);
      },
      Math.max(16, Math.round(durationMs / FADE_IN_STEPS)),
    );
  },

  /** Stops a running crossfade; its outgoing deck stops too unless it is about to carry the new track. */
  _cutCrossfade(this: SoundEngine, newDeck: HTMLAudioElement): void {
    if (this._crossfadeTimer === null) return;
    this.platform.clearInterval(this._crossfadeTimer);
    this._crossfadeTimer = null;
    const outgoing = this._crossfadeFrom;
    this._crossfadeFrom = null;
    if (outgoing && outgoing !== newDeck) releaseDeck(outgoing);
  },

  /** Starts a track on the decks: crossfade from a sounding one, else fade in. */
  _startAudioTrack(this: SoundEngine, trackPath: string): void {
    const previous = this.musicAudio;
    const crossfade = !!previous && !isPaused(previous) && this.currentTrackKey !== null && this.currentTrackKey !== trackPath;
    this.currentTrackKey = trackPath;
    if (this.musicDecks.length === 0 || !previous) return;

    const newIdx = crossfade ? 1 - this.activeDeckIdx : this.activeDeckIdx;
    const deck = this.musicDecks[newIdx]!;
    this._cutCrossfade(deck);
    this.activeDeckIdx = newIdx;
    this.musicAudio = deck;

    attempt(() => deck.pause());
    attempt(() => (deck.src = trackPath));
    attempt(() => (deck.currentTime = 0));
    attempt(() => (deck.loop = true));
    attempt(() => (deck.playbackRate = this._effectivePlaybackRate()));
    attempt(() => (deck.preservesPitch = true));
    this._setDeckLevel(deck, crossfade ? CROSSFADE_START_LEVEL : this.musicEnabled ? MUSIC_VOLUME * this.musicVol : 0);

    const other = previous !== deck ? previous : null;
    if (!this.musicEnabled || this.backgroundPaused) {
      if (other) releaseDeck(other);
      if (this.musicEnabled) this.musicWasPlayingBeforeBackground = true;
      return;
    }

    this._safePlayMusic(crossfade);
    if (!crossfade || !other) {
      this._fadeInMusic(FADE_IN_MS);
      return;
    }

    const startLevel = this._musicLevel();
    this._crossfadeFrom = other;
    let k = 0;
    this._crossfadeTimer = this.platform.setInterval(() => {
      k++;
      const t = k / CROSSFADE_STEPS;
      this._setDeckLevel(other, startLevel * (1 - t));
      if (!this.backgroundPaused && this.musicEnabled) this._setDeckLevel(deck, this._musicLevel() * t);
      if (k < CROSSFADE_STEPS) return;
      this.platform.clearInterval(this._crossfadeTimer);
      this._crossfadeTimer = null;
      this._crossfadeFrom = null;
      releaseDeck(other);
      this._syncMusicVolume();
    }, CROSSFADE_STEP_MS);
  },

  /** Next theme from the shuffle bag, avoiding `exclude` while another can be drawn. */
  _nextRandomTrack(this: SoundEngine, exclude: string | null): string {
    const rnd = (n: number): number => Math.min(n - 1, Math.floor(this.platform.random() * n));
    if (this.trackQueue.length === 0) {
      const bag = [...MUSIC_TRACKS];
      for (let i = bag.length - 1; i > 0; i--) {
        const j = rnd(i + 1);
        [bag[i], bag[j]] = [bag[j]!, bag[i]!];
      }
      if (exclude && bag[0] === exclude) {
        const j = 1 + rnd(bag.length - 1);
        [bag[0], bag[j]] = [bag[j]!, bag[0]!];
      }
      this.trackQueue = bag;
    }
    let next = this.trackQueue.shift()!;
    if (next === exclude && this.trackQueue.length > 0) {
      this.trackQueue.push(next);
      next = this.trackQueue.shift()!;
    }
    return next;
  },

  playRandomBattleMusic(this: SoundEngine): string {
    this.menuTrackActive = false;
    const track = this._nextRandomTrack(this.lastBattleTrack ?? this.currentTrackKey);
    this.lastBattleTrack = track;
    this._startAudioTrack(track);
    return track;
  },

  /** Starts the track of a music key ('menu', 'victory' or a stage id; anything else a battle theme). */
  playMusic(this: SoundEngine, trackKey?: unknown): string {
    if (trackKey === 'victory') {
      if (this.currentTrackKey === VICTORY_MUSIC && !isPaused(this.musicAudio)) return VICTORY_MUSIC;
      this.menuTrackActive = false;
      this._startAudioTrack(VICTORY_MUSIC);
      return VICTORY_MUSIC;
    }
    if (trackKey === 'menu') {
      if (this.menuTrackActive && this.currentTrackKey === MENU_MUSIC) {
        if (this.backgroundPaused) {
          if (this.musicEnabled) this.musicWasPlayingBeforeBackground = true;
        } else if (this.musicEnabled && isPaused(this.musicAudio)) {
          this._safePlayMusic();
        }
        return MENU_MUSIC;
      }
      this.menuTrackActive = true;
      this._startAudioTrack(MENU_MUSIC);
      return MENU_MUSIC;
    }
    const stageTrack = typeof trackKey === 'string' ? STAGE_MUSIC.get(trackKey) : undefined;
    if (stageTrack) {
      this.menuTrackActive = false;
      this.lastBattleTrack = stageTrack;
      this._startAudioTrack(stageTrack);
      return stageTrack;
    }
    return this.playRandomBattleMusic();
  },

  setMusicEnabled(this: SoundEngine, enabled: unknown): void {
    this.musicEnabled = !!enabled;
    if (!this.musicAudio) return;
    this._syncMusicVolume();
    if (!this.musicEnabled) {
      this.pendingMusicResume = false;
      this.musicWasPlayingBeforeBackground = false;
      const deck = this.musicAudio;
      attempt(() => deck.pause());
      return;
    }
    if (this.backgroundPaused) {
      this.musicWasPlayingBeforeBackground = this.currentTrackKey !== null;
      return;
    }
    if (this.currentTrackKey !== null) this._safePlayMusic();
    else this.playMusic('menu');
  },

  setTempoMultiplier(this: SoundEngine, multiplier: unknown): void {
    const m = Number(multiplier);
    if (!Number.isFinite(m) || Math.abs(m - this.tempoMultiplier) <= 0.001) return;
    this.tempoMultiplier = m;
    const deck = this.musicAudio;
    if (!deck) return;
    const rate = this._effectivePlaybackRate();
    attempt(() => {
      if (Math.abs(deck.playbackRate - rate) > 0.001) deck.playbackRate = rate;
    });
  },

  /** Tempo of a round: a little faster from round 2, more from round 3, most at low health. */
  setRoundIntensity(this: SoundEngine, roundNum: unknown = 1, lowHp: unknown = false): void {
    const n = Number(roundNum);
    const boost = n >= 3 ? 1.08 : n === 2 ? 1.03 : 1.0;
    this.setTempoMultiplier(lowHp ? Math.max(1.22, boost + 0.16) : boost);
  },
};

export type MusicOps = typeof musicOps;
