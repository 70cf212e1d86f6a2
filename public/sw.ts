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

/** The parts of a request the rules read (a real Request has them all). */
export interface RequestLike {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly cache: string;
  readonly headers: { get(name: string): string | null };
}

export interface CacheLike {
  addAll(requests: string[]): Promise<void>;
  match(request: RequestLike | string, options?: CacheQueryOptions): Promise<Response | undefined>;
  put(request: RequestLike | string, response: Response): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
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
}

// A stored file is the same file whatever encoding it travelled in.
const FALLBACK_MATCH: CacheQueryOptions = { ignoreSearch: true, ignoreVary: true };

function offline(): Response {
  return new Response('', { status: 504, statusText: 'Offline' });
}

function absolute(deps: WorkerDeps, address: string): string {
  return new URL(address, deps.scriptUrl).href;
}

/** Install: the core list, all or nothing (addAll refuses any status outside 2xx). */
export async function installCore(deps: WorkerDeps): Promise<void> {
  const cache = await deps.caches.open(CACHE_NAME);
  await cache.addAll(CORE_ASSETS.map((a) => absolute(deps, a)));
}

/** Activate step 1: drops every other game cache; caches of other names stay. */
export async function deleteOldCaches(deps: WorkerDeps): Promise<void> {
  const names = await deps.caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => deps.caches.delete(n)),
  );
}

async function copyOne(deps: WorkerDeps, cache: CacheLike, url: string): Promise<void> {
  try {
    if (await cache.match(url, { ignoreVary: true })) return;
    const res = await deps.fetch(url, { cache: 'no-cache' });
    if (res.status === 200) await cache.put(url, res);
  } catch {
    // a gap; the fetch rules fill it when the game asks for the file
  }
}

/** Copies the full list in batches; every failure is silent and nothing is retried. */
export async function precacheFullAssetsInBackground(deps: WorkerDeps): Promise<void> {
  try {
    const cache = await deps.caches.open(CACHE_NAME);
    const urls = ASSETS.map((a) => absolute(deps, a));
    for (let i = 0; i < urls.length; i += COPY_BATCH_SIZE) {
      await Promise.all(urls.slice(i, i + COPY_BATCH_SIZE).map((url) => copyOne(deps, cache, url)));
    }
  } catch {
    // the walk itself failed (no cache store): the fetch rules still work
  }
}

/** The network request of the fetch rules; a navigation races a 3500 ms timer. */
export function fetchForHandler(deps: WorkerDeps, request: RequestLike): Promise<Response> {
  if (request.mode !== 'navigate') return deps.fetch(request);
  return new Promise<Response>((resolve, reject) => {
    const timer = deps.setTimeout(() => reject(new Error('nav-timeout')), NAV_TIMEOUT_MS);
    deps.fetch(request).then(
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

function isLeftAlone(deps: WorkerDeps, request: RequestLike): boolean {
  if (request.method !== 'GET') return true;
  if (request.cache === 'only-if-cached' && request.mode !== 'same-origin') return true;
  const url = new URL(request.url);
  if (url.origin !== new URL(deps.scriptUrl).origin) return true;
  const path = url.pathname;
  return path.startsWith('/api/') || path.startsWith('/download') || path.endsWith('.apk') || path === '/ws';
}

async function answerRange(deps: WorkerDeps, request: RequestLike): Promise<Response> {
  try {
    return await deps.fetch(request);
  } catch {
    return (await deps.caches.match(request, FALLBACK_MATCH)) ?? offline();
  }
}

async function answerNetworkFirst(deps: WorkerDeps, request: RequestLike): Promise<Response> {
  let res: Response;
  try {
    res = await fetchForHandler(deps, request);
  } catch {
    const stored = await deps.caches.match(request, FALLBACK_MATCH);
    if (stored) return stored;
    if (request.mode === 'navigate') {
      const page = await deps.caches.match(absolute(deps, './index.html'), FALLBACK_MATCH);
      if (page) return page;
    }
    return offline();
  }
  if (res.status === 200) {
    // The copy is taken now: the page reads the body of the answer itself.
    const copy = res.clone();
    deps.caches
      .open(CACHE_NAME)
      .then((cache) => cache.put(request, copy))
      .catch(() => {});
  }
  return res;
}

/** The answer to one request, or null when the platform handles it as usual. */
export function handleFetch(deps: WorkerDeps, request: RequestLike): Promise<Response> | null {
  if (isLeftAlone(deps, request)) return null;
  if (request.headers.get('range') !== null) return answerRange(deps, request);
  return answerNetworkFirst(deps, request);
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
interface WorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  readonly registration?: unknown;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (ev: WaitEvent) => void): void;
  addEventListener(type: 'fetch', fn: (ev: FetchEventLike) => void): void;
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
  };

  scope.addEventListener('install', (ev) => {
    ev.waitUntil(installCore(deps).then(() => deps.skipWaiting()));
  });

  scope.addEventListener('activate', (ev) => {
    const purge = deleteOldCaches(deps);
    ev.waitUntil(purge);
    // The copy is not part of activation: the worker may be stopped mid-copy.
    purge.then(() => precacheFullAssetsInBackground(deps)).catch(() => {});
    deps.claimClients().catch(() => {});
  });

  scope.addEventListener('fetch', (ev) => {
    const answer = handleFetch(deps, ev.request);
    if (answer) ev.respondWith(answer);
  });
}

// Only inside a worker scope: Node tests import the handlers without starting one.
const maybeScope = globalThis as unknown as Partial<WorkerScope>;
if (typeof maybeScope.skipWaiting === 'function' && maybeScope.registration !== undefined) {
  startWorker(maybeScope as WorkerScope);
}
