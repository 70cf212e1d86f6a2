// Starts the game server with the settings of the environment:
// node --import ./tools/ts-register.mjs server/main.ts
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startupLines } from './addresses.ts';
import { createGameServer } from './app.ts';
import { configFromEnv } from './config.ts';
import type { ServerConfig } from './config.ts';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = configFromEnv(process.env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  if (!existsSync(path.join(rootDir, 'index.html'))) {
    console.warn(`Aviso: falta ${path.join(rootDir, 'index.html')}; ejecuta "npm run build".`);
  }

  const game = createGameServer({ config, rootDir });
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
    game.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
