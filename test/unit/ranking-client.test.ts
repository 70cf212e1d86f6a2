/*
 * Checks the ranking client and its text rules: cleaning a player name, posting a score, reading
 * the list and turning raw replies into display rows. The post and read tests hand the client
 * fakes in place of the browser's fetch, storage and timers. One canned answer decides how that
 * fetch settles, while the fakes keep what was sent and stored and which timers wait. The row
 * tests need no fakes, since the view is computed from plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_ERROR_TEXT,
  RANKING_NAME_KEY,
  RankingPostError,
  fetchRanking,
  postScoreToRanking,
  rankingRowsView,
  type RankingDeps,
} from '../../public/src/main/rankingClient.ts';
import { escapeHtml, sanitizeRankingName } from '../../public/src/rules/ranking.ts';

describe('name cleaning', () => {
  it.each([
    ['a single letter between spaces cleans to one letter', ' a ', 'a'],
    ['Ñandú_99! keeps its accented letters and underscore', 'Ñandú_99!', 'Ñandú_99'],
    ['a 20-character name keeps its first 14', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMN'],
    ['emoji and symbols vanish', '🔥Pepe<b>#1</b>🔥', 'Pepeb1b'],
    ['dots, hyphens and inner spaces stay', ' J.R. Ruiz-P ', 'J.R. Ruiz-P'],
    ['null counts as empty', null, ''],
    ['a number becomes its digits', 1234, '1234'],
  ])('%s', (_case, raw, clean) => {
    expect(sanitizeRankingName(raw)).toBe(clean);
  });

  it('escapes the five markup characters', () => {
    expect(escapeHtml(`<a href="x">O'Neil & co</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;O&#39;Neil &amp; co&lt;/a&gt;');
  });
});

/**
 * An object becomes a real reply with that status and body; 'network-error' rejects at once;
 * 'never' stays pending until the request is aborted.
 */
type Answer = { status: number; body: string } | 'network-error' | 'never';

function fakeDeps(answer: Answer) {
  const stored = new Map<string, string>();
  const sent: { url: string; init: RequestInit }[] = [];
  const timers: (() => void)[] = [];
  const deps: RankingDeps = {
    fetch: (url, init) => {
      sent.push({ url, init });
      if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
      if (answer === 'never') {
        // Settles only through the abort signal, so a client that passed no signal would leave the
        // test hanging.
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('The user aborted a request.', 'AbortError')));
        });
      }
      return Promise.resolve(new Response(answer.body, { status: answer.status }));
    },
    url: (path) => `http://game.test/${path}`,
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    // push returns the new length, which serves as the timer id. The callback waits until
    // fireTimers runs it, and clearTimeout leaves it queued.
    setTimeout: (fn) => timers.push(fn),
    clearTimeout: () => {},
  };
  return { deps, stored, sent, fireTimers: () => timers.splice(0).forEach((fn) => fn()) };
}

const RECORD = { name: '  Ñandú_99! ', score: 1234.5, fighterId: 'bexlo', fightsWon: 3, completed: false };

