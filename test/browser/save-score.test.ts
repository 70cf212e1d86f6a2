// The save-score modal of a won tournament, on the real page markup. The
// ranking module is bundled on its own for this test and driven with a small
// page context (the ending screen that opens it in play is not part of this
// test), while the server's answers are scripted per case.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { frames, ready } from './page-helpers.ts';

const game = useGameBrowser();
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Filled once before the tests; the route in scripted reads it when the page asks for the module.
 */
let bundle = '';

beforeAll(async () => {
  // With write off the result stays in memory, and one entry point gives one output file. The esm
  // format lets the page import() it and reach its exports by name.
  const out = await esbuild.build({
    entryPoints: [path.join(ROOT, 'public/src/main/ranking.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0]!.text;
});

/**
 * One scripted reply: body is sent as JSON, and holdMs delays it in real milliseconds. Without
 * holdMs it goes out at once.
 */
type Answer = { status: number; body: unknown; holdMs?: number };

/** Serves the bundle and scripts the server's score answers; returns the posts seen. */
async function scripted(context: BrowserContext, posts: Answer[], reads: Answer[]): Promise<{ posts: string[]; reads: number; answered: number }> {
  // `answered` counts the replies sent, held ones included.
  const seen = { posts: [] as string[], reads: 0, answered: 0 };
  await context.route('**/__test__/ranking.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }));
  await context.route('**/api/scores', async (route) => {
    const isPost = route.request().method() === 'POST';
    if (isPost) seen.posts.push(route.request().postData() ?? '');
    else seen.reads++;
    // Replies are taken in the order the requests arrive, before any hold. Once a list is used up
    // the answer is a 500, so an unexpected request never reaches a real server.
    const a = (isPost ? posts : reads).shift() ?? { status: 500, body: {} };
    if (a.holdMs) await new Promise((r) => setTimeout(r, a.holdMs));
    // During a hold the page may have given up the request or closed, and fulfil then rejects.
    // Swallowing that keeps the handler alive and still lets answered go up.
    await route.fulfill({ status: a.status, contentType: 'application/json', body: JSON.stringify(a.body) }).catch(() => {});
    seen.answered++;
  });
  return seen;
}

/** Loads the bundle into the page with a context of its own and opens the modal for a completed run. */
async function openModal(page: Page): Promise<void> {
  await ready(page);
  await page.evaluate(async () => {
    const mod = await window.__import('/__test__/ranking.js');
    const w = window as unknown as Record<string, unknown>;
    const sounds: string[] = [];
    // The module gets its own appState, apart from the running game's, so arcadeRunSaved starts
    // false and changes only through the code under test. The sounds merely leave their names in a
    // list.
    const ctx = {
      win: window,
      doc: document,
      appState: { arcadeRunSaved: false },
      sound: { playConfirm: () => sounds.push('confirm'), playSelect: () => sounds.push('select'), unlock() {} },
    };
    // Left on window because each later evaluate is a separate call: view reads the counters here,
    // and the first test opens the modal again through it.
    w['__rk'] = { mod, ctx, sounds, done: 0 };
    mod.wireRanking(ctx);
    // Stored before the modal opens, since the first test expects the name field to come up with
    // it.
    localStorage.setItem('bravant.playerName', 'Pepa');
    // The score has a fraction on purpose: 123456.4 must reach both the points line and the post
    // as 123456. Each call reuses the same ctx, so a second open sees whether the run was saved.
    (w['__rk'] as { open(): void }).open = () =>
      mod.openSaveScoreModal(ctx, {
        score: 123456.4,
        fighterId: 'dovra',
        fightsWon: 10,
        completed: true,
        onDone: () => (w['__rk'] as { done: number }).done++,
      });
    (w['__rk'] as { open(): void }).open();
  });
}

/**
 * Everything is read in one evaluate, so the fields describe the same moment.
 */
const view = (page: Page) =>
  page.evaluate(() => {
    const rk = (window as unknown as { __rk: { done: number; sounds: string[]; ctx: { appState: { arcadeRunSaved: boolean } } } }).__rk;
    return {
      saveOpen: document.getElementById('modal-save-score')!.classList.contains('open'),
      rankingOpen: document.getElementById('modal-ranking')!.classList.contains('open'),
      status: document.getElementById('save-score-status')!.textContent,
      done: rk.done,
      saved: rk.ctx.appState.arcadeRunSaved,
      rows: [...document.querySelectorAll('#ranking-list .ranking-row')].map((r) => [r.className, r.querySelector('.ranking-name')!.textContent]),
      list: document.getElementById('ranking-list')!.textContent,
      sub: document.getElementById('ranking-sub')!.textContent,
    };
  });

describe('the save-score modal', () => {
  it('fills in the run, sends one post for two quick Enters, then shows the ranking and runs the continuation once', async () => {
    const { page, context } = await game.open('/');
    const entry = { name: 'Pepa', score: 123456, fighterId: 'dovra', fightsWon: 10, completed: true, ts: 1_766_000_000 };
    // The 300 ms hold keeps the first post unanswered while the second Enter arrives. The empty
    // read list makes any list request a 500, and the test expects none.
    const seen = await scripted(context, [{ status: 200, body: { ok: true, rank: 1, scores: [entry] }, holdMs: 300 }], []);
    await openModal(page);
    expect(
      await page.evaluate(() => [
        document.getElementById('save-score-title')!.textContent,
        document.getElementById('save-score-points')!.textContent,
        document.getElementById('save-score-meta')!.textContent,
        (document.getElementById('save-score-name') as HTMLInputElement).value,
      ]),
    ).toEqual(['👑 ¡CAMPEÓN! GUARDA TU RÉCORD', '123.456 PTS', 'Con TITÁN · ¡Torneo completado venciendo a TITÁN!', 'Pepa']);

    await page.focus('#save-score-name');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('modal-ranking')!.classList.contains('open'), null, { polling: 50 });
    expect(seen.posts).toHaveLength(1);
    expect(JSON.parse(seen.posts[0]!)).toEqual({ name: 'Pepa', score: 123456, fighterId: 'dovra', fightsWon: 10, completed: true });
    // The continuation has not run yet: it waits for the ranking to close. The row is marked as
    // the player's own, from the list the post's reply carried.
    expect(await view(page)).toMatchObject({ saveOpen: false, rankingOpen: true, done: 0, saved: true, rows: [['ranking-row top1 mine', 'Pepa']], sub: '¡Has quedado en el puesto 1!' });
    expect(seen.reads).toBe(0);

    await page.click('#btn-close-ranking');
    expect(await view(page)).toMatchObject({ rankingOpen: false, done: 1 });
    // a saved run is never offered again: the continuation runs at once
    await page.evaluate(() => (window as unknown as { __rk: { open(): void } }).__rk.open());
    expect(await view(page)).toMatchObject({ saveOpen: false, done: 2 });
  });

  it('keeps the modal open with the reply error, and "No guardar" runs the continuation', async () => {
    const { page, context } = await game.open('/');
    // Two kinds of failure: a 200 that says ok false without a reason, which must show the general
    // text, and a 503 whose own error text must be shown.
    const seen = await scripted(context, [{ status: 200, body: { ok: false } }, { status: 503, body: { error: 'Servidor en mantenimiento' } }], []);
    await openModal(page);
    await page.click('#btn-save-score-confirm');
    await page.waitForFunction(() => document.getElementById('save-score-status')!.textContent!.startsWith('⚠️'), null, { polling: 50 });
    expect(await view(page)).toMatchObject({ saveOpen: true, status: '⚠️ No se pudo guardar.', done: 0, saved: false });
    await page.click('#btn-save-score-confirm');
    // Waiting for the warning sign again could match the first failure's text, so this looks for a
    // word from the second.
    await page.waitForFunction(() => document.getElementById('save-score-status')!.textContent!.includes('mantenimiento'), null, { polling: 50 });
    // The second post shows that a failed save leaves the confirm button usable.
    expect(seen.posts).toHaveLength(2);
    await page.click('#btn-save-score-skip');
    expect(await view(page)).toMatchObject({ saveOpen: false, rankingOpen: false, done: 1, saved: false });
  });

  it('a reply without a list makes the ranking read it; closing before it arrives runs the continuation once', async () => {
    const { page, context } = await game.open('/');
    // The list is held 1.5 s, long enough to see the loading text and close the ranking first.
    const seen = await scripted(context, [{ status: 200, body: { ok: true } }], [{ status: 200, body: { scores: [] }, holdMs: 1500 }]);
    await openModal(page);
    await page.click('#btn-save-score-confirm');
    await page.waitForFunction(() => document.getElementById('modal-ranking')!.classList.contains('open'), null, { polling: 50 });
    expect(await view(page)).toMatchObject({ list: 'Cargando ranking...', sub: 'Mejores puntuaciones del Modo Arcade' });
    await page.click('#btn-close-ranking');
    expect(await view(page)).toMatchObject({ rankingOpen: false, done: 1 });
    // the held list answers late, and the page has had its frames to act on it
    await vi.waitFor(() => expect(seen.answered).toBe(2), { timeout: 10_000, interval: 50 });
    await frames(page, 5);
    expect(seen.reads).toBe(1);
    expect(await view(page)).toMatchObject({ rankingOpen: false, done: 1 });
  });

  it('a post that never answers in time says "Error de conexión."', async () => {
    const { page, context } = await game.open('/');
    // This hold runs on the test process's own timer, which the page clock does not touch, so the
    // page reaches its limit long before a reply.
    await scripted(context, [{ status: 200, body: { ok: true }, holdMs: 60_000 }], []);
    // Installed before the module loads and sets its timers, so runFor can carry them forward.
    await page.clock.install();
    await openModal(page);
    await page.click('#btn-save-score-confirm');
    // The page's own limit has to fall within these 12.5 simulated seconds for the message to
    // appear.
    await page.clock.runFor(12_500);
    await page.waitForFunction(() => document.getElementById('save-score-status')!.textContent!.startsWith('⚠️'), null, { polling: 50 });
    expect(await view(page)).toMatchObject({ saveOpen: true, status: '⚠️ Error de conexión.' });
  });
});
