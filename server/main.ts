// Starts the game server with the settings of the environment:
// node --import ./tools/ts-register.mjs server/main.ts
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startupLines } from './addresses.ts';
import { createGameServer } from './app.ts';
import { isClustered, runWorker, scaleFromEnv, startPrimary } from './cluster.ts';
import type { ScaleConfig } from './cluster.ts';
import { configFromEnv } from './config.ts';
import type { ServerConfig } from './config.ts';
import { createRoomRelay } from './roomSocket.ts';

/**
 * Resolved from this module's own location, so the directory the process is started from does not
 * matter: server/main.ts leads to the sibling dist.
 */
const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/**
 * Takes one of three roles, tested in order: worker, clustered primary, or a single process that
 * serves everything. The worker test must come first, since a worker reads its scale from the
 * environment too and could otherwise go on to start a primary of its own.
 */
async function main(): Promise<void> {
  let config: ServerConfig;
  let scale: ScaleConfig;
  try {
    // Both parsers run before anything listens, so a throw from either ends the process with its
    // message alone and exit code 1.
    config = configFromEnv(process.env);
    scale = scaleFromEnv(process.env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  const workerIndex = process.env.BRAVANT_WORKER_INDEX;
  // process.send exists only in a process spawned with an IPC channel, so the variable alone does
  // not make a worker.
  if (workerIndex !== undefined && process.send) {
    await runWorker({
      config,
      scale,
      rootDir,
      index: Number(workerIndex),
      workers: Number(process.env.BRAVANT_WORKERS),
      sharedLobby: process.env.BRAVANT_SHARED_LOBBY === '1',
    });
    return;
  }
  // Only a warning: startup goes on without the page. Workers have already returned, so they do
  // not repeat it.
  if (!existsSync(path.join(rootDir, 'index.html'))) {
    console.warn(`Aviso: falta ${path.join(rootDir, 'index.html')}; ejecuta "npm run build".`);
  }

  if (isClustered(scale)) {
    await clustered(config, scale);
    return;
  }
  const game = createGameServer({ config, rootDir, relay: createRoomRelay({ limits: scale.socketLimits, roomLimits: scale.roomLimits }), limits: scale.httpLimits });
  try {
    const { host, port } = await game.listen();
    for (const line of startupLines(host, port)) console.log(line);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    const reason = e.code === 'EADDRINUSE' ? `el puerto ${config.port} ya está en uso` : e.message;
    console.error(`No se pudo arrancar el servidor en ${config.host}:${config.port}: ${reason}`);
    process.exit(1);
  }

  let stopping = false;
  const stop = (): void => {
    // A second signal while closing means "now".
    if (stopping) process.exit(1);
    stopping = true;
    // Exits explicitly either way, so the code tells a parent whether closing worked: 0 if it did,
    // 1 if it failed.
    game.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started with a channel by a parent (a test, the bench): it ends with it.
  if (process.connected) process.on('disconnect', stop);
}

/**
 * The clustered counterpart of the rest of main: same error report and same stop rules, but
 * closing goes through the primary.
 */
async function clustered(config: ServerConfig, scale: ScaleConfig): Promise<void> {
  let primary;
  try {
    primary = await startPrimary({ config, scale });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    const reason = e.code === 'EADDRINUSE' ? `el puerto ${config.port} ya está en uso` : e.message;
    console.error(`No se pudo arrancar el servidor en ${config.host}:${config.port}: ${reason}`);
    process.exit(1);
  }
  // The port comes from the started primary, the host from the settings.
  for (const line of startupLines(config.host, primary.port)) console.log(line);
  console.log(`  ${scale.workers} procesos${scale.redisUrl ? ', sala común en Redis' : ''}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    primary.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started with a channel by a parent (a test, the bench): it ends with it.
  if (process.connected) process.on('disconnect', stop);
}

void main();
