// The JSON services under /api: the arcade ranking, the invite information and
// the update manifest of older phone shells. A Fastify plugin, registered under
// the /api prefix with the score store handed in, so a test can run it on a
// bare instance.
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIGHTER_MAP } from '../public/src/data/characters.ts';
import {
  ARCADE_FIGHTS,
  MAX_ARCADE_SCORE,
  NAME_TOO_SHORT_TEXT,
  RANKING_NAME_MAX,
  RANKING_NAME_MIN,
  sanitizeRankingName,
} from '../public/src/rules/ranking.ts';
import type { NewScore, ScoreStore } from './scores.ts';

/** The part of the invite information that depends on where the server runs. */
export interface ServerInfo {
  publicUrl?: string;
  lanIps: string[];
  port: number;
}

export interface ApiRoutesOptions {
  readonly store: ScoreStore;
  /** Answer of /api/info, read on each request (the port is known only once listening). */
  readonly info: () => ServerInfo;
  /** Version name of the phone package offered for download; null when none is. */
  readonly apkVersion: string | null;
  /** Whether the package file is there to download now; the manifest lists none without it. */
  readonly apkAvailable?: () => Promise<boolean>;
  /** Posts one address may make per window; 5 a minute by default. */
  readonly postsPerWindow?: number;
  readonly postWindowMs?: number;
  /** Where a maintainer reads about a failing service; stderr by default. */
  readonly log?: (line: string) => void;
}

/** The services' paths (relative to /api) and methods, for the scope's 405 answers. */
export const SERVICE_ROUTES: readonly { readonly method: 'GET' | 'POST'; readonly url: string }[] = Object.freeze([
  { method: 'GET', url: '/info' },
  { method: 'GET', url: '/ota-manifest' },
  { method: 'GET', url: '/scores' },
  { method: 'POST', url: '/scores' },
]);

/** A score post's body is small: a name and four numbers. */
export const SCORE_BODY_LIMIT_BYTES = 2048;

const TEXTS = {
  badBody: 'Envía la puntuación como un objeto JSON.',
  badJson: 'El cuerpo no es JSON válido.',
  notJson: 'Formato no admitido; envía JSON.',
  tooLarge: 'Datos demasiado grandes.',
  tooMany: 'Demasiadas puntuaciones seguidas; espera un minuto.',
  score: `La puntuación debe ser un número entero entre 0 y ${MAX_ARCADE_SCORE}.`,
  fighter: 'Luchador desconocido.',
  fightsWon: `Los combates ganados deben ser un número entero entre 0 y ${ARCADE_FIGHTS}.`,
  completed: 'El campo "completed" debe ser verdadero o falso.',
  completedNeedsAll: `Un torneo completado necesita ${ARCADE_FIGHTS} combates ganados.`,
  unknownField: 'Campo no admitido en la puntuación.',
  notFound: 'No encontrado',
  internal: 'Error interno del servidor',
} as const;

const FIELDS = ['name', 'score', 'fighterId', 'fightsWon', 'completed'] as const;

/** The post's contract; `checkScorePost` below gives each refusal its own Spanish text. */
export const SCORE_POST_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: [...FIELDS],
  properties: {
    name: { type: 'string', maxLength: 200 },
    score: { type: 'integer', minimum: 0, maximum: MAX_ARCADE_SCORE },
    fighterId: { type: 'string', enum: [...FIGHTER_MAP.keys()] },
    fightsWon: { type: 'integer', minimum: 0, maximum: ARCADE_FIGHTS },
    completed: { type: 'boolean' },
  },
} as const;

type Checked = { ok: true; entry: NewScore } | { ok: false; error: string };

function isIntIn(v: unknown, lo: number, hi: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
}

/**
 * Checks a parsed body field by field, on the JSON types as sent: the route's
 * validator may coerce "12" into 12, and a score sent as text is refused.
 */
