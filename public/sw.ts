// The offline cache worker. Install stores what the game needs to start, activate
// drops old game caches and copies every other game file in the background, and
// fetch answers the game's own GET requests network first, falling back to the
// cache. Built as a classic script (dist/sw.js); the handlers take their platform
// through a small deps record so Node tests run them on fake caches and fetch.

/** The one cache this worker writes; "bravant-" marks the game's caches. */
export const CACHE_PREFIX = 'bravant-';
export const CACHE_NAME = `${CACHE_PREFIX}v2`;

/** The page build the page loads its style sheet and script with. */
const BUILD_QUERY = '?v=116';

/** Page scripts besides src/main; the build emits exactly these. */
const MODULES = [
  'src/data/characters',
  'src/data/stages',
  'src/audio/soundEngine',
  'src/ai/fighterAI',
  'src/input/inputManager',
  'src/engine/stageRenderer',
  'src/engine/fighterRenderer',
  'src/engine/gameEngine',
  'src/engine/endingCutscene',
  'src/net/serverUrl',
  'src/net/netClient',
] as const;

const FIGHTER_IDS = [
  'bexlo', 'truvan', 'quelt', 'dovra', 'malvik', 'yorsen', 'pashti', 'grevin', 'hosket', 'wendro', 'ketmar',
  'fiscol', 'nombra', 'zulbet', 'ropsa', 'jantel', 'cobrik', 'stevno', 'arvish', 'umbrel', 'tesvan',
] as const;

const STAGE_IDS = [
  'oficina', 'almacen', 'recepcion', 'camion', 'campa', 'muelle_lluvia', 'techo_camion', 'plataforma', 'pasarela',
  'carga_aerea', 'frigorifico', 'cintas', 'puerto', 'taller', 'azotea', 'pasillo_14', 'lounge', 'pasillo_16',
  'ring_siberia', 'tarimas', 'monte',
] as const;

/** Stages that share the menu music and have no track of their own. */
const STAGES_WITHOUT_TRACK = new Set(['oficina', 'almacen', 'camion', 'campa']);

const ANNOUNCER_CALLS = [
  'versus', 'round_1', 'round_2', 'round_3', 'fight', 'fight_2', 'ko', 'perfect', 'double_ko', 'tiempo', 'gana',
  'asalto_decisivo', 'a_repartir_albaranes', 'empate_brutal', 'empate', 'fin_del_tiempo', 'fx_zas', 'fx_crack',
  'fx_toma', 'fx_plas', 'fx_bollo', 'fx_bloqueo',
] as const;

/** Stored at install, all or nothing: enough to start the game with no network. */
export const CORE_ASSETS: readonly string[] = Object.freeze([
  './',
  './index.html',
  `./styles.css${BUILD_QUERY}`,
  './manifest.json',
  `./src/main.js${BUILD_QUERY}`,
  ...MODULES.map((m) => `./${m}.js`),
  './assets/icons/icon-192.png',
  './assets/icons/icon-512.png',
  './assets/audio/ko_scream.mp3',
]);

// The query of a voice clip as the list stores it: dovra's anti clip and the
// clips the audio engine asks for with "?v=2" stand without one.
function voiceQuery(id: string, line: string): string {
  if (id === 'pashti') return '?v=3';
  if (id === 'dovra' && line !== 'anti') return '?v=2';
  return '';
}

