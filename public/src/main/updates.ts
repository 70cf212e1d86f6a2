// Updates without a store. Inside the native shell with its update plugin the page
// decides when a downloaded bundle is applied and offers newer phone packages; an
// older shell is offered the server's listed package; in a browser the page
// registers the offline worker and reloads when a new one takes over. Disruptive
// steps wait for a safe moment: the title screen with no modal open. During a
// fight the banner sits at the bottom, clear of the HUD, can be closed, and a
// tap that would replace the page waits for the match to end.

import { apiUrl, apkDownloadUrl, isNativeApp } from '../net/serverUrl.ts';
import type { PageContext } from './context.ts';
import { byId, isDocumentHidden } from './dom.ts';
import {
  apkOfferText,
  apkProgressText,
  isRecord,
  OTA_TEXTS,
  otaErrorText,
  otaProgressText,
  readOtaState,
  versionBadgeText,
  type OtaState,
} from './updateTexts.ts';

export { WEB_BUILD_VERSION } from './updateTexts.ts';

/** Automatic checks while the page is visible, in ms. */
export const OTA_CHECK_INTERVAL_MS = 45_000;
/** Worker version look-ups, in ms. */
export const SW_UPDATE_INTERVAL_MS = 60_000;
/** A "ready" state applies this long after it arrives, when safe. */
export const OTA_APPLY_DELAY_MS = 900;
/** The up-to-date notice of a manual check stays this long. */
export const UP_TO_DATE_NOTICE_MS = 2600;

type Listener = (payload: unknown) => void;

/** The update plugin as the page uses it; every member may be missing. */
interface OtaPlugin {
  addListener?: (event: string, fn: Listener) => unknown;
  getState?: () => Promise<unknown>;
  checkAndSync?: (opts: { force: boolean }) => Promise<unknown>;
  applyPendingUpdate?: () => Promise<unknown>;
  installApkUpdate?: (opts: { url: string; sha256: string }) => Promise<unknown>;
}

interface BannerOptions {
  apk?: boolean;
  onClick?: (() => void) | null;
  /** The tap reloads or replaces the page: during a fight it waits for the title. */
  disruptive?: boolean;
}

/** Messages of the offline worker about its copy of the game. */
const COPY_MESSAGE = 'bravant-copy';
const COPY_STATUS_MESSAGE = 'bravant-copy-status';

export const OFFLINE_TEXTS = Object.freeze({
  ready: '📴 Listo para jugar sin conexión',
  copying: (stored: number, total: number) => `⬇️ Guardando el juego para jugar sin conexión (${stored}/${total})...`,
});

type Ctx = Pick<PageContext, 'win' | 'doc' | 'screens'>;

interface Updater {
  readonly ctx: Ctx;
  plugin: OtaPlugin | null;
  otaPendingState: OtaState | null;
  otaApplyTimer: number | null;
  otaApplyingNow: boolean;
  otaManualCheckActive: boolean;
  apkDownloading: boolean;
  hadController: boolean;
  reloadingSw: boolean;
  bannerAction: (() => void) | null;
  bannerDisruptive: boolean;
  /** A tap made during a fight, run when the title shows again. */
  deferredAction: (() => void) | null;
  /** Asks the offline worker to go on copying (true) or to leave the network alone (false). */
  askForCopy: ((run: boolean) => void) | null;
}

// Module state of the page, reset only by a page load.
let updater: Updater | null = null;

function isVisible(doc: Document): boolean {
  return !isDocumentHidden(doc);
}

/** True on the title screen with no modal open. */
export function isSafeToAutoApplyOta(): boolean {
  if (!updater) return false;
  const { ctx } = updater;
  // The screens module calls in here, so this reads the classes itself.
  return ctx.screens.title.classList.contains('active') && ctx.doc.querySelector('.modal-backdrop.open') === null;
}

/** A match is being played: the fight screen is up and its result is not shown yet. */
function isFighting(u: Updater): boolean {
  const { ctx } = u;
  return ctx.screens.fight.classList.contains('active') && !ctx.doc.getElementById('modal-result')?.classList.contains('open');
}

// During a fight the banner moves to the bottom edge and gains its close button.
function placeBanner(u: Updater): void {
  const el = byId(u.ctx.doc, 'ota-update-banner');
  const close = byId(u.ctx.doc, 'btn-ota-banner-close');
  const fighting = isFighting(u);
  el?.classList.toggle('in-fight', fighting);
  byId(u.ctx.doc, 'ota-banner-bar')?.classList.toggle('in-fight', fighting);
  const shown = !!el && !el.classList.contains('hidden');
  close?.classList.toggle('hidden', !(shown && fighting));
}

