// The music channel on fake decks and a manual clock: what a player hears when
// screens and stages change (fade-in, crossfade, restart), refused playback,
// the switch and the background pause, the shuffle bag, tempo and ducking.

import { describe, expect, it } from 'vitest';
import { MENU_MUSIC, MUSIC_TRACKS, VICTORY_MUSIC } from '../../public/src/audio/tracks.ts';
import type { FakeGain } from '../support/fakeAudioGraph.ts';
import { createChannelFixture, flush } from '../support/channelFixture.ts';
import { seededRandom } from '../support/seededRandom.ts';

/**
 * The tests below expect this track for the stage 'oficina' and the next one for 'almacen', so the
 * order of the list matters here.
 */
const THEME_1 = MUSIC_TRACKS[0]!;
const THEME_2 = MUSIC_TRACKS[1]!;
/**
 * Level of a deck with the music volume at 1 and no ducking; volume and ducking multiply it.
 */
const FULL = 0.42;
/**
 * Six decimals hide floating point noise, so computed levels can be compared with toEqual.
 */
const near = (v: number): number => Math.round(v * 1e6) / 1e6;

describe('track changes', () => {
  it('menu fades in, a stage crossfades, the same stage restarts, victory holds, menu starts over', () => {
    const fx = createChannelFixture();
    const [a, b] = fx.decks();

    expect(fx.engine.playMusic('menu')).toBe(MENU_MUSIC);
    // The fade does not begin at silence: the deck starts at 0.04, and the first step replaces
    // that with 0.42 / 8 = 0.0525.
    expect([a.src, a.paused, a.loop, near(a.volume)]).toEqual([MENU_MUSIC, false, true, 0.04]);
    const fade: number[] = [];
    // Eight steps of 35 ms, so the fade-in reaches full level after 280 ms.
    for (let k = 1; k <= 8; k++) {
      fx.advance(35);
      fade.push(near(a.volume));
    }
    expect(fade).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((k) => near((FULL * k) / 8)));

    expect(fx.engine.playMusic('oficina')).toBe(THEME_1);
    expect([b.src, b.paused, near(b.volume)]).toEqual([THEME_1, false, 0.02]);
    const steps: [number, number][] = [];
    // Twelve steps of 36 ms, 432 ms in all. After the first, the old deck is at 0.385 and the new
    // one at 0.035; the two levels add up to 0.42 at each step.
    for (let k = 1; k <= 12; k++) {
      fx.advance(36);
      steps.push([near(a.volume), near(b.volume)]);
    }
    expect(steps).toEqual([...Array(12).keys()].map((i) => [near(FULL * (1 - (i + 1) / 12)), near((FULL * (i + 1)) / 12)]));
    // the faded-out deck lets go of its track
    expect([a.paused, a.currentTime, a.src, fx.engine.activeDeckIdx]).toEqual([true, 0, '', 1]);

    // A position other than zero is needed here, or the restart checked below could not be told
    // from a deck left alone.
    b.currentTime = 14;
    expect(fx.engine.playMusic('oficina')).toBe(THEME_1);
    // The restart stays on the same deck: it goes back to 0 and begins a new fade-in at 0.04
    // instead of crossfading with itself.
    expect([fx.engine.activeDeckIdx, b.currentTime, b.paused, near(b.volume)]).toEqual([1, 0, false, 0.04]);
    // Longer than the 280 ms fade-in, so the next change starts from a settled deck.
    fx.advance(300);

    expect(fx.engine.playMusic('victory')).toBe(VICTORY_MUSIC);
    fx.advance(500);
    // Taken once the crossfade into the victory track is over, since the end of that fade pauses
    // the old deck and would raise the count.
    const pauses = a.pauseCalls + b.pauseCalls;
    const victoryDeck = fx.engine.musicAudio as unknown as typeof a;
    victoryDeck.currentTime = 9;
    expect(fx.engine.playMusic('victory')).toBe(VICTORY_MUSIC);
    // Asking for the victory track while it plays must neither pause a deck nor seek: the count is
    // unchanged and the position is still 9.
    expect([a.pauseCalls + b.pauseCalls, victoryDeck.currentTime]).toEqual([pauses, 9]);

    expect(fx.engine.playMusic('menu')).toBe(MENU_MUSIC);
    const menuDeck = fx.engine.musicAudio as unknown as typeof a;
    // Coming from another track, the menu starts at 0 on the other deck, which leaves the victory
    // deck free to fade out.
    expect([menuDeck.src, menuDeck.currentTime, menuDeck === victoryDeck]).toEqual([MENU_MUSIC, 0, false]);
  });

  it.each([
    ['the same stage again', 'oficina'],
    ['another stage', 'almacen'],
  ])('a crossfade cut by %s leaves exactly one deck playing', (_name, next) => {
    const fx = createChannelFixture();
    fx.engine.playMusic('menu');
    fx.advance(300);
    fx.engine.playMusic('oficina');
    // Two of the twelve crossfade steps have run by now (72 ms), so both decks are sounding when
    // the next request arrives.
    fx.advance(100);
    fx.engine.playMusic(next);
    fx.advance(1000);
    const playing = fx.decks().filter((d) => !d.paused);
    expect(playing.map((d) => d.src)).toEqual([next === 'oficina' ? THEME_1 : THEME_2]);
    // The list must hold one entry: the other deck is paused and also rewound.
    expect(fx.decks().filter((d) => d.paused).map((d) => d.currentTime)).toEqual([0]);
    // A timer left over from the interrupted fade could still move a volume or pause a deck later
    // on.
    expect(fx.pendingTimers()).toBe(0);
  });

  it('menu while it is current but paused resumes where it stopped, at full level and without fade', () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('menu');
    fx.advance(300);
    const [a] = fx.decks();
    // Pausing the element directly leaves the engine's current track unchanged, which is the state
    // this test needs.
    a.pause();
    a.currentTime = 12;
    fx.engine.playMusic('menu');
    expect([a.paused, a.currentTime, near(a.volume), a.src]).toEqual([false, 12, FULL, MENU_MUSIC]);
  });

  it('a key that is no stage, or none, draws a battle theme; so does the prototype', () => {
    const fx = createChannelFixture({ random: seededRandom(3) });
    // The last two keys exist on every plain object through its prototype, so a bare property
    // lookup would find something that is no track. The sorted comparison also requires the four
    // draws to be four different themes.
    const drawn = [undefined, 'nowhere', '__proto__', 'constructor'].map((k) => fx.engine.playMusic(k));
    expect([...drawn].sort()).toEqual([...MUSIC_TRACKS].sort());
  });
});