function fullAssetList(): string[] {
  const voice = (id: string, line: string): string => `./assets/audio/voices/${id}_${line}.mp3${voiceQuery(id, line)}`;
  const first = FIGHTER_IDS.slice(0, 15);
  const last = FIGHTER_IDS.slice(15);
  const tracks = STAGE_IDS.filter((id) => !STAGES_WITHOUT_TRACK.has(id)).sort();
  return [
    './',
    './index.html',
    './styles.css',
    './manifest.json',
    './src/main.js',
    ...MODULES.map((m) => `./${m}.js`),
    './assets/icons/icon-192.png',
    './assets/icons/icon-512.png',
    './assets/ending/cena_final.jpg',
    './assets/audio/ko_scream.mp3',
    './assets/audio/intro.mp3',
    './assets/audio/ending_victory.mp3',
    ...tracks.map((id) => `./assets/audio/stage_${id}.mp3`),
    ...[1, 2, 3, 4].map((n) => `./assets/audio/theme_${n}.mp3`),
    ...first.flatMap((id) => ['intro', 'special', 'anti', 'win'].map((line) => voice(id, line))),
    ...first.map((id) => voice(id, 'spin')),
    ...last.flatMap((id) => ['intro', 'special', 'anti', 'win', 'spin'].map((line) => voice(id, line))),
    ...FIGHTER_IDS.map((id) => `./assets/audio/announcer/name_${id}.mp3`),
    ...ANNOUNCER_CALLS.map((clip) => `./assets/audio/announcer/${clip}.mp3`),
    ...STAGE_IDS.slice(0, 15).map((id) => `./assets/audio/announcer/stage_${id}.mp3`),
    ...FIGHTER_IDS.map((id) => `./assets/heads/${id}.png?v=71`),
    ...FIGHTER_IDS.map((id) => `./assets/portraits/${id}_card.png?v=71`),
    ...FIGHTER_IDS.map((id) => `./assets/sprites/${id}.webp?v=111`),
    ...STAGE_IDS.map((id) => `./assets/stages/${id}.jpg?v=71`),
    './assets/stages/arcade_map_bg.jpg?v=72',
  ];
}

/** Copied into the cache in the background after activation. */
export const ASSETS: readonly string[] = Object.freeze(fullAssetList());

/** Downloads of the background copy that run at once. */
export const COPY_BATCH_SIZE = 12;
/** A navigation waits this long for the network before the stored page answers. */
export const NAV_TIMEOUT_MS = 3500;
/** Scripts, style sheets and other markup wait this long before a stored copy answers. */
export const SHELL_TIMEOUT_MS = 3500;
/** Pictures and audio are larger: they wait longer before a stored copy answers. */
export const MEDIA_TIMEOUT_MS = 12000;
/** After a dead answer (no answer in time, a failure, a 5xx) stored files answer at once for this long. */
export const DEAD_NETWORK_MS = 10000;
/** The install's second cache, promoted to `CACHE_NAME` at activation. */
export const STAGING_CACHE_NAME = `${CACHE_NAME}-next`;
/** Messages the page and the worker exchange about the background copy. */
export const COPY_MESSAGE = 'bravant-copy';
export const COPY_STATUS_MESSAGE = 'bravant-copy-status';

/** The parts of a request the rules read (a real Request has them all). */
export interface RequestLike {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly cache: string;
  readonly headers: { get(name: string): string | null };
}

