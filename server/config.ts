// Server settings, read from environment variables with defaults. Tests build
// their own from a plain object instead of touching process.env.
import path from 'node:path';

/** The game server's settings, resolved once at start. */
export interface ServerConfig {
  /** TCP port to listen on; 0 picks a free one. */
  readonly port: number;
  /** Address to listen on; 0.0.0.0 lets other devices on the local network play. */
  readonly host: string;
  /** Absolute directory for the server's own files (the ranking). */
  readonly dataDir: string;
  /** Address the game is reached at from outside, without a trailing slash; null when unset. */
  readonly publicUrl: string | null;
  /** Absolute path of the phone package offered for download; null when unset. */
  readonly apkPath: string | null;
  /** Version name of that package; null when unset. */
  readonly apkVersion: string | null;
}

export const DEFAULT_PORT = 4173;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';

export type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function parsePort(text: string | null): number {
  if (text === null) return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`PORT no válido: "${text}" (debe ser un número entre 0 y 65535)`);
  }
  return Number(text);
}

/** Builds the settings from an environment; relative paths resolve against `cwd`. */
export function configFromEnv(env: Env, cwd: string = process.cwd()): ServerConfig {
  const apkPath = setting(env, 'APK_PATH');
  return {
    port: parsePort(setting(env, 'PORT')),
    host: setting(env, 'HOST') ?? DEFAULT_HOST,
    dataDir: path.resolve(cwd, setting(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR),
    publicUrl: setting(env, 'PUBLIC_URL')?.replace(/\/+$/, '') || null,
    apkPath: apkPath === null ? null : path.resolve(cwd, apkPath),
    apkVersion: setting(env, 'APK_VERSION'),
  };
}