describe('refused and silent playback', () => {
  it('a play refused before the first gesture plays on the next unlock', async () => {
    const fx = createChannelFixture();
    const [a] = fx.decks();
    // A browser refuses by rejecting the promise that play() returned, so the engine learns of it
    // later; hence the flush before the state is read.
    a.refusePlay = new DOMException('no gesture yet', 'NotAllowedError') as unknown as Error;
    fx.engine.playMusic('menu');
    await flush();
    expect([fx.engine.pendingMusicResume, a.paused]).toEqual([true, true]);
    fx.engine.unlock();
    await flush();
    expect([fx.engine.pendingMusicResume, a.paused, a.src]).toEqual([false, false, MENU_MUSIC]);
  });

  it('with music off a track only becomes current; switching on plays it from its start', () => {
    const fx = createChannelFixture();
    fx.engine.setMusicEnabled(false);
    expect(fx.engine.playMusic('monte')).toBe('assets/audio/stage_monte.mp3');
    const deck = fx.engine.musicAudio as unknown as ReturnType<typeof fx.decks>[0];
    // The deck is chosen and the track recorded, yet play() has not been called once.
    expect([fx.engine.currentTrackKey, deck.playCalls]).toEqual(['assets/audio/stage_monte.mp3', 0]);
    fx.engine.setMusicEnabled(true);
    // Switching on jumps straight to full level; no time has been advanced, so a fade would still
    // show a low volume.
    expect([deck.paused, deck.currentTime, near(deck.volume)]).toEqual([false, 0, FULL]);
  });

  it('switching music off pauses it and cancels a pending resume; on with no track starts the menu', async () => {
    const fx = createChannelFixture();
    fx.engine.setMusicEnabled(false);
    // No track has been requested at this point, so switching on has nothing to resume and falls
    // back to the menu.
    fx.engine.setMusicEnabled(true);
    expect(fx.engine.currentTrackKey).toBe(MENU_MUSIC);
    const [a] = fx.decks();
    fx.engine.setMusicEnabled(false);
    expect([a.paused, a.volume, fx.engine.pendingMusicResume]).toEqual([true, 0, false]);
  });

  it('a track started during the background pause plays when the pause ends', async () => {
    const fx = createChannelFixture();
    fx.engine.setBackgroundPaused(true);
    fx.engine.playMusic('puerto');
    const deck = fx.engine.musicAudio as unknown as ReturnType<typeof fx.decks>[0];
    // The flag stands for a wish to play: it is set although this deck has not sounded yet, and
    // the end of the pause relies on it.
    expect([deck.paused, fx.engine.musicWasPlayingBeforeBackground]).toEqual([true, true]);
    fx.engine.setBackgroundPaused(false);
    await flush();
    expect([deck.paused, deck.muted, deck.src]).toEqual([false, false, 'assets/audio/stage_puerto.mp3']);
  });

  it('menu during the background pause is marked to resume and plays on return', async () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('menu');
    fx.engine.setBackgroundPaused(true);
    // Cleared by hand so that the true expected below can come from nothing but the second
    // playMusic call.
    fx.engine.musicWasPlayingBeforeBackground = false;
    fx.engine.playMusic('menu');
    expect(fx.engine.musicWasPlayingBeforeBackground).toBe(true);
    fx.engine.setBackgroundPaused(false);
    expect(fx.decks()[0].paused).toBe(false);
  });

  it('a pause that comes while the play request is pending wins', async () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('menu');
    // This runs before the promise of play() settles. The flush then lets it settle, and whatever
    // follows from it must not start the deck again.
    fx.engine.setMusicEnabled(false);
    await flush();
    expect(fx.decks()[0].paused).toBe(true);
  });

  it('background during a crossfade: the new deck is not raised and the old one ends paused', () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('menu');
    fx.advance(300);
    fx.engine.playMusic('oficina');
    // Two steps of 36 ms, which puts the new deck at 0.42 × 2 / 12 = 0.07 when the pause comes.
    fx.advance(72);
    const [a, b] = fx.decks();
    const raised = b.volume;
    fx.engine.setBackgroundPaused(true);
    fx.advance(200);
    expect(b.volume).toBe(raised);
    // Now 572 ms after the change, past the 432 ms of the crossfade: the fade still has to finish
    // its clean-up of the old deck, while the new one waits paused and muted.
    fx.advance(300);
    expect([a.paused, a.currentTime, b.paused, b.muted]).toEqual([true, 0, true, true]);
  });

  it('without streamed players a track is current and its path returned, silently', () => {
    const fx = createChannelFixture({ noPlayers: true });
    expect(fx.engine.playMusic('campa')).toBe(MUSIC_TRACKS[3]);
    expect([fx.engine.currentTrackKey, fx.engine.musicDecks.length]).toEqual([MUSIC_TRACKS[3], 0]);
  });
});

