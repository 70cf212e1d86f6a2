// JSON services under /api/. The native shell calls them from another origin,
// so every answer carries CORS headers and the preflight of a JSON POST passes.
// The game's services come from `apiRoutes` (services.ts), registered inside
// this scope; further routes are Fastify route options relative to /api
// (url "/eco" → /api/eco): bodies are checked by their `schema`, and a route
// opts into rate limiting with `config: { rateLimit: { max, timeWindow } }`.
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { SERVICE_ROUTES, apiRoutes } from './services.ts';
import type { ApiRoutesOptions } from './services.ts';
import { sendJson, splitTarget } from './http.ts';

/** One service: a Fastify route whose url is relative to /api. */
export type ApiRoute = Omit<RouteOptions, 'method'> & { method: 'GET' | 'POST' };

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
  'access-control-max-age': '86400',
} as const;

// Texts the player may see after "⚠️ ", by status.
const ERROR_TEXTS: ReadonlyMap<number, string> = new Map([
  [400, 'Petición no válida'],
  [404, 'No encontrado'],
  [413, 'Datos demasiado grandes'],
  [415, 'Formato no admitido; envía JSON'],
  [429, 'Demasiados intentos; espera un minuto'],
]);

export interface ApiOptions {
  /** The game's services: the ranking, the invite information, the update manifest. */
  readonly services: Omit<ApiRoutesOptions, 'log'>;
  /** Further routes (tests add their own). */
  readonly routes: readonly ApiRoute[];
  /** Where a maintainer reads about failures of a service. */
  readonly log: (line: string) => void;
}

/** The /api scope: CORS, the preflight, rate limits, JSON errors and the routes. */
export async function apiPlugin(scope: FastifyInstance, opts: ApiOptions): Promise<void> {
  await scope.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      error: ERROR_TEXTS.get(429),
    }),
  });

  scope.addHook('onRequest', async (_request, reply) => {
    reply.headers(CORS_HEADERS);
  });

  for (const url of ['/', '/*']) {
    scope.options(url, (_request, reply) => {
      reply.code(204).send();
    });
  }

  // Every other method and path under /api answers JSON, never a site file.
  function noService(request: FastifyRequest, reply: FastifyReply): void {
    const { path } = splitTarget(request.raw.url);
    const allowed = [...SERVICE_ROUTES, ...opts.routes].filter((r) => `/api${r.url}` === path).map((r) => r.method);
    if (allowed.length > 0) {
      sendJson(reply, 405, { error: 'Método no permitido' }, { allow: [...allowed, 'OPTIONS'].join(', ') });
      return;
    }
    sendJson(reply, 404, { error: 'No encontrado' });
  }
  // Every method Fastify knows, answered before any body is read (a QUERY
  // without a media type would otherwise be refused as a bad request).
  const methods = scope.supportedMethods.filter((m) => m !== 'OPTIONS' && m !== 'CONNECT');
  for (const url of ['/', '/*']) {
    scope.route({
      method: methods,
      url,
      onRequest: async (request, reply) => {
        noService(request, reply);
        return reply;
      },
      handler: (_request, reply) => reply,
    });
  }
  scope.setNotFoundHandler(noService);

  scope.setErrorHandler((error: FastifyError & { error?: unknown }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) opts.log(`Error en ${request.method} ${splitTarget(request.raw.url).path}: ${error.message}`);
    const text = typeof error.error === 'string' && status === 429 ? error.error : (ERROR_TEXTS.get(status) ?? 'Error interno del servidor');
    sendJson(reply, status, { error: text });
  });

  await scope.register(apiRoutes, { ...opts.services, log: opts.log });
  for (const route of opts.routes) scope.route(route);
}
