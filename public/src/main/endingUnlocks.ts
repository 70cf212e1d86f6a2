// Which champions' endings this device has won, kept in the local store as a
// list of fighter ids. Whatever the store holds is read leniently: a missing,
// unreadable or tampered value counts as nothing won, and only roster ids in
// roster order come back.

import { FIGHTERS } from '../data/characters.ts';

export const ENDINGS_UNLOCKED_KEY = 'bravant.endingsUnlocked';

/** The part of the local store the list needs; null where the page has none. */
export type UnlockStorage = Pick<Storage, 'getItem' | 'setItem'>;

const ROSTER_IDS: readonly string[] = FIGHTERS.map((f) => f.id);

/** The won endings, as roster ids in roster order. */
export function readUnlockedEndings(storage: UnlockStorage | null | undefined): string[] {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(ENDINGS_UNLOCKED_KEY) ?? null;
  } catch {
    return [];
  }
  if (typeof raw !== 'string' || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const found = new Set(parsed.filter((v): v is string => typeof v === 'string'));
  return ROSTER_IDS.filter((id) => found.has(id));
}

/** Records a won ending; answers the list as stored. A store that refuses leaves the list as it was. */
export function unlockEnding(storage: UnlockStorage | null | undefined, fighterId: string): string[] {
  const current = readUnlockedEndings(storage);
  if (!storage || !ROSTER_IDS.includes(fighterId) || current.includes(fighterId)) return current;
  const next = ROSTER_IDS.filter((id) => id === fighterId || current.includes(id));
  try {
    storage.setItem(ENDINGS_UNLOCKED_KEY, JSON.stringify(next));
  } catch {
    // a full or blocked store keeps the old list
    return current;
  }
  return next;
}

/** The page's local store, or null where reading it is refused. */
export function pageStorage(win: Window): UnlockStorage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}
