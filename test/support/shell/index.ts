// Builds the init script of the native-shell stand-in (standIn.js) for a test
// page: `await page.addInitScript({ content: shellStandInScript({ ... }) })`.
import { readFileSync } from 'node:fs';

export interface OtaStandInOptions {
  /** Resolved by getState; leave out for a plugin without getState. */
  state?: Record<string, unknown>;
  /** false: no addListener. */
  listen?: boolean;
  check?: 'resolve' | 'reject';
  /** An otaState emitted after each check that starts. */
  checkState?: Record<string, unknown>;
  /** 'reload': the shell replaces the page (reloads it) and the call never settles. */
  apply?: 'resolve' | 'reject' | 'missing' | 'reload';
  /**
   * The installApkUpdate resolution ({status: 'permission_needed'}, {}), 'reject' or 'missing'.
   * An empty sha256 is always refused; "otaApkProgress" {percent: 40} comes before the answer.
   */
  install?: Record<string, unknown> | 'reject' | 'missing';
}

export interface ShellStandInOptions {
  /** Defines window.BravantShell (default true). */
  bridge?: boolean;
  /** The native-platform query's answer, or 'throw' (default true). */
  isNative?: boolean | 'throw';
  /** The platform-name query's answer, or 'throw' (default 'android'). */
  platform?: string | null | 'throw';
  /** Plugins.App with exitApp (default true). */
  appPlugin?: boolean;
  /** How Plugins.App.exitApp answers (default 'resolve'). */
  appExit?: 'resolve' | 'reject';
  /** Defines window.BravantNative.exitApp (default false). */
  nativeExit?: boolean;
  /** Defines the older phone bridge window.BravantAndroid.exitApp (default false). */
  olderBridge?: boolean;
  /** Adds Plugins.OtaUpdate. */
  ota?: OtaStandInOptions | false;
}

const SOURCE = readFileSync(new URL('./standIn.js', import.meta.url), 'utf8').trim().replace(/;$/, '');

export function shellStandInScript(options: ShellStandInOptions = {}): string {
  return `(${SOURCE})(${JSON.stringify(options)});`;
}

/** What a test reads back through page.evaluate(() => window.__shellStandIn). */
export interface ShellStandInControl {
  readonly calls: Array<{ name: string; args: unknown[] }>;
  callNames(): string[];
  pause(): boolean;
  resume(): boolean;
  emit(event: string, payload: unknown): void;
  /** The otaState sent after each check that starts. */
  checkState: Record<string, unknown> | undefined;
  listenerCount(event: string): number;
}

declare global {
  interface Window {
    __shellStandIn?: ShellStandInControl;
  }
}
