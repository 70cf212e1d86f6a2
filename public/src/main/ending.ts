// The ending screen: the champion's scene and the grand finale played by the
// one ending player, the subtitle bar, the buttons to switch part, replay,
// save the run's record and leave; opened with its selector bar, the same
// screen is the hidden gallery of all 21 endings.

import { FIGHTERS, type FighterConfig } from '../data/characters.ts';
import type { EndingCutscenePlayer, EndingMode } from '../engine/endingCutscene.ts';
import type { PageContext } from './context.ts';
import { byId } from './dom.ts';
import {
  createLogoTapCounter,
  ENDING_MODE_VIEW,
  endingBackdropAddress,
  GALLERY_ADDRESS_DELAY_MS,
  galleryHeadAddress,
  galleryHeadTooltip,
  galleryOptionText,
  isGalleryAddress,
  isSaveOffered,
  wrapIndex,
} from './endingRules.ts';
import { pageStorage, readUnlockedEndings, unlockEnding } from './endingUnlocks.ts';
import { openSaveScoreModal } from './ranking.ts';
import { ensureSpritesReady } from './sprites.ts';

/** The completed run the ending screen may save. */
export interface ArcadeRunRecord {
  score: number;
  fighterId: string;
  fightsWon: number;
}

export interface EndingOpenOptions {
  previewMode?: boolean;
  arcadeRun?: ArcadeRunRecord | null;
}

/** What one opening of the screen shows. */
interface EndingOpening {
  index: number;
  mode: EndingMode;
  readonly previewMode: boolean;
  readonly arcadeRun: ArcadeRunRecord | null;
  readonly winner: FighterConfig | null;
}

// The one ending player of each page, built the first time the screen opens.
const players = new WeakMap<PageContext, EndingCutscenePlayer>();

/** The page's ending player, or null before the screen first opened. */
export function currentEndingPlayer(ctx: PageContext): EndingCutscenePlayer | null {
  return players.get(ctx) ?? null;
}

type EndingModule = typeof import('../engine/endingCutscene.ts');
let endingModule: Promise<EndingModule | null> | null = null;

/**
 * The ending player's module, asked for once: the title does not need it, so
 * the page fetches it after its load event or when the screen first opens.
 */
export function loadEndingPlayer(): Promise<EndingModule | null> {
  endingModule ??= import('../engine/endingCutscene.ts').catch(() => {
    // Offline with a cold cache: the next opening asks again.
    endingModule = null;
    return null;
  });
  return endingModule;
}

async function endingPlayer(ctx: PageContext): Promise<EndingCutscenePlayer | null> {
  const ready = players.get(ctx);
  if (ready) return ready;
  const mod = await loadEndingPlayer();
  const canvas = byId<HTMLCanvasElement>(ctx.doc, 'ending-canvas');
  if (!mod || !canvas) return null;
  let player = players.get(ctx);
  if (!player) {
    player = new mod.EndingCutscenePlayer(canvas, ctx.headImages, ensureSpritesReady);
    players.set(ctx, player);
  }
  return player;
}

function setButton(doc: Document, id: string, action: (() => void) | null): void {
  const el = byId(doc, id);
  if (el) el.onclick = action;
}

function setTextIfChanged(doc: Document, id: string, text: string): void {
  const el = byId(doc, id);
  if (el && el.textContent !== text) el.textContent = text;
}

function setBackdrop(doc: Document, stageId: string): void {
  const bg = byId(doc, 'ending-bg');
  if (bg) bg.style.backgroundImage = `url("${endingBackdropAddress(stageId)}")`;
}

