// The update banner's and the version badge's texts, and the reading of the
// update plugin's records. Pure, so Node checks them without a page.

/** The page build label. */
export const WEB_BUILD_VERSION = 'v116';

/** The update plugin's state record, read field by field from whatever the shell sent. */
export interface OtaState {
  readonly status: string;
  readonly bundleId: string;
  readonly runningBundleId: string;
  readonly installedVersionName: string;
  readonly downloadedFiles: number;
  readonly apkUpdateAvailable: boolean;
  readonly remoteApkVersionName: string;
  readonly remoteApkSha256: string;
  readonly error: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The state as the page reads it, or null for anything that is not a record. */
export function readOtaState(value: unknown): OtaState | null {
  if (!isRecord(value)) return null;
  return {
    status: text(value['status']),
    bundleId: text(value['bundleId']),
    runningBundleId: text(value['runningBundleId']),
    installedVersionName: text(value['installedVersionName']),
    downloadedFiles: count(value['downloadedFiles']),
    apkUpdateAvailable: value['apkUpdateAvailable'] === true,
    remoteApkVersionName: text(value['remoteApkVersionName']),
    remoteApkSha256: text(value['remoteApkSha256']),
    error: text(value['error']),
  };
}

/** "v116", then " · APK <name>" (or " · APP" in the shell, " · WEB" elsewhere), then " · #<6 of the bundle id>". */
export function versionBadgeText(apkVersionName: string, bundleId: string, isNative: boolean): string {
  const where = apkVersionName !== '' ? ` · APK ${apkVersionName}` : isNative ? ' · APP' : ' · WEB';
  const bundle = bundleId !== '' ? ` · #${bundleId.slice(0, 6)}` : '';
  return `${WEB_BUILD_VERSION}${where}${bundle}`;
}

/** The bundle download's banner, or null when the record gives no total. */
export function otaProgressText(progress: unknown): string | null {
  if (!isRecord(progress)) return null;
  const total = count(progress['totalFiles']);
  if (total <= 0) return null;
  const pct = Math.min(100, Math.round((count(progress['doneFiles']) / total) * 100));
  const downloading = progress['stage'] === 'downloading' || count(progress['downloadedFiles']) > 0;
  return downloading ? `⬇️ Descargando mejoras (${pct}%)...` : `⚙️ Preparando actualización (${pct}%)...`;
}

/** The package download's banner, or null without a usable percentage. */
export function apkProgressText(progress: unknown): string | null {
  if (!isRecord(progress)) return null;
  const pct = progress['percent'];
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return null;
  return `⬇️ Descargando app (${Math.round(pct)}%)...`;
}

/** The offer of a newer phone package; an empty version name leaves out " v…". */
export function apkOfferText(versionName: string): string {
  return versionName !== '' ? `📲 Nueva app v${versionName} · Toca para actualizar` : '📲 Nueva app · Toca para actualizar';
}

/** The error banner, with the reason cut to its first 36 characters. */
export function otaErrorText(reason: string): string {
  const cut = Array.from(reason).slice(0, 36).join('');
  return `⚠️ Error OTA${cut !== '' ? ` (${cut})` : ''} · Toca para reintentar`;
}

export const OTA_TEXTS = Object.freeze({
  checking: '🔄 Comprobando actualización...',
  checkFailed: '⚠️ No se pudo comprobar · Toca para reintentar',
  readyTap: '✨ Mejora lista · Toca aquí para actualizar',
  downloading: '⬇️ Descargando actualización...',
  preparing: '⚙️ Preparando actualización...',
  upToDate: `✅ Estás en la última versión (${WEB_BUILD_VERSION})`,
  updating: '✨ Actualizando juego a la última versión...',
  applying: '✨ Aplicando actualización...',
  apkStarting: '⬇️ Descargando actualización (0%)...',
  apkPermission: '🔓 Permite "Instalar apps desconocidas" y toca de nuevo',
  apkOpened: '📦 Instalador abierto · Pulsa Actualizar',
  apkFailed: '⚠️ Error al descargar APK · Toca para reintentar',
  webReload: '✨ Nueva actualización lista · Toca para recargar',
  afterFight: '⏳ Se actualizará al terminar el combate',
});
