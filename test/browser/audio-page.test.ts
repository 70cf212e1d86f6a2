// What a player hears in the real page, from the shipped files: the title
// track after the first gesture, then a fight's stage track and the round
// announcer. Headless Chromium has no speech voices, so speech is a stub that
// ends each utterance a moment later.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { ready, startFight } from './page-helpers.ts';

const game = useGameBrowser();

const SPEECH_STUB = `
  (() => {
    const spoken = [];
    const stub = {
      speaking: false,
      speak(u) { spoken.push(u.text); setTimeout(() => u.onend && u.onend(), 20); },
      cancel() {},
      getVoices() { return []; },
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: stub });
    window.__spoken = spoken;
  })();
`;

const withSpeechStub = {
  setup: async (page: Page) => {
    await page.addInitScript({ content: SPEECH_STUB });
  },
};

interface DeckState {
  track: string | null;
  src: string;
  paused: boolean;
  time: number;
}

async function activeDeck(page: Page): Promise<DeckState> {
  return page.evaluate(async () => {
    const { soundEngine } = await window.__import('/src/audio/soundEngine.js');
    const deck = soundEngine.musicAudio as HTMLAudioElement | null;
    return {
      track: soundEngine.currentTrackKey as string | null,
      src: deck ? new URL(deck.src || '/', location.href).pathname : '',
      paused: deck ? deck.paused : true,
      time: deck ? deck.currentTime : 0,
    };
  });
}

/** Seconds of a clip that have played so far, from its player's played ranges. */
async function playedSeconds(page: Page, key: string): Promise<number> {
  return page.evaluate(async (k) => {
    const { soundEngine } = await window.__import('/src/audio/soundEngine.js');
    const p = soundEngine.voiceAudioCache.get(k) as HTMLAudioElement | undefined;
    if (!p) return 0;
    let total = 0;
    for (let i = 0; i < p.played.length; i++) total += p.played.end(i) - p.played.start(i);
    return total;
  }, key);
}

const pageErrors = (errors: string[]): string[] => errors.filter((e) => e.startsWith('pageerror'));

describe('sound in the page', () => {
  it('the title track starts after the first gesture and keeps playing', async () => {
    const { page, errors } = await game.open('/', withSpeechStub);
    await ready(page);
    expect((await activeDeck(page)).track).toBe(null);
    // a click on the empty top left of the title: a gesture, no button
    await page.mouse.click(4, 4);
    await page.waitForFunction(
      async () => {
        const { soundEngine } = await window.__import('/src/audio/soundEngine.js');
        const deck = soundEngine.musicAudio as HTMLAudioElement | null;
        return !!deck && !deck.paused && deck.currentTime > 0.3;
      },
      undefined,
      { timeout: 15_000 },
    );
    const deck = await activeDeck(page);
    expect([deck.track, deck.src, deck.paused]).toEqual(['assets/audio/intro.mp3', '/assets/audio/intro.mp3', false]);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('a fight plays its stage track and the round announcer from the shipped clips', async () => {
    const { page, errors } = await game.open('/', withSpeechStub);
    await ready(page);
    await page.mouse.click(4, 4);
    await startFight(page);
    await page.waitForFunction(
      async () => {
        const { soundEngine } = await window.__import('/src/audio/soundEngine.js');
        const deck = soundEngine.musicAudio as HTMLAudioElement | null;
        return soundEngine.currentTrackKey === 'assets/audio/theme_2.mp3' && !!deck && !deck.paused && deck.currentTime > 0.3;
      },
      undefined,
      { timeout: 15_000 },
    );
    const deck = await activeDeck(page);
    expect(deck.src).toBe('/assets/audio/theme_2.mp3');
    // the round call, then the stage's own clip
    await expect.poll(() => playedSeconds(page, 'announcer:round_1'), { timeout: 15_000 }).toBeGreaterThan(0.2);
    await expect.poll(() => playedSeconds(page, 'announcer:stage_almacen'), { timeout: 15_000 }).toBeGreaterThan(0.2);
    expect(pageErrors(errors)).toEqual([]);
  });
});
