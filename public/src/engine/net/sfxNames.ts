// The sound operations an online host may send to the guest by name. Both the
// host's forwarding and the guest's replay test against this one list, so a
// name from the wire can never reach any other member of the sound engine.

export const NET_SFX_NAMES = Object.freeze([
  'playBlock',
  'playBounce',
  'playCallout',
  'playClash',
  'playConfirm',
  'playCountdownTick',
  'playDash',
  'playExSurge',
  'playFootstep',
  'playGuardCrush',
  'playGuardReversal',
  'playHit',
  'playInstallActivate',
  'playJump',
  'playKO',
  'playKnockdown',
  'playLand',
  'playLaugh',
  'playOrbitalCharge',
  'playParry',
  'playSpecial',
  'playSpinKick',
  'playSuperFreeze',
  'playSuperReady',
  'playThrow',
  'playWhoosh',
] as const);

export type SfxName = (typeof NET_SFX_NAMES)[number];

const NAME_SET: ReadonlySet<string> = new Set(NET_SFX_NAMES);

export function isSfxName(name: unknown): name is SfxName {
  return typeof name === 'string' && NAME_SET.has(name);
}
