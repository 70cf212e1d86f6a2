// The arcade tournament through the route map against the real server, and
// the ranking it feeds. Fights are ended through the page's debug handle (the
// winner is given its two rounds) instead of being played out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useGameBrowser } from '../support/browser.ts';
import { endMatchNextStep, ready, waitForResult, waitForScreen } from './page-helpers.ts';

/**
 * The tests share this one handle. Each calls game.open for its page, whose errors list and
 * browser context come back with it, and game.baseUrl lets a test ask the same server directly.
 */
const game = useGameBrowser();

/** Taps the VS splash unless the fight has started by itself already, then waits for the fight. */
async function skipVs(page: Page): Promise<void> {
  // Check and click happen in one evaluate, so no page script can run between them. The splash may
  // close by itself at any time, and a click sent from outside could then find it already gone.
  await page.evaluate(() => {
    const vs = document.getElementById('screen-vs')!;
    if (vs.classList.contains('active')) vs.click();
  });
  await waitForScreen(page, 'screen-fight');
}

/** Lets the winner take the match with this running score: the next engine step ends it. */
async function finishMatch(page: Page, winner: 1 | 2, score: number): Promise<void> {
  // A non-null rafId means the engine loop is scheduled. The match ends on the next engine step,
  // so ending it before the loop runs would leave nothing to take that step.
  await page.waitForFunction(() => window.__bravant!.engine.rafId !== null, null, { polling: 50 });
  await endMatchNextStep(page, winner, score);
}

