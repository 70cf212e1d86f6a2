// The install button and its modal: the phone package download on Android and
// desktop (with a home-screen shortcut where the browser offers one), the
// Safari steps on iPhone and iPad. Device flags are taken once at start.

import { apkDownloadUrl, isStandaloneApp } from '../net/serverUrl.ts';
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
  titleIos: '📲 INSTALAR EN IPHONE / IPAD',
  titleApk: '📲 DESCARGAR APP MÓVIL',
  downloading:
    '⬇️ Descargando Bravant.apk... Cuando termine, abre la notificación o la carpeta Descargas y pulsa Instalar.',
  copied: '📋 Enlace de descarga copiado. Pégalo en Chrome si WhatsApp o Xiaomi no lo abren.',
  copyByHand: 'Copia este enlace en Chrome: ',
});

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

  const installBtn = byId(doc, 'btn-install-pwa');
  const promptBtn = byId(doc, 'btn-trigger-pwa-prompt');
  const status = byId(doc, 'apk-download-status');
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
    byId<HTMLAnchorElement>(doc, 'btn-download-apk')?.setAttribute('href', apkDownloadUrl());
    setShown(byId(doc, 'install-inapp-warning'), flags.isXiaomiOrMiui || flags.isInAppBrowser);
    setShown(promptBtn, deferredPrompt !== null);
  }

  if (installBtn && !flags.isRunningStandalone) {
    installBtn.textContent = flags.isIosDevice ? INSTALL_TEXTS.buttonIos : INSTALL_TEXTS.buttonApk;
    setShown(installBtn, true);
  }

  onClick(doc, 'btn-install-pwa', () => {
    sound.playSelect();
    refreshInstallModalState();
    setStatus('');
    openModal(doc, 'modal-ios-install');
  });

  onClick(doc, 'btn-download-apk', () => {
    sound.playSelect();
    setStatus(INSTALL_TEXTS.downloading);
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
    if (!flags.isRunningStandalone) setShown(installBtn, true);
    refreshInstallModalState();
  });

  win.addEventListener('appinstalled', () => {
    deferredPrompt = null;
    setShown(promptBtn, false);
  });
}
