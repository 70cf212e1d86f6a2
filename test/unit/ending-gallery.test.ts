/*
 * Tests the rules around the endings gallery: which endings are stored as unlocked, what opens the
 * gallery, when saving is offered and how the arrows move. The unlock functions take their storage
 * as an argument, so the tests hand in memoryStore, a throwing store or null. The logo tap counter
 * takes its timers from a FrameClock, which lets the pauses between taps be set to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { createLogoTapCounter, isGalleryAddress, isSaveOffered, wrapIndex } from '../../public/src/main/endingRules.ts';
import { ENDINGS_UNLOCKED_KEY, readUnlockedEndings, unlockEnding, type UnlockStorage } from '../../public/src/main/endingUnlocks.ts';
import { FrameClock } from '../support/frameClock.ts';

/**
 * Only ENDINGS_UNLOCKED_KEY is served: other keys read as null and writes to them are dropped, so
 * code using a wrong key fails the tests. The value stays open to inspection as raw text.
 */
function memoryStore(initial?: string): UnlockStorage & { value: string | null } {
  const store = {
    value: initial ?? null,
    getItem: (key: string) => (key === ENDINGS_UNLOCKED_KEY ? store.value : null),
    setItem: (key: string, v: string) => {
      if (key === ENDINGS_UNLOCKED_KEY) store.value = v;
    },
  };
  return store;
}

describe('the unlock store', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '{bexlo', []],
    ['a JSON object', '{"bexlo":true}', []],
    ['a JSON number', '42', []],
    ['JSON null', 'null', []],
    ['strings mixed with other values, unknown and inherited names, duplicates', '["zulbet", 3, null, "nope", "__proto__", "constructor", {"id":"truvan"}, "bexlo", "zulbet"]', ['bexlo', 'zulbet']],
  ])('%s reads as what it lawfully holds', (_case, stored, expected) => {
    // In the mixed list the object holding "truvan" does not count, since only plain strings do;
    // the second "zulbet" is dropped and the result follows the roster, not the stored order.
    expect(readUnlockedEndings(memoryStore(stored))).toEqual(expected);
  });

  it('a broken value is replaced by a clean list on the next win', () => {
    const store = memoryStore('{bexlo');
    expect(unlockEnding(store, 'quelt')).toEqual(['quelt']);
    expect(JSON.parse(store.value!)).toEqual(['quelt']);
  });

  it('keeps roster order, adds each ending once and ignores ids outside the roster', () => {
    const store = memoryStore();
    unlockEnding(store, 'tesvan');
    unlockEnding(store, 'bexlo');
    unlockEnding(store, 'bexlo');
    unlockEnding(store, 'nobody');
    expect(readUnlockedEndings(store)).toEqual(['bexlo', 'tesvan']);
    // Pins the premise of the order check: tesvan was unlocked first, so only roster order can put
    // bexlo ahead.
    expect(FIGHTERS.findIndex((f) => f.id === 'bexlo')).toBeLessThan(FIGHTERS.findIndex((f) => f.id === 'tesvan'));
  });

  it('a store that throws or is missing never stops the game', () => {
    const throwing: UnlockStorage = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    };
    expect(readUnlockedEndings(throwing)).toEqual([]);
    // The returned list is what the store holds, not what was just won, so a failed write does not
    // report bexlo as unlocked.
    expect(unlockEnding(throwing, 'bexlo')).toEqual([]);
    expect(readUnlockedEndings(null)).toEqual([]);
    expect(unlockEnding(null, 'bexlo')).toEqual([]);

    const full = memoryStore('["truvan"]');
    // Reading still works here and only writing fails, so the old list comes back unchanged.
    full.setItem = () => {
      throw new Error('quota');
    };
    expect(unlockEnding(full, 'bexlo')).toEqual(['truvan']);
  });
});

describe('the gallery triggers', () => {
  it.each([
    ['?finales', '', true],
    ['?finales=1', '', true],
    ['?x=2&finales', '', true],
    ['?FINALES', '', false],
    ['', '#FINALES', true],
    ['', '#ver-Finales-ya', true],
    ['?final', '#final', false],
    ['', '', false],
  ])('address %s%s opens the gallery: %s', (search, hash, opens) => {
    // The query needs a parameter named exactly finales, with or without a value, while the hash
    // matches the word anywhere and in any case.
    expect(isGalleryAddress(search, hash)).toBe(opens);
  });

  it('five logo taps within 1.6 s of each other open it; a pause starts the count again', () => {
    const clock = new FrameClock(0);
    let opened = 0;
    const counter = createLogoTapCounter(clock.platform(), () => opened++);
    for (let i = 0; i < 4; i++) {
      counter.tap();
      clock.advanceTo(clock.time + 300);
    }
    // The fourth tap is now 2300 ms old, past the 1600 ms limit, so the next tap counts as the
    // first.
    clock.advanceTo(clock.time + 2000);
    counter.tap();
    expect(opened).toBe(0);
    expect(counter.count).toBe(1);

    for (let i = 0; i < 4; i++) {
      // Four gaps of 1599 ms add up to 6396 ms, which shows that the limit applies between
      // neighbouring taps and not to the whole series.
      clock.advanceTo(clock.time + 1599);
      counter.tap();
    }
    expect(opened).toBe(1);
    expect(counter.count).toBe(0);
    // The fifth tap must also cancel the pending reset, or a timer would outlive the finished
    // series.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the screen rules', () => {
  it('the record is offered only in the grand finale of an unsaved run', () => {
    // Each refusal differs from the accepted call in exactly one argument, so every condition is
    // shown to matter by itself.
    expect(isSaveOffered('character', true, false)).toBe(false);
    expect(isSaveOffered('apoteosico', true, false)).toBe(true);
    expect(isSaveOffered('apoteosico', true, true)).toBe(false);
    expect(isSaveOffered('apoteosico', false, false)).toBe(false);
  });

  it('the arrows wrap around the roster', () => {
    // In JavaScript -1 % 21 is -1, so a plain remainder would give an invalid index here instead
    // of 20.
    expect(wrapIndex(0, -1, 21)).toBe(20);
    expect(wrapIndex(20, 1, 21)).toBe(0);
    expect(wrapIndex(5, 1, 21)).toBe(6);
  });
});