describe('shuffle bag', () => {
  it('from a fresh start, four draws give the four themes', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const fx = createChannelFixture({ random: seededRandom(seed) });
      // A set of size 4 proves that no theme came up twice. Plain random picks would fail this for
      // some of the 30 seeds.
      const drawn = [1, 2, 3, 4].map(() => fx.engine.playRandomBattleMusic());
      expect(new Set(drawn).size).toBe(4);
    }
  });

  it('after a stage on theme 1 the next random theme is never theme 1, and never the last one twice', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const fx = createChannelFixture({ random: seededRandom(seed) });
      fx.engine.playMusic('oficina');
      // Without an argument playMusic draws from the bag, which must take account of the stage
      // track already playing.
      let last = fx.engine.playMusic();
      expect(last).not.toBe(THEME_1);
      // A bag holds four themes, so twelve more draws pass several refills. The join between two
      // bags is where the same theme could come twice in a row.
      for (let i = 0; i < 12; i++) {
        const next = fx.engine.playMusic();
        expect(next).not.toBe(last);
        last = next;
      }
    }
  });
});

describe('tempo and ducking', () => {
  // Rounds above 3 count as 3. Low health is not a fixed factor on the round's rate, since rounds
  // 1 and 2 both end at 1.1144 and only round 3 goes higher.
  it.each([
    [1, false, 1.0],
    [2, false, 1.0156],
    [3, false, 1.0416],
    [5, false, 1.0416],
    [1, true, 1.1144],
    [2, true, 1.1144],
    [3, true, 1.1248],
  ])('round %i with low health %s plays at %f', (round, low, rate) => {
    const fx = createChannelFixture();
    fx.engine.playMusic('oficina');
    fx.engine.setRoundIntensity(round, low);
    expect(near(fx.engine.musicAudio!.playbackRate)).toBe(rate);
  });

  it('a change within 0.001 does nothing, and 60 equal steps set the rate once', () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('oficina');
    // The step of 0.0005 is under the threshold, so even the stored multiplier stays at 1.
    fx.engine.setTempoMultiplier(1.0005);
    expect(fx.engine.tempoMultiplier).toBe(1);
    let sets = 0;
    const deck = fx.engine.musicAudio!;
    let rate = deck.playbackRate;
    // Replaces the plain property with an accessor that counts writes, because a repeated write of
    // the same value could not be seen from the value alone.
    Object.defineProperty(deck, 'playbackRate', {
      get: () => rate,
      set: (v: number) => {
        sets++;
        rate = v;
      },
    });
    for (let i = 0; i < 60; i++) fx.engine.setRoundIntensity(2, false);
    expect(sets).toBe(1);
  });

  it('a track started later takes the tempo of that moment; the fading deck keeps its own', () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('oficina');
    fx.engine.setRoundIntensity(3, true);
    fx.engine.playMusic('menu');
    const [a, b] = fx.decks();
    // The menu goes to the second deck and takes the 1.1248 already in force, not the normal rate.
    expect([near(a.playbackRate), near(b.playbackRate)]).toEqual([1.1248, 1.1248]);
    fx.engine.setRoundIntensity(1, false);
    // No time has passed, so the first deck is still fading; the change reaches just the deck that
    // is now current.
    expect([near(a.playbackRate), near(b.playbackRate)]).toEqual([1.1248, 1]);
  });

  it('music volume 0.5 while ducked plays at 0.42 × 0.5 × 0.45', () => {
    const fx = createChannelFixture({ storage: { sc_vol_music: '0.5' } });
    fx.engine.playMusic('menu');
    fx.advance(300);
    fx.engine._duckMusic(true);
    expect(near(fx.decks()[0].volume)).toBe(0.0945);
    fx.engine._duckMusic(false);
    expect(near(fx.decks()[0].volume)).toBe(0.21);
  });

  it('a volume change during a crossfade is followed by the rising deck', () => {
    const fx = createChannelFixture();
    fx.engine.playMusic('menu');
    fx.advance(300);
    fx.engine.playMusic('oficina');
    fx.advance(36 * 6);
    fx.engine.setChannelVolume('music', 0.5);
    fx.advance(36);
    // The seventh step already uses the new target, 0.42 × 0.5 = 0.21, giving 0.1225 instead of
    // 0.245. The fade must therefore read its target at each step and not keep the one it began
    // with.
    expect(near(fx.decks()[1].volume)).toBe(near((0.21 * 7) / 12));
  });
});