describe('score post', () => {
  it('sends the cleaned name and rounded score, and remembers the name on success', async () => {
    const f = fakeDeps({ status: 200, body: JSON.stringify({ ok: true, rank: 4, scores: [] }) });
    const out = await postScoreToRanking(f.deps, RECORD);
    expect(out.cleanName).toBe('Ñandú_99');
    expect(out.data['rank']).toBe(4);
    expect(f.sent[0]!.url).toBe('http://game.test/api/scores');
    // toEqual also fails on extra fields, so the body is exactly these five. The score 1234.5
    // rounds up to 1235.
    expect(JSON.parse(String(f.sent[0]!.init.body))).toEqual({ name: 'Ñandú_99', score: 1235, fighterId: 'bexlo', fightsWon: 3, completed: false });
    expect(f.stored.get(RANKING_NAME_KEY)).toBe('Ñandú_99');
  });

  it('refuses a short name without sending anything', async () => {
    const f = fakeDeps({ status: 200, body: '{}' });
    const err = await postScoreToRanking(f.deps, { ...RECORD, name: ' a ' }).catch((e: RankingPostError) => e);
    // The length is judged after cleaning: ' a ' has three characters but leaves one letter, below
    // the minimum of two.
    expect(err).toMatchObject({ message: 'Pon un nombre de al menos 2 letras.', isValidation: true });
    expect(f.sent).toHaveLength(0);
  });

  it.each([
    ['a 429 with its text', { status: 429, body: '{"error":"Demasiadas puntuaciones seguidas; espera un minuto."}' }, 'Demasiadas puntuaciones seguidas; espera un minuto.', 429],
    ['a 500 with no body', { status: 500, body: '' }, 'No se pudo guardar.', 500],
    ['a 200 with ok false', { status: 200, body: '{"ok":false,"error":"Nombre no permitido"}' }, 'Nombre no permitido', 200],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, 'No se pudo guardar.', 200],
    ['a 200 whose error is not text', { status: 200, body: '{"ok":"yes","error":{"x":1}}' }, 'No se pudo guardar.', 200],
  ] as const)('%s rejects with the reply status', async (_case, answer, message, status) => {
    const f = fakeDeps(answer);
    const err = await postScoreToRanking(f.deps, RECORD).catch((e: RankingPostError) => e);
    expect(err).toBeInstanceOf(RankingPostError);
    expect(err).toMatchObject({ message, status, isValidation: false });
    // A failed post leaves the remembered name alone, even when the HTTP status was 200.
    expect(f.stored.has(RANKING_NAME_KEY)).toBe(false);
  });

  it('a network error and a post that never answers both say "Error de conexión." without a status', async () => {
    const down = fakeDeps('network-error');
    expect(await postScoreToRanking(down.deps, RECORD).catch((e) => e)).toMatchObject({ message: CONNECTION_ERROR_TEXT, status: undefined });
    const silent = fakeDeps('never');
    const pending = postScoreToRanking(silent.deps, RECORD).catch((e) => e);
    // The client must have set its timer before its first await, since this runs right after the
    // call. With an empty queue nothing would abort the fetch and the await below would never
    // finish.
    silent.fireTimers();
    expect(await pending).toMatchObject({ message: CONNECTION_ERROR_TEXT, status: undefined });
  });
});

describe('ranking read', () => {
  it.each([
    ['a 500 with a list is a failure, not an empty ranking', { status: 500, body: '{"scores":[]}' }, 'rejects'],
    ['a reply without a list is an empty ranking', { status: 200, body: '{"scores":"many"}' }, []],
    ['a reply that is not JSON is a failure', { status: 200, body: 'oops' }, 'rejects'],
  ] as const)('%s', async (_case, answer, expected) => {
    const f = fakeDeps(answer);
    const got = await fetchRanking(f.deps).then(
      (v) => v,
      () => 'rejects',
    );
    expect(got).toEqual(expected);
    expect(f.sent[0]!.init.cache).toBe('no-store');
  });
});

describe('ranking rows', () => {
  it('shows every reply value as checked text', () => {
    // The second argument is the player's own place counted from 1: the value 2 marks the row at
    // index 1 as 'mine'.
    const rows = rankingRowsView(
      [
        { name: '<img src=x onerror=alert(1)>', score: '12345', fighterId: 'bexlo', fightsWon: 3, completed: false, ts: 1_766_000_000 },
        { name: 'Ana', score: 'lots', fighterId: '__proto__', fightsWon: Infinity, completed: 'true' },
        { name: 42, score: 999_999, fighterId: 'dovra', fightsWon: 10, completed: true, ts: 0 },
        'not an entry',
      ],
      2,
    );
    expect(rows[0]).toMatchObject({ position: '🥇', name: '<img src=x onerror=alert(1)>', score: '12.345', headSrc: 'assets/heads/bexlo.png?v=76' });
    expect(rows[0]!.detail).toMatch(/ · 3\/10 combates · \d\d\/\d\d$/);
    // 'lots' falls back to a score of 0, the unknown fighter id to truvan's head and Infinity to 0
    // fights, and the string 'true' does not count as completed.
    expect(rows[1]).toMatchObject({ position: '🥈', score: '0', headSrc: 'assets/heads/truvan.png?v=76', classes: ['ranking-row', 'top2', 'mine'] });
    expect(rows[1]!.detail).toMatch(/ · 0\/10 combates$/);
    expect(rows[2]).toMatchObject({ position: '🥉', name: '42', score: '999.999' });
    // The pattern is anchored at the end, so a ts of 0 must add no date after the completion text.
    expect(rows[2]!.detail).toMatch(/ · 👑 Torneo completado$/);
    // Places past the third show a plain number, and an entry that is no object still gets a row,
    // with an empty name and a zero score.
    expect(rows[3]).toMatchObject({ position: '4', name: '', score: '0', classes: ['ranking-row'] });
  });
});
