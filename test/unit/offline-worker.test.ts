// The offline worker's lists and handlers, run in Node on a fake cache store and
// a scripted network: the lists name exactly what the build emits and the game
// requests, and the fetch rules answer each kind of request in the right order.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ASSETS,
  CACHE_NAME,
  CORE_ASSETS,
  createWorkerState,
  DEAD_NETWORK_MS,
  deleteOldCaches,
  handleFetch,
  installCore,
  MEDIA_TIMEOUT_MS,
  NAV_TIMEOUT_MS,
  precacheFullAssetsInBackground,
  resumeCopy,
  SHELL_TIMEOUT_MS,
  STAGING_CACHE_NAME,
  type CacheLike,
  type CacheStorageLike,
  type RequestLike,
  type WorkerDeps,
} from '../../public/sw.ts';
import { clipFile, VOICE_CLIPS } from '../../public/src/audio/clips.ts';
import { KO_SCREAM_PATH } from '../../public/src/audio/koScream.ts';
import { allTrackPaths } from '../../public/src/audio/tracks.ts';
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { STAGES } from '../../public/src/data/stages.ts';
import { PAGE_MODULES } from '../../tools/modules.mjs';

/**
 * The existence test reads this folder, so the build must have run before it. Without a build,
 * that test reports the listed files as missing.
 */
const DIST = join(import.meta.dirname, '../../dist');
const ORIGIN = 'http://game.test';
const SCRIPT = `${ORIGIN}/sw.js`;

/**
 * Reduces an address to its path in the build folder: './assets/heads/bexlo.png?v=71' gives
 * 'assets/heads/bexlo.png'. './' is left empty after the first replace, so it falls through to
 * 'index.html'.
 */