describe('decks in the graph', () => {
  it('the first unlock takes both decks in through a gain each; levels then move on the gains', () => {
    const fx = createChannelFixture({ routedGraph: true });
    fx.engine.unlock();
    const g = fx.graph!;
    const sources = g.nodes.filter((n) => (n.kind as string) === 'mediaElementSource');
    expect(sources).toHaveLength(2);
    // Follows each source through its own gain to the master, so routed music passes the same
    // output stage as the effects.
    expect(sources.map((s) => s.outputs[0]!.outputs[0])).toEqual([fx.engine.masterGain, fx.engine.masterGain]);
    // Element volume and gain multiply, so the element has to stay at 1 once the gain carries the
    // level.
    expect(fx.decks().map((d) => d.volume)).toEqual([1, 1]);
    fx.engine.playMusic('menu');
    fx.advance(300);
    const gain = fx.engine.deckGains[0] as unknown as FakeGain;
    // A target with a time constant of 0.015 s covers about 63 % of the distance in 15 ms, which
    // smooths the jumps between fade steps.
    expect(gain.gain.all('target').at(-1)).toMatchObject({ value: FULL, timeConstant: 0.015 });
    expect(fx.decks()[0].volume).toBe(1);
    // A media element accepts one source node in its lifetime and a second request throws, so
    // unlocking again must reuse the existing sources.
    fx.engine.unlock();
    expect(g.nodes.filter((n) => (n.kind as string) === 'mediaElementSource')).toHaveLength(2);
  });
});