export function checkScorePost(body: unknown): Checked {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, error: TEXTS.badBody };
  const rec = body as Record<string, unknown>;
  for (const key of Object.keys(rec)) {
    if (!(FIELDS as readonly string[]).includes(key)) return { ok: false, error: TEXTS.unknownField };
  }
  const name = typeof rec['name'] === 'string' ? sanitizeRankingName(rec['name']) : '';
  if (name.length < RANKING_NAME_MIN || name.length > RANKING_NAME_MAX) return { ok: false, error: NAME_TOO_SHORT_TEXT };
  const { score, fighterId, fightsWon, completed } = rec;
  if (!isIntIn(score, 0, MAX_ARCADE_SCORE)) return { ok: false, error: TEXTS.score };
  if (typeof fighterId !== 'string' || !FIGHTER_MAP.has(fighterId)) return { ok: false, error: TEXTS.fighter };
  if (!isIntIn(fightsWon, 0, ARCADE_FIGHTS)) return { ok: false, error: TEXTS.fightsWon };
  if (typeof completed !== 'boolean') return { ok: false, error: TEXTS.completed };
  if (completed && fightsWon !== ARCADE_FIGHTS) return { ok: false, error: TEXTS.completedNeedsAll };
  return { ok: true, entry: { name, score, fighterId, fightsWon, completed } };
}

function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(value));
}

function errorText(error: FastifyError): { status: number; text: string } {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status === 413) return { status, text: TEXTS.tooLarge };
  if (status === 415) return { status, text: TEXTS.notJson };
  if (status === 429) return { status, text: TEXTS.tooMany };
  if (error.validation) return { status: 400, text: TEXTS.badBody };
  if (status === 400) return { status, text: TEXTS.badJson };
  if (status === 404) return { status, text: TEXTS.notFound };
  return { status: 500, text: TEXTS.internal };
}

export async function apiRoutes(app: FastifyInstance, opts: ApiRoutesOptions): Promise<void> {
  const { store } = opts;
  // The server's /api scope may have registered it already.
  if (!app.hasDecorator('rateLimit')) await app.register(rateLimit, { global: false });

  // A score is JSON; Fastify's own text parser would let a text/plain post
  // through to the field checks and answer 400 instead of 415.
  app.removeContentTypeParser('text/plain');

  const log = opts.log ?? ((line: string) => console.error(line));
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const { status, text } = errorText(error);
    if (status >= 500) log(`Error en ${request.method} ${request.url}: ${error.message ?? String(error)}`);
    return sendJson(reply, status, { error: text });
  });

  app.get('/info', async (_request, reply) => sendJson(reply, 200, opts.info()));

  // A package is announced only while its file can be downloaded: an offer
  // whose download answers 404 would send players to an error.
  app.get('/ota-manifest', async (_request, reply) => {
    const offered = opts.apkVersion !== null && (opts.apkAvailable ? await opts.apkAvailable().catch(() => false) : true);
    return sendJson(reply, 200, offered ? { apk: { versionName: opts.apkVersion } } : {});
  });

  app.get('/scores', async (_request, reply) => sendJson(reply, 200, { scores: store.top() }));

  app.post(
    '/scores',
    {
      bodyLimit: SCORE_BODY_LIMIT_BYTES,
      schema: { body: SCORE_POST_SCHEMA },
      config: {
        rateLimit: {
          max: opts.postsPerWindow ?? 5,
          timeWindow: opts.postWindowMs ?? 60_000,
          // Counted once the post has passed every check, so a refused post
          // (bad media type, size or fields) does not use up the minute's posts.
          hook: 'preHandler',
          errorResponseBuilder: (_req: FastifyRequest, context: { statusCode: number }) => ({
            statusCode: context.statusCode,
            error: TEXTS.tooMany,
          }),
        },
      },
      // Before the validator sees the body, so its coercion cannot let a wrong type through.
      preValidation: async (request, reply) => {
        const checked = checkScorePost(request.body);
        if (!checked.ok) return sendJson(reply, 400, { ok: false, error: checked.error });
        request.body = checked.entry;
        return undefined;
      },
    },
    async (request, reply) => {
      const { rank, scores } = store.add(request.body as NewScore);
      return sendJson(reply, 200, { ok: true, rank, scores });
    },
  );
}