export interface CacheLike {
  match(request: RequestLike | string, options?: CacheQueryOptions): Promise<Response | undefined>;
  put(request: RequestLike | string, response: Response): Promise<void>;
  keys(): Promise<ReadonlyArray<{ readonly url: string }>>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  has(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(request: RequestLike | string, options?: CacheQueryOptions): Promise<Response | undefined>;
}

/** What the handlers use of the worker's platform. */
export interface WorkerDeps {
  readonly caches: CacheStorageLike;
  readonly fetch: (request: RequestLike | string, init?: RequestInit) => Promise<Response>;
  /** The worker script's address; list addresses resolve against it. */
  readonly scriptUrl: string;
  readonly skipWaiting: () => Promise<void>;
  readonly claimClients: () => Promise<void>;
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout: (id: unknown) => void;
  /** Milliseconds of a clock; the dead-network spell is measured on it. */
  readonly now?: () => number;
}

/** What the worker remembers between events while it runs. */
export interface WorkerState {
  /** Until this moment of `now` the network counts as dead. */
  deadUntil: number;
  /** The background copy now running, if any. */
  copying: Promise<CopyStatus> | null;
  /** The page asked to leave the network to a fight. */
  copyPaused: boolean;
}

export interface CopyStatus {
  readonly stored: number;
  readonly total: number;
}

export function createWorkerState(): WorkerState {
  return { deadUntil: 0, copying: null, copyPaused: false };
}

// A stored file is the same file whatever encoding it travelled in.
const FALLBACK_MATCH: CacheQueryOptions = { ignoreSearch: true, ignoreVary: true };
const EXACT_MATCH: CacheQueryOptions = { ignoreVary: true };

function offline(): Response {
  return new Response('', { status: 504, statusText: 'Offline' });
}

function absolute(deps: WorkerDeps, address: string): string {
  return new URL(address, deps.scriptUrl).href;
}

function nowOf(deps: WorkerDeps): number {
  return deps.now ? deps.now() : Date.now();
}

// Every listed file has one key in the cache whatever query it is asked with:
// the core list's address where it has one (the page's own "?v=" of the style
// sheet and the script), else the full list's. Two keys of one file would let
// an older build's copy answer beside a newer one.
const STORE_ADDRESS = new Map<string, string>();
for (const address of [...CORE_ASSETS, ...ASSETS]) {
  const path = address.replace(/^\.\//, '/').replace(/\?.*$/, '');
  if (!STORE_ADDRESS.has(path)) STORE_ADDRESS.set(path, address);
}

/** The one key a listed file is stored under, or null for a file of no list. */
export function storeKeyOf(deps: WorkerDeps, url: string): string | null {
  const u = new URL(url);
  const base = new URL('./', deps.scriptUrl);
  if (u.origin !== base.origin || !u.pathname.startsWith(base.pathname)) return null;
  const address = STORE_ADDRESS.get(`/${u.pathname.slice(base.pathname.length)}`);
  return address ? absolute(deps, address) : null;
}

/** The full set of keys a complete copy holds. */
function allKeys(deps: WorkerDeps): string[] {
  return [...new Set([...CORE_ASSETS, ...ASSETS].map((a) => storeKeyOf(deps, absolute(deps, a))!))];
}

/**
 * The stored copy of a request. A listed file is looked up under its one key
 * in this build's cache only (a build being installed beside it must not leak
 * into the running page); a file of no list by its exact address, else with
 * any query, in any cache.
 */
async function storedCopy(deps: WorkerDeps, request: RequestLike): Promise<Response | undefined> {
  const key = storeKeyOf(deps, request.url);
  if (key) return storedUnder(deps, key);
  return (await deps.caches.match(request, EXACT_MATCH)) ?? deps.caches.match(request, FALLBACK_MATCH);
}

async function storedUnder(deps: WorkerDeps, key: string): Promise<Response | undefined> {
  if (!(await deps.caches.has(CACHE_NAME))) return undefined;
  return (await deps.caches.open(CACHE_NAME)).match(key, EXACT_MATCH);
}

function store(deps: WorkerDeps, request: RequestLike, response: Response): Promise<void> {
  const key = storeKeyOf(deps, request.url) ?? request;
  return deps.caches
    .open(CACHE_NAME)
    .then((cache) => cache.put(key, response))
    .catch(() => {});
}

/** A fetch that gives up (rejects) after `ms`; the request itself goes on. */
function withLimit(deps: WorkerDeps, work: Promise<Response>, ms: number): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const timer = deps.setTimeout(() => reject(new Error('timeout')), ms);
    work.then(
      (res) => {
        deps.clearTimeout(timer);
        resolve(res);
      },
      (err: unknown) => {
        deps.clearTimeout(timer);
        reject(err);
      },
    );
  });
}

async function fetchAll(deps: WorkerDeps, urls: string[], init: RequestInit): Promise<Response[]> {
  const answers = await Promise.all(urls.map((u) => deps.fetch(u, init)));
  const bad = answers.findIndex((r) => r.status !== 200);
  if (bad >= 0) throw new TypeError(`install: ${urls[bad]} answered ${answers[bad]!.status}`);
  return answers;
}

