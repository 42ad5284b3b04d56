import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { API_BASE_PATH, SESSION_HEADER } from '../protocol/conventions';
import type { Endpoint } from '../protocol/endpoint';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { MultipartForm } from './forms';
import type { ApiReply, ApiRequest, ApiRouter, SessionIdentity, UploadedFile } from './module';
import { originOf } from './origin';
import { identify, identifyWith, type SessionRead, sessionPolicyOf } from './session-tokens';

type Handler<X> = (req: ApiRequest<Record<string, string>, X>) => ApiReply | Promise<ApiReply>;

export const JSON_TYPE = 'application/json; charset=utf-8';

function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[SESSION_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token ? token : undefined;
}

export type ActorKind = 'user' | 'merchant';

/**
 * Whether an acting id belongs to an identity: as its user id, as its shop id, or (no kind) as
 * either. User and shop ids are numbered apart, so a kind keeps user 5 from acting as shop 5.
 */
export function matchesIdentity(session: SessionIdentity | undefined, id: string | undefined, kind?: ActorKind): boolean {
  if (!session || !id) return false;
  if (kind === 'user') return session.userId === id;
  if (kind === 'merchant') return session.shopId === id;
  return session.userId === id || session.shopId === id;
}

/** The kind of id an actor field carries. */
export const actorKindOf = (field: string): ActorKind => (field === 'shopid' ? 'merchant' : 'user');

function plainValues(input: unknown): Record<string, unknown> | undefined {
  if (input === undefined || input === null || input === '') return {};
  if (typeof input === 'object' && !Array.isArray(input) && !Buffer.isBuffer(input)) {
    return input as Record<string, unknown>;
  }
  return undefined;
}

function badRequest(reply: FastifyReply, field?: string) {
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send(field ? { error: 'bad_request', field } : { error: 'bad_request' });
}

/**
 * What a handler gets. A class rather than an object literal: its origin is worked out only for the
 * handlers that read it (a few answers carry links), and a getter in a literal made per request
 * costs more than the work it saves.
 */
class HandlerRequest<X> implements ApiRequest<Record<string, string>, X> {
  constructor(
    readonly values: Record<string, string>,
    readonly files: UploadedFile[],
    readonly session: SessionIdentity | undefined,
    readonly token: string | undefined,
    readonly actorMatches: ApiRequest['actorMatches'],
    readonly alongside: X | undefined,
    private readonly request: FastifyRequest,
    private readonly config: ServerConfig,
  ) {}

  get ip(): string {
    return this.request.ip;
  }

  get origin(): string {
    return originOf(this.config, this.request);
  }
}

export function createApiRouter(app: FastifyInstance, db: Db, config: ServerConfig): ApiRouter {
  return {
    handle<X>(endpoint: Endpoint, handler: Handler<X>, sessionRead?: SessionRead<X>) {
      const policy = sessionPolicyOf(config);
      app.route({
        method: endpoint.method,
        url: API_BASE_PATH + endpoint.path,
        handler: async (request, reply) => {
          // The form readers (`forms.ts`) have refused NULs and broken multipart bodies already.
          let raw: Record<string, unknown> | undefined;
          let files: UploadedFile[] = [];
          const body = request.body;
          if (endpoint.method === 'GET') raw = plainValues(request.query);
          else if (body instanceof MultipartForm) {
            raw = body.values;
            const accepted = endpoint.files ?? [];
            files = body.files.filter((f) => accepted.includes(f.field));
          } else raw = plainValues(body);
          if (!raw) return badRequest(reply);

          const parsed = v.safeParse(endpoint.request, raw);
          if (!parsed.success) {
            const key = parsed.issues[0]?.path?.[0]?.key;
            return badRequest(reply, typeof key === 'string' ? key : undefined);
          }
          const values = parsed.output as Record<string, string>;

          const token = tokenOf(request);
          const arg = token && sessionRead ? sessionRead.arg(values) : undefined;
          const { session, alongside } =
            arg === undefined
              ? { session: await identify(db, token, policy) }
              : await identifyWith(db, token, sessionRead as SessionRead<X>, arg, policy);
          // Bound rather than a closure: made for every request.
          const actorMatches = matchesIdentity.bind(undefined, session);
          // An acting id that is not the token's is no identity at all: the handler answers as it
          // answers someone not signed in.
          for (const name of endpoint.actor ?? []) {
            const id = values[name];
            if (id && !actorMatches(id, actorKindOf(name))) values[name] = '';
          }

          const result = await handler(
            new HandlerRequest(
              values,
              files,
              session,
              session ? token : undefined,
              actorMatches,
              // Read for the form as it came: of no use once the actor check has changed its argument.
              alongside !== undefined && sessionRead?.arg(values) === arg ? (alongside as X) : undefined,
              request,
              config,
            ),
          );
          if (!Array.isArray(result)) throw new Error(`handler of ${endpoint.path} did not return an array`);
          return reply.type(JSON_TYPE).send(JSON.stringify(result));
        },
      });
    },
  };
}
