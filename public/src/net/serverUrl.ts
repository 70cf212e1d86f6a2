// Where the game server is, and whether the page runs inside the native phone
// shell or as an installed app. Nothing is cached: every answer is computed from
// the page address and the shell bridge at the moment of the call, so one page
// works served by the game server, from the shell's own files and from a
// home-screen icon.

/** Public origin of the game server: the base inside the native shell and on non-web schemes. */
export const PUBLIC_GAME_ORIGIN = 'https://bravant.example/';

// A build may define this (esbuild `define`) to replace the public origin.
declare const __BRAVANT_PUBLIC_GAME_ORIGIN__: string | undefined;

/** Custom page schemes of the native shell. */
export const NATIVE_PAGE_SCHEMES: readonly string[] = ['bravant:', 'bravant-app:'];

/** Host name of the shell's secure loopback origin (served without a port). */
export const NATIVE_LOOPBACK_HOST = 'localhost';

/** What the address rules read; every part defaults to the page's own globals. */
export interface ServerUrlEnv {
  location?: { protocol?: string; hostname?: string; port?: string; href?: string } | null;
  /** The shell bridge object (`window.BravantShell`). */
  shell?: unknown;
  matchMedia?: ((query: string) => { matches: boolean }) | null;
  navigator?: { standalone?: unknown } | null;
  /** Replaces the public origin (the page global `BRAVANT_PUBLIC_GAME_ORIGIN` does the same). */
  publicGameOrigin?: unknown;
}

interface ShellBridgeLike {
  isNativePlatform?: unknown;
  getPlatform?: unknown;
}

type PageGlobals = {
  location?: ServerUrlEnv['location'];
  BravantShell?: unknown;
  matchMedia?: ServerUrlEnv['matchMedia'];
  navigator?: ServerUrlEnv['navigator'];
  BRAVANT_PUBLIC_GAME_ORIGIN?: unknown;
};

function pageGlobals(): PageGlobals {
  return globalThis as unknown as PageGlobals;
}

function locationOf(env: ServerUrlEnv) {
  const loc = env.location !== undefined ? env.location : pageGlobals().location;
  return {
    protocol: String(loc?.protocol ?? ''),
    hostname: String(loc?.hostname ?? ''),
    port: String(loc?.port ?? ''),
    href: String(loc?.href ?? ''),
  };
}

// An override counts only when it is an https address; it is reduced to its origin.
function cleanOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? `${url.origin}/` : null;
  } catch {
    return null;
  }
}

/** The public origin in force: the env's, the page's or the build's override, else the constant. */
export function publicGameOrigin(env: ServerUrlEnv = {}): string {
  const built = typeof __BRAVANT_PUBLIC_GAME_ORIGIN__ === 'string' ? __BRAVANT_PUBLIC_GAME_ORIGIN__ : undefined;
  return (
    cleanOrigin(env.publicGameOrigin) ??
    cleanOrigin(pageGlobals().BRAVANT_PUBLIC_GAME_ORIGIN) ??
    cleanOrigin(built) ??
    PUBLIC_GAME_ORIGIN
  );
}

/** True when the page runs inside the native phone shell. */
export function isNativeApp(env: ServerUrlEnv = {}): boolean {
  try {
    const bridge = (env.shell !== undefined ? env.shell : pageGlobals().BravantShell) as ShellBridgeLike | null;
    if (bridge && typeof bridge === 'object') {
      const { isNativePlatform, getPlatform } = bridge;
      if (typeof isNativePlatform === 'function' && isNativePlatform.call(bridge) === true) return true;
      if (typeof getPlatform === 'function') {
        const name = getPlatform.call(bridge);
        if (name === 'android' || name === 'ios') return true;
      }
    }
  } catch {
    // a broken bridge says nothing; the address rules still decide
  }
  const { protocol, hostname, port } = locationOf(env);
  if (protocol === 'file:' || NATIVE_PAGE_SCHEMES.includes(protocol)) return true;
  // A loopback page with an explicit port is a development server, not the shell.
  return protocol === 'https:' && hostname === NATIVE_LOOPBACK_HOST && port === '';
}

/** True inside the native shell or an installed app started in standalone display mode. */
export function isStandaloneApp(env: ServerUrlEnv = {}): boolean {
  if (isNativeApp(env)) return true;
  const matchMedia = env.matchMedia !== undefined ? env.matchMedia : pageGlobals().matchMedia;
  try {
    if (typeof matchMedia === 'function' && matchMedia.call(globalThis, '(display-mode: standalone)').matches) return true;
  } catch {
    // no media queries: no match
  }
  const nav = env.navigator !== undefined ? env.navigator : pageGlobals().navigator;
  return nav?.standalone === true;
}

/** Absolute base address of the game server, ending in "/". */
export function getServerBaseUrl(env: ServerUrlEnv = {}): string {
  if (isNativeApp(env)) return publicGameOrigin(env);
  const { protocol, href } = locationOf(env);
  if (protocol.startsWith('http')) {
    try {
      return new URL('./', href).href;
    } catch {
      // an unreadable page address falls through to the public origin
    }
  }
  return publicGameOrigin(env);
}

function stripLeadingSlashes(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Absolute address of a server path; a leading "/" never escapes the page's directory. */
export function apiUrl(path?: string | null, env: ServerUrlEnv = {}): string {
  return new URL(stripLeadingSlashes(String(path ?? '')), getServerBaseUrl(env)).href;
}

/** Absolute socket address ("ws:" or "wss:") of a server path, "ws" by default. */
export function wsUrl(path?: string | null, env: ServerUrlEnv = {}): string {
  const text = path === undefined || path === null || path === '' ? 'ws' : String(path);
  return socketAddressOf(new URL(stripLeadingSlashes(text), getServerBaseUrl(env)));
}

/** The WebSocket address of an http(s) address: ws for http, wss for https. */
export function socketAddressOf(url: URL): string {
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return scheme + url.href.slice(url.protocol.length);
}

/** Absolute address of the phone package. */
export function apkDownloadUrl(env: ServerUrlEnv = {}): string {
  return new URL('downloads/Bravant.apk', getServerBaseUrl(env)).href;
}
