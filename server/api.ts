// JSON services under /api/. The native shell calls them from another origin,
// so every answer carries CORS headers and the preflight of a JSON POST passes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { failResponse, sendJson, splitTarget } from './http.ts';

export type ApiMethod = 'GET' | 'POST';

export type ApiHandler = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => void | Promise<void>;

/** Handlers by exact path ("/api/info") and method. */
export type ApiRoutes = ReadonlyMap<string, Partial<Record<ApiMethod, ApiHandler>>>;

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
} as const;

function isApiMethod(method: string | undefined): method is ApiMethod {
  return method === 'GET' || method === 'POST';
}

/** Creates the dispatcher for every request whose path starts with /api; it never throws. */
export function createApiHandler(routes: ApiRoutes): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async function serveApi(req, res) {
    try {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Content-Length': 0 });
        res.end();
        return;
      }
      const { path, query } = splitTarget(req.url);
      const route = routes.get(path);
      if (route === undefined) {
        sendJson(res, 404, { error: 'No encontrado' }, {}, req);
        return;
      }
      const handler = isApiMethod(req.method) ? route[req.method] : undefined;
      if (handler === undefined) {
        const allow = [...Object.keys(route), 'OPTIONS'].join(', ');
        sendJson(res, 405, { error: 'Método no permitido' }, { Allow: allow }, req);
        return;
      }
      await handler(req, res, new URLSearchParams(query));
    } catch {
      if (res.headersSent) failResponse(res);
      else sendJson(res, 500, { error: 'Error interno del servidor' });
    }
  };
}
