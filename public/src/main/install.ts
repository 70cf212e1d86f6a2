// The install button and its modal: the phone package download on Android and
// desktop (with a home-screen shortcut where the browser offers one), the
// Safari steps on iPhone and iPad. Device flags are taken once at start. The
// package is offered only while the server's update manifest lists one.

import { apiUrl, apkDownloadUrl, isStandaloneApp } from '../net/serverUrl.ts';
import type { PageContext } from './context.ts';
import { byId, onClick } from './dom.ts';
import { closeModal, openModal } from './screens.ts';

export interface DeviceFlags {
  readonly isRunningStandalone: boolean;
  readonly isIosDevice: boolean;
  readonly isXiaomiOrMiui: boolean;
  readonly isInAppBrowser: boolean;
}

/** What the flags read of the platform. */
export interface DeviceInfo {
  readonly userAgent?: string | null;
  readonly platform?: string | null;
  readonly maxTouchPoints?: number | null;
  readonly standalone: boolean;
}

const XIAOMI = /xiaomi|miuibrowser|redmi|poco/i;
// A web view ("; wv)") or a messaging or search app's own browser.
const IN_APP = /whatsapp|fban|fbav|instagram|line|wv\)|; wv\b|gsa\//i;

export function deviceFlags(info: DeviceInfo): DeviceFlags {
  const ua = info.userAgent ?? '';
  const tabletAsDesktop = info.platform === 'MacIntel' && (info.maxTouchPoints ?? 0) > 1;
  return {
    isRunningStandalone: info.standalone,
    isIosDevice: /iPad|iPhone|iPod/.test(ua) || tabletAsDesktop,
    isXiaomiOrMiui: XIAOMI.test(ua),
    isInAppBrowser: IN_APP.test(ua),
  };
}

export const INSTALL_TEXTS = Object.freeze({
  buttonIos: '📲 Instalar App (iPhone)',
  buttonApk: '📲 Descargar App (.APK)',
  buttonShortcut: '📲 Instalar App',
  titleIos: '📲 INSTALAR EN IPHONE / IPAD',
  titleApk: '📲 DESCARGAR APP MÓVIL',
  downloading:
    '⬇️ Descargando Bravant.apk... Cuando termine, abre la notificación o la carpeta Descargas y pulsa Instalar.',
  copied: '📋 Enlace de descarga copiado. Pégalo en Chrome si WhatsApp o Xiaomi no lo abren.',
  copyByHand: 'Copia este enlace en Chrome: ',
  checking: '⏳ Comprobando la descarga...',
  missing: '⚠️ La app no está disponible para descargar ahora mismo. Inténtalo más tarde.',
  failed: '⚠️ No se pudo descargar la app: no hay conexión con el servidor.',
});

/** True when the update manifest lists a package (an `apk` record). */
export function manifestHasPackage(body: unknown): boolean {
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  return isRecord(body) && isRecord(body['apk']);
}

/** The browser's install-prompt offer, as far as the page uses it. */
interface InstallPromptEvent extends Event {
  prompt?: () => Promise<unknown> | void;
  userChoice?: Promise<{ outcome?: unknown }>;
}

function setShown(el: HTMLElement | null, shown: boolean): void {
  el?.classList.toggle('hidden', !shown);
}

