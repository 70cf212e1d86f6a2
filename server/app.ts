// The game server: one node:http server that routes /api/* to the JSON
// services, /downloads/* to the phone package, upgrades at /ws to the room
// relay, and everything else to the built site.
import http from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify from 'fastify';
import os from 'node:os';
import type { ServerConfig } from './config.ts';
import { downloadRoutes } from './downloads.ts';
import { openScoreStore } from './scores.ts';
import { apiRoutes } from './services.ts';
import type { ServerInfo } from './services.ts';
import { CORS_HEADERS } from './api.ts';
import { failResponse, splitTarget } from './http.ts';
import { createStaticHandler } from './static.ts';

export interface GameServerOptions {
  readonly config: ServerConfig;
  /** Directory of the built site served at "/" (normally dist/). */
  readonly rootDir: string;
}

export interface ListenInfo {
  readonly host: string;
  /** The port really bound (useful when the setting is 0). */
  readonly port: number;
  /** http://host:port/ */
  readonly url: string;
}

export interface GameServer {
  readonly server: Server;
  /** Starts listening on the configured host and port. */
  listen(): Promise<ListenInfo>;
  /** Stops listening and ends every open connection; safe to call twice. */
  close(): Promise<void>;
}

/** The machine's non-internal IPv4 addresses, in interface order. */
export function lanAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal && !out.includes(info.address)) out.push(info.address);
    }
  }
  return out;
}

// No WebSocket service yet: refuse the upgrade with a plain HTTP answer.
function handleUpgrade(_req: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => {});
  socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export function urlFor(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

export function createGameServer(opts: GameServerOptions): GameServer {
  const { config } = opts;
  const serveStatic = createStaticHandler({ rootDir: opts.rootDir });
  const store = openScoreStore({ dataDir: config.dataDir });
  let boundPort = config.port;
  const info = (): ServerInfo => ({
    ...(config.publicUrl ? { publicUrl: config.publicUrl } : {}),
    lanIps: lanAddresses(),
    port: boundPort,
  });
  // The services run on Fastify, handed each request by path.
  const services = Fastify({ logger: false });
  services.addHook('onRequest', async (_request, reply) => {
    reply.headers(CORS_HEADERS);
  });
  services.options('/api/*', async (_request, reply) => reply.code(204).send());
  void services.register(apiRoutes, { prefix: '/api', store, info, apkVersion: config.apkVersion });
  void services.register(downloadRoutes, { apkPath: config.apkPath });
  services.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ error: 'No encontrado' })),
  );

  function route(req: IncomingMessage, res: ServerResponse): Promise<void> | void {
    const { path } = splitTarget(req.url);
    if (path === '/api' || path.startsWith('/api/') || path.startsWith('/downloads/')) {
      services.routing(req, res);
      return;
    }
    return serveStatic(req, res);
  }

  const server = http.createServer((req, res) => {
    try {
      Promise.resolve(route(req, res)).catch(() => failResponse(res));
    } catch {
      failResponse(res);
    }
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    try {
      handleUpgrade(req, socket);
    } catch {
      socket.destroy();
    }
  });

  let closing: Promise<void> | null = null;

  return {
    server,
    async listen() {
      await services.ready();
      return new Promise<ListenInfo>((resolve, reject) => {
        const onError = (err: Error) => reject(err);
        server.once('error', onError);
        server.listen(config.port, config.host, () => {
          server.off('error', onError);
          const address = server.address();
          const port = typeof address === 'object' && address !== null ? address.port : config.port;
          boundPort = port;
          resolve({ host: config.host, port, url: urlFor(config.host, port) });
        });
      });
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(async () => {
        await services.close();
        store.close();
      });
      return closing;
    },
  };
}
