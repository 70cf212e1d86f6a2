// Starts the real game server on 127.0.0.1 with a free port, serving the built
// site (dist/) unless a test gives its own root, with a throwaway data directory.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGameServer } from '../../server/app.ts';
import type { GameServer, GameServerOptions } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import type { Env } from '../../server/config.ts';
import type { RelayRegistrar } from '../../server/relay.ts';

export const DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

export interface StartServerOptions {
  /** Directory served at "/"; dist/ by default. */
  rootDir?: string;
  /** Further settings (PUBLIC_URL, APK_PATH, …); PORT, HOST and DATA_DIR are fixed here. */
  env?: Env;
  /** The room relay; the server's own by default, none with null. */
  relay?: RelayRegistrar | null;
  /** Settings of the site's files, e.g. `recheckMs: 0` for a root that tests rewrite. */
  files?: GameServerOptions['files'];
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>" without a trailing slash. */
  readonly baseUrl: string;
  readonly port: number;
  readonly game: GameServer;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

export async function startServer(opts: StartServerOptions = {}): Promise<RunningServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bravant-data-'));
  const config = configFromEnv({ ...opts.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
  const game = createGameServer({
    config,
    rootDir: opts.rootDir ?? DIST_DIR,
    ...(opts.relay !== undefined ? { relay: opts.relay } : {}),
    ...(opts.files !== undefined ? { files: opts.files } : {}),
  });
  let port: number;
  try {
    ({ port } = await game.listen());
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    game,
    async close() {
      await game.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