function onBannerTap(u: Updater): void {
  const action = u.bannerAction;
  if (!action) return;
  if (u.bannerDisruptive && isFighting(u)) {
    // One tap never throws a fight away: the update waits for the title.
    u.deferredAction = action;
    setOtaBanner(OTA_TEXTS.afterFight);
    return;
  }
  action();
}

/** Called whenever a screen is shown: places the banner, runs a tap kept from a fight, steers the offline copy. */
export function noteScreenShown(name: string): void {
  const u = updater;
  if (!u) return;
  placeBanner(u);
  if (name === 'fight') u.askForCopy?.(false);
  if (name !== 'title') return;
  u.askForCopy?.(true);
  const deferred = u.deferredAction;
  if (deferred && isSafeToAutoApplyOta()) {
    u.deferredAction = null;
    deferred();
  }
}

/** Shows one line in the update banner; an empty text hides it and drops its tap and style. */
export function setOtaBanner(text: string, opts: BannerOptions = {}): void {
  if (!updater) return;
  const el = byId(updater.ctx.doc, 'ota-update-banner');
  if (text === '') {
    updater.bannerAction = null;
    updater.bannerDisruptive = false;
    if (el) {
      el.textContent = '';
      el.classList.add('hidden');
      el.classList.remove('apk');
    }
    placeBanner(updater);
    return;
  }
  updater.bannerAction = opts.onClick ?? null;
  updater.bannerDisruptive = opts.disruptive === true;
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('apk', opts.apk === true);
  el.classList.remove('hidden');
  placeBanner(updater);
}

/** Writes the version badge: build label, package or platform, bundle. */
export function updateVersionBadge(apkVersionName = '', bundleId = ''): void {
  if (!updater) return;
  const el = byId(updater.ctx.doc, 'btn-version-badge');
  if (el) el.textContent = versionBadgeText(apkVersionName, bundleId, isNativeApp());
}

// --- native shell with the update plugin ---------------------------------------

function cancelApplyTimer(u: Updater): void {
  if (u.otaApplyTimer !== null) u.ctx.win.clearTimeout(u.otaApplyTimer);
  u.otaApplyTimer = null;
}

/** Applies the pending bundle now; the shell then replaces the page. */
export function applyPendingNativeOta(): void {
  const u = updater;
  if (!u || !u.plugin || u.otaApplyingNow) return;
  u.otaApplyingNow = true;
  cancelApplyTimer(u);
  setOtaBanner(OTA_TEXTS.applying);
  const plugin = u.plugin;
  const call = (): Promise<unknown> =>
    typeof plugin.applyPendingUpdate === 'function'
      ? plugin.applyPendingUpdate()
      : Promise.reject(new Error('no apply'));
  Promise.resolve()
    .then(call)
    .catch(() => {
      // the bundle stays pending; the next safe moment tries again
      u.otaApplyingNow = false;
      setOtaBanner('');
    });
}

/** Applies the pending bundle after `delayMs` when it is then safe. */
export function schedulePendingOtaApply(delayMs = OTA_APPLY_DELAY_MS): void {
  const u = updater;
  if (!u || !u.otaPendingState || u.otaApplyingNow || !isSafeToAutoApplyOta()) return;
  cancelApplyTimer(u);
  setOtaBanner(OTA_TEXTS.updating);
  u.otaApplyTimer = u.ctx.win.setTimeout(() => {
    u.otaApplyTimer = null;
    if (isSafeToAutoApplyOta()) applyPendingNativeOta();
  }, delayMs);
}

function checkAndSync(u: Updater, force: boolean): Promise<unknown> {
  const plugin = u.plugin;
  if (!plugin || typeof plugin.checkAndSync !== 'function') return Promise.resolve();
  return Promise.resolve().then(() => plugin.checkAndSync!({ force }));
}