// One address the install carries over from the previous build: its stored
// copy when the server says it is unchanged, the new file when it changed,
// nothing when the server cannot tell (the background copy fetches it later).
async function carryOver(deps: WorkerDeps, live: CacheLike, next: CacheLike, key: string): Promise<void> {
  try {
    const stored = await live.match(key, EXACT_MATCH);
    if (!stored) return;
    const etag = stored.headers.get('etag');
    const init: RequestInit = etag ? { cache: 'no-store', headers: { 'if-none-match': etag } } : { cache: 'no-cache' };
    const res = await withLimit(deps, deps.fetch(key, init), MEDIA_TIMEOUT_MS);
    if (res.status === 304) await next.put(key, stored);
    else if (res.status === 200) await next.put(key, res);
  } catch {
    // left out: never keep a copy the server did not confirm
  }
}

/**
 * Install: the new build is gathered in a cache of its own, so the page is
 * never answered with files of two builds. The core list is fetched afresh,
 * all or nothing; every other file the previous build stored is kept only
 * when the server confirms it unchanged.
 */
export async function installCore(deps: WorkerDeps): Promise<void> {
  await deps.caches.delete(STAGING_CACHE_NAME);
  const next = await deps.caches.open(STAGING_CACHE_NAME);
  const core = [...new Set(CORE_ASSETS.map((a) => storeKeyOf(deps, absolute(deps, a))!))];
  const answers = await fetchAll(deps, core, { cache: 'no-cache' });
  await Promise.all(core.map((key, i) => next.put(key, answers[i]!)));
  if (!(await deps.caches.has(CACHE_NAME))) return;
  const live = await deps.caches.open(CACHE_NAME);
  const rest = allKeys(deps).filter((k) => !core.includes(k));
  for (let i = 0; i < rest.length; i += COPY_BATCH_SIZE) {
    await Promise.all(rest.slice(i, i + COPY_BATCH_SIZE).map((key) => carryOver(deps, live, next, key)));
  }
}

/** Activate step 1: drops every other game cache and makes the installed build the one cache. */
export async function deleteOldCaches(deps: WorkerDeps): Promise<void> {
  if (await deps.caches.has(STAGING_CACHE_NAME)) {
    // Pages wait for activation to end before the worker answers them, so
    // nobody sees the cache between the two builds.
    const next = await deps.caches.open(STAGING_CACHE_NAME);
    const entries = await next.keys();
    await deps.caches.delete(CACHE_NAME);
    const live = await deps.caches.open(CACHE_NAME);
    for (const req of entries) {
      const res = await next.match(req.url, EXACT_MATCH);
      if (res) await live.put(req.url, res);
    }
  }
  const names = await deps.caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => deps.caches.delete(n)),
  );
}

function isDead(deps: WorkerDeps, state: WorkerState): boolean {
  return nowOf(deps) < state.deadUntil;
}

async function copyOne(deps: WorkerDeps, cache: CacheLike, key: string): Promise<void> {
  try {
    if (await cache.match(key, EXACT_MATCH)) return;
    const init = { cache: 'no-cache', priority: 'low' } as RequestInit;
    const res = await withLimit(deps, deps.fetch(key, init), MEDIA_TIMEOUT_MS);
    if (res.status === 200) await cache.put(key, res);
  } catch {
    // a gap; the next start's copy or the fetch rules fill it
  }
}

/** How much of the full set the cache holds. */
export async function copyStatus(deps: WorkerDeps): Promise<CopyStatus> {
  const keys = allKeys(deps);
  try {
    const cache = await deps.caches.open(CACHE_NAME);
    const have = new Set((await cache.keys()).map((r) => r.url));
    return { stored: keys.filter((k) => have.has(k)).length, total: keys.length };
  } catch {
    return { stored: 0, total: keys.length };
  }
}

/**
 * Copies what the cache lacks of the full list, in batches. A walk cut short
 * (a dead network, a fight asking for quiet, a stopped worker) leaves gaps that
 * the next call fills: every start and every return to the title asks again.
 */