export function wireInstallPrompt(ctx: PageContext): void {
  const { win, doc, sound } = ctx;
  const nav = win.navigator;
  const flags = deviceFlags({
    userAgent: nav.userAgent,
    platform: nav.platform,
    maxTouchPoints: nav.maxTouchPoints,
    standalone: isStandaloneApp(),
  });
  let deferredPrompt: InstallPromptEvent | null = null;
  // Known only once the server's manifest has answered.
  let hasPackage = false;
  // The next tap on the download link is the one the page itself makes.
  let downloadChecked = false;

  const installBtn = byId(doc, 'btn-install-pwa');
  const promptBtn = byId(doc, 'btn-trigger-pwa-prompt');
  const status = byId(doc, 'apk-download-status');
  const downloadLink = byId<HTMLAnchorElement>(doc, 'btn-download-apk');
  const setStatus = (text: string): void => {
    if (status) status.textContent = text;
  };

  function refreshInstallModalState(): void {
    const title = byId(doc, 'install-modal-title');
    const android = byId(doc, 'install-android-section');
    const ios = byId(doc, 'install-ios-section');
    if (flags.isIosDevice) {
      if (title) title.textContent = INSTALL_TEXTS.titleIos;
      setShown(android, false);
      setShown(ios, true);
      return;
    }
    if (title) title.textContent = INSTALL_TEXTS.titleApk;
    setShown(android, true);
    setShown(ios, false);
    downloadLink?.setAttribute('href', apkDownloadUrl());
    // Without a package only the browser's own shortcut is left to offer.
    setShown(downloadLink, hasPackage);
    setShown(byId(doc, 'btn-copy-apk-link'), hasPackage);
    for (const step of android?.querySelectorAll<HTMLElement>('.install-step') ?? []) setShown(step, hasPackage);
    setShown(byId(doc, 'install-inapp-warning'), hasPackage && (flags.isXiaomiOrMiui || flags.isInAppBrowser));
    setShown(promptBtn, deferredPrompt !== null);
  }

  function refreshInstallButton(): void {
    if (!installBtn || flags.isRunningStandalone) return;
    if (flags.isIosDevice) {
      installBtn.textContent = INSTALL_TEXTS.buttonIos;
      setShown(installBtn, true);
      return;
    }
    installBtn.textContent = hasPackage ? INSTALL_TEXTS.buttonApk : INSTALL_TEXTS.buttonShortcut;
    setShown(installBtn, hasPackage || deferredPrompt !== null);
  }

  refreshInstallButton();
  if (!flags.isRunningStandalone && !flags.isIosDevice) {
    Promise.resolve()
      .then(() => win.fetch(apiUrl('api/ota-manifest'), { cache: 'no-store' }))
      .then((res) => (res.ok ? res.json() : null))
      .then(
        (body: unknown) => {
          hasPackage = manifestHasPackage(body);
          refreshInstallButton();
          refreshInstallModalState();
        },
        () => {
          // no server (offline): no package to offer
        },
      );
  }

  onClick(doc, 'btn-install-pwa', () => {
    sound.playSelect();
    refreshInstallModalState();
    setStatus('');
    openModal(doc, 'modal-ios-install');
  });

  // The download is asked of the server first, so the status line never says
  // "Descargando" for a file that is not there.
  downloadLink?.addEventListener('click', (ev) => {
    if (downloadChecked) {
      downloadChecked = false;
      return;
    }
    ev.preventDefault();
    sound.playSelect();
    setStatus(INSTALL_TEXTS.checking);
    const url = apkDownloadUrl();
    Promise.resolve()
      .then(() => win.fetch(url, { method: 'HEAD', cache: 'no-store' }))
      .then(
        (res) => {
          if (!res.ok) {
            setStatus(INSTALL_TEXTS.missing);
            return;
          }
          setStatus(INSTALL_TEXTS.downloading);
          downloadChecked = true;
          downloadLink.click();
        },
        () => setStatus(INSTALL_TEXTS.failed),
      );
  });

  onClick(doc, 'btn-copy-apk-link', () => {
    sound.playSelect();
    const url = apkDownloadUrl();
    const byHand = (): void => setStatus(INSTALL_TEXTS.copyByHand + url);
    try {
      const clipboard = nav.clipboard;
      if (!clipboard || typeof clipboard.writeText !== 'function') {
        byHand();
        return;
      }
      clipboard.writeText(url).then(() => setStatus(INSTALL_TEXTS.copied), byHand);
    } catch {
      byHand();
    }
  });

  onClick(doc, 'btn-trigger-pwa-prompt', () => {
    sound.playSelect();
    const offer = deferredPrompt;
    if (!offer) return;
    Promise.resolve()
      .then(() => offer.prompt?.())
      .then(() => offer.userChoice)
      .then((choice) => choice?.outcome ?? 'dismissed', () => 'dismissed')
      .then((outcome) => {
        if (outcome !== 'accepted' || deferredPrompt !== offer) return;
        deferredPrompt = null;
        setShown(promptBtn, false);
      });
  });

  onClick(doc, 'btn-close-ios-install', () => {
    sound.playSelect();
    closeModal(doc, 'modal-ios-install');
  });

  win.addEventListener('beforeinstallprompt', (ev) => {
    ev.preventDefault();
    deferredPrompt = ev as InstallPromptEvent;
    if (!flags.isRunningStandalone) {
      refreshInstallButton();
      setShown(installBtn, true);
    }
    refreshInstallModalState();
  });

  win.addEventListener('appinstalled', () => {
    deferredPrompt = null;
    setShown(promptBtn, false);
  });
}