function manualCheck(u: Updater): void {
  if (u.otaApplyingNow) return;
  u.otaManualCheckActive = true;
  setOtaBanner(OTA_TEXTS.checking);
  checkAndSync(u, true).catch(() => {
    u.otaManualCheckActive = false;
    setOtaBanner(OTA_TEXTS.checkFailed, { onClick: () => manualCheck(u) });
  });
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

function startApkUpdate(u: Updater, state: OtaState): void {
  if (u.apkDownloading) return;
  u.apkDownloading = true;
  setOtaBanner(OTA_TEXTS.apkStarting, { apk: true });
  const plugin = u.plugin;
  // A package is only ever installed against its digest: without one the
  // download could be anything, so it is not even asked for.
  const digest = state.remoteApkSha256;
  const install = (): Promise<unknown> =>
    !SHA256_HEX.test(digest)
      ? Promise.reject(new Error('no package digest'))
      : plugin && typeof plugin.installApkUpdate === 'function'
        ? plugin.installApkUpdate({ url: apkDownloadUrl(), sha256: digest })
        : Promise.reject(new Error('no package install'));
  Promise.resolve()
    .then(install)
    .then(
      (result) => {
        if (isRecord(result) && result['status'] === 'permission_needed') {
          setOtaBanner(OTA_TEXTS.apkPermission, {
            apk: true,
            onClick: () => handleState({ ...state, apkUpdateAvailable: true }),
          });
        } else {
          setOtaBanner(OTA_TEXTS.apkOpened, { apk: true });
        }
      },
      () => setOtaBanner(OTA_TEXTS.apkFailed, { apk: true, onClick: () => handleState(state) }),
    )
    .finally(() => {
      u.apkDownloading = false;
    });
}

/** Reacts to one state of the update plugin. */
export function handleState(value: unknown): void {
  const u = updater;
  const state = readOtaState(value);
  if (!u || !state) return;
  updateVersionBadge(state.installedVersionName, state.runningBundleId || state.bundleId);

  if (state.status === 'ready' && (state.runningBundleId === '' || state.runningBundleId !== state.bundleId)) {
    u.otaManualCheckActive = false;
    u.otaPendingState = state;
    if (isSafeToAutoApplyOta()) schedulePendingOtaApply(OTA_APPLY_DELAY_MS);
    else setOtaBanner(OTA_TEXTS.readyTap, { onClick: applyPendingNativeOta, disruptive: true });
    return;
  }
  if (state.status === 'up_to_date') u.otaPendingState = null;
  if (state.status === 'downloading') {
    setOtaBanner(state.downloadedFiles > 0 ? OTA_TEXTS.downloading : OTA_TEXTS.preparing);
    return;
  }
  if (state.apkUpdateAvailable && !u.apkDownloading) {
    u.otaManualCheckActive = false;
    setOtaBanner(apkOfferText(state.remoteApkVersionName), { apk: true, onClick: () => startApkUpdate(u, state) });
    return;
  }
  if (state.status === 'error' && isSafeToAutoApplyOta()) {
    u.otaManualCheckActive = false;
    setOtaBanner(otaErrorText(state.error), {
      onClick: () => {
        u.otaManualCheckActive = true;
        setOtaBanner(OTA_TEXTS.checking);
        checkAndSync(u, true).catch(() => {});
      },
    });
    return;
  }
  if (state.status === 'up_to_date') {
    if (u.otaManualCheckActive) {
      u.otaManualCheckActive = false;
      setOtaBanner(OTA_TEXTS.upToDate);
      u.ctx.win.setTimeout(() => {
        if (!u.otaPendingState && !u.otaApplyingNow) setOtaBanner('');
      }, UP_TO_DATE_NOTICE_MS);
    } else {
      setOtaBanner('');
    }
  }
}

async function startNativeUpdater(u: Updater, plugin: OtaPlugin): Promise<void> {
  const { win, doc } = u.ctx;
  const listen = async (event: string, fn: Listener): Promise<void> => {
    if (typeof plugin.addListener === 'function') await plugin.addListener(event, fn);
  };
  try {
    await listen('otaState', handleState);
    await listen('otaProgress', (progress) => {
      const line = otaProgressText(progress);
      if (line !== null) setOtaBanner(line);
    });
    await listen('otaApkProgress', (progress) => {
      const line = apkProgressText(progress);
      if (line !== null) setOtaBanner(line, { apk: true });
    });
  } catch {
    return;
  }
  byId(doc, 'btn-version-badge')?.addEventListener('click', () => manualCheck(u));
  if (typeof plugin.getState === 'function') {
    Promise.resolve()
      .then(() => plugin.getState!())
      .then(handleState, () => {});
  }
  checkAndSync(u, false).catch(() => {});
  win.setInterval(() => {
    if (isVisible(doc) && !u.otaApplyingNow && isSafeToAutoApplyOta()) checkAndSync(u, false).catch(() => {});
  }, OTA_CHECK_INTERVAL_MS);
  doc.addEventListener('visibilitychange', () => {
    if (isVisible(doc) && !u.otaApplyingNow) checkAndSync(u, false).catch(() => {});
  });
}

// --- older shell: the server's listed package -------------------------------------

async function offerListedPackage(u: Updater): Promise<void> {
  try {
    const res = await u.ctx.win.fetch(apiUrl('api/ota-manifest'), { cache: 'no-store' });
    if (!res.ok) return;
    const body: unknown = await res.json();
    const apk = isRecord(body) ? body['apk'] : null;
    const versionName = isRecord(apk) && typeof apk['versionName'] === 'string' ? apk['versionName'] : '';
    if (versionName === '') return;
    setOtaBanner(apkOfferText(versionName), {
      apk: true,
      onClick: () => {
        u.ctx.win.open(apkDownloadUrl(), '_blank');
      },
    });
  } catch {
    // no server, no manifest or no package: nothing to offer
  }
}

// --- browser: the offline worker -----------------------------------------------

function reloadForWorker(u: Updater): void {
  if (u.reloadingSw) return;
  u.reloadingSw = true;
  u.ctx.win.location.reload();
}

function setOfflineLine(doc: Document, text: string): void {
  const el = byId(doc, 'offline-ready');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('hidden', text === '');
}

// Until the whole game is stored, every start and every return to the title
// asks the worker to go on copying; a fight asks it to pause. The worker
// answers how much is stored, and the title's quiet line says so.
function wireOfflineCopy(u: Updater, sw: ServiceWorkerContainer): void {
  const { win, doc } = u.ctx;
  let complete = false;
  u.askForCopy = (run) => {
    if (complete && run) return;
    try {
      if (run && win.navigator.onLine === false) return;
      sw.controller?.postMessage({ type: COPY_MESSAGE, run });
    } catch {
      // no worker to ask
    }
  };
  sw.addEventListener('message', (ev: MessageEvent) => {
    const data: unknown = ev.data;
    if (!isRecord(data) || data['type'] !== COPY_STATUS_MESSAGE) return;
    const stored = data['stored'];
    const total = data['total'];
    if (typeof stored !== 'number' || typeof total !== 'number' || !(total > 0)) return;
    complete = stored >= total;
    setOfflineLine(doc, complete ? OFFLINE_TEXTS.ready : OFFLINE_TEXTS.copying(Math.max(0, Math.floor(stored)), Math.floor(total)));
  });
  // This start's own request; the worker may still be starting up.
  sw.ready.then(() => u.askForCopy?.(true)).catch(() => {});
}

function startWebUpdater(u: Updater, sw: ServiceWorkerContainer): void {
  const { win, doc } = u.ctx;
  u.hadController = sw.controller !== null;
  sw.addEventListener('controllerchange', () => {
    // The first worker ever installed takes control silently.
    if (!u.hadController || u.reloadingSw) return;
    if (isSafeToAutoApplyOta()) reloadForWorker(u);
    else setOtaBanner(OTA_TEXTS.webReload, { onClick: () => reloadForWorker(u), disruptive: true });
  });
  wireOfflineCopy(u, sw);
  sw.register('sw.js').then(
    (registration: ServiceWorkerRegistration | undefined) => {
      // A browser that blocks workers may resolve with no registration.
      if (!registration || typeof registration.update !== 'function') return;
      const lookUp = (): void => {
        try {
          registration.update().catch(() => {});
        } catch {
          // look-ups are best effort
        }
      };
      lookUp();
      win.setInterval(lookUp, SW_UPDATE_INTERVAL_MS);
      doc.addEventListener('visibilitychange', () => {
        if (isVisible(doc)) lookUp();
      });
    },
    () => {},
  );
}

function otaPluginOf(win: Window): OtaPlugin | null {
  try {
    const shell = (win as unknown as { BravantShell?: { Plugins?: Record<string, unknown> } }).BravantShell;
    const plugin = shell?.Plugins?.['OtaUpdate'];
    return typeof plugin === 'object' && plugin !== null ? (plugin as OtaPlugin) : null;
  } catch {
    return null;
  }
}

/** Writes the version badge and starts the branch of updates for where the page runs; last of the start-up. */
export function initAutoUpdater(ctx: Ctx): void {
  if (updater) return;
  const u: Updater = {
    ctx,
    plugin: null,
    otaPendingState: null,
    otaApplyTimer: null,
    otaApplyingNow: false,
    otaManualCheckActive: false,
    apkDownloading: false,
    hadController: false,
    reloadingSw: false,
    bannerAction: null,
    bannerDisruptive: false,
    deferredAction: null,
    askForCopy: null,
  };
  updater = u;
  byId(ctx.doc, 'ota-update-banner')?.addEventListener('click', () => onBannerTap(u));
  byId(ctx.doc, 'btn-ota-banner-close')?.addEventListener('click', () => {
    // Closed, not declined: an update that would replace the page waits for the title.
    if (u.bannerDisruptive && u.bannerAction) u.deferredAction = u.bannerAction;
    setOtaBanner('');
  });
  updateVersionBadge();

  if (isNativeApp()) {
    u.plugin = otaPluginOf(ctx.win);
    if (u.plugin) void startNativeUpdater(u, u.plugin);
    else void offerListedPackage(u);
    return;
  }
  try {
    const sw = ctx.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (sw) startWebUpdater(u, sw);
  } catch {
    // no offline worker here (an insecure page or a locked-down browser)
  }
}