/** Opens the screen on the winner's ending; in the gallery (`previewMode`) with its selector bar. */
export function showArcadeEnding(ctx: PageContext, winner: FighterConfig | null, opts: EndingOpenOptions = {}): void {
  const { doc, sound } = ctx;
  // 1. The one player, kept for every later opening; the first opening may
  //    wait for its module, and its scene starts once it is there.
  let player = players.get(ctx) ?? null;
  const previewMode = opts.previewMode === true;
  const arcadeRun = opts.arcadeRun ?? null;

  // A won run earns its champion's entry in the gallery.
  if (!previewMode && arcadeRun) unlockEnding(pageStorage(ctx.win), arcadeRun.fighterId);

  // 2. The gallery bar only in the gallery.
  byId(doc, 'ending-gallery-bar')?.classList.toggle('hidden', !previewMode);

  // 3. The fighter shown first.
  const wantedId = winner?.id ?? 'bexlo';
  const found = FIGHTERS.findIndex((f) => f.id === wantedId);
  const open: EndingOpening = { index: found < 0 ? 0 : found, mode: 'character', previewMode, arcadeRun, winner };

  const activeFighter = (): FighterConfig => FIGHTERS[open.index] ?? open.winner ?? FIGHTERS[0]!;

  const syncModeButtons = (): void => {
    const view = ENDING_MODE_VIEW[open.mode];
    setTextIfChanged(doc, 'btn-ending-next', view.next);
    setTextIfChanged(doc, 'btn-ending-toggle-poster', view.toggle);
    const offered = isSaveOffered(open.mode, open.arcadeRun !== null, ctx.appState.arcadeRunSaved === true);
    byId(doc, 'btn-ending-save-score')?.classList.toggle('hidden', !offered);
  };

  const loadFighterEnding = (index: number, mode: EndingMode = 'character', keepMusic = false): void => {
    open.index = index;
    open.mode = mode;
    const fighter = activeFighter();
    setBackdrop(doc, fighter.homeStage || 'campa');
    const select = byId<HTMLSelectElement>(doc, 'ending-char-select');
    if (select) select.value = String(open.index);
    byId(doc, 'ending-gallery-heads')
      ?.querySelectorAll('button')
      .forEach((btn, i) => btn.classList.toggle('active', i === open.index));
    syncModeButtons();
    void player?.start(fighter, {
      mode,
      autoAdvance: mode === 'character',
      keepMusic,
      onPhaseText: (headline, body) => {
        setTextIfChanged(doc, 'ending-headline', headline);
        setTextIfChanged(doc, 'ending-text', body);
      },
      onModeChange: (next) => {
        open.mode = next;
        if (next === 'apoteosico') setBackdrop(doc, 'campa');
        syncModeButtons();
      },
    });
  };

  const toggleGrandFinale = (): void => {
    sound.playConfirm();
    loadFighterEnding(open.index, ENDING_MODE_VIEW[open.mode].other, true);
  };

  const doReplay = (): void => {
    sound.playSelect();
    if (!open.previewMode && open.mode === 'apoteosico') loadFighterEnding(open.index, 'character', false);
    else player?.replay();
  };

  const exitToMenu = (): void => {
    player?.stop();
    sound.playSelect();
    sound.playMusic('menu');
    ctx.showScreen('title');
  };

  const showChosen = (index: number): void => {
    sound.playSelect();
    loadFighterEnding(index, 'character');
  };

  // 4. The gallery's selector.
  if (previewMode) fillGallerySelector(ctx, open, showChosen);

  // 5. This opening's actions replace the previous opening's.
  setButton(
    doc,
    'btn-ending-save-score',
    arcadeRun
      ? () => {
          sound.playConfirm();
          openSaveScoreModal(ctx, {
            score: arcadeRun.score,
            fighterId: arcadeRun.fighterId,
            fightsWon: arcadeRun.fightsWon,
            completed: true,
            onDone: syncModeButtons,
          });
        }
      : null,
  );
  setButton(doc, 'btn-ending-next', toggleGrandFinale);
  setButton(doc, 'btn-ending-toggle-poster', toggleGrandFinale);
  setButton(doc, 'btn-ending-replay-main', doReplay);
  setButton(doc, 'btn-ending-replay', doReplay);
  setButton(doc, 'btn-ending-menu', exitToMenu);
  setButton(doc, 'btn-ending-top-menu', exitToMenu);

  // 6. The screen, then the first fighter's scene.
  ctx.showScreen('ending');
  loadFighterEnding(open.index, 'character');
  if (player) return;
  void endingPlayer(ctx).then((made) => {
    // Left before the player came: nothing to start.
    if (!made || byId(doc, 'screen-ending')?.classList.contains('active') === false) return;
    player = made;
    loadFighterEnding(open.index, open.mode);
  });
}

/** The dropdown, the arrows and the heads row; won endings carry the `unlocked` style. */
function fillGallerySelector(ctx: PageContext, open: EndingOpening, showChosen: (index: number) => void): void {
  const { doc } = ctx;
  const size = FIGHTERS.length;
  const unlocked = new Set(readUnlockedEndings(pageStorage(ctx.win)));

  const select = byId<HTMLSelectElement>(doc, 'ending-char-select');
  if (select) {
    select.replaceChildren(
      ...FIGHTERS.map((f, i) => {
        const option = doc.createElement('option');
        option.value = String(i);
        option.textContent = galleryOptionText(i + 1, size, f.name, f.title);
        return option;
      }),
    );
    select.onchange = () => {
      const n = Number.parseInt(select.value, 10);
      showChosen(Number.isInteger(n) && n >= 0 && n < size ? n : 0);
    };
  }

  const heads = byId(doc, 'ending-gallery-heads');
  heads?.replaceChildren(
    ...FIGHTERS.map((f, i) => {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = 'ending-head-btn';
      btn.dataset['id'] = f.id;
      btn.classList.toggle('unlocked', unlocked.has(f.id));
      btn.title = galleryHeadTooltip(i + 1, f.name);
      btn.setAttribute('aria-label', btn.title);
      const img = doc.createElement('img');
      img.src = galleryHeadAddress(f.id);
      img.alt = '';
      btn.append(img);
      btn.addEventListener('click', () => showChosen(i));
      return btn;
    }),
  );
  const count = byId(doc, 'ending-unlock-count');
  if (count) count.textContent = `🏆 ${unlocked.size}/${size} finales ganados`;

  setButton(doc, 'btn-ending-prev-char', () => showChosen(wrapIndex(open.index, -1, size)));
  setButton(doc, 'btn-ending-next-char', () => showChosen(wrapIndex(open.index, 1, size)));
}

/** Unlocks audio with a confirm sound and opens the gallery on the first fighter. */
export function openSecretEndingsGallery(ctx: PageContext): void {
  ctx.sound.unlock();
  ctx.sound.playConfirm();
  showArcadeEnding(ctx, FIGHTERS[0] ?? null, { previewMode: true });
}

/** The logo taps and the page-address trigger of the endings gallery. */
export function wireEndingsGallery(ctx: PageContext): void {
  const { win, doc } = ctx;
  const timers = {
    setTimeout: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => win.clearTimeout(h as number),
  };
  const counter = createLogoTapCounter(timers, () => openSecretEndingsGallery(ctx));
  doc.querySelector('.arcade-logo')?.addEventListener('click', () => counter.tap());

  if (isGalleryAddress(win.location.search, win.location.hash)) {
    win.setTimeout(() => openSecretEndingsGallery(ctx), GALLERY_ADDRESS_DELAY_MS);
  }
}
