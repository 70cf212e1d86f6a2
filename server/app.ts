// The game server on Fastify: /api/* to the JSON services, /downloads/* to the
// phone package, /ws to the room relay, and everything else to the built site,
// with security headers on every answer and limits on what one client holds.
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { apiPlugin } from './api.ts';
import type { ApiRoute } from './api.ts';
import { lanAddresses, urlFor } from './addresses.ts';
import type { ServerConfig } from './config.ts';
import { downloadRoutes, isFile } from './downloads.ts';
import { openScoreStore } from './scores.ts';
import type { ServerInfo } from './services.ts';
import { gateConnections, trackPipelined } from './connection.ts';
import type { GateCounts } from './connection.ts';
import { sendText, splitTarget } from './http.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import type { ServerLimits } from './limits.ts';
import { MAX_FRAME_BYTES } from '../public/src/net/protocol.ts';
import { registerRelay } from './relay.ts';
import { createRoomRelay } from './roomSocket.ts';
import type { RelayRegistrar } from './relay.ts';
import { securityHeaders } from './security.ts';
import { registerStatic } from './static.ts';
import type { FileSender, StaticOptions } from './static.ts';

export { urlFor } from './addresses.ts';

export interface GameServerOptions {
  readonly config: ServerConfig;
  /** Directory of the built site served at "/" (normally dist/). */
  readonly rootDir: string;
  /** Time-outs and caps; the defaults suit play on the internet. */
  readonly limits?: Partial<ServerLimits>;
  /** Memory and file-system settings of the site's files. */
  readonly files?: StaticOptions['files'];
  /** Routes added to the game's services under /api. */
  readonly extraApiRoutes?: readonly ApiRoute[];
  /** The room relay at /ws; a fresh one by default, none with null (then /ws refuses plainly). */
  readonly relay?: RelayRegistrar | null;
  /** Where a maintainer reads about trouble; stderr by default. */
  readonly log?: (line: string) => void;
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
  readonly app: FastifyInstance;
  /** The site's files, for a look at what is kept in memory. */
  readonly site: FileSender;
  /** Connections held now: plain HTTP (and of those, waiting ones) and relay sockets. */
  connections(): GateCounts;
  /** Starts listening on the configured host and port. */
  listen(): Promise<ListenInfo>;
  /** Stops listening and ends every open connection; safe to call twice. */
  close(): Promise<void>;
}

/** The answer to a request-line or header the parser refused; Node hands over the raw socket. */
function clientErrorAnswer(err: NodeJS.ErrnoException): string {
  const [status, reason, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Cabeceras demasiado grandes']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Tiempo de espera agotado']
        : [400, 'Bad Request', 'Petición no válida'];
  const body = Buffer.from(text, 'utf8');
  return `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${text}`;
}

function onClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(clientErrorAnswer(err));
  socket.setTimeout(1000, () => socket.destroy());
}

// Requests that reach no route: targets that are not a path ("*", absolute
// form), paths outside every service, and methods no route names (PROPFIND…),
// which the site takes no more than a PUT.
function notFound(request: FastifyRequest, reply: FastifyReply): void {
  const { path } = splitTarget(request.raw.url);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(reply, 405, 'Método no permitido', { allow: 'GET, HEAD' });
    return;
  }
  sendText(reply, path.startsWith('/') ? 404 : 400, path.startsWith('/') ? 'No encontrado' : 'Petición no válida');
}

export function createGameServer(opts: GameServerOptions): GameServer {
  const { config } = opts;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const log = opts.log ?? ((line: string) => console.error(line));

  const app = Fastify({
    logger: false,
    exposeHeadRoutes: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 1024 },
    bodyLimit: limits.bodyLimitBytes,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.timeoutCheckMs,
      noDelay: true,
    },
    clientErrorHandler: onClientError,
    frameworkErrors: (_error, _request, reply) => {
      sendText(reply, 400, 'Petición no válida');
    },
  });
  const gate = gateConnections(app.server, {
    maxConnections: limits.maxConnections,
    maxConnectionsPerAddress: limits.maxConnectionsPerAddress,
    maxUpgradedPerAddress: limits.maxUpgradedPerAddress,
    headersTimeoutMs: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    idleTimeoutMs: limits.idleTimeoutMs,
    checkMs: limits.timeoutCheckMs,
  });

  // Filled while the server starts, before the first request.
  const security: Record<string, string> = {};
  void app.register(async () => {
    Object.assign(security, await securityHeaders(config.publicUrl));
  });
  app.addHook('onRequest', (request, reply, done) => {
    trackPipelined(request.raw, reply.raw, limits.maxPipelined);
    reply.headers(security);
    done();
  });
  app.setNotFoundHandler(notFound);
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) log(`Error en ${request.method} ${splitTarget(request.raw.url).path}: ${error.message ?? String(error)}`);
    sendText(reply, status, status >= 500 ? 'Error interno del servidor' : 'Petición no válida');
  });

  // The ranking file is opened (and created) at start, closed with the server.
  const store = openScoreStore({ dataDir: config.dataDir });
  app.addHook('onClose', async () => store.close());
  const info = (): ServerInfo => {
    const address = app.server.address();
    return {
      ...(config.publicUrl ? { publicUrl: config.publicUrl } : {}),
      lanIps: lanAddresses(),
      port: typeof address === 'object' && address !== null ? address.port : config.port,
    };
  };
  void app.register(apiPlugin, {
    prefix: '/api',
    services: {
      store,
      info,
      // The package path alone is enough to offer it; the version name may be left unset.
      apkVersion: config.apkPath === null ? null : (config.apkVersion ?? ''),
      apkAvailable: () => isFile(config.apkPath),
    },
    routes: opts.extraApiRoutes ?? [],
    log,
  });
  void app.register(downloadRoutes, { apkPath: config.apkPath });
  // Nothing else is offered for download.
  app.all('/downloads/*', (_request, reply) => sendText(reply, 404, 'No encontrado'));
  const relay = opts.relay === undefined ? createRoomRelay({ log }) : opts.relay;
  registerRelay(app, { relay, maxPayloadBytes: MAX_FRAME_BYTES, lingerMs: 5_000 });
  const site = registerStatic(app, { rootDir: opts.rootDir, files: opts.files, log });

  let closing: Promise<void> | null = null;

  return {
    server: app.server,
    app,
    site,
    connections: () => gate.counts(),
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      const address = app.server.address();
      const port = typeof address === 'object' && address !== null ? address.port : config.port;
      return { host: config.host, port, url: urlFor(config.host, port) };
    },
    close() {
      gate.stop();
      closing ??= app.close();
      return closing;
    },
  };
}