export async function precacheFullAssetsInBackground(deps: WorkerDeps, state: WorkerState = createWorkerState()): Promise<CopyStatus> {
  try {
    const cache = await deps.caches.open(CACHE_NAME);
    const keys = allKeys(deps);
    for (let i = 0; i < keys.length; i += COPY_BATCH_SIZE) {
      if (state.copyPaused || isDead(deps, state)) break;
      await Promise.all(keys.slice(i, i + COPY_BATCH_SIZE).map((key) => copyOne(deps, cache, key)));
    }
  } catch {
    // the walk itself failed (no cache store): the fetch rules still work
  }
  return copyStatus(deps);
}

/** Starts the copy unless one runs; answers how far it got. */
export function resumeCopy(deps: WorkerDeps, state: WorkerState): Promise<CopyStatus> {
  if (state.copying) return state.copying;
  const run = precacheFullAssetsInBackground(deps, state).finally(() => {
    if (state.copying === run) state.copying = null;
  });
  state.copying = run;
  return run;
}

const MEDIA_PATH = /\.(png|jpe?g|webp|gif|mp3|ogg|wav|m4a|mp4|webm)$/i;

/** How long a request waits for the network before a stored copy answers it. */
export function timeLimitOf(request: RequestLike): number {
  if (request.mode === 'navigate') return NAV_TIMEOUT_MS;
  return MEDIA_PATH.test(new URL(request.url).pathname) ? MEDIA_TIMEOUT_MS : SHELL_TIMEOUT_MS;
}

/** The network request of the fetch rules, rejected after the request's time limit. */
export function fetchForHandler(deps: WorkerDeps, request: RequestLike): Promise<Response> {
  return withLimit(deps, deps.fetch(request), timeLimitOf(request));
}

function isLeftAlone(deps: WorkerDeps, request: RequestLike): boolean {
  if (request.method !== 'GET') return true;
  if (request.cache === 'only-if-cached' && request.mode !== 'same-origin') return true;
  const url = new URL(request.url);
  if (url.origin !== new URL(deps.scriptUrl).origin) return true;
  const path = url.pathname;
  return path.startsWith('/api/') || path.startsWith('/download') || path.endsWith('.apk') || path === '/ws';
}

type NetOutcome = { kind: 'answer'; res: Response } | { kind: 'dead'; res: Response | null };

/**
 * Network first, where every dead network counts as offline: a failure, a 5xx
 * or no answer within the request's time limit lets a stored copy answer. A
 * late answer still goes into the cache for the next start. Without a stored
 * copy the network is waited for as long as it takes.
 */
async function answerFromNetwork(
  deps: WorkerDeps,
  state: WorkerState,
  request: RequestLike,
  isRange: boolean,
  waitUntil: (work: Promise<unknown>) => void,
): Promise<Response> {
  // The stored copy, or for a navigation the stored page.
  const stored = storedCopy(deps, request)
    .then((copy) =>
      copy || request.mode !== 'navigate' ? copy : storedUnder(deps, storeKeyOf(deps, absolute(deps, './index.html'))!),
    )
    .catch(() => undefined);
  const fallback = async (res: Response | null): Promise<Response> => (await stored) ?? res ?? offline();

  const early = isDead(deps, state) ? await stored : undefined;
  if (early) return early;

  const network = deps.fetch(request);
  const outcome: Promise<NetOutcome> = network.then(
    (res): NetOutcome => {
      if (res.status >= 500) {
        state.deadUntil = nowOf(deps) + DEAD_NETWORK_MS;
        return { kind: 'dead', res };
      }
      state.deadUntil = 0;
      return { kind: 'answer', res };
    },
    (): NetOutcome => {
      state.deadUntil = nowOf(deps) + DEAD_NETWORK_MS;
      return { kind: 'dead', res: null };
    },
  );
  // Stored whenever it arrives, also after a stored copy has answered.
  const storing = outcome.then((o) => {
    if (o.kind === 'answer' && o.res.status === 200 && !isRange) return store(deps, request, o.res.clone());
    return undefined;
  });
  waitUntil(storing);

  const limit = timeLimitOf(request);
  return new Promise<Response>((resolve) => {
    let answered = false;
    const timer = deps.setTimeout(() => {
      void stored.then((copy) => {
        if (answered || !copy) return; // nothing stored: the network is all there is
        answered = true;
        state.deadUntil = nowOf(deps) + DEAD_NETWORK_MS;
        resolve(copy);
      });
    }, limit);
    void outcome.then(async (o) => {
      deps.clearTimeout(timer);
      if (answered) return;
      answered = true;
      // The copy for the cache was taken by then: `storing` listens first.
      resolve(o.kind === 'answer' ? o.res : await fallback(o.res));
    });
  });
}

