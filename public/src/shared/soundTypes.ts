// The words the fight and the page use to ask the sound engine for something:
// the engine's sound seam, the online guest's replay and the audio engine
// itself read the same names.

/** How hard a clean hit lands; it picks the hit's sound and its sparks. */
export type HitTier = 'light' | 'heavy' | 'counter' | 'punish';

export interface CalloutOptions {
  volume?: number;
  cooldownMs?: number;
  group?: string;
}

/** Options of a voice call. */
export interface VoiceOptions {
  pitch?: number;
  rate?: number;
  urgent?: boolean;
  preferClipOnly?: boolean;
  fallbackText?: string;
  overlapTailMs?: number;
  onComplete?: () => void;
}