const fileOf = (address: string): string => address.replace(/^\.\//, '').replace(/\?.*$/, '') || 'index.html';

describe('address lists', () => {
  it('hold 19 and 291 distinct addresses, 293 keys together', () => {
    expect(CORE_ASSETS).toHaveLength(19);
    expect(ASSETS).toHaveLength(291);
    expect(new Set(CORE_ASSETS).size).toBe(19);
    expect(new Set(ASSETS).size).toBe(291);
    // 19 + 291 - 293 = 17 addresses are spelled the same in both lists. The other 2 core addresses
    // name files that the full list holds under another spelling, so a change of query in one list
    // alone moves this number.
    expect(new Set([...CORE_ASSETS, ...ASSETS]).size).toBe(293);
  });

  it('name every page module the build emits, in its order, and only those', () => {
    // Strips folder, extension and query, so './src/main.js?v=116' compares as 'main'. The
    // optional query in the pattern lets one helper read both lists, whichever way they spell a
    // script.
    const modules = (list: readonly string[]) =>
      list.filter((a) => a.startsWith('./src/')).map((a) => a.replace(/^\.\/src\//, '').replace(/\.js(\?.*)?$/, ''));
    // toEqual on arrays checks order and duplicates too, so a module that is moved, repeated or
    // left out of a list fails here.
    expect(modules(CORE_ASSETS)).toEqual(PAGE_MODULES);
    expect(modules(ASSETS)).toEqual(PAGE_MODULES);
    expect(CORE_ASSETS).toContain('./src/main.js?v=116');
    expect(CORE_ASSETS).toContain('./styles.css?v=116');
  });

  it('name only files that exist in dist/', () => {
    const files = [...new Set([...CORE_ASSETS, ...ASSETS].map(fileOf))];
    expect(files).toHaveLength(290); // "./" is the index; the core files are all in the full list
    // Comparing the leftover names with an empty array, instead of counting them, makes a failure
    // print the files that are missing.
    expect(files.filter((f) => !existsSync(join(DIST, f)))).toEqual([]);
  });

  it('cover every clip, track and picture the game requests, under its own file', () => {
    // Queries are stripped here because the requested paths below have none. Versions are
    // therefore not compared in this test; the table after it pins them for sample addresses.
    const listed = new Set(ASSETS.map(fileOf));
    const requested = [
      ...[...VOICE_CLIPS.values()].map(clipFile),
      ...allTrackPaths(),
      KO_SCREAM_PATH,
      ...FIGHTERS.flatMap((f) => [`assets/heads/${f.id}.png`, `assets/portraits/${f.id}_card.png`, `assets/sprites/${f.id}.webp`]),
      ...STAGES.map((s) => `assets/stages/${s.id}.jpg`),
      'assets/stages/arcade_map_bg.jpg',
      'assets/ending/cena_final.jpg',
    ];
    expect(requested.filter((f) => !listed.has(f))).toEqual([]);
  });

  it.each([
    ['dovra anti stands without a query', './assets/audio/voices/dovra_anti.mp3'],
    ['dovra intro carries ?v=2', './assets/audio/voices/dovra_intro.mp3?v=2'],
    ['pashti spin carries ?v=3', './assets/audio/voices/pashti_spin.mp3?v=3'],
    ['fiscol win stands without its ?v=2', './assets/audio/voices/fiscol_win.mp3'],
    ['heads carry ?v=71', './assets/heads/bexlo.png?v=71'],
    ['sheets carry ?v=111', './assets/sprites/tesvan.webp?v=111'],
    ['the route map carries ?v=72', './assets/stages/arcade_map_bg.jpg?v=72'],
  ])('%s', (_name, address) => {
    // The match is on the whole string, so a query that is missing, added or has another number
    // fails the row.
    expect(ASSETS).toContain(address);
  });

  it('keep the roster and stage order in the picture groups', () => {
    // './assets/heads/bexlo.png?v=71' splits at '/' into '.', 'assets', 'heads' and
    // 'bexlo.png?v=71'; part 3 cut at its first dot is the fighter id.
    const heads = ASSETS.filter((a) => a.startsWith('./assets/heads/')).map((a) => a.split('/')[3]!.split('.')[0]);
    // The lookahead leaves out arcade_map_bg.jpg, which sits in the same folder but is compared
    // with no entry of STAGES.
    const stages = ASSETS.filter((a) => /stages\/(?!arcade)/.test(a)).map((a) => a.split('/')[3]!.split('.')[0]);
    expect(heads).toEqual(FIGHTERS.map((f) => f.id));
    expect(stages).toEqual(STAGES.map((s) => s.id));
  });
});

// --- fakes -------------------------------------------------------------------

const stripQuery = (url: string): string => url.replace(/\?.*$/, '');
/**
 * The key is the full URL with its query, so '?v=70' and '?v=71' of one file are two separate
 * entries.
 */
const keyOf = (req: RequestLike | string): string => (typeof req === 'string' ? req : req.url);

/**
 * Keeps responses in a Map, whose insertion order decides which entry a loose match finds first.
 * Tests also read and fill `entries` directly to look past the methods under test.
 */
class FakeCache implements CacheLike {
  readonly entries = new Map<string, Response>();
  async match(req: RequestLike | string, opts?: CacheQueryOptions): Promise<Response | undefined> {
    const url = keyOf(req);
    // The walk goes oldest entry first and does not prefer an exact key. With '/styles.css' stored
    // before '/styles.css?v=116', asking for the second with ignoreSearch returns the first.
    for (const [key, res] of this.entries) {
      // A response body can be read once, so a clone goes out and the stored one stays readable
      // for the next match.
      if (key === url || (opts?.ignoreSearch && stripQuery(key) === stripQuery(url))) return res.clone();
    }
    return undefined;
  }
  /**
   * Stores the response object it is given, not a copy. A caller that also needs the body must
   * clone before the put, or reading it would use up the stored entry.
   */
  async put(req: RequestLike | string, res: Response): Promise<void> {
    // Waiting for the whole body also means that a body which breaks off rejects before the old
    // entry is touched.
    await res.clone().text(); // a used body throws here, as the real store does
    // a new entry goes last, as in the real store
    this.entries.delete(keyOf(req));
    // Setting a key that is still in a Map keeps its old position, so without the delete a
    // replaced entry would not move to the end.
    this.entries.set(keyOf(req), res);
  }
  async keys(): Promise<Array<{ url: string }>> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

class FakeCaches implements CacheStorageLike {
  readonly stores = new Map<string, FakeCache>();
  /**
   * Opening an unknown name creates an empty store, which then shows up in keys() and has(). Test
   * helpers that open a store to look into it have that effect as well.
   */
  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name);
    if (!cache) this.stores.set(name, (cache = new FakeCache()));
    return cache;
  }
  async has(name: string): Promise<boolean> {
    return this.stores.has(name);
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  /**
   * Searches the stores in the order they were created and returns the first hit, so a file held
   * in two stores is answered from the one opened earlier.
   */
  async match(req: RequestLike | string, opts?: CacheQueryOptions): Promise<Response | undefined> {
    for (const cache of this.stores.values()) {
      const hit = await cache.match(req, opts);
      if (hit) return hit;
    }
    return undefined;
  }
}

/**
 * A number is the status to answer with. 'fail' rejects as a lost connection does, 'hang' never
 * settles, and 'late' holds a 200 back until it is released.
 */
type NetAnswer = number | 'fail' | 'hang' | 'late';

/**
 * A scripted network: status per path (query ignored), 200 by default, with a
 * log. Every file carries the ETag of its version ("1" unless set), and a
 * request that names that ETag gets 304. A 'late' answer comes when the test
 * calls `arrive()`.
 */
class FakeNet {
  /**
   * Written before the answer is chosen, so failed and held requests are logged too. Tests empty
   * it with `length = 0` to look at a single phase.
   */
  readonly log: Array<{ url: string; init?: RequestInit }> = [];
  readonly versions: Record<string, string> = {};
  readonly waiting: Array<() => void> = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Public and mutable, so a test can change or delete an answer between two calls; a deleted path
   * goes back to 200.
   */
  constructor(public answers: Record<string, NetAnswer> = {}) {}
  /**
   * An arrow property keeps `this` bound when the function is handed over on its own as
   * `deps.fetch`.
   */
  fetch = async (req: RequestLike | string, init?: RequestInit): Promise<Response> => {
    const url = keyOf(req);
    this.log.push({ url, init });
    // Answers and versions are looked up by path alone, so one entry for '/assets/heads/bexlo.png'
    // covers both '?v=71' and '?v=76'. The URL must be absolute, since the constructor throws on a
    // relative one.
    const path = new URL(url).pathname;
    const answer = this.answers[path] ?? 200;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Holds each request open for one event loop turn so that parallel requests overlap. Without
    // this wait the count would rise and fall in one step and maxInFlight could not pass 1.
    await new Promise((r) => setImmediate(r));
    // Lowered before the special answers are handled, so a hanging or late request no longer
    // counts as in flight.
    this.inFlight--;
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (answer === 'late') await new Promise<void>((r) => this.waiting.push(r));
    const version = this.versions[path] ?? '1';
    const etag = `"${version}"`;
    const asked = new Headers(init?.headers).get('if-none-match');
    // Only a plain 200 can turn into a 304; a late answer sends its body whatever ETag was named.
    // The body must be null here, because Response refuses any body with status 304.
    if (answer === 200 && asked === etag) return new Response(null, { status: 304, headers: { etag } });
    // The body tells tests which file and version they got: version 1 of main.js reads 'net
    // /src/main.js', version 2 'net /src/main.js v2'. Other statuses have an empty body.
    const body = answer === 200 || answer === 'late' ? `net ${path}${version === '1' ? '' : ` v${version}`}` : '';
    return new Response(body, { status: answer === 'late' ? 200 : answer, headers: { etag } });
  };
  arrive(): void {
    // splice empties the list before the release, so each held request is let go once and a later
    // one waits for the next call.
    for (const go of this.waiting.splice(0)) go();
  }
}

/**
 * Builds a fresh network, store set, timer list, clock and worker state for one test. Nothing
 * moves by itself: a test fires a timer by calling its fn and moves the clock with advance.
 */
function rig(answers: Record<string, NetAnswer> = {}) {
  const net = new FakeNet(answers);
  const caches = new FakeCaches();
  const timers: Array<{ fn: () => void; ms: number }> = [];
  let clock = 0;
  const state = createWorkerState();
  const deps: WorkerDeps = {
    caches,
    fetch: net.fetch,
    scriptUrl: SCRIPT,
    skipWaiting: async () => {},
    claimClients: async () => {},
    setTimeout: (fn, ms) => {
      timers.push({ fn, ms });
      // The id is the length after the push, so ids start at 1 and id 1 stands for timers[0]. That
      // also keeps every id truthy.
      return timers.length;
    },
    clearTimeout: (id) => {
      // A cleared timer stays in the list with an empty function. Removing it would shift the
      // later indexes and break the ids already given out, and its limit would no longer be
      // readable.
      const t = timers[(id as number) - 1];
      if (t) t.fn = () => {};
    },
    now: () => clock,
  };
  const advance = (ms: number) => {
    clock += ms;
  };
  return { net, caches, deps, timers, state, advance };
}

/**
 * Builds just the fields RequestLike needs. Only the 'range' header can have a value; any other
 * name reads as null, as an absent header does.
 */
function request(path: string, over: Partial<{ method: string; mode: string; cache: string; range: string }> = {}): RequestLike {
  // A full address is kept as it stands, which lets a case name another origin.
  const url = /^https?:/.test(path) ? path : `${ORIGIN}${path}`;
  return {
    url,
    method: over.method ?? 'GET',
    mode: over.mode ?? 'no-cors',
    cache: over.cache ?? 'default',
    headers: { get: (name: string) => (name === 'range' ? (over.range ?? null) : null) },
  };
}

async function store(caches: FakeCaches, name: string, path: string, body: string): Promise<void> {
  // Writes past put() and sets no ETag, so files stored this way cannot be named to the network by
  // their version.
  (await caches.open(name)).entries.set(`${ORIGIN}${path}`, new Response(body, { status: 200 }));
}

const flush = () => new Promise((r) => setImmediate(r));

// --- handlers ----------------------------------------------------------------

const keysOf = async (caches: FakeCaches, name = CACHE_NAME) => [...(await caches.open(name)).entries.keys()];
/**
 * Clones before reading, so one entry can be checked several times in a test. Gives undefined when
 * the key is absent.
 */
const bodyAt = async (caches: FakeCaches, path: string) => (await caches.open(CACHE_NAME)).entries.get(`${ORIGIN}${path}`)?.clone().text();

/** Install then activate, as a new worker does. */
async function installAndActivate(deps: WorkerDeps): Promise<void> {
  // The order matters: installing leaves the running cache as it was, and only the activation step
  // brings the new files under CACHE_NAME.
  await installCore(deps);
  await deleteOldCaches(deps);
}

describe('install and activate', () => {
  it('install stores the 19 core addresses, or nothing when one fails', async () => {
    const ok = rig();
    await installAndActivate(ok.deps);
    // Compares the keys in order as well as by content, so the files must also be stored in the
    // order of the list.
    expect(await keysOf(ok.caches)).toEqual(CORE_ASSETS.map((a) => new URL(a, SCRIPT).href));
    expect(ok.net.log.every((e) => e.init?.cache === 'no-cache')).toBe(true);
    expect(await ok.caches.keys()).toEqual([CACHE_NAME]);

    const broken = rig({ '/assets/icons/icon-512.png': 404 });
    await store(broken.caches, CACHE_NAME, '/index.html', 'the running build');
    await expect(installCore(broken.deps)).rejects.toThrow();
    // A single 404 among the core files rejects the install, and the running build still holds
    // just the one entry it had before.
    expect(await keysOf(broken.caches)).toEqual([`${ORIGIN}/index.html`]);
  });

  it('a new build keeps stored files the server confirms, replaces changed ones and drops unconfirmed ones', async () => {
    const { caches, deps, net } = rig();
    await installAndActivate(deps);
    await precacheFullAssetsInBackground(deps);
    // The 19 core files are already there, so the copy adds 272. The total is 291, not 293,
    // because each file is kept under one key even where the two lists spell it differently.
    expect(await keysOf(caches)).toHaveLength(291);

    // build 2 changes the page script, a module and a sheet; theme 3 cannot be checked
    for (const path of ['/src/main.js', '/src/net/netClient.js', '/assets/sprites/quelt.webp']) net.versions[path] = '2';
    net.answers['/assets/audio/theme_3.mp3'] = 'fail';
    // Without this reset the search for bexlo's sheet below would find the request of the first
    // build, made when nothing was stored yet.
    net.log.length = 0;
    await installCore(deps);
    // the running build is untouched until the new worker activates
    expect(await bodyAt(caches, '/src/main.js?v=116')).toBe('net /src/main.js');
    await deleteOldCaches(deps);
    expect(await caches.keys()).toEqual([CACHE_NAME]);
    expect(await bodyAt(caches, '/src/main.js?v=116')).toBe('net /src/main.js v2');
    expect(await bodyAt(caches, '/src/net/netClient.js')).toBe('net /src/net/netClient.js v2');
    expect(await bodyAt(caches, '/assets/sprites/quelt.webp?v=111')).toBe('net /assets/sprites/quelt.webp v2');
    // The server answered 304 with no body here, so this text can only come from the copy the
    // previous build had stored.
    expect(await bodyAt(caches, '/assets/sprites/bexlo.webp?v=111')).toBe('net /assets/sprites/bexlo.webp');
    // The check failed, so nobody confirmed the old copy. It is dropped instead of being carried
    // over as if it were current.
    expect(await bodyAt(caches, '/assets/audio/theme_3.mp3')).toBeUndefined();
    // unchanged files cost a 304, not a download
    const sheet = net.log.find((e) => e.url.endsWith('/assets/sprites/bexlo.webp?v=111'));
    expect(new Headers(sheet?.init?.headers).get('if-none-match')).toBe('"1"');
  });

  it('activation deletes older game caches only', async () => {
    const { caches, deps } = rig();
    // The names test the edges of the rule: 'bravant' shares the start of the name but is kept,
    // while 'bravant-v1', 'bravant-old' and the staging cache go.
    for (const name of ['bravant-v1', 'bravant-old', CACHE_NAME, 'other', 'bravant', STAGING_CACHE_NAME]) await caches.open(name);
    await deleteOldCaches(deps);
    expect((await caches.keys()).sort()).toEqual([CACHE_NAME, 'bravant', 'other'].sort());
  });

  it('the background copy walks 12 at a time, revalidates, skips stored files and keeps only 200s', async () => {
    const { caches, deps, net } = rig({ '/assets/audio/theme_2.mp3': 404, '/assets/audio/theme_3.mp3': 'fail' });
    await store(caches, CACHE_NAME, '/assets/heads/bexlo.png?v=71', 'old head');
    // The same file under an older query does not count as stored, so '?v=71' is still fetched.
    await store(caches, CACHE_NAME, '/assets/heads/truvan.png?v=70', 'other version');
    const status = await precacheFullAssetsInBackground(deps);
    const cache = await caches.open(CACHE_NAME);
    expect(net.maxInFlight).toBe(12);
    expect(net.log.every((e) => e.init?.cache === 'no-cache')).toBe(true);
    expect(net.log).toHaveLength(290); // the exact address of bexlo's head was there
    expect(await cache.entries.get(`${ORIGIN}/assets/heads/bexlo.png?v=71`)!.text()).toBe('old head');
    expect(cache.entries.has(`${ORIGIN}/assets/heads/truvan.png?v=71`)).toBe(true);
    expect(cache.entries.has(`${ORIGIN}/assets/audio/theme_2.mp3`)).toBe(false);
    expect(cache.entries.has(`${ORIGIN}/assets/audio/theme_3.mp3`)).toBe(false);
    expect(cache.entries.has(`${ORIGIN}/assets/stages/arcade_map_bg.jpg?v=72`)).toBe(true);
    // 291 addresses less the 404 and the failed request leave 289. The head that was already there
    // counts as stored although it was not fetched.
    expect(status).toEqual({ stored: 289, total: 291 });
  });

  it('stores each file under one key: the style sheet and the script under their build query', async () => {
    const { caches, deps } = rig();
    await precacheFullAssetsInBackground(deps);
    const keys = await keysOf(caches);
    expect(keys).toContain(`${ORIGIN}/styles.css?v=116`);
    expect(keys).toContain(`${ORIGIN}/src/main.js?v=116`);
    expect(keys).not.toContain(`${ORIGIN}/styles.css`);
    expect(keys).not.toContain(`${ORIGIN}/src/main.js`);
  });

  it('a copy cut short is resumed from where it stopped, and a paused copy stops between batches', async () => {
    const { caches, deps, net, state } = rig();
    // Paused before the start, the copy stores nothing but still reports the full total, so
    // progress stays readable.
    state.copyPaused = true;
    expect(await resumeCopy(deps, state)).toEqual({ stored: 0, total: 291 });
    state.copyPaused = false;
    net.answers['/assets/audio/intro.mp3'] = 'fail';
    expect((await resumeCopy(deps, state)).stored).toBe(290);
    // Deleting the entry restores the default 200, so the next run can fetch the one file that
    // failed.
    delete net.answers['/assets/audio/intro.mp3'];
    net.log.length = 0;
    expect(await resumeCopy(deps, state)).toEqual({ stored: 291, total: 291 });
    // The second run asks only for what is missing: 1 request, not 291.
    expect(net.log.map((e) => e.url)).toEqual([`${ORIGIN}/assets/audio/intro.mp3`]);
    expect(await keysOf(caches)).toHaveLength(291);
  });
});

/**
 * `stored` means that the exact request URL became a new key in the current cache. Fields left out
 * are not checked.
 */
type Expect = 'left alone' | { status: number; body?: string; statusText?: string; stored?: boolean };

/**
 * `net` scripts the network for one case by path; without it each path answers 200.
 */
interface Case {
  name: string;
  req: RequestLike;
  net?: Record<string, NetAnswer>;
  expect: Expect;
}

const OFFLINE = { status: 504, body: '', statusText: 'Offline', stored: false };

/**
 * Each case runs against the same five stored files, set up in the test below. A path such as
 * '/assets/none.png' is in no store, so it shows the answer when there is nothing to fall back on.
 */
const CASES: Case[] = [
  { name: 'a POST passes untouched', req: request('/styles.css', { method: 'POST' }), expect: 'left alone' },
  { name: 'only-if-cached outside same-origin mode passes', req: request('/styles.css', { cache: 'only-if-cached', mode: 'no-cors' }), expect: 'left alone' },
  { name: 'another origin passes', req: request('http://127.0.0.1:9/styles.css'), expect: 'left alone' },
  { name: 'the ranking passes', req: request('/api/scores'), expect: 'left alone' },
  { name: 'the download folder passes', req: request('/downloads/Bravant.apk'), expect: 'left alone' },
  { name: 'any .apk passes', req: request('/x/app.apk'), expect: 'left alone' },
  { name: 'the room relay passes', req: request('/ws'), expect: 'left alone' },
  { name: 'a page under /wsx is handled', req: request('/wsx'), expect: { status: 200, stored: true } },
  { name: 'only-if-cached in same-origin mode is handled', req: request('/styles.css', { cache: 'only-if-cached', mode: 'same-origin' }), expect: { status: 200, body: 'net /styles.css' } },
  { name: 'a 200 is answered and stored', req: request('/assets/audio/intro.mp3'), expect: { status: 200, body: 'net /assets/audio/intro.mp3', stored: true } },
  { name: 'a 404 reaches the page, not the stored copy', req: request('/assets/heads/bexlo.png?v=71'), net: { '/assets/heads/bexlo.png': 404 }, expect: { status: 404, stored: false } },
  { name: 'offline, a head with ?v=76 gets the stored ?v=71 copy', req: request('/assets/heads/bexlo.png?v=76'), net: { '/assets/heads/bexlo.png': 'fail' }, expect: { status: 200, body: 'stored head' } },
  { name: 'offline, a file in another game cache still answers', req: request('/assets/old.png'), net: { '/assets/old.png': 'fail' }, expect: { status: 200, body: 'older cache' } },
  { name: 'offline, an unstored file gets 504 Offline', req: request('/assets/none.png'), net: { '/assets/none.png': 'fail' }, expect: OFFLINE },
  { name: 'offline, a navigation gets its stored page', req: request('/?finales', { mode: 'navigate' }), net: { '/': 'fail' }, expect: { status: 200, body: 'stored root' } },
  { name: 'offline, an unknown navigation gets the stored index', req: request('/elsewhere', { mode: 'navigate' }), net: { '/elsewhere': 'fail' }, expect: { status: 200, body: 'stored index' } },
  { name: 'offline, a script is not answered with the index', req: request('/src/x.js'), net: { '/src/x.js': 'fail' }, expect: OFFLINE },
  { name: 'a 502 gets the stored copy', req: request('/assets/heads/bexlo.png?v=71'), net: { '/assets/heads/bexlo.png': 502 }, expect: { status: 200, body: 'stored head' } },
  { name: 'a 503 on a navigation gets the stored page', req: request('/', { mode: 'navigate' }), net: { '/': 503 }, expect: { status: 200, body: 'stored root' } },
  { name: 'a 502 with nothing stored is answered as received', req: request('/assets/none.png'), net: { '/assets/none.png': 502 }, expect: { status: 502, stored: false } },
  { name: 'a range read answered 502 gets the whole stored file', req: request('/assets/audio/ko_scream.mp3', { range: 'bytes=0-' }), net: { '/assets/audio/ko_scream.mp3': 502 }, expect: { status: 200, body: 'stored scream' } },
  { name: 'a range read goes to the network and is never stored', req: request('/assets/audio/intro.mp3', { range: 'bytes=0-' }), net: { '/assets/audio/intro.mp3': 206 }, expect: { status: 206, stored: false } },
  { name: 'offline, a range read of a stored file gets the whole file', req: request('/assets/audio/ko_scream.mp3?x=1', { range: 'bytes=10-' }), net: { '/assets/audio/ko_scream.mp3': 'fail' }, expect: { status: 200, body: 'stored scream' } },
  { name: 'offline, a range read of an unstored file gets 504 Offline', req: request('/assets/audio/theme_1.mp3', { range: 'bytes=0-' }), net: { '/assets/audio/theme_1.mp3': 'fail' }, expect: OFFLINE },
];

describe('fetch rules', () => {
  it.each(CASES)('$name', async ({ req, net, expect: want }) => {
    const { caches, deps } = rig(net);
    await store(caches, CACHE_NAME, '/assets/heads/bexlo.png?v=71', 'stored head');
    await store(caches, CACHE_NAME, '/assets/audio/ko_scream.mp3', 'stored scream');
    await store(caches, CACHE_NAME, '/', 'stored root');
    await store(caches, CACHE_NAME, '/index.html', 'stored index');
    await store(caches, 'bravant-v1', '/assets/old.png', 'older cache');
    // Taken before the request, so an entry that was there from the start is not mistaken for one
    // the worker added. In the 404 case the head's key exists both before and after, which counts
    // as not stored.
    const before = new Set((await caches.open(CACHE_NAME)).entries.keys());

    const answer = handleFetch(deps, req);
    if (want === 'left alone') {
      // The refusal must be a plain null and not a promise of one, because a fetch event has to be
      // claimed while it is being dispatched.
      expect(answer).toBeNull();
      return;
    }
    expect(answer).not.toBeNull();
    const res = await answer!;
    // The answer may reach the page before its copy is written, so one more turn is given before
    // the store is read.
    await flush();
    expect(res.status).toBe(want.status);
    if (want.body !== undefined) expect(await res.text()).toBe(want.body);
    if (want.statusText !== undefined) expect(res.statusText).toBe(want.statusText);
    if (want.stored !== undefined) {
      const entries = (await caches.open(CACHE_NAME)).entries;
      const added = entries.has(req.url) && !before.has(req.url);
      expect(added).toBe(want.stored);
      // Asks the fake network again for the expected body, so the stored text is checked even in
      // cases that give no body.
      if (want.stored) expect(await entries.get(req.url)!.text()).toBe(await (await deps.fetch(req)).text());
    }
  });

  it('the style sheet and the script answer with their one stored copy, whatever their query', async () => {
    const { caches, deps } = rig({ '/styles.css': 'fail' });
    // The older copy goes in first on purpose: a match that ignored the query would walk the
    // entries in order and return it for '?v=117'.
    await store(caches, CACHE_NAME, '/styles.css', 'an older build');
    await store(caches, CACHE_NAME, '/styles.css?v=116', 'this build');
    for (const path of ['/styles.css?v=116', '/styles.css', '/styles.css?v=117']) {
      expect(await (await handleFetch(deps, request(path))!).text()).toBe('this build');
    }
  });

  it('a build being installed never answers the running page', async () => {
    const { caches, deps } = rig({ '/src/main.js': 'fail', '/src/data/stages.js': 'fail' });
    await store(caches, CACHE_NAME, '/src/main.js?v=116', 'running build');
    await store(caches, STAGING_CACHE_NAME, '/src/main.js?v=116', 'next build');
    await store(caches, STAGING_CACHE_NAME, '/src/data/stages.js', 'next build');
    expect(await (await handleFetch(deps, request('/src/main.js?v=116'))!).text()).toBe('running build');
    // The module exists only in the staging cache. A search through all stores would find it
    // there, so the 504 shows that this cache is left out.
    expect((await handleFetch(deps, request('/src/data/stages.js'))!).status).toBe(504);
  });

  it.each([
    ['a navigation', request('/', { mode: 'navigate' }), NAV_TIMEOUT_MS],
    ['a script', request('/src/main.js?v=116'), SHELL_TIMEOUT_MS],
    ['a style sheet', request('/styles.css?v=116'), SHELL_TIMEOUT_MS],
    ['a sheet', request('/assets/sprites/quelt.webp?v=111'), MEDIA_TIMEOUT_MS],
    ['a clip', request('/assets/audio/intro.mp3'), MEDIA_TIMEOUT_MS],
  ])('%s waits its own limit for the network before a stored copy answers', async (_name, req, limit) => {
    const { caches, deps, timers, net } = rig();
    // Keyed by path without the query, because that is how the fake network looks up its answers.
    net.answers[new URL(req.url).pathname] = 'late';
    await store(caches, CACHE_NAME, new URL(req.url).pathname + new URL(req.url).search, 'stored');
    const answer = handleFetch(deps, req)!;
    await flush();
    // Exactly one timer may be set, with the limit for this kind of request. A cleared timer would
    // still show here.
    expect(timers.map((t) => t.ms)).toEqual([limit]);
    // The network is not released in this test, so once the limit fires only the stored copy can
    // answer.
    timers[0]!.fn();
    expect(await (await answer).text()).toBe('stored');
  });

  it('a late answer after the stored copy has answered is still stored for the next start', async () => {
    const { caches, deps, timers, net } = rig({ '/': 'late' });
    await store(caches, CACHE_NAME, '/', 'stored root');
    // Collects the work the handler asks to have kept alive after it has answered, in the way a
    // fetch event's waitUntil does.
    const kept: Promise<unknown>[] = [];
    const answer = handleFetch(deps, request('/', { mode: 'navigate' }), createWorkerState(), (w) => kept.push(w))!;
    await flush();
    timers[0]!.fn();
    expect(await (await answer).text()).toBe('stored root');
    // Released only after the stored copy was read, so the network answer is certain to be the
    // late one.
    net.arrive();
    // The late copy is written as part of this kept work; reading the store before it settles
    // could still show 'stored root'.
    await Promise.all(kept);
    expect(await bodyAt(caches, '/')).toBe('net /');
  });

  it('with nothing stored the network is waited for past the limit', async () => {
    const { deps, timers, net } = rig({ '/src/x.js': 'late' });
    const answer = handleFetch(deps, request('/src/x.js'))!;
    await flush();
    timers[0]!.fn();
    // A flag is used because awaiting the answer here would block the test: it must still be
    // pending although its limit has passed.
    let done = false;
    void answer.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    net.arrive();
    expect(await (await answer).text()).toBe('net /src/x.js');
  });

  // One state object is passed to each call, since it carries the memory of the dead answer from
  // request to request. The clock stands still until advance, so the calls in between fall inside
  // the quiet period.
  it('after a dead answer stored files answer at once for a while, then the network is asked again', async () => {
    const { caches, deps, net, state, advance } = rig({ '/': 502 });
    await store(caches, CACHE_NAME, '/', 'stored root');
    await store(caches, CACHE_NAME, '/styles.css?v=116', 'stored sheet');
    expect(await (await handleFetch(deps, request('/', { mode: 'navigate' }), state)!).text()).toBe('stored root');
    net.log.length = 0;
    expect(await (await handleFetch(deps, request('/styles.css?v=116'), state)!).text()).toBe('stored sheet');
    // an unstored file still goes to the network
    expect((await handleFetch(deps, request('/assets/none.png'), state)!).status).toBe(200);
    // The style sheet is absent from the log, so it was answered without asking the network at
    // all.
    expect(net.log.map((e) => new URL(e.url).pathname)).toEqual(['/assets/none.png']);
    // Moving by exactly the limit is enough to end the quiet period. The next answer is the
    // network's 'net /styles.css', not 'stored sheet'.
    advance(DEAD_NETWORK_MS);
    expect(await (await handleFetch(deps, request('/styles.css?v=116'), state)!).text()).toBe('net /styles.css');
  });
});