/** The answer to one request, or null when the platform handles it as usual. */
export function handleFetch(
  deps: WorkerDeps,
  request: RequestLike,
  state: WorkerState = createWorkerState(),
  waitUntil: (work: Promise<unknown>) => void = () => {},
): Promise<Response> | null {
  if (isLeftAlone(deps, request)) return null;
  return answerFromNetwork(deps, state, request, request.headers.get('range') !== null, waitUntil);
}

// The worker's global scope as these handlers use it; a local shape keeps this
// file checkable beside the page's and Node's typings as well.
interface WaitEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends WaitEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface MessageEventLike extends WaitEvent {
  readonly data: unknown;
}
interface ClientLike {
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void>; matchAll(opts?: { type?: string }): Promise<readonly ClientLike[]> };
  readonly registration?: unknown;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (ev: WaitEvent) => void): void;
  addEventListener(type: 'fetch', fn: (ev: FetchEventLike) => void): void;
  addEventListener(type: 'message', fn: (ev: MessageEventLike) => void): void;
}

function startWorker(scope: WorkerScope): void {
  const deps: WorkerDeps = {
    caches: scope.caches as unknown as CacheStorageLike,
    fetch: (request, init) => fetch(request as Request | string, init),
    scriptUrl: scope.location.href,
    skipWaiting: () => scope.skipWaiting(),
    claimClients: () => scope.clients.claim(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
  const state = createWorkerState();

  // Tells every page how much of the game is stored.
  const copyAndTell = (): Promise<void> =>
    resumeCopy(deps, state)
      .then(async (status) => {
        for (const client of await scope.clients.matchAll({ type: 'window' })) {
          client.postMessage({ type: COPY_STATUS_MESSAGE, stored: status.stored, total: status.total });
        }
      })
      .catch(() => {});

  scope.addEventListener('install', (ev) => {
    ev.waitUntil(installCore(deps).then(() => deps.skipWaiting()));
  });

  scope.addEventListener('activate', (ev) => {
    const purge = deleteOldCaches(deps);
    ev.waitUntil(purge);
    // The copy is not part of activation: the worker may be stopped mid-copy,
    // and the next start resumes it.
    purge.then(copyAndTell).catch(() => {});
    // Pages are taken over once the new build's cache is the one cache.
    purge.catch(() => {}).then(() => deps.claimClients()).catch(() => {});
  });

  scope.addEventListener('fetch', (ev) => {
    const keepAlive = (work: Promise<unknown>): void => {
      try {
        ev.waitUntil(work.catch(() => {}));
      } catch {
        // the event has ended: the store may be cut short, the answer is not
      }
    };
    const answer = handleFetch(deps, ev.request, state, keepAlive);
    if (answer) ev.respondWith(answer);
  });

  // { type: "bravant-copy", run: true } resumes the copy; run false pauses it.
  scope.addEventListener('message', (ev) => {
    const data = ev.data as { type?: unknown; run?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== COPY_MESSAGE) return;
    state.copyPaused = data.run === false;
    if (!state.copyPaused) ev.waitUntil(copyAndTell());
  });
}

// Only inside a worker scope: Node tests import the handlers without starting one.
const maybeScope = globalThis as unknown as Partial<WorkerScope>;
if (typeof maybeScope.skipWaiting === 'function' && maybeScope.registration !== undefined) {
  startWorker(maybeScope as WorkerScope);
}
