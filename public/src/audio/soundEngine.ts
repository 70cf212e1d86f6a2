// The game's one audio engine. The class holds the record; its operations live
// in family files of one concern each, installed on the prototype below.
// Nothing here touches the platform until something asks for sound: settings
// are read through guarded seams and the audio graph waits for the first
// unlock, so the module also loads in Node.

import { installOps } from '../shared/installOps.ts';
import { combatSfxOps, type CombatSfxOps } from './combatSfx.ts';
import { coreOps, type CoreOps } from './core.ts';
import { koScreamOps, type KoScreamOps } from './koScream.ts';
import { resolveSoundPlatform, type SoundPlatform } from './platform.ts';
import { synthOps, type SynthOps } from './synth.ts';
import { uiSfxOps, type UiSfxOps } from './uiSfx.ts';
import { musicOps, type MusicOps } from './music.ts';
import { voiceOps, type VoiceOps } from './voice.ts';

export type { SoundPlatform } from './platform.ts';

/** Seams for the platform; each piece left out gets the browser default. */
export interface SoundEngineOptions {
  platform?: Partial<SoundPlatform>;
}

/** The operation families, by concern; a test checks each is installed. */
export const SOUND_FAMILIES = Object.freeze({
  core: coreOps,
  synth: synthOps,
  combatSfx: combatSfxOps,
  uiSfx: uiSfxOps,
  koScream: koScreamOps,
  music: musicOps,
  voice: voiceOps,
});

export interface SoundEngine extends CoreOps, SynthOps, CombatSfxOps, UiSfxOps, KoScreamOps, MusicOps, VoiceOps {}

export class SoundEngine {
  /** The platform seams, resolved once. */
  readonly platform: SoundPlatform;

  // graph: none until the first unlock
  ctx: AudioContext | null = null;
  masterGain: GainNode | null = null;
  /** The master limiter between the master gain and the speakers; none where the platform lacks one. */
  limiter: DynamicsCompressorNode | null = null;
  sfxGain: GainNode | null = null;
  reverbConvolver: ConvolverNode | null = null;
  reverbWetGain: GainNode | null = null;
  _noiseBuffer: AudioBuffer | null = null;
  /** Set once the platform was asked for a context; one that had none is never asked again. */
  _contextTried = false;

  // channel switches (never saved) and volumes (saved)
  musicEnabled = true;
  sfxEnabled = true;
  voiceEnabled = true;
  musicVol = 1.0;
  sfxVol = 1.0;
  voiceVol = 1.0;
  accessibilityCues = false;

  // background pause
  backgroundPaused = false;
  musicWasPlayingBeforeBackground = false;
  pendingMusicResume = false;

  // music decks and tracks
  musicDecks: HTMLAudioElement[] = [];
  activeDeckIdx = 0;
  musicAudio: HTMLAudioElement | null = null;
  deckGains: GainNode[] = [];
  _deckWebAudioConnected = false;
  musicDucked = false;
  currentTrackKey: string | null = null;
  lastBattleTrack: string | null = null;
  trackQueue: string[] = [];
  menuTrackActive = false;
  tempoMultiplier = 1.0;
  _crossfadeTimer: unknown = null;
  _fadeTimer: unknown = null;
  /** The deck a running crossfade fades out. */
  _crossfadeFrom: HTMLAudioElement | null = null;

  // voice clips, callouts, speech
  voiceAudioCache = new Map<string, HTMLAudioElement>();
  calloutAudioCache = new Map<string, HTMLAudioElement>();
  activeVoiceAudio: HTMLAudioElement | null = null;
  activeCalloutAudio: HTMLAudioElement | null = null;
  voiceSeqId = 0;
  lastCalloutAt = new Map<string, number>();
  voices: SpeechSynthesisVoice[] = [];
  /** Removes the end and error handlers of the active voice clip and of the active callout. */
  _detachActiveVoice: (() => void) | null = null;
  _detachActiveCallout: (() => void) | null = null;

  // KO scream
  koAudio: HTMLAudioElement | null = null;
  koBuffer: AudioBuffer | null = null;
  koBufferLoading = false;
  /** Milliseconds of the last KO let through; never played counts as the distant past. */
  lastKoAt = Number.NEGATIVE_INFINITY;
  /** Earliest time (ms) a failed KO sample load may be tried again. */
  _koRetryAt = 0;
  /** Set when the KO sample's bytes would not decode: the same bytes never will. */
  _koLoadGaveUp = false;
  /** Failed answers to the sample's request so far; only the first is asked again at once. */
  _koFailedAnswers = 0;

  constructor(opts: SoundEngineOptions = {}) {
    this.platform = resolveSoundPlatform(opts.platform);
    this.accessibilityCues = this._loadSavedBool('sc_a11y_cues', false);
    this.musicVol = this._loadSavedVol('sc_vol_music', 1.0);
    this.sfxVol = this._loadSavedVol('sc_vol_sfx', 1.0);
    this.voiceVol = this._loadSavedVol('sc_vol_voice', 1.0);
    this._initMusicDecks();
    this._initVoiceChannel();
  }
}

for (const ops of Object.values(SOUND_FAMILIES)) installOps(SoundEngine.prototype, ops);

/** The game's one audio engine. */
export const soundEngine = new SoundEngine();