/** A whole number as the page writes it: a full stop between groups from five digits on. */
const esScore = (n: number): string => (n >= 10000 ? String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.') : String(n));

/**
 * All values are read in a single evaluate and so belong to the same moment of the map. Elements
 * looked up with ?. give undefined when absent, which fails the comparison instead of throwing
 * inside the page.
 */
function mapState(page: Page) {
  return page.evaluate(() => ({
    nodes: document.querySelectorAll('#arcade-map-nodes .arcade-node').length,
    ko: document.querySelectorAll('#arcade-map-nodes .arcade-node.done').length,
    legs: document.querySelectorAll('#arcade-map-svg line').length,
    score: document.getElementById('arcade-map-score')!.textContent,
    bar: (document.querySelector('.arcade-map-p1-fill') as HTMLElement | null)?.style.width,
    player: document.querySelector('.arcade-map-p1-name')?.textContent,
    truck: [document.getElementById('arcade-map-truck')!.style.left, document.getElementById('arcade-map-truck')!.style.top],
    dest: document.getElementById('arcade-map-dest')!.textContent,
    oficinas: [...document.querySelectorAll('.arcade-node-caption')].find((c) => c.textContent!.endsWith('OFICINAS'))?.textContent,
    boss: document.querySelector('.arcade-node.boss .arcade-node-caption')?.textContent,
  }));
}

/**
 * Leaves the page on the route map with the first stop not yet launched; the caller either lets
 * the draw run or presses the go button. p1Id is the data-fighter value, not the displayed name:
 * 'bexlo' appears as TELSO.
 */
async function startRun(page: Page, p1Id: string): Promise<void> {
  await ready(page);
  await page.click('#btn-mode-arcade');
  await waitForScreen(page, 'screen-select');
  await page.click(`#roster-grid [data-fighter="${p1Id}"]`);
  await page.click('#btn-start-fight');
  await waitForScreen(page, 'screen-arcade-map');
}

describe('the arcade tournament', () => {
  // Ten fights with all their screen changes run in one browser page, hence the three-minute
  // limit.
  it('runs ten fights over the route map to the final boss', { timeout: 180_000 }, async () => {
    // the page clock runs the first stop's roulette and drive through
    const { page, errors } = await game.open('/', { setup: (p) => p.clock.install() });
    await startRun(page, 'bexlo');

    const first = await mapState(page);
    // The map draws 20 nodes although a run has only ten fights, so the node count says nothing
    // about the ladder's length.
    expect(first).toMatchObject({ nodes: 20, ko: 0, legs: 0, score: 'PUNTOS: 0', bar: '100%', player: 'JUGADOR: TELSO' });
    expect(first.truck).toEqual(['6%', '90%']);
    expect(first.dest).toBe('🎲 SORTEANDO RIVAL... · COMBATE 1 / 10');
    expect(first.oficinas).toMatch(/ · OFICINAS$/);
    expect(first.oficinas).not.toMatch(/^TELSO/);
    expect(first.boss).toBe('JEFE FINAL: DOVRA');

    // The first stop runs its roulette, lock (1.28 s) and drive (1.75 s more) by itself.
    await page.clock.runFor(1300);
    await page.waitForFunction(() => document.querySelector('.arcade-node.current .arcade-node-banner')?.textContent === '★ NEXT FIGHT ★', null, { polling: 50 });
    // Read only after the first stop is locked, then used as the reference for the whole run: each
    // entry is opponent id, label, stage id, addressed below as 0, 1 and 2. A ladder that changed
    // between fights would fail the later comparisons.
    const ladder = await page.evaluate(() => window.__bravant!.appState.arcadeLadder.map((s) => [s.opponent.id, s.label, s.stage.id]));
    expect(ladder).toHaveLength(10);
    expect(await page.textContent('#arcade-map-dest')).toMatch(/^SIGUIENTE DESTINO: .+ \(.+\) · COMBATE 1 \/ 10$/);
    await page.clock.runFor(1750);
    await waitForScreen(page, 'screen-vs');

    // At the top of a pass, i is the number of fights already won. The first pass skips the map
    // because the timed drive has already led to the VS screen.
    for (let i = 0; i < 10; i++) {
      if (i > 0) {
        await waitForScreen(page, 'screen-arcade-map');
        const map = await mapState(page);
        // The bar loses ten points per win but stops at 12: i = 1 gives 90%, i = 8 gives 20%, and
        // i = 9 gives 12% instead of 10%. Scores here reach at most 9000, so esScore adds no full
        // stop.
        expect(map).toMatchObject({ ko: i, legs: i, bar: `${Math.max(12, (10 - i) * 10)}%`, score: `PUNTOS: ${esScore(i * 1000)}` });
        if (i === 9) expect(map.dest).toBe('⚠️ ¡JEFE FINAL EN LA CAMPA! · COMBATE 10 / 10');
        await page.click('#btn-arcade-map-go');
        await waitForScreen(page, 'screen-vs');
      }
      // The ladder copy holds only the stage id, so the stage name is looked up in the page to
      // build the expected label.
      expect(await page.textContent('#vs-stage-label')).toBe(`${ladder[i]![1]} · ${await page.evaluate((id) => window.__bravant!.appState.arcadeLadder.find((s) => s.stage.id === id)!.stage.name, ladder[i]![2]!)}`);
      await skipVs(page);
      const fight = await page.evaluate(() => ({ p2: window.__bravant!.engine.p2Config?.id, score: window.__bravant!.engine.score }));
      // The engine must start with the total from the earlier fights, which shows that the score
      // is carried over.
      expect(fight).toEqual({ p2: ladder[i]![0], score: i * 1000 });
      // The score passed is the running total, not the gain of this fight: the third one (i = 2)
      // starts at 2000 and ends at 3000.
      await finishMatch(page, 1, (i + 1) * 1000);
      if (i < 9) {
        await waitForResult(page);
        expect(await page.textContent('#result-sub')).toBe(`Superado ${i + 1} de 10`);
        await page.click('[data-result="arcade_next"]');
      }
    }
    // The win over the boss ends the run without a result panel.
    await page.waitForFunction(() => window.__bravant!.engine.rafId === null, null, { polling: 50 });
    // Checked only once the loop has stopped; earlier, a closed panel could merely mean that the
    // match was still running.
    expect(await page.evaluate(() => document.getElementById('modal-result')!.classList.contains('open'))).toBe(false);
    expect(await page.evaluate(() => window.__bravant!.appState.arcadeScore)).toBe(10000);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('a defeat saves the name through the gate, the ranking shows it, and a retry starts from the checkpoint', async () => {
    const { page, errors } = await game.open('/', { setup: (p) => p.clock.install() });
    await startRun(page, 'dovra');
    // The player has picked the boss's own fighter, so the last node shows the TURBO variant
    // instead of plain DOVRA.
    expect((await mapState(page)).boss).toBe('JEFE FINAL: DOVRA TURBO');
    // The go button cuts the roulette short: no later hop, lock or second launch.
    await page.click('#btn-arcade-map-go');
    await waitForScreen(page, 'screen-vs');
    // The click can land at any point of the draw, so the number of lit nodes is taken as found
    // and compared later, not set to a fixed value.
    const litAtLaunch = await page.evaluate(() => document.querySelectorAll('.arcade-node.roulette-active').length);
    // Two seconds go past the 1.28 s lock, so a roulette timer still running would by then have
    // marked a current node and changed the destination text.
    await page.clock.runFor(2000);
    expect(
      await page.evaluate(() => ({
        locked: document.querySelectorAll('.arcade-node.current').length,
        lit: document.querySelectorAll('.arcade-node.roulette-active').length,
        dest: document.getElementById('arcade-map-dest')!.textContent,
      })),
    ).toEqual({ locked: 0, lit: litAtLaunch, dest: '🎲 SORTEANDO RIVAL... · COMBATE 1 / 10' });
    // the silent announcer lets the fight start by itself
    await waitForScreen(page, 'screen-fight');
    await finishMatch(page, 2, 4321);
    await waitForResult(page);

    expect(await page.textContent('#result-heading')).toBe('💥 DERROTA EN EL TORNEO');
    expect(await page.isVisible('#result-name-gate')).toBe(true);
    // The name carries markup to show what cleaning does: the angle brackets and the slash go, the
    // letters stay, and '<i>9</i>' becomes 'i9i'. The status line shows the result in capitals,
    // while storage and ranking keep the case.
    await page.fill('#result-player-name', 'Ñandú <i>9</i>');
    await page.click('#btn-result-save-name');
    await page.waitForFunction(() => document.getElementById('result-name-status')!.textContent!.startsWith('✅'), null, { polling: 50 });
    expect(await page.textContent('#result-name-status')).toBe('✅ ¡ÑANDÚ I9I guardado en el puesto #1!');
    expect(await page.textContent('#btn-result-save-name')).toBe('✅ LISTO');
    expect(await page.evaluate(() => localStorage.getItem('bravant.playerName'))).toBe('Ñandú i9i');

    // Fetched by the test itself, not through the page, so it proves what the server stored and
    // not just what the panel claims.
    const stored = await (await fetch(`${game.baseUrl}/api/scores`)).json();
    expect(stored.scores[0]).toMatchObject({ name: 'Ñandú i9i', score: 4321, fighterId: 'dovra', fightsWon: 0, completed: false });

    await page.click('[data-result="arcade_ranking"]');
    const row = await page.evaluate(() => {
      const r = document.querySelector('#ranking-list .ranking-row')!;
      return {
        classes: r.className,
        name: r.querySelector('.ranking-name')!.textContent,
        score: r.querySelector('.ranking-score')!.textContent,
        sub: document.getElementById('ranking-sub')!.textContent,
      };
    });
    // className is compared as a whole string, so the order of the classes counts too. 4321 has
    // fewer than five digits and is written without a full stop.
    expect(row).toEqual({ classes: 'ranking-row top1 mine', name: 'Ñandú i9i', score: '4321', sub: '¡Has quedado en el puesto 1!' });
    await page.click('#btn-close-ranking');

    await page.click('[data-result="arcade_retry"]');
    await waitForScreen(page, 'screen-vs');
    await skipVs(page);
    // The defeat came in the first fight, before any win, so the retry begins at 0 and the 4321
    // points are not carried over.
    expect(await page.evaluate(() => window.__bravant!.engine.score)).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('the gate stays editable after a refusal and lets the player go on when the server fails', async () => {
    const { page, context } = await game.open('/');
    // One answer is used up per POST: first the refusal, then the server failure. A third POST
    // would find the list empty and throw in the route handler.
    const answers = [
      { status: 429, body: { error: 'Demasiadas puntuaciones seguidas; espera un minuto.' } },
      { status: 500, body: {} },
    ];
    const posts: string[] = [];
    // Only POST is answered here; reading the ranking still reaches the real server.
    await context.route('**/api/scores', (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts.push(route.request().postData() ?? '');
      const a = answers.shift()!;
      return route.fulfill({ status: a.status, contentType: 'application/json', body: JSON.stringify(a.body) });
    });
    await startRun(page, 'quelt');
    await page.click('#btn-arcade-map-go');
    await waitForScreen(page, 'screen-vs');
    await skipVs(page);
    // The half point is deliberate input for the rounding: 777.5 must be sent as 778.
    await finishMatch(page, 2, 777.5);
    await waitForResult(page);

    await page.fill('#result-player-name', 'x');
    await page.press('#result-player-name', 'Enter');
    expect(await page.textContent('#result-name-status')).toBe('Pon un nombre de al menos 2 letras.');
    // A one-letter name is turned down in the page itself, so no request may have gone out.
    expect(posts).toHaveLength(0);

    await page.fill('#result-player-name', 'Lola');
    await page.press('#result-player-name', 'Enter');
    await page.waitForFunction(() => document.getElementById('result-name-status')!.textContent!.startsWith('⚠️'), null, { polling: 50 });
    expect(await page.textContent('#result-name-status')).toBe('⚠️ Demasiadas puntuaciones seguidas; espera un minuto.');
    // After a refusal the button must stay usable, since the next step sends the same name again
    // with it.
    expect(await page.isDisabled('#btn-result-save-name')).toBe(false);
    expect(JSON.parse(posts[0]!)).toEqual({ name: 'Lola', score: 778, fighterId: 'quelt', fightsWon: 0, completed: false });

    // This attempt gets the 500. The gate then closes as if finished, with the field locked and
    // the name kept in localStorage, so a failing server does not hold the player up.
    await page.click('#btn-result-save-name');
    await page.waitForFunction(() => document.getElementById('result-name-status')!.textContent!.includes('Sin conexión'), null, { polling: 50 });
    expect(await page.textContent('#result-name-status')).toBe('⚠️ Sin conexión al servidor ahora (nombre registrado localmente).');
    expect(await page.textContent('#btn-result-save-name')).toBe('✅ LISTO');
    expect(await page.isDisabled('#result-player-name')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('bravant.playerName'))).toBe('Lola');
    // the ranking button still reads the list itself: nothing was saved through the gate
    await page.click('[data-result="arcade_ranking"]');
    // The general subtitle appears instead of the "puesto" message that follows a successful save.
    expect(await page.textContent('#ranking-sub')).toBe('Mejores puntuaciones del Modo Arcade');
  });

  it('shows a hostile ranking row as plain text', async () => {
    const { page, context } = await game.open('/');
    await ready(page);
    // The real server cleans names and refuses text scores, so the hostile reply is served in its place.
    await context.route('**/api/scores', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          scores: [
            { name: '<img src=x onerror="window.__pwned=1">', score: '<b>9999</b>', fighterId: '<script>', fightsWon: '<i>3</i>', completed: false, ts: 'ayer' },
          ],
        }),
      }),
    );
    await page.click('#btn-open-ranking');
    await page.waitForSelector('#ranking-list .ranking-row');
    // The injected count looks for elements built from the reply's text, leaving out the row's own
    // head picture. It does not depend on whether an onerror handler has had time to run, which
    // the pwned flag does.
    const row = await page.evaluate(() => {
      const r = document.querySelector('#ranking-list .ranking-row')!;
      return {
        name: r.querySelector('.ranking-name')!.textContent,
        score: r.querySelector('.ranking-score')!.textContent,
        detail: r.querySelector('.ranking-detail')!.textContent,
        head: r.querySelector('img')!.getAttribute('src'),
        injected: document.querySelectorAll('#ranking-list b, #ranking-list i, #ranking-list script, #ranking-list img:not(.ranking-head)').length,
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
      };
    });
    // The name survives as literal text, while score and fightsWon, being text and not numbers,
    // both become 0. The unknown fighter id falls back to KORVEL and a stock head picture, so
    // nothing from the reply reaches the image path.
    expect(row).toEqual({
      name: '<img src=x onerror="window.__pwned=1">',
      score: '0',
      detail: 'KORVEL · 0/10 combates',
      head: 'assets/heads/truvan.png?v=76',
      injected: 0,
      pwned: 0,
    });
  });
});
